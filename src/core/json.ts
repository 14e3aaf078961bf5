// The app's one JSON reader and writer: nothing here throws.

/** The parsed value, or undefined for a text that is not JSON. */
export function readJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** Tolerant JSON reader: an empty text gives the text "{}", a bad one the parse error. */
export function GetJSONFromString(s: string | null | undefined): unknown {
  if (s === undefined || s === null || s === "") return "{}";
  try {
    return JSON.parse(s);
  } catch (error) {
    return error;
  }
}

/** The compact JSON text, or undefined for a value JSON cannot write (cyclic, a bigint, nothing). */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * The compact JSON text of an error value of any kind: an Error by its
 * message, one that JSON cannot write quoted as text.
 */
export function errorValueJson(error: unknown): string {
  return jsonText(error instanceof Error ? error.message : error) ?? JSON.stringify(String(error));
}

export const isJsonRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
