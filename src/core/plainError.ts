// One plain sentence above a technical error text: what happened and what to
// do. Read from the text alone, as the error dialog receives it.

/** Message ids of the sentences, by what went wrong. */
export const PLAIN_ERROR = {
  noConnection: "id_dialog_error_plain_no_connection",
  loginRefused: "id_dialog_error_plain_login_refused",
  notFound: "id_dialog_error_plain_not_found",
  serviceFailed: "id_dialog_error_plain_service_failed",
  unreadableAnswer: "id_dialog_error_plain_unreadable_answer",
  other: "id_dialog_error_plain_other",
} as const;

export type PlainErrorKind = keyof typeof PLAIN_ERROR;

const CODE = /^Error zdData_(\d{3})\b/;
const NO_ANSWER = new Set(["002", "004", "006", "008", "010"]);
const TOKEN_REFUSED = "003";
const OTHER_STATUS = new Set(["001", "005", "007", "009"]);
const UNREADABLE = new Set(["011", "012", "013", "014"]);
const STATUS_MEMBER = /^(status|statuscode|httpstatus)$/i;

function parsed(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The status an answer body tells of itself, where it does: a JSON member such
 * as "status" or "statusCode", or a status line such as "404 Not Found". The
 * error record keeps the body, not the status.
 */
export function statusNamedIn(body: string): number | undefined {
  const json = parsed(body)?.value;
  if (isRecord(json)) {
    for (const [name, value] of Object.entries(json)) {
      if (STATUS_MEMBER.test(name) && /^\d{3}$/.test(String(value))) return Number(value);
    }
  }
  if (/\b401\s+Unauthori[sz]ed\b/i.test(body)) return 401;
  if (/\b404\s+Not\s+Found\b/i.test(body)) return 404;
  return undefined;
}

function answerBody(record: Record<string, unknown>): string {
  const literal = record.ErrorResponse;
  const body = typeof literal === "string" ? parsed(literal)?.value : undefined;
  return typeof body === "string" ? body : "";
}

/**
 * What went wrong, for the error dialog's sentence. An error record of the
 * back-end client by its text (and the status its answer body names); any
 * other JSON text is some technical value; a text that is no JSON is already
 * a sentence of its own and gets none (null).
 */
export function plainErrorKind(message: string): PlainErrorKind | null {
  const json = parsed(message);
  if (!json) return null;
  const record = json.value;
  const code = isRecord(record) ? CODE.exec(String(record.UserErrorText))?.[1] : undefined;
  if (!isRecord(record) || code === undefined) return "other";
  if (NO_ANSWER.has(code)) return "noConnection";
  if (code === TOKEN_REFUSED) return "loginRefused";
  if (UNREADABLE.has(code)) return "unreadableAnswer";
  if (!OTHER_STATUS.has(code)) return "other";
  const status = statusNamedIn(answerBody(record));
  if (status === 401) return "loginRefused";
  if (status === 404) return "notFound";
  return "serviceFailed";
}
