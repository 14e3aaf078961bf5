/*
 * Picks an implementation for each platform service and installs it where callers later fetch it
 * with current(). The wrapper's injected object is read once, and a plug-in it carries takes the
 * place of the browser's version. Some services are built at once; others go through loadedOnUse,
 * which pairs a dynamic import with an object that answers when the code cannot be loaded. Those
 * answers use the service's own callbacks, so a caller needs no separate path for code that did
 * not arrive.
 */
import { assets } from "./assets/definitions.ts";
import { webAssets } from "./assets/web.ts";
import { barcodeCamera } from "./barcodescan/definitions.ts";
import { deferredCentral } from "./ble/deferred.ts";
import { bleCentral } from "./ble/definitions.ts";
import { camera } from "./camera/definitions.ts";
import { nativeCamera } from "./camera/native.ts";
import { webCamera } from "./camera/web.ts";
import { clock } from "./clock/definitions.ts";
import { webClock } from "./clock/web.ts";
import { credentialStore } from "./credentials/definitions.ts";
import { nativeCredentialStore } from "./credentials/native.ts";
import { webCredentialStore } from "./credentials/web.ts";
import { debugConsole, device } from "./device/definitions.ts";
import { nativeDevice } from "./device/native.ts";
import { webDebugConsole, webDevice } from "./device/web.ts";
import { draftPictures } from "./draftpicture/definitions.ts";
import { files } from "./files/definitions.ts";
import { webFiles } from "./files/web.ts";
import { geolocation } from "./geolocation/definitions.ts";
import { httpClient } from "./http/definitions.ts";
import { images } from "./images/definitions.ts";
import { keptData } from "./kept/definitions.ts";
import { keyValueStore } from "./kv/definitions.ts";
import { webKeyValueStore } from "./kv/web.ts";
import { locks } from "./locks/definitions.ts";
import { modalBoxes } from "./modal/definitions.ts";
import { webModalBoxes } from "./modal/web.ts";
import { nativeBridge } from "./native/definitions.ts";
import { injectedNative, nativeLayerBridge } from "./native/native.ts";
import { webNativeBridge } from "./native/web.ts";
import { network } from "./network/definitions.ts";
import { nativeNetwork } from "./network/native.ts";
import { webNetwork } from "./network/web.ts";
import { type DbError, noteDb } from "./notedb/definitions.ts";
import { screenHost } from "./screens/definitions.ts";
import { withBackButton } from "./screens/native.ts";
import { webScreenHost } from "./screens/web.ts";
import { loadedOnUse } from "./service.ts";
import { thumbnails } from "./thumbnail/definitions.ts";
import { toast } from "./toast/definitions.ts";
import { nativeToast } from "./toast/native.ts";

/** How a service answers while its code could not be loaded (no network on a first start). */
const CODE_NOT_LOADED: DbError = {
  code: "NotLoaded",
  message: "the app's code could not be loaded",
};

/**
 * Installs the browser implementation of every platform service, and the phone
 * wrapper's plug-ins where it injected them.
 */
export function installWebPlatform(): void {
  // A wrapper may inject only some plug-ins, so each is tested by itself: with a camera but no
  // toast, the native camera is installed beside the page's own toast.
  const phone = injectedNative();
  keyValueStore.install(webKeyValueStore());
  credentialStore.install(
    phone?.credentials ? nativeCredentialStore(phone.credentials) : webCredentialStore(),
  );
  modalBoxes.install(webModalBoxes());
  // The page's own toast is drawn by code that comes with its first use.
  toast.install(
    phone?.toast
      ? nativeToast(phone.toast)
      : // Without its code a notice is not drawn: nothing waits for it.
        loadedOnUse(() => import("./toast/web.ts").then((m) => m.webToast()), {
          show: () => {},
          hide: () => {},
        }),
  );
  device.install(phone?.device ? nativeDevice(phone.device) : webDevice());
  // The debug console, clock and assets have no wrapper counterpart here, so the browser's serve
  // on the phone too.
  debugConsole.install(webDebugConsole());
  clock.install(webClock());
  const screens = webScreenHost();
  // The back button is added to the page's screen host and does not replace it: both branches
  // start from the same screens object.
  screenHost.install(phone?.backButton ? withBackButton(screens, phone.backButton) : screens);
  assets.install(webAssets());
  // Only the second script sends requests or handles pictures: their code comes with it.
  httpClient.install(
    loadedOnUse(() => import("./http/web.ts").then((m) => m.webHttpClient()), {
      // done must run even here, or the sender would wait for good; the request counts as one that
      // got no answer.
      send: (_request, done) => done({ kind: "no-answer", reason: CODE_NOT_LOADED.message }),
    }),
  );
  network.install(phone?.network ? nativeNetwork(phone.network, webNetwork()) : webNetwork());
  // Held in a constant because the import's callback runs later: TypeScript keeps a constant's
  // narrowing there, but not that of the property phone.position.
  const phonePosition = phone?.position;
  geolocation.install(
    loadedOnUse(
      () =>
        phonePosition
          ? import("./geolocation/native.ts").then((m) => m.nativeGeolocation(phonePosition))
          : import("./geolocation/web.ts").then((m) => m.webGeolocation()),
      { fix: (_ok, fail) => fail({ code: 2, message: CODE_NOT_LOADED.message }) },
    ),
  );
  // This asks for the wrapper as a whole, not for one plug-in, so a wrapper without a toast or
  // camera still gets the native bridge.
  nativeBridge.install(phone ? nativeLayerBridge(phone) : webNativeBridge());
  noteDb.install(
    loadedOnUse(() => import("./notedb/web.ts").then((m) => m.webNoteDb()), {
      open: (_ok, fail) => fail(CODE_NOT_LOADED),
      openSummaries: (_ok, fail) => fail(CODE_NOT_LOADED),
      persist: () => {},
      // There is no failure callback here, so false covers both a missing database and code that
      // was not loaded.
      exists: (answer) => answer(false),
      space: (ok) => ok(undefined),
    }),
  );
  keptData.install(
    loadedOnUse(() => import("./kept/web.ts").then((m) => m.webKeptData()), {
      // With a single done callback the error is its argument; get and all have a separate fail.
      // Exactly one callback runs per call.
      change: (_store, _key, _change, done) => done(CODE_NOT_LOADED),
      get: (_store, _key, _ok, fail) => fail(CODE_NOT_LOADED),
      all: (_store, _ok, fail) => fail(CODE_NOT_LOADED),
      remove: (_store, _keys, done) => done(CODE_NOT_LOADED),
      clear: (_store, done) => done(CODE_NOT_LOADED),
      fetchPicture: (_url, _ok, failed) => failed(),
      // A picture kept is shown by this very code: without it there is none to show.
      showPicture: () => {},
    }),
  );
  // Without the lock's code the upload goes unlocked rather than not at all.
  locks.install(
    loadedOnUse(() => import("./locks/web.ts").then((m) => m.webLocks()), {
      // granted runs at once with a function that does nothing, as no lock is held that would have
      // to be given back.
      holdIfFree: (_name, granted) => granted(() => {}),
    }),
  );
  thumbnails.install(
    // No preview is what a picture the browser cannot read gets too.
    loadedOnUse(() => import("./thumbnail/web.ts").then((m) => m.webThumbnails()), {
      make: (_bytes, done) => done(""),
    }),
  );
  camera.install(phone?.camera ? nativeCamera(phone.camera) : webCamera());
  // The scanner's code, and its reader's, come when it first opens.
  barcodeCamera.install(
    loadedOnUse(() => import("./barcodescan/web.ts").then((m) => m.webBarcodeCamera()), {
      // With false, a barcode button in its "camera if listed" mode goes on to the typed prompt,
      // so a reading can still be entered.
      hasCamera: (answer) => answer(false),
      scan: (_preview, events) => events.refused("reader", CODE_NOT_LOADED.message),
    }),
  );
  files.install(webFiles());
  images.install(
    loadedOnUse(() => import("./images/web.ts").then((m) => m.webImages()), {
      // The picture services report a plain text, where the two databases above hand over the
      // whole DbError.
      scaleToJpeg: (_picture, _side, _ok, fail) => fail(CODE_NOT_LOADED.message),
    }),
  );
  draftPictures.install(
    loadedOnUse(() => import("./draftpicture/web.ts").then((m) => m.webDraftPictures()), {
      keep: (_key, _picture, done) => done(CODE_NOT_LOADED.message),
      read: (_key, _ok, fail) => fail(CODE_NOT_LOADED.message),
      adoptEarlier: (_key, done) => done(CODE_NOT_LOADED.message),
    }),
  );
  // Held for the later callback, like phonePosition. Whether a central exists is worked out during
  // installation, before either Bluetooth module is loaded: true with the plug-in, else true where
  // navigator has a bluetooth property.
  const phoneBle = phone?.ble;
  bleCentral.install(
    deferredCentral(
      !!phoneBle || (navigator as { bluetooth?: unknown }).bluetooth !== undefined,
      () =>
        phoneBle
          ? import("./ble/native.ts").then((m) => m.nativeBleCentral(phoneBle))
          : import("./ble/web.ts").then((m) => m.webBleCentral()),
    ),
  );
}
