/*
 * Checks the app as an installed, offline-capable page: what its service worker caches and serves,
 * when the worker is registered, how a failed install ends, what the manifest promises and how a
 * new build takes over. Tests that rely on the cache first wait in `servedByWorker`, because
 * cutting the network earlier would leave the page without its files. The groups differ in what
 * they share: most use a `browserSuite`, the install group runs its own service with a persistent
 * browser profile, and the update group serves a temporary folder whose contents `deploy` swaps
 * between two builds while pages stay open.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page, type Route } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumPath } from "./chromium.ts";
import {
  type AppSession,
  browserSuite,
  DIST,
  expectScreen,
  logIn,
  PHONE,
  type RunningService,
  startService,
  visibleScreen,
} from "./harness.ts";
import { expectListed, listed, serviceNote, toSyncList, writeAndSave } from "./noteSteps.ts";
import { SCREEN_WALK } from "./screenWalk.ts";

const POSITION = { latitude: 52.52, longitude: 13.405 };
/**
 * The factor 13 shares no divisor with 256, so every byte value occurs and a text conversion on
 * the way through the note database would show.
 */
const PICTURE = Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 13) % 256));

/** Waits until an activated offline worker serves the page. */
async function servedByWorker(page: Page): Promise<void> {
  // `ready` settles once the registration has an active worker, but that worker need not control a
  // page that was loaded before it. The second wait covers this; without it, requests could still
  // go past the worker.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function chooseEnglish(page: Page): Promise<void> {
  await page.click("#id_ph_buConfig");
  await page.check("#en-US");
  // The new messages arrive after the click, so the step waits for a text of the home menu to
  // change before it goes back there.
  await page.waitForFunction(
    () => document.querySelector("#id_ph_buCheckData")?.textContent === "Check data",
  );
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
}

/**
 * Returns the raw message of the error dialog, after checking that the busy indicator does not
 * stay behind it. The dialog is closed here so that the caller can go on clicking.
 */
async function showsError(page: Page): Promise<string> {
  await page.waitForSelector("#id_dialog_error:not([hidden])");
  expect(await page.isVisible("#id_busy_indicator")).toBe(false);
  const message = await page.inputValue("#id_dialog_error_message");
  await page.click("#id_dialog_error_bu_ok");
  return message;
}

describe("offline", () => {
  const suite = browserSuite();
  let app: AppSession;

  // The order matters: the worker needs the network to fill its cache and the login needs the
  // service, so the connection is cut last.
  async function installedThenOffline(): Promise<Page> {
    app = await suite.open({ permissions: ["geolocation"], geolocation: POSITION });
    await servedByWorker(app.page);
    await logIn(app.page);
    await app.context.setOffline(true);
    return app.page;
  }

  it("starts without network in the chosen language and opens every menu, settings and device screen", async () => {
    app = await suite.open();
    const { page } = app;
    await servedByWorker(page);
    // The language is chosen online and the page loaded again offline, so the English text must
    // come from the remembered choice and the cached messages together.
    await chooseEnglish(page);
    await app.context.setOffline(true);
    await app.load();
    expect(await page.textContent("#id_ph_buCheckData")).toBe("Check data");
    // The walk runs in its given order, since a button can be clicked only on the screen that the
    // steps before have reached.
    for (const [button, screen] of SCREEN_WALK) {
      await page.click(button);
      await expectScreen(page, screen);
    }
  });

  it("keeps a note with picture saved offline across a reload, fails lookups and uploads through the error dialog, and uploads once online", async () => {
    const page = await installedThenOffline();
    const before = suite.service.store.notes().length;
    await serviceNote(page, "77");
    await writeAndSave(page, "written offline", { name: "lid.jpg", buffer: PICTURE });
    await toSyncList(page);
    await expectListed(page, 1);
    await page.click("#id_nsync_buStartSync");
    // An upload and, further down, a bin lookup must both end in the same kind of error, with the
    // dialog closed in between so that the next screen can be reached.
    expect(JSON.parse(await showsError(page)).UserErrorText).toMatch(/^Error zdData_/);
    await page.click("#id_page_noteSync_nsync [data-nav='home']");
    await page.click("#id_ph_buCheckData");
    await page.click("#id_ckdt_buEnterBinNo");
    await page.fill("#id_binnumber", "42");
    await page.click("#id_readdataforbin");
    expect(JSON.parse(await showsError(page)).UserErrorText).toMatch(/^Error zdData_/);

    // Still offline here, so page and note both come from the device.
    await app.load();
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buSync");
    await expectListed(page, 1);
    expect(await listed(page)).toEqual(["1 77 written offline"]);
    // Nothing reached the service while offline. The same count then marks where the note sent
    // after reconnecting begins.
    expect(suite.service.store.notes()).toHaveLength(before);

    await app.context.setOffline(false);
    await page.click("#id_nsync_buStartSync");
    await expectListed(page, 0);
    const sent = suite.service.store.notes().slice(before);
    expect(sent.map((n) => n.body.comment)).toEqual(["written offline"]);
    expect(sent[0]?.attachments[0]?.bytes.equals(PICTURE)).toBe(true);
  });

  it("answers only the app's own document from the cache, never the back-end or the map service", async () => {
    app = await suite.open();
    const { page, context } = app;
    await servedByWorker(page);
    // Back-end and map answers that went through the worker stay out of its caches.
    const { url, serviceRoot } = suite.service;
    // The page is controlled by now, so these requests pass through the worker. Reading each
    // answer to its end gives a worker that stores answers the chance to do so before the caches
    // are listed.
    await page.evaluate(
      (urls) => Promise.all(urls.map((u) => fetch(u).then((r) => r.text()))),
      [`${serviceRoot}/services/security/config`, `${url}/maps/api/staticmap?center=1,1`],
    );
    // Collects the paths from every cache of the origin, whatever its name, so the check does not
    // depend on how the worker names them.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const lists = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
      );
      return lists.flat().map((u) => new URL(u).pathname);
    });
    expect(cached.filter((path) => /dorvat|maps/.test(path))).toEqual([]);
    // Shows that the listing found something; with empty caches the check before it would pass
    // without meaning.
    expect(cached).toContain("/index.html");

    await context.setOffline(true);
    const backEnd = await page.evaluate(
      (address) =>
        fetch(address).then(
          (r) => `answered ${r.status}`,
          () => "failed",
        ),
      `${serviceRoot}/services/security/config`,
    );
    expect(backEnd).toBe("failed");
    for (const [path, answer] of [
      ["/", "app"],
      ["/index.html?from=bookmark", "app"],
      ["/?source=home-screen", "app"],
      ["/dorvat/_demo", "none"],
      ["/dorvat/", "none"],
      ["/dorvat/auth/api/login/", "none"],
      ["/auth/", "none"],
      ["/maps/api/staticmap?center=1,1", "none"],
      ["/elsewhere", "none"],
    ] as const) {
      // Sorts each address into three outcomes: "none" when the navigation itself fails, "app"
      // when the home menu is in the document, "other" when something else was loaded. No row
      // expects "other", so a wrong document fails as surely as a missing one.
      const outcome = await page.goto(`${url}${path}`).then(
        () =>
          page.waitForSelector("#id_PageHome_ph", { state: "attached", timeout: 5000 }).then(
            () => "app",
            () => "other",
          ),
        () => "none",
      );
      // The path is part of both sides so that a failure names the address.
      expect(`${path}: ${outcome}`).toBe(`${path}: ${answer}`);
    }
  });

  it("installs only the build's own bytes: a file answered with a login page fails the install, the page works on, the next clean visit installs", async () => {
    const portal = "<!doctype html><title>Wi-Fi login</title><p>Accept the terms to go on.</p>";
    let answeredWrongly = 0;
    // Answers with status 200, as a network's login page does, so a check of the status alone
    // would accept it.
    const intercept = async (route: Route) => {
      answeredWrongly += 1;
      await route.fulfill({ status: 200, contentType: "text/html", body: portal });
    };
    // The worker's install asks for every file of the build, the English messages among them.
    const english = "**/locales/en-US.json*";
    // `prepare` receives the context, so the false answer and the script that follows the worker
    // are in place for the first registration.
    app = await suite.open({
      prepare: async (context) => {
        await context.route(english, intercept);
        // Follows the first worker from its registration on: its install may fail
        // before a later look at the registration would still find it.
        await context.addInitScript(() => {
          const container = navigator.serviceWorker;
          const register = container.register.bind(container);
          const ended = new Promise<string>((settle) => {
            container.register = async (...args: Parameters<typeof register>) => {
              const registration = await register(...args);
              // Depending on timing the worker stands in one of three places of the registration;
              // the first one filled is followed.
              const worker = registration.installing ?? registration.waiting ?? registration.active;
              const check = () => {
                if (worker?.state === "redundant" || worker?.state === "activated") {
                  settle(worker.state);
                }
              };
              worker?.addEventListener("statechange", check);
              // The worker may have reached its end state before the listener was added, and then
              // no further event would come. A second call of `settle` has no effect.
              check();
              return registration;
            };
          });
          Object.assign(window, { firstWorkerEnded: ended });
        });
      },
    });
    const { page, context } = app;
    const outcome = await page.evaluate(async () => ({
      state: await (window as unknown as { firstWorkerEnded: Promise<string> }).firstWorkerEnded,
      controlled: navigator.serviceWorker.controller !== null,
    }));
    // Proves that the false answer was really given. Otherwise the state below would say nothing
    // about the wrong bytes.
    expect(answeredWrongly).toBeGreaterThan(0);
    // A worker whose install fails becomes redundant. The page was loaded without one and stays
    // uncontrolled, and the steps that follow show that it still works.
    expect(outcome).toEqual({ state: "redundant", controlled: false });
    await page.click("#id_ph_buCreateNote");
    await expectScreen(page, "id_page_CreateNote_cnt");

    // With the route removed, the next load registers the worker again and its install can finish.
    // English is then chosen offline, so the very file that was answered wrongly before must now
    // be in the cache.
    await context.unroute(english, intercept);
    await app.load();
    await servedByWorker(page);
    await context.setOffline(true);
    await app.load();
    await chooseEnglish(page);
    expect(await page.textContent("#id_ph_buCreateNote")).toBe("Create note");
  });

  it("opens a shortcut's screen at start, also offline, with Back to the menu that leads there", async () => {
    app = await suite.open();
    const { page, context } = app;
    await servedByWorker(page);
    await context.setOffline(true);
    // The addresses come from the built manifest, so the test opens what an installed app would.
    // Their order counts: the first belongs to the check menu, the second to the note menu.
    const manifest = JSON.parse(readFileSync(resolve(DIST, "manifest.webmanifest"), "utf8"));
    for (const [shortcut, menu] of [
      [manifest.shortcuts[0], "id_page_CheckData_ckdt"],
      [manifest.shortcuts[1], "id_page_CreateNote_cnt"],
    ]) {
      const address = new URL(shortcut.url, `${suite.service.url}/`);
      await page.goto(address.href);
      await page.waitForSelector("html[data-ready]");
      // The query value is the id of the screen's element, so it serves both as the expected
      // screen and in the selector for its Back button.
      const screen = address.searchParams.get("screen") as string;
      expect(await visibleScreen(page)).toEqual([screen]);
      await page.click(`#${screen} [data-nav='back']`);
      await expectScreen(page, menu);
    }
    // Queries that must not open a screen end on the home menu. "constructor" is a name that plain
    // JavaScript objects inherit, so a careless lookup by name would find something for it.
    for (const query of ["?screen=page_bindata", "?screen=constructor", "?other=1"]) {
      await page.goto(`${suite.service.url}/${query}`);
      await page.waitForSelector("html[data-ready]");
      expect(await visibleScreen(page)).toEqual(["id_PageHome_ph"]);
    }
  });

  it.each([
    ["a plain browser registers the worker", "", ["sw.js"]],
    [
      "the phone shell registers none",
      "window.zindarNative = { call() {}, scanBarcode() {} };",
      [],
    ],
  ])("%s", async (_case, phoneLayer, registered) => {
    // The wrapper is installed before the app loads and notes each address before passing the call
    // on. The phone case first defines the `zindarNative` object, which must keep the list empty.
    app = await suite.open({
      beforeLoad: `${phoneLayer}
        window.registered = [];
        const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
        navigator.serviceWorker.register = (url, options) => {
          window.registered.push(String(url));
          return register(url, options);
        };`,
    });
    // The registration's code comes after the home menu.
    await app.page.waitForLoadState("networkidle");
    expect(
      await app.page.evaluate(() => (window as unknown as { registered: string[] }).registered),
    ).toEqual(registered);
  });
});

describe("a start from the worker", () => {
  const suite = browserSuite();
  const APP_SCRIPT = /\/index-[\w-]+\.js$/;

  /** The home menu as pixels, and as markup without what only the app's own menu carries. */
  async function homeMenu(page: Page, selector: string) {
    // Works on a copy, so the page is still untouched when the screenshot is taken afterwards.
    const markup = await page.$eval(selector, (screen) => {
      const copy = screen.cloneNode(true) as Element;
      // `querySelectorAll` leaves out the element it is called on, so the copy itself is put in
      // front.
      for (const node of [copy, ...copy.querySelectorAll("*")]) {
        for (const name of ["id", "data-i18n", "data-stand-in", "data-stand-in-text", "tabindex"]) {
          node.removeAttribute(name);
        }
      }
      // Taken off the outermost element alone; an `aria-hidden` further inside has to be the same
      // in both menus.
      copy.removeAttribute("aria-hidden");
      return copy.outerHTML;
    });
    return { markup, picture: await page.screenshot() };
  }

  it.each([
    ["de-DE", "b", PHONE],
    ["en-US", "c", { width: 1280, height: 800 }],
  ])(
    "paints the home menu in %s, theme %s, at %o, before the app's script has run, as the app then draws it",
    async (language, theme, viewport) => {
      // Language and theme are stored before the document loads, in both contexts, since the first
      // paint already has to follow them.
      const stored = `localStorage.setItem("Language", "${language}"); localStorage.setItem("GLOBAL_THEME", "${theme}");`;
      // The worker's document alone, its script held back.
      const held = await suite.browser.newContext({ viewport, serviceWorkers: "block" });
      await held.addInitScript(stored);
      await held.route(APP_SCRIPT, (route) => route.abort());
      const standIn = await held.newPage();
      await standIn.goto(`${suite.service.url}/shell.html`);
      const painted = await homeMenu(standIn, "[data-stand-in]");
      await held.close();

      // The app as the worker starts it.
      const { page, load } = await suite.open({ beforeLoad: stored, viewport });
      // The first load lets the worker take over; the second is the one it serves, and the one
      // that is measured.
      await servedByWorker(page);
      await load();
      const served = await page.evaluate(() => ({
        script: [...document.scripts].some((script) => /\/index-[\w-]+\.js$/.test(script.src)),
        standIns: document.querySelectorAll("[data-stand-in]").length,
        homeMenus: document.querySelectorAll(".screen:not([hidden])").length,
      }));
      expect(served).toEqual({ script: true, standIns: 0, homeMenus: 1 });
      const drawn = await homeMenu(page, "#id_PageHome_ph");
      expect(painted.markup).toBe(drawn.markup);
      // Compares the two screenshots as PNG bytes, so a single differing pixel fails.
      expect(painted.picture.equals(drawn.picture)).toBe(true);
    },
  );
});

describe("installing", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.stop());

  it("has a manifest for the app's own address and theme b, icons of the sizes it names, and meets Chrome's install criteria", async () => {
    // Installing needs a profile of its own: a private window never offers it.
    const profile = mkdtempSync(join(tmpdir(), "zindar-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--no-first-run"],
    });
    try {
      const page = await context.newPage();
      await page.goto(service.url);
      await page.waitForSelector("html[data-ready]");
      await servedByWorker(page);
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);
      const { url, errors, data } = await cdp.send("Page.getAppManifest");
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? "{}");
      // The colours are read from the rendered theme instead of being repeated here, so a change
      // of the theme must reach the manifest too. Custom properties can keep blanks around their
      // value, hence the trim.
      const theme = await page.evaluate(() => {
        const style = getComputedStyle(document.querySelector(".page-theme-b") as Element);
        return [style.getPropertyValue("--bar"), style.getPropertyValue("--bg")].map((c) =>
          c.trim(),
        );
      });
      expect(manifest).toMatchObject({
        name: "Zindar 3.5",
        short_name: "Zindar",
        display: "standalone",
        theme_color: theme[0],
        background_color: theme[1],
      });
      // These fields may be relative; resolved against the manifest's address, all three must give
      // the root of the service.
      for (const field of ["start_url", "scope", "id"]) {
        expect(new URL(manifest[field], url).href).toBe(`${service.url}/`);
      }
      expect(await page.getAttribute("meta[name=theme-color]", "content")).toBe(theme[0]);
      const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);
      const screenshots: { src: string; sizes: string; form_factor: string }[] =
        manifest.screenshots;
      expect(screenshots.map((shot) => shot.form_factor)).toEqual(["narrow", "wide"]);
      // Reads the real size from the file: a PNG has its name in bytes 1 to 3, and its width and
      // height as big-endian numbers at 16 and 20. An icon listed as 192x192 must hold 192 in
      // both.
      for (const image of [...icons, ...screenshots]) {
        const png = readFileSync(resolve(DIST, image.src));
        const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
        expect(`${image.src} ${png.subarray(1, 4).toString()} ${size}`).toBe(
          `${image.src} PNG ${image.sizes}`,
        );
      }
      const shortcuts: { name: string; url: string }[] = manifest.shortcuts;
      expect(shortcuts.map((shortcut) => shortcut.name)).toEqual([
        "Behälternummer eingeben",
        "Notizen synchronisieren",
      ]);
      for (const shortcut of shortcuts) {
        expect(new URL(shortcut.url, url).href.startsWith(`${service.url}/?`)).toBe(true);
      }
    } finally {
      // The browser is closed before its profile folder is deleted, as it still writes there while
      // running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe("an update", () => {
  // Build A is the app under test; build B differs in one deployment setting.
  const MARK_OF_B = "build-b.example";
  // Created while the tests are being collected, because `browserSuite` below needs the path at
  // once. The folders are filled later, in the hooks.
  const deployed = mkdtempSync(join(tmpdir(), "zindar-deployed-"));
  const buildB = mkdtempSync(join(tmpdir(), "zindar-build-b-"));
  beforeAll(() => {
    cpSync(DIST, deployed, { recursive: true });
    // Runs a real production build into the second folder. The setting's value ends up in the
    // scripts, which is how `runsBuildB` tells the builds apart.
    execFileSync(
      "npx",
      ["vite", "build", "--outDir", buildB, "--emptyOutDir", "--logLevel", "error"],
      {
        cwd: resolve(import.meta.dirname, "../.."),
        env: { ...process.env, NODE_ENV: "production", VITE_DEBUG_HOST: MARK_OF_B },
        stdio: "ignore",
      },
    );
  });
  const suite = browserSuite({ distDir: deployed });
  afterAll(() => {
    for (const dir of [deployed, buildB]) rmSync(dir, { recursive: true, force: true });
  });

  // Empties the folder before copying, so files with names from the earlier build are gone from
  // the server as after a real deployment. The update test relies on this when it expects a 404.
  function deploy(dir: string): void {
    rmSync(deployed, { recursive: true, force: true });
    cpSync(dir, deployed, { recursive: true });
  }

  // Each test starts from build A.
  beforeEach(() => deploy(DIST));

  /** Whether the first screen's script, inline or a file as the worker serves it, is B's. */
  const runsBuildB = (page: Page) =>
    page.evaluate(async (mark) => {
      // Fetches script files from inside the page, so the answer comes the way the page itself
      // gets it, through its worker if it has one. The folder on the server may already hold the
      // other build.
      const texts = await Promise.all(
        [...document.scripts].map((script) =>
          script.src ? fetch(script.src).then((answer) => answer.text()) : script.text,
        ),
      );
      return texts.some((text) => text.includes(mark));
    }, MARK_OF_B);

  /** Asks the worker for an update now and waits until the new build is installed. */
  function newBuildInstalled(page: Page) {
    return page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // The new worker may still be installing when `update` settles or may be waiting already.
      // The wait is needed just in the first case, as no event would follow in the second.
      const waiting = registration.installing ?? registration.waiting;
      if (waiting && waiting.state !== "installed") {
        await new Promise((done) =>
          waiting.addEventListener("statechange", () => waiting.state === "installed" && done(0)),
        );
      }
      // The controller is compared with the active worker: as long as they are the same, the
      // waiting build has not taken over the page.
      return {
        waiting: registration.waiting?.state,
        controllerUnchanged: navigator.serviceWorker.controller === registration.active,
        caches: await caches.keys(),
      };
    });
  }

  it("is offered on the home menu; Restart loads the new build once its worker serves the page", async () => {
    const { page } = await suite.open();
    await servedByWorker(page);
    // The starting state: while the server still has build A, there is nothing to offer.
    expect(await page.isVisible("#id_update_notice")).toBe(false);
    deploy(buildB);
    await newBuildInstalled(page);
    await page.waitForSelector("#id_PageHome_ph #id_update_notice:not([hidden])");
    expect(await page.textContent("#id_update_buRestart")).toBe("Jetzt neu starten");
    // The wait for the navigation starts before the click, because the reload could otherwise be
    // over before it is watched for.
    const reloaded = page.waitForEvent("framenavigated");
    await page.click("#id_update_buRestart");
    await reloaded;
    await page.waitForSelector("html[data-ready] #id_PageHome_ph:not([hidden])");
    expect(await runsBuildB(page)).toBe(true);
    expect(await page.isVisible("#id_update_notice")).toBe(false);
    const served = await page.evaluate(async () => ({
      controlled: navigator.serviceWorker.controller !== null,
      waiting: (await navigator.serviceWorker.ready).waiting !== null,
      caches: (await caches.keys()).length,
    }));
    // The new worker controls the page, none is left waiting, and a single cache means that the
    // files of build A were removed.
    expect(served).toEqual({ controlled: true, waiting: false, caches: 1 });
  });

  it("is noticed on a page left open, as soon as the app comes back to the foreground", async () => {
    const { page } = await suite.open();
    await servedByWorker(page);
    deploy(buildB);
    // Nothing else asks for a new build meanwhile: the page stays as it is.
    await page.waitForTimeout(1000);
    expect(await page.$("#id_update_notice:not([hidden])")).toBeNull();
    // The event is dispatched by hand; the page has been visible the whole time, so the app takes
    // it for a return to the foreground and looks for an update.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await page.waitForSelector("#id_PageHome_ph #id_update_notice:not([hidden])");
  });

  it("installs in the background, leaves the open page and its unsaved note alone, offers a restart once the note is saved, and takes over at the next start", async () => {
    const app = await suite.open({ permissions: ["geolocation"], geolocation: POSITION });
    const { page, context } = app;
    await servedByWorker(page);
    await serviceNote(page, "5");
    await page.fill("#id_page_note_ed_notice", "typed before the update");
    // Finds the address under which the page loaded its tasks script. The name belongs to build A,
    // which makes it a probe for a file that the next deployment removes.
    const tasksOfA = await page.evaluate(
      () =>
        performance
          .getEntriesByType("resource")
          .map((e) => e.name)
          .find((n) => /\/assets\/tasks-/.test(n)) as string,
    );

    deploy(buildB);
    const states = await newBuildInstalled(page);
    // B's files stand complete in a cache of their own beside A's.
    expect(states).toMatchObject({ waiting: "installed", controllerUnchanged: true });
    // Two caches while both builds are in use: the open page still needs the files of A.
    expect(states.caches).toHaveLength(2);

    // The open page: its note, its own files (gone from the server), a new page of the same build.
    expect(await page.inputValue("#id_page_note_ed_notice")).toBe("typed before the update");
    // The same address asked twice: from the test process it goes straight to the server, where
    // the file is gone; from the page it goes through the worker, which still has it.
    expect((await fetch(tasksOfA)).status).toBe(404);
    expect(await page.evaluate((u) => fetch(u).then((r) => r.status), tasksOfA)).toBe(200);
    const second = await context.newPage();
    await second.goto(suite.service.url);
    await second.waitForSelector("html[data-ready]");
    // A page opened now still gets build A, since the old worker stays in charge while one of its
    // pages is open. It is closed again so that the first page is the last one left.
    expect(await runsBuildB(second)).toBe(false);
    await second.close();
    // No restart is offered while typed text is unsaved; once it is saved, it is.
    await page.evaluate(() => new Promise((settle) => setTimeout(settle, 200)));
    expect(await page.$("#id_update_notice:not([hidden])")).toBeNull();
    await page.click("#id_button_notice_save");
    await page.waitForFunction(
      () => (document.querySelector("#id_page_note_ed_notice") as HTMLTextAreaElement).value === "",
    );
    // Waits for the notice to be attached and not visible, because the note screen is in front and
    // the home menu that holds the notice is hidden.
    await page.waitForSelector("#id_PageHome_ph #id_update_notice:not([hidden])", {
      state: "attached",
    });

    // Restart: every page of A closed, then the app opened again.
    await page.close();
    const restarted = await context.newPage();
    await restarted.goto(suite.service.url);
    await restarted.waitForSelector("html[data-ready]");
    // With no page of A left, the waiting worker could take over, and the next start runs B
    // without a click on Restart.
    expect(await runsBuildB(restarted)).toBe(true);
    const cachesOfB = await restarted.evaluate(() => caches.keys());
    expect(cachesOfB).toHaveLength(1);
    // The cache that remains is one of the two seen before, so B uses the files it installed in
    // the background.
    expect(states.caches).toContain(cachesOfB[0]);
    await restarted.click("#id_ph_buCreateNote");
    await restarted.click("#id_cnt_buSync");
    await expectListed(restarted, 1);
    // The note saved under build A is listed under B with its key, so the update left the note
    // database alone.
    expect(await listed(restarted)).toEqual(["1 5 typed before the update"]);
  });
});
