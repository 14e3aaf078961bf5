/*
 * Checks the page of received notes over HTTP, with notes put straight into the store of a running
 * service, and the escaping of client text on its own. Most tests share one service and its first
 * note. The nested group adds 44 newer notes, which push that note to the last page, so the tests
 * that look for it on the first page have to run before the group. Tests that need other contents
 * start a service of their own and stop it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NOTES_PER_PAGE, pageText } from "./demoPage.ts";
import { basic, buildTestService, NOTE, type TestService } from "./testkit.ts";

/**
 * Ten bytes, the size the page must show beside the link.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x00, 0xff]);
const DEMO_LOGIN = { Authorization: basic("demo", "demo") };

describe("the demo page of received notes", () => {
  let t: TestService;
  let pictureKey: string;
  const page = (query = "", headers: Record<string, string> = DEMO_LOGIN) =>
    t.fetch(`/dorvat/_demo${query}`, { headers });
  // Matching up to the next "<" takes the whole text only because the page escapes that character
  // within a note.
  const noteTexts = (html: string) =>
    [...html.matchAll(/<p class="text">([^<]*)<\/p>/g)].map((m) => m[1]);

  beforeAll(async () => {
    t = await buildTestService({ loginLimits: { firstDelayMs: 1 } });
    const noteKey = t.demo.store.insertNote(NOTE);
    // The file name is itself markup, so a page that left it unescaped would contain a real <b>
    // tag.
    const [key] = t.demo.store.addAttachments(noteKey, [{ fileName: "<b>.jpg", bytes: JPEG }]);
    pictureKey = String(key);
  });
  afterAll(() => t.stop());

  // The paths carry a {key} placeholder because this table is built while the tests are collected,
  // before beforeAll has stored the picture and learnt its key.
  it.each([
    ["the page", "/dorvat/_demo", {}],
    ["the page", "/dorvat/_demo", { Authorization: basic("demo", "wrong") }],
    ["a picture", "/dorvat/_demo/attachments/{key}", {}],
    ["a picture", "/dorvat/_demo/attachments/{key}", { Authorization: basic("other", "demo") }],
  ])("asks a browser for the demo login before %s (%j)", async (_what, path, headers) => {
    const answer = await t.fetch(path.replace("{key}", pictureKey), { headers });
    expect(answer.status).toBe(401);
    expect(answer.headers.get("www-authenticate")).toBe(
      'Basic realm="Dorvat demo notes", charset="UTF-8"',
    );
    expect(await answer.text()).not.toContain("Deckel");
  });

  it("shows a note escaped, its picture as a link that gives the bytes", async () => {
    const answer = await page();
    expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await answer.text();
    expect(html).toContain("Deckel &#60;kaputt&#62; &#38; &#34;verbogen&#34;");
    expect(html).not.toContain("<kaputt>");
    expect(html).not.toContain("<b>");
    // The link is relative: from /dorvat/_demo it leads to /dorvat/_demo/attachments/, which is
    // why the fetch below puts /dorvat/ in front.
    const href =
      /<a href="(_demo\/attachments\/[0-9a-f-]+)"><bdi>&#60;b&#62;.jpg<\/bdi><\/a> \(10 bytes\)/.exec(
        html,
      )?.[1];
    expect(href).toBe(`_demo/attachments/${pictureKey}`);
    const picture = await t.fetch(`/dorvat/${href}`, { headers: DEMO_LOGIN });
    expect(picture.headers.get("content-type")).toBe("image/jpeg");
    expect(picture.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.compare(Buffer.from(await picture.arrayBuffer()), JPEG)).toBe(0);
  });

  describe("pages", () => {
    beforeAll(() => {
      // With the note above: two full pages and one of five, newest first.
      for (let i = 1; i < 2 * NOTES_PER_PAGE + 5; i++) {
        // Both levels are copied, so the NOTE object that other tests use keeps its own text.
        t.demo.store.insertNote({ ...NOTE, entity: { ...NOTE.entity, vszInfoNo: `note ${i}` } });
      }
    });

    // The 45 notes are cut into 20, 20 and 5: notes 44 to 25, notes 24 to 5, then notes 4 to 1
    // followed by the first note, which is the oldest.
    it.each([
      ["", "note 44", "note 25", "Page 1 of 3", ["next"]],
      ["?page=2", "note 24", "note 5", "Page 2 of 3", ["prev", "next"]],
      [
        "?page=3",
        "note 4",
        "Deckel &#60;kaputt&#62; &#38; &#34;verbogen&#34;",
        "Page 3 of 3",
        ["prev"],
      ],
    ])("page %j runs from %s to %s", async (query, newest, oldest, position, links) => {
      const answer = await page(query);
      expect(answer.status).toBe(200);
      const html = await answer.text();
      const texts = noteTexts(html);
      expect([texts[0], texts.at(-1)]).toEqual([newest, oldest]);
      expect(texts).toHaveLength(query === "?page=3" ? 5 : NOTES_PER_PAGE);
      expect(html).toContain(position);
      // The links stand both above and below the list, so each rel is found twice; the set removes
      // the repeats.
      const rels = [...html.matchAll(/rel="(prev|next)"/g)].map((m) => m[1]);
      expect(new Set(rels)).toEqual(new Set(links));
    });

    // A whole number past the last page is a page that does not exist, hence 404, while a value
    // that is no page number, or a repeated parameter, is a bad request.
    it.each([
      ["?page=4", 404, "no page 4"],
      ["?page=0", 400, "whole number"],
      ["?page=two", 400, "whole number"],
      ["?page=1&page=2", 400, "whole number"],
    ])("answers %s with %s", async (query, status, message) => {
      const answer = await page(query);
      expect(answer.status).toBe(status);
      expect((await answer.json()).Message).toContain(message);
    });
  });

  // The doubled backslashes in the expected texts stand for one visible backslash. Codes are
  // padded to four digits, so U+061C gives 061C and not 61C. Right-to-left letters are no controls
  // and stay as they are.
  it.each([
    ["a right-to-left override", "\u202egpj.exe", "\\u202Egpj.exe"],
    ["embeddings", "\u202a\u202b\u202c\u202d.jpg", "\\u202A\\u202B\\u202C\\u202D.jpg"],
    [
      "isolates and marks",
      "a\u2066\u2067\u2068b\u2069\u200e\u200f\u061c",
      "a\\u2066\\u2067\\u2068b\\u2069\\u200E\\u200F\\u061C",
    ],
    ["HTML beside a control", "<\u202e>&.jpg", "&#60;\\u202E&#62;&#38;.jpg"],
    ["right-to-left letters", "صورة.jpg", "صورة.jpg"],
  ])("shows %s in a client's text as visible escapes", (_case, text, shown) => {
    expect(pageText(text)).toBe(shown);
  });

  it("shows a file name and note text with a right-to-left override as written", async () => {
    // A service of its own makes this the only note, so the list of texts can be compared whole.
    const other = await buildTestService();
    try {
      const noteKey = other.demo.store.insertNote({
        ...NOTE,
        entity: { ...NOTE.entity, vszInfoNo: "Deckel \u202eoffen" },
      });
      other.demo.store.addAttachments(noteKey, [{ fileName: "\u202egpj.exe", bytes: JPEG }]);
      const html = await (await other.fetch("/dorvat/_demo", { headers: DEMO_LOGIN })).text();
      expect(html).not.toContain("\u202e");
      expect(html).toContain("<bdi>\\u202Egpj.exe</bdi>");
      expect(noteTexts(html)).toEqual(["Deckel \\u202Eoffen"]);
    } finally {
      await other.stop();
    }
  });

  // No notes would make zero pages by division alone; the lower bound of one keeps page 1 valid,
  // so the answer is 200 and not 404.
  it("shows one empty page while no note has arrived", async () => {
    const empty = await buildTestService();
    try {
      const answer = await empty.fetch("/dorvat/_demo", { headers: DEMO_LOGIN });
      expect(answer.status).toBe(200);
      const html = await answer.text();
      expect(html).toContain("0 note(s)");
      expect(html).toContain("Page 1 of 1");
      expect(noteTexts(html)).toEqual([]);
    } finally {
      await empty.stop();
    }
  });
});
