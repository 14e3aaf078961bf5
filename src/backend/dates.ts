import dayjs, { type Dayjs } from "dayjs";
import { encodeUriComponent } from "./uriComponent.ts";

/** Local time with the offset in force on that date, never "Z": 2015-03-02T10:11:12+01:00. */
export const isoFormat = "YYYY-MM-DDTHH:mm:ssZ";

/** The open end of every period: 2049-12-31 00:00:00 local time. */
export function DORVATMAXDATE(): Dayjs {
  return dayjs(new Date(2049, 11, 31, 0, 0, 0, 0));
}

export function formatIso(date: Dayjs): string {
  return date.format(isoFormat);
}

/** The period query pair; each date with its own offset, so summer and winter can differ. */
export function periodQuery(from: Dayjs, to: Dayjs): string {
  return `dateFrom=${encodeUriComponent(formatIso(from))}&dateTo=${encodeUriComponent(formatIso(to))}`;
}

/**
 * The period query of a read: from `DateFrom`, else from now, to `DateTo`,
 * else to the open end. `now` is the caller's, so the function stays pure.
 */
export function GetParam_Period(now: Dayjs, DateFrom?: Dayjs, DateTo?: Dayjs): string {
  return periodQuery(DateFrom ?? now, DateTo ?? DORVATMAXDATE());
}

// Extended or basic format; an offset as hours, or hours and minutes.
const isoDateTime =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:T(\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function offsetMinutes(zone: string): number {
  if (zone === "Z") return 0;
  const digits = zone.replace(":", "").padEnd(5, "0");
  if (Number(digits.slice(3, 5)) > 59) return Number.NaN;
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits[0] === "-" ? -minutes : minutes;
}

/**
 * Milliseconds since the epoch of an ISO 8601 date or date-time, NaN for anything
 * else. With an offset or "Z" as written; a date-time without one is local time;
 * a bare date is midnight UTC.
 */
export function readIsoTime(text: string): number {
  const m = isoDateTime.exec(text);
  if (!m) return Number.NaN;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;
  if (m[4] === undefined) return Date.UTC(year, month - 1, day);
  const [hour, minute, second] = [Number(m[4]), Number(m[5]), Number(m[6] ?? "0")];
  if (hour > 23 || minute > 59 || second > 59) return Number.NaN;
  const ms = Number((m[7] ?? "").padEnd(3, "0").slice(0, 3));
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const zoneMinutes = offsetMinutes(zone);
  if (!(Math.abs(zoneMinutes) < 24 * 60)) return Number.NaN;
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - zoneMinutes * 60_000;
}
