/*
 * Pins the exact text timeText and dateTimeText give in German and American English, with and
 * without the date.
 */
import { describe, expect, it } from "vitest";
import { dateTimeText, timeText } from "./timeText.ts";

describe("a moment as the language writes it", () => {
  // Months count from 0, so this is 15 January 2026, 09:05. Built from local parts, it reads the
  // same in whatever time zone the tests run, as the formatters use local time too.
  const started = new Date(2026, 0, 15, 9, 5).getTime();

  it.each([
    ["de-DE", "the same day", new Date(2026, 0, 15, 18, 0), "09:05"],
    ["de-DE", "another day", new Date(2026, 0, 16, 8, 0), "15.01.2026, 09:05"],
    ["en-US", "the same day", new Date(2026, 0, 15, 18, 0), "9:05 AM"],
    ["en-US", "another day", new Date(2026, 0, 16, 8, 0), "01/15/2026, 9:05 AM"],
    // A date to come is no "today" either: its year is written whole too.
    ["en-US", "a day decades ahead", new Date(1979, 10, 28), "01/15/2026, 9:05 AM"],
  ])("%s, read %s: %s", (language, _when, now, text) => {
    expect(timeText(language, started, now.getTime())).toBe(text);
  });

  it("with its date, the year in four digits", () => {
    expect(dateTimeText("de-DE", new Date(1979, 10, 28, 8, 15).getTime())).toBe(
      "28.11.1979, 08:15",
    );
    expect(dateTimeText("en-US", new Date(1979, 10, 28, 8, 15).getTime())).toBe(
      "11/28/1979, 8:15 AM",
    );
  });
});
