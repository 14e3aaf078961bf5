/*
 * Pins the exact JSON text of an update body. Each case sends a bin through binWithPosition and
 * zdDataEntity and compares the serialised string, so the order of members counts as much as their
 * values.
 */
import { describe, expect, it } from "vitest";
import { binWithPosition, zdDataEntity } from "./binUpdate.ts";

const bodyOf = (bin: Record<string, unknown>, lat: number, long: number) =>
  JSON.stringify(zdDataEntity(binWithPosition(bin, lat, long)));

describe("bin update body", () => {
  it("changes only the two position members, in their places", () => {
    const received = JSON.parse(
      '{"ulLfdNrBh":"k","vszGPS1Bh":"0","vszNr1Bh":"000000042","vszGPS2Bh":null,"x":{"b":1,"a":[2]}}',
    );
    expect(bodyOf(received, 49.5, 8.25)).toBe(
      '{"Entity":{"ulLfdNrBh":"k","vszGPS1Bh":49.5,"vszNr1Bh":"000000042","vszGPS2Bh":8.25,' +
        '"x":{"b":1,"a":[2]}},"Comment":"","ChangeFee":false}',
    );
    // The position goes into a copy, so the bin the caller holds keeps its old text value.
    expect(received.vszGPS1Bh).toBe("0");
  });

  it.each([
    [{ ulLfdNrBh: "k" }, '{"ulLfdNrBh":"k","vszGPS1Bh":0.1,"vszGPS2Bh":-7.000001}'],
    [{ vszGPS2Bh: 1, ulLfdNrBh: "k" }, '{"vszGPS2Bh":-7.000001,"ulLfdNrBh":"k","vszGPS1Bh":0.1}'],
  ])("appends missing members at the end, latitude first: %j", (bin, entity) => {
    expect(bodyOf(bin, 0.1, -7.000001)).toBe(`{"Entity":${entity},"Comment":"","ChangeFee":false}`);
  });

  it("writes the shortest form that reads back as the same number", () => {
    expect(bodyOf({}, 0.1 + 0.2, 1e21)).toContain(
      '"vszGPS1Bh":0.30000000000000004,"vszGPS2Bh":1e+21',
    );
  });

  // JSON.stringify writes NaN and Infinity as null, so without the throw a bad coordinate would go
  // out as an empty position. Each one is tried in both places.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses a coordinate of %s", (bad) => {
    expect(() => binWithPosition({}, bad, 8)).toThrow(RangeError);
    expect(() => binWithPosition({}, 49, bad)).toThrow(RangeError);
  });
});
