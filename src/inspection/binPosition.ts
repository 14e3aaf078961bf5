import { staticMapEndpoint } from "../core/deployment.ts";
import type { Entity } from "../core/globals.ts";
import { mustById } from "../platform/dom.ts";
import {
  geolocation,
  type Position,
  type PositionError,
} from "../platform/geolocation/definitions.ts";
import { keptData } from "../platform/kept/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { network } from "../platform/network/definitions.ts";
import { fieldText } from "./binDataScreen.ts";
import type { Inspection } from "./inspection.ts";
import { keepMapPicture } from "./keptBins.ts";
import { dropKeptPosition, keepPosition, keptInstead, sendAfterBackOff } from "./keptPositions.ts";
import { holdFix, postBinPosition } from "./positionUpdate.ts";
import { reportMessage, showRequestError } from "./requestOutcome.ts";
import { MAP } from "./screens.ts";

/** A red marker labelled B at the position, exactly as the record holds it. */
export function staticMapUrl(endpoint: string, latitude: unknown, longitude: unknown): string {
  const marker = `color:red|label:B|${fieldText(latitude)},${fieldText(longitude)}`;
  return `${endpoint}/maps/api/staticmap?zoom=16&size=300x400&sensor=false&markers=${marker}`;
}

export function ShowPosition(inspection: Inspection): void {
  const { app, shown } = inspection;
  app.report.busy(true);
  const bin = shown.GL_Bin ?? {};
  if (Number(bin.vszGPS1Bh) === 0 && Number(bin.vszGPS2Bh) === 0) {
    app.report.busy(false);
    app.report.error("No position available!");
    return;
  }
  app.nav.go(MAP);
  const url = staticMapUrl(staticMapEndpoint(), bin.vszGPS1Bh, bin.vszGPS2Bh);
  app.report.log(`GoogleMaps static URL: ${url}`);
  const map = mustById<HTMLImageElement>("map");
  const { kept } = inspection.shown;
  if (kept?.map) keptData.current().showPicture(map, kept.map);
  else {
    // The map service's query is sent as written: "|" unencoded.
    map.src = url;
    if (!kept) keepMapPicture(inspection, inspection.shown.GL_BehNr, url);
  }
  app.report.busy(false);
}

/** A fix less accurate than this many metres is saved only when the user confirms it. */
export const ACCURATE_ENOUGH = 50;

/** Metres as the user reads them: rounded up, so a shown figure is never better than the fix. */
export const shownMetres = (accuracy: number) => String(Math.ceil(accuracy));

/**
 * The fix goes into the bin the button was pressed for, even if another is
 * shown by then; a bin shown from kept data is read again before it is posted.
 */
export function SavePosition(inspection: Inspection): void {
  const { app, shown } = inspection;
  const bin = shown.GL_Bin;
  if (!bin) return;
  const readNow = shown.kept === null;
  app.report.busy(true);
  const waiting = app.report.joinWait();
  geolocation.current().fix(
    waiting((position: Position) => {
      if (position.accuracy !== null && position.accuracy > ACCURATE_ENOUGH) {
        app.report.busy(false);
        const question = app.report.translate("id_app_position_inaccurate_query", {
          ACC: shownMetres(position.accuracy),
        });
        if (!modalBoxes.current().confirm(question)) return;
      }
      writePosition(inspection, bin, readNow, position);
    }),
    waiting((error: PositionError) =>
      reportMessage(
        inspection,
        app.report.translate("id_errmsg_save_pos", { ERRCODE: error.code, ERRMSG: error.message }),
      ),
    ),
  );
}

function writePosition(
  inspection: Inspection,
  bin: Entity,
  readNow: boolean,
  { latitude, longitude, accuracy }: Position,
): void {
  const { app } = inspection;
  const binKey = fieldText(bin.ulLfdNrBh);
  const binNumber = fieldText(bin.vszNr1Bh);
  app.report.log(`Get GPS data for bin ${binKey}`, { latitude, longitude, accuracy });
  holdFix(bin, { latitude, longitude });
  const said = (id: string) =>
    app.report.toast(
      accuracy === null
        ? app.report.translate(`${id}_unknown`)
        : app.report.translate(id, { ACC: shownMetres(accuracy) }),
    );
  // The crew stood at the bin for this fix: without the service it waits on the device.
  const keep = (lost: boolean) =>
    keepPosition(
      inspection,
      { binKey, binNumber },
      { latitude, longitude, accuracy },
      lost,
      (error) => {
        if (error)
          app.report.error(
            app.report.translate("id_app_position_not_kept", { ERRMSG: error.message }),
          );
        else {
          said("id_app_position_kept");
          if (lost) sendAfterBackOff(inspection);
        }
      },
    );
  app.report.busy(false);
  if (!network.current().online()) {
    app.report.log(`No network: the position of bin ${binKey} is kept`);
    keep(false);
    return;
  }
  postBinPosition(
    inspection,
    readNow ? { readNow: bin } : { readAgain: { binKey, binNumber } },
    { latitude, longitude },
    {
      going: (go) => go(),
      sent() {
        dropKeptPosition(inspection, binKey);
        said("id_app_position_saved");
      },
      gone: () =>
        reportMessage(
          inspection,
          app.report.translate("id_no_bin_found_message", { BEHNR: binNumber }),
        ),
      failed(error, posted) {
        if (!keptInstead(error)) return showRequestError(inspection, error);
        app.report.log(`Update of bin ${binKey} not answered: the position is kept`, error.record);
        keep(posted && error.kind !== "offline");
      },
    },
  );
}
