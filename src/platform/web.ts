import { assets } from "./assets/definitions.ts";
import { webAssets } from "./assets/web.ts";
import { camera } from "./camera/definitions.ts";
import { webCamera } from "./camera/web.ts";
import { clock } from "./clock/definitions.ts";
import { webClock } from "./clock/web.ts";
import { credentialStore } from "./credentials/definitions.ts";
import { webCredentialStore } from "./credentials/web.ts";
import { debugConsole, device } from "./device/definitions.ts";
import { webDebugConsole, webDevice } from "./device/web.ts";
import { files } from "./files/definitions.ts";
import { webFiles } from "./files/web.ts";
import { geolocation } from "./geolocation/definitions.ts";
import { webGeolocation } from "./geolocation/web.ts";
import { httpClient } from "./http/definitions.ts";
import { webHttpClient } from "./http/web.ts";
import { keyValueStore } from "./kv/definitions.ts";
import { webKeyValueStore } from "./kv/web.ts";
import { modalBoxes } from "./modal/definitions.ts";
import { webModalBoxes } from "./modal/web.ts";
import { nativeBridge } from "./native/definitions.ts";
import { injectedNativeBridge } from "./native/native.ts";
import { webNativeBridge } from "./native/web.ts";
import { noteDb } from "./notedb/definitions.ts";
import { webNoteDb } from "./notedb/web.ts";
import { screenHost } from "./screens/definitions.ts";
import { webScreenHost } from "./screens/web.ts";
import { toast } from "./toast/definitions.ts";
import { webToast } from "./toast/web.ts";

/** Installs the browser implementation of every platform service. */
export function installWebPlatform(): void {
  keyValueStore.install(webKeyValueStore());
  credentialStore.install(webCredentialStore());
  modalBoxes.install(webModalBoxes());
  toast.install(webToast());
  device.install(webDevice());
  debugConsole.install(webDebugConsole());
  clock.install(webClock());
  screenHost.install(webScreenHost());
  assets.install(webAssets());
  httpClient.install(webHttpClient());
  geolocation.install(webGeolocation());
  nativeBridge.install(injectedNativeBridge() ?? webNativeBridge());
  noteDb.install(webNoteDb());
  camera.install(webCamera());
  files.install(webFiles());
}
