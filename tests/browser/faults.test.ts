import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type Fault, type FaultProxy, startFaultProxy } from "./faultProxy.ts";
import { type AppSession, browserSuite, expectScreen, typeInto } from "./harness.ts";
import {
  listedKeys,
  noteRecord,
  picture,
  storedKeys,
  storeNotes,
  storeRecords,
} from "./noteRecords.ts";
import { MINUTE, passTime, SECOND } from "./pageTime.ts";

// Uploads of ten notes with pictures through a proxy that breaks them as an
// unreliable network or service would; then uploads again over a sound one.
const suite = browserSuite();
const NOTES = 10;
const ROUNDS = 4;

let proxy: FaultProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

const inFlight = () => proxy?.inFlight() ?? 0;

/**
 * Waits until no request has been under way for a second. With a page whose
 * clock is installed, time is passed meanwhile, so stalled requests time out;
 * only while every request under way is a stalled one, as a jump of minutes
 * would time out a sound request still moving on a busy machine too.
 */
async function settled(passTime?: Page): Promise<void> {
  const start = Date.now();
  let quietSince = Date.now();
  while (Date.now() - quietSince < 1000) {
    if (Date.now() - start > 40000) throw new Error(`${inFlight()} requests never end`);
    await new Promise((tick) => setTimeout(tick, 100));
    if (inFlight() === 0) continue;
    quietSince = Date.now();
    if (passTime && (await onlyStalled())) await passTime.clock.runFor(6 * 60 * 1000);
  }
}

/** Every request under way is a stalled one, also after the page has had time to take any answer just sent. */
async function onlyStalled(): Promise<boolean> {
  if (inFlight() !== proxy?.stalled()) return false;
  await new Promise((tick) => setTimeout(tick, 200));
  return inFlight() === proxy?.stalled();
}

/** One press of "Start synchronisation"; afterwards the list shows what is stored. */
async function syncRound(app: AppSession, passTime = false): Promise<void> {
  const { page } = app;
  await page.click("#id_nsync_buStartSync");
  await settled(passTime ? page : undefined);
  while (await page.isVisible("#id_dialog_error")) await page.click("#id_dialog_error_bu_ok");
  await page.click("#id_page_noteSync_nsync [data-nav='back']");
  await page.click("#id_cnt_buSync");
  await expect
    .poll(async () => (await listedKeys(page)).join())
    .toBe((await storedKeys(page)).join());
}

/** The app logged in through the proxy, the notes stored, on the sync screen. */
async function openThroughProxy(
  label: string,
  pictureOf: (i: number) => Buffer,
  { clock = false, autoSend = false, count = NOTES } = {},
): Promise<AppSession> {
  proxy = await startFaultProxy(suite.service.url);
  const app = await suite.open(clock ? { prepare: (context) => context.clock.install() } : {});
  const { page } = app;
  await page.click("#id_ph_buConfig");
  await typeInto(page, "#id_SrvAdr", `${proxy.url}/dorvat`);
  await typeInto(page, "#id_username", "demo");
  await typeInto(page, "#id_password", "demo");
  if (autoSend) await page.check("#id_autosend_true");
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
  await storeRecords(
    page,
    Array.from({ length: count }, (_, i) => noteRecord(label, i, pictureOf(i))),
  );
  await page.click("#id_ph_buCreateNote");
  await page.click("#id_cnt_buSync");
  await expectScreen(page, "id_page_noteSync_nsync");
  await expect.poll(() => listedKeys(page)).toHaveLength(count);
  return app;
}

/**
 * Prints what the service holds of the notes and checks it: every note with
 * its picture, byte for byte, and copies only for answers lost after commit.
 */
async function expectFigures(
  page: Page,
  label: string,
  pictureOf: (i: number) => Buffer,
  more = "",
  count = NOTES,
): Promise<void> {
  const received = suite.service.store.notes().filter((n) => n.body.comment.startsWith(label));
  const copies = (i: number) => received.filter((n) => n.body.comment === `${label} ${i}`);
  const lost = Array.from({ length: count }, (_, i) => i).filter(
    (i) => !copies(i).some((n) => n.attachments.some((a) => a.bytes.equals(pictureOf(i)))),
  );
  const extraNotes = received.length - count + lost.length;
  const extraPictures = received.reduce((sum, n) => sum + Math.max(0, n.attachments.length - 1), 0);
  const lostAnswers = (what: string) =>
    proxy?.posts.filter((p) => p.committed && !p.delivered && p.path.endsWith(`${what}/Insert`))
      .length ?? 0;
  console.log(
    `${label}: ${proxy?.posts.length} posts, ${lost.length} lost, ` +
      `${extraNotes} notes and ${extraPictures} pictures twice ` +
      `(answers lost after commit: ${lostAnswers("Note")} notes, ${lostAnswers("Attachment")} pictures)${more}`,
  );
  expect(await storedKeys(page)).toEqual([]);
  expect(lost).toEqual([]);
  for (const note of received) {
    const i = Number(note.body.comment.slice(label.length + 1));
    for (const attachment of note.attachments)
      expect(attachment.bytes.equals(pictureOf(i))).toBe(true);
  }
  expect(extraNotes).toBeLessThanOrEqual(lostAnswers("Note"));
  expect(extraPictures).toBeLessThanOrEqual(lostAnswers("Attachment"));
}

interface Case {
  fault: Fault;
  /** Which posts of the first try meet the fault. */
  hits: (n: number) => boolean;
  /** Bytes in the middle of every picture. */
  inset?: string;
}

const CASES: [string, Case][] = [
  ["the service answers 500", { fault: "fail", hits: (n) => n % 2 === 1 }],
  ["connections reset", { fault: "reset", hits: (n) => n % 3 === 0 }],
  ["answers lost after the service committed", { fault: "loseAnswer", hits: (n) => n % 4 === 2 }],
  ["the service killed mid-upload", { fault: "kill", hits: (n) => n === 7 }],
  ["the service stalls", { fault: "stall", hits: (n) => n >= 6 }],
  ["pictures hold the boundary", { fault: "fail", hits: () => false, inset: "\r\n--blob\r\n" }],
];

describe("uploads through a broken network: no note lost, none twice unless its answer was lost", () => {
  it.each(CASES)("%s", async (label, { fault, hits, inset }) => {
    const pictureOf = (i: number) => picture(i, inset);
    const app = await openThroughProxy(label, pictureOf, { clock: fault === "stall" });
    if (!proxy) throw new Error("no proxy");
    proxy.rule = (n) => (hits(n) ? fault : undefined);
    await syncRound(app, fault === "stall");
    proxy.rule = () => undefined;
    proxy.revive();
    for (let round = 1; round < ROUNDS && (await storedKeys(app.page)).length > 0; round++) {
      await syncRound(app);
    }
    await expectFigures(app.page, label, pictureOf);
  });
});

describe("sent by themselves through a broken network: the same figures, without a press", () => {
  it.each(CASES)("%s", async (name, { fault, hits, inset }) => {
    const label = `by themselves: ${name}`;
    const pictureOf = (i: number) => picture(i, inset);
    const app = await openThroughProxy(label, pictureOf, { clock: true, autoSend: true });
    const { page } = app;
    if (!proxy) throw new Error("no proxy");
    proxy.rule = (n) => (hits(n) ? fault : undefined);
    // The start sends what is stored; a failed try waits for its back-off.
    await app.load();
    await settled(fault === "stall" ? page : undefined);
    proxy.rule = () => undefined;
    proxy.revive();
    let waited = 0;
    for (; waited < 30 * MINUTE && (await storedKeys(page)).length > 0; waited += MINUTE) {
      await passTime(page, inFlight, MINUTE);
    }
    expect(await page.isVisible("#id_dialog_error")).toBe(false);
    expect(app.boxes).toEqual([]);
    await expectFigures(page, label, pictureOf, `; all sent after ${waited / MINUTE} min`);
  });
});

describe("answers lost every time, sent by themselves: at most one repeat, then the crew decides", () => {
  it.each<[string, "Note" | "Attachment"]>([
    ["the note's answer", "Note"],
    ["the picture's answer", "Attachment"],
  ])("%s lost after the service committed, for 20 minutes", async (what, lost) => {
    const label = `lost every time: ${what}`;
    const app = await openThroughProxy(label, picture, { clock: true, autoSend: true });
    const { page } = app;
    if (!proxy) throw new Error("no proxy");
    proxy.rule = (_, path) => (path.endsWith(`${lost}/Insert`) ? "loseAnswer" : undefined);
    // What the app itself sent, by note: the browser may send a post once more on its own.
    const sentByApp = { Note: new Map<string, number>(), Attachment: new Map<string, number>() };
    page.on("request", (request) => {
      const kind = request.url().endsWith("Note/Insert")
        ? "Note"
        : request.url().endsWith("Attachment/Insert")
          ? "Attachment"
          : undefined;
      if (!kind) return;
      const id =
        kind === "Note"
          ? String(JSON.parse(request.postData() ?? "{}").comment)
          : (request.headers().correlationid ?? "");
      sentByApp[kind].set(id, (sentByApp[kind].get(id) ?? 0) + 1);
    });
    await app.load();
    await settled();
    await passTime(page, inFlight, 20 * MINUTE);
    const received = suite.service.store.notes().filter((n) => n.body.comment.startsWith(label));
    const ofNote = (i: number) => received.filter((n) => n.body.comment === `${label} ${i}`);
    const each = (count: (i: number) => number) =>
      Array.from({ length: NOTES }, (_, i) => count(i));
    const notes = each((i) => ofNote(i).length);
    const pictures = each((i) => ofNote(i).reduce((sum, n) => sum + n.attachments.length, 0));
    const noteSends = each((i) => sentByApp.Note.get(`${label} ${i}`) ?? 0);
    const pictureSends = each((i) =>
      ofNote(i).reduce((sum, n) => sum + (sentByApp.Attachment.get(n.ulLfdNrNo) ?? 0), 0),
    );
    const stored = await storedKeys(page);
    console.log(
      `${label}, 20 minutes: sent by the app per note ${noteSends.join(" ")} notes, ` +
        `${pictureSends.join(" ")} pictures; on the service per note ${notes.join(" ")} notes, ` +
        `${pictures.join(" ")} pictures; ${stored.length} of ${NOTES} held in the app`,
    );
    // The service may hold more: the browser itself sends a post again on the next
    // idle connection when a reused one is cut before any answer.
    expect(Math.max(...noteSends)).toBeLessThanOrEqual(2);
    expect(Math.max(...pictureSends)).toBeLessThanOrEqual(2);
    // None lost: each note is on the service, and whatever of it may not be is still held.
    expect(Math.min(...notes)).toBeGreaterThanOrEqual(1);
    expect(stored).toHaveLength(NOTES);
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expect.poll(() => page.$$eval(".send-anyway", (b) => b.length)).toBe(NOTES);
    expect(app.boxes).toEqual([]);
  });
});

describe("radio drops: the answer and the network lost at the same moment", () => {
  it("six returns of the network leave each note and picture on the service at most twice, the notes held for the crew", async () => {
    const label = "radio drop";
    // One note: a drop takes every request in flight with it, so a second note's
    // post would be cut at a moment no rule chose, and the path would vary by run.
    const count = 1;
    const app = await openThroughProxy(label, picture, { clock: true, autoSend: true, count });
    const { page, context } = app;
    if (!proxy) throw new Error("no proxy");
    const link = proxy;
    // The first insert of each note is lost, and every picture.
    let inserts = 0;
    link.rule = (_, path) =>
      path.endsWith("Attachment/Insert") || ++inserts <= count ? "loseAnswer" : undefined;
    // The radio takes the link with it: while it is off, no request reaches the service.
    const radio = async (on: boolean) => {
      if (on) link.revive();
      else link.takeDown();
      await context.setOffline(!on);
    };
    let drops = 0;
    link.beforeCut = () => {
      drops++;
      return radio(false);
    };
    const sent = { Note: 0, Attachment: 0 };
    page.on("request", (request) => {
      for (const kind of ["Note", "Attachment"] as const) {
        if (request.url().endsWith(`${kind}/Insert`)) sent[kind]++;
      }
    });
    // Started, the notes go by themselves; each return of the network sends them again.
    await app.load();
    const RETURNS = 6;
    for (let returns = 0; returns < RETURNS; returns++) {
      await settled();
      // The network's return ends a wait at most once in 10 s.
      await page.clock.runFor(11 * SECOND);
      await radio(true);
      await passTime(page, inFlight, 10 * SECOND);
    }
    // The network stays; nothing of a held note goes again by itself, however long.
    await settled();
    await radio(true);
    await passTime(page, inFlight, 30 * MINUTE);
    const received = suite.service.store.notes().filter((n) => n.body.comment.startsWith(label));
    const copies = (i: number) => received.filter((n) => n.body.comment === `${label} ${i}`);
    const notes = [0].map((i) => copies(i).length);
    const pictures = [0].map((i) => copies(i).reduce((sum, n) => sum + n.attachments.length, 0));
    console.log(
      `radio drops: ${drops} drops over ${RETURNS} returns of the network; the app sent ` +
        `${sent.Note} inserts and ${sent.Attachment} pictures; on the service per note ` +
        `${notes.join(" ")} notes, ${pictures.join(" ")} pictures`,
    );
    expect(drops).toBeGreaterThanOrEqual(3);
    expect(Math.max(...notes, ...pictures)).toBeLessThanOrEqual(2);
    expect(Math.min(...notes)).toBeGreaterThanOrEqual(1);
    // What the app sent: each insert and picture once, and once more after its loss.
    expect(sent).toEqual({ Note: 2 * count, Attachment: 2 * count });
    // Nothing lost: it waits for the crew, who may send it anyway.
    expect(await storedKeys(page)).toHaveLength(count);
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expect.poll(() => page.$$eval(".send-anyway", (b) => b.length)).toBe(count);
    expect(app.boxes).toEqual([]);
  });
});

describe("a slow link", () => {
  // The page's clock runs twenty times as fast as the wall's and the link carries
  // twenty times the rate: the app sees 100 kbit/s, and the row takes a twentieth of the time.
  const SPEED_UP = 20;
  const RATE = 100_000 / 8;
  const BIG = 2 * 1024 * 1024;

  it.each([
    ["alone", 1],
    ["beside nine other notes", NOTES],
  ])("a 2 MiB picture at 100 kbit/s arrives at the first press, %s", async (beside, count) => {
    const label = `slow link, ${beside}`;
    const pictureOf = (i: number) => (i === 0 ? picture(0, "", BIG) : picture(i));
    const app = await openThroughProxy(label, pictureOf, { clock: true, count });
    const { page } = app;
    if (!proxy) throw new Error("no proxy");
    proxy.linkRate = RATE * SPEED_UP;
    // The browser counts a body as sent once the network has taken it, here the whole
    // picture at once: for minutes after, nothing the app can see moves.
    const started = await page.evaluate(() => Date.now());
    await page.click("#id_nsync_buStartSync");
    for (let last = Date.now(); ; ) {
      if ((await storedKeys(page)).length === 0 || (await page.isVisible("#id_dialog_error")))
        break;
      await new Promise((done) => setTimeout(done, 100));
      const now = Date.now();
      await page.clock.runFor((now - last) * (SPEED_UP - 1));
      last = now;
    }
    const took = ((await page.evaluate(() => Date.now())) - started) / SECOND;
    const dialog = (await page.isVisible("#id_dialog_error"))
      ? `${await page.textContent("#id_dialog_error_plain")} ${await page.inputValue("#id_dialog_error_message")}`
      : "";
    expect(dialog).toBe("");
    await settled();
    await expectFigures(
      page,
      label,
      pictureOf,
      `; sent in ${took.toFixed(0)} s of the app's time`,
      count,
    );
  });
});

/** The app on the sync list, logged in, with the notes stored. */
async function syncListWith(label: string, count = NOTES): Promise<AppSession> {
  const app = await suite.open();
  const { page } = app;
  await page.click("#id_ph_buConfig");
  await typeInto(page, "#id_username", "demo");
  await typeInto(page, "#id_password", "demo");
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
  await storeNotes(page, label, count);
  await page.click("#id_ph_buCreateNote");
  await page.click("#id_cnt_buSync");
  await expect.poll(() => listedKeys(page)).toHaveLength(count);
  return app;
}

/** Marks every stored note as one that may be on the server already, as a reload mid-upload leaves them. */
const markMaybeSent = (page: Page, keys: number[]) =>
  page.evaluate(
    (marked) =>
      new Promise<void>((done) => {
        const open = indexedDB.open("ZindarNoteSummaries");
        open.onsuccess = () => {
          const tx = open.result.transaction("NoteSummary", "readwrite");
          const store = tx.objectStore("NoteSummary");
          const all = store.getAll();
          all.onsuccess = () => {
            for (const summary of all.result) {
              if (marked.includes(summary.key)) store.put({ ...summary, insertSent: true });
            }
          };
          tx.oncomplete = () => done(open.result.close());
        };
      }),
    keys,
  );

const copiesOf = (label: string) => {
  const received = suite.service.store.notes().filter((n) => n.body.comment.startsWith(label));
  return Array.from(
    { length: NOTES },
    (_, i) => received.filter((n) => n.body.comment === `${label} ${i}`).length,
  );
};

describe("uploads from several tabs and across a reload", () => {
  it("two tabs press at once: one copy of each note", async () => {
    const label = "two tabs";
    const app = await syncListWith(label);
    const other = await app.context.newPage();
    await other.goto(app.page.url());
    await other.waitForSelector("html[data-ready] #id_PageHome_ph:not([hidden])");
    await other.click("#id_ph_buCreateNote");
    await other.click("#id_cnt_buSync");
    await expect.poll(() => listedKeys(other)).toHaveLength(NOTES);
    suite.service.setDelay(150);
    try {
      await Promise.all([
        app.page.click("#id_nsync_buStartSync"),
        other.click("#id_nsync_buStartSync"),
      ]);
      await expect.poll(() => storedKeys(app.page), { timeout: 20_000 }).toEqual([]);
    } finally {
      suite.service.setDelay(0);
    }
    const copies = copiesOf(label);
    console.log(`two tabs at once: copies per note ${copies.join(" ")}`);
    expect(copies).toEqual(Array(NOTES).fill(1));
  });

  it("two quick taps on send anyway send only the note tapped, once", async () => {
    const label = "two taps";
    const app = await syncListWith(label);
    const { page } = app;
    await markMaybeSent(page, await storedKeys(page));
    // Logged in already, the tapped note is sent and gone within the 150 ms.
    await page.click("#id_page_noteSync_nsync [data-nav='home']");
    await page.click("#id_ph_buConfig");
    await page.click("#id_cfg_buCheckLogin");
    await page.waitForSelector("#id_toast:not([hidden])");
    await page.click("#id_page_Configuration_cfg [data-nav='home']");
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expect.poll(() => page.$$eval(".send-anyway", (b) => b.length)).toBe(NOTES);
    await page.waitForTimeout(1000);
    // The finger comes down twice on the top row's button, wherever that is by then.
    const tapTopButton = async () => {
      const box = await page.locator(".send-anyway").first().boundingBox();
      if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    await tapTopButton();
    await page.waitForTimeout(150);
    await tapTopButton();
    await expect.poll(() => storedKeys(page)).toHaveLength(NOTES - 1);
    await page.waitForTimeout(1500);
    const copies = copiesOf(label);
    console.log(
      `two quick taps on send anyway: copies per note ${copies.join(" ")}; boxes: ${app.boxes.map((b) => b.message).join(" | ")}`,
    );
    expect(copies).toEqual([1, ...Array(NOTES - 1).fill(0)]);
    expect(app.boxes.map((b) => b.type)).toEqual(["confirm"]);
    expect(app.boxes[0]?.message).toContain("1 (1000)");
  });

  it("send anyway on a second note while the first is sending: told it waits, then sent once", async () => {
    const label = "anyway meanwhile";
    const app = await syncListWith(label, 2);
    const { page } = app;
    await markMaybeSent(page, [2]);
    await page.click("#id_page_noteSync_nsync [data-nav='home']");
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expect.poll(() => page.$$eval(".send-anyway", (b) => b.length)).toBe(1);
    const inserts = () => suite.service.requests.filter((r) => r.url.includes("Note/Insert"));
    const before = inserts().length;
    suite.service.setDelay(2000);
    try {
      await page.click("#id_nsync_buStartSync");
      await expect.poll(() => inserts().length - before, { timeout: 15_000 }).toBe(1);
      // The press tells of the held note first.
      await page.click("#id_dialog_error_bu_ok");
      await page.waitForTimeout(700);
      await page.click(".send-anyway");
      await page.waitForSelector("#id_toast:not([hidden])");
      const told = await page.textContent("#id_toast");
      // The press of Start meanwhile is answered too.
      await page.click("#id_nsync_buStartSync");
      await expect.poll(() => storedKeys(page), { timeout: 20_000 }).toEqual([]);
      const copies = copiesOf(label).slice(0, 2);
      console.log(
        `send anyway while another note is sent: told "${told}"; copies per note ${copies.join(" ")}`,
      );
      expect(told).toBe("Notiz 2 wird gesendet, sobald die laufende Übertragung beendet ist.");
      expect(copies).toEqual([1, 1]);
      expect(app.boxes.map((b) => b.type)).toEqual(["confirm"]);
    } finally {
      suite.service.setDelay(0);
    }
  });

  it("a reload while notes upload: no note is inserted again blindly", async () => {
    const label = "reload";
    const app = await syncListWith(label);
    const { page } = app;
    suite.service.setDelay(1500);
    try {
      await page.click("#id_nsync_buStartSync");
      // Every insert has gone out; none has been answered.
      await expect
        .poll(() => suite.service.requests.filter((r) => r.url.includes("Note/Insert")).length)
        .toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await app.load();
    } finally {
      suite.service.setDelay(0);
    }
    await page.waitForTimeout(2000);
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expect.poll(() => listedKeys(page)).toHaveLength(NOTES);
    const held = await page.$$eval(".send-anyway", (buttons) => buttons.length);
    await page.click("#id_nsync_buStartSync");
    await page.waitForSelector("#id_nsync_progress", { state: "hidden" });
    await page.waitForTimeout(1000);
    const copies = copiesOf(label);
    console.log(
      `reload during upload: ${held} notes held as maybe sent; copies per note ${copies.join(" ")}`,
    );
    expect(held).toBeGreaterThan(0);
    expect(Math.max(...copies)).toBeLessThanOrEqual(1);
    expect(await storedKeys(page)).toHaveLength(held);
  });
});
