import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_CASES } from "./seed.ts";
import { filter, items, startTestService, type TestService } from "./testkit.ts";

const NOTE = {
  entity: {
    vszInfoNo: 'Deckel <kaputt> & "verbogen"',
    ulTypNo: 1,
    dtDatumNo: "2026-05-04T10:11:12+02:00",
  },
  truckNumber: "BI-ZD 104",
  binNumber: "000000042",
  orderitemNumber: "",
  comment: 'Deckel <kaputt> & "verbogen"',
  geodata: { latitude: "52.0219", longitude: "8.5432" },
};

/** The attachment body exactly as the app lays it out, boundary "blob". */
function appMultipart(fileName: string, picture: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--blob\r\ncontent-disposition: form-data; name="name"; filename="${fileName}"\r\n` +
        "Content-Type: file\r\n\r\n",
      "utf8",
    ),
    picture,
    Buffer.from("\r\n--blob--", "latin1"),
  ]);
}

const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff,
]);

describe("writes of the data service", () => {
  let t: TestService;
  const post = (path: string, body: unknown) =>
    t.data(path, {
      method: "POST",
      body: JSON.stringify(body),
      headers: { "Content-Type": "application/json; charset=utf-8", Accept: "application/json" },
    });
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
    t = await startTestService();
  });
  afterAll(() => t.stop());

  describe("bin update", () => {
    it("stores the whole entity: every member comes back as sent, in order", async () => {
      const [bin] = await items(
        await t.data(`Bin?${filter("vszNr1Bh", DEMO_CASES.bin.binNumber)}`),
      );
      const sent = { ...bin!, vszGPS1Bh: 49.5, vszGPS2Bh: 8.25, zExtra: [1, { a: null }] };
      const answer = await post(`Bin/${bin!["ulLfdNrBh"]}/Update`, {
        Entity: sent,
        Comment: "",
        ChangeFee: false,
      });
      expect(answer.status).toBe(200);
      const stored = await answer.json();
      expect(JSON.stringify(stored)).toBe(JSON.stringify(sent));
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
      const bin = t.service.store.binByNumber(DEMO_CASES.binWithoutPosition.binNumber)!;
      const answer = await post(`Bin/${bin["ulLfdNrBh"]}/Update`, body);
      expect(answer.status).toBe(400);
      expect((await answer.json()).Message).toContain(message);
      expect(t.service.store.binByNumber(DEMO_CASES.binWithoutPosition.binNumber)).toEqual(bin);
    });

    it("answers an unknown bin with 404 and a body that is no JSON with 400", async () => {
      const key = "00000000-0000-4000-8000-000000000000";
      const entity = { ulLfdNrBh: key, vszNr1Bh: "1" };
      expect(
        (await post(`Bin/${key}/Update`, { Entity: entity, Comment: "", ChangeFee: false })).status,
      ).toBe(404);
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
      expect(ulLfdNrNo).toMatch(/^[0-9a-f-]{36}$/);
      const stored = t.service.store.notes().find((n) => n.ulLfdNrNo === ulLfdNrNo)!;
      expect(JSON.stringify(stored.body)).toBe(JSON.stringify(NOTE));
      expect(stored.attachments).toEqual([]);
    });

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
      const before = t.service.store.notes().length;
      const answer = await post("Note/Insert", body);
      expect(answer.status).toBe(400);
      expect((await answer.json()).Message).toContain(message);
      expect(t.service.store.notes()).toHaveLength(before);
    });
  });

  describe("attachment insert", () => {
    it.each(["Müll – Tür ☃.jpg", "Fotos/Deckel.jpg", "C:\\Bilder\\Deckel.jpg"])(
      "stores the picture's bytes and its file name %j as sent",
      async (fileName) => {
        const noteKey = await insertNote();
        const answer = await attach(noteKey, appMultipart(fileName, JPEG));
        expect(answer.status).toBe(200);
        const reply = await answer.json();
        expect(reply).toMatchObject({
          ulLfdNrNo: noteKey,
          Items: [{ vszDateinameAt: fileName, ulGroesseAt: JPEG.length }],
        });
        const [stored] = t.service.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments;
        expect(stored!.fileName).toBe(fileName);
        expect(Buffer.compare(stored!.bytes, JPEG)).toBe(0);
      },
    );

    it("keeps a picture that holds every byte value unchanged", async () => {
      const noteKey = await insertNote();
      const picture = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
      expect((await attach(noteKey, appMultipart("mobile.jpg", picture))).status).toBe(200);
      const [stored] = t.service.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments;
      expect(Buffer.compare(stored!.bytes, picture)).toBe(0);
    });

    it.each([
      ["an unknown note", { CorrelationId: "00000000-0000-4000-8000-000000000000" }, 404],
      ["no CorrelationId", { CorrelationId: "" }, 400],
      ["another kind of object", { CorrelationObject: "Bin" }, 400],
      ["a body that is not multipart", { "Content-Type": "text/plain" }, 415],
    ])("refuses an attachment for %s", async (_case, headers, status) => {
      const noteKey = await insertNote();
      const answer = await attach(noteKey, appMultipart("mobile.jpg", JPEG), headers);
      expect(answer.status).toBe(status);
      expect((await answer.json()).Message).toEqual(expect.any(String));
      expect(t.service.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments).toEqual([]);
    });

    it.each([
      [
        "holds no file",
        Buffer.from('--blob\r\ncontent-disposition: form-data; name="x"\r\n\r\nvalue\r\n--blob--'),
      ],
      ["is cut off", appMultipart("mobile.jpg", JPEG).subarray(0, 80)],
    ])("refuses a body that %s and stores nothing", async (_case, body) => {
      const noteKey = await insertNote();
      const answer = await attach(noteKey, body);
      expect(answer.status).toBe(400);
      expect(t.service.store.notes().find((n) => n.ulLfdNrNo === noteKey)!.attachments).toEqual([]);
    });
  });

  it("shows the received notes on the demo page, escaped, with their pictures", async () => {
    const noteKey = await insertNote();
    await attach(noteKey, appMultipart("<b>.jpg", JPEG));
    const page = await fetch(`${t.service.serviceRoot}/_demo`);
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await page.text();
    expect(html).toContain("Deckel &#60;kaputt&#62; &#38; &#34;verbogen&#34;");
    expect(html).not.toContain("<kaputt>");
    expect(html).not.toContain("<b>");
    const src = /<img src="(_demo\/attachments\/[0-9a-f-]+)" alt="&#60;b&#62;.jpg">/.exec(
      html,
    )?.[1];
    expect(src).toBeDefined();
    const picture = await fetch(`${t.service.serviceRoot}/${src}`);
    expect(picture.headers.get("content-type")).toBe("image/jpeg");
    expect(picture.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.compare(Buffer.from(await picture.arrayBuffer()), JPEG)).toBe(0);
  });
});
