/*
 * Runs the app's IndexedDB stores against an in-memory IndexedDB, to pin the database names,
 * versions and store layouts that data already on a device depends on. The first group builds
 * databases by hand and reads them through the app's stores; the second lets the stores build
 * their databases and inspects the result. The last group covers how openings and transactions
 * end, partly through inStore and openDb directly. Each test has a factory of its own, so no
 * database is shared between tests.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { webCredentialStore } from "./credentials/web.ts";
import { webDraftPictures } from "./draftpicture/web.ts";
import { type DbError, type DbLayout, inStore, openDb } from "./indexedDb.ts";
import { webKeptData } from "./kept/web.ts";
import type { StoredRecord } from "./notedb/definitions.ts";
import { webNoteDb } from "./notedb/web.ts";

const NO_STORAGE = { persist: async () => true, estimate: async () => ({}) };

type Earlier = [
  name: string,
  version: number,
  store: string,
  options: IDBObjectStoreParameters,
  record: unknown,
  key?: IDBValidKey,
];

/** Makes a database as the app's last version did, with one record in its store. */
function madeEarlier(
  factory: IDBFactory,
  ...[name, version, store, options, record, key]: Earlier
): Promise<void> {
  // Settles only when the transaction has completed, so the record is committed before the test
  // reads it. The connection is closed first, since one left open could block a later upgrade or
  // deletion.
  return new Promise((resolve, reject) => {
    const open = factory.open(name, version);
    open.onupgradeneeded = () => open.result.createObjectStore(store, options);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(store, "readwrite");
      // `key` is undefined for a store with a key path, which takes the key from the record;
      // passing one there would throw a DataError. The draft picture's store has neither key path
      // nor generator, so its row must supply "BIN:000000042".
      tx.objectStore(store).put(record, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

/**
 * Turns a call with two callbacks into a promise. The first callback to run decides, as a promise
 * settles once; later calls change nothing.
 */
const promised = <T>(start: (ok: (value: T) => void, fail: (error: unknown) => void) => void) =>
  new Promise<T>((resolve, reject) => start(resolve, reject));

/**
 * The store generates keys, but a record that brings its own keeps it, so the note is found under
 * 3.
 */
const NOTE = { Id: "000000042", Type: "BIN", Comment: "lid", key: 3 };
const SUMMARY = { key: 3, Id: "000000042", hasPicture: false, thumb: "" };
const POSITION = { binKey: "b1", binNumber: "000000042", latitude: 1, longitude: 2 };
const SNAPSHOT = { number: "000000042", owner: "x", keptAt: 1, answers: {} };
const PICTURE = { Pic: "\u00ff", PreviewPic: "data:x" };

describe("what the last version stored still reads", () => {
  // Each row gives a title, the database to make, a read through the app's own store and the value
  // expected. Names and layouts are written out here rather than taken from the stores, so a store
  // that looked under another database name would find nothing and fail its row. The note's row
  // also rejects if opening reports a database made anew.
  it.each<[string, Earlier, (f: IDBFactory) => Promise<unknown>, unknown]>([
    [
      "a note",
      ["ZindarDBFile", 1, "NoticeStore", { keyPath: "key", autoIncrement: true }, NOTE],
      (f) =>
        promised<StoredRecord | undefined>((ok, fail) =>
          webNoteDb(f, NO_STORAGE).open(
            (c) => c.reading().get(3, ok, fail),
            fail,
            () => fail("made anew"),
          ),
        ),
      NOTE,
    ],
    [
      "a note's summary",
      ["ZindarNoteSummaries", 1, "NoteSummary", { keyPath: "key" }, SUMMARY],
      (f) =>
        promised((ok, fail) =>
          webNoteDb(f, NO_STORAGE).openSummaries((c) => c.reading().all(ok, fail), fail),
        ),
      [SUMMARY],
    ],
    [
      "a kept position",
      ["ZindarKept", 1, "KeptPosition", { keyPath: "binKey" }, POSITION],
      (f) => promised((ok, fail) => webKeptData(f).get("KeptPosition", "b1", ok, fail)),
      POSITION,
    ],
    [
      "a kept bin",
      ["ZindarKept", 1, "BinSnapshot", { keyPath: "number" }, SNAPSHOT],
      (f) => promised((ok, fail) => webKeptData(f).all("BinSnapshot", ok, fail)),
      [SNAPSHOT],
    ],
    [
      "a draft's picture",
      ["ZindarDraft", 1, "picture", {}, PICTURE, "BIN:000000042"],
      (f) => promised((ok, fail) => webDraftPictures(f).read("BIN:000000042", ok, fail)),
      PICTURE,
    ],
  ])("%s", async (_case, earlier, read, expected) => {
    const factory = new IDBFactory();
    await madeEarlier(factory, ...earlier);
    expect(await read(factory)).toEqual(expected);
  });

  it("a password sealed by the last version", async () => {
    const factory = new IDBFactory();
    await webCredentialStore(factory).write("password", "geheim");
    // A store made anew (another start) reads it with the kept key.
    expect(await webCredentialStore(factory).read("password")).toBe("geheim");
  });
});

/** The layout of a database as the browser holds it. */
const layoutOf = (factory: IDBFactory, name: string) =>
  promised<Record<string, [string | string[] | null, boolean]>>((ok, fail) => {
    // Without a version this opens the database as it stands, but it would create an empty one if
    // there were none, so the app's store has to run first.
    const open = factory.open(name);
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const names = Array.from(db.objectStoreNames);
      // Key path and autoIncrement can only be read from an object store, and that takes a
      // transaction.
      const tx = db.transaction(names, "readonly");
      ok(
        Object.fromEntries(
          names.map((n) => [n, [tx.objectStore(n).keyPath, tx.objectStore(n).autoIncrement]]),
        ),
      );
      db.close();
    };
  });

describe("a first start makes the databases as they always were", () => {
  // Each row names the database, an operation that makes the store open it, and the expected key
  // path and autoIncrement of each object store. A null key path means that keys are passed beside
  // the value. The row for kept data touches one object store but expects both, since the first
  // opening must create the whole layout.
  it.each<[string, (f: IDBFactory) => Promise<unknown>, Record<string, [string | null, boolean]>]>([
    [
      "ZindarDBFile",
      (f) => promised((ok, fail) => webNoteDb(f, NO_STORAGE).open(ok, fail, () => {})),
      { NoticeStore: ["key", true] },
    ],
    [
      "ZindarNoteSummaries",
      (f) => promised((ok, fail) => webNoteDb(f, NO_STORAGE).openSummaries(ok, fail)),
      { NoteSummary: ["key", false] },
    ],
    [
      "ZindarKept",
      (f) => promised((ok) => webKeptData(f).clear("KeptPosition", ok)),
      { BinSnapshot: ["number", false], KeptPosition: ["binKey", false] },
    ],
    [
      "ZindarDraft",
      (f) => promised((ok) => webDraftPictures(f).keep("k", null, ok)),
      { picture: [null, false] },
    ],
    [
      "ZindarCredentials",
      (f) => webCredentialStore(f).read("password"),
      { secrets: [null, false] },
    ],
  ])("%s", async (name, make, stores) => {
    const factory = new IDBFactory();
    await make(factory);
    // Compares the whole map, so an extra or missing object store fails as well.
    expect(await layoutOf(factory, name)).toEqual(stores);
    const [found] = (await factory.databases()).filter((db) => db.name === name);
    // The version is part of the promise: a database stored at a higher one refuses to open at 1.
    expect(found?.version).toBe(1);
  });
});

const LAYOUT: DbLayout = { name: "T", version: 1, stores: { s: { keyPath: "k" } } };

describe("one transaction per opening", () => {
  it("the note database tells that it made itself only the first time; no connection stays", async () => {
    const factory = new IDBFactory();
    const created: string[] = [];
    for (const round of ["first", "second"]) {
      await promised((ok, fail) =>
        webNoteDb(factory, NO_STORAGE).open(
          (c) => c.transaction(ok).add({ round }, () => {}, fail),
          fail,
          () => created.push(round),
        ),
      );
    }
    // The second round finds the database of the first, so its callback must not run.
    expect(created).toEqual(["first"]);
    // Nothing holds the database open: it can be deleted at once.
    const blocked = await promised<boolean>((ok) => {
      const req = factory.deleteDatabase("ZindarDBFile");
      // A connection still open makes the deletion fire blocked before it succeeds; true then
      // settles the promise, and a later false is ignored.
      req.onblocked = () => ok(true);
      req.onsuccess = () => ok(false);
    });
    expect(blocked).toBe(false);
  });

  it.each<[string, (store: IDBObjectStore) => void, string]>([
    ["a request that fails", (s) => s.add({ k: 1 }), "ConstraintError"],
    [
      "an abort",
      (s) => {
        // This write succeeds within the transaction and must vanish with the abort: the keys read
        // at the end are [1], not [1, 2].
        s.put({ k: 2 });
        s.transaction.abort();
      },
      "AbortError",
    ],
  ])("%s ends the transaction with its error; what stood stays", async (_case, work, code) => {
    const factory = new IDBFactory();
    // Puts key 1 in place first. It makes the later add of the same key a ConstraintError, and it
    // is the record that must survive both cases.
    await inStore(factory, LAYOUT, "s", "readwrite", (s) => s.put({ k: 1 }));
    const error = await inStore(factory, LAYOUT, "s", "readwrite", (s) => {
      work(s);
      // Hands back no request, so the failure has to be reported without one to watch.
      return undefined;
    }).then(
      () => null,
      (e: DbError) => e,
    );
    // Had the transaction completed, `error` would be null and its code undefined, which matches
    // neither case.
    expect(error?.code).toBe(code);
    const keys = await promised<IDBValidKey[]>((ok, fail) =>
      openDb(
        factory,
        LAYOUT,
        (c) => {
          const req = c.transaction("s", "readonly").getAllKeys();
          req.onsuccess = () => ok(req.result);
        },
        fail,
      ),
    );
    expect(keys).toEqual([1]);
  });

  it("an opening by an older version than the one stored fails with the database's error", async () => {
    const factory = new IDBFactory();
    // Creates the database at version 2, so that the next opening, at version 1, asks for less
    // than what is stored; IndexedDB refuses that.
    await inStore(factory, { ...LAYOUT, version: 2 }, "s", "readonly", (s) => s.count());
    const error = await inStore(factory, LAYOUT, "s", "readonly", (s) => s.count()).catch(
      (e: DbError) => e,
    );
    expect(error).toMatchObject({ code: "VersionError" });
  });
});
