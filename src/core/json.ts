/** Tolerant JSON reader: an empty text gives the text "{}", a bad one the parse error. */
export function GetJSONFromString(s: string | null | undefined): unknown {
  if (s === undefined || s === null || s === "") return "{}";
  try {
    return JSON.parse(s);
  } catch (error) {
    return error;
  }
}
