/*
 * Runs the app in a browser while the way to the service is disturbed, and compares what the page
 * shows with what the service's store and request log hold. The disturbance is a fault proxy, a
 * context set offline, or a route that holds or refuses requests. Tests that need kept data either
 * look a bin up online with seen() first, or write records straight into IndexedDB with putKept().
 * One service is shared by all tests, so counts are taken as differences and the demo bin is put
 * back before each test. Where the page's clock is installed, long waits are run through at once.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_CASES } from "../../server/app.ts";
import { type FaultProxy, startFaultProxy } from "./faultProxy.ts";
import {
  type AppSession,
  browserSuite,
  expectScreen,
  logField,
  logIn,
  typeInto,
} from "./harness.ts";
import { MINUTE, passTime, requestsUnderWay, SECOND } from "./pageTime.ts";

// Where kept data meet the service: they stand in only when it cannot be
// reached, a kept position goes until it is answered, and nothing damaged or
// another user's reaches anybody.
const suite = browserSuite();
const BIN = DEMO_CASES.bin;
/**
 * The two coordinates differ, so a swap of latitude and longitude would show in the store.
 */
const GEO = {
  geolocation: { latitude: 49.5, longitude: 8.25, accuracy: 8 },
  permissions: ["geolocation"],
};

/**
 * Kept at module level so that the hook below can close it even when a test fails. It stays
 * undefined in tests that open the app directly, and is cleared so that a proxy is not closed
 * twice.
 */
let proxy: FaultProxy | undefined;
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
});

// Each test finds the bin as seeded: a position one test saved is no proof for the next.
let seeded: Record<string, unknown> | undefined;
beforeEach(() => {
  // Read once, before the first test has changed anything; reading it again later could pick up a
  // position saved in between.
  seeded ??= suite.service.store.binByNumber(BIN.binNumber);
  if (seeded) suite.service.store.updateBin(String(seeded.ulLfdNrBh), seeded);
});

/**
 * The service addresses a bin by ulLfdNrBh, not by its printed number. An unknown number gives the
 * text "undefined", not an error.
 */
const binKey = (number: string) => String(suite.service.store.binByNumber(number)?.ulLfdNrBh);

/** The app talking to the service through a fault proxy, logged in, with its log on. */
async function throughProxy(options: Parameters<typeof suite.open>[0] = {}): Promise<AppSession> {
  proxy = await startFaultProxy(suite.service.url);
  // What reaches the service is what the app sent: the browser repeats no post by itself.
  proxy.freshConnections = true;
  const app = await suite.open(options);
  const { page } = app;
  await page.click("#id_ph_buConfig");
  // The address is changed before the login, so that the login and all that follows pass through
  // the proxy. The proxy's url has no path, so the service's /dorvat is added.
  await typeInto(page, "#id_SrvAdr", `${proxy.url}/dorvat`);
  await page.click("#id_dowritelog_true");
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
  await logIn(page);
  return app;
}

/**
 * Starts from the home menu and does not wait for the outcome, which may be the bin's screen, the
 * error dialog or a request still held; the caller waits for the one it expects.
 */
async function lookUp(page: Page, number: string): Promise<void> {
  await page.click("#id_ph_buCheckData");
  await page.click("#id_ckdt_buEnterBinNo");
  await page.fill("#id_binnumber", number);
  await page.click("#id_readdataforbin");
}

/** The bin looked up and shown whole, so that all its answers are kept; back on the home menu. */
async function seen(page: Page, number: string): Promise<void> {
  await lookUp(page, number);
  await expectScreen(page, "page_bindata");
  await page.waitForSelector("#id_CustomerDataListView > li");
  await page.click("#page_bindata [data-nav='home']");
}

const dialogShown = (page: Page) => page.waitForSelector("#id_dialog_error:not([hidden])");
const asOf = (page: Page) => page.textContent("#id_bindata_asof");
const busy = (page: Page) => page.isVisible("#id_busy_indicator");
/**
 * Counts over the service's whole request log, so a test takes the count before and after and
 * subtracts. The slash before the key keeps key 2 from matching an update to key 12.
 */
const updatesTo = (key: string) =>
  suite.service.requests.filter((r) => r.method === "POST" && r.url.endsWith(`/Bin/${key}/Update`))
    .length;

describe("with the phone online and the service not reachable", () => {
  it("the error dialog for a bin seen a minute ago offers its kept data, which show with their line; Ok leaves as ever", async () => {
    const { page } = await throughProxy({ prepare: (context) => context.clock.install() });
    await seen(page, BIN.binNumber);
    await page.clock.runFor(MINUTE);
    // The browser context stays online, so navigator.onLine remains true and the app can learn of
    // the outage only from its failing request.
    proxy?.takeDown();
    await lookUp(page, BIN.binNumber);
    await dialogShown(page);
    expect(await page.textContent("#id_dialog_error_plain")).toMatch(
      /^Der Dienst hat nicht geantwortet/,
    );
    const offer = await page.textContent("#id_dialog_error_bu_kept");
    expect(offer).toMatch(/^Daten von \d\d:\d\d zeigen$/);
    // The dialog alone does not prove that the lookup has ended; the busy indicator has to be gone
    // as well.
    expect(await busy(page)).toBe(false);
    await page.click("#id_dialog_error_bu_kept");
    await expectScreen(page, "page_bindata");
    expect(await page.isVisible("#id_dialog_error")).toBe(false);
    // "Daten von " is ten characters long, so slice(10, 15) takes the time, such as 12:34, out of
    // the button's text. The line on the screen must name the same time as the offer did.
    expect(await asOf(page)).toBe(`Dienst nicht erreichbar – Daten von ${offer?.slice(10, 15)}`);
    expect(await page.textContent("#id_TransponderDataListView > li")).toBe(BIN.transponderCode);
    expect(await page.textContent("#id_CustomerDataListView > li")).toBe(BIN.customerNumber);
    // Ok, this time: the dialog closes over the screen the lookup began on.
    await page.click("#page_bindata [data-nav='back']");
    await expectScreen(page, "page_enterbinnumber_ebn");
    // No number is typed again: the press repeats the lookup with what the field still holds.
    await page.click("#id_readdataforbin");
    await dialogShown(page);
    await page.click("#id_dialog_error_bu_ok");
    await expectScreen(page, "page_enterbinnumber_ebn");
    expect(await page.isVisible("#id_dialog_error")).toBe(false);
    // A bin never seen: the dialog as ever, nothing offered.
    await page.fill("#id_binnumber", "000000101");
    await page.click("#id_readdataforbin");
    await dialogShown(page);
    expect(await page.isVisible("#id_dialog_error_bu_kept")).toBe(false);
  });
});

describe("a bin opened without a network, then online", () => {
  it("Emptyings and All bins at the location reach the service, which answers them", async () => {
    const { page, context } = await throughProxy();
    await seen(page, BIN.binNumber);
    await context.setOffline(true);
    await lookUp(page, BIN.binNumber);
    await expectScreen(page, "page_bindata");
    // Without a network the line begins with "Offline"; "Dienst nicht erreichbar" is for a device
    // that is online but gets no answer.
    expect(await asOf(page)).toMatch(/^Offline – Daten von \d\d:\d\d$/);
    await context.setOffline(false);
    // The buttons are pressed only when the page itself sees the network again; before that, a
    // press could still be handled as offline.
    await page.waitForFunction(() => navigator.onLine);
    // Marks the end of the log so far, so that the requests made by seen() do not count as answers
    // to the presses below.
    const before = suite.service.requests.length;
    const asked = (path: RegExp) =>
      suite.service.requests.slice(before).filter((r) => r.method === "GET" && path.test(r.url))
        .length;
    await page.click("#bu_reademptyingforbin");
    await expectScreen(page, "page_emptdata");
    expect(asked(/\/Chip\/[^/]+\/Emptying\?/)).toBe(1);
    expect(await page.isVisible("#content_emptdata_asof")).toBe(false);
    await page.click("#page_emptdata [data-nav='back']");
    await page.click("#bu_readallbinsforlocation");
    await expectScreen(page, "page_binsperlocation");
    expect(asked(/\/Location\/[^/]+\/Bin\?/)).toBe(1);
    const lines = await page.$$eval("#content_binsperlocation_lv > li", (li) => li.length);
    // One more than the bins, for the heading row.
    expect(lines).toBe(DEMO_CASES.locationWithSeveralBins.binNumbers.length + 1);
    const log = (await logField(page, "Response from: Location/")).split("\n");
    // seen() accounts for the lookup answered by the service, the offline lookUp for the kept one.
    // The two presses ask for Chip/ and Location/ and match neither. The $ before "filter" is
    // literal, as no brace follows it.
    const lookups = (source: string) =>
      log.filter((line) => line.startsWith(`${source}: Bin?$filter=`)).length;
    // What the device answered is logged as kept, never as the service's: one lookup each.
    expect([lookups("Response from"), lookups("Kept answer")]).toEqual([1, 1]);
    expect(await page.isVisible("#id_dialog_error")).toBe(false);
  });
});

describe("a kept position", () => {
  it("whose update answers were lost twice goes by itself once the service answers", async () => {
    const { page } = await throughProxy({ ...GEO, prepare: (context) => context.clock.install() });
    const underWay = requestsUnderWay(page);
    await seen(page, BIN.binNumber);
    // throughProxy sets the module's variable, which the compiler cannot follow; this check
    // narrows the type for the lines below. Inside callbacks the narrowing is lost, hence the "?."
    // there.
    if (!proxy) throw new Error("no proxy");
    // n counts the posts from 1: updates 1 and 2 reach the service but their answers are lost, and
    // update 3 passes and is recorded as "none".
    proxy.rule = (n) => (n <= 2 ? "loseAnswer" : undefined);
    await lookUp(page, BIN.binNumber);
    await page.waitForSelector("#id_CustomerDataListView > li");
    await page.click("#bu_savegpsforbin");
    await expect
      .poll(() => page.textContent("#id_toast"))
      .toMatch(/^Position gespeichert, wird gesendet/);
    // The first update must be out before time is moved on, so that the back-off is counted from
    // its loss.
    await expect.poll(() => proxy?.posts.length).toBe(1);
    // The back-off: about 30 s, then about 60 s; nothing more comes after the answer.
    await passTime(page, underWay, 5 * MINUTE);
    await expect.poll(() => proxy?.posts.filter((p) => p.delivered).length).toBe(1);
    console.log(
      `lost twice: ${proxy.posts.length} updates posted, faults ${proxy.posts.map((p) => p.fault).join(", ")}`,
    );
    // The two waits add up to about 90 seconds of the five minutes passed, which leaves some three
    // and a half minutes in which a needless fourth update would have shown up in this list.
    expect(proxy.posts.map((p) => p.fault)).toEqual(["loseAnswer", "loseAnswer", "none"]);
    expect(suite.service.store.binByNumber(BIN.binNumber)).toMatchObject({
      vszGPS1Bh: 49.5,
      vszGPS2Bh: 8.25,
    });
    await page.click("#page_bindata [data-nav='home']");
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expect.poll(() => page.$$("#id_nsync_lvPositions > li").then((l) => l.length)).toBe(0);
  });

  it("is counted on the home menu beside the notes, and its row says what it is", async () => {
    const { page, context } = await suite.open(GEO);
    await logIn(page);
    await seen(page, BIN.binNumber);
    await context.setOffline(true);
    await lookUp(page, BIN.binNumber);
    await page.click("#bu_savegpsforbin");
    // The toast tells that the position was taken; leaving the screen earlier could overtake the
    // saving.
    await page.waitForSelector("#id_toast:not([hidden])");
    await page.click("#page_bindata [data-nav='home']");
    await expect
      .poll(() => page.textContent("#id_ph_buCreateNote > .outbox-count"))
      .toBe("1 warten");
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    const row = "#id_nsync_lvPositions > li";
    expect(await page.textContent(`${row} > .sync-state`)).toBe(
      "Wartet – wird von selbst gesendet",
    );
    // A waiting position can only be deleted. Sending again is offered once the service has
    // refused it, as the next test shows.
    expect(await page.$$eval(`${row} > button`, (b) => b.map((x) => x.textContent))).toEqual([
      "Position löschen",
    ]);
  });

  it("refused by the service waits in its row with Send again and Delete", async () => {
    const { page, context } = await suite.open(GEO);
    await logIn(page);
    await seen(page, BIN.binNumber);
    await context.setOffline(true);
    await lookUp(page, BIN.binNumber);
    await page.click("#bu_savegpsforbin");
    await page.waitForSelector("#id_toast:not([hidden])");
    await page.click("#page_bindata [data-nav='home']");
    let refuse = true;
    // Set up while still offline, because the position may be sent as soon as the network returns.
    // The handler reads refuse at each request, so setting it to false later lets updates through
    // without removing the route.
    await page.route("**/Bin/*/Update", (route) =>
      refuse ? route.fulfill({ status: 403, body: "not yours" }) : route.fallback(),
    );
    await context.setOffline(false);
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    const row = "#id_nsync_lvPositions > li";
    await expect
      .poll(() => page.textContent(`${row} > .sync-state`))
      .toMatch(/^Vom Dienst abgelehnt: /);
    expect(await page.$$eval(`${row} > button`, (b) => b.map((x) => x.textContent))).toEqual([
      "Erneut senden",
      "Position löschen",
    ]);
    refuse = false;
    // Several buttons match and the click takes the first, Send again. Deleting would empty the
    // list too, so the check of the store after it is what proves the sending.
    await page.click(`${row} > button`);
    await expect.poll(() => page.$$(row).then((l) => l.length)).toBe(0);
    expect(suite.service.store.binByNumber(BIN.binNumber)).toMatchObject({ vszGPS1Bh: 49.5 });
  });

  it("goes once from two tabs", async () => {
    const { page, context } = await suite.open(GEO);
    await logIn(page);
    await seen(page, BIN.binNumber);
    // A page of the same context shares its storage with the first, so both tabs see the same kept
    // position. The wait for data-ready makes sure that the second is running and could send it
    // too.
    const second = await context.newPage();
    await second.goto(page.url());
    await second.waitForSelector("html[data-ready]");
    // The crew works in the first tab; the second stands behind it.
    await page.bringToFront();
    await context.setOffline(true);
    await lookUp(page, BIN.binNumber);
    await page.click("#bu_savegpsforbin");
    await page.waitForSelector("#id_toast:not([hidden])");
    const key = binKey(BIN.binNumber);
    const before = updatesTo(key);
    // With answers 300 ms late, the first tab's update is under way long enough for the second tab
    // to send its own, if nothing held it back.
    suite.service.setDelay(300);
    try {
      await context.setOffline(false);
      await expect
        .poll(() => suite.service.store.binByNumber(BIN.binNumber))
        .toMatchObject({ vszGPS1Bh: 49.5 });
      // The poll ends with the first update that arrives; these two seconds give a second one time
      // to appear.
      await page.waitForTimeout(2 * SECOND);
    } finally {
      // The service outlives this test, so the delay is taken back even when an expectation fails.
      suite.service.setDelay(0);
    }
    console.log(`two tabs: ${updatesTo(key) - before} update(s) of one kept position`);
    expect(updatesTo(key) - before).toBe(1);
  });
});

describe("through radio drops", () => {
  it("a kept position is sent at most once per return of the network", async () => {
    const { page, context } = await throughProxy({ ...GEO, prepare: (c) => c.clock.install() });
    await seen(page, BIN.binNumber);
    if (!proxy) throw new Error("no proxy");
    const drops = 6;
    // Each update is committed, and its answer lost as the phone goes offline.
    proxy.rule = (_, path) => (path.endsWith("/Update") ? "loseAnswer" : undefined);
    // The context goes offline before the connection is cut, so the app loses the answer and the
    // network together.
    proxy.beforeCut = () => context.setOffline(true);
    const sentByApp: number[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/Update")) sentByApp.push(Date.now());
    });
    await lookUp(page, BIN.binNumber);
    await page.waitForSelector("#id_CustomerDataListView > li");
    await page.click("#bu_savegpsforbin");
    await expect.poll(() => proxy?.posts.length).toBe(1);
    const perReturn: number[] = [];
    for (let drop = 1; drop <= drops; drop++) {
      // Each round starts offline. The posts are counted at that point, so the difference taken
      // after the return belongs to this return alone.
      await page.waitForFunction(() => !navigator.onLine);
      const posts = proxy.posts.length;
      // The radio comes back some seconds later, as in the field.
      await page.clock.runFor(15 * SECOND);
      await context.setOffline(false);
      await page.waitForTimeout(1500);
      perReturn.push(proxy.posts.length - posts);
      // An update sent in this round has already taken the context offline through beforeCut. If
      // none was sent, that must be done here, or the wait at the top of the next round would
      // never end.
      if (proxy.posts.length === posts) await context.setOffline(true);
    }
    proxy.rule = () => undefined;
    proxy.beforeCut = undefined;
    await context.setOffline(false);
    // With the faults switched off, sixteen minutes pass on the page's clock so that a retry still
    // waiting comes due.
    await passTime(page, requestsUnderWay(page), 16 * MINUTE);
    await expect.poll(() => proxy?.posts.at(-1)?.delivered).toBe(true);
    console.log(
      `radio drops: ${drops} returns, updates per return ${perReturn.join(" ")}; ` +
        `${proxy.posts.length} reached the service, ${sentByApp.length} sent by the app`,
    );
    // A return without an update is allowed, as the position may still be in its back-off; two
    // updates in one return are not.
    expect(Math.max(...perReturn)).toBeLessThanOrEqual(1);
    expect(suite.service.store.binByNumber(BIN.binNumber)).toMatchObject({ vszGPS1Bh: 49.5 });
  });
});

/** Records put into the device's kept data, as a damaged disk or another version might leave them. */
async function putKept(
  page: Page,
  store: "KeptPosition" | "BinSnapshot",
  records: object[],
): Promise<void> {
  // The function runs in the page and cannot see the variables here, so the store's name and the
  // records are handed over as arguments.
  await page.evaluate(
    ([store, records]) =>
      new Promise<void>((done, failed) => {
        const open = indexedDB.open("ZindarKept", 1);
        // Runs only when the database does not exist yet. The app then works with the stores made
        // here, so their names and key paths have to be the ones it uses. If the database had a
        // version above 1, the open would fail and the promise would reject.
        open.onupgradeneeded = () => {
          open.result.createObjectStore("KeptPosition", { keyPath: "binKey" });
          open.result.createObjectStore("BinSnapshot", { keyPath: "number" });
        };
        open.onerror = () => failed(open.error);
        open.onsuccess = () => {
          // All records go into one transaction, so either all are stored or none. A record with a
          // key already present replaces the old one.
          const tx = open.result.transaction(store as string, "readwrite");
          for (const record of records as object[]) tx.objectStore(store as string).put(record);
          // Waits for the whole transaction, not for the single puts, and closes the connection so
          // that it cannot block a later upgrade or deletion of the database.
          tx.oncomplete = () => done(open.result.close());
          tx.onerror = () => failed(tx.error);
        };
      }),
    [store, records] as const,
  );
}

describe("damaged kept data", () => {
  it("kept positions out of range are dropped and told; nothing of them is sent, and the app starts", async () => {
    const app = await suite.open();
    const { page } = app;
    const updates: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/Update")) updates.push(request.postData() ?? "");
    });
    const sound = {
      binKey: binKey(BIN.binNumber),
      binNumber: BIN.binNumber,
      latitude: 49.5,
      longitude: 8.25,
      accuracy: 5,
      keptAt: Date.now(),
      unanswered: 0,
    };
    // Each copy needs its own binKey: with the same key, the records would overwrite one another
    // in the store. The copies are sound until one member is replaced below.
    const other = (number: string) => ({ ...sound, binKey: binKey(number), binNumber: number });
    // Logged in first: the kept positions are read at the next start.
    await logIn(page);
    const others = ["000000044", "000000045", "000000104"];
    const before = others.map((number) => suite.service.store.binByNumber(number));
    // Three records are each damaged in one member: a finite number far beyond any latitude, a
    // text for a longitude, and a negative count. One sound record among them shows that they do
    // not hold it up.
    await putKept(page, "KeptPosition", [
      sound,
      { ...other("000000044"), latitude: 1e308 },
      { ...other("000000045"), longitude: "DROP TABLE" },
      { ...other("000000104"), unanswered: -1000 },
    ]);
    // Loading the app again is the start at which the records just written are read.
    await app.load();
    await expect
      .poll(() => suite.service.store.binByNumber(BIN.binNumber), { timeout: 10 * SECOND })
      .toMatchObject({ vszGPS1Bh: 49.5 });
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expect
      .poll(() => page.textContent("#id_nsync_positionsDropped"))
      .toBe(
        "3 aufbewahrte Positionen waren unlesbar und wurden verworfen; bitte an den Behältern neu speichern.",
      );
    console.log(`damaged kept positions: ${updates.length} update(s) sent, of 4 kept (3 damaged)`);
    expect(updates).toHaveLength(1);
    expect(JSON.parse(updates[0] ?? "{}").Entity).toMatchObject({
      vszGPS1Bh: 49.5,
      vszGPS2Bh: 8.25,
    });
    expect(others.map((number) => suite.service.store.binByNumber(number))).toEqual(before);
  });

  it("kept bins damaged member by member end their lookups within 5 s, without a network", async () => {
    const app = await suite.open();
    const { page, context } = app;
    await logIn(page, "#id_VKR1Sel");
    // Service address and user name, parted by a line break, say whose record it is. They must
    // match the logged-in user, so that the lookups get as far as the damaged members.
    const owner = `${suite.service.url}/dorvat\ndemo`;
    const keptAt = Date.now() - MINUTE;
    // The first record's bin answer lacks its Items. The second has a bin answer with one item,
    // but the number 5 where the transponder's answer belongs.
    await putKept(page, "BinSnapshot", [
      { number: BIN.binNumber, owner, keptAt, answers: { bin: {} } },
      {
        number: "000000044",
        owner,
        keptAt,
        answers: { bin: { Items: [{ vszNr1Bh: "000000044" }] }, transponder: 5 },
      },
    ]);
    await context.setOffline(true);
    // Measures from the first click until the dialog is shown and the busy indicator gone, then
    // closes the dialog so that the next lookup can start.
    const ended = async (start: () => Promise<void>) => {
      const began = Date.now();
      await start();
      await dialogShown(page);
      await expect.poll(() => busy(page), { timeout: 5 * SECOND }).toBe(false);
      const took = Date.now() - began;
      await page.click("#id_dialog_error_bu_ok");
      return took;
    };
    const lookup = await ended(() => lookUp(page, BIN.binNumber));
    await page.click("#page_enterbinnumber_ebn [data-nav='home']");
    // Answers the prompt that the transponder button opens, as reader type VKR1 was chosen at
    // login.
    app.answers.push(BIN.transponderCode);
    const transponder = await ended(async () => {
      await page.click("#id_ph_buCheckData");
      await page.click("#id_ckdt_buReadTransponder");
    });
    console.log(
      `damaged kept bins: lookup ended in ${lookup} ms, transponder search in ${transponder} ms`,
    );
    expect(Math.max(lookup, transponder)).toBeLessThan(5 * SECOND);
    // Both dialogs are closed by now; textContent reads hidden elements too, so this is the text
    // left by the transponder search.
    expect(await page.textContent("#id_dialog_error_plain")).toMatch(/^Das Gerät hat kein Netz/);
  });
});

describe("kept data belong to the request's user", () => {
  it("a bin read answered after Cancel and a change of user name is not kept, nor shown to them offline", async () => {
    const { page, context } = await suite.open();
    await logIn(page);
    // Does nothing until a bin request is caught, when the route puts in the function that lets it
    // go. The request is thus held across Cancel and the change of user.
    let release = () => {};
    const answered = new Promise<void>((done) => {
      void page.route("**/Bin?**", async (route) => {
        await new Promise<void>((go) => {
          release = go;
        });
        await route.fallback();
        done();
      });
    });
    await lookUp(page, BIN.binNumber);
    await page.click("#id_busy_buCancel");
    await page.click("#page_enterbinnumber_ebn [data-nav='home']");
    await page.click("#id_ph_buConfig");
    await typeInto(page, "#id_username", "somebody else");
    await page.click("#id_page_Configuration_cfg [data-nav='home']");
    release();
    await answered;
    // "answered" settles when the request is passed on, not when the response is in, so the page
    // gets half a second to receive it and, wrongly, to keep it.
    await page.waitForTimeout(500);
    const kept = await keptCount(page);
    console.log(`late answer after a change of user: ${kept} bins kept`);
    expect(kept).toBe(0);
    // Without this, a bin request made by the next lookup would be held with nothing to release
    // it.
    await page.unrouteAll();
    await context.setOffline(true);
    await lookUp(page, BIN.binNumber);
    await dialogShown(page);
    expect(await page.textContent("#id_dialog_error_plain")).toMatch(/^Das Gerät hat kein Netz/);
  });
});

function keptCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        // Opened without a version, an existing database keeps its own, and a missing one is
        // created empty. The check for the store covers that case and gives 0, where a transaction
        // on a missing store would throw.
        const open = indexedDB.open("ZindarKept");
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("BinSnapshot")) return done(0);
          const count = db.transaction("BinSnapshot").objectStore("BinSnapshot").count();
          count.onsuccess = () => done(count.result);
        };
      }),
  );
}
