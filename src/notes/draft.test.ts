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
import type { NoteKind } from "./notice.ts";

let fakes: NoteFakes;
let notes: Notes;
beforeEach(async () => {
  fakes = await setUpNotes();
  ({ notes } = fakes);
  bindNoteScreens(notes);
});

const BIN_42 = "BIN:000000042";
/** The drafts' texts as the draft database keeps them, by bin or service. */
const kept = (key: string) =>
  (fakes.drafts.kept.text.get(key) ?? null) as Record<string, unknown> | null;
const keptKeys = () => [...fakes.drafts.kept.text.keys()];
const pictures = () => fakes.drafts.kept.picture;
/** What an earlier version kept in the key-value store. */
const earlierDrafts = () => fakes.kv.get("NoteDraft");

/** The app starts anew with what the stores hold now: it knows nothing of its drafts yet. */
const restarted = () => {
  notes.state.drafts = undefined;
  notes.state.capture.draft = undefined;
};

/** Opens a note as the app does, once its draft has been looked for. */
async function open(id: string, kind: NoteKind): Promise<void> {
  CreateNote(notes, id, kind);
  await idle(fakes);
}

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
  await open("000000042", "BIN");
  fakes.geolocation.resolve({ latitude: 49.5, longitude: 8.25 });
  type("id_page_note_ed_notice", "lid broken");
  type("id_page_note_ed_VehicleNo", "ZD 7");
  await choosePicture();
}

/** A draft as an earlier version kept it, in the key-value store: no id of its own. */
const EARLIER = {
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
const SOUND = { ...EARLIER, id: "d1" };

describe("reading kept drafts", () => {
  it.each([
    ["no object", null],
    ["no id", EARLIER],
    ["a text missing", { ...SOUND, Comment: undefined }],
    ["a number where a text belongs", { ...SOUND, Id: 1 }],
    ["a start time beyond any date", { ...SOUND, started: 1e300 }],
    ["a start time before any date", { ...SOUND, started: -1e17 }],
    ["a start time that is no number (NaN as JSON writes it)", { ...SOUND, started: null }],
    ["a start time as text", { ...SOUND, started: "today" }],
    ["no picture flag", { ...SOUND, picture: "yes" }],
    ["a save's mark that is no key", { ...SOUND, savingAbove: -1 }],
  ])("%s is no draft", (_, value) => {
    expect(soundDraft(value)).toBeNull();
  });

  it.each([SOUND, { ...SOUND, savingAbove: 3 }])("takes a sound draft as it is", (draft) => {
    expect(soundDraft(draft)).toEqual(draft);
  });

  it("drops one damaged in the database, logged; the others stay", async () => {
    fakes.drafts.kept.text.set("BIN:000000018", { ...SOUND, Id: 18 });
    pictures().set("BIN:000000018", { Pic: "x", PreviewPic: "data:," });
    fakes.drafts.kept.text.set(BIN_42, SOUND);
    restarted();
    await open("000000018", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    expect(fakes.screens.stack.at(-1)).toBe("page_note");
    expect(keptKeys()).toEqual([BIN_42]);
    expect(pictures().size).toBe(0);
    expect(logLines(fakes.app)).toContain(
      "The note draft for BIN:000000018 could not be read and was dropped",
    );
  });

  it("drops a draft after seven days", async () => {
    fakes.drafts.kept.text.set(BIN_42, SOUND);
    fakes.clock.time = SOUND.started + 7 * 24 * 3600_000;
    restarted();
    await open("1", "BIN");
    // A draft known since the start expires too.
    fakes.clock.time += 1;
    await open("000000042", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    fakes.drafts.kept.text.set(BIN_42, SOUND);
    fakes.clock.time -= 1;
    restarted();
    fakes.modal.confirmAnswers.push(false);
    await open("000000042", "BIN");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_bin"]);
    fakes.drafts.kept.text.set(BIN_42, SOUND);
    fakes.clock.time += 1;
    restarted();
    await open("000000042", "BIN");
    expect(fakes.modal.shown).toHaveLength(1);
    expect(keptKeys()).toEqual([]);
  });
});

describe("drafts an earlier version kept in the key-value store", () => {
  it("are moved once into the draft database, the key removed; one the database holds stays", async () => {
    const newer = { ...SOUND, Comment: "newer" };
    fakes.drafts.kept.text.set(BIN_42, newer);
    fakes.kv.set(
      "NoteDraft",
      JSON.stringify({ [BIN_42]: EARLIER, "SERVICE:7": { ...EARLIER, Type: "SERVICE", Id: "7" } }),
    );
    restarted();
    await open("1", "BIN");
    expect(earlierDrafts()).toBeNull();
    expect(kept(BIN_42)).toEqual(newer);
    expect(kept("SERVICE:7")).toMatchObject({ Id: "7", Comment: "lid", id: expect.any(String) });
    await open("7", "SERVICE");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_service"]);
  });

  it("drops a text that is no drafts at all, and opens the note as usual", async () => {
    fakes.kv.set("NoteDraft", "{");
    restarted();
    await open("1", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    expect(earlierDrafts()).toBeNull();
    expect(logLines(fakes.app)).toContain(
      "The kept note drafts could not be read and were dropped",
    );
  });

  it("drops a damaged draft with its picture, logged; the others are moved", async () => {
    const damaged = { ...EARLIER, Id: "000000018", started: 1e300 };
    fakes.kv.set("NoteDraft", JSON.stringify({ "BIN:000000018": damaged, [BIN_42]: EARLIER }));
    pictures().set("BIN:000000018", { Pic: "x", PreviewPic: "data:," });
    restarted();
    await open("000000018", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    expect(keptKeys()).toEqual([BIN_42]);
    expect(pictures().size).toBe(0);
    expect(logLines(fakes.app)).toContain(
      "The note draft for BIN:000000018 could not be read and was dropped",
    );
    await open("000000042", "BIN");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_bin"]);
  });

  it("takes an earlier version's single draft, picture included, as the draft of what it names", async () => {
    fakes.kv.set("NoteDraft", JSON.stringify({ ...EARLIER, picture: true }));
    const picture = { Pic: "\u00ff\u00d8", PreviewPic: "data:image/jpeg;base64,/9g=" };
    pictures().set("current", picture);
    restarted();
    await open("000000018", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    expect(kept(BIN_42)).toMatchObject({ ...EARLIER, picture: true });
    await open("000000042", "BIN");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_bin"]);
    await idle(fakes);
    expect(field("id_page_note_ed_notice").value).toBe("lid");
    expect(notes.state.notice).toMatchObject(picture);
    expect([...pictures().keys()]).toEqual([BIN_42]);
  });
});

describe("a draft of the note being written", () => {
  it("begins with typing, not with the position fix, and follows every change", async () => {
    await open("7", "SERVICE");
    fakes.geolocation.resolve({ latitude: 1.5, longitude: 2 });
    await idle(fakes);
    expect(keptKeys()).toEqual([]);
    type("id_page_note_ed_notice", "a");
    await idle(fakes);
    expect(kept("SERVICE:7")).toMatchObject({ Id: "7", Type: "SERVICE", Comment: "a", Lat: "1.5" });
    click("id_button_notice_refreshGPS");
    fakes.geolocation.resolve({ latitude: 3, longitude: 4 });
    await idle(fakes);
    expect(kept("SERVICE:7")).toMatchObject({ Lat: "3", Long: "4", picture: false });
    await choosePicture();
    expect(kept("SERVICE:7")).toMatchObject({ picture: true, FileName: "lid.jpg" });
    expect(pictures().get("SERVICE:7")).toMatchObject({
      Pic: "\u00ff\u00d8",
      PreviewPic: "data:image/jpeg;base64,/9g=",
    });
    click("id_button_notice_remove_picture");
    await idle(fakes);
    expect(kept("SERVICE:7")).toMatchObject({ picture: false });
    expect(pictures().size).toBe(0);
  });

  it("begins with a picture taken", async () => {
    await open("7", "SERVICE");
    await choosePicture();
    expect(kept("SERVICE:7")).toMatchObject({ picture: true, started: fakes.clock.time });
  });

  it("stays with its bin: another bin's note opens fresh and begins a draft of its own", async () => {
    await leaveADraft();
    await open("000000018", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    expect(field("id_page_note_forObjectWithId").value).toBe("000000018");
    expect(field("id_page_note_ed_notice").value).toBe("");
    type("id_page_note_ed_notice", "lid missing");
    // The same number as a service is another draft too.
    await open("000000042", "SERVICE");
    expect(fakes.modal.shown).toEqual([]);
    expect(keptKeys()).toEqual([BIN_42, "BIN:000000018"]);
    expect(kept(BIN_42)).toMatchObject({ Comment: "lid broken" });
    expect(pictures().has(BIN_42)).toBe(true);
  });

  it("OK restores every field and the picture; no new fix replaces the kept position", async () => {
    await leaveADraft();
    fakes.clock.advance(60_000);
    CreateNote(notes, "000000042", "BIN");
    await idle(fakes);
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_bin"]);
    expect(fakes.geolocation.pending).toEqual([]);
    expect(
      ["forObjectWithId", "ed_notice", "ed_VehicleNo", "ed_Lat", "ed_Long"].map(
        (name) => field(`id_page_note_${name}`).value,
      ),
    ).toEqual(["000000042", "lid broken", "ZD 7", "49.5", "8.25"]);
    expect(document.getElementById("id_page_note_forObject")?.textContent).toBe(
      "id_page_note_forObject_bin_only_text",
    );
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
    expect(keptKeys()).toEqual([]);
    expect(pictures().size).toBe(0);
  });

  it("Cancel discards it and opens the note as usual, the vehicle number and other drafts kept", async () => {
    await open("9", "SERVICE");
    fakes.geolocation.resolve({ latitude: 1, longitude: 2 });
    type("id_page_note_ed_notice", "other");
    await leaveADraft();
    fakes.modal.confirmAnswers.push(false);
    await open("000000042", "BIN");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query_bin"]);
    expect(kept(BIN_42)).toBeNull();
    expect(pictures().size).toBe(0);
    expect(field("id_page_note_forObjectWithId").value).toBe("000000042");
    expect(field("id_page_note_ed_notice").value).toBe("");
    expect(field("id_page_note_ed_VehicleNo").value).toBe("ZD 7");
    expect(notes.state.notice).toMatchObject({ Type: "BIN", Pic: "" });
    expect(fakes.geolocation.pending).toHaveLength(1);
    expect(kept("SERVICE:9")).toMatchObject({ Comment: "other" });
    await open("000000042", "BIN");
    expect(fakes.modal.shown).toHaveLength(1);
  });

  it("a save ends its own note's draft, though another note was opened before the store answered", async () => {
    await open("000000042", "BIN");
    type("id_page_note_ed_notice", "lid broken");
    click("id_button_notice_save");
    CreateNote(notes, "000000018", "BIN");
    await idle(fakes);
    type("id_page_note_ed_notice", "wheel missing");
    await idle(fakes);
    expect(keptKeys()).toEqual(["BIN:000000018"]);
    expect((await storedRecords(fakes)).map((r) => r.Comment)).toEqual(["lid broken"]);
  });

  it("outlives a failed save, and ends with a successful one", async () => {
    await open("1", "BIN");
    type("id_page_note_ed_notice", "keep me");
    fakes.noteDb.failNext.add = { code: "QuotaExceededError", message: "disk full" };
    click("id_button_notice_save");
    await idle(fakes);
    expect(kept("BIN:1")).toMatchObject({ Comment: "keep me" });
    fakes.clock.advance(1000);
    click("id_button_notice_save");
    await idle(fakes);
    expect(keptKeys()).toEqual([]);
  });
});

describe("drafts another tab changed", () => {
  it("are read again when the app comes to the front; what is typed meanwhile stays known", async () => {
    await open("1", "BIN");
    type("id_page_note_ed_notice", "before");
    await idle(fakes);
    // Another tab keeps a draft of its own.
    fakes.drafts.kept.text.set("SERVICE:9", { ...SOUND, Type: "SERVICE", Id: "9" });
    fakes.network.toForeground();
    type("id_page_note_ed_notice", "typed while they were read");
    await idle(fakes);
    fakes.modal.confirmAnswers.push(false);
    await open("9", "SERVICE");
    fakes.modal.confirmAnswers.push(true);
    await open("1", "BIN");
    expect(fakes.modal.shown).toEqual([
      "confirm:id_app_note_draft_query_service",
      "confirm:id_app_note_draft_query_bin",
    ]);
    expect(field("id_page_note_ed_notice").value).toBe("typed while they were read");
  });
});

describe("a save and its draft are one", () => {
  /** The app ends after the save began: nothing of what was still to be written is written. */
  const draftRemovalsLost = () => {
    const keep = fakes.drafts.keep.bind(fakes.drafts);
    fakes.drafts.keep = (part, key, value, done, onlyIf) =>
      value === null ? done(null) : keep(part, key, value, done, onlyIf);
    return () => {
      fakes.drafts.keep = keep;
    };
  };

  it.each([
    ["after the note was stored, before its draft was removed", false, 1],
    ["before the note was stored", true, 1],
  ])("an app ended %s stores the note once, continued or not", async (_, noteLost, stored) => {
    await open("000000042", "BIN");
    fakes.geolocation.resolve({ latitude: 1, longitude: 2 });
    type("id_page_note_ed_notice", "lid broken");
    await idle(fakes);
    const removalsBack = draftRemovalsLost();
    if (noteLost) fakes.noteDb.failNext.add = { code: "UnknownError", message: "the app ended" };
    click("id_button_notice_save");
    await idle(fakes);
    removalsBack();
    expect(kept(BIN_42)).toMatchObject({ Comment: "lid broken", savingAbove: 0 });
    // Started again: a draft whose note is stored is not offered, one whose note is not is.
    restarted();
    await open("000000042", "BIN");
    expect(fakes.modal.shown).toEqual(noteLost ? ["confirm:id_app_note_draft_query_bin"] : []);
    if (noteLost) {
      fakes.clock.advance(1000);
      click("id_button_notice_save");
      await idle(fakes);
    }
    const records = await storedRecords(fakes);
    expect(records.map((r) => r.Comment)).toEqual(Array(stored).fill("lid broken"));
    expect(records[0]?.draft).toBe(kept(BIN_42)?.id ?? records[0]?.draft);
    expect(keptKeys()).toEqual([]);
    if (!noteLost)
      expect(logLines(fakes.app)).toContain(`The note draft for ${BIN_42} was saved already`);
  });

  it("a draft marked by a save looks only above the keys stored before it", async () => {
    await open("5", "SERVICE");
    type("id_page_note_ed_notice", "first");
    click("id_button_notice_save");
    await idle(fakes);
    fakes.clock.advance(1000);
    type("id_page_note_ed_notice", "second");
    await idle(fakes);
    const removalsBack = draftRemovalsLost();
    click("id_button_notice_save");
    await idle(fakes);
    removalsBack();
    expect(kept("SERVICE:5")).toMatchObject({ Comment: "second", savingAbove: 1 });
    restarted();
    await open("5", "SERVICE");
    expect(fakes.modal.shown).toEqual([]);
    expect((await storedRecords(fakes)).map((r) => [r.key, r.Comment])).toEqual([
      [1, "first"],
      [2, "second"],
    ]);
  });
});
