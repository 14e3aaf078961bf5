// Adding a note and reading the list: the operations that meet both the
// note and its summary.
import { clock } from "../platform/clock/definitions.ts";
import { type DbError, noteDb } from "../platform/notedb/definitions.ts";
import type { NoteFailure } from "./noteFailure.ts";
import { dbErrorText, openNoteDb, summaryOfRecord, tell } from "./noteRecords.ts";
import type { Notes } from "./noteState.ts";
import {
  deleteSummaries,
  ignore,
  keepDerived,
  keptSummaries,
  openSummaries,
  putSummaries,
} from "./noteSummaries.ts";
import { makeThumbnail } from "./noteThumbnails.ts";
import type { NoteSummary, Notice } from "./notice.ts";

/**
 * Adds a copy of the note; the store gives it the next key. `ok` runs once the
 * record is committed, so a commit that fails (a full disk) keeps the note on
 * its screen; `failed` gets what to tell the user.
 */
export function addNote(
  n: Notes,
  note: Notice,
  ok: () => void,
  failed: (failure: NoteFailure) => void,
): void {
  const { state } = n;
  const { log } = n.app.report;
  const database = noteDb.current();
  // Unsent notes must not be evicted when the device runs short of space.
  if (state.persistenceAskedOf !== database) {
    state.persistenceAskedOf = database;
    database.persist();
  }
  const record = { ...note, written: new Date(clock.current().now()).toISOString() };
  const addFailed = (error: DbError) => {
    const text = `store add error: ${dbErrorText(error)}`;
    log(text);
    // A full storage says so plainly: the user can make room.
    const message =
      error.code === "QuotaExceededError"
        ? n.app.report.translate("id_app_note_storage_full")
        : text;
    failed({ error, notice: { via: "dialog", message } });
  };
  openNoteDb(
    n,
    (connection) => {
      log("db open");
      let added: number | undefined;
      const tx = connection.transaction((error) => {
        log(error ? `transaction error: ${dbErrorText(error)}` : "transaction complete");
        if (added === undefined) return;
        if (error) return addFailed(error);
        const key = added;
        ok();
        tell(n, "noteSaved", { key });
        // The list's entry follows the commit; should it fail, the list derives it again.
        const { Pic, PreviewPic, ...fields } = record;
        const summary: NoteSummary = { ...fields, key, hasPicture: Pic !== "" };
        if (Pic === "") summary.thumb = "";
        putSummaries(n, [summary], () => {
          if (Pic !== "") makeThumbnail(n, key, Pic, ignore);
        });
      });
      tx.add(
        record,
        (key) => {
          log("data added");
          added = key;
        },
        addFailed,
      );
    },
    failed,
  );
}

/**
 * What the list shows of every stored note, in key order, read without the
 * pictures: from the summaries; a note without one (saved by an earlier
 * version, or its summary lost) is read once and its summary kept, and
 * summaries whose note is gone are dropped. A failure to open is for the user
 * to hear; one to read only for the list to show.
 */
export function listNotes(
  n: Notes,
  ok: (summaries: NoteSummary[]) => void,
  failed: (error: DbError, unopened?: NoteFailure) => void,
): void {
  const unopened = (failure: NoteFailure) => failed(failure.error, failure);
  openNoteDb(
    n,
    (connection) => {
      connection.reading().keys((keys) => {
        openSummaries(
          n,
          (side) =>
            side.reading().all(
              (kept) => merge(n, keys, keptSummaries(n, kept), ok, failed),
              () => merge(n, keys, [], ok, failed),
            ),
          () => merge(n, keys, [], ok, failed),
        );
      }, failed);
    },
    unopened,
  );
}

function merge(
  n: Notes,
  keys: number[],
  kept: NoteSummary[],
  ok: (summaries: NoteSummary[]) => void,
  failed: (error: DbError, unopened?: NoteFailure) => void,
): void {
  const byKey = new Map(kept.map((summary) => [summary.key, summary]));
  const stored = new Set(keys);
  deleteSummaries(
    n,
    kept.filter((summary) => !stored.has(summary.key)).map((summary) => summary.key),
  );
  const missing = keys.filter((key) => !byKey.has(key));
  const finish = (derived: NoteSummary[]) => {
    keepDerived(n, derived);
    for (const summary of derived) byKey.set(summary.key, summary);
    ok(keys.flatMap((key) => byKey.get(key) ?? []));
  };
  if (missing.length === 0) {
    finish([]);
    return;
  }
  const derived: NoteSummary[] = [];
  let pending = missing.length;
  let failure: DbError | null = null;
  openNoteDb(
    n,
    (connection) => {
      const tx = connection.reading();
      for (const key of missing) {
        tx.get(
          key,
          (record) => {
            if (record) derived.push(summaryOfRecord(record));
            if (--pending === 0) finish(derived.sort((a, b) => a.key - b.key));
          },
          (error) => {
            if (failure) return;
            failure = error;
            failed(error);
          },
        );
      }
    },
    (unopened) => failed(unopened.error, unopened),
  );
}
