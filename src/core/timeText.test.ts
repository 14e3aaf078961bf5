import { describe, expect, it } from "vitest";
import { timeText } from "./timeText.ts";

describe("a moment as the language writes it", () => {
  const started = new Date(2026, 0, 15, 9, 5).getTime();
  it.each([
    ["de-DE", "09:05", "15.01.2026, 09:05"],
    ["en-US", "9:05 AM", "01/15/2026, 9:05 AM"],
  ])(
    "%s: the time of day, and for another day the date with its four-digit year",
    (language, sameDay, otherDay) => {
      expect(timeText(language, started, new Date(2026, 0, 15, 18, 0).getTime())).toBe(sameDay);
      expect(timeText(language, started, new Date(2026, 0, 16, 8, 0).getTime())).toBe(otherDay);
    },
  );
});
