/*
 * Checks that short and full UUID texts come out in the 128-bit lower-case form, that other texts
 * are refused, and that a view's bytes are copied without their surroundings.
 */
import { describe, expect, it } from "vitest";
import { fullUuid, viewBytes } from "./formats.ts";

describe("fullUuid", () => {
  it.each([
    ["180F", "0000180f-0000-1000-8000-00805f9b34fb"],
    ["2a19", "00002a19-0000-1000-8000-00805f9b34fb"],
    ["0000FFE0", "0000ffe0-0000-1000-8000-00805f9b34fb"],
    ["F000AA10-0451-4000-B000-000000000000", "f000aa10-0451-4000-b000-000000000000"],
    [" 180F ", "0000180f-0000-1000-8000-00805f9b34fb"],
  ])("%s is %s", (short, full) => {
    expect(fullUuid(short)).toBe(full);
  });

  // Three and five digits miss the accepted lengths of 4 and 8; the last text lacks its hyphens.
  it.each(["", "18F", "180FF", "battery", "F000AA10045140000B000000000000000"])(
    "%j is refused with its text",
    (text) => {
      expect(() => fullUuid(text)).toThrow(`not a Bluetooth UUID: "${text}"`);
    },
  );
});

describe("viewBytes", () => {
  it("copies only the bytes the view shows", () => {
    // Offset 1 and length 3 show 2, 3, 4; handing out the view's buffer itself would give all five
    // bytes.
    const view = new DataView(new Uint8Array([1, 2, 3, 4, 5]).buffer, 1, 3);
    const bytes = viewBytes(view);
    expect([...new Uint8Array(bytes)]).toEqual([2, 3, 4]);
    expect(bytes.byteLength).toBe(3);
  });
});
