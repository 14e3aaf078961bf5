import { beforeEach, describe, expect, it } from "vitest";
import {
  click,
  field,
  idle,
  type NoteFakes,
  setUpNotes,
  storedRecords,
  type,
} from "../../tests/support/notes.ts";
import { draftTime, parseDraft } from "./draft.ts";
import { bindNoteScreens, CreateNote } from "./noteCapture.ts";
import type { Notes } from "./noteState.ts";

let fakes: NoteFakes;
let notes: Notes;
beforeEach(() => {
  fakes = setUpNotes();
  ({ notes } = fakes);
  bindNoteScreens(notes);
});

const kept = () => {
  const text = fakes.kv.get("NoteDraft");
  return text === null ? null : JSON.parse(text);
};
async function choosePicture() {
  click("id_button_notice_take_picture");
  const chooser = document.querySelector("#id_note_file_chooser") as HTMLInputElement;
  const file = new File([new Uint8Array([0xff, 0xd8])], "lid.jpg", { type: "image/jpeg" });
  Object.defineProperty(chooser, "files", { value: [file] });
  chooser.dispatchEvent(new Event("change"));
  await fakes.files.finish();
  await fakes.files.finish();
  await idle(notes);
}

/** A bin note with a position, a text, a vehicle number and a picture, left unsaved. */
async function leaveADraft() {
  CreateNote(notes, "000000042", "BIN");
  fakes.geolocation.resolve({ latitude: 49.5, longitude: 8.25 });
  type("id_page_note_ed_notice", "lid broken");
  type("id_page_note_ed_VehicleNo", "ZD 7");
  await choosePicture();
}

describe("reading a kept draft", () => {
  const sound = {
    started: 1,
    Id: "1",
    Type: "BIN",
    Comment: "",
    VehicleNo: "",
    Lat: "",
    Long: "",
    FileName: "",
    picture: false,
  };
  it.each([
    ["not JSON", "{", false],
    ["no object", "null", false],
    ["a text missing", JSON.stringify({ ...sound, Comment: undefined }), false],
    ["a number where a text belongs", JSON.stringify({ ...sound, Id: 1 }), false],
    ["no start time", JSON.stringify({ ...sound, started: "today" }), false],
    ["a sound draft", JSON.stringify(sound), true],
  ])("%s: %s", (_, text, readable) => {
    expect(parseDraft(text)).toEqual(readable ? sound : null);
  });

  it("drops an unreadable draft and opens the note as usual", () => {
    fakes.kv.set("NoteDraft", "{");
    CreateNote(notes, "1", "BIN");
    expect(fakes.modal.shown).toEqual([]);
    expect(kept()).toBeNull();
  });

  it("tells the time of day, and the date for another day", () => {
    const started = new Date(2026, 0, 15, 9, 5).getTime();
    expect(draftTime("de-DE", started, new Date(2026, 0, 15, 18, 0).getTime())).toBe("09:05");
    expect(draftTime("de-DE", started, new Date(2026, 0, 16, 8, 0).getTime())).toBe(
      "15.01.26, 09:05",
    );
  });
});

describe("a draft of the note being written", () => {
  it("begins with typing, not with the position fix, and follows every change", async () => {
    CreateNote(notes, "7", "SERVICE");
    fakes.geolocation.resolve({ latitude: 1.5, longitude: 2 });
    expect(kept()).toBeNull();
    type("id_page_note_ed_notice", "a");
    expect(kept()).toMatchObject({ Id: "7", Type: "SERVICE", Comment: "a", Lat: "1.5" });
    click("id_button_notice_refreshGPS");
    fakes.geolocation.resolve({ latitude: 3, longitude: 4 });
    expect(kept()).toMatchObject({ Lat: "3", Long: "4", picture: false });
    await choosePicture();
    expect(kept()).toMatchObject({ picture: true, FileName: "lid.jpg" });
    expect(fakes.draftPictures.picture).toEqual({
      Pic: "\u00ff\u00d8",
      PreviewPic: "data:image/jpeg;base64,/9g=",
    });
    click("id_button_notice_remove_picture");
    expect(kept()).toMatchObject({ picture: false });
    expect(fakes.draftPictures.picture).toBeNull();
  });

  it("begins with a picture taken", async () => {
    CreateNote(notes, "7", "SERVICE");
    await choosePicture();
    expect(kept()).toMatchObject({ picture: true, started: fakes.clock.time });
  });

  it("OK restores every field and the picture; no new fix replaces the kept position", async () => {
    await leaveADraft();
    fakes.clock.advance(60_000);
    CreateNote(notes, "000000099", "SERVICE");
    expect(fakes.modal.shown).toEqual(["confirm:id_app_note_draft_query"]);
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
    await idle(notes);
    expect(await storedRecords(fakes)).toEqual([
      expect.objectContaining({
        Id: "000000042",
        Type: "BIN",
        Comment: "lid broken",
        Pic: "\u00ff\u00d8",
        FileName: "lid.jpg",
      }),
    ]);
    expect(kept()).toBeNull();
    expect(fakes.draftPictures.picture).toBeNull();
  });

  it("Cancel discards it and opens the note as usual, the vehicle number kept", async () => {
    await leaveADraft();
    fakes.modal.confirmAnswers.push(false);
    CreateNote(notes, "000000099", "SERVICE");
    expect(kept()).toBeNull();
    await idle(notes);
    expect(fakes.draftPictures.picture).toBeNull();
    expect(field("id_page_note_forObjectWithId").value).toBe("000000099");
    expect(field("id_page_note_ed_notice").value).toBe("");
    expect(field("id_page_note_ed_VehicleNo").value).toBe("ZD 7");
    expect(notes.state.notice).toMatchObject({ Type: "SERVICE", Pic: "" });
    expect(fakes.geolocation.pending).toHaveLength(1);
  });

  it("outlives a failed save, and ends with a successful one", async () => {
    CreateNote(notes, "1", "BIN");
    type("id_page_note_ed_notice", "keep me");
    fakes.noteDb.failNext.add = { code: "QuotaExceededError", message: "disk full" };
    click("id_button_notice_save");
    await idle(notes);
    expect(kept()).toMatchObject({ Comment: "keep me" });
    fakes.clock.advance(1000);
    click("id_button_notice_save");
    await idle(notes);
    expect(kept()).toBeNull();
  });
});
