/*
 * Keeps each secret in IndexedDB, encrypted with AES-GCM under one key that lies in the same
 * store. The key is made at its first need and found there at later starts. Reading and writing
 * share it through one promise.
 */
import { type DbLayout, inStore } from "../indexedDb.ts";
import type { CredentialStore } from "./definitions.ts";

// The key never leaves Web Crypto (non-extractable); only ciphertext and IV are stored.
const STORE = "secrets";
const CREDENTIALS: DbLayout = { name: "ZindarCredentials", version: 1, stores: { [STORE]: {} } };
const KEY_ID = "__key__";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export function webCredentialStore(
  factory: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined;
  const secrets = <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) =>
    inStore(factory, CREDENTIALS, STORE, mode, run);

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await secrets<CryptoKey | undefined>("readonly", (s) => s.get(KEY_ID));
    if (kept) return kept;
    const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await secrets("readwrite", (s) => s.put(key, KEY_ID));
    return key;
  }

  const key = () => {
    // Keeping the promise, not the key, lets calls that overlap wait for one load instead of each
    // generating a key.
    keyPromise ??= loadOrCreateKey();
    return keyPromise;
  };

  return {
    async read(name) {
      const sealed = await secrets<Sealed | undefined>("readonly", (s) => s.get(name));
      if (!sealed) return null;
      try {
        const iv = new Uint8Array(sealed.iv);
        const plain = await subtle.decrypt({ name: "AES-GCM", iv }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A value the key cannot open reads as null, like one never written.
        return null;
      }
    },
    async write(name, value) {
      // AES-GCM must not use an IV twice under one key, so each write draws a new one and stores
      // it beside the data.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv },
        await key(),
        new TextEncoder().encode(value),
      );
      // Encrypted beforehand: an IndexedDB transaction does not stay open while other promises are
      // awaited.
      await secrets("readwrite", (s) => s.put({ iv, data } satisfies Sealed, name));
    },
  };
}
