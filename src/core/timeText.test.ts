import { describe, expect, it } from "vitest";
import { timeText } from "./timeText.ts";

describe("a moment as the language writes it", () => {
  it("tells the time of day, and the date for another day", () => {
    const started = new Date(2026, 0, 15, 9, 5).getTime();
    expect(timeText("de-DE", started, new Date(2026, 0, 15, 18, 0).getTime())).toBe("09:05");
    expect(timeText("de-DE", started, new Date(2026, 0, 16, 8, 0).getTime())).toBe(
      "15.01.26, 09:05",
    );
  });
});
