/*
 * Checks the seeded data through real database files in temporary folders, which are removed at
 * the end. One store, opened when the suite is set up, serves the tests of size, demo cases and
 * added emptyings; the tests of repeatability and of the file version open databases of their own.
 * The emptyings test writes 10,000 rows into the shared store, so tests placed after it see them.
 * The demo cases are looked up by the numbers in `DEMO_CASES`, and from there by the keys the
 * store returns.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./database.ts";
import { DEMO_CASES } from "./seed.ts";
import { DemoStore } from "./store.ts";

const DAY = 86_400_000;
const folders: string[] = [];
const freshFolder = () => {
  const dir = mkdtempSync(join(tmpdir(), "zindar-seed-"));
  folders.push(dir);
  return dir;
};
// Runs after the suite's own `afterAll` has closed the store, so no folder is removed under an
// open database.
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Seeds a folder as of `now` and hashes the rows table by table. `raw()` gives each row as an
 * array of its values, and the fixed order of tables and rowids makes the digest depend on
 * insertion order as well as on content.
 */
function contentDigest(dataDir: string, now: number): string {
  const db = openDatabase(dataDir, now);
  const hash = createHash("sha256");
  for (const table of [
    "bins",
    "chips",
    "locations",
    "persons",
    "bin_locations",
    "location_persons",
    "emptyings",
  ]) {
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).raw().iterate()) {
      hash.update(JSON.stringify(row));
    }
  }
  db.close();
  return hash.digest("hex");
}

describe("seeded demo data", () => {
  const store = new DemoStore(freshFolder());
  afterAll(() => store.close());
  // A period, not an instant: from the start of the suite to far ahead, so it leaves out chips,
  // places and customers that ended earlier.
  const now = { from: Date.now(), to: Date.parse("2049-12-31T00:00:00+01:00") };
  const count = (table: string) =>
    (store.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

  // Two separate folders get the same instant, since the seeded dates are counted back from it.
  it("is the same on every seeding at the same time", () => {
    const at = Date.parse("2026-06-15T09:00:00Z");
    expect(contentDigest(freshFolder(), at)).toBe(contentDigest(freshFolder(), at));
  });

  it("is large enough to feel real", () => {
    expect(count("bins")).toBeGreaterThanOrEqual(950);
    expect(count("locations")).toBeGreaterThanOrEqual(300);
    expect(count("persons")).toBeGreaterThanOrEqual(250);
    expect(count("emptyings")).toBeGreaterThan(50_000);
    // Counts bins, not chips: a bin with an ended transponder counts once.
    const changed = store.db
      .prepare("SELECT count(DISTINCT bin) AS n FROM chips WHERE valid_to IS NOT NULL")
      .get() as { n: number };
    expect(changed.n).toBeGreaterThan(20);
  });

  it("holds each demo case as described", () => {
    const key = (nr: string) => store.binByNumber(nr)!["ulLfdNrBh"] as string;
    const main = key(DEMO_CASES.bin.binNumber);
    expect(store.chipsOfBin(main, now).map((c) => c["vszIdCodeTr"])).toEqual([
      DEMO_CASES.bin.transponderCode,
    ]);
    const [location] = store.locationsOfBin(main, now);
    expect(store.personsOfLocation(location!["ulLfdNrLk"] as string, now)).toHaveLength(1);
    // The order matters here: the seed writes bin 45 before 42 and 44, yet the store must answer
    // by number.
    expect(
      store.binsOfLocation(location!["ulLfdNrLk"] as string, now).map((b) => b["vszNr1Bh"]),
    ).toEqual(DEMO_CASES.locationWithSeveralBins.binNumbers);
    expect(store.chipsOfBin(key(DEMO_CASES.binWithoutTransponder.binNumber), now)).toEqual([]);
    expect(store.locationsOfBin(key(DEMO_CASES.binWithoutLocation.binNumber), now)).toEqual([]);
    const [bare] = store.locationsOfBin(key(DEMO_CASES.locationWithoutCustomer.binNumber), now);
    expect(store.personsOfLocation(bare!["ulLfdNrLk"] as string, now)).toEqual([]);
    expect(store.binByNumber(DEMO_CASES.binWithoutPosition.binNumber)).toMatchObject({
      vszGPS1Bh: "",
      vszGPS2Bh: "",
    });
    expect(store.binByNumber(DEMO_CASES.binAtPositionZero.binNumber)).toMatchObject({
      vszGPS1Bh: "0",
      vszGPS2Bh: "0",
    });
    // Starting at 0 takes in the transponder that ended 200 days ago; the newer one is expected
    // first.
    const changed = store.chipsOfBin(key(DEMO_CASES.binWithChangedTransponder.binNumber), {
      from: 0,
      to: now.to,
    });
    expect(changed.map((c) => c["vszIdCodeTr"])).toEqual([
      DEMO_CASES.binWithChangedTransponder.newTransponderCode,
      DEMO_CASES.binWithChangedTransponder.oldTransponderCode,
    ]);
    // The new transponder begins at the very moment the old one ends, without a gap.
    expect(changed[0]!["dtVonDatumXrTr"]).toBe(changed[1]!["dtBisDatumXrTr"]);
  });

  it("adds emptyings to a transponder within the last two years", () => {
    const [chip] = store.chipsByCode(DEMO_CASES.bin.transponderCode);
    const chipKey = chip!["ulLfdNrTr"] as string;
    const lastTwoYears = { from: Date.now() - 2 * 365 * DAY, to: now.to };
    // Counted beforehand because the seed has already given this transponder weekly emptyings.
    const before = store.emptyingsOfChip(chipKey, lastTwoYears).length;
    store.addEmptyings(chipKey, 10_000);
    const after = store.emptyingsOfChip(chipKey, lastTwoYears);
    expect(after.length).toBe(before + 10_000);
    // A set drops duplicates, so equal sizes mean that no key was given out twice.
    expect(new Set(after.map((e) => e["ulLfdNrEn"])).size).toBe(after.length);
    // Emptyings come in ascending time, so the last one stands for all: none may lie in the
    // future.
    expect(Date.parse(after.at(-1)!["dtDateTimeEn"] as string)).toBeLessThanOrEqual(Date.now());
  });

  it("refuses a data file of another version instead of reading it wrongly", () => {
    const dir = freshFolder();
    const db = openDatabase(dir);
    // Changes the stored version in an otherwise sound file, so that the version alone can cause
    // the refusal.
    db.prepare("UPDATE meta SET value = '0' WHERE key = 'schema_version'").run();
    db.close();
    expect(() => openDatabase(dir)).toThrow(/another version/);
  });
});
