// The bytes the first screen costs: index.html with what it holds inline, and every
// script and stylesheet it loads, gzipped.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET = 20 * 1024;
const dist = resolve(import.meta.dirname, "../dist");
const html = readFileSync(resolve(dist, "index.html"), "utf8");
const assets = [
  ...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.\/([^"]+\.(?:js|css))"/g),
].map((m) => m[1] as string);

let total = 0;
for (const asset of assets) {
  const size = gzipSync(readFileSync(resolve(dist, asset)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(6)} KB  ${asset}`);
}
const documentSize = gzipSync(html, { level: 9 }).length;
total += documentSize;
console.log(
  `${(documentSize / 1024).toFixed(1).padStart(6)} KB  index.html, inline script and styles`,
);
console.log(
  `${(total / 1024).toFixed(1).padStart(6)} KB  first screen, gzip (budget ${BUDGET / 1024} KB)`,
);
if (!/<script\b/.test(html)) {
  console.error("no script found in dist/index.html: run the build first");
  process.exit(1);
}
if (total > BUDGET) {
  console.error(`over budget by ${((total - BUDGET) / 1024).toFixed(1)} KB`);
  process.exit(1);
}
