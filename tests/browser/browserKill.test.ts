import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "./chromium.ts";
import { expectScreen, type RunningService, startService } from "./harness.ts";

// The browser process killed outright, as a phone's system ends an app: no
// unload, nothing flushed that was not on its way to the disk. Then a new
// browser on the same profile.

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

interface Killable {
  browser: Browser;
  page: Page;
  /** The questions the page asked, each answered with OK. */
  asked: string[];
  kill(): Promise<void>;
}

/** A Chromium of its own on the profile, driven over its debugging port, the app loaded. */
async function launchOn(profile: string): Promise<Killable> {
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      "--headless=new",
      // As the other browser tests run it: the machine runs them as root.
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await new Promise<string>((found, failed) => {
    let seen = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1]) found(match[1]);
    });
    child.on("exit", () => failed(new Error(`Chromium ended before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const [context] = browser.contexts();
  if (!context) throw new Error("no default context");
  const page = await context.newPage();
  const asked: string[] = [];
  page.on("dialog", (box) => {
    asked.push(box.message());
    void box.accept();
  });
  await page.goto(service.url);
  await page.waitForSelector("html[data-ready] #id_PageHome_ph:not([hidden])");
  const ended = new Promise((done) => child.once("exit", done));
  return {
    browser,
    page,
    asked,
    async kill() {
      child.kill("SIGKILL");
      await ended;
    },
  };
}

async function openServiceNote(page: Page, number: string): Promise<void> {
  await page.click("#id_ph_buCreateNote");
  await page.click("#id_cnt_buNoteForService");
  await page.click("#id_csrvn_buEnterServiceNo");
  await page.fill("#id_esrvno_edServiceNo", number);
  await page.click("#id_esrvno_buSrviveNoEnteredOk");
  await expectScreen(page, "page_note");
}

const storedComments = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((done) => {
        const open = indexedDB.open("ZindarDBFile", 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore("NoticeStore", { keyPath: "key", autoIncrement: true });
        open.onsuccess = () => {
          const all = open.result.transaction("NoticeStore").objectStore("NoticeStore").getAll();
          all.onsuccess = () => {
            open.result.close();
            done(all.result.map((record) => record.Comment));
          };
        };
      }),
  );

describe("a browser killed after a save", () => {
  it.each([60, 1000, 2500])(
    "%i ms after the press: opened again, the note is stored once, continued or not",
    async (ms) => {
      const profile = mkdtempSync(join(tmpdir(), "zindar-killed-"));
      try {
        const first = await launchOn(profile);
        await openServiceNote(first.page, "77");
        const text = `lid broken, killed after ${ms} ms`;
        await first.page.fill("#id_page_note_ed_notice", text);
        // A pause in the writing: the draft has reached the disk before the press.
        await first.page.waitForTimeout(6000);
        await first.page.click("#id_button_notice_save");
        await first.page.waitForTimeout(ms);
        await first.kill();

        const again = await launchOn(profile);
        try {
          const before = await storedComments(again.page);
          await openServiceNote(again.page, "77");
          // The question, when it comes, is answered with OK: the note is continued and saved.
          const offered = again.asked.length > 0;
          if (offered) {
            expect(await again.page.inputValue("#id_page_note_ed_notice")).toBe(text);
            await again.page.click("#id_button_notice_save");
            await again.page.waitForFunction(
              () =>
                (document.querySelector("#id_page_note_ed_notice") as HTMLTextAreaElement).value ===
                "",
            );
          }
          const after = await storedComments(again.page);
          console.log(
            `killed ${ms} ms after the save: ${before.length} stored at the new start, ` +
              `the draft ${offered ? "offered and continued" : "not offered"}, ${after.length} stored in the end`,
          );
          expect(after).toEqual([text]);
        } finally {
          await again.kill();
        }
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );
});
