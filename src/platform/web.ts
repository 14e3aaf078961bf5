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
import { keyValueStore } from "./kv/definitions.ts";
import { webKeyValueStore } from "./kv/web.ts";
import { modalBoxes } from "./modal/definitions.ts";
import { webModalBoxes } from "./modal/web.ts";
import { nativeBridge } from "./native/definitions.ts";
import { injectedNative } from "./native/native.ts";
import { webNativeBridge } from "./native/web.ts";
import { network } from "./network/definitions.ts";
import { webNetwork } from "./network/web.ts";
import { screenHost } from "./screens/definitions.ts";
import { webScreenHost } from "./screens/web.ts";
import { loadedOnUse } from "./service.ts";
import { toast } from "./toast/definitions.ts";

/**
 * Installs the browser implementation of the platform services the first
 * script uses, or that a phone wrapper may replace; where a wrapper injected
 * its layer, its plug-ins then take their services' place. The services only
 * the second script uses come with it (`laterServices.ts`).
 */
export async function installPlatform(): Promise<void> {
  installWebPlatform();
  const phone = injectedNative();
  if (!phone) return;
  try {
    (await import("./nativeLayer.ts")).installNativeLayer(phone);
  } catch (error) {
    // Without its plug-ins the app still works, with the browser's fallbacks.
    console.error("Zindar: the phone's services did not load", error);
  }
}

function installWebPlatform(): void {
  keyValueStore.install(webKeyValueStore());
  credentialStore.install(webCredentialStore());
  modalBoxes.install(webModalBoxes());
  // The page's own toast is drawn by code that comes with its first use; without
  // its code a notice is not drawn: nothing waits for it.
  toast.install(
    loadedOnUse(() => import("./toast/web.ts").then((m) => m.webToast()), {
      show: () => {},
      hide: () => {},
    }),
  );
  device.install(webDevice());
  debugConsole.install(webDebugConsole());
  clock.install(webClock());
  screenHost.install(webScreenHost());
  assets.install(webAssets());
  network.install(webNetwork());
  nativeBridge.install(webNativeBridge());
  camera.install(webCamera());
  files.install(webFiles());
}
