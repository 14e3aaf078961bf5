// Writes seeded records through prepared statements; dates are given in days before the
// seeding day, Berlin time, so that the data always reaches up to the moment of seeding.
import type Database from "better-sqlite3";
import { type BinSpec, binEntity } from "./entities.ts";
import type { Rng } from "./rng.ts";
import { BIN_TYPES } from "./seedData.ts";
import { berlinDate, berlinLocalToMs, DAY } from "./time.ts";

/** How long back emptyings are recorded: two and a half years. */
export const EMPTYING_HISTORY_DAYS = 913;

export interface Address {
  street: string;
  hnr: string;
  plz: string;
  city: string;
}

export interface PersonSpec extends Address {
  nr: string;
  salutation: string;
  firstName: string;
  name: string;
}

/** When and by which vehicle a bin is emptied: weekday 1-5, every one or two weeks. */
export interface Schedule {
  weekday: number;
  everyWeeks: number;
  /**
   * Compared with the week number modulo everyWeeks, so it must lie in [0, everyWeeks): 0 for a
   * weekly schedule, 0 or 1 for a two-weekly one. Another value matches no day.
   */
  phase: number;
  hour: number;
  vehicle: string;
}

export type NewBin = Omit<BinSpec, "key" | "volume" | "installedAt"> & { installedDaysAgo: number };

export interface SeededBin {
  key: string;
  installedAt: number;
  volume: number;
}

/**
 * Keys are drawn from the shared rng as the methods run, so the order of calls is part of the
 * result: an added, dropped or moved call shifts the draws, and so the keys, of what follows. The
 * tables must exist before construction, which prepares the statements.
 */
export class SeedWriter {
  private readonly rng: Rng;
  private readonly now: number;
  private readonly today: { year: number; month: number; day: number };
  private readonly insert;

  constructor(db: Database.Database, rng: Rng, now: number) {
    this.rng = rng;
    this.now = now;
    this.today = berlinDate(now);
    const prepare = (sql: string) => db.prepare(sql);
    this.insert = {
      location: prepare("INSERT INTO locations VALUES (?, ?, ?, ?, ?, ?, ?)"),
      person: prepare("INSERT INTO persons VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)"),
      bin: prepare("INSERT INTO bins VALUES (?, ?, ?)"),
      chip: prepare(
        "INSERT INTO chips (key, code, bin, valid_from, valid_to, kind) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      binLocation: prepare("INSERT INTO bin_locations VALUES (?, ?, ?, ?)"),
      locationPerson: prepare("INSERT INTO location_persons VALUES (?, ?, ?, ?)"),
      emptying: prepare("INSERT INTO emptyings (chip, at, vehicle, weight_kg) VALUES (?, ?, ?, ?)"),
    };
  }

  /** The instant `daysAgo` days before the seeding day at the given Berlin time. */
  daysAgo(days: number, hour = 0, minute = 0): number {
    const { year, month, day } = this.today;
    // Steps back in calendar days, not spans of 24 hours, so the Berlin hour holds across a clock
    // change. The day may fall below 1 and berlinLocalToMs must carry it: 10 days before 4 May
    // passes day -6, meaning 24 April.
    return berlinLocalToMs(year, month, day - days, hour, minute);
  }

  location(nr: string, address: Address, district: string | null): string {
    const key = this.rng.guid();
    const { street, hnr, plz, city } = address;
    this.insert.location.run(key, nr, street, hnr, plz, city, district);
    return key;
  }

  person(spec: PersonSpec): string {
    const key = this.rng.guid();
    const { nr, salutation, firstName, name, street, hnr, plz, city } = spec;
    this.insert.person.run(key, nr, salutation, firstName, name, street, hnr, plz, city);
    return key;
  }

  bin(spec: NewBin): SeededBin {
    const key = this.rng.guid();
    const installedAt = this.daysAgo(spec.installedDaysAgo);
    // A type missing from BIN_TYPES gets volume 0, which makes the weight of its emptyings 0 too.
    const volume = BIN_TYPES.find((t) => t.type === spec.type)?.volume ?? 0;
    const entity = binEntity({ ...spec, key, volume, installedAt });
    this.insert.bin.run(key, spec.nr, JSON.stringify(entity));
    return { key, installedAt, volume };
  }

  binAt(bin: string, location: string, from: number, to: number | null = null): void {
    this.insert.binLocation.run(bin, location, from, to);
  }

  customer(location: string, person: string, from: number, to: number | null = null): void {
    this.insert.locationPerson.run(location, person, from, to);
  }

  /** A transponder on a bin for [from, to), with its emptyings in that time. */
  chip(
    bin: SeededBin,
    code: string,
    validity: { from: number; to?: number },
    schedule: Schedule,
  ): string {
    const key = this.rng.guid();
    const kind = this.rng.chance(0.7) ? "HDX" : "FDX-B";
    // Emptyings refer to the chip by this integer row id, not by the GUID that is returned.
    const { lastInsertRowid: id } = this.insert.chip.run(
      key,
      code,
      bin.key,
      validity.from,
      validity.to ?? null,
      kind,
    );
    // A chip valid since 1000 days ago gets emptyings for the last 913 only; one without an end,
    // or ending in the future, gets them up to now.
    const start = Math.max(validity.from, this.now - EMPTYING_HISTORY_DAYS * DAY);
    const end = Math.min(validity.to ?? this.now, this.now);
    this.emptyings(Number(id), bin.volume, start, end, schedule);
    return key;
  }

  private emptyings(chip: number, volume: number, start: number, end: number, s: Schedule): void {
    if (start >= end) return;
    // Takes the Berlin date as if it were UTC midnight, so the division gives a whole number and
    // clock changes cannot shift a day.
    const epochDay = (ms: number): number => {
      const { year, month, day } = berlinDate(ms);
      return Date.UTC(year, month - 1, day) / DAY;
    };
    const lastDay = epochDay(end);
    // Day 5, Tuesday 6 January 1970, has weekday (5 + 4) % 7 = 2 and week 0; day 12 has week 1.
    // Every two weeks, they need phase 0 and 1. Weeks counted so begin on a Thursday.
    for (let day = epochDay(start); day <= lastDay; day++) {
      // 1970-01-01 was a Thursday (weekday 4).
      if ((day + 4) % 7 !== s.weekday || Math.floor(day / 7) % s.everyWeeks !== s.phase) continue;
      if (this.rng.chance(0.04)) continue; // not put out that week
      const at = berlinLocalToMs(
        1970,
        1,
        1 + day,
        s.hour,
        this.rng.int(0, 59),
        this.rng.int(0, 59),
      );
      // The loop takes in the whole first and last day, so an emptying before the chip's start or
      // at its end is dropped here.
      if (at < start || at >= end) continue;
      // 4 to 14 % of the volume, rounded to half kilograms: volume 120 with a draw of 0.5 gives
      // 10.8, stored as 11.
      const weight = Math.round(volume * (0.04 + this.rng.next() * 0.1) * 2) / 2;
      this.insert.emptying.run(chip, at, s.vehicle, weight);
    }
  }
}
