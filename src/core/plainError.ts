// One plain sentence above the error dialog's technical text: what happened
// and what to do.
import type { FailureCause, RequestFailure } from "./failure.ts";
import { jsonText, readJson } from "./json.ts";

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

/** What the error dialog is given: a text as it stands, or a failed request. */
export type ErrorMessage = string | RequestFailure;

const statusSentence = (status: number | undefined): PlainErrorKind => {
  if (status === 401 || status === 403) return "requestRefused";
  if (status === 404) return "notFound";
  return "serviceFailed";
};

function causeSentence({ kind, status }: FailureCause): PlainErrorKind {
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
      return "other";
  }
}

/**
 * What went wrong, for the sentence. A failed request by its kind and status;
 * a text that is JSON is some technical value; any other text is already a
 * sentence of its own and gets none (null).
 */
export function plainErrorKind(message: string | FailureCause): PlainErrorKind | null {
  if (typeof message !== "string") return causeSentence(message);
  return readJson(message) ? "other" : null;
}

/** The dialog's text: a failure's record as compact JSON, any other message as it stands. */
export function errorMessageText(message: ErrorMessage): string {
  return typeof message === "string" ? message : (jsonText(message.record) ?? "");
}
