// The camera scanner in Chromium's fake camera at 4x CPU: the time from the scanner
// screen shown to the read of a still Code 128 label, and the frames decoded a second
// on a label with its middle cut out, which gives the reader work but nothing to read. Beside it, as the reference, a bare page that does the same the
// plain way (the same WebAssembly reader on every frame drawn to a canvas, no app).
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import setUpBuild from "../tests/browser/global-setup.ts";
import { launchChromium, openApp, startService, typeInto } from "../tests/browser/harness.ts";
import { code128, picture, writeStillVideo } from "../tests/support/labels.ts";

const CPU_RATE = 4;
const ROUNDS = 5;
const COUNT_SECONDS = 5;
const ZXING = resolve(import.meta.dirname, "../node_modules/zxing-wasm/dist");

const REFERENCE_PAGE = `<!doctype html><meta charset="utf-8"><video id="v" muted playsinline></video>
<script type="module">
import { prepareZXingModule, readBarcodes } from "./zxing/es/reader/index.js";
const formats = ["Code128", "Code39", "ITF", "EAN13", "EAN8", "QRCode", "DataMatrix"];
window.frames = 0;
window.scan = async (stopOnRead) => {
  const start = performance.now();
  prepareZXingModule({ overrides: { locateFile: (file) => "./zxing/reader/" + file }, fireImmediately: true });
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" } });
  const video = document.getElementById("v");
  video.srcObject = stream;
  await video.play();
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  for (;;) {
    await new Promise((shown) => video.requestVideoFrameCallback(shown));
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0);
    const [read] = await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), { formats, maxNumberOfSymbols: 1 });
    window.frames++;
    if (read && stopOnRead) {
      for (const track of stream.getTracks()) track.stop();
      return performance.now() - start;
    }
  }
};
</script>`;

const TYPES: Record<string, string> = {
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".html": "text/html",
};

/** The reference page and the reader's files from the package, on a server of their own. */
async function referenceServer() {
  const server = createServer((request, answer) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (path === "/") {
      answer.writeHead(200, { "content-type": TYPES[".html"] }).end(REFERENCE_PAGE);
      return;
    }
    const file = join(ZXING, path.replace(/^\/zxing\//, ""));
    if (!path.startsWith("/zxing/") || !file.startsWith(ZXING)) {
      answer.writeHead(404).end();
      return;
    }
    answer.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file)
      .on("error", () => answer.end())
      .pipe(answer);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

async function slowed(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
}

// Counts the frames the app's reader gets: each is drawn to a canvas and read back once.
const COUNT_FRAMES = `
  window.frames = 0;
  const read = CanvasRenderingContext2D.prototype.getImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (...args) {
    window.frames++;
    return read.apply(this, args);
  };
`;

/** The app logged in with the camera chosen, on the check-data menu. */
async function appOnMenu(browser: Browser, url: string) {
  const app = await openApp(browser, url, { permissions: ["camera"], beforeLoad: COUNT_FRAMES });
  const { page } = app;
  await page.click("#id_ph_buConfig");
  await typeInto(page, "#id_username", "demo");
  await typeInto(page, "#id_password", "demo");
  await page.check("#id_scanwithcamera_camera");
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
  await page.click("#id_ph_buCheckData");
  await page.waitForSelector("#id_page_CheckData_ckdt:not([hidden])");
  await slowed(page);
  return app;
}

/**
 * Milliseconds from the scanner screen shown to its read: opened from the menu, or
 * (`back`) shown again with Back from the bin's data, the reader already there.
 */
function shownToRead(page: Page, back = false): Promise<number> {
  return page.evaluate(
    (again) =>
      new Promise<number>((done) => {
        const screen = document.getElementById("page_scanner") as HTMLElement;
        let shown = 0;
        const watch = new MutationObserver(() => {
          if (!shown && !screen.hidden) shown = performance.now();
          const status = document.getElementById("id_scanner_status")?.textContent ?? "";
          if (shown && status.startsWith("Gelesen")) {
            watch.disconnect();
            done(performance.now() - shown);
          }
        });
        watch.observe(document.body, {
          attributes: true,
          childList: true,
          subtree: true,
          characterData: true,
        });
        if (again) history.back();
        else document.getElementById("id_ckdt_buReadBarcode")?.click();
      }),
    back,
  );
}

/** Frames read in the counting time, after a second to settle. */
async function framesPerSecond(page: Page): Promise<number> {
  await page.waitForTimeout(1000);
  const before = await page.evaluate(() => (window as unknown as { frames: number }).frames);
  await page.waitForTimeout(COUNT_SECONDS * 1000);
  const after = await page.evaluate(() => (window as unknown as { frames: number }).frames);
  return (after - before) / COUNT_SECONDS;
}

/** A label with its middle left out: bars to look at on every frame, nothing to read. */
function cutOut([row]: boolean[][]): boolean[] {
  const bars = row ?? [];
  const middle = bars.length >> 1;
  return bars.map((dark, index) => dark && Math.abs(index - middle) > 12);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export async function run(): Promise<void> {
  setUpBuild();
  const videos = mkdtempSync(join(tmpdir(), "zindar-bench-labels-"));
  const camera = (name: string, label: boolean[][]) =>
    launchChromium([
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${writeStillVideo(videos, name, picture(label))}`,
    ]);
  const [labelled, blank, service, reference] = await Promise.all([
    camera("bin", code128("000000042")),
    camera("unreadable", [cutOut(code128("000000042"))]),
    startService(),
    referenceServer(),
  ]);
  try {
    const first: number[] = [];
    const again: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const app = await appOnMenu(labelled, service.url);
      first.push(await shownToRead(app.page));
      await app.page.waitForSelector("#page_bindata:not([hidden])");
      again.push(await shownToRead(app.page, true));
      await app.close();

      const page = await (await labelled.newContext({ permissions: ["camera"] })).newPage();
      await page.goto(reference.url);
      await slowed(page);
      plain.push(
        await page.evaluate(() =>
          (window as unknown as { scan(stop: boolean): Promise<number> }).scan(true),
        ),
      );
      await page.context().close();
    }
    const reported = (label: string, times: number[], reference?: number) =>
      console.log(
        `${label}: ${median(times).toFixed(0)} ms (median of ${times.length})` +
          (reference ? `, ${(median(times) / reference).toFixed(2)} x the plain page` : ""),
      );
    reported("Plain page, camera asked to read, first open", plain);
    reported(
      "Scanner shown to read, first open (reader loaded and compiled)",
      first,
      median(plain),
    );
    reported("Scanner shown to read, shown again with Back", again, median(plain));

    // Taken in turns, so that a busy moment of the machine weighs on both alike.
    const appRates: number[] = [];
    const plainRates: number[] = [];
    for (let round = 0; round < 3; round++) {
      const app = await appOnMenu(blank, service.url);
      await app.page.click("#id_ckdt_buReadBarcode");
      await app.page.waitForFunction(
        () => (document.getElementById("id_scanner_video") as HTMLVideoElement).readyState >= 2,
      );
      appRates.push(await framesPerSecond(app.page));
      await app.close();
      const page = await (await blank.newContext({ permissions: ["camera"] })).newPage();
      await page.goto(reference.url);
      await slowed(page);
      // Runs until its page is closed.
      page
        .evaluate(() => (window as unknown as { scan(stop: boolean): Promise<number> }).scan(false))
        .catch(() => {});
      plainRates.push(await framesPerSecond(page));
      await page.context().close();
    }
    const appRate = median(appRates);
    const plainRate = median(plainRates);
    console.log(
      `Frames decoded a second at ${CPU_RATE}x CPU (640x480 at 30 a second, a label it cannot read): ` +
        `${appRate.toFixed(1)}, plain page ${plainRate.toFixed(1)}, ${(appRate / plainRate).toFixed(2)} x`,
    );
  } finally {
    await Promise.all([labelled.close(), blank.close()]);
    await service.stop();
    reference.close();
    rmSync(videos, { recursive: true, force: true });
  }
}
