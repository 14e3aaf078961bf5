/*
 * Exercises the note store, the summaries kept beside it and the sync list together, through the
 * functions the app itself calls, against a fake database, clock and dialogs. Each test starts
 * from a fresh setup, issues its operations, and awaits idle before looking, because the
 * operations answer through callbacks. Results are read from the stored records, the stored
 * summaries, the page's elements and the log. Failures are armed on the fake database just before
 * the operation meant to meet them. Translated texts appear as their ids, so an expected text such
 * as id_app_nsync_waiting is a key, not a sentence.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import {
  idle,
  listedIds,
  listedKeys,
  listItems,
  logLines,
  type NoteFakes,
  note,
  setUpNotes,
  storedRecords,
  storedSummaries,
  storeNotes,
} from "../../tests/support/notes.ts";
import type { CoreApp } from "../core/appContext.ts";
import { BLANK_PICTURE } from "../core/widgets.ts";
import { noteDb } from "../platform/notedb/definitions.ts";
import { fakeNoteDb } from "../platform/notedb/fake.ts";
import { told } from "./noteFailure.ts";
import { removeSentNote, updateSummary } from "./noteMarks.ts";
import type { Notes } from "./noteState.ts";
import { addNote } from "./noteStore.ts";
import type { UploadState } from "./notice.ts";
import { CreateSyncList, DeleteAllNotes, DelNoteFromList, undoLastDeletion } from "./syncList.ts";

/**
 * Stands in for callbacks whose outcome a test checks by other means, such as the events heard or
 * the records left.
 */
const ignore = () => {};

/**
 * Reassigned before each test. Closures in the it.each tables must therefore read these variables
 * when they are called; a value captured while the table is built would still be undefined.
 */
let fakes: NoteFakes;
let notes: Notes;
let app: CoreApp;
beforeEach(async () => {
  fakes = await setUpNotes();
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ notes, app } = fakes);
});

describe("note store", () => {
  // The log is compared whole, so the second expectation also shows that saving into an existing
  // store does not log "db created" again.
  it("creates the store on first opening, whichever operation opens it", async () => {
    CreateSyncList(notes);
    await idle(fakes);
    expect(listItems()).toEqual([]);
    expect(logLines(app)).toEqual(["db created"]);
    await storeNotes(notes, note());
    await idle(fakes);
    expect(logLines(app)).toEqual(["db created", "db open", "data added", "transaction complete"]);
  });

  // The same object is stored twice and must yield two records with keys 1 and 2, so saving may
  // not treat equal content as a duplicate. The picture is a binary string with the characters 255
  // and 0, which must come back unchanged.
  it("stores the nine texts with a generated key and the time, and asks once for persistent storage", async () => {
    const n = note({
      Comment: "lid broken",
      Pic: "\u00ff\u0000",
      PreviewPic: "data:x",
      FileName: "a.jpg",
      Lat: "1.5",
    });
    await storeNotes(notes, n, n);
    // The fake clock does not move between the saves and this line, so both records carry exactly
    // this time.
    const written = new Date(fakes.clock.time).toISOString();
    expect(await storedRecords(fakes)).toEqual([
      { ...n, written, key: 1 },
      { ...n, written, key: 2 },
    ]);
    expect(fakes.noteDb.persistCalls).toBe(1);
  });

  // Keys 1, 2 and 3 are given out and 3 is deleted; the next note gets 4, not 3. After the store
  // is cleared the next one gets 5. An undo relies on this: it puts records back under their own
  // keys, and a reused key would make that put overwrite a newer note.
  it("never hands out a key twice, neither after single deletes nor after Delete all", async () => {
    await storeNotes(notes, note({ Id: "a" }), note({ Id: "b" }), note({ Id: "c" }));
    DelNoteFromList(notes, 3);
    await idle(fakes);
    await storeNotes(notes, note({ Id: "d" }));
    expect((await storedRecords(fakes)).map((r) => r.key)).toEqual([1, 2, 4]);
    DeleteAllNotes(notes);
    await idle(fakes);
    expect(logLines(app)).toContain("DB cleared");
    await storeNotes(notes, note({ Id: "e" }));
    expect((await storedRecords(fakes)).map((r) => r.key)).toEqual([5]);
  });

  // Two saves fail at different stages: the first when the record is added, the second when the
  // database is opened. Each failure carries its own notice, which told passes on, so exactly one
  // error dialog and one alert are expected.
  it("tells the user of a failed add in the error dialog, of a failed opening in an alert", async () => {
    const outcome: string[] = [];
    const save = () =>
      addNote(
        notes,
        note(),
        () => outcome.push("ok"),
        (failure) => {
          outcome.push("failed");
          told(notes)(failure);
        },
      );
    fakes.noteDb.failNext.add = { code: "QuotaExceededError", message: "disk full" };
    save();
    await idle(fakes);
    // Set only after the first save has settled; armed earlier, it would stop that save at the
    // opening and the add error would not be reached.
    fakes.noteDb.failOpen = { code: "VersionError", message: "" };
    save();
    await idle(fakes);
    expect(outcome).toEqual(["failed", "failed"]);
    expect(logLines(app)).toContain("store add error: QuotaExceededError: disk full");
    expect(fakes.screens.dialogs).toEqual(["id_dialog_error"]);
    expect(fakes.modal.shown).toEqual(["alert:Database error: VersionError\nid_app_db_newer"]);
    expect(await storedRecords(fakes)).toEqual([]);
  });
});

describe("what the store tells the feature", () => {
  // All listeners push into one array, so the order is checked too: the specific event comes
  // first, then notesChanged, as tell emits them. A listener of notesChanged can therefore count
  // on the specific event having been heard.
  it("tells of each save, deletion, way back and sent note, and that the notes changed", async () => {
    const heard: string[] = [];
    const { events } = notes;
    for (const name of ["noteSaved", "notesDeleted", "notesRestored", "noteSent"] as const) {
      events.on(name, (payload) => heard.push(`${name} ${JSON.stringify(payload)}`));
    }
    events.on("notesChanged", () => heard.push("notesChanged"));
    await storeNotes(notes, note({ Id: "a" }), note({ Id: "b" }));
    DelNoteFromList(notes, 1);
    await idle(fakes);
    undoLastDeletion(notes);
    await idle(fakes);
    removeSentNote(notes, 2, ignore, ignore);
    await idle(fakes);
    expect(heard).toEqual([
      'noteSaved {"key":1}',
      "notesChanged",
      'noteSaved {"key":2}',
      "notesChanged",
      'notesDeleted {"keys":[1]}',
      "notesChanged",
      'notesRestored {"keys":[1]}',
      "notesChanged",
      'noteSent {"key":2}',
      "notesChanged",
    ]);
    // The test never builds the list itself. Note 1 is back through the undo and note 2 has left
    // as sent, so the row seen here was put there by the operations.
    expect(listedKeys()).toEqual([1]);
  });
});

describe("sync list", () => {
  // The number and the comment contain markup on purpose. They must come out as literal text, and
  // the single img counted in the first item is the thumbnail: had the comment been parsed as
  // HTML, there would be a second.
  it("lists in saving order with key, thumbnail where there is a picture, plain texts and a delete button", async () => {
    await storeNotes(
      notes,
      note({
        Id: "<b>1</b>",
        Comment: "<img src=x onerror=alert(1)>",
        Pic: JPEG,
        PreviewPic: "data:image/jpeg;base64,/9hq",
      }),
      note({ Id: "2", Comment: "" }),
    );
    CreateSyncList(notes);
    await idle(fakes);
    const [first, second] = listItems();
    // The small preview made at save, never the picture's own data URL.
    expect(document.body.innerHTML).not.toContain("/9hq");
    expect(listedKeys()).toEqual([1, 2]);
    expect(first?.querySelector("h3")?.textContent).toBe("<b>1</b>");
    expect(first?.querySelector("p")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(first?.querySelectorAll("img")).toHaveLength(1);
    expect(first?.querySelector("#id_not_list_img")?.getAttribute("src")).toBe(THUMB);
    // No picture, no empty box.
    expect(second?.querySelector("img")).toBeNull();
    expect(second?.querySelector("p")?.textContent).toBe("");
    expect(second?.querySelector("#id_nsync_buDynamicDelNote")?.textContent).toBe(
      "id_nsync_buDynamicDelNote",
    );
    // One such line is logged for each note listed, so two notes give two lines from the single
    // build.
    expect(logLines(app).filter((l) => l === "Cursor data")).toHaveLength(2);
  });

  // Three builds and a deletion are issued without waiting between them. Without the generation
  // number that stops an overtaken build, rows could be appended by more than one build, or note b
  // could remain from a reading begun before its deletion.
  it("shows each record once when builds overlap", async () => {
    await storeNotes(notes, note({ Id: "a" }), note({ Id: "b" }), note({ Id: "c" }));
    CreateSyncList(notes);
    CreateSyncList(notes);
    DelNoteFromList(notes, 2);
    CreateSyncList(notes);
    await idle(fakes);
    expect(listedIds()).toEqual(["a", "c"]);
  });

  it("deletes through the item's button and rebuilds the list", async () => {
    await storeNotes(notes, note({ Id: "a" }), note({ Id: "b" }));
    CreateSyncList(notes);
    await idle(fakes);
    listItems()[0]?.querySelector("button")?.click();
    await idle(fakes);
    expect(listedIds()).toEqual(["b"]);
    expect(logLines(app)).toContain("Record deleted: 1");
  });

  // The list may change only after the store has. A failed single deletion raises an alert, while
  // a failed clear reaches the ignore callback in deleteAllNotes and raises none; that is why the
  // count of alerts at the end is still one.
  it("keeps the list when a deletion fails, and empties it when Delete all succeeds", async () => {
    await storeNotes(notes, note({ Id: "a" }));
    CreateSyncList(notes);
    await idle(fakes);
    fakes.noteDb.failNext.delete = { code: "UnknownError", message: "broken" };
    DelNoteFromList(notes, 1);
    await idle(fakes);
    expect(fakes.modal.shown).toEqual(["alert:Database error (delete): broken"]);
    expect(listedIds()).toEqual(["a"]);
    fakes.noteDb.failNext.clear = { code: "UnknownError", message: "" };
    DeleteAllNotes(notes);
    await idle(fakes);
    expect(listedIds()).toEqual(["a"]);
    DeleteAllNotes(notes);
    await idle(fakes);
    expect(listItems()).toEqual([]);
    expect(fakes.modal.shown).toHaveLength(1);
  });

  // The record is added straight to the database, bypassing addNote, so it has no summary, no
  // picture field and a number as its Id. noteOfRecord turns 42 into "42" and fills the missing
  // fields with empty text.
  it("reads records of earlier installs that lack fields or hold numbers", async () => {
    await new Promise<void>((resolve) =>
      fakes.noteDb.open(
        (c) =>
          c.transaction().add(
            { Id: 42, Type: "BIN", Comment: "old" },
            () => resolve(),
            () => {},
          ),
        () => {},
        () => {},
      ),
    );
    CreateSyncList(notes);
    await idle(fakes);
    expect(listedIds()).toEqual(["42"]);
    expect(listItems()[0]?.querySelector("p")?.textContent).toBe("old");
  });

  // Gives undefined when the list holds no error line, which is what lets toBeDefined serve as the
  // check for one.
  const errorLine = () => document.querySelector("#id_nsync_lvSyncList > .sync-error")?.textContent;

  // The failures are armed after the note is stored, so that saving is not hit by them.
  // Object.assign is shallow: a row with failNext replaces that whole object on the fake.
  it.each([
    ["the database cannot be opened", { failOpen: { code: "UnknownError", message: "" } }],
    ["reading the keys fails", { failNext: { keys: { code: "UnknownError", message: "lost" } } }],
    ["reading a note fails", { failNext: { get: { code: "UnknownError", message: "lost" } } }],
  ])("shows why when %s, never a shorter list", async (_, failure) => {
    await storeNotes(notes, note({ Id: "a" }));
    // Without this the list would be built from the summary and the note itself would not be read,
    // so the failing get would go unnoticed.
    await dropSummaries();
    Object.assign(fakes.noteDb, failure);
    CreateSyncList(notes);
    await idle(fakes);
    expect(listItems()).toEqual([]);
    expect(errorLine()).toMatch(/^id_app_nsync_unreadable/);
    expect(logLines(app)).toContain("id_app_nsync_unreadable");
  });

  // The test owns the factory so that a second connection can reach the same database. Once that
  // has been raised to version 2, IndexedDB refuses to open it at a lower version with a
  // VersionError.
  it("after a newer version upgraded the database elsewhere: says so, and keeps the note", async () => {
    const factory = new IDBFactory();
    noteDb.install(fakeNoteDb(fakes.work, factory));
    await storeNotes(notes, note({ Id: "a" }));
    // Another tab, of a newer version.
    await new Promise((done) => {
      const newer = factory.open("ZindarDBFile", 2);
      // Closed at once, so the failure that follows comes from the version number and not from a
      // connection left open.
      newer.onsuccess = () => done(newer.result.close());
    });
    CreateSyncList(notes);
    const failed: string[] = [];
    addNote(
      notes,
      note({ Id: "b" }),
      () => failed.push("ok"),
      (failure) => {
        failed.push("failed");
        told(notes)(failure);
      },
    );
    await idle(fakes);
    expect(errorLine()).toBeDefined();
    expect(failed).toEqual(["failed"]);
    // One alert comes from the list and one from the save: each opens the database for itself and
    // tells its own failure.
    expect(fakes.modal.shown).toEqual([
      "alert:Database error: VersionError\nid_app_db_newer",
      "alert:Database error: VersionError\nid_app_db_newer",
    ]);
  });

  it("tells each note's kind, when it was written and that it waits", async () => {
    await storeNotes(notes, note({ Type: "SERVICE" }), note({ Type: "BIN" }));
    CreateSyncList(notes);
    await idle(fakes);
    const lines = listItems().map((item) =>
      Array.from(item.querySelectorAll(".sync-about, .sync-state"), (p) => p.textContent),
    );
    // Formatted here with the same fake time and the runtime's default locale, so the test holds
    // on machines that write dates differently.
    const when = new Intl.DateTimeFormat(undefined, {
      dateStyle: "short",
      timeStyle: "short",
    }).format(fakes.clock.time);
    expect(lines).toEqual([
      [`id_app_nsync_kind_service · ${when}`, "id_app_nsync_waiting"],
      [`id_app_nsync_kind_bin · ${when}`, "id_app_nsync_waiting"],
    ]);
  });
});

describe("deleting with a way back", () => {
  const undoShown = () => !(document.getElementById("id_nsync_undo") as HTMLElement).hidden;

  // The last column names the keys expected to be gone: pressing the second item's button leaves
  // [1], Delete all leaves []. The records are then compared whole with those from before, so
  // keys, times and picture data must all survive the undo.
  it.each([
    ["Delete all", () => DeleteAllNotes(notes), [1, 2]],
    ["a note's own button", () => listItems()[1]?.querySelector("button")?.click(), [2]],
  ])(
    "%s deletes at once; undo puts the notes back as they were, under their keys",
    async (_, press, gone) => {
      await storeNotes(notes, note({ Id: "a", Pic: "\u00ff" }), note({ Id: "b" }));
      const before = await storedRecords(fakes);
      CreateSyncList(notes);
      await idle(fakes);
      press();
      await idle(fakes);
      expect((await storedRecords(fakes)).map((r) => r.key)).toEqual(
        [1, 2].filter((k) => !gone.includes(k)),
      );
      expect(undoShown()).toBe(true);
      undoLastDeletion(notes);
      await idle(fakes);
      expect(await storedRecords(fakes)).toEqual(before);
      expect(listedKeys()).toEqual([1, 2]);
      expect(undoShown()).toBe(false);
      // Putting records back under keys 1 and 2 must not disturb the key generator: the next note
      // gets 3.
      await storeNotes(notes, note({ Id: "c" }));
      expect((await storedRecords(fakes)).map((r) => r.key)).toEqual([1, 2, 3]);
    },
  );

  // Hiding the notice is not enough: after the time has run out, calling the undo directly must
  // restore nothing either. The notice is checked right after the clock advances, without waiting
  // for idle.
  it("the way back closes after a few seconds", async () => {
    await storeNotes(notes, note({ Id: "a" }));
    DeleteAllNotes(notes);
    await idle(fakes);
    fakes.clock.advance(8000);
    expect(undoShown()).toBe(false);
    undoLastDeletion(notes);
    await idle(fakes);
    expect(await storedRecords(fakes)).toEqual([]);
  });
});

/**
 * Declared below tests that use it, which works because test bodies run only after the whole
 * module has been evaluated. It is six characters long, so THUMB is the base64 form of "thumb 6":
 * the expected thumbnail carries the length of the picture it was made from.
 */
const JPEG = "\xff\xd8jpeg";
const THUMB = `data:image/jpeg;base64,${btoa(`thumb ${JPEG.length}`)}`;

/** Empties the summaries' database, as if the notes had been saved by an earlier version. */
function dropSummaries(): Promise<void> {
  // Resolves when the transaction has ended, not when the clear is answered, so a list built next
  // cannot still find the old summaries. A failed opening or clear rejects and fails the test.
  return new Promise((done, failed) =>
    fakes.noteDb.openSummaries((connection) => {
      connection.transaction(() => done()).clear(() => {}, failed);
    }, failed),
  );
}

const summaries = () => storedSummaries(fakes);

describe("what the list reads", () => {
  it("reads each note's picture only once: a note without summary is read, its preview made and kept", async () => {
    await storeNotes(notes, note({ Id: "a", Pic: JPEG }), note({ Id: "b", Pic: "not a picture" }));
    await dropSummaries();
    // Saving makes thumbnails too, so the record is emptied to count only those made by the list.
    // Setting the length keeps the array the fake writes to.
    fakes.thumbnails.made.length = 0;
    CreateSyncList(notes);
    await idle(fakes);
    expect(listedIds()).toEqual(["a", "b"]);
    expect(listItems()[0]?.querySelector("img")?.getAttribute("src")).toBe(THUMB);
    expect(listItems()[1]?.querySelector("img")?.getAttribute("src")).toBe(BLANK_PICTURE);
    // Both pictures were tried once, of 6 and 13 characters; the second gave no thumbnail and
    // shows the blank picture instead.
    expect(fakes.thumbnails.made).toEqual([JPEG.length, "not a picture".length]);
    // Armed for the second build: had that read a note, the list would show an error instead of a
    // and b. The unchanged count of two shows that the blank result was kept as well and is not
    // tried again.
    fakes.noteDb.failNext.get = { code: "UnknownError", message: "pictures must not be read" };
    CreateSyncList(notes);
    await idle(fakes);
    expect(listedIds()).toEqual(["a", "b"]);
    expect(fakes.thumbnails.made).toHaveLength(2);
  });

  // Prepares two mismatches between the databases: note 1 carries its upload state in its own
  // record and has no summary, while note 2 is deleted but has one. The list must derive the
  // first, keeping "77", and drop the second.
  it("honours what an earlier version kept inside the note, and drops summaries of notes gone", async () => {
    await storeNotes(notes, note({ Id: "a", Pic: JPEG }), note({ Id: "b" }));
    await dropSummaries();
    await new Promise<void>((done) =>
      fakes.noteDb.open(
        (connection) => {
          // The promise resolves at the end of the transaction, so both the changed note and the
          // deletion are stored before the summaries are touched.
          const tx = connection.transaction(() => done());
          tx.get(
            1,
            (r) =>
              r &&
              tx.put(
                { ...r, ulLfdNrNo: "77", lastError: "x" },
                () => {},
                () => {},
              ),
            () => {},
          );
          tx.delete(
            2,
            () => {},
            () => {},
          );
        },
        () => {},
        () => {},
      ),
    );
    await new Promise<void>((done) =>
      fakes.noteDb.openSummaries(
        (c) =>
          c
            .transaction(() => done())
            .put(
              { key: 2, Id: "stale" },
              () => {},
              () => {},
            ),
        () => {},
      ),
    );
    CreateSyncList(notes);
    await idle(fakes);
    expect(listedIds()).toEqual(["a"]);
    // A note that has its number but still a picture to send counts as half sent, so it is shown
    // as picture pending rather than waiting.
    expect(listItems()[0]?.querySelector(".sync-state")?.textContent).toBe(
      "id_app_nsync_picture_pending",
    );
    expect(await summaries()).toEqual([
      expect.objectContaining({ key: 1, ulLfdNrNo: "77", hasPicture: true }),
    ]);
  });

  it("a damaged summary is logged and listed as far as it reads; the others are listed as ever", async () => {
    await storeNotes(
      notes,
      note({ Id: "a" }),
      note({ Id: "b", Comment: "fine" }),
      note({ Id: "c" }),
    );
    CreateSyncList(notes);
    await idle(fakes);
    // Every member but the key has a wrong type or an unusable value; 1e300, for one, lies beyond
    // what a Date can represent, and formatting it would throw. The list shows "42" and "5", not
    // the "b" and "fine" of the stored note, so readable values are converted from the summary
    // itself.
    const damaged = {
      key: 2,
      Id: 42,
      Comment: 5,
      Type: ["BIN"],
      written: 1e300,
      hasPicture: "no",
      thumb: "javascript:alert(1)",
      insertSent: "yes",
      lastErrorKind: "fire",
      lastErrorStatus: "500",
    };
    await new Promise<void>((done) =>
      fakes.noteDb.openSummaries(
        (c) => c.transaction(() => done()).put(damaged, ignore, ignore),
        () => {},
      ),
    );
    CreateSyncList(notes);
    await idle(fakes);
    expect(listedIds()).toEqual(["a", "42", "c"]);
    const item = listItems()[1];
    expect(item?.querySelector("h3 + p")?.textContent).toBe("5");
    expect(item?.querySelector("img")?.getAttribute("src")).toBe(BLANK_PICTURE);
    // The text "yes" in insertSent must not pass for true, or the note would appear as already on
    // its way.
    expect(item?.querySelector(".sync-state")?.textContent).toBe("id_app_nsync_waiting");
    expect(logLines(app).filter((line) => line.startsWith("note summary 2 damaged"))).toEqual([
      "note summary 2 damaged: Id, Comment, Type, written, hasPicture, thumb, insertSent, lastErrorKind, lastErrorStatus read anew",
    ]);
  });

  // The thumbnail returns with the summary because the deletion takes the summary out and keeps it
  // in memory beside the record.
  it("deleting drops the summary too; an undo puts both back", async () => {
    await storeNotes(notes, note({ Id: "a", Pic: JPEG }));
    CreateSyncList(notes);
    await idle(fakes);
    DelNoteFromList(notes, 1);
    await idle(fakes);
    expect(await summaries()).toEqual([]);
    undoLastDeletion(notes);
    await idle(fakes);
    expect(await summaries()).toEqual([expect.objectContaining({ key: 1, thumb: THUMB })]);
    expect(listedIds()).toEqual(["a"]);
  });

  it("shows the space the browser says the app uses", async () => {
    fakes.noteDb.storageSpace = { usage: 12_300_000, quota: 2_000_000_000 };
    CreateSyncList(notes);
    await idle(fakes);
    expect(document.getElementById("id_nsync_space")?.hidden).toBe(false);
    expect(document.getElementById("id_nsync_space")?.textContent).toBe("id_app_nsync_space");
  });
});

describe("summary changes made at once", () => {
  /** Issues the changes in one turn and waits for every one to be told. */
  async function changeAtOnce(...changes: [number, UploadState][]) {
    // The map calls updateSummary for every change before anything is awaited, so all of them are
    // waiting when the database opens. Promise.all returns the answers in the order of the
    // changes, whatever order they arrive in.
    const told = await Promise.all(
      changes.map(
        ([key, change]) => new Promise<boolean>((done) => updateSummary(notes, key, change, done)),
      ),
    );
    await idle(fakes);
    return told;
  }

  // Note 1 is changed three times: lastError is set, the number is added, then lastError is
  // cleared by an explicit undefined. Each change must build on the one before, so the number
  // survives. Key 3 was never stored, and only its answer is false.
  it("each holds, also two of the same note; a note gone is told so and the others go on", async () => {
    await storeNotes(notes, note({ Id: "a" }), note({ Id: "b" }));
    await idle(fakes);
    const told = await changeAtOnce(
      [1, { lastError: "first" }],
      [2, { insertSent: true }],
      [1, { ulLfdNrNo: "77" }],
      [3, { insertSent: true }],
      [1, { lastError: undefined }],
    );
    expect(told).toEqual([true, true, true, false, true]);
    expect(await summaries()).toEqual([
      expect.objectContaining({ key: 1, ulLfdNrNo: "77", lastError: undefined }),
      expect.objectContaining({ key: 2, insertSent: true }),
    ]);
  });

  it("a commit that fails keeps none of them and tells each", async () => {
    await storeNotes(notes, note({ Id: "a" }), note({ Id: "b" }));
    await idle(fakes);
    // The changes share one transaction, so a single failed commit undoes both, and each caller
    // must still hear false.
    fakes.noteDb.failNextCommit = true;
    const told = await changeAtOnce([1, { insertSent: true }], [2, { insertSent: true }]);
    expect(told).toEqual([false, false]);
    expect((await summaries()).map((s) => s.insertSent)).toEqual([undefined, undefined]);
    const notUpdated = logLines(app).filter((line) => / not updated: AbortError/.test(line));
    // The first six characters, such as "note 1", are enough to show that each note is logged by
    // its own key.
    expect(notUpdated.map((line) => line.slice(0, 6))).toEqual(["note 1", "note 2"]);
  });
});
