/*
 * Encrypts secrets with AES-GCM and keeps them in IndexedDB, in the same object store as the key.
 * Both read and write get the key through one shared promise, which loads the stored key or
 * creates it on first use.
 */
import type { CredentialStore } from "./definitions.ts";

// The key never leaves Web Crypto (non-extractable); only ciphertext and IV are stored.
const DB_NAME = "ZindarCredentials";
const STORE = "secrets";
const KEY_ID = "__key__";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  // Runs only when the database is first created. The store has no key path, so put needs the
  // record's name as its second argument.
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function withStore<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb(factory);
  try {
    // The body must issue its request at once: a transaction left without requests finishes by
    // itself, so nothing may be awaited inside it.
    return await request(body(db.transaction(STORE, mode).objectStore(STORE)));
  } finally {
    db.close();
  }
}

export function webCredentialStore(
  factory: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await withStore<CryptoKey | undefined>(factory, "readonly", (s) =>
      s.get(KEY_ID),
    );
    if (stored) return stored;
    const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await withStore(factory, "readwrite", (s) => s.put(key, KEY_ID));
    return key;
  }

  const key = () => {
    // Overlapping calls share one promise; otherwise two first uses could each generate a key, and
    // secrets sealed with the overwritten one could not be read again.
    keyPromise ??= loadOrCreateKey();
    return keyPromise;
  };

  return {
    async read(name) {
      const sealed = await withStore<Sealed | undefined>(factory, "readonly", (s) => s.get(name));
      if (!sealed) return null;
      try {
        const iv = new Uint8Array(sealed.iv);
        const plain = await subtle.decrypt({ name: "AES-GCM", iv }, await key(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A secret that does not decrypt under the present key counts as absent.
        return null;
      }
    },
    async write(name, value) {
      // AES-GCM needs a new IV for each encryption under the same key; it is stored beside the
      // data because decryption needs the same one.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await withStore(factory, "readwrite", (s) => s.put({ iv, data } satisfies Sealed, name));
    },
  };
}
