// Shape checks of the JSON bodies the data service accepts; each names the first member
// that is wrong. Members beyond the required ones are kept as sent.
import type { Entity } from "./entities.ts";
import type { Parsed } from "./filters.ts";
import type { NoteBody } from "./store.ts";
import { parseIsoDateTime } from "./time.ts";

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

type Kind = "string" | "number" | "boolean" | "object";

function wrongMember(
  value: Record<string, unknown>,
  path: string,
  members: [string, Kind][],
): string | undefined {
  for (const [name, kind] of members) {
    const member = value[name];
    const fits = kind === "object" ? isObject(member) : typeof member === kind;
    if (!fits) return `${path}${name} must be a ${kind === "object" ? "JSON object" : kind}`;
  }
  return undefined;
}

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** {"Entity": {...}, "Comment": "", "ChangeFee": false} for the bin with the path's key. */
export function parseBinUpdate(body: unknown, binKey: string): Parsed<Entity> {
  if (!isObject(body)) return fail("the body must be a JSON object");
  const wrong = wrongMember(body, "", [
    ["Entity", "object"],
    ["Comment", "string"],
    ["ChangeFee", "boolean"],
  ]);
  if (wrong) return fail(wrong);
  const entity = body["Entity"] as Entity;
  const key = entity["ulLfdNrBh"];
  if (typeof key !== "string" || key.toLowerCase() !== binKey) {
    return fail("Entity.ulLfdNrBh must be the key of the bin in the path");
  }
  if (typeof entity["vszNr1Bh"] !== "string") return fail("Entity.vszNr1Bh must be a string");
  return { ok: true, value: entity };
}

export function parseNoteBody(body: unknown): Parsed<NoteBody> {
  if (!isObject(body)) return fail("the body must be a JSON object");
  const wrong =
    wrongMember(body, "", [
      ["entity", "object"],
      ["truckNumber", "string"],
      ["binNumber", "string"],
      ["orderitemNumber", "string"],
      ["comment", "string"],
      ["geodata", "object"],
    ]) ??
    wrongMember(body["entity"] as Record<string, unknown>, "entity.", [
      ["vszInfoNo", "string"],
      ["ulTypNo", "number"],
      ["dtDatumNo", "string"],
    ]) ??
    wrongMember(body["geodata"] as Record<string, unknown>, "geodata.", [
      ["latitude", "string"],
      ["longitude", "string"],
    ]);
  if (wrong) return fail(wrong);
  const entity = body["entity"] as NoteBody["entity"];
  if (parseIsoDateTime(entity.dtDatumNo) === undefined) {
    return fail(`entity.dtDatumNo "${entity.dtDatumNo}" is not an ISO 8601 date-time with offset`);
  }
  return { ok: true, value: body as unknown as NoteBody };
}
