import { binWithPosition, zdDataEntity } from "../backend/binUpdate.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import { binUpdateUrl } from "../backend/resources.ts";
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

/** The fix goes into the bin the button was pressed for, even if another is shown by then. */
export function SavePosition(inspection: Inspection): void {
  const { app } = inspection;
  const bin = inspection.shown.GL_Bin;
  if (!bin) return;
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
      writePosition(inspection, bin, position);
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
  { latitude, longitude, accuracy }: Position,
): void {
  const { app } = inspection;
  const key = fieldText(bin.ulLfdNrBh);
  app.report.log(`Get GPS data for bin ${key}`, { latitude, longitude, accuracy });
  Object.assign(bin, binWithPosition(bin, latitude, longitude));
  const entity = zdDataEntity(bin);
  app.report.log("entity", entity);
  const url = binUpdateUrl(key);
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
      { binKey: key, binNumber: fieldText(bin.vszNr1Bh) },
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
    app.report.log(`No network: the position of bin ${key} is kept`);
    keep(false);
    return;
  }
  app.backEnd.Post(
    url,
    entity,
    undefined,
    (answer: unknown) => {
      app.report.log(`Update succes: ${url}`, answer);
      dropKeptPosition(inspection, key);
      said("id_app_position_saved");
    },
    (error: zdDataFailure) => {
      if (!keptInstead(error)) return showRequestError(inspection, error);
      app.report.log(`Update of bin ${key} not answered: the position is kept`, error.record);
      keep(error.kind !== "offline");
    },
  );
}
