import type { ListAnswer } from "../backend/answers.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import { binOfTransponderUrl, transponderByCodeUrl } from "../backend/resources.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { network } from "../platform/network/definitions.ts";
import { fieldText } from "./binDataScreen.ts";
import { BehReadData } from "./binLookup.ts";
import type { Inspection } from "./inspection.ts";
import { findKeptTransponder } from "./keptBins.ts";
import {
  firstItem,
  logOnly,
  periodFrom,
  reportMessage,
  showRequestError,
} from "./requestOutcome.ts";

const TRANSPONDER_CODE_LENGTH = 16;
const DOCUMENT_ID_LENGTH = 36;
const BIN_NUMBER_LENGTH = 9;

/** Closing the error dialog then also leaves the screen the reading was started from. */
function goBackAfter({ app }: Inspection, report: () => void): void {
  app.work.GL_GO_BACK_ON_ERROR_MESSAGE = true;
  report();
}

/** A transponder reading: a 16-character transponder code, otherwise a bin number. */
export function bluetooth_read_success(inspection: Inspection, result: string): void {
  const { app } = inspection;
  const transponder = Array.from(result).length === TRANSPONDER_CODE_LENGTH;
  app.report.busy(
    true,
    transponder ? app.report.translate("id_app_busy_transponder", { TRNR: result }) : undefined,
  );
  app.report.log("BluetoothReaderResult = ", result);
  if (!transponder) {
    BehReadData(inspection, result);
    return;
  }
  // Without a network a transponder of a bin seen lately leads to that bin as it was kept.
  if (!network.current().online()) {
    findKeptTransponder(inspection, result, (number) => {
      if (number === null) askForTransponder(inspection, result);
      else BehReadData(inspection, number);
    });
    return;
  }
  askForTransponder(inspection, result);
}

function askForTransponder(inspection: Inspection, result: string): void {
  const { app } = inspection;
  const url = transponderByCodeUrl(result);
  // Cancelled, the reading's wait screen is left too: it would wait for nothing.
  const waiting = app.report.joinWait({ leave: true });
  app.backEnd.Get(
    url,
    waiting((answer: ListAnswer) => {
      const transponder = firstItem(inspection, url, answer);
      if (!transponder) {
        const message = app.report.translate("id_no_transponder_found_message", { TRNR: result });
        goBackAfter(inspection, () => reportMessage(inspection, message));
        return;
      }
      GetBinNrFromTransponderID(inspection, fieldText(transponder.ulLfdNrTr));
      app.report.busy(false);
    }),
    waiting((error: zdDataFailure) =>
      goBackAfter(inspection, () => showRequestError(inspection, error)),
    ),
  );
}

export function GetBinNrFromTransponderID(inspection: Inspection, TrId: string): void {
  const { app } = inspection;
  const url = binOfTransponderUrl(TrId, periodFrom());
  const waiting = app.report.joinWait();
  app.backEnd.Get(
    url,
    waiting((answer: ListAnswer) => {
      const bin = firstItem(inspection, url, answer);
      if (!bin) {
        logOnly(
          inspection,
          app.report.translate("id_no_transponder_bin_found_message", { TRNR: TrId }),
        );
        return;
      }
      BehReadData(inspection, fieldText(bin.vszNr1Bh));
      app.report.busy(false);
    }),
    waiting((error: zdDataFailure) => showRequestError(inspection, error)),
  );
}

/** A barcode reading: 36 characters or more are a document id, otherwise a bin number. */
export function scanResult_bin(inspection: Inspection, BarcodeReaderResult: string): void {
  const { report } = inspection.app;
  const characters = Array.from(BarcodeReaderResult);
  report.log(`BarcodeReaderResult=${BarcodeReaderResult} (${characters.length})`);
  if (characters.length >= DOCUMENT_ID_LENGTH) {
    const id = characters.slice(0, DOCUMENT_ID_LENGTH).join("");
    report.log(`Is QRcode: ${id}`);
    AbReadData(id);
    return;
  }
  const number = characters.slice(0, BIN_NUMBER_LENGTH).join("");
  report.log(`Is BarCode: ${number}`);
  BehReadData(inspection, number);
}

export function AbReadData(BeschNr: string): void {
  modalBoxes.current().alert(`ToDo: Show Ab for ${BeschNr}`);
}
