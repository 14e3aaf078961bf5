/*
 * Checks that stored pictures come back unchanged and that picture downloads are limited in
 * number. Files go in through the store or by raw SQL and are read back both over HTTP and through
 * the store, at sizes around the chunk boundary and after an upgrade from the first schema. The
 * limit is tested twice: on `Slots` alone, then over real sockets whose clients stall or leave.
 * Each group that makes its own data folder closes the service using it before removing the
 * folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoService, startDemoService } from "./app.ts";
import { CHUNK_BYTES, DATABASE_FILE } from "./database.ts";
import { PARALLEL_PICTURE_READS } from "./routes/demo.ts";
import { Slots } from "./slots.ts";
import { DemoStore } from "./store.ts";
import { basic, buildTestService, NOTE, type TestService } from "./testkit.ts";

const DEMO_LOGIN = { Authorization: basic("demo", "demo") };

/** `size` bytes of every value, a JPEG start first. */
function picture(size: number): Buffer {
  const bytes = Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 9)) % 256));
  // `set` throws when the source does not fit, so the marker is cut to the size: none of it for 0
  // bytes, only 0xff for 1.
  bytes.set([0xff, 0xd8, 0xff].slice(0, size));
  return bytes;
}

describe("stored pictures", () => {
  let t: TestService;
  beforeAll(async () => {
    t = await buildTestService();
  });
  afterAll(() => t.stop());

  // The sizes sit on the edges of the loop in `storeChunks`: 0 bytes make no chunk, CHUNK_BYTES
  // exactly one, one byte more a second chunk of a single byte, and the last size four chunks, the
  // fourth holding 5 bytes.
  it.each([0, 1, CHUNK_BYTES - 1, CHUNK_BYTES, CHUNK_BYTES + 1, 3 * CHUNK_BYTES + 5])(
    "of %i bytes come back byte for byte",
    async (size) => {
      const bytes = picture(size);
      const noteKey = t.demo.store.insertNote(NOTE);
      const [key] = t.demo.store.addAttachments(noteKey, [{ fileName: "p.jpg", bytes }]);
      const answer = await t.fetch(`/dorvat/_demo/attachments/${key}`, { headers: DEMO_LOGIN });
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-length")).toBe(String(size));
      expect(answer.headers.get("content-type")).toBe(
        size >= 3 ? "image/jpeg" : "application/octet-stream",
      );
      expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
      // The cases share one store, so notes of earlier sizes are still there and this one is
      // looked up by its key.
      const [stored] = t.demo.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments;
      expect([stored!.size, stored!.bytes.equals(bytes)]).toEqual([size, true]);
    },
  );
});

describe("a database of the first version, each file in one value", () => {
  let dataDir: string;
  // Once upgraded, these make three chunks (the last of 3 bytes), none and one.
  const files = [picture(2 * CHUNK_BYTES + 3), picture(0), picture(10)];
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), "zindar-v1-"));
    new DemoStore(dataDir).close();
    // Back to the first version's layout, with files in it.
    const db = new Database(join(dataDir, DATABASE_FILE));
    // The upgrade creates the chunk table and adds `size` and `receiving` itself, and would fail
    // if they were still there. The version value "1" makes it run both steps, 1 to 2 and 2 to 3.
    // The note comes before the attachments that reference it.
    db.exec(`DROP TABLE attachment_chunks; ALTER TABLE attachments DROP COLUMN size;
      ALTER TABLE attachments DROP COLUMN receiving;
      ALTER TABLE attachments ADD COLUMN bytes BLOB NOT NULL DEFAULT x'';
      UPDATE meta SET value = '1' WHERE key = 'schema_version';
      INSERT INTO notes (key, received_at, body) VALUES ('n-1', 0, '${JSON.stringify(NOTE)}');`);
    const insert = db.prepare(`INSERT INTO attachments (key, note, file_name, received_at, bytes)
      VALUES (?, 'n-1', ?, 0, ?)`);
    for (const [i, bytes] of files.entries()) insert.run(`a-${i}`, `f${i}.jpg`, bytes);
    db.close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("keeps every file, byte for byte, after the service opened it", async () => {
    const t = await buildTestService({ dataDir });
    try {
      const [note] = t.demo.store.notes();
      // The sizes were not in the old layout: the upgrade took them from the length of each value.
      expect(note!.attachments.map((a) => [a.fileName, a.size])).toEqual(
        files.map((bytes, i) => [`f${i}.jpg`, bytes.length]),
      );
      expect(note!.attachments.map((a, i) => a.bytes.equals(files[i]!))).toEqual([
        true,
        true,
        true,
      ]);
      const answer = await t.fetch("/dorvat/_demo/attachments/a-0", { headers: DEMO_LOGIN });
      expect(Buffer.from(await answer.arrayBuffer()).equals(files[0]!)).toBe(true);
    } finally {
      await t.stop();
    }
  });
});

describe("Slots", () => {
  it("gives at most its number of turns at once, in order of asking; a second give-back does nothing", async () => {
    const slots = new Slots(2);
    const had: number[] = [];
    const turns = [1, 2, 3, 4].map((i) =>
      slots.take().then((giveBack) => {
        had.push(i);
        return giveBack;
      }),
    );
    // Lets the pending promise callbacks run, so that `had` shows everyone who could get a turn by
    // now.
    await new Promise((r) => setImmediate(r));
    expect([had, slots.queued]).toEqual([[1, 2], 2]);
    const first = await turns[0]!;
    first();
    // Were this counted as another free turn, 4 would get in too and the queue would be empty.
    first();
    await new Promise((r) => setImmediate(r));
    expect([had, slots.queued]).toEqual([[1, 2, 3], 1]);
  });
});

describe("pictures sent over sockets", () => {
  let service: DemoService;
  let dataDir: string;
  let path: string;
  // Far more than the buffers of a connection take up; a smaller answer could finish although its
  // client has stopped reading, and give its turn back.
  const size = 16 * 1024 * 1024;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zindar-pictures-"));
    service = await startDemoService({ port: 0, host: "127.0.0.1", dataDir });
    const noteKey = service.store.insertNote(NOTE);
    const [key] = service.store.addAttachments(noteKey, [
      { fileName: "big.jpg", bytes: picture(size) },
    ]);
    path = `/dorvat/_demo/attachments/${key}`;
  });
  afterAll(async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A download on its own connection; `received` counts the bytes that came, headers included. */
  function download() {
    const { port } = new URL(service.url);
    // A bare socket can be paused and destroyed at a chosen moment. "Connection: close" has the
    // server end the connection after the answer, which settles `ended`.
    const socket: Socket = connect(Number(port), "127.0.0.1", () =>
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: ${DEMO_LOGIN.Authorization}\r\nConnection: close\r\n\r\n`,
      ),
    );
    const state = {
      socket,
      received: 0,
      started: new Promise<void>((r) => socket.once("data", () => r())),
    };
    socket.on("data", (chunk: Buffer) => {
      state.received += chunk.length;
    });
    // Without a listener, a connection error would be thrown as an uncaught exception; "close"
    // still follows it.
    socket.on("error", () => {});
    const ended = new Promise<void>((r) => socket.on("close", () => r()));
    return {
      ...state,
      ended,
      // The spread above copies `received` while it is 0, so the running count has to be read
      // through this getter.
      get bytes() {
        return state.received;
      },
    };
  }

  it("sends a few at once; the others wait their turn, and a client gone while waiting holds none", async () => {
    const holders = Array.from({ length: PARALLEL_PICTURE_READS }, download);
    await Promise.all(holders.map((h) => h.started));
    // They read no further: their answers stand still with their turns.
    for (const h of holders) h.socket.pause();
    // As many as there are turns: if clients that left still took theirs, none would remain for
    // the waiter.
    const leavers = Array.from({ length: PARALLEL_PICTURE_READS }, download);
    const waiter = download();
    // Time for the requests to arrive; a count of 0 afterwards means that not even headers were
    // sent.
    await new Promise((r) => setTimeout(r, 300));
    expect([...leavers, waiter].map((d) => d.bytes)).toEqual(
      Array(PARALLEL_PICTURE_READS + 1).fill(0),
    );
    // They must go while the holders still have every turn, so that they leave from the queue and
    // not in mid-answer.
    for (const l of leavers) l.socket.destroy();
    await Promise.all(leavers.map((l) => l.ended));
    for (const h of holders) h.socket.destroy();
    await waiter.ended;
    // The count includes the headers, so a whole answer is larger than the picture itself.
    expect(waiter.bytes).toBeGreaterThan(size);
  });
});
