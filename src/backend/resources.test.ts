/*
 * Checks the relative URLs built for bins, locations and transponders against their exact wire
 * form. One group covers paths and order clauses, with a period text passed through as it stands;
 * the other covers filter queries, where quoting and percent-encoding meet. The builders depend on
 * nothing but their arguments, so no set-up is needed.
 */
import { describe, expect, it } from "vitest";
import {
  binByNumberUrl,
  binOfTransponderUrl,
  binsAtLocationUrl,
  binUpdateUrl,
  customerOfLocationUrl,
  emptyingsOfTransponderUrl,
  locationOfBinUrl,
  transponderByCodeUrl,
  transponderOfBinUrl,
} from "./resources.ts";

const KEY = "3f2504e0-4f89-11d3-9a0c-0305e82c3301";
const P = "dateFrom=a&dateTo=b";

describe("relative URLs", () => {
  it.each([
    [transponderOfBinUrl(KEY, P), `Bin/${KEY}/Chip?${P}`],
    [locationOfBinUrl(KEY, P), `Bin/${KEY}/Location?${P}`],
    [customerOfLocationUrl(KEY, P), `Location/${KEY}/Person?${P}`],
    [binsAtLocationUrl(KEY, P), `Location/${KEY}/Bin?${P}&$orderby=vszNr1Bh`],
    [emptyingsOfTransponderUrl(KEY, P), `Chip/${KEY}/Emptying?${P}&$orderby=dtDateTimeEn+desc`],
    [binOfTransponderUrl(KEY, P), `Chip/${KEY}/Bin?${P}`],
    [binUpdateUrl(KEY), `Bin/${KEY}/Update`],
  ])("%s", (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Dots stay as they are, but / becomes %2F, ? becomes %3F and # becomes %23, so the key cannot
  // split the path.
  it("keeps a key with / ? # inside its own path segment", () => {
    expect(binUpdateUrl("a/../b?x#y")).toBe("Bin/a%2F..%2Fb%3Fx%23y/Update");
    expect(transponderOfBinUrl("x/Location?", P)).toBe(`Bin/x%2FLocation%3F/Chip?${P}`);
  });
});

describe("filter queries", () => {
  it.each([
    ["000000042", "Bin?$filter=vszNr1Bh%20eq%20'000000042'"],
    ["00000O'42", "Bin?$filter=vszNr1Bh%20eq%20'00000O''42'"],
    ["1#2&3+4%5", "Bin?$filter=vszNr1Bh%20eq%20'1%232%263%2B4%255'"],
    ["ä é", "Bin?$filter=vszNr1Bh%20eq%20'%C3%A4%20%C3%A9'"],
    ["!~*()-_.", "Bin?$filter=vszNr1Bh%20eq%20'!~*()-_.'"],
    ["a\uD800b", "Bin?$filter=vszNr1Bh%20eq%20'a%EF%BF%BDb'"],
  ])("bin number %j", (nr, expected) => {
    expect(binByNumberUrl(nr)).toBe(expected);
  });

  it("transponder code", () => {
    expect(transponderByCodeUrl("E00401500A1B2C3D")).toBe(
      "Chip?$filter=vszIdCodeTr%20eq%20'E00401500A1B2C3D'",
    );
  });
});
