// Uploading many notes with big pictures, and the heap after listing many.
import type { Page } from "playwright-core";
import { launchChromium, logIn, openApp, startService } from "../tests/browser/harness.ts";

const UPLOADS = 20;
const LISTED = 50;
const PICTURE_BYTES = 1024 * 1024;
const DELAY_MS = 400;

/** Writes notes with pictures straight into the app's database, in its record layout. */
function storeNotes(page: Page, count: number, bytes: number): Promise<void> {
  return page.evaluate(
    ([n, size]) =>
      new Promise<void>((resolve, reject) => {
        const chunk = Array.from({ length: 4096 }, (_, i) =>
          String.fromCharCode((i * 31) % 256),
        ).join("");
        const pic = chunk.repeat(Math.ceil(size / chunk.length)).slice(0, size);
        const preview = `data:image/jpeg;base64,${btoa(pic)}`;
        const open = indexedDB.open("ZindarDBFile", 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore("NoticeStore", { keyPath: "key", autoIncrement: true });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("NoticeStore", "readwrite");
          for (let i = 0; i < n; i++) {
            tx.objectStore("NoticeStore").add({
              Id: String(i),
              Type: "SERVICE",
              VehicleNo: "B1",
              Comment: `note ${i}`,
              Pic: pic,
              PreviewPic: preview,
              FileName: "mobile.jpg",
              Lat: "47.1",
              Long: "8.2",
            });
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [count, bytes] as const,
  );
}

async function openSyncList(page: Page, count: number): Promise<void> {
  await page.click("#id_ph_buCreateNote");
  await page.click("#id_cnt_buSync");
  await page
    .waitForFunction(
      (n) => document.querySelectorAll("#id_nsync_lvSyncList > [db-id]").length === n,
      count,
      { polling: 20, timeout: 120_000 },
    )
    .catch(async (error) => {
      const shown = await page.$$eval("#id_nsync_lvSyncList > [db-id]", (items) => items.length);
      throw new Error(`${shown} of ${count} notes listed: ${error}`);
    });
}

/** Until the service holds every note with its picture and the app's store is empty. */
async function timedUpload(page: Page, holds: () => number, expected: number): Promise<number> {
  const start = performance.now();
  await page.click("#id_nsync_buStartSync");
  while (holds() < expected) await new Promise((r) => setTimeout(r, 5));
  const uploaded = performance.now() - start;
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open("ZindarDBFile", 1);
        open.onsuccess = () => {
          const count = open.result.transaction("NoticeStore").objectStore("NoticeStore").count();
          count.onsuccess = () => resolve(count.result === 0);
          open.result.close();
        };
      }),
    undefined,
    { polling: 20, timeout: 300_000 },
  );
  return uploaded;
}

export async function run(): Promise<void> {
  const [browser, service] = await Promise.all([launchChromium(), startService()]);
  try {
    const app = await openApp(browser, service.url);
    const { page } = app;
    await logIn(page);
    // One small upload logs in, so the runs below hold a valid token.
    await storeNotes(page, 1, 10);
    await app.load();
    await openSyncList(page, 1);
    const holds = () => service.store.notes().filter((n) => n.attachments.length > 0).length;
    await timedUpload(page, holds, holds() + 1);

    const runs: Record<string, number> = {};
    for (const delay of [0, DELAY_MS]) {
      service.setDelay(delay);
      await storeNotes(page, UPLOADS, PICTURE_BYTES);
      // Without a reload, so the login of the warm-up still holds.
      await page.click("#id_page_noteSync_nsync [data-nav='home']");
      await openSyncList(page, UPLOADS);
      const sentBefore = service.requests.length;
      runs[delay] = await timedUpload(page, holds, holds() + UPLOADS);
      const counts: Record<string, number> = {};
      for (const r of service.requests.slice(sentBefore)) {
        const kind = r.url.replace(/\?.*/, "").split("/").slice(-2).join("/");
        counts[kind] = (counts[kind] ?? 0) + 1;
      }
      console.log(`  requests at ${delay} ms delay: ${JSON.stringify(counts)}`);
    }
    service.setDelay(0);
    const transfer = runs[0] as number;
    const measured = runs[DELAY_MS] as number;
    const ideal = 2 * DELAY_MS + transfer;
    const sequential = 2 * UPLOADS * DELAY_MS + transfer;
    console.log(`upload of ${UPLOADS} notes with 1 MB pictures, ${DELAY_MS} ms per answer:`);
    console.log(`  measured ${measured.toFixed(0)} ms; without delay ${transfer.toFixed(0)} ms`);
    console.log(
      `  ratio to parallel ideal (2 delays + transfer, ${ideal.toFixed(0)} ms): ${(measured / ideal).toFixed(2)}x`,
    );
    console.log(
      `  ratio to sequential (${sequential.toFixed(0)} ms): ${(measured / sequential).toFixed(2)}x`,
    );

    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const heap = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN;
    };
    await storeNotes(page, LISTED, PICTURE_BYTES);
    await app.load();
    const before = await heap();
    await openSyncList(page, LISTED);
    const after = await heap();
    const pictures = LISTED * PICTURE_BYTES;
    const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
    console.log(`JS heap after listing ${LISTED} notes with 1 MB pictures (${mb(pictures)} MB):`);
    console.log(
      `  ${mb(after)} MB (before listing ${mb(before)} MB): ${(after / pictures).toFixed(2)}x the pictures' bytes`,
    );
    await app.close();
  } finally {
    await browser.close();
    await service.stop();
  }
}
