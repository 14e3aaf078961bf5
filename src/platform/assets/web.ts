/*
 * Fetches JSON files over HTTP, resolving each path against a base address.
 */
import type { Assets } from "./definitions.ts";

export function webAssets(base: string = document.baseURI): Assets {
  return {
    async readJson(path) {
      const answer = await fetch(new URL(path, base));
      // fetch fulfils on a 404 too, so the status needs its own check.
      if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
      return answer.json();
    },
  };
}
