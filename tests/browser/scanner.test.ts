/*
 * Runs the app in Chromium with a fake camera that plays a still label, and checks what the
 * scanner reads, asks, logs and releases. A label's picture is written to a video file that the
 * browser gets at launch, so each label has a browser of its own, kept in a map for later tests. A
 * test opens a session on it, logs in through the settings screen, goes to a menu and presses its
 * read button. One service answers the whole run; sessions are closed after each test, browsers
 * and videos at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { code128, type Modules, picture, qrCode, writeStillVideo } from "../support/labels.ts";
import {
  type AppSession,
  expectScreen,
  launchChromium,
  logField,
  type OpenOptions,
  openApp,
  type RunningService,
  startService,
  typeInto,
} from "./harness.ts";

/**
 * 36 characters long; the QR label adds an X, which makes the 37 that the document test relies on.
 */
const DOCUMENT_ID = "6f1c2a9e-0b7d-4e55-9a3c-2d8f41b7e0aa";
/** What each fake camera shows, still: a label, or a blank page. */
const LABELS: Record<string, Modules> = {
  bin: code128("000000042"),
  document: qrCode(`${DOCUMENT_ID}X`),
  service: code128("000007234"),
  blank: [[false]],
};
/**
 * The locale file nests its texts under the language's own key. Expected German sentences are
 * taken from it, so a reworded text needs no change here.
 */
const GERMAN = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../../src/locales/de-DE.json"), "utf8"),
)["de-DE"] as Record<string, string>;
/**
 * Expected in English even where the same run shows a German status text. The space before the
 * line break counts, since the message is compared whole.
 */
const BIN_PROMPT = "No barcode reader available. \nPlease enter the bin No. manually.";

let service: RunningService;
const videos = mkdtempSync(join(tmpdir(), "zindar-labels-"));
/** One browser per label: Chromium's fake camera plays the file it was started with. */
const browsers = new Map<string, Promise<Browser>>();
/**
 * Sessions opened by the running test, waiting to be closed after it.
 */
const sessions: AppSession[] = [];

beforeAll(async () => {
  service = await startService();
});
afterEach(async () => {
  // Splicing empties the list while handing over its sessions, so the next test's cleanup does not
  // close them a second time.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});
afterAll(async () => {
  // The map holds promises, so each browser is awaited before it is closed. The videos go last,
  // once no browser plays them any more.
  await Promise.all([...browsers.values()].map(async (browser) => (await browser).close()));
  // If the start failed, nothing was assigned to the variable; the optional call keeps that
  // failure from being followed by a second one here.
  await service?.stop();
  rmSync(videos, { recursive: true, force: true });
});

function cameraShowing(label: string): Promise<Browser> {
  let browser = browsers.get(label);
  if (!browser) {
    const video = writeStillVideo(videos, label, picture(LABELS[label] as Modules));
    browser = launchChromium([
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    // The promise is stored without being awaited, so a second request for the same label shares
    // the launch already under way instead of starting another browser.
    browsers.set(label, browser);
  }
  return browser;
}

// Counts the page's requests for the camera, before the app's scripts run.
const COUNT_CAMERA_REQUESTS = `
  window.cameraRequests = 0;
  const media = navigator.mediaDevices;
  const ask = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => { window.cameraRequests++; return ask(constraints); };
`;

/** The app in a browser whose camera shows the label; the camera is allowed unless `refused`. */
async function openWithCamera(
  label: string,
  { refused = false, ...options }: OpenOptions & { refused?: boolean } = {},
): Promise<AppSession> {
  // The caller's options are spread last and replace the defaults. A test that passes its own
  // permissions must therefore name the camera again, as the service barcode test does with camera
  // and geolocation.
  const session = await openApp(await cameraShowing(label), service.url, {
    permissions: refused ? [] : ["camera"],
    beforeLoad: COUNT_CAMERA_REQUESTS,
    ...options,
  });
  sessions.push(session);
  return session;
}

/** Logs in with the log switched on and the camera choice made, back at the home menu. */
async function setUp(page: Page, scanWith: "auto" | "camera" | "prompt"): Promise<void> {
  // Expects the home menu to be showing. The log is switched on here because several tests read
  // the scanner's lines from the log field afterwards.
  await page.click("#id_ph_buConfig");
  await typeInto(page, "#id_username", "demo");
  await typeInto(page, "#id_password", "demo");
  await page.check("#id_dowritelog_true");
  await page.check(`#id_scanwithcamera_${scanWith}`);
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
  await expectScreen(page, "id_PageHome_ph");
}

const toCheckData = async (page: Page) => {
  await page.click("#id_ph_buCheckData");
  await expectScreen(page, "id_page_CheckData_ckdt");
};
const toServiceMenu = async (page: Page) => {
  await page.click("#id_ph_buCreateNote");
  await page.click("#id_cnt_buNoteForService");
  await expectScreen(page, "id_page_CreateServiceNote_csrvn");
};

/** Once the preview shows the camera's frames; the live track is kept as `window.track`. */
async function previewRuns(page: Page): Promise<void> {
  await expectScreen(page, "page_scanner");
  // A ready state of 2 means that a frame is there to show, so a stream that is attached but still
  // dark does not count. The track is put on the window because its state is read later, when the
  // video element may no longer hold the stream.
  await page.waitForFunction(() => {
    const video = document.getElementById("id_scanner_video") as HTMLVideoElement;
    const stream = video.srcObject as MediaStream | null;
    const track = stream?.getVideoTracks()[0];
    if (!track || video.readyState < 2) return false;
    Object.assign(window, { track });
    return true;
  });
}

const trackState = (page: Page) =>
  page.evaluate(() => (window as unknown as { track: MediaStreamTrack }).track.readyState);
const cameraRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraRequests: number }).cameraRequests);
/**
 * Counts lookups of bin 000000042 from the page's own resource timing entries, so no listener has
 * to be set up before the scan.
 */
const binRequests = (app: AppSession) =>
  app.page.evaluate(
    () =>
      performance.getEntriesByType("resource").filter((e) => /\/Bin\?.*000000042/.test(e.name))
        .length,
  );

describe("the camera scanner", () => {
  it("reads a bin label once: the scanner's four log lines, one lookup, the bin's data", async () => {
    const app = await openWithCamera("bin");
    await setUp(app.page, "camera");
    await toCheckData(app.page);
    await app.page.click("#id_ckdt_buReadBarcode");
    await expectScreen(app.page, "page_bindata");
    await app.page.waitForSelector("#id_CustomerDataListView > li");
    expect(await app.page.textContent("#id_BinDataListView > li")).toMatch(/^000000042 \(/);
    const log = await logField(app.page, "Is BarCode: ");
    expect(log).toContain(
      "We got a barcode\nResult: 000000042\nFormat: CODE_128\nCancelled: false\n",
    );
    // The label stays in view: later frames hold it too, and read nothing more.
    await app.page.waitForTimeout(500);
    // Splitting at the phrase gives one part more than there are occurrences: two parts mean that
    // exactly one reading was logged.
    expect((await logField(app.page, "Is BarCode: ")).split("We got a barcode").length).toBe(2);
    expect(await binRequests(app)).toBe(1);
    expect(app.boxes).toEqual([]);
  });

  it("takes a QR code of 37 characters as a document id", async () => {
    const app = await openWithCamera("document");
    await setUp(app.page, "camera");
    await toCheckData(app.page);
    await app.page.click("#id_ckdt_buReadBarcode");
    // The label holds the id followed by X, while the alert names the id alone: the last of the 37
    // characters is dropped. The log below still shows the full text that was read.
    await expect
      .poll(() => app.boxes)
      .toEqual([{ type: "alert", message: `ToDo: Show Ab for ${DOCUMENT_ID}`, defaultValue: "" }]);
    expect(await logField(app.page, "Is QRcode: ")).toContain(
      `Result: ${DOCUMENT_ID}X\nFormat: QR_CODE\nCancelled: false`,
    );
  });

  it("opens the note for a scanned service barcode, with the service path's log lines", async () => {
    const app = await openWithCamera("service", {
      permissions: ["camera", "geolocation"],
      geolocation: { latitude: 49.5, longitude: 8.25 },
    });
    await setUp(app.page, "camera");
    await toServiceMenu(app.page);
    await app.page.click("#id_csrvn_buReadBarcode");
    await expectScreen(app.page, "page_note");
    // The screen can be visible before its field is filled, so the value is waited for rather than
    // read once.
    await app.page.waitForFunction(
      () =>
        (document.getElementById("id_page_note_forObjectWithId") as HTMLInputElement).value ===
        "000007234",
    );
    const log = await logField(app.page, "BarcodeReaderResult=000007234 (9)");
    expect(log).toContain(
      "We got a barcode\nResult: 000007234\nFormat: CODE_128\nCancelled: false\nRead Service-Barcode",
    );
  });

  it("on a touch device with a camera reads with it by default", async () => {
    // Touch and mobile emulation are what this case adds to the automatic choice. The empty list
    // of boxes at the end shows that the number came from the camera and not from a prompt.
    const app = await openWithCamera("bin", { hasTouch: true, isMobile: true });
    await setUp(app.page, "auto");
    await toCheckData(app.page);
    await app.page.click("#id_ckdt_buReadBarcode");
    await expectScreen(app.page, "page_bindata");
    expect(app.boxes).toEqual([]);
  });

  it('with "prompt" asks for the number at once and never for the camera', async () => {
    const app = await openWithCamera("bin", { hasTouch: true, isMobile: true });
    await setUp(app.page, "prompt");
    await toCheckData(app.page);
    app.answers.push("42");
    await app.page.click("#id_ckdt_buReadBarcode");
    await expectScreen(app.page, "page_bindata");
    expect(app.boxes).toEqual([{ type: "prompt", message: BIN_PROMPT, defaultValue: "000000042" }]);
    // The counter is put in place before the app's scripts run, so zero covers the page's whole
    // life, start-up included.
    expect(await cameraRequests(app.page)).toBe(0);
  });

  it("types the number instead, in the prompt with the remembered value, and stops the camera", async () => {
    // A blank picture gives the reader nothing to find, so the preview stays open until the test
    // acts. With a bin label the scan itself could close it first.
    const app = await openWithCamera("blank");
    await setUp(app.page, "camera");
    await toCheckData(app.page);
    // Replaces the remembered number, so that the prompt's default can be told from the 000000042
    // which the other tests see when nothing was stored by hand.
    await app.page.evaluate(() => localStorage.setItem("TestBinNr", "000000043"));
    await app.page.click("#id_ckdt_buReadBarcode");
    await previewRuns(app.page);
    app.answers.push("42");
    await app.page.click("#id_scanner_buType");
    await expectScreen(app.page, "page_bindata");
    expect(app.boxes).toEqual([{ type: "prompt", message: BIN_PROMPT, defaultValue: "000000043" }]);
    expect(await trackState(app.page)).toBe("ended");
  });

  it("with the camera refused says so plainly, then asks for the number", async () => {
    const app = await openWithCamera("bin", { refused: true });
    await setUp(app.page, "camera");
    await toCheckData(app.page);
    app.answers.push("42");
    await app.page.click("#id_ckdt_buReadBarcode");
    await expect.poll(() => app.boxes.length).toBe(1);
    // Read once the prompt has been recorded, so the explanation must already stand on the scanner
    // screen when the question comes.
    expect(await app.page.textContent("#id_scanner_status")).toBe(GERMAN.id_scanner_denied_message);
    expect(app.boxes[0]).toEqual({
      type: "prompt",
      message: BIN_PROMPT,
      defaultValue: "000000042",
    });
    await expectScreen(app.page, "page_bindata");
  });

  it("turns the camera off while the app is in the background, and on again when it returns", async () => {
    const app = await openWithCamera("blank");
    await setUp(app.page, "camera");
    await toCheckData(app.page);
    await app.page.click("#id_ckdt_buReadBarcode");
    await previewRuns(app.page);
    const toBackground = (hidden: boolean) =>
      app.page.evaluate((value) => {
        // The page does not really leave the foreground: the property is overridden and its event
        // sent by hand. It must stay configurable, because the second call defines it again and
        // would otherwise throw.
        Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await toBackground(true);
    await expect.poll(() => trackState(app.page)).toBe("ended");
    await toBackground(false);
    // Waits for frames again and puts the new track in place of the ended one, so the state read
    // next belongs to the second stream. Two camera requests in all: one for the first start, one
    // for the return.
    await previewRuns(app.page);
    expect(await trackState(app.page)).toBe("live");
    expect(await cameraRequests(app.page)).toBe(2);
  });

  it("reads without a network once the offline worker keeps the app: its reader is kept too", async () => {
    const app = await openWithCamera("bin");
    await app.page.evaluate(() => navigator.serviceWorker.ready);
    // An active worker does not yet control the page that registered it. Going offline before it
    // does could leave the reload below without anything to answer it.
    await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await setUp(app.page, "camera");
    await app.context.setOffline(true);
    await app.load();
    await toCheckData(app.page);
    await app.page.click("#id_ckdt_buReadBarcode");
    expect(await logField(app.page, "Is BarCode: ")).toContain(
      "Result: 000000042\nFormat: CODE_128",
    );
  });

  it.each([
    ["Cancel", "#id_scanner_buCancel", "id_page_CheckData_ckdt"],
    ["the Back link", "#page_scanner [data-nav='back']", "id_page_CheckData_ckdt"],
    ["the Home link", "#page_scanner [data-nav='home']", "id_PageHome_ph"],
  ])("leaving with %s stops the camera and reads nothing", async (_way, control, screen) => {
    const app = await openWithCamera("blank");
    await setUp(app.page, "camera");
    await toCheckData(app.page);
    await app.page.click("#id_ckdt_buReadBarcode");
    await previewRuns(app.page);
    await app.page.click(control);
    await expectScreen(app.page, screen);
    // The screen changes first and the track may end a moment later, so its state is polled.
    await expect.poll(() => trackState(app.page)).toBe("ended");
    expect(app.boxes).toEqual([]);
  });

  it.each(["de-DE", "en-US"])(
    "in %s with text twice its size on a 360 px phone its controls stand whole, 48 px high at least",
    async (language) => {
      const app = await openWithCamera("blank");
      const cdp = await app.context.newCDPSession(app.page);
      // Chromium's usual standard size is 16 px, so 32 doubles the text. The setting goes through
      // the DevTools protocol, and the app is loaded again under it before anything is measured.
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
      await app.load();
      await app.page.click("#id_ph_buConfig");
      await app.page.check(`[id='${language}']`);
      await app.page.click("#id_page_Configuration_cfg [data-nav='home']");
      await setUp(app.page, "camera");
      await toCheckData(app.page);
      await app.page.click("#id_ckdt_buReadBarcode");
      await previewRuns(app.page);
      const problems = await app.page.evaluate(() => {
        const found: string[] = [];
        if (document.documentElement.scrollWidth > window.innerWidth)
          found.push("scrolls sideways");
        for (const control of document.querySelectorAll<HTMLElement>("#page_scanner button")) {
          // A button that is not rendered has no rectangles. Its bounding box would be 0 px high
          // and be reported as too low, so it is passed over.
          if (control.getClientRects().length === 0) continue;
          const box = control.getBoundingClientRect();
          if (box.left < 0 || box.right > window.innerWidth) found.push(`${control.id} cut off`);
          if (box.height < 48) found.push(`${control.id} ${box.height} px high`);
        }
        // Faults are collected as sentences instead of stopping at the first: a button 40 px high
        // adds its id and "40 px high", and the comparison with an empty list prints them
        // together.
        return found;
      });
      expect(problems).toEqual([]);
      expect(await app.page.textContent("#id_scanner_buType")).toBe(
        language === "de-DE" ? "Stattdessen eintippen" : "Type it instead",
      );
    },
  );
});
