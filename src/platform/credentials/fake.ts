/*
 * Keeps secrets in a plain map that a test can fill beforehand and inspect afterwards; an unknown
 * name reads as null.
 */
import type { CredentialStore } from "./definitions.ts";

export interface FakeCredentialStore extends CredentialStore {
  secrets: Map<string, string>;
}

export function fakeCredentialStore(initial: Record<string, string> = {}): FakeCredentialStore {
  const secrets = new Map(Object.entries(initial));
  return {
    secrets,
    read: async (name) => secrets.get(name) ?? null,
    write: async (name, value) => void secrets.set(name, value),
  };
}
