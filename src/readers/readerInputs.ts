/*
 * Turns button clicks and showings of the wait screen into readings and passes each to the feature
 * registered for it. Where the native layer is available, CallPluginFunc starts the device and a
 * callback hands the result on; where it is not, enterManually prompts for the value and gives it
 * to the same receiver. registerReaderInputs must run first, because it stores the app context the
 * hand-over needs and attaches the handlers.
 */
import "./styles.css";
import type { AppContext } from "../core/appContext.ts";
import { globals } from "../core/globals.ts";
import { errorValueJson } from "../core/json.ts";
import { log } from "../core/log.ts";
import { ErrorDialog, ShowLoadingMessage } from "../core/report.ts";
import { go, goBack, onClick } from "../core/screens.ts";
import { settings } from "../core/settings.ts";
import { mustById } from "../platform/dom.ts";
import { keyValueStore } from "../platform/kv/definitions.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import type { ScanResult } from "../platform/native/definitions.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import { CallPluginFunc, NativeLayerIsAvailable } from "./nativeBridge.ts";
import { WAIT_FOR_VKR } from "./screens.ts";
import { ReadFromTISensorTag, registerSensorTagHandlers } from "./sensorTag.ts";
import { ReadFromVKR2, registerVkr2Handlers } from "./vkr2.ts";

/** The app the readings are handed to: the inspection resolves them, the notes take service numbers. */
let app: AppContext | undefined;

/**
 * Until registerReaderInputs has set app, the ?. drops a reading without an error; the two
 * functions below behave the same.
 */
const bluetooth_read_success = (reading: string) =>
  app?.registry.act("routeTransponderReading", reading);
const scanResult_bin = (text: string) => app?.registry.act("routeBinBarcode", text);
const CreateNote = (number: string, kind: "SERVICE") => app?.registry.act("openNote", number, kind);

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

/**
 * Builds the failure callback for a scan. The log gets a text bare and other values as JSON, while
 * the dialog gets JSON in both cases. The go-back flag stays untouched because a scan starts from
 * a menu that should remain.
 */
function scanFailed(logPrefix: string) {
  return (error: unknown) => {
    ShowLoadingMessage(false);
    log(`${logPrefix}${errorText(error)}`);
    ErrorDialog(errorValueJson(error));
  };
}

export function bluetooth_read_error(error: unknown): void {
  ShowLoadingMessage(false);
  log("Error CallPluginFunc with bluetooth_read: ", error);
  // Makes OK in the dialog lead past the wait screen. Without it the wait screen would be shown
  // again and would start another reading at once.
  globals.GL_GO_BACK_ON_ERROR_MESSAGE = true;
  ErrorDialog(errorValueJson(error));
}

/** Runs before every showing of the wait screen, also when it is reached with Back. */
function startTransponderReading(): void {
  mustById("imgAjaxLoader").hidden = false;
  if (!NativeLayerIsAvailable()) return;
  ShowLoadingMessage(true);
  CallPluginFunc("bluetooth_read", "vkr1", bluetooth_read_success, bluetooth_read_error);
  // Reached even if the start throws, since CallPluginFunc catches that itself. The message covers
  // the start, not the wait for the reader's answer.
  ShowLoadingMessage(false);
}

/**
 * Without a reader the reading is typed, once the wait screen and its spinner
 * stand: a screen the reading leads to (a new note) then stays on top. A
 * cancelled prompt leaves the wait screen, which would wait for nothing.
 */
function enterTransponderManually(): void {
  if (!NativeLayerIsAvailable()) enterManually(TRANSPONDER_ENTRY, bluetooth_read_success, goBack);
}

/**
 * For VKR1 opening the screen is enough, as its before-show handler starts the reading. A type not
 * listed does nothing.
 */
function readTransponder(): void {
  if (settings.VKRType === "VKR1") go(WAIT_FOR_VKR);
  else if (settings.VKRType === "VKR2") ReadFromVKR2();
  else if (settings.VKRType === "TI_ST") ReadFromTISensorTag();
}

function readBinBarcode(): void {
  if (!NativeLayerIsAvailable()) {
    enterManually(BIN_BARCODE_ENTRY, scanResult_bin);
    return;
  }
  CallPluginFunc(
    "ScanBarcode",
    [],
    (result: ScanResult) => {
      log(
        `We got a barcode\nResult: ${result.text}\nFormat: ${result.format}\nCancelled: ${result.cancelled}`,
      );
      scanResult_bin(result.text);
    },
    scanFailed("Scanning failed: "),
  );
}

function readServiceBarcode(): void {
  if (!NativeLayerIsAvailable()) {
    enterManually(SERVICE_BARCODE_ENTRY, (number) => CreateNote(number, "SERVICE"));
    return;
  }
  CallPluginFunc(
    "ScanBarcode",
    [],
    (result: ScanResult) => {
      log("Read Service-Barcode", result);
      // Array.from splits by code point, so a character outside the basic plane counts as one,
      // where text.length would count two.
      log(`BarcodeReaderResult=${result.text} (${Array.from(result.text).length})`);
      go("page_note");
      CreateNote(result.text, "SERVICE");
    },
    scanFailed("Scanning Service-Barcode failed: "),
  );
}

export function registerReaderInputs(context: AppContext): void {
  app = context;
  // The two events share the work: before the showing the spinner appears and a present device is
  // started; after it, the prompt opens if there is no native layer.
  screenHost.current().onBeforeShow(WAIT_FOR_VKR, startTransponderReading);
  screenHost.current().onShown(WAIT_FOR_VKR, enterTransponderManually);
  onClick("id_ckdt_buReadTransponder", readTransponder);
  onClick("id_ckdt_buReadBarcode", readBinBarcode);
  onClick("id_csrvn_buReadBarcode", readServiceBarcode);
  registerVkr2Handlers();
  registerSensorTagHandlers();
}
