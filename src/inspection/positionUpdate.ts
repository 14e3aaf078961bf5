import type { ListAnswer } from "../backend/answers.ts";
import { binWithPosition, zdDataEntity } from "../backend/binUpdate.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import { binByNumberUrl, binUpdateUrl } from "../backend/resources.ts";
import type { Entity } from "../core/globals.ts";
import { fieldText } from "./binDataScreen.ts";
import type { Inspection } from "./inspection.ts";

/**
 * The bin a position goes into: its record as the service gave it in this
 * lookup, or only its key and number where what the screen holds may be old
 * (shown from kept data, or a position kept on the device).
 */
export type PositionedBin =
  { readNow: Entity } | { readAgain: { binKey: string; binNumber: string } };

/** How one position update ends; `posted` when the update itself went out. */
export interface PositionUpdateEnds {
  /** The update is ready; it goes when `go` is called (a kept position counts it first). */
  going(go: () => void): void;
  sent(answer: unknown): void;
  /** The service holds no bin with that number and key any more. */
  gone(): void;
  failed(error: zdDataFailure, posted: boolean): void;
}

/** The record held takes the fix in place: what the screen shows next is the new position, saved or not. */
export function holdFix(bin: Entity, fix: { latitude: number; longitude: number }): void {
  Object.assign(bin, binWithPosition(bin, fix.latitude, fix.longitude));
}

/**
 * The one way a bin's position is posted. A bin read just now is posted as
 * held, its coordinates replaced; any other is read from the service first
 * and that record is posted, members in the order received, so that what
 * changed at the service meanwhile is not put back.
 */
export function postBinPosition(
  inspection: Inspection,
  target: PositionedBin,
  fix: { latitude: number; longitude: number },
  ends: PositionUpdateEnds,
): void {
  const { app } = inspection;
  const post = (bin: Entity) => {
    const entity = zdDataEntity(binWithPosition(bin, fix.latitude, fix.longitude));
    app.report.log("entity", entity);
    const url = binUpdateUrl(fieldText(bin.ulLfdNrBh));
    ends.going(() =>
      app.backEnd.Post(
        url,
        entity,
        undefined,
        (answer: unknown) => {
          app.report.log(`Update succes: ${url}`, answer);
          ends.sent(answer);
        },
        (error: zdDataFailure) => ends.failed(error, true),
      ),
    );
  };
  if ("readNow" in target) {
    post(target.readNow);
    return;
  }
  const { binKey, binNumber } = target.readAgain;
  app.backEnd.Get(
    binByNumberUrl(binNumber),
    (answer: ListAnswer) => {
      const bin = answer.Items.find((item) => fieldText(item.ulLfdNrBh) === binKey);
      if (bin) post(bin);
      else ends.gone();
    },
    (error: zdDataFailure) => ends.failed(error, false),
  );
}
