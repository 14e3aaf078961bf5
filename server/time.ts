// The demo back-end stands in Germany: its date-times are written in Berlin local time with
// the offset in force, the way such a back-end answers. The zone's rules are the runtime's own.

const MINUTE = 60_000;
export const DAY = 86_400_000;

const BERLIN = new Intl.DateTimeFormat("en-US", {
  timeZone: "Europe/Berlin",
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
});

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** What a Berlin clock and calendar show at an instant (month 1-12). */
function berlinWallClock(ms: number): WallClock {
  const shown: Record<string, number> = {};
  for (const { type, value } of BERLIN.formatToParts(ms)) shown[type] = Number(value);
  const { year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0 } = shown;
  return { year, month, day, hour, minute, second };
}

const asUtc = (w: WallClock) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/** How far the wall clock of `local` is ahead of UTC at the instant `ms`, in minutes. */
const offsetOf = (local: WallClock, ms: number) =>
  Math.round((asUtc(local) - Math.floor(ms / 1000) * 1000) / MINUTE);

/** Offset of Berlin local time from UTC, in minutes, at the given instant. */
export function berlinOffsetMinutes(ms: number): number {
  return offsetOf(berlinWallClock(ms), ms);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** ISO 8601 text in Berlin local time with its offset, e.g. 2015-03-02T10:11:12+01:00. */
export function formatBerlin(ms: number): string {
  const local = berlinWallClock(ms);
  // Berlin is never behind UTC.
  const offset = offsetOf(local, ms);
  const date = `${pad(local.year, 4)}-${pad(local.month)}-${pad(local.day)}`;
  const time = `${pad(local.hour)}:${pad(local.minute)}:${pad(local.second)}`;
  return `${date}T${time}+${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`;
}

/** The instant of a Berlin wall-clock time (month 1-12); hours inside a clock change are not used. */
export function berlinLocalToMs(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  return wall - berlinOffsetMinutes(wall - 60 * MINUTE) * MINUTE;
}

/** Berlin calendar date of an instant. */
export function berlinDate(ms: number): { year: number; month: number; day: number } {
  const { year, month, day } = berlinWallClock(ms);
  return { year, month, day };
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Reads an ISO 8601 date-time that carries an offset or Z; undefined when it is not one. */
export function parseIsoDateTime(text: string): number | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(m[6] ?? 0);
  const millis = Math.floor(Number(`0.${m[7] ?? 0}`) * 1000);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8]!.toUpperCase();
  let offset = 0;
  if (zone !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2) || 0);
    if (hours > 18 || minutes > 59) return undefined;
    offset = (zone.startsWith("-") ? -1 : 1) * (hours * 60 + minutes);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * MINUTE;
}
