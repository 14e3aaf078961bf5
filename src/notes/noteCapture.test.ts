/*
 * Drives the note screen through its buttons and fields, with fakes in place of the clock,
 * geolocation, camera, file reads, image scaling and note database. The fakes answer when a test
 * tells them to, so a test can stop between a press and its result and check what the screen and
 * the note state hold at that moment. A typical test opens a note with `CreateNote`, acts,
 * delivers the pending answers, awaits `idle`, and then compares the stored records.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  click,
  field,
  idle,
  listedIds,
  logLines,
  type NoteFakes,
  setUpNotes,
  storedRecords,
  type,
} from "../../tests/support/notes.ts";
import type { CoreApp } from "../core/appContext.ts";
import { draftKey, storedDraft } from "./draft.ts";
import { bindNoteScreens, CreateNote } from "./noteCapture.ts";
import type { Notes } from "./noteState.ts";
import { jpegFileName } from "./picture.ts";

let fakes: NoteFakes;
let notes: Notes;
let app: CoreApp;
beforeEach(async () => {
  // The set-up must finish before the binding, because `bindNoteScreens` looks up each input in
  // the document to attach its listeners.
  fakes = await setUpNotes();
  ({ notes, app } = fakes);
  bindNoteScreens(notes);
});

/**
 * Works only after the take-picture button has put a chooser on the page. Script cannot fill a
 * file input with a plain array, so `files` is shadowed on the element itself, and the change
 * event a browser would send is dispatched by hand.
 */
const chooseFile = (file: File) => {
  const chooser = document.querySelector(
    "#id_note_pic_preview_place_holder input[type=file]",
  ) as HTMLInputElement;
  Object.defineProperty(chooser, "files", { value: [file], configurable: true });
  chooser.dispatchEvent(new Event("change"));
};

describe("starting a note", () => {
  it.each([
    ["BIN", "id_page_note_forObject_bin_only_text"],
    ["SERVICE", "id_page_note_forObject_service_only_text"],
  ] as const)("%s note: number, label, position, screen; vehicle number kept", (kind, label) => {
    // Both fields are filled before the note is opened. Opening empties the comment, the position
    // and the picture but leaves the vehicle number, so just one of these two texts may disappear.
    field("id_page_note_ed_VehicleNo").value = "ZD-7";
    field("id_page_note_ed_notice").value = "old text";
    CreateNote(notes, "42", kind);
    expect(notes.state.notice).toMatchObject({ Id: "42", Type: kind });
    expect(field("id_page_note_forObjectWithId").value).toBe("42");
    expect(document.getElementById("id_page_note_forObject")?.textContent).toBe(label);
    expect(field("id_page_note_ed_notice").value).toBe("");
    expect(field("id_page_note_ed_VehicleNo").value).toBe("ZD-7");
    expect(fakes.screens.stack.at(-1)).toBe("page_note");
    expect(fakes.screens.busy()).toBe(true);
    // The busy state lasts from the request for a position until its answer. The coordinates pass
    // through `String`, so 47.123456789 has to reach the field with every digit.
    fakes.geolocation.resolve({ latitude: 47.123456789, longitude: -0.1 });
    expect([field("id_page_note_ed_Lat").value, field("id_page_note_ed_Long").value]).toEqual([
      "47.123456789",
      "-0.1",
    ]);
    expect(fakes.screens.busy()).toBe(false);
  });

  // The input's value goes to `CreateNote` as it is: "42" must stay "42", without padding to the
  // nine digits that a bin number has in a later test.
  it("takes a typed service number as typed, leading zeros neither added nor removed", () => {
    type("id_esrvno_edServiceNo", "42");
    click("id_esrvno_buSrviveNoEnteredOk");
    expect(notes.state.notice).toMatchObject({ Id: "42", Type: "SERVICE" });
    expect(fakes.screens.stack).toEqual(["page_note"]);
  });

  it("shows a failed fix as a toast and keeps the fields", () => {
    CreateNote(notes, "1", "BIN");
    // Typed after opening, since opening clears this field. The failure path writes to neither
    // coordinate, so a position entered by hand survives it.
    field("id_page_note_ed_Lat").value = "typed";
    fakes.geolocation.reject({ code: 3, message: "Timeout expired" });
    expect(fakes.toast.shown).toEqual(["id_errmsg_save_pos"]);
    expect(field("id_page_note_ed_Lat").value).toBe("typed");
    expect(fakes.screens.dialogs).toEqual([]);
  });
});

describe("the saved mark and the synchronize button", () => {
  // The last column says whether the synchronize button asks first. The flag it checks turns true
  // at the save press itself, not when the store answers, so the rows need no wait after saving.
  // Typing in a field clears it again, while merely opening the picture chooser does not.
  it.each([
    ["a new note", () => {}, true],
    ["after save", () => click("id_button_notice_save"), false],
    [
      "edit after save",
      () => {
        click("id_button_notice_save");
        type("id_page_note_ed_Long", "8");
      },
      true,
    ],
    [
      "picture after save",
      () => {
        click("id_button_notice_save");
        click("id_button_notice_take_picture");
      },
      false,
    ],
  ])("%s: asks %s", async (_name, act, asks) => {
    CreateNote(notes, "1", "BIN");
    act();
    // The answer is no, so where the question is asked the user stays on the note screen; where it
    // is not, the answer goes unused and the sync screen opens.
    fakes.modal.confirmAnswers.push(false);
    click("id_button_notice_sync");
    expect(fakes.modal.shown.length > 0).toBe(asks);
    expect(fakes.screens.stack.at(-1)).toBe(asks ? "page_note" : "id_page_noteSync_nsync");
    await idle(fakes);
  });

  it("OK empties the old list at once and stores the note before the list is read", async () => {
    // Stands for a line left from an earlier visit, which must not be seen while the new note is
    // still being stored.
    document.getElementById("id_nsync_lvSyncList")?.append(document.createElement("li"));
    CreateNote(notes, "7", "SERVICE");
    fakes.modal.confirmAnswers.push(true);
    click("id_button_notice_sync");
    expect(fakes.modal.shown).toEqual(["confirm:id_page_note_NotSavedQuery_only_text"]);
    expect(notes.state.NewNoticeSaved).toBe(true);
    expect(fakes.screens.stack.at(-1)).toBe("id_page_noteSync_nsync");
    // Checked before `idle`: the old line goes in the same press. The list is read in the callback
    // that runs once the store has answered, which is why note 7 is in it afterwards.
    expect(document.getElementById("id_nsync_lvSyncList")?.children).toHaveLength(0);
    await idle(fakes);
    expect(listedIds()).toEqual(["7"]);
  });
});

describe("saving", () => {
  it("stores the screen's texts with the edited number, then cleans the screen", async () => {
    CreateNote(notes, "000000042", "BIN");
    fakes.geolocation.resolve({ latitude: 1, longitude: 2 });
    type("id_page_note_forObjectWithId", "000000043");
    type("id_page_note_ed_notice", "lid <broken>");
    type("id_page_note_ed_VehicleNo", "V1");
    const pressed = fakes.clock.time;
    click("id_button_notice_save");
    // Exactly 1000 ms is no longer a repeat, so the second press saves again. The store has not
    // answered yet and the screen still shows the same texts, hence a second record that differs
    // only in key and time.
    fakes.clock.advance(1000);
    click("id_button_notice_save");
    await idle(fakes);
    const [first, second] = await storedRecords(fakes);
    // `written` is the time of the press, not of the store's answer, and `Id` is the number as
    // edited on the screen, not the one the note was opened with.
    expect(first).toEqual({
      Id: "000000043",
      Type: "BIN",
      VehicleNo: "V1",
      Comment: "lid <broken>",
      Pic: "",
      PreviewPic: "",
      FileName: "",
      Lat: "1",
      Long: "2",
      written: new Date(pressed).toISOString(),
      key: 1,
    });
    expect(second).toEqual({ ...first, key: 2, written: new Date(pressed + 1000).toISOString() });
    expect(fakes.toast.shown).toEqual(["id_app_note_saved", "id_app_note_saved"]);
    expect(field("id_page_note_ed_notice").value).toBe("");
    expect(field("id_page_note_ed_Lat").value).toBe("");
    expect(field("id_page_note_forObjectWithId").value).toBe("000000043");
    expect(field("id_page_note_ed_VehicleNo").value).toBe("V1");
    expect(fakes.screens.dialogs).toEqual([]);
  });

  // A press less than 1000 ms after the last accepted one, with nothing changed between, counts as
  // the same tap: 999 ms stores one note, 1000 ms stores two. Typing or opening a note ends that
  // window at once, whereas the store's confirmation does not.
  it.each([
    ["a second tap at once", async () => {}, 1],
    ["a second tap once the store has confirmed the first", () => idle(fakes), 1],
    ["a press 999 ms later", async () => fakes.clock.advance(999), 1],
    ["a press a second later", async () => fakes.clock.advance(1000), 2],
    ["a press at once after typing more", async () => type("id_page_note_ed_notice", "+"), 2],
    [
      "a press a second later, the wall clock set back an hour",
      async () => {
        // Changes the wall clock alone, then moves both clocks on by a second. By wall time the
        // second press comes 3,599,000 ms before the first and would look like a repeat; by the
        // monotonic clock it comes 1000 ms after and is saved.
        fakes.clock.time -= 3_600_000;
        fakes.clock.advance(1000);
      },
      2,
    ],
    [
      "a press at once, the wall clock set on a minute",
      async () => {
        // The opposite case: the wall clock jumps 60,000 ms while the monotonic one stands still,
        // so the difference is 0 and the press is dropped.
        fakes.clock.time += 60_000;
      },
      1,
    ],
    ["a press at once in a note opened anew", async () => CreateNote(notes, "2", "BIN"), 2],
  ])("%s stores %i note(s)", async (_, between, count) => {
    CreateNote(notes, "1", "BIN");
    type("id_page_note_ed_notice", "lid");
    click("id_button_notice_save");
    await between();
    click("id_button_notice_save");
    await idle(fakes);
    expect(await storedRecords(fakes)).toHaveLength(count);
  });

  it("fetches a new position once saved, for the next note on the screen", async () => {
    CreateNote(notes, "1", "BIN");
    fakes.geolocation.resolve({ latitude: 1, longitude: 2 });
    click("id_button_notice_save");
    await idle(fakes);
    // The old coordinates are cleared before the new request is answered, so a second note cannot
    // silently carry the place of the first.
    expect(field("id_page_note_ed_Lat").value).toBe("");
    expect(fakes.screens.busyChanges.at(-1)).toBe(true);
    fakes.geolocation.resolve({ latitude: 3, longitude: 4 });
    expect(fakes.screens.busyChanges.at(-1)).toBe(false);
    type("id_page_note_ed_notice", "second");
    click("id_button_notice_save");
    await idle(fakes);
    expect((await storedRecords(fakes)).map(({ Lat, Long }) => [Lat, Long])).toEqual([
      ["1", "2"],
      ["3", "4"],
    ]);
  });

  it("keeps what was typed after the press, before the store answered, as the next note", async () => {
    CreateNote(notes, "1", "BIN");
    fakes.geolocation.resolve({ latitude: 1, longitude: 2 });
    type("id_page_note_ed_notice", "first");
    click("id_button_notice_save");
    // Typed between the press and the store's answer. The stored note uses the texts copied at the
    // press; the success callback then finds a different comment, puts the whole of it back after
    // cleaning the screen, and keeps it as a draft.
    type("id_page_note_ed_notice", "first, and the next");
    await idle(fakes);
    expect((await storedRecords(fakes)).map(({ Comment }) => Comment)).toEqual(["first"]);
    expect(field("id_page_note_ed_notice").value).toBe("first, and the next");
    expect(storedDraft(notes, draftKey("BIN", "1"))?.Comment).toBe("first, and the next");
  });

  it("fetches no position for a note screen already left", async () => {
    CreateNote(notes, "1", "BIN");
    fakes.geolocation.resolve({ latitude: 1, longitude: 2 });
    click("id_button_notice_save");
    // Leaves the note screen before the store answers. The success callback requests a position
    // only if the note screen is still the current one, so none may be pending at the end.
    click("id_button_notice_sync");
    await idle(fakes);
    expect(await storedRecords(fakes)).toHaveLength(1);
    expect(fakes.geolocation.pending).toEqual([]);
  });

  it.each([
    [
      "the store refuses the note",
      (f: NoteFakes) => {
        f.noteDb.failNext.add = { code: "QuotaExceededError", message: "disk full" };
      },
      "id_app_note_storage_full",
    ],
    [
      "the commit fails after the note was added",
      (f: NoteFakes) => {
        // Here the add itself succeeds and its transaction aborts. A note counts as stored only
        // after the commit; reporting success at the add would empty the screen and lose the text.
        f.noteDb.failNextCommit = true;
      },
      "store add error: AbortError: transaction aborted",
    ],
  ])("keeps the screen filled, tells the user and asks again when %s", async (_, fail, text) => {
    CreateNote(notes, "1", "BIN");
    type("id_page_note_ed_notice", "keep me");
    fail(fakes);
    click("id_button_notice_save");
    await idle(fakes);
    expect(field("id_page_note_ed_notice").value).toBe("keep me");
    expect(fakes.screens.dialogs).toEqual(["id_dialog_error"]);
    expect(field("id_dialog_error_message").value).toBe(text);
    // The press had already set this to true, so the failure has to take it back, or the
    // synchronize button would leave without asking.
    expect(notes.state.NewNoticeSaved).toBe(false);
    expect(await storedRecords(fakes)).toEqual([]);
  });

  it("waits for a chosen file still being read, and stores the picture the user saw", async () => {
    CreateNote(notes, "1", "BIN");
    click("id_button_notice_take_picture");
    chooseFile(new File([new Uint8Array([0, 255, 10, 13])], 'lid "1".png', { type: "image/png" }));
    // The name is known as soon as the file is chosen, while the contents still have to be read in
    // two steps: first the bytes, then the data URL for the preview.
    expect(notes.state.notice.FileName).toBe('lid "1".png');
    click("id_button_notice_save");
    await fakes.files.finish("bytes");
    await idle(fakes);
    // One of the two reads is done, and the save must still wait. Storing now would give a record
    // without its preview.
    expect(await storedRecords(fakes)).toEqual([]);
    await fakes.files.finish("dataUrl");
    await idle(fakes);
    const [record] = await storedRecords(fakes);
    expect(record).toMatchObject({
      Pic: "\u0000\u00ff\n\r",
      PreviewPic: "data:image/png;base64,AP8KDQ==",
      FileName: 'lid "1".png',
    });
    expect(document.getElementById("id_preview_image")).toBeNull();
    expect(notes.state.notice.Pic).toBe("");
  });

  it("drops a reading that finishes after a new note was started", async () => {
    CreateNote(notes, "1", "BIN");
    click("id_button_notice_take_picture");
    chooseFile(new File(["x"], "late.jpg"));
    // Opening the second note drops the picture while its first read is still pending. Both reads
    // then finish, and neither may write into the new note or show a preview.
    CreateNote(notes, "2", "BIN");
    await fakes.files.finish();
    await fakes.files.finish();
    expect(notes.state.notice.Pic).toBe("");
    expect(document.getElementById("id_preview_image")).toBeNull();
  });
});

describe("leaving the page", () => {
  it("asks first while typed text is not saved, and no more once it is", async () => {
    CreateNote(notes, "1", "BIN");
    // An open note alone does not ask, although it is marked as not saved: the comment must also
    // hold something other than blanks.
    expect(fakes.screens.wouldAskOnLeave()).toBe(false);
    type("id_page_note_ed_notice", "Deckel fehlt");
    expect(fakes.screens.wouldAskOnLeave()).toBe(true);
    click("id_button_notice_save");
    await idle(fakes);
    expect(fakes.screens.wouldAskOnLeave()).toBe(false);
  });
});

describe("pictures", () => {
  it("offers a new file chooser on each press; the note keeps its picture until another is chosen", async () => {
    CreateNote(notes, "1", "BIN");
    click("id_button_notice_take_picture");
    chooseFile(new File(["ab"], "a.bin"));
    await fakes.files.finish();
    await fakes.files.finish();
    expect(document.getElementById("id_preview_image")?.getAttribute("src")).toMatch(/^data:/);
    // The second press swaps the preview for a fresh chooser, but the note itself is untouched
    // until a file arrives.
    click("id_button_notice_take_picture");
    const area = document.getElementById("id_note_pic_preview_place_holder");
    expect(area?.querySelectorAll("input[type=file]")).toHaveLength(1);
    expect(area?.querySelector("img")).toBeNull();
    expect(notes.state.notice.Pic).toBe("ab");
    const chooser = area?.querySelector("input") as HTMLInputElement;
    // An empty list is what a chooser reports when nothing was picked. The change event must then
    // leave both the bytes and the file name in place.
    Object.defineProperty(chooser, "files", { value: [] });
    chooser.dispatchEvent(new Event("change"));
    expect(notes.state.notice).toMatchObject({ Pic: "ab", FileName: "a.bin" });
  });

  it("removes a chosen picture with the button beside its preview", async () => {
    CreateNote(notes, "1", "BIN");
    click("id_button_notice_take_picture");
    chooseFile(new File(["ab"], "a.jpg", { type: "image/jpeg" }));
    await fakes.files.finish();
    await fakes.files.finish();
    click("id_button_notice_remove_picture");
    expect(document.getElementById("id_note_pic_preview_place_holder")?.children).toHaveLength(0);
    // Saving shows that the removal reached the note as well as the page: the stored record has
    // neither bytes nor preview.
    click("id_button_notice_save");
    await idle(fakes);
    expect((await storedRecords(fakes))[0]).toMatchObject({ Pic: "", PreviewPic: "" });
  });

  // The last two columns are the expected attributes of the file input, where null means that the
  // attribute is absent. On phones `capture="environment"` requests the rear camera.
  it.each([
    ["a phone opens its camera", true, "image/*", "environment"],
    ["a desktop offers any file", false, null, null],
  ])("without the camera plug-in %s", (_, touch, accept, capture) => {
    fakes.device.touch = touch;
    CreateNote(notes, "1", "BIN");
    click("id_button_notice_take_picture");
    const chooser = document.querySelector("#id_note_pic_preview_place_holder input");
    expect([chooser?.getAttribute("accept"), chooser?.getAttribute("capture")]).toEqual([
      accept,
      capture,
    ]);
  });

  it("takes a camera photo at quality 50 as mobile.jpg and previews it", async () => {
    fakes.camera.hasCamera = true;
    CreateNote(notes, "1", "BIN");
    click("id_button_notice_take_picture");
    expect(fakes.camera.requests).toEqual([{ quality: 50, maxSide: null }]);
    // The camera delivers bare base64. Put behind a data URL prefix it serves as the preview
    // immediately, while `Pic` stays unfilled until the bytes of a blob typed image/jpeg have been
    // read.
    fakes.camera.deliver("/9j/AA==");
    expect(notes.state.notice).toMatchObject({
      FileName: "mobile.jpg",
      PreviewPic: "data:image/jpeg;base64,/9j/AA==",
    });
    expect(document.getElementById("id_preview_image")?.getAttribute("src")).toBe(
      "data:image/jpeg;base64,/9j/AA==",
    );
    const [reading] = fakes.files.pending;
    expect(reading?.blob.type).toBe("image/jpeg");
    await fakes.files.finish("bytes");
    expect(notes.state.notice.Pic).toBe("\u00ff\u00d8\u00ff\u0000");
  });

  it("reports a camera failure and leaves the note as it was", () => {
    fakes.camera.hasCamera = true;
    CreateNote(notes, "1", "BIN");
    click("id_button_notice_take_picture");
    // The same sentence has to reach both the log and the error dialog, and the note must gain
    // neither bytes nor preview.
    fakes.camera.failWith("Camera cancelled.");
    expect(logLines(app)).toContain("Error getPicture: Camera cancelled.");
    expect(field("id_dialog_error_message").value).toBe("Error getPicture: Camera cancelled.");
    expect(notes.state.notice).toMatchObject({ Pic: "", PreviewPic: "" });
  });
});

describe("picture size", () => {
  // The first four bytes of the PNG signature, enough to follow the contents and the type through.
  // As a function it gives each test its own File.
  const PNG = () =>
    new File([new Uint8Array([137, 80, 78, 71])], "Tonne 1.png", { type: "image/png" });
  const choose = (file: File) => {
    CreateNote(notes, "1", "BIN");
    click("id_button_notice_take_picture");
    chooseFile(file);
  };
  // Loops rather than finishing a fixed number of reads, because finishing one can make the next
  // one pending.
  const finishReads = async () => {
    while (fakes.files.pending.length) await fakes.files.finish();
  };

  it("keeps a chosen file's bytes, type and name at the original size", async () => {
    choose(PNG());
    await finishReads();
    // With the default setting the scaler is not asked at all, so the file is kept byte for byte
    // under its own name.
    expect(fakes.images.pending).toEqual([]);
    expect(notes.state.notice).toMatchObject({
      Pic: "\u0089PNG",
      PreviewPic: "data:image/png;base64,iVBORw==",
      FileName: "Tonne 1.png",
    });
  });

  it.each(["2048", "1280"])(
    "at %s px stores the scaled JPEG under the stem's .jpg",
    async (size) => {
      app.settings.values.PictureSize = size;
      choose(PNG());
      // The setting is a string, but the scaler must be given a number: "1280" arrives as 1280.
      expect(fakes.images.pending.map((s) => [s.picture.type, s.maxSide])).toEqual([
        ["image/png", Number(size)],
      ]);
      // Pressed before the scaled picture exists. The save has to wait for scaling as well as
      // reading, and then store the JPEG with its new name instead of the PNG that was chosen.
      click("id_button_notice_save");
      fakes.images.deliver([0xff, 0xd8, 0xff, 0xd9]);
      await finishReads();
      await idle(fakes);
      const [record] = await storedRecords(fakes);
      expect(record).toMatchObject({
        Pic: "\u00ff\u00d8\u00ff\u00d9",
        PreviewPic: "data:image/jpeg;base64,/9j/2Q==",
        FileName: "Tonne 1.jpg",
      });
    },
  );

  it("keeps a file that is no picture as it came", async () => {
    app.settings.values.PictureSize = "1280";
    choose(new File(["plain text"], "notes.txt", { type: "text/plain" }));
    // Scaling fails on a file that is no image. The original is then read instead and keeps its
    // name, with no change to .jpg.
    fakes.images.notAPicture();
    await finishReads();
    expect(notes.state.notice).toMatchObject({ Pic: "plain text", FileName: "notes.txt" });
    expect(notes.state.notice.PreviewPic).toMatch(/^data:text\/plain;base64,/);
  });

  it("drops a scaled picture that arrives after a new note was started", async () => {
    app.settings.values.PictureSize = "2048";
    choose(PNG());
    CreateNote(notes, "2", "BIN");
    fakes.images.deliver([1, 2]);
    // The late result is dropped before any read of it begins, so nothing is pending and the
    // second note stays without a picture.
    expect(fakes.files.pending).toEqual([]);
    expect(notes.state.notice).toMatchObject({ Pic: "", PreviewPic: "" });
  });

  it("asks the camera for the longest side of the setting", () => {
    app.settings.values.PictureSize = "1280";
    fakes.camera.hasCamera = true;
    CreateNote(notes, "1", "BIN");
    click("id_button_notice_take_picture");
    expect(fakes.camera.requests).toEqual([{ quality: 50, maxSide: 1280 }]);
  });

  // Only the last extension is replaced, so "a.b.heic" becomes "a.b.jpg". A name without one gets
  // .jpg added, and a leading dot does not count as the start of an extension.
  it.each([
    ["Tonne 1.PNG", "Tonne 1.jpg"],
    ["a.b.heic", "a.b.jpg"],
    ["scan", "scan.jpg"],
    [".hidden", ".hidden.jpg"],
  ])("%s is stored as %s", (name, stored) => {
    expect(jpegFileName(name)).toBe(stored);
  });
});
