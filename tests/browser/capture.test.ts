/*
 * Drives the app in a real browser through taking a picture, saving a note and leaving one half
 * written, then compares what the app put into IndexedDB with what went in. A test calls start()
 * first: it opens and logs in a session and leaves it in the shared variable app, which the draft
 * steps use for answering and counting message boxes. Helpers then walk the screens by element id,
 * while newestStoredPicture and storedNotes read the database inside the page, past the app's own
 * code. Binary data crosses between page and test as Base64.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, browserSuite, expectScreen, logIn } from "./harness.ts";
import { serviceNote } from "./noteSteps.ts";

const suite = browserSuite();
/**
 * Replaced by each start(). The draft tests read its answers, boxes and load(), so these work only
 * after start() has resolved.
 */
let app: AppSession;

const POSITION = { latitude: 47.37689, longitude: 8.541694 };

async function start(): Promise<Page> {
  app = await suite.open({ permissions: ["geolocation"], geolocation: POSITION });
  await logIn(app.page);
  return app.page;
}

/** A JPEG of 4000x3000 stored pixels whose file says to turn it a quarter clockwise for display. */
async function turnedPhoto(page: Page): Promise<Buffer> {
  // The canvas exists only in the page, and evaluate hands back serialised values, so the JPEG
  // travels as Base64 text and becomes a Buffer again out here.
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
    // btoa takes one character per byte, codes 0 to 255. Adding them one by one avoids a single
    // call with as many arguments as the photo has bytes.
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
  // The first two bytes are the JPEG's start marker and have to stay in front; the segment goes
  // directly behind them. The compressed pixels are untouched, so they remain 4000 wide and 3000
  // high as stored.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

interface StoredPicture {
  FileName: string;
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
        const open = indexedDB.open("ZindarDBFile");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // getAll returns records in ascending key order, which makes the last one the note with
          // the highest key.
          const all = open.result.transaction("NoticeStore").objectStore("NoticeStore").getAll();
          all.onsuccess = async () => {
            // The records are already in memory here. An open connection left behind could block a
            // later upgrade or deletion of the database.
            open.result.close();
            const record = all.result.at(-1) as Record<string, string>;
            const text = record.Pic as string;
            // Pic is a text with one character per byte, so the character code is the byte itself.
            const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
            // Decoding applies the Exif orientation by default, so width and height are those of
            // the upright picture, not of the stored pixels.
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

/**
 * Needs the note screen open. It returns once the preview is shown, so that a caller's next press
 * does not run ahead of the picture.
 */
async function choosePicture(page: Page, name: string, buffer: Buffer) {
  await page.click("#id_button_notice_take_picture");
  await page.setInputFiles("#id_note_pic_preview_place_holder input[type=file]", {
    name,
    mimeType: "image/jpeg",
    buffer,
  });
  await page.waitForSelector("#id_preview_image");
}

/**
 * Starts from the home screen and ends by pressing Home, so serviceNote can follow directly.
 */
async function choosePictureSize(page: Page, size: string) {
  await page.click("#id_ph_buConfig");
  await expectScreen(page, "id_page_Configuration_cfg");
  await page.check(`#id_picsize_${size}`);
  // The setting has to be in localStorage before the screen is left; otherwise the photo could
  // still be handled at the former size.
  await page.waitForFunction((s) => localStorage.getItem("PictureSize") === s, size);
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
}

describe("picture size", () => {
  // Null means the file must be stored unchanged. Otherwise the size names the longer side of the
  // upright picture: the photo shows as 3000x4000, so 2048 gives 3000 * 2048 / 4000 = 1536 for the
  // width, and 1280 gives 960.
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
    // The preview's disappearance is the sign that the save is through; the database is read only
    // after it.
    await page.waitForSelector("#id_preview_image", { state: "detached" });
    const stored = await newestStoredPicture(page);
    // Unscaled, the bytes must match to the last one, Exif segment included, and the file name
    // keeps its ending. A scaled picture is checked by upright size, by the two bytes that start a
    // JPEG, and by the ending changed to .jpg.
    if (upright === null) {
      expect(stored.bytes).toBe(photo.toString("base64"));
      expect(stored.FileName).toBe("Tonne 5.jpeg");
    } else {
      expect({ width: stored.width, height: stored.height }).toEqual(upright);
      expect(Buffer.from(stored.bytes, "base64").subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      expect(stored.FileName).toBe("Tonne 5.jpg");
    }
    expect(stored.previewType).toBe("data:image/jpeg;base64,");
  });
});

/** The notes in the note database: key, text and the picture's bytes as Base64. */
const storedNotes = (page: Page) =>
  page.evaluate(async () =>
    // Opening a database that is not there would make an empty one the app cannot use.
    !(await indexedDB.databases()).some((db) => db.name === "ZindarDBFile")
      ? []
      : new Promise<{ key: number; Comment: string; picture: string }[]>((resolve, reject) => {
          const open = indexedDB.open("ZindarDBFile");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction("NoticeStore").objectStore("NoticeStore").getAll();
            all.onsuccess = () => {
              open.result.close();
              resolve(
                all.result.map((r) => ({ key: r.key, Comment: r.Comment, picture: btoa(r.Pic) })),
              );
            };
          };
        }),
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
    // The emptied field only shows that the first tap was handled. The pause gives a second note,
    // if the other tap had made one, time to reach the store.
    await page.waitForTimeout(300);
    expect(await storedNotes(page)).toEqual([{ key: 1, Comment: "lid open", picture: "" }]);
    // Together with the 300 ms above, this puts the next press well clear of the double tap, so it
    // must count as a new one even though the text field is now empty.
    await page.waitForTimeout(1000);
    await page.click("#id_button_notice_save");
    await expect.poll(() => storedNotes(page)).toHaveLength(2);
  });

  it("one tap on Add picture opens the file chooser; a chosen picture can be removed", async () => {
    const page = await start();
    await serviceNote(page, "7");
    // The wait is set up before the click; the other way round, the chooser could open before
    // anyone listens.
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
    await page.fill("#id_page_note_ed_notice", "no picture after all");
    await page.click("#id_button_notice_save");
    await expect
      .poll(() => storedNotes(page))
      .toEqual([{ key: 1, Comment: "no picture after all", picture: "" }]);
  });
});

describe("the note being written is kept as a draft", () => {
  // Not an image, just bytes that must survive unchanged. As 13 is odd, the values run through all
  // 256 before repeating (i = 20 gives 260 % 256 = 4), so a faulty text conversion would show.
  const PICTURE = Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 13) % 256));
  const shownNote = (page: Page) =>
    page.evaluate(() =>
      ["forObjectWithId", "ed_notice", "ed_VehicleNo"].map(
        (name) => (document.getElementById(`id_page_note_${name}`) as HTMLInputElement).value,
      ),
    );
  const DRAFT_QUESTION = /^Die um \d{2}:\d{2} begonnene Notiz fortsetzen\?$/;

  async function writeDraft(page: Page) {
    await serviceNote(page, "8");
    // The angle brackets would be lost or altered if the draft were put back as markup instead of
    // plain text.
    await page.fill("#id_page_note_ed_notice", "lid <broken>");
    await page.fill("#id_page_note_ed_VehicleNo", "ZD 9");
    await choosePicture(page, "lid.jpg", PICTURE);
  }

  /** Opens a note for service 9, from the home menu unless told another way, answering the question. */
  async function reopen(page: Page, answer: boolean, open = () => serviceNote(page, "9")) {
    // The answer is queued before the note opens, because the question comes up during the
    // opening. Comparing only the boxes added since then proves it was asked exactly once.
    app.answers.push(answer);
    const asked = app.boxes.length;
    await open();
    expect(app.boxes.slice(asked).map((box) => box.message)).toEqual([
      expect.stringMatching(DRAFT_QUESTION),
    ]);
  }

  it("survives Back, Home and a reload, picture included, and is never a stored note", async () => {
    const page = await start();
    await writeDraft(page);
    await page.click("#page_note [data-nav='back']");
    // Back leads to the service number screen, so its OK button opens the note again without a way
    // through the home menu.
    await reopen(page, true, () => page.click("#id_esrvno_buSrviveNoEnteredOk"));
    expect(await shownNote(page)).toEqual(["8", "lid <broken>", "ZD 9"]);
    await page.click("#page_note [data-nav='home']");
    await reopen(page, true);
    // reopen asked for service 9, yet the continued draft brings back its own number 8.
    expect(await shownNote(page)).toEqual(["8", "lid <broken>", "ZD 9"]);
    expect(await storedNotes(page)).toEqual([]);
    await app.load();
    await reopen(page, true);
    expect(await shownNote(page)).toEqual(["8", "lid <broken>", "ZD 9"]);
    // The saved note must hold the draft's picture, so the save waits until the preview is back.
    await page.waitForSelector("#id_preview_image");
    await page.click("#id_button_notice_save");
    await expect
      .poll(() => storedNotes(page))
      .toEqual([{ key: 1, Comment: "lid <broken>", picture: PICTURE.toString("base64") }]);
    // Saved, the draft has ended: the next note opens without the question.
    await page.click("#page_note [data-nav='home']");
    const asked = app.boxes.length;
    await serviceNote(page, "10");
    expect(app.boxes.slice(asked)).toEqual([]);
  });

  it("Cancel discards it: the note opens as usual, the vehicle number kept", async () => {
    const page = await start();
    await writeDraft(page);
    await page.click("#page_note [data-nav='home']");
    await reopen(page, false);
    expect(await shownNote(page)).toEqual(["9", "", "ZD 9"]);
    expect(await page.$("#id_preview_image")).toBeNull();
    // Loading again shows that the discarded draft is gone from storage too, not merely from the
    // running page.
    await app.load();
    const asked = app.boxes.length;
    await serviceNote(page, "11");
    expect(app.boxes.slice(asked)).toEqual([]);
    expect(await page.$("#id_preview_image")).toBeNull();
  });
});
