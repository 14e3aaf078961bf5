import type { CredentialStore } from "./definitions.ts";

/** The phone's own key store (Android Keystore, iOS Keychain), reached through the wrapper. */
export interface PhoneCredentialsBridge {
  read(name: string, ok: (value: string | null) => void, fail: (reason: string) => void): void;
  write(name: string, value: string, ok: () => void, fail: (reason: string) => void): void;
}

export function phoneCredentialStore(bridge: PhoneCredentialsBridge): CredentialStore {
  return {
    read: (name) => new Promise((resolve, reject) => bridge.read(name, resolve, fail(reject))),
    write: (name, value) =>
      new Promise((resolve, reject) => bridge.write(name, value, resolve, fail(reject))),
  };
}

const fail = (reject: (error: Error) => void) => (reason: string) => reject(new Error(reason));
