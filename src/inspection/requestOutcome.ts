import dayjs, { type Dayjs } from "dayjs";
import type { ListAnswer } from "../backend/answers.ts";
import { GetParam_Period } from "../backend/dates.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import type { Entity } from "../core/globals.ts";
import { clock } from "../platform/clock/definitions.ts";
import type { Inspection } from "./inspection.ts";

/** The answer's first entity, logged; undefined when the answer holds none. */
export function firstItem(
  { app }: Inspection,
  url: string,
  answer: ListAnswer,
): Entity | undefined {
  const first = answer.Items[0];
  if (first !== undefined) app.report.log(`Response from: ${url}`, answer);
  return first;
}

/** A failed request: the indicator goes, the error record is shown. */
export function showRequestError({ app }: Inspection, error: zdDataFailure): void {
  app.report.busy(false);
  app.report.failed(error);
}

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
