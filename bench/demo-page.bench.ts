// The demo service's notes page with 1 GiB of pictures stored: the service runs as a child
// process, every page and a few pictures are read, then many pictures at once, and the child
// reports its peak memory and its longest event-loop delay.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { DemoStore } from "../server/store.ts";
import { NOTE } from "../server/testkit.ts";
import { startServiceChild } from "./serviceChild.ts";

/**
 * 32 pictures of 32 MiB make the 1 GiB stored.
 */
const PICTURE_BYTES = 32 * 1024 * 1024;
const PICTURES = 32;
/**
 * Keep this a multiple of PICTURES: 256 / 32 = 8, so notes 0, 8, 16 up to 248 get a picture. With
 * a fraction the remainder test would hit fewer notes.
 */
const NOTES = 256;
const PICTURES_READ = 4;
/**
 * More than there are pictures, so links repeat. Together they are 68 x 32 MiB = 2176 MiB, far
 * over the memory limit, so a service that held the pictures whole would show it.
 */
const PARALLEL_DOWNLOADS = 68;
const READ_START_MS = 200;
const RSS_LIMIT_BYTES = 300 * 1024 * 1024;
const LOGIN = { Authorization: `Basic ${Buffer.from("demo:demo").toString("base64")}` };

/** NOTES notes, every (NOTES / PICTURES)-th with one picture, straight into the database. */
function fillStore(dataDir: string, picture: Buffer): void {
  // The store is closed again before the service's process opens the same folder.
  const store = new DemoStore(dataDir);
  try {
    for (let i = 0; i < NOTES; i++) {
      const key = store.insertNote({ ...NOTE, entity: { ...NOTE.entity, vszInfoNo: `note ${i}` } });
      if (i % (NOTES / PICTURES) === 0) {
        store.addAttachments(key, [{ fileName: `picture-${i}.jpg`, bytes: picture }]);
      }
    }
  } finally {
    store.close();
  }
}

/**
 * The number of bytes of the answer, counted as they arrive; its reading starts a while after
 * its headers, as over a link slower than the service.
 */
async function download(url: string): Promise<number> {
  const answer = await fetch(url, { headers: LOGIN });
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  // fetch resolves with the headers, so during this pause the body waits unread and the service
  // has to cope with a reader that does not take its data.
  await new Promise((done) => setTimeout(done, READ_START_MS));
  const reader = answer.body!.getReader();
  let bytes = 0;
  // Only the length of a part is kept, so the bench process does not gather gigabytes itself.
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    bytes += part.value.length;
  }
  return bytes;
}

/** Reference: how long one SELECT of a whole picture in a BLOB column blocks this process. */
function wholeBlobReadMs(dataDir: string, picture: Buffer): number {
  const db = new Database(join(dataDir, "reference.sqlite"));
  try {
    db.exec("CREATE TABLE pictures (bytes BLOB NOT NULL)");
    db.prepare("INSERT INTO pictures (bytes) VALUES (?)").run(picture);
    // Prepared ahead of the clock, so only the read is timed. better-sqlite3 works synchronously:
    // the time of get() is the time this process is blocked.
    const select = db.prepare("SELECT bytes FROM pictures");
    const start = performance.now();
    select.get();
    return performance.now() - start;
  } finally {
    db.close();
  }
}

/**
 * Holds the whole body in memory, unlike download; meant for pages and for pictures read one at a
 * time.
 */
async function read(url: string): Promise<Buffer> {
  const answer = await fetch(url, { headers: LOGIN });
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  return Buffer.from(await answer.arrayBuffer());
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

function testPicture(): Buffer {
  const picture = Buffer.alloc(PICTURE_BYTES);
  // Fills the picture with varying words instead of zeros. The shift by 0 brings the product into
  // the unsigned 32-bit range, outside which writeUInt32LE throws.
  for (let i = 0; i < picture.length; i += 4) picture.writeUInt32LE((i * 2654435761) >>> 0, i);
  // Must follow the loop, which writes these four bytes too.
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  return picture;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zindar-bench-page-"));
  try {
    const picture = testPicture();
    let start = performance.now();
    fillStore(dataDir, picture);
    const referenceMs = wholeBlobReadMs(dataDir, picture);
    console.log(
      `stored ${NOTES} notes, ${PICTURES} of them with a ${mib(PICTURE_BYTES)} picture ` +
        `(${mib(PICTURES * PICTURE_BYTES)}), in ${(performance.now() - start).toFixed(0)} ms`,
    );
    const service = await startServiceChild(dataDir);
    const { url, ask } = service;
    try {
      // Taken before the first read, so its memory figure serves as the idle value.
      const idle = await ask("reset");
      start = performance.now();
      const pictureLinks: string[] = [];
      let pages = 0;
      // Follows the rel="next" links from the first page until a page has none. The link is cut
      // from raw HTML, so its escaped ampersands are turned back before it is requested.
      for (let next: string | undefined = "_demo"; next; pages++) {
        const html = (await read(`${url}/dorvat/${next.replaceAll("&#38;", "&")}`)).toString();
        pictureLinks.push(
          ...[...html.matchAll(/href="(_demo\/attachments\/[^"]+)"/g)].map((m) => m[1]!),
        );
        next = /<a href="([^"]+)" rel="next">/.exec(html)?.[1];
      }
      const pagesMs = performance.now() - start;
      start = performance.now();
      for (const link of pictureLinks.slice(0, PICTURES_READ)) {
        const bytes = await read(`${url}/dorvat/${link}`);
        if (bytes.length !== PICTURE_BYTES) throw new Error(`${link}: ${bytes.length} bytes`);
      }
      const picturesMs = performance.now() - start;
      // The report is fetched before the next reset, so the one-by-one reads and the parallel
      // downloads each get their own peak and delay.
      const afterSequential = await ask("report");
      await ask("reset");
      start = performance.now();
      // The remainder wraps round the links: with 32 of them, download 33 takes link 1 again.
      const sizes = await Promise.all(
        Array.from({ length: PARALLEL_DOWNLOADS }, (_, i) =>
          download(`${url}/dorvat/${pictureLinks[i % pictureLinks.length]}`),
        ),
      );
      const parallelMs = performance.now() - start;
      // A download cut short would look fast, so every size is checked before anything is
      // reported.
      if (sizes.some((size) => size !== PICTURE_BYTES)) throw new Error(`sizes ${sizes}`);
      const after = await ask("report");
      console.log(
        `read ${pages} pages (${pictureLinks.length} picture links) in ${pagesMs.toFixed(0)} ms, ` +
          `${PICTURES_READ} pictures in ${picturesMs.toFixed(0)} ms`,
      );
      const within = (bytes: number) =>
        `${mib(bytes)} (limit ${mib(RSS_LIMIT_BYTES)}: ${bytes < RSS_LIMIT_BYTES ? "within" : "OVER"})`;
      console.log(
        `  service memory: peak ${within(afterSequential.peakRssBytes)} after the pages and ` +
          `pictures one by one; ${mib(idle.rssBytes)} idle before the reads`,
      );
      console.log(
        `  longest event-loop delay during them: ${afterSequential.longestDelayMs.toFixed(1)} ms ` +
          `(reference: one SELECT of a whole picture here takes ` +
          `${referenceMs.toFixed(1)} ms)`,
      );
      console.log(
        `${PARALLEL_DOWNLOADS} pictures downloaded at once in ${parallelMs.toFixed(0)} ms ` +
          `(${mib((PARALLEL_DOWNLOADS * PICTURE_BYTES) / (parallelMs / 1000))}/s)`,
      );
      console.log(
        `  service memory: peak ${within(after.peakRssBytes)}, ${mib(after.rssBytes)} after; ` +
          `longest event-loop delay ${after.longestDelayMs.toFixed(1)} ms`,
      );
    } finally {
      // The child ends before the outer block deletes the folder it works in.
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
