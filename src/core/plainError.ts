// One plain sentence above the error dialog's technical text: what happened
// and what to do.
import type { Failure, FailureCause } from "./failure.ts";
import { jsonText } from "./json.ts";

/** Message ids of the sentences, by what went wrong. */
export const PLAIN_ERROR = {
  offline: "id_dialog_error_plain_offline",
  noAnswer: "id_dialog_error_plain_no_answer",
  timeout: "id_dialog_error_plain_timeout",
  loginRefused: "id_dialog_error_plain_login_refused",
  requestRefused: "id_dialog_error_plain_request_refused",
  notFound: "id_dialog_error_plain_not_found",
  serviceFailed: "id_dialog_error_plain_service_failed",
  unreadableAnswer: "id_dialog_error_plain_unreadable_answer",
  other: "id_dialog_error_plain_other",
} as const;

export type PlainErrorKind = keyof typeof PLAIN_ERROR;

const statusSentence = (status: number | undefined): PlainErrorKind => {
  if (status === 401 || status === 403) return "requestRefused";
  if (status === 404) return "notFound";
  return "serviceFailed";
};

/** The sentence of what went wrong; none (null) where the record is a sentence of its own. */
export function plainErrorKind({ kind, status }: FailureCause): PlainErrorKind | null {
  switch (kind) {
    case "offline":
      return "offline";
    case "no-answer":
      return "noAnswer";
    case "timeout":
      return "timeout";
    case "login-refused":
      return "loginRefused";
    case "http":
      return statusSentence(status);
    case "unreadable-answer":
      return "unreadableAnswer";
    case "unwritable-body":
    case "cancelled":
    case "other":
      return "other";
    case "stated":
      return null;
  }
}

/** The dialog's text: a record as compact JSON, a text as it stands. */
export function failureText({ record }: Failure): string {
  return typeof record === "string" ? record : (jsonText(record) ?? "");
}

/** A failure told in the app's own words: the text stands alone. */
export const stated = (text: string): Failure => ({ kind: "stated", record: text });
