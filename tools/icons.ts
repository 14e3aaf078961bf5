// Renders the app icons from their SVG sources with the machine's Chromium:
// tsx tools/icons.ts (then commit the PNGs beside the sources).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { launchChromium } from "../tests/browser/chromium.ts";

const dir = resolve(import.meta.dirname, "../public/icons");
const icons = [
  ["icon.svg", "icon-192.png", 192],
  ["icon.svg", "icon-512.png", 512],
  ["icon-maskable.svg", "icon-maskable-512.png", 512],
] as const;

const browser = await launchChromium();
for (const [source, target, size] of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const svg = readFileSync(resolve(dir, source), "utf8");
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  await page.screenshot({ path: resolve(dir, target), omitBackground: true });
  await page.close();
  console.log(`${target}: ${size}x${size} from ${source}`);
}
await browser.close();
