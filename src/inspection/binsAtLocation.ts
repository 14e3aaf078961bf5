/*
 * Lists all bins at the location of the bin shown, using the location that its lookup left in
 * shownBin. It does nothing but log until that location has arrived. An answer without bins is
 * reported and leaves the current screen in place; otherwise the list screen opens, and tapping a
 * line passes that bin's number to the callback.
 */
import { binsAtLocationUrl } from "../backend/resources.ts";
import { zdData } from "../backend/zdData.ts";
import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { joinWait, ShowLoadingMessage } from "../core/report.ts";
import { binLine, fieldText } from "./binDataScreen.ts";
import { lineButton, showList } from "./listScreen.ts";
import { firstItem, reportMessage, showRequestError } from "./requestOutcome.ts";
import { BINS_AT_LOCATION } from "./screens.ts";
import { shownBin } from "./shownBin.ts";

/** Each line opens its bin as if its number had been typed. */
export function GetAllBinsForLocation(openBin: (binNumber: string) => void): void {
  const location = shownBin.GL_Location;
  // Until this bin's location has arrived GL_Location is another bin's.
  if (!shownBin.locationArrived || !location) {
    log("Bins at location: the location of the bin shown is not known (yet)");
    return;
  }
  ShowLoadingMessage(true);
  // Read before the request, so heading and message name the location that was asked for, even if
  // shownBin has changed when the answer comes.
  const locationNumber = fieldText(location.vszNr1Lk);
  const url = binsAtLocationUrl(fieldText(location.ulLfdNrLk), zdData.GetParam_Period());
  const waiting = joinWait();
  zdData.Get(
    url,
    waiting((answer) => {
      if (!firstItem(url, answer)) {
        reportMessage(Translate("id_no_location_bins_found_message", { LKNR: locationNumber }));
        return;
      }
      showList(
        BINS_AT_LOCATION,
        "content_binsperlocation",
        Translate("id_page_binsperlocation_la_header", { LKNR: locationNumber }),
        answer.Items,
        (bin) => lineButton(binLine(bin), () => openBin(fieldText(bin.vszNr1Bh))),
      );
      ShowLoadingMessage(false);
    }),
    waiting(showRequestError),
  );
}
