/*
 * Sends attachment uploads over real connections and checks, in the service's own store, what
 * became of them. One service with a short idle time-out and a 1 MiB limit serves the first suite;
 * its requests are raw ones, so a test decides when bytes leave, when a body ends and when a
 * connection drops. Notes and files stay in that store from test to test, so row counts are
 * compared with one taken at the start. The second suite uses no HTTP: it leaves a writer
 * unfinished in a store and opens the same directory again.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { type ClientRequest, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoService, startDemoService } from "./app.ts";
import { CHUNK_BYTES } from "./database.ts";
import { PARALLEL_UPLOAD_READS } from "./routes/writes.ts";
import { DemoStore } from "./store.ts";
import { basic, fileRowCount, NOTE } from "./testkit.ts";

/**
 * Sets the pace of the waiting test: a byte goes out every 400 / 8 = 50 ms, and the pause of 3 *
 * 400 = 1200 ms outlasts the time-out.
 */
const IDLE_MS = 400;
const MAX_UPLOAD_BYTES = 1024 * 1024;
/** Pieces of a size that meets no chunk's border. */
const PIECE_BYTES = 10_007;

/** `size` bytes of every value, different for each `seed`. */
function picture(size: number, seed = 0): Buffer {
  // 7 is odd, so i * 7 runs through all 256 values before it repeats; i >> 9 adds one every 512
  // bytes, so with seed 0 byte 0 is 0 and byte 512 is 1, and data shifted by 512 bytes does not
  // match.
  return Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 9) + seed) % 256));
}

/** A multipart body of these files, boundary "blob". */
function multipart(files: Buffer[]): Buffer {
  // The line break after the bytes belongs to the next delimiter, not to the file, so a file of 0
  // bytes still has one.
  return Buffer.concat([
    ...files.flatMap((bytes, i) => [
      Buffer.from(
        `--blob\r\ncontent-disposition: form-data; name="name"; filename="p${i}.jpg"\r\n` +
          "Content-Type: file\r\n\r\n",
      ),
      bytes,
      Buffer.from("\r\n"),
    ]),
    Buffer.from("--blob--"),
  ]);
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Has no limit of its own: a condition that never comes true ends with the test's time-out.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await pause(10);
}

interface Upload {
  sent: ClientRequest;
  /** The status and text of the answer; status 0 when the connection closed without one. */
  answer: Promise<{ status: number; text: string }>;
  /** Set once the answer came. */
  answered: boolean;
}

describe("attachment uploads over sockets", () => {
  let service: DemoService;
  let dataDir: string;
  let token: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zindar-uploads-"));
    service = await startDemoService({
      port: 0,
      host: "127.0.0.1",
      dataDir,
      maxUploadBytes: MAX_UPLOAD_BYTES,
      timeouts: { idleMs: IDLE_MS },
    });
    const answer = await fetch(`${service.serviceRoot}/auth/api/login/?audience=dorvat-demo`, {
      headers: { Authorization: basic("demo", "demo") },
    });
    token = ((await answer.json()) as { Token: string }).Token;
  });
  afterAll(async () => {
    // The service keeps its data in this directory, so it closes before the directory goes.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Starts an upload to the note on a connection of its own; its body is written by the caller. */
  function startUpload(noteKey: string, contentLength: number): Upload {
    // Without a shared agent each request gets its own socket, so destroying one drops no other
    // upload.
    const sent = request(`${service.serviceRoot}/services/data/Attachment/Insert`, {
      method: "POST",
      agent: false,
      headers: {
        Authorization: `bearer ${token}`,
        "X-DORVAT-ProjectId": "1",
        "Content-Type": "multipart/form-data; boundary=blob",
        "Content-Length": String(contentLength),
        CorrelationObject: "Note",
        CorrelationId: noteKey,
      },
    });
    const upload: Upload = {
      sent,
      answered: false,
      answer: new Promise((done) => {
        sent.on("response", (answer) => {
          let text = "";
          answer.setEncoding("utf8");
          answer.on("data", (part: string) => {
            text += part;
          });
          answer.on("end", () => {
            upload.answered = true;
            done({ status: answer.statusCode ?? 0, text });
          });
        });
        // Resolves instead of rejecting, so a connection dropped on purpose gives status 0; after
        // a full answer this changes nothing.
        sent.on("error", () => done({ status: 0, text: "" }));
      }),
    };
    // Node holds the headers back until the first body bytes, and the upload refused by its
    // declared length never writes one.
    sent.flushHeaders();
    return upload;
  }

  /** Writes the body in pieces, each once the one before has left. */
  async function writeInPieces(sent: ClientRequest, body: Buffer): Promise<void> {
    // The last piece is what remains: 25,000 bytes go as 10,007, 10,007 and 4,986. The request
    // stays open, and the caller ends or destroys it.
    for (let at = 0; at < body.length; at += PIECE_BYTES) {
      await new Promise<void>((done) =>
        sent.write(body.subarray(at, at + PIECE_BYTES), () => done()),
      );
    }
  }

  /** The whole body at once. */
  function upload(noteKey: string, body: Buffer): Upload {
    const started = startUpload(noteKey, body.length);
    started.sent.end(body);
    return started;
  }

  const storedFiles = (noteKey: string) =>
    service.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments;

  const filesBeingReceived = () =>
    service.store.db
      .prepare("SELECT count(*) FROM attachments WHERE receiving = 1")
      .pluck()
      .get() as number;

  // Each row wraps its list once more, because it.each spreads a row into arguments. Sizes on,
  // just under and just over a chunk's border are among them, and the last row sends three files
  // in one body.
  it.each([
    [[0]],
    [[1]],
    [[CHUNK_BYTES - 1]],
    [[CHUNK_BYTES]],
    [[CHUNK_BYTES + 1]],
    [[3 * CHUNK_BYTES + 5]],
    [[CHUNK_BYTES + 1, 2, CHUNK_BYTES]],
  ])("stores files of %j bytes, arriving in pieces, byte for byte", async (sizes) => {
    const files = sizes.map((size, i) => picture(size, i));
    const noteKey = service.store.insertNote(NOTE);
    const body = multipart(files);
    const started = startUpload(noteKey, body.length);
    await writeInPieces(started.sent, body);
    started.sent.end();
    const { status, text } = await started.answer;
    expect(status).toBe(200);
    const stored = storedFiles(noteKey);
    expect(JSON.parse(text).Items).toEqual(
      stored.map((file) => ({
        ulLfdNrAt: file.key,
        vszDateinameAt: file.fileName,
        ulGroesseAt: file.size,
      })),
    );
    expect(stored.map((file) => [file.fileName, file.size])).toEqual(
      sizes.map((size, i) => [`p${i}.jpg`, size]),
    );
    // Compared as true or false, so a mismatch prints a short list instead of whole pictures.
    expect(stored.map((file, i) => file.bytes.equals(files[i]!))).toEqual(sizes.map(() => true));
  });

  it("stores nothing of uploads whose connections drop mid-body, and takes the next one", async () => {
    const rowsBefore = fileRowCount(service.store);
    const body = multipart([picture(3 * CHUNK_BYTES)]);
    // As many as are read at once, so each gets a turn; a turn not given back would leave the
    // later upload waiting.
    const dropped = Array.from({ length: PARALLEL_UPLOAD_READS }, () => {
      const noteKey = service.store.insertNote(NOTE);
      return { noteKey, upload: startUpload(noteKey, body.length) };
    });
    // The part's headers use some of these 2 * CHUNK_BYTES, so the file's share fills one chunk
    // and not quite a second.
    for (const { upload } of dropped)
      await writeInPieces(upload.sent, body.subarray(0, 2 * CHUNK_BYTES));
    // A row and a first chunk of each are stored, and no read sees them.
    await until(() => fileRowCount(service.store) === rowsBefore + 2 * PARALLEL_UPLOAD_READS);
    expect(dropped.map(({ noteKey }) => storedFiles(noteKey))).toEqual(dropped.map(() => []));
    for (const { upload } of dropped) upload.sent.destroy();
    await until(() => fileRowCount(service.store) === rowsBefore);
    expect(dropped.map(({ noteKey }) => storedFiles(noteKey))).toEqual(dropped.map(() => []));

    const noteKey = service.store.insertNote(NOTE);
    expect((await upload(noteKey, body).answer).status).toBe(200);
    expect(storedFiles(noteKey)[0]!.bytes.equals(picture(3 * CHUNK_BYTES))).toBe(true);
  });

  it("reads a few uploads at once; the others wait unread past the idle time, then are stored", async () => {
    const body = multipart([picture(2 * CHUNK_BYTES)]);
    const rowsBefore = fileRowCount(service.store);
    const holders = Array.from({ length: PARALLEL_UPLOAD_READS }, () => {
      const noteKey = service.store.insertNote(NOTE);
      return { noteKey, upload: startUpload(noteKey, body.length) };
    });
    // Each holder sends a chunk, then a byte at a time, often enough to meet no idle time-out.
    let sentOfHolders = CHUNK_BYTES;
    for (const { upload } of holders) upload.sent.write(body.subarray(0, sentOfHolders));
    // All holders are at the same offset of the same body, so one counter serves them.
    const drip = setInterval(() => {
      for (const { upload } of holders)
        upload.sent.write(body.subarray(sentOfHolders, sentOfHolders + 1));
      sentOfHolders++;
    }, IDLE_MS / 8);
    try {
      // The later uploads must find every turn taken, so they start only now.
      await until(() => filesBeingReceived() === PARALLEL_UPLOAD_READS);
      const waiters = [0, 1].map(() => {
        const noteKey = service.store.insertNote(NOTE);
        return { noteKey, upload: upload(noteKey, body) };
      });
      const leaverKey = service.store.insertNote(NOTE);
      // Gone mid-body while it waits.
      const leaver = startUpload(leaverKey, body.length);
      leaver.sent.write(body.subarray(0, CHUNK_BYTES));
      // Over the limit by its declared length: refused at once, without waiting for a turn.
      const tooLarge = startUpload(service.store.insertNote(NOTE), 2 * MAX_UPLOAD_BYTES);
      const refusal = await tooLarge.answer;
      expect([refusal.status, JSON.parse(refusal.text).Message]).toEqual([
        413,
        "the files of one upload may have 1 MiB together",
      ]);
      tooLarge.sent.destroy();

      await pause(3 * IDLE_MS);
      leaver.sent.destroy();
      // Neither refused nor timed out after three idle times; the count below shows that none of
      // their files was begun.
      expect(waiters.map((w) => w.upload.answered)).toEqual([false, false]);
      expect(filesBeingReceived()).toBe(PARALLEL_UPLOAD_READS);

      // No tick can come between this and the end calls, so nothing is written after a request's
      // end.
      clearInterval(drip);
      for (const { upload } of holders) upload.sent.end(body.subarray(sentOfHolders));
      const answers = await Promise.all([...holders, ...waiters].map((u) => u.upload.answer));
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      for (const { noteKey } of [...holders, ...waiters]) {
        expect(storedFiles(noteKey)[0]!.bytes.equals(picture(2 * CHUNK_BYTES))).toBe(true);
      }
      // The leaver's chunks go once the service has seen its connection close.
      await until(() => filesBeingReceived() === 0);
      expect(storedFiles(leaverKey)).toEqual([]);
      expect(fileRowCount(service.store)).toBeGreaterThan(rowsBefore);
    } finally {
      clearInterval(drip);
    }
  });
});

describe("a service that ended while an upload arrived", () => {
  it("drops the upload's stored chunks when it opens the database again", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "zindar-cut-upload-"));
    try {
      const store = new DemoStore(dataDir);
      const noteKey = store.insertNote(NOTE);
      const rowsBefore = fileRowCount(store);
      const writer = store.receiveAttachments(noteKey);
      writer.startFile("p.jpg");
      // Makes two full chunks and one of a single byte.
      writer.write(picture(2 * CHUNK_BYTES + 1));
      writer.startFile("q.jpg");
      // Two files' rows and the three chunks of the first.
      expect(fileRowCount(store)).toBe(rowsBefore + 5);
      // The writer is neither finished nor cancelled, as when the process ends mid-upload.
      store.close();
      const reopened = new DemoStore(dataDir);
      // Opening alone must clean up: no other call on the new store comes before the count.
      expect([fileRowCount(reopened), reopened.notes()[0]!.attachments]).toEqual([rowsBefore, []]);
      reopened.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
