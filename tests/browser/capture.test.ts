/*
 * Checks in a browser what the note screen keeps: pictures at the chosen size, one note for each
 * intended save, unfinished notes as drafts, and texts within the service's limit. Tests open the
 * app through `start`, which puts the session into `app`, and work the screen with shared steps.
 * They then read the browser's own database instead of trusting what the app displays. The draft
 * tests also follow the questions the app asks, by comparing the boxes of the session before and
 * after a note is opened.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, browserSuite, expectScreen, logIn } from "./harness.ts";
import { binNote, positionShown, serviceNote, writeAndSave } from "./noteSteps.ts";
import { HOUR } from "./pageTime.ts";

const suite = browserSuite();
/**
 * Set by `start`; the draft helpers queue answers and count boxes on it, so they work only after a
 * test has opened the app.
 */
let app: AppSession;

/**
 * Stored notes are compared with these numbers written as text, so the position has to come
 * through digit for digit.
 */
const POSITION = { latitude: 47.37689, longitude: 8.541694 };

async function start({ clock = false } = {}): Promise<Page> {
  app = await suite.open({
    permissions: ["geolocation"],
    geolocation: POSITION,
    ...(clock ? { prepare: (context) => context.clock.install() } : {}),
  });
  await logIn(app.page);
  return app.page;
}

/** A JPEG of 4000x3000 stored pixels whose file says to turn it a quarter clockwise for display. */
async function turnedPhoto(page: Page): Promise<Buffer> {
  // Drawn in the page because Node has no canvas of its own. The bytes come back as Base64, since
  // `evaluate` passes on plain data and not a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, "#0a6");
    gradient.addColorStop(1, "#fc3");
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b as Blob), "image/jpeg", 0.9),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // One character for each byte, as `btoa` needs. Adding them singly avoids handing a whole
    // photo to one call as arguments, which can exceed the engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const jpeg = Buffer.from(base64, "base64");
  // An Exif segment with one entry: orientation 6 (rotate 90° clockwise).
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00,
    0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
  // A JPEG starts with a two-byte marker that has to stay in front; the segment goes directly
  // behind it, ahead of everything the canvas wrote.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

interface StoredPicture {
  FileName: string;
  /**
   * The first 23 characters of the preview's data URL, exactly the length of
   * "data:image/jpeg;base64,", so the type can be compared without the picture data.
   */
  previewType: string;
  bytes: string;
  width: number;
  height: number;
}

/** The newest stored note's picture: name, preview media type, bytes (Base64) and upright size. */
function newestStoredPicture(page: Page): Promise<StoredPicture> {
  return page.evaluate(
    () =>
      new Promise<StoredPicture>((resolve, reject) => {
        // Opened without a version, so the existing one is taken as it is. This relies on the app
        // having created the database already, which a saved note ensures.
        const open = indexedDB.open("ZindarDBFile");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("NoticeStore").objectStore("NoticeStore").getAll();
          all.onsuccess = async () => {
            // Closed once the records are read, as an open connection could hold up a later
            // upgrade or deletion of the database.
            open.result.close();
            // `getAll` returns records in key order and the keys count upwards, so the last one is
            // the newest.
            const record = all.result.at(-1) as Record<string, string>;
            const text = record.Pic as string;
            // The picture is stored as a string with one character for each byte; this turns it
            // back into bytes for decoding.
            const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
            // Decoding applies the orientation given in the file, so width and height are those of
            // the upright picture: an untouched 4000x3000 photo would measure 3000x4000.
            const bitmap = await createImageBitmap(new Blob([bytes]));
            resolve({
              FileName: record.FileName as string,
              previewType: (record.PreviewPic as string).slice(0, 23),
              bytes: btoa(text),
              width: bitmap.width,
              height: bitmap.height,
            });
          };
        };
      }),
  );
}

async function choosePicture(page: Page, name: string, buffer: Buffer) {
  // The press brings up the file input, which is then filled directly. Waiting for the preview
  // matters: a save before it appears could miss the picture.
  await page.click("#id_button_notice_take_picture");
  await page.setInputFiles("#id_note_pic_preview_place_holder input[type=file]", {
    name,
    mimeType: "image/jpeg",
    buffer,
  });
  await page.waitForSelector("#id_preview_image");
}

async function choosePictureSize(page: Page, size: string) {
  await page.click("#id_ph_buConfig");
  await expectScreen(page, "id_page_Configuration_cfg");
  await page.check(`#id_picsize_${size}`);
  // The settings are left only when the choice has reached `localStorage`, so a photo taken next
  // is treated by the new size.
  await page.waitForFunction((s) => localStorage.getItem("PictureSize") === s, size);
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
}

describe("picture size", () => {
  // Upright, the photo is 3000x4000. Limiting the longer side to 2048 gives 3000 · 2048 / 4000 =
  // 1536 for the other; 1280 gives 960. `null` stands for a picture stored unchanged.
  it.each([
    ["original", null],
    ["2048", { width: 1536, height: 2048 }],
    ["1280", { width: 960, height: 1280 }],
  ])("a 4000x3000 photo at %s", async (size, upright) => {
    const page = await start();
    const photo = await turnedPhoto(page);
    await choosePictureSize(page, size);
    await serviceNote(page, "5");
    await choosePicture(page, "Tonne 5.jpeg", photo);
    await page.click("#id_button_notice_save");
    // The preview goes away when the save is through; reading the database earlier might find no
    // note yet.
    await page.waitForSelector("#id_preview_image", { state: "detached" });
    const stored = await newestStoredPicture(page);
    if (upright === null) {
      // Byte for byte the chosen file, its orientation entry included, and under its own name.
      expect(stored.bytes).toBe(photo.toString("base64"));
      expect(stored.FileName).toBe("Tonne 5.jpeg");
    } else {
      expect({ width: stored.width, height: stored.height }).toEqual(upright);
      // A scaled picture is encoded anew, so its bytes cannot be foretold. The start marker shows
      // it is a JPEG, and its name now ends in ".jpg".
      expect(Buffer.from(stored.bytes, "base64").subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(stored.FileName).toBe("Tonne 5.jpg");
    }
    expect(stored.previewType).toBe("data:image/jpeg;base64,");
  });
});

/** The notes in the note database: key, text, the picture's bytes as Base64, and any fields asked for. */
const storedNotes = (page: Page, fields: string[] = []) =>
  page.evaluate(
    async (fields) =>
      // Opening a database that is not there would make an empty one the app cannot use.
      !(await indexedDB.databases()).some((db) => db.name === "ZindarDBFile")
        ? []
        : new Promise<Record<string, string | number>[]>((resolve, reject) => {
            const open = indexedDB.open("ZindarDBFile");
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const all = open.result
                .transaction("NoticeStore")
                .objectStore("NoticeStore")
                .getAll();
              all.onsuccess = () => {
                open.result.close();
                // Bytes are turned into Base64 so that they compare directly with a Buffer's
                // Base64 text. The fields asked for are added last, which keeps short expectations
                // free of them.
                resolve(
                  all.result.map((r) => ({
                    key: r.key,
                    Comment: r.Comment,
                    picture: btoa(r.Pic),
                    ...Object.fromEntries(fields.map((name) => [name, r[name]])),
                  })),
                );
              };
            };
          }),
    fields,
  );

describe("saving and the picture control", () => {
  it("a double tap stores one note; a press after a pause stores a second", async () => {
    const page = await start();
    await serviceNote(page, "6");
    await page.fill("#id_page_note_ed_notice", "lid open");
    await page.dblclick("#id_button_notice_save");
    await page.waitForFunction(
      () => (document.querySelector("#id_page_note_ed_notice") as HTMLTextAreaElement).value === "",
    );
    // The emptied field shows that the first press was handled; the extra 300 ms let a second note
    // from the same double tap turn up, if there were one.
    await page.waitForTimeout(300);
    expect(await storedNotes(page)).toEqual([{ key: 1, Comment: "lid open", picture: "" }]);
    // After a full second the next press is meant as a new save. The field is empty by then, so
    // the second note has no text, and it is stored all the same.
    await page.waitForTimeout(1000);
    await page.click("#id_button_notice_save");
    await expect.poll(() => storedNotes(page)).toHaveLength(2);
  });

  it("a second note saved on the same screen carries a position of its own", async () => {
    const page = await start();
    await serviceNote(page, "6");
    await writeAndSave(page, "first");
    // The position has to be there again after the first save, on a screen that was not opened
    // anew in between.
    await positionShown(page);
    expect(await page.inputValue("#id_page_note_ed_Long")).toBe(String(POSITION.longitude));
    await writeAndSave(page, "second");
    const position = { Lat: String(POSITION.latitude), Long: String(POSITION.longitude) };
    await expect
      .poll(() => storedNotes(page, ["Lat", "Long"]))
      .toEqual([
        { key: 1, Comment: "first", picture: "", ...position },
        { key: 2, Comment: "second", picture: "", ...position },
      ]);
  });

  it("no save is lost to the clock: a note opened anew at once, the page clock set back an hour", async () => {
    const page = await start({ clock: true });
    // Time stands still from here on: every press below comes at once after the one before.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await serviceNote(page, "12");
    await writeAndSave(page, "first");
    await page.click("#page_note [data-nav='home']");
    await serviceNote(page, "13");
    // Pressed at the same standing clock time as the save for service 12. A guard against double
    // taps that went by time alone would swallow this note.
    await page.click("#id_button_notice_save");
    await expect.poll(() => storedNotes(page)).toHaveLength(2);
    // Sets the date back without running timers. A guard that compared clock times would now see
    // the last save an hour in the future and refuse presses until then.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - HOUR);
    // Lets 1.1 s of timers run, the pause after which a press counts as a new save, even though
    // the date is still behind.
    await page.clock.runFor(1100);
    await positionShown(page);
    await page.click("#id_button_notice_save");
    await expect.poll(() => storedNotes(page)).toHaveLength(3);
    await writeAndSave(page, "after the clock went back");
    // Four presses, four notes. Notes 2 and 3 are both empty and for service 13: the same content
    // after a pause is still a save of its own.
    await expect
      .poll(() => storedNotes(page, ["Id"]))
      .toEqual([
        { key: 1, Id: "12", Comment: "first", picture: "" },
        { key: 2, Id: "13", Comment: "", picture: "" },
        { key: 3, Id: "13", Comment: "", picture: "" },
        { key: 4, Id: "13", Comment: "after the clock went back", picture: "" },
      ]);
  });

  it("one tap on Add picture opens the file chooser; a chosen picture can be removed", async () => {
    const page = await start();
    await serviceNote(page, "7");
    // Waiting starts before the click; the other way round, the chooser could open before anyone
    // listened for it.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.click("#id_button_notice_take_picture"),
    ]);
    await chooser.setFiles({
      name: "a.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    });
    await page.waitForSelector("#id_preview_image");
    expect(await page.textContent("#id_button_notice_remove_picture")).toBe("Bild entfernen");
    await page.click("#id_button_notice_remove_picture");
    await page.waitForSelector("#id_preview_image", { state: "detached" });
    // The note is saved after the removal to show that the picture is gone from the note too, and
    // not just from the screen.
    await page.fill("#id_page_note_ed_notice", "no picture after all");
    await page.click("#id_button_notice_save");
    await expect
      .poll(() => storedNotes(page))
      .toEqual([{ key: 1, Comment: "no picture after all", picture: "" }]);
  });
});

describe("the note being written is kept as a draft, for its own bin or service", () => {
  // As 13 shares no factor with 256, the sequence 0, 13, 26 … runs through every byte value. A
  // byte changed on the way through the draft and the store would show in the comparison.
  const PICTURE = Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 13) % 256));
  const shownNote = (page: Page) =>
    page.evaluate(() =>
      ["forObjectWithId", "ed_notice", "ed_VehicleNo"].map(
        (name) => (document.getElementById(`id_page_note_${name}`) as HTMLInputElement).value,
      ),
    );
  // Anchored at both ends, so the whole question has to match, including the object it names; the
  // time is left open.
  const question = (object: string) =>
    new RegExp(
      `^Die um \\d{2}:\\d{2} begonnene Notiz zu ${object} fortsetzen\\? Abbrechen verwirft sie\\.$`,
    );
  const home = (page: Page) => page.click("#page_note [data-nav='home']");

  // Leaves the note unsaved on the screen; how it is left, and what becomes of it, is up to the
  // test.
  async function writeDraft(page: Page) {
    await serviceNote(page, "8");
    await page.fill("#id_page_note_ed_notice", "lid <broken>");
    await page.fill("#id_page_note_ed_VehicleNo", "ZD 9");
    await choosePicture(page, "lid.jpg", PICTURE);
  }

  /** Opens a note, from the home menu for service 8 unless told another way, answering the question. */
  async function reopen(
    page: Page,
    answer: boolean,
    open = () => serviceNote(page, "8"),
    asks = question("Leistung 8"),
  ) {
    // Queued before the note is opened, because the question comes up during the opening and needs
    // its answer there.
    app.answers.push(answer);
    // Earlier questions stay in the list, so only those from here on are looked at: exactly one is
    // expected, with the right wording.
    const asked = app.boxes.length;
    await open();
    expect(app.boxes.slice(asked).map((box) => box.message)).toEqual([expect.stringMatching(asks)]);
  }

  /** Opens a note and expects no question. */
  async function openFresh(open: () => Promise<void>) {
    // No answer is queued here, and a single box during the opening makes the comparison fail.
    const asked = app.boxes.length;
    await open();
    expect(app.boxes.slice(asked)).toEqual([]);
  }

  it("survives Back, Home and a reload, picture included, and is never a stored note", async () => {
    const page = await start();
    await writeDraft(page);
    await page.click("#page_note [data-nav='back']");
    // After Back the number is still in its field, so confirming it is enough to open the note
    // again.
    await reopen(page, true, () => page.click("#id_esrvno_buSrviveNoEnteredOk"));
    expect(await shownNote(page)).toEqual(["8", "lid <broken>", "ZD 9"]);
    await home(page);
    await reopen(page, true);
    expect(await shownNote(page)).toEqual(["8", "lid <broken>", "ZD 9"]);
    // The draft has been offered twice by now, yet the note database, from which notes are sent,
    // is still empty.
    expect(await storedNotes(page)).toEqual([]);
    // A reload drops what the page held in memory, so text and picture must come from the
    // browser's storage from here on.
    await app.load();
    await reopen(page, true);
    expect(await shownNote(page)).toEqual(["8", "lid <broken>", "ZD 9"]);
    await page.waitForSelector("#id_preview_image");
    await page.click("#id_button_notice_save");
    await expect
      .poll(() => storedNotes(page))
      .toEqual([{ key: 1, Comment: "lid <broken>", picture: PICTURE.toString("base64") }]);
    // Saved, the draft has ended: the next note for the service opens without the question.
    await home(page);
    await openFresh(() => serviceNote(page, "8"));
  });

  it("is not carried into another bin's note, and is offered again, named, for its own", async () => {
    const page = await start();
    await binNote(page, "42");
    await page.fill("#id_page_note_ed_notice", "lid broken");
    await home(page);
    // Bin 42 has a draft waiting, but it must neither raise a question here nor fill this note.
    // Bin numbers are shown with nine digits, so 18 reads 000000018.
    await openFresh(() => binNote(page, "18"));
    expect(await shownNote(page)).toEqual(["000000018", "", ""]);
    await page.fill("#id_page_note_ed_notice", "wheel missing");
    await page.click("#id_button_notice_save");
    await expect.poll(() => storedNotes(page, ["Id"])).toHaveLength(1);
    await home(page);
    await reopen(page, true, () => binNote(page, "42"), question("Behälter 000000042"));
    expect(await shownNote(page)).toEqual(["000000042", "lid broken", ""]);
    await page.click("#id_button_notice_save");
    await expect
      .poll(() => storedNotes(page, ["Id"]))
      .toEqual([
        { key: 1, Id: "000000018", Comment: "wheel missing", picture: "" },
        { key: 2, Id: "000000042", Comment: "lid broken", picture: "" },
      ]);
  });

  it("Cancel discards it as the question says: the note opens as usual, the vehicle number kept", async () => {
    const page = await start();
    await writeDraft(page);
    await home(page);
    await reopen(page, false);
    expect(await shownNote(page)).toEqual(["8", "", "ZD 9"]);
    expect(await page.$("#id_preview_image")).toBeNull();
    // Without the reload, a draft dropped from memory but left in storage would pass unnoticed.
    await app.load();
    await openFresh(() => serviceNote(page, "8"));
    expect(await page.$("#id_preview_image")).toBeNull();
  });

  it("an earlier version's one draft, picture included, is the draft of the service it names", async () => {
    const page = await start();
    const bytes = "\u00ff\u00d8\u00ff\u00d9";
    await page.evaluate(
      ({ bytes, started }) => {
        // The older form: one draft directly under the key, where the newer form holds several,
        // each under a name such as "SERVICE:21".
        localStorage.setItem(
          "NoteDraft",
          JSON.stringify({
            started,
            Id: "8",
            Type: "SERVICE",
            Comment: "from before",
            VehicleNo: "ZD 1",
            Lat: "1",
            Long: "2",
            FileName: "old.jpg",
            picture: true,
          }),
        );
        return new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("ZindarDraft", 1);
          open.onupgradeneeded = () => open.result.createObjectStore("picture");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction("picture", "readwrite");
            // The store has no key path, so the key "current" is given beside the value. The
            // picture lies here, apart from the text in `localStorage`.
            tx.objectStore("picture").put(
              { Pic: bytes, PreviewPic: `data:image/jpeg;base64,${btoa(bytes)}` },
              "current",
            );
            // Waits for the transaction and not just for the put, so the picture is stored for
            // good before the app looks for it.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        });
      },
      { bytes, started: await page.evaluate(() => Date.now()) },
    );
    // Opening another service first shows that the old draft is not offered for the wrong one and
    // is still there afterwards.
    await openFresh(() => serviceNote(page, "9"));
    await home(page);
    await reopen(page, true);
    expect(await shownNote(page)).toEqual(["8", "from before", "ZD 1"]);
    await page.waitForSelector("#id_preview_image");
    await page.click("#id_button_notice_save");
    await expect
      .poll(() => storedNotes(page, ["FileName"]))
      .toEqual([{ key: 1, Comment: "from before", picture: btoa(bytes), FileName: "old.jpg" }]);
  });

  it("a damaged draft is no draft: the note screen opens, the other drafts stay", async () => {
    const page = await start();
    const sound = {
      started: await page.evaluate(() => Date.now()),
      Id: "21",
      Type: "SERVICE",
      Comment: "kept",
      VehicleNo: "",
      Lat: "1",
      Long: "2",
      FileName: "",
      picture: false,
    };
    // Differs from the sound draft only in its number; each case below then spoils one field.
    const damaged = { ...sound, Id: "20" };
    // A Date reaches 8.64e15 ms either side of 1970, so 1e300 and -1e17 are no times. In JSON, NaN
    // turns into null and an undefined comment is left out altogether.
    const DAMAGED = [
      { ...damaged, started: 1e300 },
      { ...damaged, started: -1e17 },
      { ...damaged, started: Number.NaN },
      { ...damaged, started: "08:15" },
      { ...damaged, Comment: undefined },
      { ...damaged, picture: "no" },
      { ...damaged, VehicleNo: 7 },
    ];
    // The last ones hold a sound draft beside the damaged one.
    const kept = [
      "{",
      // As an earlier version kept its one draft.
      ...DAMAGED.map((draft) => JSON.stringify(draft)),
      ...DAMAGED.map((draft) => JSON.stringify({ "SERVICE:20": draft, "SERVICE:21": sound })),
    ];
    // Fifteen texts: one that is no JSON, seven damaged drafts in the old form and seven beside a
    // sound one. Each replaces the one before it in storage.
    for (const text of kept) {
      await page.evaluate((text) => localStorage.setItem("NoteDraft", text), text);
      await openFresh(() => serviceNote(page, "20"));
      // The stored text is given as the message, so a failure names the draft that caused it.
      expect(await shownNote(page), text).toEqual(["20", "", ""]);
      await home(page);
    }
    // What remains is the last text, whose sound draft for service 21 must have outlived the
    // opening and leaving of service 20.
    await reopen(page, true, () => serviceNote(page, "21"), question("Leistung 21"));
    expect(await shownNote(page)).toEqual(["21", "kept", ""]);
  });
});

describe("what the service takes, said before saving", () => {
  it("a 1.5 MiB text is refused before saving, said why; at the limit it is saved and sent whole", async () => {
    const page = await start();
    await serviceNote(page, "15");
    // 1,572,864 characters, the number the app is expected to show below in German grouping.
    const size = 1.5 * 1024 * 1024;
    // The phrase has 15 characters, so 104,858 repeats give 1,572,870; the cut takes off the last
    // six.
    const long = "Deckel kaputt. ".repeat(Math.ceil(size / 15)).slice(0, size);
    await page.fill("#id_page_note_ed_notice", long);
    expect(await page.textContent("#id_page_note_text_count")).toBe(
      "1.572.864 von höchstens 80.000 Zeichen: zu lang für den Dienst. Bitte den Text kürzen, um die Notiz zu speichern.",
    );
    await page.click("#id_button_notice_save");
    await page.waitForSelector("#id_dialog_error:not([hidden])");
    const refusal = await page.inputValue("#id_dialog_error_message");
    console.log(`a 1.5 MiB text: "${refusal}"`);
    expect(refusal).toBe(
      "Nicht gespeichert: „Beschreibung“ ist zu lang für den Dienst (1.572.864 Zeichen, höchstens 80.000). Bitte kürzen und erneut speichern; die Notiz bleibt auf dem Bildschirm.",
    );
    await page.click("#id_dialog_error_bu_ok");
    expect(await storedNotes(page)).toEqual([]);
    // The refusal must not cost the user the text: it stays in the field at full length, ready to
    // be shortened.
    expect(await page.inputValue("#id_page_note_ed_notice")).toHaveLength(size);
    // Exactly the 80,000 allowed, which shows that the limit itself still counts as short enough.
    await writeAndSave(page, long.slice(0, 80_000));
    await page.click("#id_button_notice_sync");
    await page.click("#id_nsync_buStartSync");
    // An empty store means the note was sent; the comparison at the service then shows that
    // nothing of the text was cut off.
    await expect.poll(() => storedNotes(page), { timeout: 10_000 }).toEqual([]);
    const sent = suite.service.store.notes().find((n) => n.body.orderitemNumber === "15");
    expect(sent?.body.comment).toBe(long.slice(0, 80_000));
  });
});
