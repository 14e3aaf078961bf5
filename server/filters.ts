// Query options of the data service: $filter, the dateFrom/dateTo period and $orderby.
// Each parser takes the already percent-decoded query value and gives either the parsed
// option or a message that names what is wrong.
import { parseIsoDateTime } from "./time.ts";

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

function single(name: string, raw: unknown): Parsed<string | undefined> {
  if (raw === undefined) return { ok: true, value: undefined };
  if (typeof raw !== "string") return fail(`${name} is given more than once`);
  return { ok: true, value: raw };
}

// Linear: the two alternatives inside the literal never start with the same character.
const EQ_FILTER = /^\s*([A-Za-z_]\w*)\s+eq\s+'((?:[^']|'')*)'\s*$/;

/** `<member> eq '<value>'`, a single quote inside the value written twice. */
export function parseFilter(raw: unknown, member: string): Parsed<string> {
  const given = single("$filter", raw);
  if (!given.ok) return given;
  if (given.value === undefined) return fail(`$filter is missing; use $filter=${member} eq '...'`);
  const m = EQ_FILTER.exec(given.value);
  if (!m) {
    return fail(`$filter "${given.value}" is not understood; only ${member} eq '...' is supported`);
  }
  if (m[1] !== member) return fail(`$filter on "${m[1]}" is not supported; use ${member}`);
  return { ok: true, value: m[2]!.replaceAll("''", "'") };
}

export interface Period {
  from: number;
  to: number;
}

// A "+" of an offset that was sent unencoded arrives as a space after query decoding.
const SPACE_FOR_PLUS = /(T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?) (\d{2}(?::?\d{2})?)$/i;

function parseDate(name: string, raw: unknown): Parsed<number> {
  const given = single(name, raw);
  if (!given.ok) return given;
  if (given.value === undefined || given.value === "") return fail(`${name} is missing`);
  const ms = parseIsoDateTime(given.value.replace(SPACE_FOR_PLUS, "$1+$2"));
  if (ms === undefined) {
    return fail(`${name} "${given.value}" is not an ISO 8601 date-time with offset`);
  }
  return { ok: true, value: ms };
}

/** Both ends are required; the period includes them. */
export function parsePeriod(query: Record<string, unknown>): Parsed<Period> {
  const from = parseDate("dateFrom", query["dateFrom"]);
  if (!from.ok) return from;
  const to = parseDate("dateTo", query["dateTo"]);
  if (!to.ok) return to;
  if (from.value > to.value) return fail("dateFrom lies after dateTo");
  return { ok: true, value: { from: from.value, to: to.value } };
}

export interface OrderBy<M extends string> {
  member: M;
  descending: boolean;
}

/** `<member>`, `<member> asc` or `<member> desc`; "+" and space both separate. */
export function parseOrderBy<M extends string>(
  raw: unknown,
  members: readonly M[],
  fallback: OrderBy<M>,
): Parsed<OrderBy<M>> {
  const given = single("$orderby", raw);
  if (!given.ok) return given;
  if (given.value === undefined) return { ok: true, value: fallback };
  const words = given.value.trim().split(/[\s+]+/);
  const member = members.find((m) => m === words[0]);
  const direction = (words[1] ?? "asc").toLowerCase();
  if (!member || words.length > 2 || (direction !== "asc" && direction !== "desc")) {
    const allowed = members.length ? `; use ${members.join(" or ")} [asc|desc]` : " here";
    return fail(`$orderby "${given.value}" is not supported${allowed}`);
  }
  return { ok: true, value: { member, descending: direction === "desc" } };
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Keys are GUIDs in their 36-character text form; compared in lower case. */
export function parseKey(raw: string): Parsed<string> {
  if (!GUID.test(raw)) return fail(`"${raw}" is not a key (a GUID of 36 characters)`);
  return { ok: true, value: raw.toLowerCase() };
}
