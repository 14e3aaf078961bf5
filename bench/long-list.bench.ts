// Over ten thousand emptyings on a weak phone (4x CPU): from the end of their answer until
// the list stands laid out as high as all its lines, with the longest task meanwhile,
// against a plain page that puts the same lines into one list at once, measured in the
// same browser. The app's lines are then read by scrolling through the whole list.
import type { Page } from "playwright-core";
import { DEMO_CASES } from "../server/seed.ts";
import setUpBuild from "../tests/browser/global-setup.ts";
import { launchChromium, openApp, startService } from "../tests/browser/harness.ts";
import { logInAndCheckData } from "../tests/browser/inspectionSteps.ts";

const LINES = 10_000;
const RUNS = 3;
const CPU_RATE = 4;

interface Figures {
  ms: number;
  longestTaskMs: number;
}

/** Long tasks from now on, as the page's observer reports them. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((found) => {
      for (const entry of found.getEntries()) seen.push(entry.duration);
    }).observe({ type: "longtask" });
  });
}

const longest = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));

/** The app: the emptyings button pressed, until the list holds every line and is no longer busy. */
async function appList(page: Page): Promise<Figures> {
  await watchLongTasks(page);
  const ms = await page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const watch = new MutationObserver(() => {
          const list = document.getElementById("content_emptdata_lv");
          const line = list?.children[1];
          if (!list || !line || list.hasAttribute("aria-busy")) return;
          const lineHeight = line.getBoundingClientRect().height;
          if (list.getBoundingClientRect().height < count * lineHeight) return;
          watch.disconnect();
          void document.body.offsetHeight;
          const answers = performance
            .getEntriesByType("resource")
            .filter((e) => e.name.includes("/Emptying?")) as PerformanceResourceTiming[];
          const done = performance.now();
          resolve(done - (answers.at(-1)?.responseEnd ?? done));
        });
        watch.observe(document.body, { childList: true, subtree: true, attributes: true });
        document.getElementById("bu_reademptyingforbin")?.click();
      }),
    LINES,
  );
  // A task still running when the list completed is reported when it ends.
  await page.waitForTimeout(200);
  return { ms, longestTaskMs: await longest(page) };
}

/**
 * Every line of the app's list, read by scrolling it from top to bottom; each line
 * must come at the place it tells, one after another without a gap.
 */
async function scrolledLines(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.getElementById("content_emptdata_lv") as HTMLElement;
    const found: string[] = [];
    for (let y = 0; ; y += innerHeight) {
      scrollTo(0, y);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      for (const item of list.children) {
        const place = Number(item.getAttribute("aria-posinset") ?? found.length + 1);
        if (place === found.length + 1) found.push(item.textContent ?? "");
        else if (place > found.length + 1) throw new Error(`line ${found.length + 1} skipped`);
      }
      if (y + innerHeight >= document.documentElement.scrollHeight) return found;
    }
  });
}

/** The plain page: the same lines into one list at once, from a script of the page. */
async function plainList(page: Page, lines: string[]): Promise<Figures> {
  await page.setContent(
    "<!doctype html><meta name=viewport content='width=device-width'><ul id=list></ul>",
  );
  await watchLongTasks(page);
  const ms = await page.evaluate(
    (texts) =>
      new Promise<number>((resolve) => {
        setTimeout(() => {
          const start = performance.now();
          const list = document.getElementById("list") as HTMLElement;
          for (const text of texts) {
            const item = document.createElement("li");
            item.textContent = text;
            list.append(item);
          }
          void document.body.offsetHeight;
          resolve(performance.now() - start);
        }, 0);
      }),
    lines,
  );
  await page.waitForTimeout(200);
  return { ms, longestTaskMs: await longest(page) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export async function run(): Promise<void> {
  setUpBuild();
  const [browser, service] = await Promise.all([launchChromium(), startService()]);
  const app: Figures[] = [];
  const plain: Figures[] = [];
  let shown = 0;
  try {
    const chip = service.store.chipsByCode(DEMO_CASES.bin.transponderCode)[0];
    // The demo transponder has emptyings of its own already.
    service.store.addEmptyings(String(chip?.ulLfdNrTr), LINES);
    for (let round = 0; round < RUNS; round++) {
      const session = await openApp(browser, service.url);
      const { page } = session;
      await logInAndCheckData(page);
      await page.click("#id_ckdt_buEnterBinNo");
      await page.fill("#id_binnumber", DEMO_CASES.bin.binNumber);
      await page.click("#id_readdataforbin");
      await page.waitForSelector("#id_TransponderDataListView > *");
      const cdp = await session.context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
      app.push(await appList(page));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const lines = await scrolledLines(page);
      if (lines.length <= LINES) throw new Error(`${lines.length - 1} emptyings shown`);
      shown = lines.length - 1;
      const other = await session.context.newPage();
      const otherCdp = await session.context.newCDPSession(other);
      await otherCdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
      plain.push(await plainList(other, lines));
      await session.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const figures = (label: string, runs: Figures[]) =>
    `  ${label}: ${runs.map((r) => r.ms.toFixed(0)).join(", ")} ms, median ${median(runs.map((r) => r.ms)).toFixed(0)} ms; ` +
    `longest task ${runs.map((r) => r.longestTaskMs.toFixed(0)).join(", ")} ms`;
  console.log(
    `${shown} emptyings, answer to the list laid out at its full height (${CPU_RATE}x CPU)`,
  );
  console.log(figures("app", app));
  console.log(figures("plain page, same lines at once", plain));
  console.log(
    `  ratio ${(median(app.map((r) => r.ms)) / median(plain.map((r) => r.ms))).toFixed(2)} of the plain page (goal: at most 1, no task over 50 ms)`,
  );
}
