import { barcodeCamera } from "./barcodescan/definitions.ts";
import { deferredCentral } from "./ble/deferred.ts";
import { bleCentral } from "./ble/definitions.ts";
import { drafts } from "./drafts/definitions.ts";
import { geolocation } from "./geolocation/definitions.ts";
import { httpClient } from "./http/definitions.ts";
import { images } from "./images/definitions.ts";
import { keptData } from "./kept/definitions.ts";
import { locks } from "./locks/definitions.ts";
import { injectedNative } from "./native/native.ts";
import { type DbError, noteDb } from "./notedb/definitions.ts";
import { loadedOnUse } from "./service.ts";
import { thumbnails } from "./thumbnail/definitions.ts";

// The services only the second script's code uses: they are installed as it
// comes, before any feature's handlers register, and their own code, and a
// phone plug-in's, is loaded at their first use.

/** How a service answers while its code could not be loaded (no network on a first start). */
const CODE_NOT_LOADED: DbError = {
  code: "NotLoaded",
  message: "the app's code could not be loaded",
};

export function installLaterServices(): void {
  const phone = injectedNative();
  httpClient.install(
    loadedOnUse(() => import("./http/web.ts").then((m) => m.webHttpClient()), {
      send: (_request, done) => done({ kind: "no-answer", reason: CODE_NOT_LOADED.message }),
    }),
  );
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
  noteDb.install(
    loadedOnUse(() => import("./notedb/web.ts").then((m) => m.webNoteDb()), {
      open: (_ok, fail) => fail(CODE_NOT_LOADED),
      openSummaries: (_ok, fail) => fail(CODE_NOT_LOADED),
      persist: () => {},
      exists: (answer) => answer(false),
      space: (ok) => ok(undefined),
    }),
  );
  keptData.install(
    loadedOnUse(() => import("./kept/web.ts").then((m) => m.webKeptData()), {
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
      holdIfFree: (_name, granted) => granted(() => {}),
    }),
  );
  thumbnails.install(
    // No preview is what a picture the browser cannot read gets too.
    loadedOnUse(() => import("./thumbnail/web.ts").then((m) => m.webThumbnails()), {
      make: (_bytes, done) => done(""),
    }),
  );
  // The scanner's code, and its reader's, come when it first opens.
  barcodeCamera.install(
    loadedOnUse(() => import("./barcodescan/web.ts").then((m) => m.webBarcodeCamera()), {
      hasCamera: (answer) => answer(false),
      scan: (_preview, events) => events.refused("reader", CODE_NOT_LOADED.message),
    }),
  );
  images.install(
    loadedOnUse(() => import("./images/web.ts").then((m) => m.webImages()), {
      scaleToJpeg: (_picture, _side, _ok, fail) => fail(CODE_NOT_LOADED.message),
    }),
  );
  drafts.install(
    loadedOnUse(() => import("./drafts/web.ts").then((m) => m.webDrafts()), {
      keep: (_part, _key, _value, done) => done(CODE_NOT_LOADED.message),
      read: (_part, _key, _ok, fail) => fail(CODE_NOT_LOADED.message),
      adoptEarlier: (_key, done) => done(CODE_NOT_LOADED.message),
    }),
  );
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
