import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type Fault, type FaultProxy, startFaultProxy } from "./faultProxy.ts";
import { type AppSession, browserSuite, expectScreen, typeInto } from "./harness.ts";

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

/** The picture of note i: some tens of kilobytes of every byte value, `inset` in its middle. */
const picture = (i: number, inset = "") => {
  const bytes = Buffer.from(
    Array.from({ length: 40_000 + i * 997 }, (_, k) => (k * (i + 3)) % 256),
  );
  return Buffer.concat([
    bytes.subarray(0, 20_000),
    Buffer.from(inset, "latin1"),
    bytes.subarray(20_000),
  ]);
};

/** Stores the notes as the note screen would, straight into the note database. */
async function storeNotes(page: Page, label: string, inset?: string): Promise<void> {
  const notes = Array.from({ length: NOTES }, (_, i) => ({
    Id: String(1000 + i),
    Type: "SERVICE",
    VehicleNo: "ZD 7",
    Comment: `${label} ${i}`,
    Pic: picture(i, inset).toString("latin1"),
    PreviewPic: "",
    FileName: `note-${i}.jpg`,
    Lat: "",
    Long: "",
  }));
  await page.evaluate(
    (records) =>
      new Promise<void>((done, failed) => {
        const open = indexedDB.open("ZindarDBFile", 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore("NoticeStore", { keyPath: "key", autoIncrement: true });
        open.onerror = () => failed(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("NoticeStore", "readwrite");
          for (const record of records) tx.objectStore("NoticeStore").add(record);
          tx.oncomplete = () => done(open.result.close());
          tx.onerror = () => failed(tx.error);
        };
      }),
    notes,
  );
}

const storedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const open = indexedDB.open("ZindarDBFile", 1);
        open.onsuccess = () => {
          const keys = open.result
            .transaction("NoticeStore")
            .objectStore("NoticeStore")
            .getAllKeys();
          keys.onsuccess = () => done((keys.result as number[]).sort((a, b) => a - b));
        };
      }),
  );

const listedKeys = (page: Page) =>
  page.$$eval("#id_nsync_lvSyncList > [db-id]", (items) =>
    items.map((item) => Number(item.getAttribute("db-id"))),
  );

/**
 * Waits until no request has been under way for a second. With a page whose
 * clock is installed, time is passed meanwhile, so stalled requests time out.
 */
async function settled(passTime?: Page): Promise<void> {
  const start = Date.now();
  let quietSince = Date.now();
  while (Date.now() - quietSince < 1000) {
    if (Date.now() - start > 40000) throw new Error(`${proxy?.inFlight()} requests never end`);
    await new Promise((tick) => setTimeout(tick, 100));
    if ((proxy?.inFlight() ?? 0) === 0) continue;
    quietSince = Date.now();
    await passTime?.clock.runFor(6 * 60 * 1000);
  }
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

interface Case {
  fault: Fault;
  /** Which posts of the first press meet the fault. */
  hits: (n: number) => boolean;
  /** Bytes in the middle of every picture. */
  inset?: string;
}

describe("uploads through a broken network: no note lost, none twice unless its answer was lost", () => {
  it.each<[string, Case]>([
    ["the service answers 500", { fault: "fail", hits: (n) => n % 2 === 1 }],
    ["connections reset", { fault: "reset", hits: (n) => n % 3 === 0 }],
    ["answers lost after the service committed", { fault: "loseAnswer", hits: (n) => n % 4 === 2 }],
    ["the service killed mid-upload", { fault: "kill", hits: (n) => n === 7 }],
    ["the service stalls", { fault: "stall", hits: (n) => n >= 6 }],
    ["pictures hold the boundary", { fault: "fail", hits: () => false, inset: "\r\n--blob\r\n" }],
  ])("%s", async (label, { fault, hits, inset }) => {
    proxy = await startFaultProxy(suite.service.url);
    const app = await suite.open();
    const { page } = app;
    if (fault === "stall") await page.clock.install();
    await page.reload();
    await page.waitForSelector("html[data-ready] #id_PageHome_ph:not([hidden])");
    await page.click("#id_ph_buConfig");
    await typeInto(page, "#id_SrvAdr", `${proxy.url}/dorvat`);
    await typeInto(page, "#id_username", "demo");
    await typeInto(page, "#id_password", "demo");
    await page.click("#id_page_Configuration_cfg [data-nav='home']");
    await storeNotes(page, label, inset);
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expectScreen(page, "id_page_noteSync_nsync");
    await expect.poll(() => listedKeys(page)).toHaveLength(NOTES);

    proxy.rule = (n) => (hits(n) ? fault : undefined);
    await syncRound(app, fault === "stall");
    proxy.rule = () => undefined;
    proxy.revive();
    for (let round = 1; round < ROUNDS && (await storedKeys(page)).length > 0; round++) {
      await syncRound(app);
    }
    // Notes whose insert went unanswered wait for the crew: here it sends them anyway.
    const uncertain = await page.$$eval(".send-anyway", (buttons) => buttons.length);
    if (uncertain > 0) {
      await page.$$eval(".send-anyway", (buttons) => {
        for (const button of buttons) (button as HTMLButtonElement).click();
      });
      await settled();
      while (await page.isVisible("#id_dialog_error")) await page.click("#id_dialog_error_bu_ok");
      await syncRound(app);
    }

    const received = suite.service.store.notes().filter((n) => n.body.comment.startsWith(label));
    const copies = (i: number) => received.filter((n) => n.body.comment === `${label} ${i}`);
    const lost = Array.from({ length: NOTES }, (_, i) => i).filter(
      (i) => !copies(i).some((n) => n.attachments.some((a) => a.bytes.equals(picture(i, inset)))),
    );
    const extraNotes = received.length - NOTES + lost.length;
    const extraPictures = received.reduce(
      (sum, n) => sum + Math.max(0, n.attachments.length - 1),
      0,
    );
    const lostAnswers = (what: string) =>
      proxy?.posts.filter((p) => p.committed && !p.delivered && p.path.endsWith(`${what}/Insert`))
        .length ?? 0;
    console.log(
      `${label}: ${proxy.posts.length} posts, ${lost.length} lost, ` +
        `${extraNotes} notes and ${extraPictures} pictures twice, ${uncertain} held for the crew ` +
        `(answers lost after commit: ${lostAnswers("Note")} notes, ${lostAnswers("Attachment")} pictures)`,
    );
    expect(await storedKeys(page)).toEqual([]);
    expect(lost).toEqual([]);
    for (const note of received) {
      const i = Number(note.body.comment.slice(label.length + 1));
      for (const attachment of note.attachments)
        expect(attachment.bytes.equals(picture(i, inset))).toBe(true);
    }
    expect(extraNotes).toBeLessThanOrEqual(lostAnswers("Note"));
    expect(extraPictures).toBeLessThanOrEqual(lostAnswers("Attachment"));
  });
});

/** The app on the sync list, logged in, with the notes stored; one more tab of it when asked. */
async function syncListWith(label: string): Promise<AppSession> {
  const app = await suite.open();
  const { page } = app;
  await page.click("#id_ph_buConfig");
  await typeInto(page, "#id_username", "demo");
  await typeInto(page, "#id_password", "demo");
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
  await storeNotes(page, label);
  await page.click("#id_ph_buCreateNote");
  await page.click("#id_cnt_buSync");
  await expect.poll(() => listedKeys(page)).toHaveLength(NOTES);
  return app;
}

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
    await page.waitForSelector("#id_busy_indicator", { state: "hidden" });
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
