// The demo database: one SQLite file in the data folder, created and seeded on first start.
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { seedDatabase } from "./seed.ts";

const SCHEMA_VERSION = "1";
export const DATABASE_FILE = "zindar-demo.sqlite";

// Bins are kept as the JSON text of their entity, so that an update gives back every member
// as sent. Relations carry their validity [valid_from, valid_to) in ms; NULL is open-ended.
// Emptyings are many: they point at their transponder by row id, and their keys are derived
// from their own row id (see emptyingKey) instead of being stored.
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
  file_name TEXT NOT NULL, bytes BLOB NOT NULL, received_at INTEGER NOT NULL);
CREATE INDEX attachments_note ON attachments (note);
`;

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
  } else if (metaValue(db, "schema_version") !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file} was made by another version of the demo service; delete it to reseed`);
  }
  return db;
}
