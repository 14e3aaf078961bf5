// Build step: compressed copies beside each text file, so a server can send them as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/**
 * Walks subfolders too. The twins' own names end in .gz or .br, which the pattern does not match,
 * so a second run overwrites app.js.gz and never makes app.js.gz.gz.
 */
function compress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = resolve(dir, name);
    if (statSync(path).isDirectory()) compress(path);
    else if (/\.(js|css|html|json|svg|wasm)$/.test(name)) {
      // Read without an encoding, so the bytes of a .wasm file stay intact.
      const content = readFileSync(path);
      writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
    }
  }
}

export function precompressed(): Plugin {
  let outDir = "dist";
  return {
    name: "zindar-precompressed",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Compression reads from disk, so it has to wait until the bundle is written.
    closeBundle() {
      compress(outDir);
    },
  };
}
