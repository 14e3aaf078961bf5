/*
 * Checks the scaling sums of fitWithin for both orientations, an extreme strip and a picture that
 * already fits.
 */
import { describe, expect, it } from "vitest";
import { fitWithin } from "./scale.ts";

describe("fitting a picture within its longest side", () => {
  it.each([
    [4000, 3000, 2048, 2048, 1536],
    [3000, 4000, 1280, 960, 1280],
    [800, 600, 1280, 800, 600],
    [5000, 3, 1280, 1280, 1],
    [4032, 3024, 1280, 1280, 960],
  ])("%ix%i within %i is %ix%i", (width, height, maxSide, fittedWidth, fittedHeight) => {
    // 5000 by 3 within 1280 scales by 0.256: the height 0.768 rounds to 1.
    expect(fitWithin(width, height, maxSide)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
