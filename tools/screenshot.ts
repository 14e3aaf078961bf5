// Screenshots of the running app for a look by eye: tsx tools/screenshot.ts <url> [out-dir]
import { mkdirSync } from "node:fs";
import { launchChromium } from "../tests/browser/chromium.ts";

const url = process.argv[2] ?? "http://127.0.0.1:8080/";
const out = process.argv[3] ?? "screenshots";
const screens = (process.env.SCREENS ?? "").split(",").filter(Boolean);
mkdirSync(out, { recursive: true });

const browser = await launchChromium();
for (const [name, width, height] of [
  ["phone", 360, 740],
  ["desktop", 1280, 800],
] as const) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(url);
  await page.waitForSelector("#id_PageHome_ph:not([hidden])");
  await page.screenshot({ path: `${out}/${name}-home.png` });
  for (const button of screens) {
    await page.click(`#${button}`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${out}/${name}-${button}.png`, fullPage: true });
  }
  await page.close();
}
await browser.close();
