import type { DbError } from "../indexedDb.ts";
import { service } from "../service.ts";

export type { DbError } from "../indexedDb.ts";

export interface StorageSpace {
  usage: number;
  quota: number;
}

/** A stored record: the fields as written, plus the key the store gave it. */
export type StoredRecord = Record<string, unknown> & { key: number };

/**
 * One read-only transaction on the store; every request ends through its
 * callbacks. Read-only transactions run side by side, read-write ones queue.
 */
export interface NoteReads {
  get(
    key: number,
    ok: (record: StoredRecord | undefined) => void,
    fail: (error: DbError) => void,
  ): void;
  /** Whether a record is stored under the key, without reading it. */
  has(key: number, ok: (stored: boolean) => void, fail: (error: DbError) => void): void;
  /** Every stored record, ascending. */
  all(ok: (records: StoredRecord[]) => void, fail: (error: DbError) => void): void;
  /** Every stored key, ascending, without reading the records. */
  keys(ok: (keys: number[]) => void, fail: (error: DbError) => void): void;
  /** Ascending keys; `each` returns false to stop the walk early. */
  walk(
    each: (record: StoredRecord) => boolean,
    done: () => void,
    fail: (error: DbError) => void,
  ): void;
}

/** One read-write transaction on the store. */
export interface NoteTransaction extends NoteReads {
  add(record: object, ok: (key: number) => void, fail: (error: DbError) => void): void;
  /** Replaces the record stored under the record's own key. */
  put(record: StoredRecord, ok: () => void, fail: (error: DbError) => void): void;
  delete(key: number, ok: () => void, fail: (error: DbError) => void): void;
  clear(ok: () => void, fail: (error: DbError) => void): void;
}

export interface NoteConnection {
  /** The connection closes as soon as this transaction has ended. */
  transaction(ended?: (error: DbError | null) => void): NoteTransaction;
  /** As `transaction`, for reading only. */
  reading(ended?: (error: DbError | null) => void): NoteReads;
}

/** The local note database; each operation opens it anew and holds nothing between. */
export interface NoteDb {
  /**
   * `created` runs when this opening made the database and its store;
   * `blocked` when the opening waits for connections of other tabs to close.
   */
  open(
    ok: (connection: NoteConnection) => void,
    fail: (error: DbError) => void,
    created: () => void,
    blocked?: () => void,
  ): void;
  /** The summaries' database, in the same manner; its records carry the note's key. */
  openSummaries(ok: (connection: NoteConnection) => void, fail: (error: DbError) => void): void;
  /** Asks the browser not to evict the stored notes. */
  persist(): void;
  /** Whether the database was ever made here; asking makes none. */
  exists(answer: (made: boolean) => void): void;
  /** Bytes this app stores and may store, as far as the browser tells. */
  space(ok: (space: StorageSpace | undefined) => void): void;
}

export const noteDb = service<NoteDb>("note database");
