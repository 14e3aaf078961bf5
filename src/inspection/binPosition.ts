import { binWithPosition, zdDataEntity } from "../backend/binUpdate.ts";
import { binUpdateUrl } from "../backend/resources.ts";
import { zdData } from "../backend/zdData.ts";
import { staticMapEndpoint } from "../core/deployment.ts";
import type { Entity } from "../core/globals.ts";
import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { ErrorDialog, joinWait, ShowLoadingMessage, ShowToastMsg } from "../core/report.ts";
import { go } from "../core/screens.ts";
import { mustById } from "../platform/dom.ts";
import { geolocation, type Position } from "../platform/geolocation/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { fieldText } from "./binDataScreen.ts";
import { reportMessage, showRequestError } from "./requestOutcome.ts";
import { MAP } from "./screens.ts";
import { shownBin } from "./shownBin.ts";

/** A red marker labelled B at the position, exactly as the record holds it. */
export function staticMapUrl(endpoint: string, latitude: unknown, longitude: unknown): string {
  const marker = `color:red|label:B|${fieldText(latitude)},${fieldText(longitude)}`;
  return `${endpoint}/maps/api/staticmap?zoom=16&size=300x400&sensor=false&markers=${marker}`;
}

export function ShowPosition(): void {
  ShowLoadingMessage(true);
  const bin = shownBin.GL_Bin ?? {};
  if (Number(bin.vszGPS1Bh) === 0 && Number(bin.vszGPS2Bh) === 0) {
    ShowLoadingMessage(false);
    ErrorDialog("No position available!");
    return;
  }
  go(MAP);
  const url = staticMapUrl(staticMapEndpoint(), bin.vszGPS1Bh, bin.vszGPS2Bh);
  log(`GoogleMaps static URL: ${url}`);
  // "|" is no character of a valid URL; encoded, the service reads the same query.
  mustById<HTMLImageElement>("map").src = url.replaceAll("|", "%7C");
  ShowLoadingMessage(false);
}

/** A fix less accurate than this many metres is saved only when the user confirms it. */
export const ACCURATE_ENOUGH = 50;

/** Metres as the user reads them: rounded up, so a shown figure is never better than the fix. */
export const shownMetres = (accuracy: number) => String(Math.ceil(accuracy));

/** The fix goes into the bin the button was pressed for, even if another is shown by then. */
export function SavePosition(): void {
  const bin = shownBin.GL_Bin;
  if (!bin) return;
  ShowLoadingMessage(true);
  const waiting = joinWait();
  geolocation.current().fix(
    waiting((position) => {
      if (position.accuracy !== null && position.accuracy > ACCURATE_ENOUGH) {
        ShowLoadingMessage(false);
        const question = Translate("id_app_position_inaccurate_query", {
          ACC: shownMetres(position.accuracy),
        });
        if (!modalBoxes.current().confirm(question)) return;
      }
      writePosition(bin, position);
    }),
    waiting((error) =>
      reportMessage(
        Translate("id_errmsg_save_pos", { ERRCODE: error.code, ERRMSG: error.message }),
      ),
    ),
  );
}

function writePosition(bin: Entity, { latitude, longitude, accuracy }: Position): void {
  const key = fieldText(bin.ulLfdNrBh);
  log(`Get GPS data for bin ${key}`, { latitude, longitude, accuracy });
  Object.assign(bin, binWithPosition(bin, latitude, longitude));
  const entity = zdDataEntity(bin);
  log("entity", entity);
  const url = binUpdateUrl(key);
  zdData.Post(
    url,
    entity,
    undefined,
    (answer) => {
      log(`Update succes: ${url}`, answer);
      ShowToastMsg(
        accuracy === null
          ? Translate("id_app_position_saved_unknown")
          : Translate("id_app_position_saved", { ACC: shownMetres(accuracy) }),
      );
    },
    showRequestError,
  );
  ShowLoadingMessage(false);
}
