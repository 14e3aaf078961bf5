/*
 * Turns a scanner reading into a lookup, judged by its length alone. A transponder code takes two
 * requests, from the code to the transponder and from its key to the bin, whose number then goes
 * to BehReadData; other transponder readings and short barcodes go there directly. Where a step is
 * answered from kept data, the chain ends early and the kept bin is opened. Long barcodes are
 * document ids and cause no request.
 */
import type { ListAnswer } from "../backend/answers.ts";
import type { zdDataFailure } from "../backend/errors.ts";
import { binOfTransponderUrl, transponderByCodeUrl } from "../backend/resources.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { fieldText } from "./binDataScreen.ts";
import { BehReadData, openKeptBin } from "./binLookup.ts";
import { readBinCheck } from "./binReads.ts";
import type { BinSnapshot, KeptView } from "./binSnapshot.ts";
import type { Inspection } from "./inspection.ts";
import { findKeptBinWhere } from "./keptBins.ts";
import {
  firstItem,
  logOnly,
  periodFrom,
  reportMessage,
  showRequestError,
} from "./requestOutcome.ts";

/**
 * The three lengths are used differently: 16 must match exactly, 36 is a lower limit, and 9 is
 * where a barcode is cut.
 */
const TRANSPONDER_CODE_LENGTH = 16;
const DOCUMENT_ID_LENGTH = 36;
const BIN_NUMBER_LENGTH = 9;

/** Closing the error dialog then also leaves the screen the reading was started from. */
function goBackAfter({ app }: Inspection, report: () => void): void {
  // Set before the report runs, so that the flag already stands when the dialog opens.
  app.work.GL_GO_BACK_ON_ERROR_MESSAGE = true;
  report();
}

/** A transponder reading: a 16-character transponder code, otherwise a bin number. */
export function bluetooth_read_success(inspection: Inspection, result: string): void {
  const { app } = inspection;
  // Array.from counts code points, so a character stored as a surrogate pair counts once. The
  // content is not looked at: 16 characters of whatever kind are a code, 15 or 17 a bin number.
  const transponder = Array.from(result).length === TRANSPONDER_CODE_LENGTH;
  app.report.busy(
    true,
    transponder ? app.report.translate("id_app_busy_transponder", { TRNR: result }) : undefined,
  );
  app.report.log("BluetoothReaderResult = ", result);
  if (!transponder) {
    // Passed on uncut, unlike a barcode, which loses what follows its ninth character.
    BehReadData(inspection, result);
    return;
  }
  askForTransponder(inspection, result);
}

/** The transponder a bin was kept with. */
const keptTransponder = (snapshot: BinSnapshot) => snapshot.answers.transponder?.Items[0];

/** The kept bins whose transponder matches, for a reading the service cannot answer. */
const keptWithTransponder =
  (inspection: Inspection, matches: (transponder: Record<string, unknown>) => boolean) =>
  (found: (snapshot: BinSnapshot | null) => void) =>
    findKeptBinWhere(
      inspection,
      (snapshot) => {
        // A snapshot without a transponder answer, or with an empty one, gives undefined and
        // counts as no match, so the matching functions get a record.
        const transponder = keptTransponder(snapshot);
        return transponder !== undefined && matches(transponder);
      },
      found,
    );

function askForTransponder(inspection: Inspection, result: string): void {
  const { app } = inspection;
  const url = transponderByCodeUrl(result);
  // Cancelled, the reading's wait screen is left too: it would wait for nothing.
  const waiting = app.report.joinWait({ leave: true });
  // First step of the chain. The kept bins are searched by the same code the request asks for,
  // compared exactly, upper and lower case included.
  readBinCheck(
    inspection,
    {
      url,
      role: "transponder",
      kept: keptWithTransponder(inspection, (t) => t.vszIdCodeTr === result),
    },
    waiting((answer: ListAnswer, kept: KeptView | null) => {
      // The kept view already stands for a bin, so the second request is not needed.
      if (kept) return openKeptBin(inspection, kept);
      const transponder = firstItem(answer);
      if (!transponder) {
        const message = app.report.translate("id_no_transponder_found_message", { TRNR: result });
        // No match and a failed request both leave the go-back flag set here; the second step does
        // not touch it.
        goBackAfter(inspection, () => reportMessage(inspection, message));
        return;
      }
      // The second request is started before the indicator goes, and then runs on without it.
      GetBinNrFromTransponderID(inspection, fieldText(transponder.ulLfdNrTr));
      app.report.busy(false);
    }),
    waiting((error: zdDataFailure, offer?: HTMLElement) =>
      goBackAfter(inspection, () => showRequestError(inspection, error, offer)),
    ),
  );
}

/**
 * Second step: asks for the transponder's bin in the period from now to the open end. Finding none
 * is only logged, while a failed request is shown to the user.
 */
export function GetBinNrFromTransponderID(inspection: Inspection, TrId: string): void {
  const { app } = inspection;
  const url = binOfTransponderUrl(TrId, periodFrom());
  const waiting = app.report.joinWait();
  readBinCheck(
    inspection,
    {
      url,
      role: "bin",
      kept: keptWithTransponder(inspection, (t) => fieldText(t.ulLfdNrTr) === TrId),
    },
    waiting((answer: ListAnswer, kept: KeptView | null) => {
      if (kept) return openKeptBin(inspection, kept);
      const bin = firstItem(answer);
      if (!bin) {
        logOnly(
          inspection,
          app.report.translate("id_no_transponder_bin_found_message", { TRNR: TrId }),
        );
        return;
      }
      // Only the number is taken from this answer; BehReadData looks the bin up by it.
      BehReadData(inspection, fieldText(bin.vszNr1Bh));
      app.report.busy(false);
    }),
    waiting((error: zdDataFailure, offer?: HTMLElement) =>
      showRequestError(inspection, error, offer),
    ),
  );
}

/** A barcode reading: 36 characters or more are a document id, otherwise a bin number. */
export function scanResult_bin(inspection: Inspection, BarcodeReaderResult: string): void {
  const { report } = inspection.app;
  const characters = Array.from(BarcodeReaderResult);
  report.log(`BarcodeReaderResult=${BarcodeReaderResult} (${characters.length})`);
  // Tested before the cut to nine, since a document id would otherwise pass as a bin number. With
  // 37 characters the last one is dropped.
  if (characters.length >= DOCUMENT_ID_LENGTH) {
    const id = characters.slice(0, DOCUMENT_ID_LENGTH).join("");
    report.log(`Is QRcode: ${id}`);
    AbReadData(id);
    return;
  }
  // Shorter readings stay whole: "12345678901" becomes "123456789", "42" remains "42".
  const number = characters.slice(0, BIN_NUMBER_LENGTH).join("");
  report.log(`Is BarCode: ${number}`);
  BehReadData(inspection, number);
}

export function AbReadData(BeschNr: string): void {
  modalBoxes.current().alert(`ToDo: Show Ab for ${BeschNr}`);
}
