import { assets } from "./assets/definitions.ts";
import { webAssets } from "./assets/web.ts";
import { deferredCentral } from "./ble/deferred.ts";
import { bleCentral } from "./ble/definitions.ts";
import { camera } from "./camera/definitions.ts";
import { phoneCamera } from "./camera/native.ts";
import { webCamera } from "./camera/web.ts";
import { clock } from "./clock/definitions.ts";
import { webClock } from "./clock/web.ts";
import { credentialStore } from "./credentials/definitions.ts";
import { phoneCredentialStore } from "./credentials/native.ts";
import { webCredentialStore } from "./credentials/web.ts";
import { debugConsole, device } from "./device/definitions.ts";
import { phoneDevice } from "./device/native.ts";
import { webDebugConsole, webDevice } from "./device/web.ts";
import { files } from "./files/definitions.ts";
import { webFiles } from "./files/web.ts";
import { geolocation } from "./geolocation/definitions.ts";
import { phoneGeolocation } from "./geolocation/native.ts";
import { webGeolocation } from "./geolocation/web.ts";
import { httpClient } from "./http/definitions.ts";
import { webHttpClient } from "./http/web.ts";
import { keyValueStore } from "./kv/definitions.ts";
import { webKeyValueStore } from "./kv/web.ts";
import { locks } from "./locks/definitions.ts";
import { webLocks } from "./locks/web.ts";
import { modalBoxes } from "./modal/definitions.ts";
import { webModalBoxes } from "./modal/web.ts";
import { nativeBridge } from "./native/definitions.ts";
import { injectedNative, injectedNativeBridge } from "./native/native.ts";
import { webNativeBridge } from "./native/web.ts";
import { noteDb } from "./notedb/definitions.ts";
import { webNoteDb } from "./notedb/web.ts";
import { screenHost } from "./screens/definitions.ts";
import { withBackButton } from "./screens/native.ts";
import { webScreenHost } from "./screens/web.ts";
import { thumbnails } from "./thumbnail/definitions.ts";
import { webThumbnails } from "./thumbnail/web.ts";
import { toast } from "./toast/definitions.ts";
import { phoneToast } from "./toast/native.ts";
import { webToast } from "./toast/web.ts";

/**
 * Installs the browser implementation of every platform service, and the phone
 * wrapper's plug-ins where it injected them.
 */
export function installWebPlatform(): void {
  const phone = injectedNative();
  keyValueStore.install(webKeyValueStore());
  credentialStore.install(
    phone?.credentials ? phoneCredentialStore(phone.credentials) : webCredentialStore(),
  );
  modalBoxes.install(webModalBoxes());
  toast.install(phone?.toast ? phoneToast(phone.toast) : webToast());
  device.install(phone?.device ? phoneDevice(phone.device) : webDevice());
  debugConsole.install(webDebugConsole());
  clock.install(webClock());
  const screens = webScreenHost();
  screenHost.install(phone?.backButton ? withBackButton(screens, phone.backButton) : screens);
  assets.install(webAssets());
  httpClient.install(webHttpClient());
  geolocation.install(phone?.position ? phoneGeolocation(phone.position) : webGeolocation());
  nativeBridge.install(phone ? injectedNativeBridge(phone) : webNativeBridge());
  noteDb.install(webNoteDb());
  locks.install(webLocks());
  thumbnails.install(webThumbnails());
  camera.install(phone?.camera ? phoneCamera(phone.camera) : webCamera());
  files.install(webFiles());
  const phoneBle = phone?.ble;
  bleCentral.install(
    deferredCentral(
      !!phoneBle || (navigator as { bluetooth?: unknown }).bluetooth !== undefined,
      () =>
        phoneBle
          ? import("./ble/native.ts").then((m) => m.phoneBleCentral(phoneBle))
          : import("./ble/web.ts").then((m) => m.webBleCentral()),
    ),
  );
}
