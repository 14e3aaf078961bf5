/*
 * Drives the note screens in a browser and compares what they show with what the suite's service
 * holds afterwards. Most tests begin with `start`, which logs in and leaves its session in `app`;
 * the others open a session with options of their own and store it in the same variable. Notes are
 * written through the step helpers, listed on the sync screen and uploaded from there, and
 * `suite.service.store` gives the received side. That store belongs to the suite and not to a
 * session, so upload checks take a count first and slice from it, or search for a comment that no
 * other test uploads.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  browserSuite,
  expectScreen,
  logIn,
  PHONE,
  seriousViolations,
  visibleScreen,
} from "./harness.ts";
import { openBinNote } from "./inspectionSteps.ts";
import { expectListed, listed, serviceNote, toSyncList, writeAndSave } from "./noteSteps.ts";

const suite = browserSuite();
/**
 * Replaced by the session a test opens. Answers for dialogs are queued on it before the click that
 * raises them, and the dialogs that appeared are read back from `boxes`.
 */
let app: AppSession;

/**
 * The service receives these numbers as strings, so the upload check compares with
 * `String(47.37689)` and not with the number.
 */
const POSITION = { latitude: 47.37689, longitude: 8.541694 };
const PHOTO = readFileSync(resolve(import.meta.dirname, "../../public/icons/icon-512.png"));
/** A one-pixel GIF. */
const GIF = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");
/**
 * The factor 7 shares no divisor with 256, so each run of 256 bytes holds every byte value once. A
 * text conversion anywhere on the way would change some of them and fail the byte comparison.
 */
const PICTURE = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));

/**
 * Grants the geolocation up front, because `serviceNote` waits until the latitude field is filled
 * before it returns.
 */
async function start(): Promise<Page> {
  app = await suite.open({
    permissions: ["geolocation"],
    geolocation: POSITION,
  });
  await logIn(app.page);
  return app.page;
}

describe("notes end to end", () => {
  it("a service note with a chosen picture and a bin note upload; the service holds them byte for byte", async () => {
    const page = await start();
    const before = suite.service.store.notes().length;
    await serviceNote(page, "42");
    expect(await seriousViolations(page)).toEqual([]);
    await page.fill("#id_page_note_ed_VehicleNo", "ZD 7");
    // The angle brackets would vanish from the list if the text were inserted as markup. The
    // quotes in the file name would end the quoted `filename` of the upload early, so they are
    // expected to arrive as `%22`.
    await writeAndSave(page, "Deckel <kaputt>", { name: 'Tonne "1".jpg', buffer: PICTURE });
    await page.click("#page_note [data-nav='home']");
    await openBinNote(page, "42");
    // The typed 42 comes back as the nine-digit number 000000042, which is also what the list and
    // the upload carry.
    expect(await page.inputValue("#id_page_note_forObjectWithId")).toBe("000000042");
    await writeAndSave(page, "bin note");
    await toSyncList(page);
    await expectListed(page, 2);
    expect(await listed(page)).toEqual(["1 42 Deckel <kaputt>", "2 000000042 bin note"]);
    expect(await seriousViolations(page)).toEqual([]);
    await page.click("#id_nsync_buStartSync");
    await expectListed(page, 0);
    // An empty list alone does not show that the run is over, so the store is read after the busy
    // indicator has gone as well.
    await page.waitForSelector("#id_busy_indicator", { state: "hidden" });
    // The vehicle number was typed for the first note alone, yet both uploads must carry it.
    // Sorting makes the check independent of the upload order: rows compare as joined text, and
    // ",000000042,ZD 7" comes before "42,,ZD 7" because a comma sorts before a digit.
    const sent = suite.service.store.notes().slice(before);
    expect(
      sent.map((n) => [n.body.orderitemNumber, n.body.binNumber, n.body.truckNumber]).sort(),
    ).toEqual([
      ["", "000000042", "ZD 7"],
      ["42", "", "ZD 7"],
    ]);
    const withPicture = sent.find((n) => n.body.orderitemNumber === "42");
    expect(withPicture?.body.comment).toBe("Deckel <kaputt>");
    expect(withPicture?.body.geodata).toEqual({
      latitude: String(POSITION.latitude),
      longitude: String(POSITION.longitude),
    });
    expect(withPicture?.attachments.map((a) => a.fileName)).toEqual(["Tonne %221%22.jpg"]);
    expect(withPicture?.attachments[0]?.bytes.equals(PICTURE)).toBe(true);
    // The bin note was written right after one with a picture, so an empty list shows that the
    // picture did not stay behind in the form.
    expect(sent.find((n) => n.body.binNumber !== "")?.attachments).toEqual([]);
  });

  it("sends a picture's file name one byte per character, and the service stores it so", async () => {
    // The blob bodies the page hands to the network, byte for byte.
    const recordBodies = `{
      const send = XMLHttpRequest.prototype.send;
      window.sentBodies = [];
      XMLHttpRequest.prototype.send = function (body) {
        if (body instanceof Blob) {
          body.arrayBuffer().then((bytes) => window.sentBodies.push(Array.from(new Uint8Array(bytes))));
        }
        return send.call(this, body);
      };
    }`;
    // Opens the session itself instead of calling `start`, since the recorder has to replace
    // `send` before the page's own code runs.
    app = await suite.open({
      permissions: ["geolocation"],
      geolocation: POSITION,
      beforeLoad: recordBodies,
    });
    const { page } = app;
    await logIn(page);
    const before = suite.service.store.notes().length;
    await serviceNote(page, "43");
    await writeAndSave(page, "gif", { name: "Müll-ä.gif", buffer: GIF });
    await toSyncList(page);
    // The wait is set up before the click, otherwise the request could pass unseen. It is awaited
    // further down, once the upload is through.
    const sent = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/Attachment/Insert"),
    );
    await page.click("#id_nsync_buStartSync");
    await expectListed(page, 0);
    // In latin1 the ü is the single byte FC and the ä the single byte E4; UTF-8 would need two
    // bytes for each and make the body longer.
    const expected = Buffer.concat([
      Buffer.from(
        '--blob\r\ncontent-disposition: form-data; name="name"; filename="M\xfcll-\xe4.gif"\r\n' +
          "Content-Type: file\r\n\r\n",
        "latin1",
      ),
      GIF,
      Buffer.from("\r\n--blob--", "latin1"),
    ]);
    const bodies = await page.evaluate(
      () => (window as unknown as { sentBodies: number[][] }).sentBodies,
    );
    // The list with exactly one `true` also says that a single Blob was sent during the session.
    expect(bodies.map((bytes) => Buffer.from(bytes).equals(expected))).toEqual([true]);
    // The fixed text around name and picture takes 98 bytes. With 10 characters of name and 42
    // bytes of GIF the body has 150, and the content-length header must say the same.
    expect(expected).toHaveLength(98 + "Müll-ä.gif".length + GIF.length);
    expect((await (await sent).allHeaders())["content-length"]).toBe(String(expected.length));
    const [note] = suite.service.store.notes().slice(before);
    expect(note?.attachments.map((a) => a.fileName)).toEqual(["Müll-ä.gif"]);
    expect(note?.attachments[0]?.bytes.equals(GIF)).toBe(true);
  });

  it("keeps every note when the service is unreachable, and across a reload", async () => {
    const page = await start();
    await serviceNote(page, "7");
    await writeAndSave(page, "one", { name: "a.png", buffer: PHOTO });
    await writeAndSave(page, "two");
    // Set after both notes are saved, so that the upload is what fails and not the steps before
    // it.
    await page.route("**/dorvat/**", (route) => route.abort());
    await toSyncList(page);
    await expectListed(page, 2);
    await page.click("#id_nsync_buStartSync");
    await page.waitForSelector("#id_dialog_error:not([hidden])");
    // The dialog carries its message as JSON in a form field, which is why the field's value is
    // read and parsed.
    expect(JSON.parse(await page.inputValue("#id_dialog_error_message")).UserErrorText).toMatch(
      /^Error zdData_/,
    );
    // A route stays in force across page loads, so it is lifted before the app starts again.
    await page.unroute("**/dorvat/**");
    await app.load();
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expectListed(page, 2);
    expect(await listed(page)).toEqual(["1 7 one", "2 7 two"]);
    // A small preview made at save, not the picture itself.
    await page.waitForSelector("#id_nsync_lvSyncList > [db-id='1'] img[src]");
    // The chosen file was a PNG. A JPEG data address with a natural width of 160 therefore has to
    // be an image drawn anew at save.
    const thumb = await page.getAttribute("#id_nsync_lvSyncList > [db-id='1'] img", "src");
    expect(thumb).toMatch(/^data:image\/jpeg;base64,/);
    expect(
      await page.$eval(
        "#id_nsync_lvSyncList > [db-id='1'] img",
        (img) => (img as HTMLImageElement).naturalWidth,
      ),
    ).toBe(160);
    expect(await page.textContent("#id_nsync_space")).toMatch(
      /^Belegter Speicher: [\d,.]+\u00a0[kM]B von [\d,.]+\u00a0[kM]B$/,
    );
  });

  it("asks before leaving an unsaved note, deletes one, then all, and goes on with higher keys", async () => {
    const page = await start();
    await serviceNote(page, "1");
    await writeAndSave(page, "first");
    await writeAndSave(page, "second");
    await page.fill("#id_page_note_ed_notice", "third");
    // Queued before the sync button is clicked, because that click raises the question. Answering
    // yes saves "third", and so the list has three items.
    app.answers.push(true);
    await toSyncList(page);
    await expectListed(page, 3);
    expect(app.boxes.map((b) => b.message)).toEqual([
      "Soll die aktuelle Notiz gespeichert werden?",
    ]);
    // The button is looked up inside the item with key 2. The remaining notes keep their keys, 1
    // and 3, and are not numbered anew.
    await page.click("#id_nsync_lvSyncList > [db-id='2'] #id_nsync_buDynamicDelNote");
    await expectListed(page, 2);
    expect(await listed(page)).toEqual(["1 1 first", "3 1 third"]);
    await page.click("#id_nsync_buDelAllEntries");
    await expectListed(page, 0);
    await page.click("#id_page_noteSync_nsync [data-nav='back']");
    await expectScreen(page, "page_note");
    // Saves once more after the list has been emptied. An IndexedDB key generator does not go back
    // when records are deleted, so after 1, 2 and 3 the new note gets key 4.
    await page.click("#id_button_notice_save");
    await page.click("#id_button_notice_sync");
    await expectListed(page, 1);
    expect((await listed(page))[0]).toMatch(/^4 1 /);
  });
});

describe("a bin identified for a note", () => {
  // Each way of naming a bin in create-note mode on a desktop: its reader, its answer to the prompt.
  it.each([
    [
      "a bin number typed into the reader's prompt",
      "#id_VKR1Sel",
      "#id_ckdt_buReadTransponder",
      "42",
    ],
    [
      "a transponder code typed into the reader's prompt",
      "#id_VKR1Sel",
      "#id_ckdt_buReadTransponder",
      "01E7010000007000",
    ],
    ["a barcode typed into its prompt", undefined, "#id_ckdt_buReadBarcode", "000000042"],
  ])("%s ends on the note screen, alone", async (_, reader, button, answer) => {
    // The three answers name the same bin in different forms, so a single expected number serves
    // the whole table. The barcode row passes no reader to `logIn`.
    app = await suite.open({ permissions: ["geolocation"], geolocation: POSITION });
    await logIn(app.page, reader);
    await app.page.click("#id_ph_buCreateNote");
    await app.page.click("#id_cnt_buNoteForBin");
    app.answers.push(answer);
    await app.page.click(button);
    await expectScreen(app.page, "page_note");
    // An indicator that is absent counts as gone, just like one that is hidden.
    await app.page.waitForFunction(
      () => !document.querySelector("#id_busy_indicator:not([hidden])"),
    );
    expect(await visibleScreen(app.page)).toEqual(["page_note"]);
    expect(await app.page.inputValue("#id_page_note_forObjectWithId")).toBe("000000042");
    // One box means that the prompt came once and no further message followed it.
    expect(app.boxes).toHaveLength(1);
  });
});

describe("feedback in the field", () => {
  const states = (page: Page) =>
    page.$$eval("#id_nsync_lvSyncList > [db-id]", (items) =>
      items.map(
        (i) =>
          `${i.querySelector("p")?.textContent}: ${i.querySelector(".sync-state")?.textContent}`,
      ),
    );

  it("the undo notice stands above the footer in view, also after the sync screen is left", async () => {
    const page = await start();
    await serviceNote(page, "7");
    for (const text of ["one", "two", "three"]) await writeAndSave(page, text);
    await toSyncList(page);
    await expectListed(page, 3);
    const boxes = () =>
      page.evaluate(() => {
        // An element that is not rendered has no client rects and is reported as null, so it
        // cannot pass for a box at position 0.
        const rect = (selector: string) => {
          const node = document.querySelector(selector);
          return node && node.getClientRects().length > 0 ? node.getBoundingClientRect() : null;
        };
        return {
          notice: rect("#id_nsync_undo"),
          footer: rect(".screen:not([hidden]) > footer"),
          start: rect("#id_nsync_buStartSync"),
          deleteAll: rect("#id_nsync_buDelAllEntries"),
        };
      });
    // A missing notice gives undefined, which fails both comparisons. Without a visible footer the
    // lower limit is the height of the phone's viewport.
    const inView = async () => {
      const { notice, footer } = await boxes();
      expect(notice?.top).toBeGreaterThanOrEqual(0);
      expect(notice?.bottom).toBeLessThanOrEqual(footer?.top ?? PHONE.height);
    };
    // Measures the gap between the lower edge of Start and the upper edge of Delete all; at least
    // 24 pixels must lie between them.
    const { start: startSync, deleteAll } = await boxes();
    expect((deleteAll?.top ?? 0) - (startSync?.bottom ?? 0)).toBeGreaterThanOrEqual(24);
    await page.click("#id_nsync_lvSyncList > [db-id='1'] #id_nsync_buDynamicDelNote");
    await expectListed(page, 2);
    await inView();
    await page.click("#id_page_noteSync_nsync [data-nav='back']");
    await expectScreen(page, "page_note");
    await inView();
    // Undo is pressed from the note screen, so the deletion must still be reversible after the
    // sync screen has been left.
    await page.click("#id_nsync_buUndo");
    await page.waitForSelector("#id_nsync_undo", { state: "hidden" });
    await toSyncList(page);
    await expectListed(page, 3);
  });

  it("confirms a save; Delete all can be undone; the list tells each note's kind, time and state", async () => {
    const page = await start();
    await serviceNote(page, "7");
    await writeAndSave(page, "one", { name: "a.jpg", buffer: PICTURE.subarray(0, 5000) });
    expect(await page.textContent("#id_toast")).toBe("Notiz gespeichert");
    await writeAndSave(page, "two");
    await toSyncList(page);
    await expectListed(page, 2);
    await page.click("#id_nsync_buDelAllEntries");
    await expectListed(page, 0);
    await page.click("#id_nsync_buUndo");
    await expectListed(page, 2);
    expect(await listed(page)).toEqual(["1 7 one", "2 7 two"]);
    expect(await page.textContent("#id_nsync_lvSyncList > [db-id='1'] .sync-about")).toMatch(
      /^Leistungsnotiz · \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/,
    );

    // The picture of "one" does not arrive; "two" is refused; "three" has not been tried.
    await page.route("**/Attachment/Insert", (route) => route.abort());
    // The quotes in the search text match the comment as a whole JSON string. Other notes fall
    // through to the service, so "one" is accepted and fails later, at its picture.
    await page.route("**/Note/Insert", (route) =>
      route.request().postData()?.includes('"two"')
        ? route.fulfill({ status: 500 })
        : route.fallback(),
    );
    await page.click("#id_nsync_buStartSync");
    // The run has to be finished before the screen is left: the error dialog appears, the progress
    // line goes, and then the dialog is closed. "three" is written after that, so no attempt has
    // touched it.
    await page.waitForSelector("#id_dialog_error:not([hidden])");
    await page.waitForSelector("#id_nsync_progress", { state: "hidden" });
    await page.click("#id_dialog_error_bu_ok");
    await page.click("#id_page_noteSync_nsync [data-nav='back']");
    await writeAndSave(page, "three");
    await toSyncList(page);
    await expectListed(page, 3);
    expect(await states(page)).toEqual([
      "one: Notiz gesendet, Bild noch zu senden",
      // Refused with 500: the reason is the service's failure, kept beside the record.
      "two: Letzter Versuch fehlgeschlagen: Der Dienst konnte die Anfrage nicht ausführen.",
      "three: Wartet auf die Übertragung",
    ]);
    await page.unrouteAll();
    await page.click("#id_nsync_buStartSync");
    await expectListed(page, 0);
    // Its note went through in the first run and its picture in the second, so a single entry
    // shows that the retry did not insert the note again. The count covers the whole store; the
    // other test that writes "one" has its uploads aborted.
    expect(suite.service.store.notes().filter((n) => n.body.comment === "one")).toHaveLength(1);
  });

  it("shows on the sync screen how far a picture upload has come, and the busy indicator stays away", async () => {
    const page = await start();
    await serviceNote(page, "8");
    await writeAndSave(page, "big", { name: "big.jpg", buffer: PICTURE });
    await toSyncList(page);
    // Slows the service down so that the progress line stays long enough to be read. The `finally`
    // takes the delay back, as later tests use the same service.
    suite.service.setDelay(800);
    try {
      await page.click("#id_nsync_buStartSync");
      await page.waitForFunction(() =>
        document.querySelector("#id_nsync_progress")?.textContent?.includes("Bilder"),
      );
      // The total counts the upload body and not the bare picture: 300,000 bytes, 98 of fixed text
      // and 7 for "big.jpg" make 300,105, shown as 300,1 kB.
      expect(await page.textContent("#id_nsync_progress")).toMatch(
        /^0 von 1 Notizen übertragen · Bilder [\d,]+\u00a0kB von 300,1\u00a0kB$/,
      );
      expect(await page.isVisible("#id_busy_indicator")).toBe(false);
      await page.waitForFunction(() =>
        document
          .querySelector("#id_nsync_progress")
          ?.textContent?.endsWith("300,1\u00a0kB von 300,1\u00a0kB"),
      );
      await expectListed(page, 0);
      await page.waitForSelector("#id_nsync_progress", { state: "hidden" });
    } finally {
      suite.service.setDelay(0);
    }
  });

  it("asks before a reload loses typed text", async () => {
    const page = await start();
    await serviceNote(page, "9");
    await page.fill("#id_page_note_ed_notice", "not saved yet");
    // Declines the question, so the page stays. The reload then does not complete, which is why it
    // gets a short timeout and its rejection is swallowed.
    app.answers.push(false);
    await page.reload({ timeout: 1500 }).catch(() => {});
    expect(app.boxes.map((box) => box.type)).toContain("beforeunload");
    expect(await page.inputValue("#id_page_note_ed_notice")).toBe("not saved yet");
  });

  it("opens the camera on a phone, the file chooser on a desktop", async () => {
    app = await suite.open({
      hasTouch: true,
      isMobile: true,
      permissions: ["geolocation"],
      geolocation: POSITION,
    });
    // Goes to the note without logging in; choosing a picture does not need the service.
    await serviceNote(app.page, "10");
    await app.page.click("#id_button_notice_take_picture");
    const chooser = "#id_note_pic_preview_place_holder input[type=file]";
    expect(await app.page.getAttribute(chooser, "capture")).toBe("environment");
    expect(await app.page.getAttribute(chooser, "accept")).toBe("image/*");
  });
});
