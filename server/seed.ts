// The seeded demo data: fixed demo cases first, then a deterministic bulk of ordinary
// locations, customers, bins, transponders and emptyings.
import type Database from "better-sqlite3";
import { Rng } from "./rng.ts";
import {
  BIN_TYPES,
  CITIES,
  type City,
  COMPANY_FORMS,
  FIRST_NAMES,
  REMARKS,
  STREETS,
  SURNAMES,
} from "./seedData.ts";
import { type Address, type Schedule, type SeededBin, SeedWriter } from "./seedWriter.ts";

/** Bins and places with a known story, for trying the app and for tests. */
export const DEMO_CASES = {
  bin: {
    about: "bin with transponder, location, customer, position and weekly emptyings",
    binNumber: "000000042",
    transponderCode: "01E7010000007000",
    locationNumber: "100042",
    customerNumber: "200042",
    formerCustomerNumber: "200041",
  },
  locationWithSeveralBins: {
    about: "location of bin 000000042 with three bins; 000000046 stood there until a year ago",
    locationNumber: "100042",
    binNumbers: ["000000042", "000000044", "000000045"],
    formerBinNumber: "000000046",
  },
  binWithoutTransponder: { about: "bin without transponder", binNumber: "000000101" },
  binWithChangedTransponder: {
    about: "transponder changed 200 days ago: the old one is valid until then, the new one since",
    binNumber: "000000102",
    oldTransponderCode: "01E7010000007102",
    newTransponderCode: "01E7010000007202",
    changedDaysAgo: 200,
  },
  binWithoutLocation: { about: "bin without location", binNumber: "000000103" },
  locationWithoutCustomer: {
    about: "bin at a location without customer",
    binNumber: "000000104",
    locationNumber: "100104",
  },
  binWithoutPosition: { about: "bin without position (empty texts)", binNumber: "000000105" },
  binAtPositionZero: { about: "bin with position 0/0", binNumber: "000000106" },
} as const;

/**
 * Changing this gives other bulk data. So does adding, dropping or moving a single draw, because
 * every later draw then gets a different number.
 */
const SEED = 0x2d0a7;
/**
 * The test of the data's size sets lower limits of 300 locations, 250 persons and 950 bins, demo
 * cases included.
 */
const BULK_LOCATIONS = 400;
const BULK_PERSONS = 320;
const BULK_BINS = 990;

/**
 * An emptying every week; callers spread the result and override `everyWeeks` for a two-week
 * rhythm.
 */
const weekly = (weekday: number, hour: number, vehicle: string): Schedule => ({
  weekday,
  everyWeeks: 1,
  phase: 0,
  hour,
  vehicle,
});

/**
 * Writes the cases of `DEMO_CASES` with fixed values, without drawing a number itself. Texts and
 * numbers there must stay in step with what is written here.
 */
function seedDemoCases(w: SeedWriter): void {
  const d = DEMO_CASES;
  const bielefeld = (street: string, hnr: string, plz: string): Address => ({
    street,
    hnr,
    plz,
    city: "Bielefeld",
  });
  const install = 2400;
  const mainAddress = bielefeld("Mühlenstraße", "12", "33607");
  const main = w.location(d.bin.locationNumber, mainAddress, "Mitte");
  const former = w.person({
    ...mainAddress,
    nr: d.bin.formerCustomerNumber,
    salutation: "Herr",
    firstName: "Karl",
    name: "Mustermann",
  });
  const erika = w.person({
    ...bielefeld("Am Sparrenberg", "3", "33602"),
    nr: d.bin.customerNumber,
    salutation: "Frau",
    firstName: "Erika",
    name: "Mustermann",
  });
  // One instant ends the former customer's time and begins Erika's, so the location is never
  // without a customer in between. Her entry has no end and so stays current.
  const handover = w.daysAgo(1000, 12);
  w.customer(main, former, w.daysAgo(install), handover);
  w.customer(main, erika, handover);

  const bin = (
    nr: string,
    type: string,
    position: [string, string],
    remark: string | null = null,
  ) =>
    w.bin({
      nr,
      type,
      fraction: "Restmüll",
      position,
      installedDaysAgo: install,
      locked: false,
      remark,
    });
  // For a transponder that has been on the bin since its installation and has no end.
  const chipFromInstall = (b: SeededBin, code: string, schedule: Schedule) =>
    w.chip(b, code, { from: w.daysAgo(install, 9, 30) }, schedule);
  const route = "BI-ZD 104";

  // Bin 45 is written first on purpose of no rule in this function, but it makes insertion order
  // differ from number order, which the test of the demo cases relies on.
  const b45 = bin("000000045", "120", ["52.021980", "8.543310"]);
  const b42 = bin(d.bin.binNumber, "240", ["52.021917", "8.543250"], "Standplatz an der Garage");
  const b44 = bin("000000044", "1100", ["52.021850", "8.543190"]);
  for (const b of [b45, b42, b44]) w.binAt(b.key, main, b.installedAt);
  chipFromInstall(b42, d.bin.transponderCode, weekly(2, 7, route));
  chipFromInstall(b44, "01E7010000007044", weekly(2, 7, route));
  chipFromInstall(b45, "01E7010000007045", { ...weekly(4, 8, route), everyWeeks: 2 });

  // Stood at the main location until `moved`, 365 days ago, and next door from that instant on.
  // Erika is the customer at both, so the move changes the place and not the customer.
  const b46 = bin(d.locationWithSeveralBins.formerBinNumber, "240", ["52.022100", "8.543600"]);
  const next = w.location("100046", bielefeld("Mühlenstraße", "14", "33607"), "Mitte");
  w.customer(next, erika, w.daysAgo(install));
  const moved = w.daysAgo(365, 10);
  w.binAt(b46.key, main, b46.installedAt, moved);
  w.binAt(b46.key, next, moved);
  chipFromInstall(b46, "01E7010000007046", weekly(2, 7, route));

  // Writes a bin at a location of its own, with a customer living at the same address unless
  // `customer` is null. The customer number comes from the location number: "100101" loses its
  // first digit and becomes "200101". No transponder is fitted; callers do that with the returned
  // bin.
  const other = (
    binNumber: string,
    lk: string,
    address: Address,
    customer: { firstName: string; name: string; salutation: string } | null,
    position: [string, string] = ["52.030512", "8.532761"],
  ): SeededBin => {
    const b = bin(binNumber, "120", position);
    const location = w.location(lk, address, null);
    w.binAt(b.key, location, b.installedAt);
    if (customer)
      w.customer(
        location,
        w.person({ ...address, ...customer, nr: `2${lk.slice(1)}` }),
        b.installedAt,
      );
    return b;
  };
  const hans = { salutation: "Herr", firstName: "Hans", name: "Schäfer" };
  // The returned bin is dropped, which is what leaves this one without a transponder.
  other(
    d.binWithoutTransponder.binNumber,
    "100101",
    { street: "Lindenweg", hnr: "5", plz: "33330", city: "Gütersloh" },
    hans,
  );

  const changed = d.binWithChangedTransponder;
  const company = { salutation: "Firma", firstName: "", name: "Wohnbau Herford GmbH" };
  const b102 = other(
    changed.binNumber,
    "100102",
    { street: "Königstraße", hnr: "27a", plz: "32052", city: "Herford" },
    company,
  );
  // Ends the old transponder and starts the new one. Both share one schedule, so the two-week
  // rhythm carries on across the change.
  const changedAt = w.daysAgo(changed.changedDaysAgo, 10, 15);
  const herford = { ...weekly(3, 9, "HF-ZD 210"), everyWeeks: 2 };
  w.chip(
    b102,
    changed.oldTransponderCode,
    { from: w.daysAgo(install, 9, 30), to: changedAt },
    herford,
  );
  w.chip(b102, changed.newTransponderCode, { from: changedAt }, herford);

  // Made with `bin` and not `other`, so it gets a transponder but no location.
  const b103 = bin(d.binWithoutLocation.binNumber, "240", ["51.906900", "8.378500"]);
  chipFromInstall(b103, "01E7010000007103", weekly(1, 10, "GT-ZD 330"));

  const lemgo = { street: "Am Kirchplatz", hnr: "1", plz: "32657", city: "Lemgo" };
  const b104 = other(
    d.locationWithoutCustomer.binNumber,
    d.locationWithoutCustomer.locationNumber,
    lemgo,
    null,
  );
  chipFromInstall(b104, "01E7010000007104", weekly(5, 8, "LIP-ZD 57"));

  const juergen = { salutation: "Herr", firstName: "Jürgen", name: "Weiß" };
  const detmold = { street: "Birkenweg", hnr: "8", plz: "32756", city: "Detmold" };
  const b105 = other(d.binWithoutPosition.binNumber, "100105", detmold, juergen, ["", ""]);
  chipFromInstall(b105, "01E7010000007105", weekly(5, 9, "LIP-ZD 57"));

  const sabine = { salutation: "Frau", firstName: "Sabine", name: "Groß" };
  const salzuflen = { street: "Brückenstraße", hnr: "3", plz: "32105", city: "Bad Salzuflen" };
  const b106 = other(d.binAtPositionZero.binNumber, "100106", salzuflen, sabine, ["0", "0"]);
  chipFromInstall(b106, "01E7010000007106", weekly(4, 11, "LIP-ZD 58"));
}

/**
 * Draws persons first, then locations, then bins, as each step picks from the ones before it.
 */
function seedBulk(w: SeedWriter, rng: Rng): void {
  const codes = new Set<string>();
  // Eight fixed characters and a 32-bit number as eight hex digits give 16 characters. A draw of
  // 0x7ABC would give "01E7010000007ABC"; that range belongs to the demo cases, so it is drawn
  // again, as is a code already used.
  const newCode = (): string => {
    let code: string;
    do code = `01E70100${rng.uint32().toString(16).toUpperCase().padStart(8, "0")}`;
    while (codes.has(code) || code.startsWith("01E7010000007"));
    codes.add(code);
    return code;
  };
  // Returns the city along with the address, because locations also need its districts, plate and
  // coordinates.
  const address = (): { address: Address; place: City } => {
    const place = rng.pick(CITIES);
    const hnr = `${rng.int(1, 120)}${rng.chance(0.1) ? rng.pick(["a", "b"]) : ""}`;
    const plz = rng.pick(place.postcodes);
    return { address: { street: rng.pick(STREETS), hnr, plz, city: place.city }, place };
  };

  const persons: string[] = [];
  // Each person has a block of three numbers: 210000 to 210002 for the first, 210003 to 210005 for
  // the second. Numbers therefore never repeat, and they stay clear of the demo customers' 200xxx.
  for (let i = 0; i < BULK_PERSONS; i++) {
    const { address: home } = address();
    const surname = rng.pick(SURNAMES);
    const company = rng.chance(0.15);
    persons.push(
      w.person({
        ...home,
        nr: String(210000 + i * 3 + rng.int(0, 2)),
        salutation: company ? "Firma" : rng.pick(["Herr", "Frau"]),
        firstName: company ? "" : rng.pick(FIRST_NAMES),
        name: company ? rng.pick(COMPANY_FORMS).replace("{name}", surname) : surname,
      }),
    );
  }

  const locations: { key: string; place: City; vehicle: string }[] = [];
  for (let i = 0; i < BULK_LOCATIONS; i++) {
    const { address: site, place } = address();
    // Blocks of three as for persons, here from 110000 to at most 111199, above the demo
    // locations' 100xxx.
    const nr = String(110000 + i * 3 + rng.int(0, 2));
    const key = w.location(nr, site, rng.pick(place.districts));
    const vehicle = `${place.plate}-ZD ${rng.int(100, 140)}`;
    locations.push({ key, place, vehicle });
    // The location is already in `locations`, so bins can still be placed there.
    if (rng.chance(0.03)) continue; // no customer recorded
    // Earlier than the oldest bulk bin, which was installed 3600 days ago at most.
    const since = w.daysAgo(4000);
    if (rng.chance(0.08)) {
      // Ends one customer's time and begins the next. The two are picked independently and may
      // turn out to be the same person.
      const change = w.daysAgo(rng.int(100, 800), 12);
      w.customer(key, rng.pick(persons), since, change);
      w.customer(key, rng.pick(persons), change);
    } else {
      w.customer(key, rng.pick(persons), since);
    }
  }

  const numbers = new Set<number>();
  for (let i = 0; i < BULK_BINS; i++) {
    // Six digits, padded to nine later: 123456 becomes "000123456". The demo bins' numbers are all
    // below 100,000, so just repeats within the bulk need a new draw.
    let n: number;
    do n = rng.int(100_000, 999_999);
    while (numbers.has(n));
    numbers.add(n);
    // The first 400 bins go one to each location, so none starts out empty; the other 590 are
    // spread at random.
    const place = i < locations.length ? locations[i]! : rng.pick(locations);
    const type = rng.pickByShare(BIN_TYPES);
    // Spreads evenly around zero: a spread of 0.08 gives -0.04 up to just under 0.04 degrees.
    const jitter = (spread: number) => (rng.next() - 0.5) * spread;
    const positioned = rng.chance(0.65);
    const installedDaysAgo = rng.int(300, 3600);
    const bin = w.bin({
      nr: String(n).padStart(9, "0"),
      type: type.type,
      fraction: rng.pick(type.fractions),
      position: positioned
        ? [(place.place.lat + jitter(0.08)).toFixed(6), (place.place.lng + jitter(0.12)).toFixed(6)]
        : ["", ""],
      installedDaysAgo,
      locked: rng.chance(0.02),
      remark: rng.chance(0.2) ? rng.pick(REMARKS) : null,
    });
    if (rng.chance(0.03)) {
      // Keeps 30 days clear at either end. The shortest age of 300 days gives 30 to 270, so the
      // move falls after the installation and before today.
      const moved = w.daysAgo(rng.int(30, installedDaysAgo - 30), 10);
      w.binAt(bin.key, place.key, bin.installedAt, moved);
      // Without the old place, so that a move cannot end where it began.
      const others = locations.filter((l) => l !== place);
      w.binAt(bin.key, rng.pick(others).key, moved);
    } else {
      w.binAt(bin.key, place.key, bin.installedAt);
    }

    // Large bins are emptied weekly without a draw, the others with a chance of one in four. A
    // weekly rhythm leaves 0 as the sole phase; a two-week one gets 0 or 1, which spreads the bins
    // over both weeks.
    const everyWeeks = type.volume >= 1100 || rng.chance(0.25) ? 1 : 2;
    const schedule: Schedule = {
      weekday: rng.int(1, 5),
      everyWeeks,
      phase: rng.int(0, everyWeeks - 1),
      hour: rng.int(6, 12),
      vehicle: place.vehicle,
    };
    const fitted = w.daysAgo(installedDaysAgo, rng.int(8, 15), rng.int(0, 59));
    // Bin and place are already written by now, so skipping the rest just leaves the bin without a
    // transponder.
    if (rng.chance(0.03)) continue; // no transponder fitted
    if (rng.chance(0.06)) {
      // For a bin of 300 days this is 20 to 280 days ago, so both transponders have some time in
      // use.
      const changed = w.daysAgo(rng.int(20, installedDaysAgo - 20), rng.int(8, 15));
      w.chip(bin, newCode(), { from: fitted, to: changed }, schedule);
      w.chip(bin, newCode(), { from: changed }, schedule);
    } else {
      w.chip(bin, newCode(), { from: fitted }, schedule);
    }
  }
}

/** Fills an empty database; the same `now` always gives the same data. */
export function seedDatabase(db: Database.Database, now: number): void {
  // Writer and bulk share this one generator, and the demo cases are written first. Whatever the
  // writer draws for them shifts the numbers the bulk gets, so the order of the two calls is part
  // of the result.
  const rng = new Rng(SEED);
  const writer = new SeedWriter(db, rng, now);
  seedDemoCases(writer);
  seedBulk(writer, rng);
}
