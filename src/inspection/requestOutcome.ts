import dayjs, { type Dayjs } from "dayjs";
import type { ListAnswer } from "../backend/answers.ts";
import { GetParam_Period } from "../backend/dates.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import type { Failure } from "../core/failure.ts";
import type { Entity } from "../core/globals.ts";
import { clock } from "../platform/clock/definitions.ts";
import type { Inspection } from "./inspection.ts";

/** The answer's first entity; undefined when the answer holds none. */
export const firstItem = (answer: ListAnswer): Entity | undefined => answer.Items[0];

/** A failed request: the indicator goes, the error record is shown, with what it offers instead. */
export function showRequestError(
  { app }: Inspection,
  error: zdDataFailure,
  offer?: HTMLElement,
): void {
  app.report.busy(false);
  app.report.failed(error, offer);
}

/** Gateway answers: a proxy in front of the service found it down or too slow. */
const GATEWAY_FAILURES = new Set([502, 503, 504]);

/**
 * The request failed for want of the service, not by its refusal: no answer,
 * no network, out of time, or a gateway telling the service is not there.
 */
export const serviceUnreachable = ({ kind, status }: Failure) =>
  kind === "offline" ||
  kind === "no-answer" ||
  kind === "timeout" ||
  (kind === "http" && status !== undefined && GATEWAY_FAILURES.has(status));

/** A message the user does not see: the indicator goes, the log keeps it. */
export function logOnly({ app }: Inspection, message: string): void {
  app.report.busy(false);
  app.report.log(message);
}

/** A message for the user: the indicator goes, the log and the error dialog get it. */
export function reportMessage({ app }: Inspection, message: string): void {
  app.report.busy(false);
  app.report.log(message);
  app.report.error(message);
}

/** The period query from the start given, else from now, to the open end. */
export function periodFrom(start?: Dayjs): string {
  return GetParam_Period(dayjs(clock.current().now()), start);
}
