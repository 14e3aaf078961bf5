import type { DbError } from "../indexedDb.ts";
import { service } from "../service.ts";

/** Bin positions saved while the service could not be reached; key: the bin's key. */
export const POSITION_STORE = "KeptPosition";
/** What the last bin checks read, for a lookup without a network; key: the bin number. */
export const BIN_STORE = "BinSnapshot";

export type KeptStore = typeof POSITION_STORE | typeof BIN_STORE;

/** A record as stored: the caller's members, its key among them. */
export type KeptRecord = Record<string, unknown>;

/** A picture as the device keeps it; only this service reads it. */
export type KeptPicture = object;

/**
 * The device's own store of positions waiting to be sent and of bins seen
 * lately. Every call answers through its callbacks, after it has returned;
 * nothing of it leaves the device.
 */
export interface KeptData {
  /** The record replaces the one stored under its key; `change` sees that one first. */
  change(
    store: KeptStore,
    key: string,
    change: (found: KeptRecord | undefined) => KeptRecord | undefined,
    done: (error: DbError | null) => void,
  ): void;
  get(
    store: KeptStore,
    key: string,
    ok: (record: KeptRecord | undefined) => void,
    fail: (error: DbError) => void,
  ): void;
  all(store: KeptStore, ok: (records: KeptRecord[]) => void, fail: (error: DbError) => void): void;
  remove(store: KeptStore, keys: readonly string[], done: (error: DbError | null) => void): void;
  clear(store: KeptStore, done: (error: DbError | null) => void): void;
  /** Fetches the picture at the address to be kept; `failed` when none arrives. */
  fetchPicture(url: string, ok: (picture: KeptPicture) => void, failed: () => void): void;
  /** Shows a kept picture in the image; the image's earlier kept picture is let go. */
  showPicture(image: HTMLImageElement, picture: KeptPicture): void;
}

export const keptData = service<KeptData>("kept data");
