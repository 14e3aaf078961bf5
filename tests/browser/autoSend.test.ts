/*
 * Drives the app in a browser against a demo service and checks that stored notes leave without a
 * press, and what the user is told meanwhile. Each test opens its page through `start`, which
 * leaves the session in `app` and a counter of open requests in `underWay`; the helpers read both,
 * so `start` has to run before them. Failures come from a proxy in front of the service, from
 * routes in the page, from a lost network or from a wrong password. Results are then compared in
 * three places: the screen, the notes still stored in the browser and the notes the service
 * received.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type Fault, type FaultProxy, startFaultProxy } from "./faultProxy.ts";
import { type AppSession, browserSuite, expectScreen, startService, typeInto } from "./harness.ts";
import { storedKeys, storeNotes } from "./noteRecords.ts";
import { expectListed, serviceNote, toSyncList, writeAndSave } from "./noteSteps.ts";
import { MINUTE, passTime, requestsUnderWay, SECOND } from "./pageTime.ts";

// Wrong passwords are answered at once here, so that simulated half hours stay short.
const suite = browserSuite({ loginLimits: { firstDelayMs: 1, maxDelayMs: 1 } });
const POSITION = { latitude: 48.137, longitude: 11.575 };

/**
 * Set anew by `start`; `expectUndisturbed` reads the boxes of whichever session was opened last.
 */
let app: AppSession;
let proxy: FaultProxy | undefined;
afterEach(async () => {
  // The two-tabs test slows the suite's service down; without this reset its delay would carry
  // over into later tests.
  suite.service.setDelay(0);
  await proxy?.close();
  // Forgotten after closing, so that a following test without a proxy neither closes it again nor
  // counts its posts.
  proxy = undefined;
});

/**
 * A placeholder until `start` puts the page's own counter here. `passTime` is handed the function
 * itself, so it has to be passed after `start`, or it would get the one that says 0 for good.
 */
let underWay: () => number = () => 0;

interface StartOptions {
  /** The service the app talks to; the demo service itself unless given. */
  service?: string;
  password?: string;
  /** A clock the test passes on, for the back-off. */
  clock?: boolean;
}

/** Opens the app, logs in and turns automatic sending on. */
async function start(options: StartOptions = {}): Promise<Page> {
  // Permission and position are given up front, so that a note can get its position without a
  // prompt. The clock is replaced only on request; other tests run in real time.
  app = await suite.open({
    permissions: ["geolocation"],
    geolocation: POSITION,
    ...(options.clock ? { prepare: (context) => context.clock.install() } : {}),
  });
  const { page } = app;
  underWay = requestsUnderWay(page);
  await page.click("#id_ph_buConfig");
  // An empty address counts as none here, whereas the password below falls back to "demo" only
  // when it is left out: an empty password would be typed as it is.
  if (options.service) await typeInto(page, "#id_SrvAdr", options.service);
  await typeInto(page, "#id_username", "demo");
  await typeInto(page, "#id_password", options.password ?? "demo");
  await page.check("#id_autosend_true");
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
  await expectScreen(page, "id_PageHome_ph");
  return page;
}

/**
 * Real time in the test process; a clock installed in the page does not shorten it.
 */
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The notes the demo service holds whose comment starts so. */
const received = (label: string) =>
  suite.service.store.notes().filter((note) => note.body.comment.startsWith(label));

/** The store is empty and no request is under way; the list may be rebuilt a moment longer. */
async function allSent(page: Page): Promise<void> {
  // The store is asked first: while a note is still kept, a count of zero could be just the gap
  // between two requests.
  await expect.poll(() => storedKeys(page), { timeout: 10_000 }).toEqual([]);
  await expect.poll(() => underWay(), { timeout: 5000 }).toBe(0);
}

/**
 * One text for each state shown, in list order, so comparing the array checks the number of
 * waiting notes as well as their wording.
 */
const syncStates = (page: Page) =>
  page.$$eval("#id_nsync_lvSyncList > [db-id] .sync-state", (states) =>
    states.map((state) => state.textContent),
  );

const statusLine = (page: Page) => page.textContent("#id_nsync_status");

/** Nothing interrupted the user: no dialog, no box, no busy indicator. */
async function expectUndisturbed(page: Page): Promise<void> {
  // `isVisible` answers at once and does not wait, so this is a snapshot. Callers first wait for
  // the state they mean to check; a dialog that came later would go unseen.
  expect(await page.isVisible("#id_dialog_error")).toBe(false);
  expect(await page.isVisible("#id_busy_indicator")).toBe(false);
  expect(app.boxes).toEqual([]);
}

/**
 * Counts tries, not successes: an insert answered with an error is in here too, while picture
 * uploads are left out by the path. Without a proxy the list is empty.
 */
const insertPosts = () => proxy?.posts.filter((post) => post.path.endsWith("Note/Insert")) ?? [];

describe("notes leave by themselves", () => {
  it("a note saved without network goes within seconds of the network's return, without a press", async () => {
    const page = await start();
    // Cut off after the settings are made and before the note is written, so the first try already
    // fails for want of a network.
    await app.context.setOffline(true);
    await serviceNote(page, "31");
    await writeAndSave(page, "written offline");
    await toSyncList(page);
    await expect
      .poll(() => syncStates(page))
      .toEqual(["Letzter Versuch fehlgeschlagen: Das Gerät hat kein Netz."]);
    // The back-off waits half a minute; the network's return ends the wait.
    await app.context.setOffline(false);
    // Five seconds are well below the half minute of back-off, so a note that merely waited for
    // its next turn would come too late to pass.
    await expect.poll(() => received("written offline").length, { timeout: 5000 }).toBe(1);
    await allSent(page);
    expect(await statusLine(page)).toMatch(/^Keine Notizen warten · zuletzt gesendet \d\d:\d\d$/);
    await expectUndisturbed(page);
  });

  it.each<[string, Fault, string]>([
    ["answers 500", "fail", "Der Dienst konnte die Anfrage nicht ausführen."],
    ["does not answer", "stall", "Der Dienst hat nicht rechtzeitig geantwortet."],
  ])(
    "a service that %s is tried again after the back-off; the sync screen tells why, no dialog",
    async (_, fault, reason) => {
      proxy = await startFaultProxy(suite.service.url);
      // Set before the app opens, so the very first try meets the fault.
      proxy.rule = () => fault;
      const page = await start({ service: `${proxy.url}/dorvat`, clock: true });
      await serviceNote(page, "32");
      await writeAndSave(page, `refused ${fault}`);
      await toSyncList(page);
      // The request times out after 30 s without progress.
      if (fault === "stall") await passTime(page, underWay, 32 * SECOND);
      const failed = `Letzter Versuch fehlgeschlagen: ${reason}`;
      await expect.poll(() => syncStates(page)).toEqual([failed]);
      expect(await statusLine(page)).toMatch(
        new RegExp(
          `^1 Notiz wartet · letzter Versuch fehlgeschlagen: ${reason} · nächster Versuch \\d\\d:\\d\\d$`,
        ),
      );
      await expectUndisturbed(page);
      // The first retry comes no sooner than 24 s after the failure.
      await passTime(page, underWay, 20 * SECOND);
      // In the stalled case about 2 of the 32 s passed after the timeout at 30 s, so some 22 s of
      // waiting are over by now, still short of 24. The one post is the failed first try.
      expect(insertPosts()).toHaveLength(1);

      // The service recovers before time moves on. Another 20 s bring the wait to 40 s or a little
      // more, past the back-off of about 30 s, so the retry falls into this stretch and finds a
      // working service.
      proxy.rule = () => undefined;
      proxy.revive();
      await passTime(page, underWay, 20 * SECOND);
      await allSent(page);
      // Two posts but one note received: the failed try left nothing at the service, and success
      // ended the retries.
      expect(insertPosts()).toHaveLength(2);
      expect(received(`refused ${fault}`)).toHaveLength(1);
      expect(await statusLine(page)).toMatch(/^Keine Notizen warten · zuletzt gesendet \d\d:\d\d$/);
      await expectUndisturbed(page);
    },
  );

  it("the network flapping every 2 s while the service answers 500 does not cut the back-off", async () => {
    proxy = await startFaultProxy(suite.service.url);
    proxy.rule = () => "fail";
    const page = await start({ service: `${proxy.url}/dorvat`, clock: true });
    // Put into the store behind the app's back; the reload that follows makes the app find them at
    // its start and try all ten, hence ten posts.
    await storeNotes(page, "flapping", 10);
    await app.load();
    await expect.poll(() => insertPosts().length, { timeout: 10_000 }).toBe(10);
    // Gives the first ten answers time to come in, so that the count below starts from a finished
    // try.
    await passTime(page, underWay, 2 * SECOND);
    const before = insertPosts().length;
    // Thirty rounds of 2 s make the minute. If each event started a try, ten notes would give
    // about 300 posts instead of the 20 allowed below.
    for (let second = 0; second < 60; second += 2) {
      // Only the event is sent; the connection itself stays up, so requests could go out at any
      // time if the app chose to send.
      await page.evaluate(() => dispatchEvent(new Event("online")));
      await passTime(page, underWay, 2 * SECOND);
    }
    const inAMinute = insertPosts().length - before;
    console.log(
      `online every 2 s, service answering 500: ${inAMinute} requests in a minute for 10 notes`,
    );
    // The back-off of about 30 s allows one more try of each note within the minute.
    expect(inAMinute).toBeLessThanOrEqual(20);
    await expectUndisturbed(page);
  });

  it("sends nothing more once the setting is switched off during a back-off wait, and at once when it is on again", async () => {
    proxy = await startFaultProxy(suite.service.url);
    proxy.rule = () => "fail";
    const page = await start({ service: `${proxy.url}/dorvat`, clock: true });
    await serviceNote(page, "33");
    await writeAndSave(page, "switched off");
    await toSyncList(page);
    // Naming a next try shows that the back-off wait is running, which is the moment the setting
    // has to be switched off in.
    await expect.poll(() => statusLine(page)).toContain("nächster Versuch");
    // From here the service would accept the note, so a try that slipped through would succeed and
    // be counted as a second post.
    proxy.rule = () => undefined;
    await page.click("#id_page_noteSync_nsync [data-nav='home']");
    await page.click("#id_ph_buConfig");
    await page.check("#id_autosend_false");
    await passTime(page, underWay, 20 * MINUTE, () =>
      page.evaluate(() => dispatchEvent(new Event("online"))),
    );
    expect(insertPosts()).toHaveLength(1);
    await page.click("#id_page_Configuration_cfg [data-nav='home']");
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expectListed(page, 1);
    // The bare count, with no failure and no next try: with the setting off the line promises
    // nothing.
    expect(await statusLine(page)).toBe("1 Notiz wartet");

    await page.click("#id_page_noteSync_nsync [data-nav='home']");
    await page.click("#id_ph_buConfig");
    await page.check("#id_autosend_true");
    await expect.poll(() => received("switched off").length, { timeout: 5000 }).toBe(1);
    expect(insertPosts()).toHaveLength(2);
  });

  it("a refused login is tried again seldom, whatever the network does; the state says why", async () => {
    const page = await start({ password: "wrong", clock: true });
    const logins = () =>
      suite.service.requests.filter((request) => request.url.includes("/auth/api/login/")).length;
    // The service keeps its request list across logins, so the counts below are differences from
    // this point.
    const before = logins();
    // Stored before a start, so that all three are tried at once.
    await storeNotes(page, "wrong password", 3);
    await app.load();
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    const failed = "Letzter Versuch fehlgeschlagen: Benutzername oder Passwort wurde abgelehnt.";
    await expect.poll(() => syncStates(page)).toEqual([failed, failed, failed]);
    await expectUndisturbed(page);
    // Taken once all three notes show the refusal, so it holds the logins of one complete first
    // try.
    const atStart = logins() - before;
    // The network coming and going, the app coming to the front: none of it ends the wait.
    await passTime(page, underWay, 30 * MINUTE, () =>
      page.evaluate(() => {
        dispatchEvent(new Event("online"));
        document.dispatchEvent(new Event("visibilitychange"));
      }),
    );
    const inHalfAnHour = logins() - before;
    console.log(`refused login: ${atStart} logins at first, ${inHalfAnHour} in 30 minutes`);
    // Tries come after about 0.5, 1.5, 3.5, 7.5, 15.5 and 30 minutes at most.
    expect(inHalfAnHour).toBeLessThanOrEqual(7 * atStart);
    // At most one login for each of the three notes.
    expect(atStart).toBeLessThanOrEqual(3);
    expect(await statusLine(page)).toMatch(
      /^3 Notizen warten · letzter Versuch fehlgeschlagen: Benutzername oder Passwort wurde abgelehnt\. · nächster Versuch \d\d:\d\d$/,
    );
    expect(received("wrong password")).toEqual([]);

    // The right password ends the wait at once.
    await page.click("#id_page_noteSync_nsync [data-nav='home']");
    // The new password alone has to start the sending: the settings screen is not left before the
    // notes are expected at the service.
    await page.click("#id_ph_buConfig");
    await typeInto(page, "#id_password", "demo");
    await expect.poll(() => received("wrong password").length, { timeout: 5000 }).toBe(3);
  });
});

describe("a refused login under the service's own login throttle", () => {
  // Each note logs in by itself; the service answers wrong passwords one after another,
  // ever later, so the later logins of one try time out behind the refused ones.
  it("the state still says the login was refused, and the network's return starts no new try", async () => {
    // Started without login limits of its own choosing, unlike the suite's service, which is told
    // to answer wrong passwords after 1 ms.
    const throttled = await startService();
    // `afterEach` knows nothing of this service, so it is stopped here even when an expectation
    // fails.
    try {
      const page = await start({ service: `${throttled.url}/dorvat`, password: "wrong" });
      const logins = () =>
        throttled.requests.filter((request) => request.url.includes("/auth/api/login/")).length;
      await storeNotes(page, "throttled", 8);
      await app.load();
      await page.click("#id_ph_buCreateNote");
      await page.click("#id_cnt_buSync");
      await expect.poll(() => statusLine(page), { timeout: 30_000 }).toContain("nächster Versuch");
      expect(await statusLine(page)).toContain(
        "letzter Versuch fehlgeschlagen: Benutzername oder Passwort wurde abgelehnt.",
      );
      const afterTry = logins();
      for (let i = 0; i < 3; i++) await page.evaluate(() => dispatchEvent(new Event("online")));
      // A request that must not happen cannot be polled for; half a second gives a wrongly started
      // login time to reach the service before the count is compared.
      await sleep(500);
      expect(logins()).toBe(afterTry);
    } finally {
      await throttled.stop();
    }
  });
});

describe("sending by itself beside the user", () => {
  /** How many copies of each note "label i" the service holds. */
  const copies = (label: string, count: number) =>
    Array.from({ length: count }, (_, i) => {
      const comment = `${label} ${i}`;
      // `received` goes by the beginning of the comment, so "label 1" would also find "label 10";
      // the exact comparison keeps the counts apart.
      return received(comment).filter((note) => note.body.comment === comment).length;
    });

  it("two tabs sending at the same start send no note twice", async () => {
    const page = await start();
    await storeNotes(page, "two tabs", 6);
    // Slow answers keep the first tab's requests open while the second one starts, so that the two
    // really overlap.
    suite.service.setDelay(300);
    // A page of the same context shares the note database with the first; a new context would have
    // an empty one. That is also why asking one page for the stored keys is enough below.
    const second = await app.context.newPage();
    // `underWay` covers the first page only, so the second needs a counter of its own.
    const secondUnderWay = requestsUnderWay(second);
    await Promise.all([app.load(), second.goto(page.url())]);
    await expect.poll(() => storedKeys(page), { timeout: 20_000 }).toEqual([]);
    await expect.poll(() => underWay() + secondUnderWay(), { timeout: 5000 }).toBe(0);
    expect(copies("two tabs", 6)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it.each([
    ["arrives whole: an undo does not bring it back", false, []],
    [
      "arrives without its picture: an undo brings it back for its picture",
      true,
      ["Notiz gesendet, Bild noch zu senden"],
    ],
  ])(
    "a note deleted while its insert is under way %s, and it is not sent twice",
    async (_, pictureRefused, restored) => {
      const page = await start();
      // Replaced inside the route once an insert is caught. `posted` and the assignment run in one
      // go, so after `await held` this is the real release.
      let release = () => {};
      const held = new Promise<void>((posted) => {
        void page.route("**/Note/Insert", async (route) => {
          posted();
          await new Promise<void>((go) => {
            release = go;
          });
          await route.fallback();
        });
      });
      // Answered inside the page, so the picture never reaches the service while the note itself
      // does.
      if (pictureRefused)
        await page.route("**/Attachment/Insert", (route) => route.fulfill({ status: 500 }));
      // The two cases get different labels, so that `received` in one does not pick up the other's
      // note.
      const label = `deleted meanwhile ${pictureRefused}`;
      await serviceNote(page, "34");
      await writeAndSave(page, label, { name: "lid.jpg", buffer: Buffer.alloc(5000, 7) });
      await toSyncList(page);
      await held;
      await page.waitForSelector("#id_toast", { state: "hidden" });
      await page.click("#id_nsync_lvSyncList > [db-id] #id_nsync_buDynamicDelNote");
      await expectListed(page, 0);
      release();
      await expect.poll(() => underWay(), { timeout: 10_000 }).toBe(0);
      // Waits for running handlers and also takes the refusal of pictures away, so the sending
      // after the undo can deliver the picture.
      await page.unrouteAll({ behavior: "wait" });
      // The insert that finished after the deletion must not write the note back into the store.
      expect(await storedKeys(page)).toEqual([]);
      await expectUndisturbed(page);

      await page.click("#id_nsync_buUndo");
      // With the picture delivered there is nothing left to bring back; with it refused, the note
      // returns marked as sent, so that only its picture goes out again.
      await expect.poll(() => syncStates(page)).toEqual(restored);
      await page.click("#id_nsync_buStartSync");
      await allSent(page);
      const sent = received(label);
      expect(sent).toHaveLength(1);
      expect(sent[0]?.attachments).toHaveLength(1);
    },
  );
});

describe("what waits, told on the home menu and the sync screen", () => {
  const badge = (page: Page) => page.textContent("#id_ph_buCreateNote > .outbox-count");

  async function chooseLanguage(page: Page, radio: string, checkData: string): Promise<void> {
    await page.click("#id_ph_buConfig");
    await page.check(radio);
    // Waits for a label of the home menu in the new language, since the texts may change a moment
    // after the choice.
    await page.waitForFunction(
      (text) => document.querySelector("#id_ph_buCheckData")?.textContent === text,
      checkData,
    );
    await page.click("#id_page_Configuration_cfg [data-nav='home']");
  }

  // Starts and ends on the home menu, so callers can read the badge or change the language right
  // after it.
  async function toSyncScreen(page: Page): Promise<string | null> {
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expectScreen(page, "id_page_noteSync_nsync");
    const line = await statusLine(page);
    await page.click("#id_page_noteSync_nsync [data-nav='home']");
    return line;
  }

  it("counts the waiting notes and tells of the last try in both languages", async () => {
    const page = await start();
    await page.route("**/Note/Insert", (route) => route.fulfill({ status: 500 }));
    await serviceNote(page, "35");
    await writeAndSave(page, "counted one");
    await writeAndSave(page, "counted two");
    await page.click("#page_note [data-nav='home']");
    await expect.poll(() => badge(page)).toBe("2 warten");
    // One or two digits for the hour, as the English form writes 9:05 PM without a leading zero.
    const time = "\\d{1,2}:\\d\\d";
    expect(await toSyncScreen(page)).toMatch(
      new RegExp(
        `^2 Notizen warten · letzter Versuch fehlgeschlagen: Der Dienst konnte die Anfrage nicht ausführen\\. · nächster Versuch ${time}$`,
      ),
    );
    // Nothing is tried anew for this: the failure already recorded has to be told again in the
    // other language.
    await chooseLanguage(page, "#en-US", "Check data");
    expect(await badge(page)).toBe("2 waiting");
    expect(await toSyncScreen(page)).toMatch(
      new RegExp(
        `^2 notes waiting · last attempt failed: The service could not carry out the request\\. · next try ${time} [AP]M$`,
      ),
    );

    await page.unrouteAll();
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await page.click("#id_nsync_buStartSync");
    await allSent(page);
    await expect
      .poll(() => statusLine(page))
      .toMatch(new RegExp(`^No notes waiting · last sent ${time} [AP]M$`));
    await page.click("#id_page_noteSync_nsync [data-nav='home']");
    expect(await badge(page)).toBe("");
    await chooseLanguage(page, "#de-DE", "Daten prüfen");
    expect(await toSyncScreen(page)).toMatch(
      new RegExp(`^Keine Notizen warten · zuletzt gesendet ${time}$`),
    );
  });
});

describe("a press during a try by itself", () => {
  it("joins it: the note is posted once, and its failure comes to the dialog", async () => {
    const page = await start();
    let posts = 0;
    let refuse = () => {};
    await page.route("**/Note/Insert", async (route) => {
      posts++;
      // Holds the answer back until the test calls `refuse`, which keeps the try under way for as
      // long as the press needs.
      await new Promise<void>((go) => {
        refuse = go;
      });
      await route.fulfill({ status: 500 });
    });
    await serviceNote(page, "36");
    await writeAndSave(page, "joined");
    await toSyncList(page);
    // The press must fall inside the running try, so the insert has to be out before the button is
    // clicked.
    await expect.poll(() => posts).toBe(1);
    await page.click("#id_nsync_buStartSync");
    await page.waitForSelector("#id_nsync_progress:not([hidden])");
    refuse();
    await page.waitForSelector("#id_dialog_error:not([hidden])");
    expect(await page.textContent("#id_dialog_error_plain")).toMatch(
      /^Der Dienst konnte die Anfrage nicht ausführen\./,
    );
    await page.click("#id_dialog_error_bu_ok");
    // A press that started a try of its own would have posted a second time. The refused note
    // stays stored for later.
    expect(posts).toBe(1);
    expect(await storedKeys(page)).toHaveLength(1);
  });
});

describe("Cancel", () => {
  it("a press that joins a try under way shows its progress; Cancel keeps what was not sent, and nothing goes twice", async () => {
    proxy = await startFaultProxy(suite.service.url);
    const page = await start({ service: `${proxy.url}/dorvat` });
    // Of six notes four are inserted and two stall; half of those four pictures stall.
    let notes = 0;
    let pictures = 0;
    // Inserts 1 to 4 pass and 5 and 6 stall; of the other posts, here the pictures, the 2nd and
    // 4th stall. So two notes arrive whole, two lack their picture and two are not inserted.
    proxy.rule = (_, path) => {
      if (path.endsWith("Note/Insert")) return ++notes > 4 ? "stall" : undefined;
      return ++pictures % 2 === 0 ? "stall" : undefined;
    };
    await storeNotes(page, "cancelled", 6);
    await app.load();
    // Six inserts and the four pictures of the inserted notes: at ten posts, all that can finish
    // or stall has been sent.
    await expect.poll(() => proxy?.posts.length, { timeout: 10_000 }).toBe(10);
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expectListed(page, 4);
    expect(await page.isVisible("#id_nsync_progress")).toBe(false);

    await page.click("#id_nsync_buStartSync");
    // Two of six, because a note counts as transferred only when its picture is through as well.
    await expect
      .poll(() => page.textContent("#id_nsync_progress"))
      .toMatch(/^2 von 6 Notizen übertragen · Bilder [\d,]+\u00a0kB von [\d,]+\u00a0kB$/);
    expect(await page.isVisible("#id_busy_indicator")).toBe(false);
    await page.click("#id_nsync_buCancel");
    await page.waitForSelector("#id_nsync_progress", { state: "hidden" });
    expect(await page.isVisible("#id_nsync_buCancel")).toBe(false);
    // Sorted, since which notes stalled depends on the order in which the requests arrived.
    await expect
      .poll(async () => (await syncStates(page)).sort())
      .toEqual([
        "Notiz gesendet, Bild noch zu senden",
        "Notiz gesendet, Bild noch zu senden",
        "Wartet auf die Übertragung",
        "Wartet auf die Übertragung",
      ]);
    await expectUndisturbed(page);
    expect(await storedKeys(page)).toHaveLength(4);

    proxy.rule = () => undefined;
    proxy.revive();
    await page.click("#id_nsync_buStartSync");
    await allSent(page);
    for (let i = 0; i < 6; i++) {
      const copies = received(`cancelled ${i}`);
      // The single-element array says two things at once: one copy of the note, with one picture
      // attached.
      expect(copies.map((note) => note.attachments.length)).toEqual([1]);
    }
  });
});
