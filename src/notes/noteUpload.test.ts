/*
 * Runs the upload of stored notes against fakes of the database, the service, the clock, the
 * network and the locks, and checks which requests go out, what stays stored and what the user is
 * told. A test stores notes, presses the upload, takes the requests left pending and answers or
 * loses them by hand. After each such step it has to wait until the fakes are idle, because
 * commits, deletions and the redrawn list follow an answer asynchronously. The notes and their
 * summaries are checked apart: a note keeps its content, while its summary carries the server's
 * key, the marks of a sent insert and the last failure.
 */
import dayjs from "dayjs";
import { beforeEach, describe, expect, it } from "vitest";
import {
  DATA_URL,
  holdToken,
  idle,
  listedIds,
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
import de from "../locales/de-DE.json" with { type: "json" };
import { assets } from "../platform/assets/definitions.ts";
import { fakeAssets } from "../platform/assets/fake.ts";
import type { FakeExchange } from "../platform/http/fake.ts";
import type { StoredRecord } from "../platform/notedb/definitions.ts";
import type { Notes } from "./noteState.ts";
import { cancelUpload, SyncNotes } from "./noteUpload.ts";
import type { Notice } from "./notice.ts";
import { CreateSyncList, DelNoteFromList } from "./syncList.ts";

/**
 * The key the fake service gives an inserted note. Tests follow it from the insert's answer into
 * the note's summary and on to the CorrelationId header of the picture.
 */
const NOTE_KEY = "5b2c6f0e-0000-4000-8000-000000000001";
/**
 * A thousand characters whose codes run from 0 to 255 and start over, the last being 999 % 256 =
 * 231. So each byte value occurs, and a conversion to UTF-8 on the way would show: codes from 128
 * up would become two bytes and the length would no longer fit.
 */
const PICTURE = Array.from({ length: 1000 }, (_, i) => String.fromCharCode(i % 256)).join("");

let fakes: NoteFakes;
let notes: Notes;
let app: CoreApp;
beforeEach(async () => {
  fakes = await setUpNotes();
  ({ notes, app } = fakes);
  holdToken(app);
});

/** The sync screen's progress line, or null while it is hidden. */
const progressLine = () => {
  const line = document.getElementById("id_nsync_progress");
  // Only an element that is present and not hidden counts as shown: a missing one gives undefined
  // here, and so null.
  return line?.hidden === false ? line.textContent : null;
};

/** Stores the notes, lists them and presses "Start synchronisation". */
async function upload(...toUpload: Notice[]): Promise<void> {
  await storeNotes(notes, ...toUpload);
  CreateSyncList(notes);
  await idle(fakes);
  // Storing and listing may have changed the busy state too. Emptying the record here lets a later
  // comparison with [] speak of the press alone.
  fakes.screens.busyChanges.length = 0;
  SyncNotes(notes);
  // Idle is reached with the requests still unanswered, so a test finds them pending when this
  // returns.
  await idle(fakes);
}

/**
 * Counts answered requests too, so a test can prove that nothing was sent a second time.
 */
const requestsTo = (path: string) =>
  fakes.http.exchanges.filter((e) => e.request.url === DATA_URL + path);
/**
 * The index moves as requests settle: with two inserts out, [0] is the first note's, and once that
 * is answered [0] is the second's.
 */
const pendingTo = (path: string) => requestsTo(path).filter((e) => !e.settled);
/**
 * A missing request fails the test here, since the text "undefined" is not JSON.
 */
const bodyOf = (e: FakeExchange | undefined) => JSON.parse(String(e?.request.body));
/**
 * Turns each byte into the character of the same code, without decoding UTF-8, so that the
 * picture's bytes can be compared one by one with the string they came from.
 */
const textOf = (e: FakeExchange | undefined) =>
  Array.from(e?.request.body as Uint8Array, (b) => String.fromCharCode(b)).join("");
const errorShown = () =>
  (document.getElementById("id_dialog_error_message") as HTMLTextAreaElement).value;

/**
 * Leaves the notes themselves alone. The next listing then finds keys without a summary and has to
 * derive them from the records, as `merge` does for its missing keys.
 */
const clearSummaries = () =>
  new Promise<void>((resolve, reject) =>
    fakes.noteDb.openSummaries(
      (connection) => connection.transaction().clear(resolve, reject),
      reject,
    ),
  );

/**
 * Writes straight into the notes' database, past `addNote`, so a record can have a form the app
 * itself would not store now. The note's summary is not touched and has to be cleared separately
 * if the record is to be read.
 */
const putRecord = (record: StoredRecord) =>
  new Promise<void>((resolve, reject) =>
    fakes.noteDb.open(
      (connection) => connection.transaction().put(record, resolve, reject),
      reject,
      () => {},
    ),
  );

/** Keeps the summaries' store in a read-write transaction, as another tab might, until released. */
const holdSummaries = () =>
  new Promise<() => void>((resolve, reject) =>
    fakes.noteDb.openSummaries((connection) => {
      const tx = connection.transaction();
      let held = true;
      // A transaction ends once no request of it is outstanding, so each answered read asks for
      // the next one. The key does not matter, as the result is not looked at. After the release
      // the next answer asks for nothing and the transaction can end.
      const spin = () => held && tx.get(0, spin, reject);
      spin();
      resolve(() => {
        held = false;
      });
    }, reject),
  );

/**
 * A missing exchange is passed over without an error, so a request that was not sent shows in the
 * checks that follow. Some tests rely on this to wait only.
 */
async function answer(e: FakeExchange | undefined, status: number, body = ""): Promise<void> {
  e?.answer(status, body);
  await idle(fakes);
}

describe("note body", () => {
  // The helper's note has the number 000000042 unless told otherwise. Its type decides which of
  // the two members carries it, and the other one is sent as an empty text, not left out.
  it.each([
    ["BIN", { binNumber: "000000042", orderitemNumber: "" }],
    ["SERVICE", { binNumber: "", orderitemNumber: "000000042" }],
  ])(
    "a %s note carries its number in its own member, empty positions as empty texts",
    async (Type, numbers) => {
      await upload(note({ Type, Comment: "lid <broken>", VehicleNo: "" }));
      // The whole body is compared, so an added or missing member fails as well. The comment goes
      // out twice, as vszInfoNo and as comment, with its angle brackets unchanged.
      expect(bodyOf(pendingTo("Note/Insert")[0])).toEqual({
        entity: {
          vszInfoNo: "lid <broken>",
          ulTypNo: 1,
          dtDatumNo: dayjs(fakes.clock.time).format("YYYY-MM-DDTHH:mm:ssZ"),
        },
        truckNumber: "",
        ...numbers,
        comment: "lid <broken>",
        geodata: { latitude: "", longitude: "" },
      });
    },
  );
});

describe("a note with a picture", () => {
  // The two requests must follow one another: the picture needs the key from the insert's answer,
  // and the note may go only when the picture has arrived too.
  it("is inserted, then its picture sent as 1108 multipart bytes tied to the new key, then deleted", async () => {
    await upload(
      note({
        Pic: PICTURE,
        PreviewPic: "data:,",
        FileName: "mobile.jpg",
        Lat: "47.5",
        Long: "8.25",
      }),
    );
    expect(bodyOf(pendingTo("Note/Insert")[0]).geodata).toEqual({
      latitude: "47.5",
      longitude: "8.25",
    });
    await answer(pendingTo("Note/Insert")[0], 200, JSON.stringify({ ulLfdNrNo: NOTE_KEY }));
    const [attachment] = pendingTo("Attachment/Insert");
    const sent = attachment?.request.body as Uint8Array;
    expect(sent.length).toBe(1108);
    expect(textOf(attachment)).toBe(
      `--blob\r\ncontent-disposition: form-data; name="name"; filename="mobile.jpg"\r\nContent-Type: file\r\n\r\n${PICTURE}\r\n--blob--`,
    );
    expect(Object.fromEntries(attachment?.request.headers ?? [])).toMatchObject({
      "Content-Type": "multipart/form-data; boundary=blob",
      "Content-Length": "1108",
      CorrelationObject: "Note",
      CorrelationId: NOTE_KEY,
    });
    // With the insert answered but the picture still under way, the note must stay in the list; it
    // leaves after the second answer.
    expect(listedIds()).toHaveLength(1);
    await answer(attachment, 200, "{}");
    expect(await storedRecords(fakes)).toEqual([]);
    expect(listedIds()).toEqual([]);
    expect(logLines(app)).toEqual(
      expect.arrayContaining([
        `Insert note succes, ulLfdNrNo=${NOTE_KEY}, now adding pic`,
        "Update succes: Attachment/Insert",
        "Record deleted: 1",
      ]),
    );
    expect([fakes.screens.busyChanges, progressLine()]).toEqual([[], null]);
  });

  it("sends a file name that cannot break out of its header", async () => {
    await upload(note({ Pic: "x", FileName: 'a"b\r\nContent-Type: text/html ä.png' }));
    await answer(pendingTo("Note/Insert")[0], 200, JSON.stringify({ ulLfdNrNo: NOTE_KEY }));
    const lines = textOf(pendingTo("Attachment/Insert")[0]).split("\r\n");
    // The quote becomes %22 and the line break %0D%0A, so the name stays within its quotes on one
    // line. The ä must arrive as the single byte E4; as UTF-8 it would be read here as two
    // characters.
    expect(lines[1]).toBe(
      'content-disposition: form-data; name="name"; filename="a%22b%0D%0AContent-Type: text/html \u00e4.png"',
    );
    // The six lines are the boundary, the two headers, the empty line, the picture "x" and the
    // closing boundary. A raw line break in the name would make a seventh.
    expect(lines).toHaveLength(6);
  });
});

describe("outcomes of one note", () => {
  // A key that is empty and a key that is absent are different answers. With a picture to send,
  // the absent one keeps the note and tells the user; without a picture neither matters, and the
  // readable answer is enough to delete the note.
  it.each([
    ["no picture, insert answered", "", { ulLfdNrNo: NOTE_KEY }, "deleted"],
    ["no picture, answer without key", "", {}, "deleted"],
    ["picture, empty key", PICTURE, { ulLfdNrNo: "" }, "deleted"],
    ["picture, answer without key", PICTURE, { Items: [] }, "kept"],
  ])("%s: %s", async (_name, Pic, insertAnswer, outcome) => {
    await upload(note({ Pic }));
    await answer(pendingTo("Note/Insert")[0], 200, JSON.stringify(insertAnswer));
    expect(requestsTo("Attachment/Insert")).toEqual([]);
    expect((await storedRecords(fakes)).length).toBe(outcome === "kept" ? 1 : 0);
    expect([fakes.screens.busyChanges, progressLine()]).toEqual([[], null]);
    if (outcome === "kept") expect(errorShown()).toContain("no key ulLfdNrNo");
  });

  it.each([
    ["insert", 500, "Error zdData_007 status != 200"],
    ["attachment", 503, "Error zdData_009 status != 200"],
  ])("a failed %s keeps the note and shows the error record", async (step, status, text) => {
    await upload(note({ Pic: PICTURE }));
    if (step === "attachment") {
      await answer(pendingTo("Note/Insert")[0], 200, JSON.stringify({ ulLfdNrNo: NOTE_KEY }));
    }
    // The one request still open is the step under test: the insert in the first case, the
    // attachment in the second, where the insert has just been answered.
    await answer(fakes.http.pending()[0], status, "busy");
    // The service's answer is kept as JSON text inside the record, so the body busy appears with
    // quotes of its own.
    expect(JSON.parse(errorShown())).toMatchObject({
      UserErrorText: text,
      ErrorResponse: '"busy"',
    });
    expect(listedIds()).toEqual(["000000042"]);
    expect(await storedRecords(fakes)).toHaveLength(1);
    expect([fakes.screens.busyChanges, progressLine()]).toEqual([[], null]);
  });

  it.each([
    ["open", "failOpen", "alert:Database error: UnknownError"],
    ["get", "get", "alert:request error: UnknownError"],
  ])("a failed %s of the database sends nothing and alerts", async (_name, where, alert) => {
    await storeNotes(notes, note());
    CreateSyncList(notes);
    await idle(fakes);
    // The failure is set only after the list was built, so that it meets the press and not the
    // listing. With an empty message the alert shows the code alone.
    const error = { code: "UnknownError", message: "" };
    if (where === "failOpen") fakes.noteDb.failOpen = error;
    else fakes.noteDb.failNext.get = error;
    SyncNotes(notes);
    await idle(fakes);
    expect(fakes.http.exchanges).toEqual([]);
    expect(fakes.modal.shown).toEqual([alert]);
    expect(fakes.screens.busy()).toBe(false);
  });
});

describe("a note whose picture did not arrive", () => {
  const withPicture = () => note({ Pic: PICTURE, FileName: "mobile.jpg" });
  // Returns when the fakes are idle, so by then the commit of the key has ended, well or badly,
  // and the picture's request is out.
  const inserted = async () =>
    answer(pendingTo("Note/Insert")[0], 200, JSON.stringify({ ulLfdNrNo: NOTE_KEY }));

  it("keeps the new key, committed before the picture goes, and shows it waits for its picture", async () => {
    await upload(withPicture());
    await inserted();
    expect(pendingTo("Attachment/Insert")).toHaveLength(1);
    expect(await storedRecords(fakes)).toEqual([expect.objectContaining({ key: 1, Pic: PICTURE })]);
    // The key goes into the small summary: the note and its picture are not written again.
    expect((await storedRecords(fakes))[0]).not.toHaveProperty("ulLfdNrNo");
    expect(await storedSummaries(fakes)).toEqual([
      expect.objectContaining({ key: 1, ulLfdNrNo: NOTE_KEY, insertSent: true }),
    ]);
    expect(document.querySelector("[db-id='1'] .sync-state")?.textContent).toBe(
      "id_app_nsync_picture_pending",
    );
  });

  // Whatever way the picture fails, the key kept in the summary decides what the next press does:
  // a second insert would store the note twice on the server.
  it.each([
    ["answered 503", (e: FakeExchange) => e.answer(503, "")],
    ["not answered", (e: FakeExchange) => e.noAnswer()],
    ["timed out", (e: FakeExchange) => e.timeOut()],
  ])("%s: the next upload sends only the picture, to the same key", async (_, fail) => {
    await upload(withPicture());
    await inserted();
    const first = pendingTo("Attachment/Insert")[0];
    if (first) fail(first);
    await idle(fakes);
    expect(await storedRecords(fakes)).toHaveLength(1);
    CreateSyncList(notes);
    await idle(fakes);
    expect(listItems()[0]?.querySelector(".sync-state")).not.toBeNull();
    // Emptied so that the check after the second press sees only what that press sent.
    fakes.http.exchanges.length = 0;
    SyncNotes(notes);
    await idle(fakes);
    expect(fakes.http.exchanges.map((e) => e.request.url)).toEqual([
      `${DATA_URL}Attachment/Insert`,
    ]);
    const again = pendingTo("Attachment/Insert")[0];
    expect(Object.fromEntries(again?.request.headers ?? []).CorrelationId).toBe(NOTE_KEY);
    await answer(again, 200, "{}");
    expect(await storedRecords(fakes)).toEqual([]);
  });

  it("sends the picture only once the key is committed, however long the commit waits", async () => {
    await upload(withPicture());
    // The store must be held after the upload has begun: an upload is recorded in the summary
    // before its insert goes, so a hold taken earlier would keep back the insert itself.
    const release = await holdSummaries();
    // Asked for before the answer is given, so that the transaction the answer starts cannot be
    // missed.
    const commitAsked = fakes.noteDb.nextTransaction();
    // Answered directly and not through `answer`, which would wait for idle while the store is
    // still held.
    pendingTo("Note/Insert")[0]?.answer(200, JSON.stringify({ ulLfdNrNo: NOTE_KEY }));
    // The key's commit waits behind the other tab's transaction: the notes' work cannot end.
    await commitAsked;
    expect(pendingTo("Attachment/Insert")).toEqual([]);
    release();
    await idle(fakes);
    expect(pendingTo("Attachment/Insert")).toHaveLength(1);
    expect(await storedSummaries(fakes)).toEqual([
      expect.objectContaining({ key: 1, ulLfdNrNo: NOTE_KEY }),
    ]);
  });

  it("still sends the picture when the key cannot be kept", async () => {
    await upload(withPicture());
    // Set after the upload has sent its insert, whose own record is committed by then, so the
    // commit that fails is the one of the key. `commitChanges` logs it and reports the summary as
    // not changed, and the picture goes all the same with the key still in memory.
    fakes.noteDb.failNextCommit = true;
    await inserted();
    expect(pendingTo("Attachment/Insert")).toHaveLength(1);
    expect(logLines(app)).toContain("note 1 not updated: AbortError: transaction aborted");
    expect((await storedSummaries(fakes))[0]).not.toHaveProperty("ulLfdNrNo");
  });

  it("a note deleted while it was inserted stays deleted", async () => {
    await upload(withPicture());
    // The deletion comes while the insert is unanswered. When the answer brings the key,
    // `commitChanges` finds no summary and puts none, so the note does not come back.
    DelNoteFromList(notes, 1);
    await idle(fakes);
    await inserted();
    expect(await storedRecords(fakes)).toEqual([]);
  });
});

describe("what the user sees of a press", () => {
  it("one progress line on the sync screen until the last note has ended, and the app stays free", async () => {
    await upload(note({ Id: "a", Pic: PICTURE }), note({ Id: "b" }));
    expect(progressLine()).toBe("id_app_upload_notes");
    const [first, second] = pendingTo("Note/Insert");
    // The note without a picture ends first, and the line must stay: it belongs to the whole
    // press, not to one note. No language is loaded here, so the texts appear as their ids.
    await answer(second, 200, "{}");
    expect(progressLine()).toBe("id_app_upload_notes");
    await answer(first, 200, JSON.stringify({ ulLfdNrNo: NOTE_KEY }));
    const picture = pendingTo("Attachment/Insert")[0];
    picture?.progress?.(400, 1108);
    expect(progressLine()).toBe("id_app_upload_notes · id_app_upload_pictures");
    expect(document.getElementById("id_nsync_buCancel")?.hidden).toBe(false);
    await answer(picture, 200, "{}");
    expect([fakes.screens.busyChanges, progressLine()]).toEqual([[], null]);
    expect(document.getElementById("id_nsync_buCancel")?.hidden).toBe(true);
  });

  it.each([
    ["the note", async () => answer(pendingTo("Note/Insert")[0], 500, "down")],
    [
      "its picture",
      async () => {
        await answer(pendingTo("Note/Insert")[0], 200, JSON.stringify({ ulLfdNrNo: NOTE_KEY }));
        pendingTo("Attachment/Insert")[0]?.noAnswer();
        await idle(fakes);
      },
    ],
  ])("a failure of %s is kept with the note, and the list says why", async (_, fail) => {
    await upload(note({ Pic: PICTURE }));
    await fail();
    const [record] = await storedSummaries(fakes);
    expect(record?.lastError).toBe(errorShown());
    // 007 is the insert answered with a status other than 200, 010 the picture's request that got
    // no answer.
    expect(JSON.parse(String(record?.lastError)).UserErrorText).toMatch(/^Error zdData_0(07|10)/);
    await idle(fakes);
    const state = listItems()[0]?.querySelector(".sync-state");
    const pending = record?.ulLfdNrNo !== undefined;
    expect(state?.textContent).toBe(
      pending ? "id_app_nsync_picture_pending" : "id_app_nsync_failed",
    );
    expect(fakes.screens.busy()).toBe(false);
  });
});

describe("the reason a failed note lists", () => {
  const RECORD = '{"UserErrorText":"Error zdData_007 status != 200"}';
  const reasonListed = async () => {
    CreateSyncList(notes);
    await idle(fakes);
    return listItems()[0]?.querySelector(".sync-state")?.textContent;
  };
  // Runs after the outer set-up, so it works on that test's own app. The locale file has to be
  // installed before the language is loaded; from here on the list shows German sentences instead
  // of ids.
  beforeEach(async () => {
    assets.install(fakeAssets({ "locales/de-DE.json": de }));
    await app.core.i18n.loadLanguage("de-DE");
    app.settings.values.LANGUAGE = "de-DE";
  });

  it.each([
    ["a missing resource", { lastErrorKind: "http", lastErrorStatus: 404 }, "Der Dienst kennt"],
    ["no network", { lastErrorKind: "offline" }, "Das Gerät hat kein Netz."],
    ["no answer", { lastErrorKind: "no-answer" }, "Der Dienst hat nicht geantwortet, obwohl"],
    // Records of earlier versions keep the text alone; an unknown kind counts as none.
    ["an older record", {}, "Das hat nicht geklappt."],
    ["an unknown kind", { lastErrorKind: "lost", lastErrorStatus: 404 }, "Das hat nicht geklappt."],
  ])("%s: the first sentence of its plain text", async (_case, cause, sentence) => {
    await storeNotes(notes, note());
    const [record] = await storedRecords(fakes);
    // As an earlier version left it: the failure inside the record, no summary beside it.
    await putRecord({ ...record, lastError: RECORD, ...cause } as StoredRecord);
    // Storing the note has made a summary without the failure. While it is there the list would
    // use it and not read the older record.
    await clearSummaries();
    expect(await reasonListed()).toMatch(
      new RegExp(`^Letzter Versuch fehlgeschlagen: ${sentence}`),
    );
    // This second listing can use the summary that the first one derived and kept.
    expect(await reasonListed()).not.toMatch(/Bitte/);
  });

  // Each failure of a pressed upload: the dialog's plain sentence and record, and the list's line.
  const plain = () => {
    const line = document.getElementById("id_dialog_error_plain");
    return line && !line.hidden ? line.textContent : null;
  };
  const german = (id: keyof (typeof de)["de-DE"]) => de["de-DE"][id];
  // Gives back a function, because the table is built before a test has run, when there is no
  // request to answer yet.
  const insertAnswered = (status: number, body: string) => () =>
    answer(pendingTo("Note/Insert")[0], status, body);
  // The columns are the note, how its upload fails, the dialog's plain sentence (null where the
  // app's own words suffice), the error record and the line in the list. The last two cases were
  // answered 200, so the service probably has the note, and the list says "Vielleicht schon auf
  // dem Server" instead of naming a failed attempt.
  it.each<[string, Notice, () => Promise<void>, string | null, RegExp, RegExp]>([
    [
      "the insert answered 500",
      note(),
      insertAnswered(500, "busy"),
      german("id_dialog_error_plain_service_failed"),
      /^\{"UserErrorText":"Error zdData_007 status != 200",.*"ErrorResponse":"\\"busy\\""\}$/,
      /^Letzter Versuch fehlgeschlagen: Der Dienst konnte die Anfrage nicht ausführen\.$/,
    ],
    [
      "the insert not answered",
      note(),
      async () => {
        pendingTo("Note/Insert")[0]?.noAnswer();
        await idle(fakes);
      },
      german("id_dialog_error_plain_no_answer"),
      /^\{"UserErrorText":"Error zdData_008 OnError"/,
      /^Letzter Versuch fehlgeschlagen: Der Dienst hat nicht geantwortet, obwohl das Gerät Netz hat\.$/,
    ],
    [
      "the insert answered with what cannot be read",
      note(),
      insertAnswered(200, "<html>"),
      german("id_dialog_error_plain_unreadable_answer"),
      /^\{"UserErrorText":"Error zdData_014 invalid answer"/,
      /^Vielleicht schon auf dem Server/,
    ],
    [
      "a note with a picture inserted without its key",
      note({ Pic: PICTURE }),
      insertAnswered(200, "{}"),
      null,
      /^Note inserted, picture not sent: the answer had no key ulLfdNrNo \(\{\}\)$/,
      /^Vielleicht schon auf dem Server/,
    ],
  ])("%s", async (_case, toSend, fail, sentence, record, line) => {
    await upload(toSend);
    await fail();
    expect({ plain: plain(), record: errorShown() }).toEqual({
      plain: sentence,
      record: expect.stringMatching(record),
    });
    expect(await reasonListed()).toMatch(line);
  });

  // Both cases stop before a request is made. In the first the commit that fails is the one that
  // marks the insert as going: without that mark a reload could not tell that the note may have
  // been sent.
  it.each<[string, () => Promise<void>, string]>([
    [
      "an upload that could not be recorded",
      async () => {
        fakes.noteDb.failNextCommit = true;
      },
      "Note not sent: its upload could not be recorded",
    ],
    [
      "a note a page left marked as going",
      async () => {
        const [summary] = await storedSummaries(fakes);
        await new Promise<void>((resolve, reject) =>
          fakes.noteDb.openSummaries(
            (c) =>
              c
                .transaction()
                .put({ ...summary, insertSent: true } as StoredRecord, resolve, reject),
            reject,
          ),
        );
      },
      german("id_app_nsync_maybe_sent_error"),
    ],
  ])("%s: told in the app's own words, without a plain sentence", async (_case, before, text) => {
    await storeNotes(notes, note());
    CreateSyncList(notes);
    await idle(fakes);
    await before();
    SyncNotes(notes);
    await idle(fakes);
    expect(fakes.http.exchanges).toEqual([]);
    expect({ plain: plain(), record: errorShown() }).toEqual({ plain: null, record: text });
  });

  it("keeps the kind and status beside the text, and a later failure of another sort clears them", async () => {
    await upload(note({ Pic: PICTURE }));
    await answer(pendingTo("Note/Insert")[0], 404, "");
    let [record] = await storedSummaries(fakes);
    expect(record).toMatchObject({ lastErrorKind: "http", lastErrorStatus: 404 });
    expect(record?.lastError).toBe(errorShown());

    // The note was refused with 404 and holds no key, so this press inserts it again. Its answer,
    // readable but without a key, is a failure of another sort, and the 404 must not stay beside
    // the new text.
    SyncNotes(notes);
    await idle(fakes);
    await answer(pendingTo("Note/Insert")[0], 200, "{}");
    [record] = await storedSummaries(fakes);
    expect(record?.lastError).toMatch(/^Note inserted, picture not sent/);
    // Told in the app's own words: no status, and no sentence but its own.
    expect(record).toMatchObject({ lastErrorKind: "stated", lastErrorStatus: undefined });
    // The note is on the server without its picture's key: the crew decides, nothing goes again by itself.
    expect(await reasonListed()).toMatch(/^Vielleicht schon auf dem Server/);
  });
});

describe("cancelling a press", () => {
  it("abandons what is not yet answered; the notes wait as before, a note already taken keeps its key", async () => {
    await upload(note({ Id: "a", Pic: PICTURE }), note({ Id: "b" }));
    await answer(pendingTo("Note/Insert")[0], 200, JSON.stringify({ ulLfdNrNo: NOTE_KEY }));
    expect(pendingTo("Attachment/Insert")).toHaveLength(1);
    cancelUpload(notes);
    await idle(fakes);
    expect(fakes.http.pending()).toEqual([]);
    const records = await storedSummaries(fakes);
    // A cancel is not a failure, so neither note gets a lastError. Note b must also not be left
    // marked as sent, or the next press would hold it back as it does after a reload.
    expect(records.map((r) => [r.Id, r.ulLfdNrNo, r.lastError])).toEqual([
      ["a", NOTE_KEY, undefined],
      ["b", undefined, undefined],
    ]);
    expect([fakes.modal.shown, errorShown(), progressLine()]).toEqual([[], "", null]);
    // The next press sends only what is left: the picture of a, and b.
    SyncNotes(notes);
    await idle(fakes);
    expect(pendingTo("Attachment/Insert")).toHaveLength(1);
    expect(pendingTo("Note/Insert").map((e) => bodyOf(e).binNumber)).toEqual(["b"]);
  });
});

describe("several notes", () => {
  it("run side by side; the first leaves, the failed second stays and its error is shown", async () => {
    await upload(note({ Id: "a" }), note({ Id: "b" }));
    const [first, second] = pendingTo("Note/Insert");
    expect(bodyOf(second).binNumber).toBe("b");
    await answer(second, 500, "second");
    await answer(first, 200, "{}");
    expect(listedIds()).toEqual(["b"]);
    expect(JSON.parse(errorShown()).ErrorResponse).toBe('"second"');
  });

  it("previews wait while an upload reads the notes, and are made once it has ended", async () => {
    await storeNotes(notes, note({ Id: "a", Pic: PICTURE }));
    await idle(fakes);
    // Storing the note has already made its preview. Without the summary the preview counts as
    // missing again, and the emptied list of made ones shows when it is made anew.
    await clearSummaries();
    fakes.thumbnails.made.length = 0;
    SyncNotes(notes);
    await idle(fakes);
    CreateSyncList(notes);
    await idle(fakes);
    expect(listedIds()).toEqual(["a"]);
    expect(fakes.thumbnails.made).toEqual([]);
    // The upload must fail here: the note then stays stored, and `fillThumbnails`, waiting in the
    // upload's list of things to run at its end, can still read the picture. One preview of 1000
    // characters is made.
    await answer(pendingTo("Note/Insert")[0], 500);
    expect(fakes.thumbnails.made).toEqual([PICTURE.length]);
  });

  it("sends what the store holds, also when the list was never shown", async () => {
    await storeNotes(notes, note({ Id: "a" }), note({ Id: "b" }));
    SyncNotes(notes);
    await idle(fakes);
    expect(fakes.http.exchanges.map((e) => bodyOf(e).binNumber)).toEqual(["a", "b"]);
  });

  it("skips a note deleted while the upload starts, and the others go on", async () => {
    await storeNotes(notes, note({ Id: "a" }), note({ Id: "b" }));
    CreateSyncList(notes);
    await idle(fakes);
    // The work list is read before the deletion, the note itself after it.
    SyncNotes(notes);
    DelNoteFromList(notes, 1);
    await idle(fakes);
    expect(fakes.http.exchanges.map((e) => bodyOf(e).binNumber)).toEqual(["b"]);
    expect(logLines(app)).toContain("Note 1 is no longer stored");
    await answer(pendingTo("Note/Insert")[0], 200, "{}");
    expect(listedIds()).toEqual([]);
  });

  it("ignores a second press while uploads run, and works again once all have ended", async () => {
    await upload(note({ Id: "a" }), note({ Id: "b" }));
    SyncNotes(notes);
    await idle(fakes);
    expect(requestsTo("Note/Insert")).toHaveLength(2);
    // One of the two uploads has ended, yet the next press must still be ignored. Only after the
    // second failure does a press send both notes again, which makes 2 + 2 = 4 inserts.
    await answer(pendingTo("Note/Insert")[0], 500);
    SyncNotes(notes);
    await idle(fakes);
    expect(requestsTo("Note/Insert")).toHaveLength(2);
    await answer(pendingTo("Note/Insert")[0], 500);
    SyncNotes(notes);
    await idle(fakes);
    expect(requestsTo("Note/Insert")).toHaveLength(4);
    for (const e of pendingTo("Note/Insert")) await answer(e, 500);
  });

  it("an empty list sends nothing and shows nothing", async () => {
    CreateSyncList(notes);
    await idle(fakes);
    SyncNotes(notes);
    await idle(fakes);
    expect([fakes.http.exchanges, fakes.screens.busyChanges, fakes.modal.shown]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe("a note that may already be on the server", () => {
  it.each([
    // Seen in this page, a lost answer is tried again: a copy is the price, not a lost note.
    ["not answered", (e: FakeExchange) => e.noAnswer(), false],
    ["answered but unreadable", (e: FakeExchange) => e.answer(200, "<html>"), true],
    ["answered 500", (e: FakeExchange) => e.answer(500, "down"), false],
  ])(
    "insert %s: held for the crew only when the service most likely stored it",
    async (_, fail, maybe) => {
      await upload(note({ Id: "a" }));
      const first = pendingTo("Note/Insert")[0];
      if (first) fail(first);
      await idle(fakes);
      CreateSyncList(notes);
      await idle(fakes);
      const sendAnyway = listItems()[0]?.querySelector<HTMLButtonElement>(".send-anyway");
      // Without a button the query gives null, without a row undefined; both mean that nothing is
      // held.
      expect(sendAnyway !== null && sendAnyway !== undefined).toBe(maybe);
      SyncNotes(notes);
      await idle(fakes);
      expect(requestsTo("Note/Insert")).toHaveLength(maybe ? 1 : 2);
      if (!maybe) return;
      expect(errorShown()).toBe("id_app_nsync_maybe_sent_error");
      CreateSyncList(notes);
      await idle(fakes);
      // Looked up at each use, because building the list anew replaces the rows and an element
      // kept from before would no longer be the one shown.
      const button = () => listItems()[0]?.querySelector<HTMLButtonElement>(".send-anyway");
      // A tap just as the list was shown anew may have been meant for a row that moved.
      button()?.click();
      expect(fakes.modal.shown).toEqual([]);
      fakes.clock.advance(1000);
      // The first question is answered no, so the number of inserts stays at one. The second tap
      // finds no prepared answer, which the fake takes as yes, and the note goes.
      fakes.modal.confirmAnswers.push(false);
      button()?.click();
      await idle(fakes);
      expect(requestsTo("Note/Insert")).toHaveLength(1);
      button()?.click();
      await idle(fakes);
      expect(fakes.modal.shown).toEqual([
        "confirm:id_app_nsync_send_anyway_confirm",
        "confirm:id_app_nsync_send_anyway_confirm",
      ]);
      // While it goes, the row keeps its button, disabled.
      CreateSyncList(notes);
      await idle(fakes);
      expect(button()?.disabled).toBe(true);
      await answer(pendingTo("Note/Insert")[0], 200, "{}");
      expect(requestsTo("Note/Insert")).toHaveLength(2);
      expect(await storedRecords(fakes)).toEqual([]);
    },
  );

  it.each([
    ["insert", "not answered", (e: FakeExchange) => e.noAnswer()],
    ["insert", "timed out", (e: FakeExchange) => e.timeOut()],
    ["picture", "not answered", (e: FakeExchange) => e.noAnswer()],
    ["picture", "timed out", (e: FakeExchange) => e.timeOut()],
  ])(
    "%s %s: repeated once by itself, then held for the crew; a refusal between changes nothing",
    async (what, _, lose) => {
      const path = what === "insert" ? "Note/Insert" : "Attachment/Insert";
      // For a picture only the first upload inserts the note. Later presses find its key kept, so
      // there is no insert to answer and the call merely waits.
      const press = async () => {
        SyncNotes(notes);
        await idle(fakes);
        if (what === "picture") {
          await answer(pendingTo("Note/Insert")[0], 200, JSON.stringify({ ulLfdNrNo: NOTE_KEY }));
        }
      };
      await upload(note({ Pic: PICTURE }));
      if (what === "picture") {
        await answer(pendingTo("Note/Insert")[0], 200, JSON.stringify({ ulLfdNrNo: NOTE_KEY }));
      }
      const first = pendingTo(path)[0];
      if (first) lose(first);
      await idle(fakes);
      await press();
      // A refusal is a clear answer, so it neither uses up the doubt nor clears it. The requests
      // are lost, refused, lost: three in all, and the fourth press sends nothing.
      await answer(pendingTo(path)[0], 503, "busy");
      await press();
      const second = pendingTo(path)[0];
      if (second) lose(second);
      await idle(fakes);
      await press();
      expect(requestsTo("Note/Insert")).toHaveLength(what === "insert" ? 3 : 1);
      expect(requestsTo(path)).toHaveLength(3);
      expect(errorShown()).toBe("id_app_nsync_maybe_sent_error");
      CreateSyncList(notes);
      await idle(fakes);
      expect(listItems()[0]?.querySelector(".send-anyway")).not.toBeNull();
    },
  );

  it("a device without network sent nothing: it is tried again however often", async () => {
    await upload(note());
    for (let press = 0; press < 3; press++) {
      // The connection must be down when the request fails, as that is what tells a request that
      // did not leave from a lost answer, and up again before the press. Two lost answers with a
      // network would have held the note.
      fakes.network.connected = false;
      pendingTo("Note/Insert")[0]?.noAnswer();
      await idle(fakes);
      fakes.network.connected = true;
      SyncNotes(notes);
      await idle(fakes);
    }
    expect(pendingTo("Note/Insert")).toHaveLength(1);
    await answer(pendingTo("Note/Insert")[0], 200, "{}");
    expect(await storedRecords(fakes)).toEqual([]);
  });

  it("a note marked by a reload (its insert sent, no answer kept) is not inserted again", async () => {
    await storeNotes(notes, note({ Id: "a" }));
    await new Promise<void>((done) =>
      fakes.noteDb.openSummaries(
        (c) => {
          // Waits for the end of the transaction, not just of the put, so the mark is committed
          // before the press reads it.
          const tx = c.transaction(() => done());
          tx.get(
            1,
            (s) =>
              s &&
              tx.put(
                { ...s, insertSent: true },
                () => {},
                () => {},
              ),
            () => {},
          );
        },
        () => done(),
      ),
    );
    SyncNotes(notes);
    await idle(fakes);
    expect(requestsTo("Note/Insert")).toHaveLength(0);
    expect(await storedRecords(fakes)).toHaveLength(1);
  });
});

describe("another tab", () => {
  it("skips the notes another tab is sending, and sends the rest", async () => {
    // The lock's name ends in the note's key, so a window holds single notes and not the whole
    // upload. Holding the first one here stands for the other tab.
    fakes.locks.held.add("zindar-note-1");
    await upload(note({ Id: "a" }), note({ Id: "b" }));
    expect(requestsTo("Note/Insert").map((e) => bodyOf(e).binNumber)).toEqual(["b"]);
    expect(logLines(app)).toContain("Note 1 is being sent by another window");
    await answer(pendingTo("Note/Insert")[0], 200, "{}");
    // The upload gives back its own lock on the second note and leaves the other tab's alone.
    expect(fakes.locks.held).toEqual(new Set(["zindar-note-1"]));
    expect(fakes.screens.busy()).toBe(false);
  });
});
