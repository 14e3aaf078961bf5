/*
 * Drives the note page by clicks and typed fields, against fakes for the clock, the position,
 * files, dialogs and stores, to check when a draft of a note begins, what it holds, when it is
 * offered again and how it ends. A test opens a note with CreateNote, changes it, then opens the
 * same or another bin or service and looks at the dialogs shown, the kept texts and the pictures.
 * Texts and pictures are kept apart, so both are checked where a draft ends with a picture.
 * Picture and store work ends later, hence the waits on idle before such results are read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  click,
  field,
  idle,
  logLines,
  type NoteFakes,
  setUpNotes,
  storedRecords,
  type,
} from "../../tests/support/notes.ts";
import { soundDraft } from "./draft.ts";
import { bindNoteScreens, CreateNote } from "./noteCapture.ts";
import type { Notes } from "./noteState.ts";

let fakes: NoteFakes;
let notes: Notes;
// The fakes and notes are made anew for each test, and the screens are bound last because they
// need the notes that setUpNotes returns.
beforeEach(async () => {
  fakes = await setUpNotes();
  ({ notes } = fakes);
  bindNoteScreens(notes);
});

const BIN_42 = "BIN:000000042";
/**
 * Null means the key itself is gone, which differs from an empty object: a test expecting null
 * also checks that nothing is left behind once the last draft ends.
 */
const keptDrafts = () => {
  const text = fakes.kv.get("NoteDraft");
  return text === null ? null : JSON.parse(text);
};
const kept = (key: string) => keptDrafts()?.[key] ?? null;
/**
 * The chooser's files cannot be assigned an array, so an own property hides the built-in one. It
 * is not configurable, so a second call needs a fresh chooser element, or defineProperty throws.
 */
async function choosePicture() {
  click("id_button_notice_take_picture");
  const chooser = document.querySelector("#id_note_file_chooser") as HTMLInputElement;
  const file = new File([new Uint8Array([0xff, 0xd8])], "lid.jpg", { type: "image/jpeg" });
  Object.defineProperty(chooser, "files", { value: [file] });
  chooser.dispatchEvent(new Event("change"));
  await fakes.files.finish();
  await fakes.files.finish();
  await idle(fakes);
}

/** A bin note with a position, a text, a vehicle number and a picture, left unsaved. */
async function leaveADraft() {
  // The order matters: the fix arrives before any typing and so begins no draft by itself; the
  // first typed text begins it and takes the position along. The picture comes last and joins a
  // draft already begun.
  CreateNote(notes, "000000042", "BIN");
  fakes.geolocation.resolve({ latitude: 49.5, longitude: 8.25 });
  type("id_page_note_ed_notice", "lid broken");
  type("id_page_note_ed_VehicleNo", "ZD 7");
  await choosePicture();
}

/**
 * Base for the cases below, which spread it and spoil one property each, the null case aside.
 * Empty texts are present on purpose: a text may be empty but has to be a string.
 */
const SOUND = {
  started: Date.UTC(2026, 0, 15, 8, 0),
  Id: "000000042",
  Type: "BIN",
  Comment: "lid",
  VehicleNo: "",
  Lat: "",
  Long: "",
  FileName: "",
  picture: false,
};

describe("reading kept drafts", () => {
  // 1e300 and -1e17 are real numbers, but lie outside the 8.64e15 ms either side of the epoch that
  // a date can reach. NaN turns into null in JSON, so null stands for it here.
  it.each([
    ["no object", null],
    ["a text missing", { ...SOUND, Comment: undefined }],
    ["a number where a text belongs", { ...SOUND, Id: 1 }],
    ["a start time beyond any date", { ...SOUND, started: 1e300 }],
    ["a start time before any date", { ...SOUND, started: -1e17 }],
    ["a start time that is no number (NaN as JSON writes it)", { ...SOUND, started: null }],
    ["a start time as text", { ...SOUND, started: "today" }],
    ["no picture flag", { ...SOUND, picture: "yes" }],
  ])("%s is no draft", (_, value) => {
    expect(soundDraft(value)).toBeNull();
  });

  it("takes a sound draft as it is", () => {
    expect(soundDraft(SOUND)).toEqual(SOUND);
  });

  // A cut-off text cannot be split into drafts, so one log line covers it all and names no bin.
  it("drops a text that is no drafts at all, and opens the note as usual", () => {
    fakes.kv.set("NoteDraft", "{");
    CreateNote(notes, "1", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    expect(keptDrafts()).toBeNull();
    expect(logLines(fakes.app)).toContain(
      "The kept note drafts could not be read and were dropped",
    );
  });

  it("drops a damaged draft with its picture, logged; the others stay", async () => {
    const damaged = { ...SOUND, Id: "000000018", started: 1e300 };
    fakes.kv.set("NoteDraft", JSON.stringify({ "BIN:000000018": damaged, [BIN_42]: SOUND }));
    fakes.draftPictures.pictures.set("BIN:000000018", { Pic: "x", PreviewPic: "data:," });
    CreateNote(notes, "000000018", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    expect(fakes.screens.stack.at(-1)).toBe("page_note");
    expect(keptDrafts()).toEqual({ [BIN_42]: SOUND });
    expect(fakes.draftPictures.pictures.size).toBe(0);
    expect(logLines(fakes.app)).toContain(
      "The note draft for BIN:000000018 could not be read and was dropped",
    );
    // Opening the other bin now does ask, which shows that its draft can still be continued and
    // was not merely left in the store.
    CreateNote(notes, "000000042", "BIN");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_bin"]);
  });

  it("drops a draft after seven days", () => {
    fakes.kv.set("NoteDraft", JSON.stringify({ [BIN_42]: SOUND }));
    // Exactly seven days, 604,800,000 ms, is still within the limit, as a draft expires when its
    // age is greater than that.
    fakes.clock.time = SOUND.started + 7 * 24 * 3600_000;
    CreateNote(notes, "000000042", "BIN");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_bin"]);
    // One millisecond more passes the limit: the count of dialogs stays at one and the draft goes.
    fakes.clock.time += 1;
    CreateNote(notes, "000000042", "BIN");
    expect(fakes.modal.shown).toHaveLength(1);
    expect(keptDrafts()).toBeNull();
  });

  it("takes an earlier version's single draft, picture included, as the draft of what it names", async () => {
    // A start time at the top level marks a single draft rather than a set of them by key. Its key
    // is then built from its own Type and Id, giving BIN:000000042, whichever bin is being opened.
    fakes.kv.set("NoteDraft", JSON.stringify({ ...SOUND, picture: true }));
    const picture = { Pic: "\u00ff\u00d8", PreviewPic: "data:image/jpeg;base64,/9g=" };
    fakes.draftPictures.pictures.set("current", picture);
    CreateNote(notes, "000000018", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    expect(keptDrafts()).toEqual({ [BIN_42]: { ...SOUND, picture: true } });
    CreateNote(notes, "000000042", "BIN");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_bin"]);
    await idle(fakes);
    expect(field("id_page_note_ed_notice").value).toBe("lid");
    expect(notes.state.notice).toMatchObject(picture);
    expect([...fakes.draftPictures.pictures.keys()]).toEqual([BIN_42]);
  });
});

describe("a draft of the note being written", () => {
  it("begins with typing, not with the position fix, and follows every change", async () => {
    CreateNote(notes, "7", "SERVICE");
    fakes.geolocation.resolve({ latitude: 1.5, longitude: 2 });
    // A fix is a change by the app, which updates a draft already begun but starts none.
    expect(keptDrafts()).toBeNull();
    type("id_page_note_ed_notice", "a");
    expect(kept("SERVICE:7")).toMatchObject({ Id: "7", Type: "SERVICE", Comment: "a", Lat: "1.5" });
    // Now that typing has begun the draft, a second fix does reach it: Lat goes from 1.5 to 3.
    click("id_button_notice_refreshGPS");
    fakes.geolocation.resolve({ latitude: 3, longitude: 4 });
    expect(kept("SERVICE:7")).toMatchObject({ Lat: "3", Long: "4", picture: false });
    await choosePicture();
    expect(kept("SERVICE:7")).toMatchObject({ picture: true, FileName: "lid.jpg" });
    expect(fakes.draftPictures.pictures.get("SERVICE:7")).toEqual({
      Pic: "\u00ff\u00d8",
      PreviewPic: "data:image/jpeg;base64,/9g=",
    });
    // Removing the picture deletes the kept one and clears the flag, while the draft and its texts
    // stay.
    click("id_button_notice_remove_picture");
    expect(kept("SERVICE:7")).toMatchObject({ picture: false });
    expect(fakes.draftPictures.pictures.size).toBe(0);
  });

  // No text is typed: a picture alone counts as a change by the user. The clock has not moved, so
  // the start time equals its present time.
  it("begins with a picture taken", async () => {
    CreateNote(notes, "7", "SERVICE");
    await choosePicture();
    expect(kept("SERVICE:7")).toMatchObject({ picture: true, started: fakes.clock.time });
  });

  it("stays with its bin: another bin's note opens fresh and begins a draft of its own", async () => {
    await leaveADraft();
    CreateNote(notes, "000000018", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    expect(field("id_page_note_forObjectWithId").value).toBe("000000018");
    expect(field("id_page_note_ed_notice").value).toBe("");
    type("id_page_note_ed_notice", "lid missing");
    // The same number as a service is another draft too.
    CreateNote(notes, "000000042", "SERVICE");
    expect(fakes.modal.shown).toEqual([]);
    // Two keys, not three: the service's note was opened but not changed, so it has no draft yet.
    expect(Object.keys(keptDrafts())).toEqual([BIN_42, "BIN:000000018"]);
    expect(kept(BIN_42)).toMatchObject({ Comment: "lid broken" });
    expect(fakes.draftPictures.pictures.has(BIN_42)).toBe(true);
  });

  it("OK restores every field and the picture; no new fix replaces the kept position", async () => {
    await leaveADraft();
    fakes.clock.advance(60_000);
    CreateNote(notes, "000000042", "BIN");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_bin"]);
    // The fix asked for in leaveADraft was already answered, so an empty list means that reopening
    // asked for none.
    expect(fakes.geolocation.pending).toEqual([]);
    expect(
      ["forObjectWithId", "ed_notice", "ed_VehicleNo", "ed_Lat", "ed_Long"].map(
        (name) => field(`id_page_note_${name}`).value,
      ),
    ).toEqual(["000000042", "lid broken", "ZD 7", "49.5", "8.25"]);
    expect(document.getElementById("id_page_note_forObject")?.textContent).toBe(
      "id_page_note_forObject_bin_only_text",
    );
    // Saved at once: the save waits for the picture to come back.
    click("id_button_notice_save");
    await idle(fakes);
    expect(await storedRecords(fakes)).toEqual([
      expect.objectContaining({
        Id: "000000042",
        Type: "BIN",
        Comment: "lid broken",
        Pic: "\u00ff\u00d8",
        FileName: "lid.jpg",
      }),
    ]);
    expect(keptDrafts()).toBeNull();
    expect(fakes.draftPictures.pictures.size).toBe(0);
  });

  it("Cancel discards it and opens the note as usual, the vehicle number and other drafts kept", async () => {
    CreateNote(notes, "9", "SERVICE");
    fakes.geolocation.resolve({ latitude: 1, longitude: 2 });
    type("id_page_note_ed_notice", "other");
    await leaveADraft();
    // The answer has to be queued before the note is opened, as the question comes up during
    // CreateNote. Tests that queue none get OK.
    fakes.modal.confirmAnswers.push(false);
    CreateNote(notes, "000000042", "BIN");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_bin"]);
    expect(kept(BIN_42)).toBeNull();
    await idle(fakes);
    expect(fakes.draftPictures.pictures.size).toBe(0);
    expect(field("id_page_note_forObjectWithId").value).toBe("000000042");
    expect(field("id_page_note_ed_notice").value).toBe("");
    expect(field("id_page_note_ed_VehicleNo").value).toBe("ZD 7");
    expect(notes.state.notice).toMatchObject({ Type: "BIN", Pic: "" });
    // The discarded position is not reused: the fresh note asks for a fix of its own.
    expect(fakes.geolocation.pending).toHaveLength(1);
    expect(kept("SERVICE:9")).toMatchObject({ Comment: "other" });
    CreateNote(notes, "000000042", "BIN");
    expect(fakes.modal.shown).toHaveLength(1);
  });

  // By the time the store answers, the screen belongs to 000000018. The save therefore has to end
  // the draft by the key and id it began with, not by what is on the screen.
  it("a save ends its own note's draft, though another note was opened before the store answered", async () => {
    CreateNote(notes, "000000042", "BIN");
    type("id_page_note_ed_notice", "lid broken");
    click("id_button_notice_save");
    CreateNote(notes, "000000018", "BIN");
    type("id_page_note_ed_notice", "wheel missing");
    await idle(fakes);
    expect(Object.keys(keptDrafts())).toEqual(["BIN:000000018"]);
  });

  it("outlives a failed save, and ends with a successful one", async () => {
    CreateNote(notes, "1", "BIN");
    type("id_page_note_ed_notice", "keep me");
    fakes.noteDb.failNext.add = { code: "QuotaExceededError", message: "disk full" };
    click("id_button_notice_save");
    await idle(fakes);
    expect(kept("BIN:1")).toMatchObject({ Comment: "keep me" });
    // Nothing is typed between the two presses, so no change resets lastSavePress; the clock moves
    // on to set the second press apart from the first.
    fakes.clock.advance(1000);
    click("id_button_notice_save");
    await idle(fakes);
    expect(keptDrafts()).toBeNull();
  });
});
