import dayjs, { type Dayjs } from "dayjs";
import { emptyingsOfTransponderUrl } from "../backend/resources.ts";
import { zdData } from "../backend/zdData.ts";
import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { joinWait, ShowLoadingMessage } from "../core/report.ts";
import { clock } from "../platform/clock/definitions.ts";
import { fieldText } from "./binDataScreen.ts";
import { showList } from "./listScreen.ts";
import { firstItem, logOnly, showRequestError } from "./requestOutcome.ts";
import { EMPTYINGS } from "./screens.ts";
import { shownBin } from "./shownBin.ts";

/**
 * Two calendar years back, cut to the start of the hour; a transponder that
 * became valid later than that moves the start to its validity date.
 */
export function emptyingsPeriodStart(now: Dayjs, validFrom: Dayjs | null): Dayjs {
  const start = now.subtract(2, "year").startOf("hour");
  return validFrom?.isValid() && validFrom.isAfter(start) ? validFrom : start;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "DD.MM.YYYY, HH:mm:ss" in local time. Written by hand rather than by the pattern
 * formatter, which costs twice as much on lists of ten thousand lines.
 */
export function emptyingLine(dateTime: unknown): string {
  const d = dayjs(fieldText(dateTime));
  if (!d.isValid()) return d.format();
  return `${two(d.date())}.${two(d.month() + 1)}.${d.year()}, ${two(d.hour())}:${two(d.minute())}:${two(d.second())}`;
}

export function GetEmptyingData(): void {
  const transponderKey = shownBin.GL_TransponderID;
  if (transponderKey === "") {
    log("Emptyings: the bin shown has no transponder (yet)");
    return;
  }
  ShowLoadingMessage(true);
  const start = emptyingsPeriodStart(dayjs(clock.current().now()), shownBin.GL_VonDatumXrTr);
  const url = emptyingsOfTransponderUrl(transponderKey, zdData.GetParam_Period(start));
  const waiting = joinWait();
  zdData.Get(
    url,
    waiting((answer) => {
      if (!firstItem(url, answer)) {
        logOnly(Translate("id_no_transponder_emptying_found_message", { TRNR: transponderKey }));
        return;
      }
      showList(
        EMPTYINGS,
        "content_emptdata",
        Translate("id_page_emptdata_la_header", { BEHNR: shownBin.GL_BehNr }),
        answer.Items,
        (emptying) => emptyingLine(emptying.dtDateTimeEn),
      );
      ShowLoadingMessage(false);
    }),
    waiting(showRequestError),
  );
}
