/*
 * Checks the data service's writes (bin update, note insert, attachment insert) from both sides:
 * the answer the caller gets and what the store holds afterwards. Most tests share one service, so
 * a refusal is proved by comparing the store with its state before the request, not with an empty
 * one. The size-limit tests run a second service with a 64 KiB limit and feed it a body piece by
 * piece, which lets them see how much was read before the refusal. Multipart bodies are put
 * together by hand, so their exact bytes are known.
 */
import { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_CASES } from "./seed.ts";
import {
  buildTestService,
  fileRowCount,
  filter,
  items,
  NOTE,
  type TestService,
} from "./testkit.ts";

/**
 * The closing line break is part of the length; the test that places headers across two pieces
 * reckons with that.
 */
const filePart = (fileName: string, picture: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--blob\r\ncontent-disposition: form-data; name="name"; filename="${fileName}"\r\n` +
        "Content-Type: file\r\n\r\n",
      // One byte per character, as the app sends it.
      "latin1",
    ),
    picture,
    Buffer.from("\r\n"),
  ]);

/** A multipart body of these files, boundary "blob". */
const multipart = (...files: [string, Buffer][]): Buffer =>
  Buffer.concat([...files.map(([name, bytes]) => filePart(name, bytes)), Buffer.from("--blob--")]);

/** The attachment body exactly as the app lays it out. */
const appMultipart = (fileName: string, picture: Buffer): Buffer => multipart([fileName, picture]);

/** The body in 16 KiB pieces, counting what the service has taken of it. */
function trickled(body: Buffer): { stream: Readable; taken: () => number } {
  let taken = 0;
  const PIECE = 16 * 1024;
  // A generator runs only when the stream asks for more, so a piece counts once it is pulled. The
  // stream's own buffer pulls ahead, so the count can exceed what the service has read.
  const pieces = function* () {
    for (let at = 0; at < body.length; at += PIECE) {
      const piece = body.subarray(at, at + PIECE);
      taken += piece.length;
      yield piece;
    }
  };
  // With objectMode off the stream limits its buffer by bytes, not by number of pieces. The count
  // is handed out as a function because a plain number would stay at 0.
  return { stream: Readable.from(pieces(), { objectMode: false }), taken: () => taken };
}

const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff,
]);

describe("writes of the data service", () => {
  let t: TestService;
  // JSON.stringify leaves out members that are undefined, which is how a case sends a body without
  // its entity.
  const post = (path: string, body: unknown) =>
    t.data(path, {
      method: "POST",
      body: JSON.stringify(body),
      headers: { "Content-Type": "application/json; charset=utf-8", Accept: "application/json" },
    });
  // The caller's headers are spread last, so a test can replace the note's key, the object kind or
  // the content type.
  const attach = (noteKey: string, body: Buffer, headers: Record<string, string> = {}) =>
    t.data("Attachment/Insert", {
      method: "POST",
      body: new Uint8Array(body),
      headers: {
        "Content-Type": "multipart/form-data; boundary=blob",
        CorrelationObject: "Note",
        CorrelationId: noteKey,
        ...headers,
      },
    });
  const insertNote = async () =>
    ((await (await post("Note/Insert", NOTE)).json()) as { ulLfdNrNo: string }).ulLfdNrNo;

  beforeAll(async () => {
    t = await buildTestService();
  });
  afterAll(() => t.stop());

  describe("bin update", () => {
    it("stores the whole entity: every member comes back as sent, in order", async () => {
      const [bin] = await items(
        await t.data(`Bin?${filter("vszNr1Bh", DEMO_CASES.bin.binNumber)}`),
      );
      // Members the bin already has keep their place when set again, and zExtra goes last; its
      // nested null must survive too.
      const sent = { ...bin!, vszGPS1Bh: 49.5, vszGPS2Bh: 8.25, zExtra: [1, { a: null }] };
      const answer = await post(`Bin/${bin!["ulLfdNrBh"]}/Update`, {
        Entity: sent,
        Comment: "",
        ChangeFee: false,
      });
      expect(answer.status).toBe(200);
      const stored = await answer.json();
      // Compared as text, because toEqual would accept the members in another order.
      expect(JSON.stringify(stored)).toBe(JSON.stringify(sent));
      // Read anew, so an update that only echoed its input would fail here.
      const [again] = await items(
        await t.data(`Bin?${filter("vszNr1Bh", DEMO_CASES.bin.binNumber)}`),
      );
      expect(JSON.stringify(again)).toBe(JSON.stringify(sent));
    });

    it.each([
      ["no Entity", { Comment: "", ChangeFee: false }, "Entity must be a JSON object"],
      ["a Comment that is no text", { Entity: {}, Comment: 1, ChangeFee: false }, "Comment"],
      ["no ChangeFee", { Entity: {}, Comment: "" }, "ChangeFee must be a boolean"],
      [
        "another bin's key",
        { Entity: { ulLfdNrBh: "x" }, Comment: "", ChangeFee: false },
        "ulLfdNrBh",
      ],
    ])("refuses a body with %s", async (_case, body, message) => {
      // Taken before the request and compared after it: a refused update must leave the bin as it
      // was.
      const bin = t.demo.store.binByNumber(DEMO_CASES.binWithoutPosition.binNumber)!;
      const answer = await post(`Bin/${bin["ulLfdNrBh"]}/Update`, body);
      expect(answer.status).toBe(400);
      expect((await answer.json()).Message).toContain(message);
      expect(t.demo.store.binByNumber(DEMO_CASES.binWithoutPosition.binNumber)).toEqual(bin);
    });

    it("answers an unknown bin with 404 and a body that is no JSON with 400", async () => {
      const key = "00000000-0000-4000-8000-000000000000";
      // The entity carries the same key as the path, so the request passes the check for another
      // bin's key and fails only because no such bin exists.
      const entity = { ulLfdNrBh: key, vszNr1Bh: "1" };
      expect(
        (await post(`Bin/${key}/Update`, { Entity: entity, Comment: "", ChangeFee: false })).status,
      ).toBe(404);
      // Sent without the post helper, which would turn this text into a valid JSON string. The bin
      // is unknown here as well, so the 400 shows that the body is judged before the bin is looked
      // up.
      const broken = await t.data(`Bin/${key}/Update`, {
        method: "POST",
        body: "{not json",
        headers: { "Content-Type": "application/json; charset=utf-8" },
      });
      expect(broken.status).toBe(400);
    });
  });

  describe("note insert", () => {
    it("stores the note as received and answers its new key", async () => {
      const answer = await post("Note/Insert", NOTE);
      expect(answer.status).toBe(200);
      const { ulLfdNrNo } = await answer.json();
      // 36 characters of lower-case hex digits and hyphens, the length of a UUID written as text.
      expect(ulLfdNrNo).toMatch(/^[0-9a-f-]{36}$/);
      const stored = t.demo.store.notes().find((n) => n.ulLfdNrNo === ulLfdNrNo)!;
      expect(JSON.stringify(stored.body)).toBe(JSON.stringify(NOTE));
      expect(stored.attachments).toEqual([]);
    });

    // Each case spoils one thing in an otherwise good note, so the message can only come from
    // that. The third column is a part of the message, not always the whole.
    it.each([
      ["no entity", { ...NOTE, entity: undefined }, "entity must be a JSON object"],
      ["a numeric truckNumber", { ...NOTE, truckNumber: 104 }, "truckNumber must be a string"],
      ["ulTypNo as text", { ...NOTE, entity: { ...NOTE.entity, ulTypNo: "1" } }, "entity.ulTypNo"],
      [
        "numeric coordinates",
        { ...NOTE, geodata: { latitude: 52, longitude: 8 } },
        "geodata.latitude",
      ],
      [
        "an unreadable date",
        { ...NOTE, entity: { ...NOTE.entity, dtDatumNo: "04.05.2026" } },
        "dtDatumNo",
      ],
      ["an array", [NOTE], "JSON object"],
    ])("refuses a note with %s", async (_case, body, message) => {
      const before = t.demo.store.notes().length;
      const answer = await post("Note/Insert", body);
      expect(answer.status).toBe(400);
      expect((await answer.json()).Message).toContain(message);
      expect(t.demo.store.notes()).toHaveLength(before);
    });
  });

  describe("attachment size limit", () => {
    // 64 KiB is 0.0625 MiB, which the refusal's message shows rounded as 0.1 MiB.
    const LIMIT = 64 * 1024;
    let small: TestService;
    beforeAll(async () => {
      small = await buildTestService({ maxUploadBytes: LIMIT });
    });
    afterAll(() => small.stop());

    // With declareLength false no Content-Length is sent, so the service can find the excess only
    // by counting what arrives. The rows are counted after the note is inserted, so addedRows is
    // what the upload alone left behind.
    const upload = async (body: Buffer, declareLength: boolean) => {
      const noteKey = small.demo.store.insertNote(NOTE);
      const rowsBefore = fileRowCount(small.demo.store);
      const { stream, taken } = trickled(body);
      const answer = await small.demo.app.inject({
        method: "POST",
        url: "/dorvat/services/data/Attachment/Insert",
        headers: {
          Authorization: `bearer ${await small.login()}`,
          "X-DORVAT-ProjectId": "1",
          "Content-Type": "multipart/form-data; boundary=blob",
          CorrelationObject: "Note",
          CorrelationId: noteKey,
          ...(declareLength ? { "Content-Length": String(body.length) } : {}),
        },
        payload: stream,
      });
      const stored = small.demo.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments;
      const addedRows = fileRowCount(small.demo.store) - rowsBefore;
      return { answer, stored, addedRows, taken: taken() };
    };
    const picture = (bytes: number) => Buffer.alloc(bytes, 0xab);

    it("stores each file's name one byte per character, also a name across the body's pieces", async () => {
      // The length of the first part's headers: an empty picture leaves them and the final line
      // break of 2 bytes. The first part then takes first + (16384 - first - 2 - 20) + 2 = 16364
      // bytes, and the second one starts 20 bytes before the border at 16384.
      const first = filePart("Müll-ä.gif", Buffer.alloc(0)).length - 2;
      // The second part's headers begin 20 bytes before the first piece ends.
      const pictures = [picture(16 * 1024 - first - 2 - 20), picture(10)];
      const { answer, stored } = await upload(
        multipart(["Müll-ä.gif", pictures[0]!], ["Tür-ß.jpg", pictures[1]!]),
        true,
      );
      expect(answer.statusCode).toBe(200);
      expect(stored.map((a) => [a.fileName, a.size])).toEqual([
        ["Müll-ä.gif", pictures[0]!.length],
        ["Tür-ß.jpg", 10],
      ]);
    });

    // The limit is 65536 bytes. The last case sends 65526 + 20 = 65546, so each picture fits and
    // only their sum is too large; the 4 MiB pictures are there to show that reading stops early.
    it.each([
      ["one picture over the limit, its length declared", [picture(4 << 20)], true],
      ["one picture over the limit, streamed", [picture(4 << 20)], false],
      ["a picture one byte over the limit", [picture(LIMIT + 1)], false],
      ["two pictures over the limit together", [picture(LIMIT - 10), picture(20)], false],
    ])(
      "refuses %s with 413, stores nothing, reads no further",
      async (_case, pictures, declare) => {
        const body = multipart(...pictures.map((p, i): [string, Buffer] => [`p${i}.jpg`, p]));
        const { answer, stored, addedRows, taken } = await upload(body, declare);
        expect(answer.statusCode).toBe(413);
        expect(answer.json().Message).toContain("0.1 MiB together");
        // The rest of the body stays unread, so the connection cannot carry another request.
        expect(answer.headers.connection).toBe("close");
        expect([stored, addedRows]).toEqual([[], 0]);
        // Only the 4 MiB bodies can show this. The bound is a quarter of their size, which leaves
        // room for pieces that buffers pulled ahead.
        if (body.length > 1 << 20) expect(taken).toBeLessThan(1 << 20);
      },
    );

    // The limit counts the files' bytes, not the body's: with its headers and boundaries this body
    // is longer than LIMIT and declares so, yet it is stored.
    it("stores a picture of exactly the limit", async () => {
      const { answer, stored } = await upload(appMultipart("mobile.jpg", picture(LIMIT)), true);
      expect(answer.statusCode).toBe(200);
      expect(stored.map((a) => a.size)).toEqual([LIMIT]);
    });
  });

  describe("attachment insert", () => {
    // "Ã¤" is the two bytes C3 A4, which a parser reading names as UTF-8 would turn into "ä".
    it.each(["Müll-ä.gif", "Ã¤-Deckel.jpg", "Fotos/Deckel.jpg", "C:\\Bilder\\Deckel.jpg"])(
      "stores the picture's bytes and its file name %j as sent",
      async (fileName) => {
        // Slashes, backslashes and a drive letter stay in the name; it is not cut to its last
        // part.
        const noteKey = await insertNote();
        const answer = await attach(noteKey, appMultipart(fileName, JPEG));
        expect(answer.status).toBe(200);
        const reply = await answer.json();
        expect(reply).toMatchObject({
          ulLfdNrNo: noteKey,
          Items: [{ vszDateinameAt: fileName, ulGroesseAt: JPEG.length }],
        });
        const [stored] = t.demo.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments;
        expect(stored!.fileName).toBe(fileName);
        expect(Buffer.compare(stored!.bytes, JPEG)).toBe(0);
      },
    );

    it("keeps a picture that holds every byte value unchanged", async () => {
      const noteKey = await insertNote();
      // The factor 7 is odd, so the first 256 bytes already hold each value once, line breaks and
      // hyphens included.
      const picture = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
      expect((await attach(noteKey, appMultipart("mobile.jpg", picture))).status).toBe(200);
      const [stored] = t.demo.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments;
      expect(Buffer.compare(stored!.bytes, picture)).toBe(0);
    });

    it.each([
      ["an unknown note", { CorrelationId: "00000000-0000-4000-8000-000000000000" }, 404],
      ["no CorrelationId", { CorrelationId: "" }, 400],
      ["another kind of object", { CorrelationObject: "Bin" }, 400],
      ["a body that is not multipart", { "Content-Type": "text/plain" }, 415],
    ])("refuses an attachment for %s", async (_case, headers, status) => {
      // Inserted in every case, also where the headers name another note, so the last check has a
      // note that must stay empty.
      const noteKey = await insertNote();
      const answer = await attach(noteKey, appMultipart("mobile.jpg", JPEG), headers);
      expect(answer.status).toBe(status);
      expect((await answer.json()).Message).toEqual(expect.any(String));
      expect(t.demo.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments).toEqual([]);
    });

    it("refuses more files than one upload may hold with 413 and stores none of them", async () => {
      const noteKey = await insertNote();
      // One file more than allowed, with 11 * 14 = 154 bytes in all, so the number of files is the
      // reason and not their size.
      const eleven = Array.from({ length: 11 }, (_, i): [string, Buffer] => [`p${i}.jpg`, JPEG]);
      const answer = await attach(noteKey, multipart(...eleven));
      expect(answer.status).toBe(413);
      expect((await answer.json()).Message).toBe("an upload may have 10 files");
      // The ten files that came before the surplus one are dropped as well.
      expect(t.demo.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments).toEqual([]);
    });

    it("answers a failure of its own storage as its own, stores nothing, and goes on", async () => {
      const noteKey = await insertNote();
      const rowsBefore = fileRowCount(t.demo.store);
      // Taken before the spy replaces the method, and bound so that it still runs on the store.
      const receive = t.demo.store.receiveAttachments.bind(t.demo.store);
      // Only the next call gets this writer: a real one whose write throws. The spread copies own
      // properties alone, so it relies on the writer's methods not sitting on a prototype.
      const failing = vi
        .spyOn(t.demo.store, "receiveAttachments")
        .mockImplementationOnce((key) => ({
          ...receive(key),
          write() {
            throw new Error("disk full");
          },
        }));
      const answer = await attach(noteKey, appMultipart("mobile.jpg", JPEG));
      failing.mockRestore();
      expect(answer.status).toBe(500);
      // The caller gets a general text; the cause, "disk full", does not reach the answer.
      expect((await answer.json()).Message).toBe("internal error of the demo service");
      expect(fileRowCount(t.demo.store)).toBe(rowsBefore);
      // The same upload now succeeds, so the failure left nothing behind that blocks the next one.
      expect((await attach(noteKey, appMultipart("mobile.jpg", JPEG))).status).toBe(200);
    });

    // The first body has a plain form field without a file name. The second ends after 80 bytes,
    // inside the first part's Content-Type line, before any picture byte.
    it.each([
      [
        "holds no file",
        Buffer.from('--blob\r\ncontent-disposition: form-data; name="x"\r\n\r\nvalue\r\n--blob--'),
      ],
      ["is cut off", appMultipart("mobile.jpg", JPEG).subarray(0, 80)],
    ])("refuses a body that %s and stores nothing", async (_case, body) => {
      const noteKey = await insertNote();
      const rowsBefore = fileRowCount(t.demo.store);
      const answer = await attach(noteKey, body);
      expect(answer.status).toBe(400);
      expect(t.demo.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments).toEqual([]);
      expect(fileRowCount(t.demo.store)).toBe(rowsBefore);
    });
  });
});
