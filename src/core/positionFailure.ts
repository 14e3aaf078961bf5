import type { PositionError } from "../platform/geolocation/definitions.ts";
import type { Report } from "./report.ts";

/** Sentences by the fix's error code: 1 permission denied, 2 position unavailable, 3 time-out. */
const SENTENCES: Readonly<Record<number, string>> = {
  1: "id_app_position_denied",
  2: "id_app_position_unavailable",
  3: "id_app_position_timeout",
};

/**
 * A fix that did not come, for the crew: the log keeps the technical lines
 * (message and code); the sentence says what to do, naming the button that
 * asks again on this screen. An unknown code keeps the technical lines.
 */
export function positionFailure(
  report: Pick<Report, "translate" | "log">,
  error: PositionError,
  askAgainButton: string,
): string {
  const lines = report.translate("id_errmsg_save_pos", {
    ERRCODE: error.code,
    ERRMSG: error.message,
  });
  report.log(lines);
  const sentence = SENTENCES[error.code];
  if (!sentence) return lines;
  return report.translate(sentence, { BUTTON: report.translate(askAgainButton) });
}
