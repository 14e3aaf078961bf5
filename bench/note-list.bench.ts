// Many notes with big photos: time to open the sync list, the page's memory with it
// open, time per save and storage per note.
import { readFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { launchChromium, openApp, startService } from "../tests/browser/harness.ts";
import { serviceNote } from "../tests/browser/noteSteps.ts";
import { storeNotes } from "./storedNotes.ts";

/**
 * The run lists 200 notes of 2 MiB each, so the pictures alone come to 400 MiB in the database,
 * before their base64 previews.
 */
const LISTED = 200;
const PICTURE_BYTES = 2 * 1024 * 1024;
/**
 * An odd number, so the sorted times have one middle value: 5 >> 1 is index 2, the third of five.
 */
const SAVES = 5;

/** A real JPEG of noise, padded after its end marker to the size asked for, as a byte string. */
function makePhoto(page: Page, bytes: number): Promise<string> {
  // The function runs inside the page and sees nothing of this module, so the size goes in as an
  // argument. The picture comes back as a string with one character per byte.
  return page.evaluate(async (size) => {
    let side = 1600;
    for (;;) {
      const canvas = new OffscreenCanvas(side, Math.round(side * 0.75));
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const image = context.createImageData(canvas.width, canvas.height);
      // Noise, as a camera's sensor gives it: a photo that compresses as little as a real one.
      let seed = 12345;
      // The fixed seed gives the same noise on every run. The top byte of each step becomes a
      // colour value, and every fourth byte is the alpha channel, held at 255.
      for (let i = 0; i < image.data.length; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        image.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
      // A JPEG over the target is drawn again with sides a tenth shorter: 1600x1200, then
      // 1440x1080, then 1296x972. The first one that fits ends the loop, since padding can only
      // lengthen a file.
      if (blob.size > size) {
        side = Math.floor(side * 0.9);
        continue;
      }
      const data = new Uint8Array(size);
      data.set(new Uint8Array(await blob.arrayBuffer()));
      let text = "";
      // Each byte is passed as an argument of its own, and a call with millions of arguments would
      // overflow the stack. Pieces of 8192 stay below that.
      for (let i = 0; i < data.length; i += 8192) {
        text += String.fromCharCode(...data.subarray(i, i + 8192));
      }
      return text;
    }
  }, bytes);
}

/** Writes notes straight into the database in the layout every version reads. */

const usage = (page: Page) =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/**
 * Expects the page at the home menu. The clock starts just before the sync click, so opening the
 * note page is not counted. It stops when exactly `count` entries are in the list, checked every
 * 10 ms.
 */
async function timedListing(page: Page, count: number): Promise<number> {
  await page.click("#id_ph_buCreateNote");
  const start = performance.now();
  await page.click("#id_cnt_buSync");
  await page.waitForFunction(
    (n) => document.querySelectorAll("#id_nsync_lvSyncList > [db-id]").length === n,
    count,
    { polling: 10, timeout: 300_000 },
  );
  return performance.now() - start;
}

/** Proportional set size of every renderer process, from the kernel's accounting. */
async function rendererBytes(browserCdp: CDPSession): Promise<number> {
  // The process list belongs to the browser as a whole, so this takes the browser's CDP session
  // and not the page's.
  const { processInfo } = (await browserCdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  let sum = 0;
  for (const { type, id } of processInfo) {
    if (type !== "renderer") continue;
    try {
      const rollup = readFileSync(`/proc/${id}/smaps_rollup`, "utf8");
      // The kernel gives kB: "Pss: 1234 kB" adds 1,263,616 bytes. Shared pages are split among
      // their users, so adding up processes does not count them twice. Without a matching line the
      // process adds 0.
      sum += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // the process has ended meanwhile
    }
  }
  return sum;
}

/**
 * Rounds to whole MiB: 2,097,152 bytes print as "2 MB", and less than half a MiB prints as "0 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export async function run(): Promise<void> {
  const [browser, service] = await Promise.all([launchChromium(), startService()]);
  try {
    const app = await openApp(browser, service.url, {
      permissions: ["geolocation"],
      geolocation: { latitude: 47.1, longitude: 8.2 },
    });
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await cdp.send("Performance.enable");
    const memory = async () => {
      // Garbage left by the previous step would otherwise count as memory in use.
      await cdp.send("HeapProfiler.collectGarbage");
      await page.waitForTimeout(500);
      const { metrics } = await cdp.send("Performance.getMetrics");
      const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
      return `JS heap ${mb(heap)}, renderer ${mb(await rendererBytes(browserCdp))}`;
    };
    const photo = await makePhoto(page, PICTURE_BYTES);
    // latin1 turns each character code from 0 to 255 into one byte, so the uploaded file has
    // exactly the bytes of `photo`.
    const buffer = Buffer.from(photo, "latin1");

    await serviceNote(page, "7");
    const beforeSaves = await usage(page);
    const saves: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      // The text is also the marker for the wait below: the field must be filled before the save,
      // or the check for an empty field would pass at once.
      await page.fill("#id_page_note_ed_notice", `saved ${i}`);
      await page.click("#id_button_notice_take_picture");
      await page.setInputFiles("#id_note_pic_preview_place_holder input[type=file]", {
        name: `p${i}.jpg`,
        mimeType: "image/jpeg",
        buffer,
      });
      // The preview must be there before the clock starts, which keeps reading the picture out of
      // the save time.
      await page.waitForSelector("#id_preview_image");
      const start = performance.now();
      await page.click("#id_button_notice_save");
      await page.waitForFunction(
        () =>
          (document.querySelector("#id_page_note_ed_notice") as HTMLTextAreaElement).value === "",
        undefined,
        { polling: 5 },
      );
      saves.push(performance.now() - start);
      await page.waitForTimeout(300);
    }
    // Side entries of the app's own are written after the save; give them time.
    await page.waitForTimeout(1000);
    // The growth is spread over the five saves. What the origin stored before them drops out of
    // the difference.
    const perSaved = ((await usage(page)) - beforeSaves) / SAVES;
    // Sorts in place, so the times are printed from shortest to longest and not in the order of
    // the saves.
    saves.sort((a, b) => a - b);
    console.log(
      `save of a note with a ${mb(PICTURE_BYTES)} photo: median ${saves[SAVES >> 1]?.toFixed(0)} ms ` +
        `(${saves.map((s) => s.toFixed(0)).join(", ")}); storage ${mb(perSaved)} per note`,
    );
    // Empties the store before the listing runs. The listing waits for exactly LISTED entries, and
    // notes left by the saves would push the list past that number.
    await page.evaluate(
      () =>
        new Promise((done) => {
          const open = indexedDB.open("ZindarDBFile", 1);
          open.onsuccess = () => {
            const tx = open.result.transaction("NoticeStore", "readwrite");
            tx.objectStore("NoticeStore").clear();
            tx.oncomplete = () => done(open.result.close());
          };
        }),
    );

    await storeNotes(page, LISTED, photo);
    await app.load();
    console.log(
      `${LISTED} notes with ${mb(PICTURE_BYTES)} photos, before listing: ${await memory()}`,
    );
    const first = await timedListing(page, LISTED);
    console.log(`  first listing: ${first.toFixed(0)} ms; then ${await memory()}`);
    await app.load();
    const again = await timedListing(page, LISTED);
    console.log(`  listing after a reload: ${again.toFixed(0)} ms; then ${await memory()}`);
    // Unlike the figure per save, this divides the whole usage of the origin, with whatever else
    // it stores, by the number of notes.
    console.log(`  storage ${mb((await usage(page)) / LISTED)} per note`);
    await app.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
