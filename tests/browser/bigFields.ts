import type { DemoStore } from "../../server/app.ts";
import { DEMO_CASES } from "../../server/seed.ts";

export const BIG_FIELD_LENGTH = 100_000;

/**
 * Gives the demo bin, its location and its customer field texts of `length`
 * characters: unbroken words in the shown fields, and coordinates that are long
 * runs of digits ending in a letter, so they read as no number.
 */
export function enlargeBinFields(store: DemoStore, length = BIG_FIELD_LENGTH): void {
  const { binNumber, locationNumber, customerNumber } = DEMO_CASES.bin;
  const bin = store.binByNumber(binNumber);
  if (!bin) throw new Error(`no demo bin ${binNumber}`);
  const word = (letter: string) => letter.repeat(length);
  const digits = `${"4".repeat(length - 1)}x`;
  store.updateBin(String(bin.ulLfdNrBh), {
    ...bin,
    vszBehTypBt: word("t"),
    vszBemerkungBh: word("r"),
    vszGPS1Bh: digits,
    vszGPS2Bh: digits,
  });
  store.db
    .prepare("UPDATE locations SET street = ?, city = ? WHERE nr = ?")
    .run(word("s"), word("c"), locationNumber);
  store.db
    .prepare("UPDATE persons SET first_name = ?, name = ?, street = ?, city = ? WHERE nr = ?")
    .run(word("f"), word("n"), word("s"), word("c"), customerNumber);
}
