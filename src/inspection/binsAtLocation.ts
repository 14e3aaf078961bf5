/*
 * Lists the bins at the location of the bin now shown. readBinCheck settles whether the service or
 * kept data answer; the answer then becomes either a message or a list, and pressing a line hands
 * that bin's number to the caller's openBin.
 */
import type { ListAnswer } from "../backend/answers.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import { binsAtLocationUrl } from "../backend/resources.ts";
import { binLine, fieldText } from "./binDataScreen.ts";
import { asOfLine, readBinCheck } from "./binReads.ts";
import type { KeptView } from "./binSnapshot.ts";
import type { Inspection } from "./inspection.ts";
import { lineButton, listRead, showList } from "./listScreen.ts";
import { firstItem, periodFrom, reportMessage, showRequestError } from "./requestOutcome.ts";
import { BINS_AT_LOCATION } from "./screens.ts";

/** Each line opens its bin as if its number had been typed. */
export function GetAllBinsForLocation(
  inspection: Inspection,
  openBin: (binNumber: string) => void,
): void {
  const { app, shown } = inspection;
  const location = shown.GL_Location;
  // Until this bin's location has arrived GL_Location is another bin's.
  if (!shown.locationArrived || !location) {
    app.report.log("Bins at location: the location of the bin shown is not known (yet)");
    return;
  }
  // Two identifiers are in play: this number appears in the texts, while ulLfdNrLk goes into the
  // request. It is read before the request, so a late answer is still headed with the location
  // that was asked for.
  const locationNumber = fieldText(location.vszNr1Lk);
  app.report.busy(
    true,
    app.report.translate("id_app_busy_bins_at_location", { LKNR: locationNumber }),
  );
  const url = binsAtLocationUrl(fieldText(location.ulLfdNrLk), periodFrom());
  const waiting = app.report.joinWait();
  readBinCheck(
    inspection,
    listRead(inspection, url, "binsAtLocation"),
    waiting((answer: ListAnswer, kept: KeptView | null) => {
      // A location without bins is a successful read, so it is handled here and not in the error
      // callback.
      if (!firstItem(answer)) {
        reportMessage(
          inspection,
          app.report.translate("id_no_location_bins_found_message", { LKNR: locationNumber }),
        );
        return;
      }
      // The last argument is null when the service itself answered, so the line telling the age of
      // the data goes only with kept data.
      showList(
        inspection,
        BINS_AT_LOCATION,
        "content_binsperlocation",
        app.report.translate("id_page_binsperlocation_la_header", { LKNR: locationNumber }),
        answer.Items,
        (bin) => lineButton(binLine(bin), () => openBin(fieldText(bin.vszNr1Bh))),
        kept && asOfLine(inspection, kept),
      );
      app.report.busy(false);
    }),
    waiting((error: zdDataFailure, offer?: HTMLElement) =>
      showRequestError(inspection, error, offer),
    ),
  );
}
