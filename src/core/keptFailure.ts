// A failure kept beside a stored record (a note, a kept position), and read
// back as the value it was.
import type { Failure, FailureKind } from "./failure.ts";
import { readJson } from "./json.ts";
import { failureText, stated } from "./plainError.ts";

/**
 * A failure an earlier version kept as its text alone: a text that is JSON
 * is some technical value, any other a sentence of its own.
 */
const earlierFailure = (text: string): Failure =>
  readJson(text) ? { kind: "other", record: text } : stated(text);

/** What a stored record keeps of its last failure, beside its own members. */
export interface KeptFailure {
  lastError?: string | undefined;
  lastErrorKind?: FailureKind | undefined;
  lastErrorStatus?: number | undefined;
}

export const keptFailure = (failure: Failure): KeptFailure => ({
  lastError: failureText(failure),
  lastErrorKind: failure.kind,
  lastErrorStatus: failure.status,
});

/** The kept failure as a value again; one kept by an earlier version is read out of its text. */
export function failureKept({ lastError, lastErrorKind, lastErrorStatus }: KeptFailure) {
  if (lastError === undefined) return undefined;
  if (!lastErrorKind) return earlierFailure(lastError);
  return { kind: lastErrorKind, status: lastErrorStatus, record: lastError } satisfies Failure;
}
