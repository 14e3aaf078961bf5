/*
 * Keeps the texts in a Map that tests can inspect through entries; a missing key reads as null, as
 * in browser storage.
 */
import type { KeyValueStore } from "./definitions.ts";

export interface FakeKeyValueStore extends KeyValueStore {
  entries: Map<string, string>;
}

export function fakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  };
}
