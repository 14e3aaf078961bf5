/*
 * Fetches the emptyings of the transponder on the bin being shown and lists them, one formatted
 * time per row. GetEmptyingData reads the shared `shown` state, builds the request URL from the
 * transponder key and the period start, and hands the read to readBinCheck with one callback for
 * an answer and one for a failure. An answer without a first item ends in a logged message instead
 * of a list.
 */
import dayjs, { type Dayjs } from "dayjs";
import type { ListAnswer } from "../backend/answers.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import { emptyingsOfTransponderUrl } from "../backend/resources.ts";
import { clock } from "../platform/clock/definitions.ts";
import { fieldText } from "./binDataScreen.ts";
import { asOfLine, readBinCheck } from "./binReads.ts";
import type { KeptView } from "./binSnapshot.ts";
import type { Inspection } from "./inspection.ts";
import { listRead, showList } from "./listScreen.ts";
import { firstItem, logOnly, periodFrom, showRequestError } from "./requestOutcome.ts";
import { EMPTYINGS } from "./screens.ts";

/**
 * Two calendar years back, cut to the start of the hour; a transponder that
 * became valid later than that moves the start to its validity date.
 */
export function emptyingsPeriodStart(now: Dayjs, validFrom: Dayjs | null): Dayjs {
  // At 14:37 on 10 May 2024 this gives 14:00 on 10 May 2022; calls within the same hour share one
  // start.
  const start = now.subtract(2, "year").startOf("hour");
  // A null or invalid validity date keeps the two-year start; a later one is used as it is, not
  // cut to the hour.
  return validFrom?.isValid() && validFrom.isAfter(start) ? validFrom : start;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "DD.MM.YYYY, HH:mm:ss" in local time. Written by hand rather than by the pattern
 * formatter, which costs twice as much on lists of ten thousand lines.
 */
export function emptyingLine(dateTime: unknown): string {
  const d = dayjs(fieldText(dateTime));
  // dayjs formats an invalid date as a fixed text, which keeps NaN parts out of the row.
  if (!d.isValid()) return d.format();
  // dayjs counts months from 0, hence the + 1.
  return `${two(d.date())}.${two(d.month() + 1)}.${d.year()}, ${two(d.hour())}:${two(d.minute())}:${two(d.second())}`;
}

export function GetEmptyingData(inspection: Inspection): void {
  const { app, shown } = inspection;
  // Taken once, so the URL and the not-found message name the same transponder even if `shown`
  // changes before the answer.
  const transponderKey = shown.GL_TransponderID;
  if (transponderKey === "") {
    app.report.log("Emptyings: the bin shown has no transponder (yet)");
    return;
  }
  app.report.busy(true, app.report.translate("id_app_busy_emptyings", { BEHNR: shown.GL_BehNr }));
  const start = emptyingsPeriodStart(dayjs(clock.current().now()), shown.GL_VonDatumXrTr);
  const url = emptyingsOfTransponderUrl(transponderKey, periodFrom(start));
  const waiting = app.report.joinWait();
  readBinCheck(
    inspection,
    listRead(inspection, url, "emptyings"),
    waiting((answer: ListAnswer, kept: KeptView | null) => {
      if (!firstItem(answer)) {
        logOnly(
          inspection,
          app.report.translate("id_no_transponder_emptying_found_message", {
            TRNR: transponderKey,
          }),
        );
        return;
      }
      showList(
        inspection,
        EMPTYINGS,
        "content_emptdata",
        app.report.translate("id_page_emptdata_la_header", { BEHNR: shown.GL_BehNr }),
        answer.Items,
        (emptying) => emptyingLine(emptying.dtDateTimeEn),
        kept && asOfLine(inspection, kept),
      );
      app.report.busy(false);
    }),
    waiting((error: zdDataFailure, offer?: HTMLElement) =>
      showRequestError(inspection, error, offer),
    ),
  );
}
