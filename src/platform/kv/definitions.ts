import { service } from "../service.ts";

/** Persistent store of texts (settings and remembered numbers). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export const keyValueStore = service<KeyValueStore>("key-value store");
