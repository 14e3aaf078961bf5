import "./styles.css";
import { errorValueJson } from "../core/json.ts";
import { barcodeCamera } from "../platform/barcodescan/definitions.ts";
import { device } from "../platform/device/definitions.ts";
import { mustById } from "../platform/dom.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import type { ScanResult } from "../platform/native/definitions.ts";
import { CallPluginFunc, NativeLayerIsAvailable } from "./nativeBridge.ts";
import { declareReaderScreens } from "./readerScreens.ts";
import type { Readers, ReadingButton } from "./readerState.ts";
import { registerScanner, type Scanner } from "./scanner.ts";
import { WAIT_FOR_VKR } from "./screens.ts";
import { endSensorTagWork, ReadFromTISensorTag, registerSensorTagHandlers } from "./sensorTag.ts";
import { endVkr2Work, ReadFromVKR2, registerVkr2Handlers } from "./vkr2.ts";

// The inspection resolves the readings; the notes open a note for a service number.
const bluetooth_read_success = ({ app }: Readers, reading: string) =>
  app.registry.act("routeTransponderReading", reading);
const scanResult_bin = ({ app }: Readers, text: string) =>
  app.registry.act("routeBinBarcode", text);
/** The notes show the note screen themselves, with the new note on it. */
const CreateNote = ({ app }: Readers, number: string, kind: "SERVICE") =>
  app.registry.act("openNote", number, kind);

/** A typed stand-in for a device reading, remembered and offered again next time. */
interface ManualEntry {
  key: string;
  /**
   * Offered while nothing, or an empty text, is stored under the key.
   */
  preset: string;
  prompt: string;
}

const TRANSPONDER_ENTRY: ManualEntry = {
  key: "TestTransponderNr",
  preset: "01E7010000007000",
  prompt: "No VKR available. \nPlease enter the transponder No. manually.",
};
const BIN_BARCODE_ENTRY: ManualEntry = {
  key: "TestBinNr",
  preset: "000000042",
  prompt: "No barcode reader available. \nPlease enter the bin No. manually.",
};
const SERVICE_BARCODE_ENTRY: ManualEntry = {
  key: "TestLeistungNr",
  preset: "000007234",
  prompt: "No barcode reader available. \nPlease enter the service No. manually.",
};

/** Prompts for the reading; a cancelled prompt hands nothing on and keeps the entry. */
function enterManually(
  entry: ManualEntry,
  handOn: (reading: string) => void,
  cancelled: () => void = () => {},
): void {
  const store = keyValueStore.current();
  // The || also replaces a stored empty text: after "123" the next prompt offers 123, after "" it
  // offers entry.preset again.
  const preset = store.get(entry.key) || entry.preset;
  const reading = modalBoxes.current().prompt(entry.prompt, preset);
  // Only null means cancelled. An empty text counts as a reading and goes on.
  if (reading === null) {
    cancelled();
    return;
  }
  // Stored before it is handed on, so the entry is remembered even if the receiver throws.
  store.set(entry.key, reading);
  handOn(reading);
}

function errorText(error: unknown): string {
  return typeof error === "string" ? error : errorValueJson(error);
}

function scanFailed({ app }: Readers, logPrefix: string) {
  return (error: unknown) => {
    app.report.busy(false);
    app.report.log(`${logPrefix}${errorText(error)}`);
    app.report.failed({ kind: "other", record: errorValueJson(error) });
  };
}

export function bluetooth_read_error({ app }: Readers, error: unknown): void {
  app.report.busy(false);
  app.report.log("Error CallPluginFunc with bluetooth_read: ", error);
  app.work.GL_GO_BACK_ON_ERROR_MESSAGE = true;
  app.report.failed({ kind: "other", record: errorValueJson(error) });
}

/** Runs before every showing of the wait screen, also when it is reached with Back. */
function startTransponderReading(readers: Readers): void {
  const { app } = readers;
  mustById("imgAjaxLoader").hidden = false;
  if (!NativeLayerIsAvailable()) return;
  app.report.busy(true);
  CallPluginFunc(
    readers,
    "bluetooth_read",
    "vkr1",
    (reading: string) => bluetooth_read_success(readers, reading),
    (error) => bluetooth_read_error(readers, error),
  );
  app.report.busy(false);
}

/**
 * Without a reader the reading is typed, once the wait screen and its spinner
 * stand: a screen the reading leads to (a new note) then stays on top. A
 * cancelled prompt leaves the wait screen, which would wait for nothing.
 */
function enterTransponderManually(readers: Readers): void {
  if (NativeLayerIsAvailable()) return;
  enterManually(
    TRANSPONDER_ENTRY,
    (reading) => bluetooth_read_success(readers, reading),
    () => readers.app.nav.goBack(),
  );
}

function readTransponder(readers: Readers): void {
  const { VKRType } = readers.app.settings.values;
  if (VKRType === "VKR1") readers.app.nav.go(WAIT_FOR_VKR);
  else if (VKRType === "VKR2") ReadFromVKR2(readers);
  else if (VKRType === "TI_ST") ReadFromTISensorTag(readers);
}

/** A barcode button's reading: typed, from the phone's scanner, or from the camera. */
interface BarcodeInput {
  entry: ManualEntry;
  failedPrefix: string;
  typed(readers: Readers, text: string): void;
  /** The phone's scanner's result, as its path hands it on. */
  scanned(readers: Readers, result: ScanResult): void;
  /** A camera read, as the phone scanner's result: the four lines of the bin's path, then its steps. */
  cameraRead(readers: Readers, result: ScanResult): void;
}

function logBarcode({ app }: Readers, result: ScanResult): void {
  app.report.log(
    `We got a barcode\nResult: ${result.text}\nFormat: ${result.format}\nCancelled: ${result.cancelled}`,
  );
}

function binBarcodeScanned(readers: Readers, result: ScanResult): void {
  logBarcode(readers, result);
  scanResult_bin(readers, result.text);
}

/** A scanned service number opens the note screen through the notes. */
function serviceBarcodeScanned(readers: Readers, result: ScanResult): void {
  const { report } = readers.app;
  report.log("Read Service-Barcode", result);
  report.log(`BarcodeReaderResult=${result.text} (${Array.from(result.text).length})`);
  CreateNote(readers, result.text, "SERVICE");
}

const BIN_BARCODE: BarcodeInput = {
  entry: BIN_BARCODE_ENTRY,
  failedPrefix: "Scanning failed: ",
  typed: (readers, text) => scanResult_bin(readers, text),
  scanned: binBarcodeScanned,
  cameraRead: binBarcodeScanned,
};

const SERVICE_BARCODE: BarcodeInput = {
  entry: SERVICE_BARCODE_ENTRY,
  failedPrefix: "Scanning Service-Barcode failed: ",
  typed: (readers, number) => CreateNote(readers, number, "SERVICE"),
  scanned: serviceBarcodeScanned,
  cameraRead(readers, result) {
    logBarcode(readers, result);
    serviceBarcodeScanned(readers, result);
  },
};

/** How a barcode button reads where the phone's native scanner is missing. */
export type BarcodeReading = "camera" | "prompt" | "camera if listed";

/**
 * The camera, when the setting says so, or by default on a touch device,
 * which has a camera if it lists one; otherwise the typed prompt.
 */
export function barcodeReading(ScanWithCamera: string, touchScreen: boolean): BarcodeReading {
  if (ScanWithCamera === "camera") return "camera";
  return ScanWithCamera === "auto" && touchScreen ? "camera if listed" : "prompt";
}

/** The phone's scanner where there is one; else the camera or the prompt, as the setting chooses. */
function readBarcode(readers: Readers, scanner: Scanner, input: BarcodeInput): void {
  if (NativeLayerIsAvailable()) {
    CallPluginFunc(
      readers,
      "ScanBarcode",
      [],
      (result: ScanResult) => input.scanned(readers, result),
      scanFailed(readers, input.failedPrefix),
    );
    return;
  }
  const typeIn = (cancelled?: () => void) =>
    enterManually(input.entry, (text) => input.typed(readers, text), cancelled);
  const camera = () =>
    scanner.open({
      typeIn,
      read: (read) => input.cameraRead(readers, { ...read, cancelled: false }),
    });
  const { ScanWithCamera } = readers.app.settings.values;
  const reading = barcodeReading(ScanWithCamera, device.current().touchScreen());
  if (reading === "camera") camera();
  else if (reading === "prompt") typeIn();
  else barcodeCamera.current().hasCamera((listed) => (listed ? camera() : typeIn()));
}

export function registerReaderInputs(readers: Readers): void {
  const { nav } = readers.app;
  declareReaderScreens(nav);
  nav.onBeforeShow(WAIT_FOR_VKR, () => startTransponderReading(readers));
  nav.onShown(WAIT_FOR_VKR, () => enterTransponderManually(readers));
  registerVkr2Handlers(readers);
  registerSensorTagHandlers(readers);
  const scanner = registerScanner(readers);
  // What each input button of the menus does.
  const readings: Record<ReadingButton, () => void> = {
    id_ckdt_buReadTransponder: () => readTransponder(readers),
    id_ckdt_buReadBarcode: () => readBarcode(readers, scanner, BIN_BARCODE),
    id_csrvn_buReadBarcode: () => readBarcode(readers, scanner, SERVICE_BARCODE),
  };
  readers.inputs = {
    press: (button) => readings[button](),
    endDeviceWork() {
      endVkr2Work(readers);
      endSensorTagWork(readers);
    },
  };
}
