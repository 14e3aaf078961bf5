/*
 * Checks the Content-Security-Policy of the built pages in a real browser: its text, that a walk
 * through the app does not run into it, and that injected script does. The text check compares
 * files in DIST with the header the running demo service sends. The two page tests start from
 * openRecorded, which gathers refusals twice, in an array on the page's window and in a console
 * list held by the test. The window array belongs to one document, so it has to be read before a
 * load replaces that document.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_CASES } from "../../server/app.ts";
import { WORKER_DOCUMENT } from "../../src/platform/offline/appShell.ts";
import { browserSuite, DIST, expectScreen, logIn } from "./harness.ts";
import { expectListed, serviceNote, toSyncList, writeAndSave } from "./noteSteps.ts";
import { SCREEN_WALK } from "./screenWalk.ts";

// Every refusal of the page's policy, as the page hears it and as the console reports it.
const RECORD_REFUSALS = `
  window.refusals = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    window.refusals.push(event.effectiveDirective + " " + (event.blockedURI || "inline"));
  });`;
/**
 * Were the recorder not installed in the current document, this would give undefined, and the
 * toEqual([]) checks would fail instead of passing on silence.
 */
const refusals = (page: Page) =>
  page.evaluate(() => (window as unknown as { refusals: string[] }).refusals);

describe("content security policy", () => {
  const suite = browserSuite();

  async function openRecorded() {
    const app = await suite.open({
      beforeLoad: RECORD_REFUSALS,
      permissions: ["geolocation"],
      geolocation: { latitude: 52.52, longitude: 13.405 },
    });
    const console: string[] = [];
    app.page.on("console", (message) => {
      if (/Content.Security.Policy/i.test(message.text())) console.push(message.text());
    });
    // The array is handed over by reference and goes on filling while the test runs, so a test
    // looks at it last.
    return { ...app, console };
  }

  it.each([
    ["index.html", "/"],
    [WORKER_DOCUMENT, `/${WORKER_DOCUMENT}`],
  ])(
    "is the same in %s and in the demo service's header, which also refuses framing",
    async (file, path) => {
      const meta = readFileSync(resolve(DIST, file), "utf8").match(
        /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/,
      )?.[1];
      expect(meta).toMatch(
        /^default-src 'self'; script-src 'self' 'wasm-unsafe-eval'( 'sha256-[^']+')+;/,
      );
      // The quote has to stand directly before unsafe: 'wasm-unsafe-eval' passes, 'unsafe-eval'
      // does not.
      expect(meta).not.toMatch(/'unsafe-(eval|inline)'/);
      const answer = await fetch(`${suite.service.url}${path}`);
      // Browsers ignore frame-ancestors in a meta element, so only the header can carry it;
      // everything before it must equal the file's policy character for character.
      expect(answer.headers.get("content-security-policy")).toBe(`${meta}; frame-ancestors 'none'`);
    },
  );

  it("refuses nothing over the main screens: menus, settings, bin data and map, a note with picture, the sync list, in both documents", async () => {
    const { page, console, load } = await openRecorded();
    for (const [button, screen] of SCREEN_WALK) {
      await page.click(button);
      await expectScreen(page, screen);
    }
    // Read now, since the load below brings a new window and with it a new list.
    expect(await refusals(page)).toEqual([]);
    // From here on the page is the offline worker's document.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await load();
    const scripts = await page.$$eval("script[src]", (all) => all.map((s) => s.outerHTML));
    expect(scripts).toEqual([expect.stringMatching(/src="\.\/index-[\w-]+\.js"/)]);
    await logIn(page);
    await page.click("#id_ph_buCheckData");
    await page.click("#id_ckdt_buEnterBinNo");
    await page.fill("#id_binnumber", DEMO_CASES.bin.binNumber);
    await page.click("#id_readdataforbin");
    await page.waitForSelector("#id_CustomerDataListView > li");
    await page.click("#bu_showgpsforbin");
    // An image that failed to load is complete too; only a width above 0 shows that the map really
    // arrived.
    await page.waitForFunction(() => {
      const map = document.getElementById("map") as HTMLImageElement;
      return map.complete && map.naturalWidth > 0;
    });
    await page.click("#page_locationdata [data-nav='home']");
    await serviceNote(page, "12");
    const picture = readFileSync(resolve(DIST, "icons/icon-192.png"));
    await writeAndSave(page, "under the policy", { name: "lid.jpg", buffer: picture });
    await toSyncList(page);
    await expectListed(page, 1);
    await page.click("#id_nsync_buStartSync");
    await expectListed(page, 0);
    expect(await refusals(page)).toEqual([]);
    expect(console).toEqual([]);
  });

  it("refuses a script put into the page, as markup, text or address, and any policy of its own", async () => {
    const { page } = await openRecorded();
    const outcome = await page.evaluate(async () => {
      const tried = (attempt: () => void) => {
        try {
          attempt();
          return "taken";
        } catch (error) {
          return (error as Error).name;
        }
      };
      const script = () => document.createElement("script");
      const outcomes = {
        text: tried(() => {
          script().textContent = "window.injectedRan = true;";
        }),
        address: tried(() => {
          script().src = "data:text/javascript,window.injectedRan = true";
        }),
        markup: tried(() =>
          document.body.insertAdjacentHTML(
            "beforeend",
            '<img src="x" onerror="window.injectedRan = true">',
          ),
        ),
        handler: tried(() => {
          const button = document.createElement("div");
          // The refusal is thrown here, so the element is never attached or clicked; the two lines
          // after it matter only if the attribute is taken.
          button.setAttribute("onclick", "window.injectedRan = true");
          document.body.appendChild(button);
          button.click();
        }),
        policy: tried(() =>
          (
            window as unknown as {
              trustedTypes: { createPolicy(name: string, rules: object): unknown };
            }
          ).trustedTypes.createPolicy("mine", { createHTML: (text: string) => text }),
        ),
      };
      // An image's error handler runs later than its insertion, so the flag is looked up after a
      // pause that gives injected code time to show itself.
      await new Promise((tick) => setTimeout(tick, 50));
      return { ...outcomes, ran: "injectedRan" in window };
    });
    // Four of the five attempts hit a script or markup sink and one creates a policy; with two
    // policies reporting, that makes the 4 × 2 = 8 and 1 × 2 = 2 entries below.
    expect(outcome).toEqual({
      text: "TypeError",
      address: "TypeError",
      markup: "TypeError",
      handler: "TypeError",
      policy: "TypeError",
      ran: false,
    });
    // Once by the document's policy, once by the header's.
    expect(await refusals(page)).toEqual([
      ...Array(8).fill("require-trusted-types-for trusted-types-sink"),
      ...Array(2).fill("trusted-types trusted-types-policy"),
    ]);
  });
});
