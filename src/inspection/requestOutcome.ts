import type { ListAnswer } from "../backend/answers.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import type { Entity } from "../core/globals.ts";
import { log } from "../core/log.ts";
import { ErrorDialog, ShowLoadingMessage } from "../core/report.ts";

/** The answer's first entity, logged; undefined when the answer holds none. */
export function firstItem(url: string, answer: ListAnswer): Entity | undefined {
  const first = answer.Items[0];
  if (first !== undefined) log(`Response from: ${url}`, answer);
  return first;
}

/** A failed request: the indicator goes, the error record is shown. */
export function showRequestError(error: zdDataFailure): void {
  ShowLoadingMessage(false);
  ErrorDialog(error);
}

/** A message the user does not see: the indicator goes, the log keeps it. */
export function logOnly(message: string): void {
  ShowLoadingMessage(false);
  log(message);
}

/** A message for the user: the indicator goes, the log and the error dialog get it. */
export function reportMessage(message: string): void {
  ShowLoadingMessage(false);
  log(message);
  ErrorDialog(message);
}
