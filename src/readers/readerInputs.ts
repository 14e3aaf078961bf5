import "./styles.css";
import { errorValueJson } from "../core/json.ts";
import { mustById } from "../platform/dom.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import type { ScanResult } from "../platform/native/definitions.ts";
import { CallPluginFunc, NativeLayerIsAvailable } from "./nativeBridge.ts";
import { declareReaderScreens } from "./readerScreens.ts";
import type { Readers, ReadingButton } from "./readerState.ts";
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
  const preset = store.get(entry.key) || entry.preset;
  const reading = modalBoxes.current().prompt(entry.prompt, preset);
  if (reading === null) {
    cancelled();
    return;
  }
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

function readBinBarcode(readers: Readers): void {
  if (!NativeLayerIsAvailable()) {
    enterManually(BIN_BARCODE_ENTRY, (text) => scanResult_bin(readers, text));
    return;
  }
  CallPluginFunc(
    readers,
    "ScanBarcode",
    [],
    (result: ScanResult) => {
      readers.app.report.log(
        `We got a barcode\nResult: ${result.text}\nFormat: ${result.format}\nCancelled: ${result.cancelled}`,
      );
      scanResult_bin(readers, result.text);
    },
    scanFailed(readers, "Scanning failed: "),
  );
}

/** Typed or scanned, the number opens the note screen through the notes. */
function readServiceBarcode(readers: Readers): void {
  if (!NativeLayerIsAvailable()) {
    enterManually(SERVICE_BARCODE_ENTRY, (number) => CreateNote(readers, number, "SERVICE"));
    return;
  }
  const { report } = readers.app;
  CallPluginFunc(
    readers,
    "ScanBarcode",
    [],
    (result: ScanResult) => {
      report.log("Read Service-Barcode", result);
      report.log(`BarcodeReaderResult=${result.text} (${Array.from(result.text).length})`);
      CreateNote(readers, result.text, "SERVICE");
    },
    scanFailed(readers, "Scanning Service-Barcode failed: "),
  );
}

/** What each input button of the menus does. */
const READINGS: Record<ReadingButton, (readers: Readers) => void> = {
  id_ckdt_buReadTransponder: readTransponder,
  id_ckdt_buReadBarcode: readBinBarcode,
  id_csrvn_buReadBarcode: readServiceBarcode,
};

export function registerReaderInputs(readers: Readers): void {
  const { nav } = readers.app;
  declareReaderScreens(nav);
  nav.onBeforeShow(WAIT_FOR_VKR, () => startTransponderReading(readers));
  nav.onShown(WAIT_FOR_VKR, () => enterTransponderManually(readers));
  registerVkr2Handlers(readers);
  registerSensorTagHandlers(readers);
  readers.inputs = {
    press: (button) => READINGS[button](readers),
    endDeviceWork() {
      endVkr2Work(readers);
      endSensorTagWork(readers);
    },
  };
}
