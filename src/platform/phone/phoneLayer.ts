import { KeychainAccess, SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { version as capacitorVersion } from "@capacitor/core/package.json";
import { Device } from "@capacitor/device";
import { Geolocation } from "@capacitor/geolocation";
import { Network } from "@capacitor/network";
import { Toast } from "@capacitor/toast";
import { BarcodeScanner } from "@capacitor-mlkit/barcode-scanning";
import type { AppQuestion, DeviceDetails } from "../device/definitions.ts";
import type { PositionError } from "../geolocation/definitions.ts";
import type { ScanResult } from "../native/definitions.ts";
import type {
  NativeBackButton,
  NativeBle,
  NativeCamera,
  NativeCredentials,
  NativeDevice,
  NativeLayer,
  NativeNetwork,
  NativePosition,
  NativeToast,
} from "../native/native.ts";
import { capacitorBle } from "./ble.ts";
import { reasonOf } from "./reason.ts";
import { callNativeService } from "./zindarNative.ts";

const camera: NativeCamera = {
  getPicture(ok, fail, { quality, maxSide }) {
    // maxSide bounds both directions, whichever way the phone is held: 1600 asks for at most 1600
    // by 1600. Without it no size is passed at all.
    const scaled =
      maxSide === undefined ? {} : { width: maxSide, height: maxSide, correctOrientation: true };
    Camera.getPhoto({
      quality,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      ...scaled,
    })
      .then(({ base64String, format }) => {
        // The receiver gets bare base64 text that does not name its format, so anything but a JPEG
        // has to end in fail here.
        if (!base64String) fail("the camera delivered no picture");
        else if (format !== "jpeg") fail(`the camera delivered a ${format} picture, not a JPEG`);
        else ok(base64String);
      })
      .catch((error) => fail(reasonOf(error)));
  },
};

const toast: NativeToast = {
  show(text, duration, position) {
    Toast.show({ text, duration, position }).catch(() => {});
  },
  // The plug-in has no way to take a toast back: it goes when its time is up.
  hide() {},
};

function phoneDevice(): NativeDevice {
  // Filled in place as the answers arrive; until then the fields are empty strings.
  const details: DeviceDetails = { model: "", wrapper: "", platform: "", uuid: "", version: "" };
  // The native side is ready when the device has told about itself; a question
  // it cannot answer leaves its field empty.
  const collected = Promise.allSettled([
    Device.getInfo().then((info) => {
      details.model = info.model;
      details.platform = info.platform;
      details.version = info.osVersion;
    }),
    Device.getId().then(({ identifier }) => {
      details.uuid = identifier;
    }),
  ]).then(() => {
    // allSettled never rejects, so this step runs, and the waiting handlers after it, even if both
    // questions failed.
    details.wrapper = capacitorVersion;
  });
  const answers: Record<AppQuestion, (info: Awaited<ReturnType<typeof App.getInfo>>) => string> = {
    VersionNumber: (info) => info.version,
    VersionCode: (info) => info.build,
    AppName: (info) => info.name,
    PackageName: (info) => info.id,
  };
  return {
    // A handler registered after the collecting has finished still runs, because the settled
    // promise is kept.
    onReady: (handler) => void collected.then(handler),
    // Today's web views send a tap at once; there is no delay to remove.
    removeTapDelay() {},
    // Hands out a copy, so that a caller cannot change the shared details.
    details: () => ({ ...details }),
    askApp(question, ok, fail) {
      App.getInfo().then((info) => ok(answers[question](info)), fail);
    },
  };
}

// The scanners of both platforms reject a scan the user left with this text.
const SCAN_CANCELED = "scan canceled.";

async function scanOnce(): Promise<ScanResult> {
  if (Capacitor.getPlatform() === "android") {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      await BarcodeScanner.installGoogleBarcodeScannerModule();
      throw new Error("The barcode scanner is being installed. Please try again in a moment.");
    }
  }
  try {
    const [barcode] = (await BarcodeScanner.scan()).barcodes;
    if (barcode) {
      // A code whose bytes are no UTF-8 text has only its display form.
      const text = barcode.rawValue ?? barcode.displayValue;
      return { text, format: barcode.format, cancelled: false };
    }
  } catch (error) {
    if (reasonOf(error) !== SCAN_CANCELED) throw error;
  }
  return { text: "", format: "", cancelled: true };
}

const scanBarcode: NativeLayer["scanBarcode"] = (ok, fail) => {
  scanOnce().then(ok, (error) => fail(reasonOf(error)));
};

// The plug-in's error codes, in the numbers the app shows (1 denied, 2 unavailable, 3 time-out).
const POSITION_ERROR_CODES: Record<string, number> = {
  "OS-PLUG-GLOC-0003": 1,
  "OS-PLUG-GLOC-0008": 1,
  "OS-PLUG-GLOC-0010": 3,
};

/**
 * Maps by the error's code: "OS-PLUG-GLOC-0010" gives 3, while a code not in the table, or an
 * error without one, gives 2.
 */
export function positionError(error: unknown): PositionError {
  const code =
    typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
  return { code: POSITION_ERROR_CODES[code] ?? 2, message: reasonOf(error) };
}

/**
 * Shaped like an error of the plug-in, so that positionError turns a refusal in our own check into
 * code 1 as well.
 */
const PERMISSION_DENIED = { code: "OS-PLUG-GLOC-0003", message: "Location permission was denied" };

const position: NativePosition = {
  getCurrentPosition(ok, fail, options) {
    (async () => {
      let { location } = await Geolocation.checkPermissions();
      // The user is asked only if the permission is not granted yet; the second check then sees
      // the answer to that question.
      if (location !== "granted")
        ({ location } = await Geolocation.requestPermissions({ permissions: ["location"] }));
      if (location !== "granted") throw PERMISSION_DENIED;
      const { coords } = await Geolocation.getCurrentPosition({ ...options });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    })().then(ok, (error) => fail(positionError(error)));
  },
};

// Plain texts under the given names: no JSON or date conversion of the plug-in. On iOS each
// item opens only while the phone is unlocked and never moves to another device with a backup.
function phoneCredentials(): NativeCredentials {
  const deviceOnly = SecureStorage.setDefaultKeychainAccess(
    KeychainAccess.whenUnlockedThisDeviceOnly,
  );
  return {
    read(name, ok, fail) {
      deviceOnly.then(() => SecureStorage.getItem(name)).then(ok, (error) => fail(reasonOf(error)));
    },
    write(name, value, ok, fail) {
      deviceOnly
        .then(() => SecureStorage.setItem(name, value))
        .then(ok, (error) => fail(reasonOf(error)));
    },
  };
}

const backButton: NativeBackButton = {
  // With a listener registered, Capacitor no longer handles Android's back button itself: the
  // handler decides what happens, and leaving the app takes a call of exitApp.
  onBackButton(handler) {
    void App.addListener("backButton", () => handler());
  },
  exitApp() {
    void App.exitApp();
  },
};

const network: NativeNetwork = {
  onOnline(handler) {
    Network.addListener("networkStatusChange", ({ connected }) => {
      if (connected) handler();
    }).catch(() => {});
  },
  onOffline(handler) {
    Network.addListener("networkStatusChange", ({ connected }) => {
      if (!connected) handler();
    }).catch(() => {});
  },
  onForeground(handler) {
    App.addListener("resume", () => handler()).catch(() => {});
  },
};

export type PhoneLayer = NativeLayer & { ble: NativeBle };

/** Puts the phone's plug-ins on window.zindarNative, where the app looks for them. */
export function installPhoneLayer(): void {
  const layer: PhoneLayer = {
    call: callNativeService,
    scanBarcode,
    camera,
    toast,
    device: phoneDevice(),
    position,
    credentials: phoneCredentials(),
    backButton,
    network,
    ble: capacitorBle(),
  };
  window.zindarNative = layer;
}
