// The demo database: one SQLite file in the data folder, created and seeded on first start.
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { seedDatabase } from "./seed.ts";

const SCHEMA_VERSION = "3";
export const DATABASE_FILE = "zindar-demo.sqlite";

// Bins are kept as the JSON text of their entity, so that an update gives back every member
// as sent. Relations carry their validity [valid_from, valid_to) in ms; NULL is open-ended.
// Emptyings are many: they point at their transponder by row id, and their keys are derived
// from their own row id (see emptyingKey) instead of being stored. A file's bytes are kept in
// chunks: SQLite reads a BLOB value whole, even for substr(), so a file in one value would
// be held whole and block the service while it is read. The chunks of an upload are stored
// as they arrive, under files marked as receiving, which no read sees until the upload is done.
const CHUNKS_TABLE = `
CREATE TABLE attachment_chunks (
  attachment INTEGER NOT NULL REFERENCES attachments (seq), n INTEGER NOT NULL,
  bytes BLOB NOT NULL, PRIMARY KEY (attachment, n));
`;
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE bins (key TEXT PRIMARY KEY, nr TEXT NOT NULL, entity TEXT NOT NULL);
CREATE INDEX bins_nr ON bins (nr);
CREATE TABLE chips (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, code TEXT NOT NULL, bin TEXT NOT NULL REFERENCES bins (key),
  valid_from INTEGER NOT NULL, valid_to INTEGER, kind TEXT NOT NULL);
CREATE INDEX chips_code ON chips (code);
CREATE INDEX chips_bin ON chips (bin);
CREATE TABLE locations (
  key TEXT PRIMARY KEY, nr TEXT NOT NULL, street TEXT NOT NULL, hnr TEXT NOT NULL,
  plz TEXT NOT NULL, city TEXT NOT NULL, district TEXT);
CREATE TABLE persons (
  key TEXT PRIMARY KEY, nr TEXT NOT NULL, salutation TEXT NOT NULL, first_name TEXT NOT NULL,
  name TEXT NOT NULL, street TEXT NOT NULL, hnr TEXT NOT NULL, plz TEXT NOT NULL,
  city TEXT NOT NULL);
CREATE TABLE bin_locations (
  bin TEXT NOT NULL REFERENCES bins (key), location TEXT NOT NULL REFERENCES locations (key),
  valid_from INTEGER NOT NULL, valid_to INTEGER);
CREATE INDEX bin_locations_bin ON bin_locations (bin);
CREATE INDEX bin_locations_location ON bin_locations (location);
CREATE TABLE location_persons (
  location TEXT NOT NULL REFERENCES locations (key), person TEXT NOT NULL REFERENCES persons (key),
  valid_from INTEGER NOT NULL, valid_to INTEGER);
CREATE INDEX location_persons_location ON location_persons (location);
CREATE TABLE emptyings (
  id INTEGER PRIMARY KEY, chip INTEGER NOT NULL REFERENCES chips (id), at INTEGER NOT NULL,
  vehicle TEXT NOT NULL, weight_kg REAL NOT NULL);
CREATE INDEX emptyings_chip_at ON emptyings (chip, at);
CREATE TABLE notes (
  seq INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, received_at INTEGER NOT NULL,
  body TEXT NOT NULL);
CREATE TABLE attachments (
  seq INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, note TEXT NOT NULL REFERENCES notes (key),
  file_name TEXT NOT NULL, size INTEGER NOT NULL, received_at INTEGER NOT NULL,
  receiving INTEGER NOT NULL DEFAULT 0);
CREATE INDEX attachments_note ON attachments (note);
${CHUNKS_TABLE}`;

/** Bytes of one chunk of a stored file: one read holds this much, for well under a millisecond. */
export const CHUNK_BYTES = 256 * 1024;

/** Stores `bytes` as the chunks of the attachment, through an insert of (attachment, n, bytes). */
export function storeChunks(
  insertChunk: Database.Statement,
  attachment: number | bigint,
  bytes: Buffer,
): void {
  for (let n = 0; n * CHUNK_BYTES < bytes.length; n++) {
    insertChunk.run(attachment, n, bytes.subarray(n * CHUNK_BYTES, (n + 1) * CHUNK_BYTES));
  }
}

export const INSERT_CHUNK = "INSERT INTO attachment_chunks (attachment, n, bytes) VALUES (?, ?, ?)";

/** The first version kept each file in one BLOB column: its files move into chunks. */
function chunkWholeFiles(db: Database.Database): void {
  db.exec(`ALTER TABLE attachments ADD COLUMN size INTEGER NOT NULL DEFAULT 0; ${CHUNKS_TABLE}`);
  const seqs = db.prepare("SELECT seq FROM attachments ORDER BY seq").pluck().all() as number[];
  const bytesOf = db.prepare("SELECT bytes FROM attachments WHERE seq = ?").pluck();
  const setSize = db.prepare("UPDATE attachments SET size = ? WHERE seq = ?");
  const insertChunk = db.prepare(INSERT_CHUNK);
  for (const seq of seqs) {
    const bytes = bytesOf.get(seq) as Buffer;
    storeChunks(insertChunk, seq, bytes);
    setSize.run(bytes.length, seq);
  }
  db.exec("ALTER TABLE attachments DROP COLUMN bytes");
}

/** The second version stored an upload's files only once they had arrived whole. */
function markReceivingFiles(db: Database.Database): void {
  db.exec("ALTER TABLE attachments ADD COLUMN receiving INTEGER NOT NULL DEFAULT 0");
}

/** How a database of each earlier version becomes one of the next. */
const UPGRADES: Record<string, (db: Database.Database) => void> = {
  "1": chunkWholeFiles,
  "2": markReceivingFiles,
};

function upgrade(db: Database.Database, from: string): void {
  db.transaction(() => {
    for (let version = from; version !== SCHEMA_VERSION; version = String(Number(version) + 1)) {
      UPGRADES[version]!(db);
    }
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(SCHEMA_VERSION);
  })();
}

/** Files of uploads that were still arriving when the service last ended. */
function dropUnfinishedUploads(db: Database.Database): void {
  db.transaction(() => {
    db.exec(`DELETE FROM attachment_chunks
      WHERE attachment IN (SELECT seq FROM attachments WHERE receiving = 1)`);
    db.exec("DELETE FROM attachments WHERE receiving = 1");
  })();
}

export function metaValue(db: Database.Database, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

/** Opens the data folder's database, creating and seeding it when it is not there yet. */
export function openDatabase(dataDir: string, now = Date.now()): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  // A seeding that was cut off rolled back whole, so a file without meta table is seeded anew.
  const seeded = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'meta'").get();
  if (!seeded) {
    db.transaction(() => {
      db.exec(SCHEMA);
      const setMeta = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
      setMeta.run("schema_version", SCHEMA_VERSION);
      setMeta.run("seeded_at", new Date(now).toISOString());
      setMeta.run("token_secret", randomBytes(32).toString("base64"));
      seedDatabase(db, now);
    })();
  } else {
    const version = metaValue(db, "schema_version")!;
    if (version !== SCHEMA_VERSION && !Object.hasOwn(UPGRADES, version)) {
      db.close();
      throw new Error(
        `${file} was made by another version of the demo service; delete it to reseed`,
      );
    }
    if (version !== SCHEMA_VERSION) upgrade(db, version);
    dropUnfinishedUploads(db);
  }
  return db;
}
