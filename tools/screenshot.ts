// Screenshots of the running app.
//   tsx tools/screenshot.ts <url> [out-dir]: every width, for a look by eye
//     (SCREENS=button,... also presses those buttons and shoots each screen).
//   tsx tools/screenshot.ts --manifest: the web app manifest's screenshots from
//     the built app in dist/ (npm run build first), written to public/screens/;
//     commit them.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { startDemoService } from "../server/app.ts";
import { launchChromium } from "../tests/browser/chromium.ts";
import { MANIFEST_SCREENSHOTS } from "./offlineShell.ts";

/** The home menu, then the screen after each button; `file` names each shot's file. */
async function shoot(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  file: (shot: string) => string,
  buttons: readonly string[] = [],
): Promise<void> {
  const page = await browser.newPage({ viewport });
  await page.goto(url);
  await page.waitForSelector("html[data-ready] #id_PageHome_ph:not([hidden])");
  await page.screenshot({ path: file("home") });
  for (const button of buttons) {
    await page.click(`#${button}`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: file(button), fullPage: true });
  }
  await page.close();
}

const browser = await launchChromium();
if (process.argv[2] === "--manifest") {
  const dataDir = mkdtempSync(join(tmpdir(), "zindar-screenshots-"));
  const service = await startDemoService({ port: 0, host: "127.0.0.1", dataDir });
  const out = resolve(import.meta.dirname, "../public/screens");
  mkdirSync(out, { recursive: true });
  try {
    for (const { name, width, height } of MANIFEST_SCREENSHOTS) {
      await shoot(browser, service.url, { width, height }, () => join(out, `${name}.png`));
      console.log(`public/screens/${name}.png: ${width}x${height}`);
    }
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
} else {
  const url = process.argv[2] ?? "http://127.0.0.1:8080/";
  const out = process.argv[3] ?? "screenshots";
  const screens = (process.env.SCREENS ?? "").split(",").filter(Boolean);
  mkdirSync(out, { recursive: true });
  for (const [name, width, height] of [
    ["phone", 360, 740],
    ["desktop", 1280, 800],
  ] as const) {
    await shoot(browser, url, { width, height }, (shot) => `${out}/${name}-${shot}.png`, screens);
  }
}
await browser.close();
