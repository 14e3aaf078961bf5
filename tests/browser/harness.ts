import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { type DemoService, type DemoServiceOptions, startDemoService } from "../../server/app.ts";

import { launchChromium } from "./chromium.ts";

export { launchChromium };

export const DIST = resolve(import.meta.dirname, "../../dist");

export interface RunningService extends DemoService {
  stop(): Promise<void>;
}

/** A demo service with a fresh seeded database, serving the built app. */
export async function startService(options: DemoServiceOptions = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "zindar-browser-"));
  const service = await startDemoService({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    distDir: DIST,
    ...options,
  });
  return {
    ...service,
    async stop() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ShownBox {
  type: string;
  message: string;
  defaultValue: string;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Every prompt, confirm and alert the page showed, in order. */
  boxes: ShownBox[];
  /** Answers for the next boxes: a text for a prompt, null to cancel, true/false for a confirm. */
  answers: (string | null | boolean)[];
  /** Loads the app (again) and waits for the home menu. */
  load(): Promise<void>;
  close(): Promise<void>;
}

export const PHONE = { width: 360, height: 740 };

export interface OpenOptions extends BrowserContextOptions {
  /** An init script, run in the page before the app's scripts. */
  beforeLoad?: string;
  /** Sets the new context up before its page is opened. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * Opens the app in a new browser context. Unanswered prompts are confirmed
 * with their preset text; alerts and confirmations are accepted.
 */
export async function openApp(
  browser: Browser,
  url: string,
  options: OpenOptions = {},
): Promise<AppSession> {
  const { beforeLoad, prepare, ...contextOptions } = options;
  const context = await browser.newContext({ viewport: PHONE, ...contextOptions });
  if (beforeLoad) await context.addInitScript(beforeLoad);
  await prepare?.(context);
  const page = await context.newPage();
  const session: AppSession = {
    page,
    context,
    boxes: [],
    answers: [],
    async load() {
      await page.goto(url);
      await page.waitForSelector("html[data-ready] #id_PageHome_ph:not([hidden])");
      // Localised: no marked text still holds its "_" placeholder.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll("#id_PageHome_ph [data-i18n]")).every(
          (node) => !node.textContent?.startsWith("_"),
        ),
      );
    },
    close: () => context.close(),
  };
  page.on("dialog", async (box) => {
    session.boxes.push({
      type: box.type(),
      message: box.message(),
      defaultValue: box.defaultValue(),
    });
    const answer = session.answers.length ? session.answers.shift() : undefined;
    if (answer === null || answer === false) await box.dismiss();
    else if (typeof answer === "string") await box.accept(answer);
    else await box.accept(box.type() === "prompt" ? box.defaultValue() : undefined);
  });
  await session.load();
  return session;
}

/** The id of the one visible screen. */
export function visibleScreen(page: Page): Promise<string[]> {
  return page.$$eval(".screen:not([hidden])", (nodes) => nodes.map((n) => n.id));
}

export async function expectScreen(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}:not([hidden])`);
}

/**
 * The log field, read without opening the log view, once `times` of its lines
 * begin with `last`: a hidden field is written when logging pauses.
 */
export async function logField(page: Page, last: string, times = 1): Promise<string> {
  const field = await page.waitForFunction(
    ([start, count]) => {
      const field = document.getElementById("ID_LogValues") as HTMLTextAreaElement | null;
      const lines = field?.value.split("\n") ?? [];
      return lines.filter((line) => line.startsWith(start)).length >= count ? field?.value : null;
    },
    [last, times] as const,
  );
  return (await field.jsonValue()) as string;
}

export interface BrowserSuite {
  readonly browser: Browser;
  readonly service: RunningService;
  /** Opens the app in a fresh context, closed again after the test. */
  open(options?: OpenOptions): Promise<AppSession>;
}

/** One browser and one demo service per test file; one browser context per test. */
export function browserSuite(options: DemoServiceOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  const sessions: AppSession[] = [];
  beforeAll(async () => {
    [browser, service] = await Promise.all([launchChromium(), startService(options)]);
  });
  afterEach(async () => {
    await Promise.all(sessions.splice(0).map((session) => session.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the browser suite has not started");
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get service() {
      return started(service);
    },
    async open(contextOptions = {}) {
      const session = await openApp(started(browser), started(service).url, contextOptions);
      sessions.push(session);
      return session;
    },
  };
}

const AXE = createRequire(import.meta.url).resolve("axe-core");

/**
 * The serious and critical accessibility violations of what the user sees: the
 * open dialog, else the visible screen, once its entry animation has ended
 * (contrast is measured on the settled colours).
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element, which the page's policy refuses.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(readFileSync(AXE, "utf8"));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
  return page.evaluate(async () => {
    type Axe = { run(n: Element): Promise<{ violations: { id: string; impact: string }[] }> };
    const { axe } = window as unknown as { axe: Axe };
    const shown =
      document.querySelector(".dialog:not([hidden])") ??
      (document.querySelector(".screen:not([hidden])") as Element);
    const result = await axe.run(shown);
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => v.id);
  });
}

/** Types into a text field and leaves it, so that its change commits the setting. */
export async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.fill(selector, value);
  await page.press(selector, "Tab");
}

/**
 * Logs in as the demo user on the configuration screen, optionally picks a
 * reader type there, and returns to the home menu.
 */
export async function logIn(page: Page, readerRadio?: string): Promise<void> {
  await page.click("#id_ph_buConfig");
  await expectScreen(page, "id_page_Configuration_cfg");
  await typeInto(page, "#id_username", "demo");
  await typeInto(page, "#id_password", "demo");
  if (readerRadio) await page.click(readerRadio);
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
  await expectScreen(page, "id_PageHome_ph");
}
