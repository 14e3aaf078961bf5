/*
 * Answers JSON reads from a record held in memory and logs the paths asked for.
 */
import type { Assets } from "./definitions.ts";

export type FakeAssets = Assets & { reads: string[] };

export function fakeAssets(files: Record<string, unknown>): FakeAssets {
  const reads: string[] = [];
  return {
    reads,
    async readJson(path) {
      reads.push(path);
      if (!(path in files)) throw new Error(`${path}: not found`);
      // A clone, so a caller's changes to one answer do not reach the next.
      return structuredClone(files[path]);
    },
  };
}
