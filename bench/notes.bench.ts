// Uploading many notes with big pictures, against plain fetch chains of the same requests.
import type { Page } from "playwright-core";
import { launchChromium, logIn, openApp, startService } from "../tests/browser/harness.ts";
import { storeNotes } from "./storedNotes.ts";

/**
 * Notes in the measured upload and in the reference; both must send the same number for the ratio
 * to mean anything.
 */
const UPLOADS = 20;
const PICTURE_BYTES = 1024 * 1024;
const DELAY_MS = 200;
const CPU_SLOWDOWN = 4;
/**
 * Largest accepted ratio of app time to reference time. 2100 ms against 2000 ms is 1.05 and
 * passes; 2200 ms is 1.10 and fails the run.
 */
const LIMIT = 1.05;

/** Bytes of a picture, one character per byte, the same pattern whatever its size. */
function pictureOf(size: number): string {
  // The codes run 0, 31, 62 and so on, wrapping at 256. None exceeds 255, which btoa needs when
  // the notes are stored.
  const chunk = Array.from({ length: 4096 }, (_, i) => String.fromCharCode((i * 31) % 256)).join(
    "",
  );
  // Rounds the repeats up, then cuts: 10 bytes take one chunk cut to 10, and 1 MiB takes 256 whole
  // chunks.
  return chunk.repeat(Math.ceil(size / chunk.length)).slice(0, size);
}

/**
 * Starts from the home menu and returns once exactly `count` entries are listed. A timeout is
 * rethrown with the number that did appear, which tells a slow list from an empty one.
 */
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
  // Only the time until the service holds everything is returned. The wait for the empty store
  // comes after the clock stops, and keeps these notes out of the next run's list.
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
          // Closing right after the request is fine: IndexedDB lets a started transaction finish
          // first, so the count still arrives.
          open.result.close();
        };
      }),
    undefined,
    { polling: 20, timeout: 300_000 },
  );
  return uploaded;
}

/**
 * One request of the app as seen on the wire, kept from the warm-up and replayed by the reference.
 */
interface Captured {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * The same two requests per note as plain fetch chains, all notes side by side, with
 * the headers the app sent and the attachment built from a picture already in memory.
 */
function fetchChains(page: Page, insert: Captured, attachment: Captured): Promise<number> {
  return page.evaluate(
    async ([ins, att, n, size]) => {
      // Builds the same bytes as pictureOf, which code running in the page cannot reach. It is
      // done before the clock starts.
      const chunk = Array.from({ length: 4096 }, (_, i) =>
        String.fromCharCode((i * 31) % 256),
      ).join("");
      const pic = chunk.repeat(Math.ceil(size / chunk.length)).slice(0, size);
      const start = performance.now();
      await Promise.all(
        Array.from({ length: n }, async () => {
          // The attachment needs the key from this answer, so the two requests of a note run in
          // sequence while the notes run in parallel.
          const answer = await fetch(ins.url, {
            method: "POST",
            headers: ins.headers,
            body: ins.body,
          });
          const { ulLfdNrNo } = (await answer.json()) as { ulLfdNrNo: string };
          // The boundary "blob" has to agree with the content-type header taken over from the
          // app's request.
          const body = `--blob\r\ncontent-disposition: form-data; name="name"; filename="mobile.jpg"\r\nContent-Type: file\r\n\r\n${pic}\r\n--blob--`;
          const bytes = new Uint8Array(body.length);
          // Sent as a string, the body would be encoded as UTF-8 and every code above 127 would
          // take two bytes.
          for (let i = 0; i < body.length; i++) bytes[i] = body.charCodeAt(i);
          // All chains share `att.headers`, so each changes a copy to put in its own note's key.
          const headers = { ...att.headers };
          headers.additionalheaderdata =
            headers.additionalheaderdata?.replace(
              /"CorrelationId":"[^"]*"/,
              `"CorrelationId":"${ulLfdNrNo}"`,
            ) ?? "";
          const sent = await fetch(att.url, { method: "POST", headers, body: bytes });
          // A refused upload ends the benchmark; it must not pass for a fast one.
          if (sent.status !== 200) throw new Error(`attachment answered ${sent.status}`);
        }),
      );
      return performance.now() - start;
    },
    [insert, attachment, UPLOADS, PICTURE_BYTES] as const,
  );
}

export async function run(): Promise<void> {
  const [browser, service] = await Promise.all([launchChromium(), startService()]);
  try {
    const app = await openApp(browser, service.url);
    const { page } = app;
    await logIn(page);
    const captured: Record<string, Captured> = {};
    page.on("request", async (request) => {
      const kind = /(Note|Attachment)\/Insert/.exec(request.url())?.[1];
      if (!kind || captured[kind]) return;
      const headers = await request.allHeaders();
      // Names such as ":method" are HTTP/2 pseudo-headers, which fetch rejects as invalid.
      for (const name of Object.keys(headers)) if (name.startsWith(":")) delete headers[name];
      delete headers["content-length"];
      captured[kind] = { url: request.url(), headers, body: request.postData() ?? "" };
    });
    // One small upload logs in, so the runs below hold a valid token.
    await storeNotes(page, 1, pictureOf(10));
    await app.load();
    await openSyncList(page, 1);
    // A note counts only once an attachment has arrived, so the insert alone does not end the
    // wait.
    const holds = () => service.store.notes().filter((n) => n.attachments.length > 0).length;
    await timedUpload(page, holds, holds() + 1);
    const { Note: insert, Attachment: attachment } = captured;
    if (!insert || !attachment) throw new Error("the warm-up sent no note with a picture");

    const cdp = await app.context.newCDPSession(page);
    // Set after the warm-up, so only the measured upload and the reference meet the slow answers.
    service.setDelay(DELAY_MS);
    await storeNotes(page, UPLOADS, pictureOf(PICTURE_BYTES));
    // Without a reload, so the login of the warm-up still holds.
    await page.click("#id_page_noteSync_nsync [data-nav='home']");
    await openSyncList(page, UPLOADS);
    // Storing and listing the notes run at full speed; the slowdown starts just before the upload.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const sentBefore = service.requests.length;
    const measured = await timedUpload(page, holds, holds() + UPLOADS);
    const counts: Record<string, number> = {};
    for (const r of service.requests.slice(sentBefore)) {
      // Keeps the last two parts of the path without the query, so an address ending in
      // "Note/Insert?x=1" counts as "Note/Insert".
      const kind = r.url.replace(/\?.*/, "").split("/").slice(-2).join("/");
      counts[kind] = (counts[kind] ?? 0) + 1;
    }
    // Runs before the delay and the slowdown are lifted, so the reference works under the same
    // conditions as the app.
    const reference = await fetchChains(page, insert, attachment);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    service.setDelay(0);
    const ratio = measured / reference;
    console.log(
      `upload of ${UPLOADS} notes with 1 MiB pictures, ${DELAY_MS} ms per answer, CPU ${CPU_SLOWDOWN}x slower:`,
    );
    console.log(`  requests: ${JSON.stringify(counts)}`);
    console.log(
      `  app ${measured.toFixed(0)} ms; plain fetch chains ${reference.toFixed(0)} ms: ${ratio.toFixed(2)}x`,
    );
    await app.close();
    // Thrown after the figures are printed, so a failed run still shows them.
    if (ratio > LIMIT)
      throw new Error(`the upload takes ${ratio.toFixed(2)}x the fetch chains (limit ${LIMIT}x)`);
  } finally {
    await browser.close();
    await service.stop();
  }
}
