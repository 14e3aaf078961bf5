// The bytes the first screen costs: index.html with what it holds inline, and every
// script and stylesheet it loads, gzipped. The second script, which the document
// asks for early (preload links), is no part of it and is listed apart.
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET = 20 * 1024;
const dist = resolve(import.meta.dirname, "../dist");
const html = readFileSync(resolve(dist, "index.html"), "utf8");
const linked = [
  ...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\.\/([^"]+\.(?:js|css))"[^>]*>/g),
];
const isPreload = (tag: string) => /\brel="(?:modulepreload|preload)"/.test(tag);
const assets = linked.filter((m) => !isPreload(m[0])).map((m) => m[1] as string);
const early = linked.filter((m) => isPreload(m[0])).map((m) => m[1] as string);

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
for (const asset of early) {
  const size = gzipSync(readFileSync(resolve(dist, asset)), { level: 9 }).length;
  console.log(
    `${(size / 1024).toFixed(1).padStart(6)} KB  ${asset} (second script, asked for early)`,
  );
}
if (!/<script\b/.test(html)) {
  console.error("no script found in dist/index.html: run the build first");
  process.exit(1);
}
// The phone layer is loaded only inside the phone app, before the app starts:
// its chunk and what that imports beyond the first screen.
// Its code may come in more than one chunk of that name; all of them count,
// whichever name their hashes sort first.
const phoneChunks = readdirSync(resolve(dist, "assets")).filter((name) =>
  /^phoneLayer-.*\.js$/.test(name),
);
if (phoneChunks.length > 0) {
  const counted = new Set(assets);
  const pending = phoneChunks.map((name) => `assets/${name}`);
  let phoneTotal = 0;
  for (let asset = pending.pop(); asset; asset = pending.pop()) {
    if (counted.has(asset)) continue;
    counted.add(asset);
    const code = readFileSync(resolve(dist, asset));
    phoneTotal += gzipSync(code, { level: 9 }).length;
    for (const m of code.toString("utf8").matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
      pending.push(`assets/${m[1]}`);
  }
  console.log(
    `${(phoneTotal / 1024).toFixed(1).padStart(6)} KB  phone layer (phone app only), gzip`,
  );
}
if (total > BUDGET) {
  console.error(`over budget by ${((total - BUDGET) / 1024).toFixed(1)} KB`);
  process.exit(1);
}
