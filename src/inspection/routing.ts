/*
 * Turns what a reader delivers into a lookup, choosing the way by the reading's length. A
 * transponder code takes two chained requests, first for the transponder and then for its bin, and
 * the number found goes to BehReadData, where plain bin numbers go directly. A barcode leads
 * either to BehReadData or, as a document id, to an alert.
 */
import { binOfTransponderUrl, transponderByCodeUrl } from "../backend/resources.ts";
import { zdData } from "../backend/zdData.ts";
import { globals } from "../core/globals.ts";
import { Translate } from "../core/i18n.ts";
import { log } from "../core/log.ts";
import { joinWait, ShowLoadingMessage } from "../core/report.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { fieldText } from "./binDataScreen.ts";
import { BehReadData } from "./binLookup.ts";
import { firstItem, logOnly, reportMessage, showRequestError } from "./requestOutcome.ts";

const TRANSPONDER_CODE_LENGTH = 16;
const DOCUMENT_ID_LENGTH = 36;
/**
 * Longer barcodes are cut to this length: 12345678901 becomes 123456789.
 */
const BIN_NUMBER_LENGTH = 9;

/** Closing the error dialog then also leaves the screen the reading was started from. */
function goBackAfter(report: () => void): void {
  // Set before the report, so the flag already holds when the dialog opens.
  globals.GL_GO_BACK_ON_ERROR_MESSAGE = true;
  report();
}

/** A transponder reading: a 16-character transponder code, otherwise a bin number. */
export function bluetooth_read_success(result: string): void {
  ShowLoadingMessage(true);
  log("BluetoothReaderResult = ", result);
  // Array.from counts whole characters, where length would count a surrogate pair as two. Only an
  // exact match is a transponder code.
  if (Array.from(result).length !== TRANSPONDER_CODE_LENGTH) {
    BehReadData(result);
    return;
  }
  const url = transponderByCodeUrl(result);
  // Cancelled, the reading's wait screen is left too: it would wait for nothing.
  const waiting = joinWait({ leave: true });
  zdData.Get(
    url,
    waiting((answer) => {
      const transponder = firstItem(url, answer);
      if (!transponder) {
        const message = Translate("id_no_transponder_found_message", { TRNR: result });
        goBackAfter(() => reportMessage(message));
        return;
      }
      // The next request starts before the indicator goes and does not raise it again, so it runs
      // without one.
      GetBinNrFromTransponderID(fieldText(transponder.ulLfdNrTr));
      ShowLoadingMessage(false);
    }),
    waiting((error) => goBackAfter(() => showRequestError(error))),
  );
}

/**
 * The second step of a transponder reading, limited to the period zdData supplies. Unlike the
 * first step it leaves the go-back flag alone, and a transponder without a bin is only logged.
 */
export function GetBinNrFromTransponderID(TrId: string): void {
  const url = binOfTransponderUrl(TrId, zdData.GetParam_Period());
  const waiting = joinWait();
  zdData.Get(
    url,
    waiting((answer) => {
      const bin = firstItem(url, answer);
      if (!bin) {
        logOnly(Translate("id_no_transponder_bin_found_message", { TRNR: TrId }));
        return;
      }
      BehReadData(fieldText(bin.vszNr1Bh));
      ShowLoadingMessage(false);
    }),
    waiting(showRequestError),
  );
}

/** A barcode reading: 36 characters or more are a document id, otherwise a bin number. */
export function scanResult_bin(BarcodeReaderResult: string): void {
  const characters = Array.from(BarcodeReaderResult);
  log(`BarcodeReaderResult=${BarcodeReaderResult} (${characters.length})`);
  // Tested before the cut to nine, otherwise a document id would be looked up as a bin number.
  if (characters.length >= DOCUMENT_ID_LENGTH) {
    const id = characters.slice(0, DOCUMENT_ID_LENGTH).join("");
    log(`Is QRcode: ${id}`);
    AbReadData(id);
    return;
  }
  const number = characters.slice(0, BIN_NUMBER_LENGTH).join("");
  log(`Is BarCode: ${number}`);
  BehReadData(number);
}

export function AbReadData(BeschNr: string): void {
  modalBoxes.current().alert(`ToDo: Show Ab for ${BeschNr}`);
}
