/*
 * Puts an in-memory fake behind each platform service listed here and hands the fakes back in one
 * object, so that a test can drive and inspect what the code under test talks to. Each call builds
 * new fakes, so nothing a fake holds carries over from an earlier call. Some fakes answer by
 * themselves on a later turn and share one work counter; others, such as those for HTTP, positions
 * and images, hold a request until the test answers it. A test therefore installs first, runs the
 * code, answers what is held, and waits for the counter.
 */
import { assets } from "./assets/definitions.ts";
import { fakeAssets } from "./assets/fake.ts";
import { barcodeCamera } from "./barcodescan/definitions.ts";
import { type FakeBarcodeCamera, fakeBarcodeCamera } from "./barcodescan/fake.ts";
import { bleCentral } from "./ble/definitions.ts";
import { type FakeBleCentral, fakeBleCentral } from "./ble/fake.ts";
import { camera } from "./camera/definitions.ts";
import { type FakeCamera, fakeCamera } from "./camera/fake.ts";
import { clock } from "./clock/definitions.ts";
import { fakeClock } from "./clock/fake.ts";
import { credentialStore } from "./credentials/definitions.ts";
import { fakeCredentialStore } from "./credentials/fake.ts";
import { debugConsole, device } from "./device/definitions.ts";
import { fakeDebugConsole, fakeDevice } from "./device/fake.ts";
import { drafts } from "./drafts/definitions.ts";
import { type FakeDrafts, fakeDrafts } from "./drafts/fake.ts";
import { fakeWork } from "./fakeWork.ts";
import { files as fileReading } from "./files/definitions.ts";
import { type FakeFiles, fakeFiles } from "./files/fake.ts";
import { geolocation } from "./geolocation/definitions.ts";
import { type FakeGeolocation, fakeGeolocation } from "./geolocation/fake.ts";
import { httpClient } from "./http/definitions.ts";
import { type FakeHttpClient, fakeHttpClient } from "./http/fake.ts";
import { images } from "./images/definitions.ts";
import { type FakeImages, fakeImages } from "./images/fake.ts";
import { keptData } from "./kept/definitions.ts";
import { type FakeKeptData, fakeKeptData } from "./kept/fake.ts";
import { keyValueStore } from "./kv/definitions.ts";
import { fakeKeyValueStore } from "./kv/fake.ts";
import { locks } from "./locks/definitions.ts";
import { type FakeLocks, fakeLocks } from "./locks/fake.ts";
import { modalBoxes } from "./modal/definitions.ts";
import { fakeModalBoxes } from "./modal/fake.ts";
import { nativeBridge } from "./native/definitions.ts";
import { type FakeNativeBridge, fakeNativeBridge } from "./native/fake.ts";
import { network } from "./network/definitions.ts";
import { type FakeNetwork, fakeNetwork } from "./network/fake.ts";
import { noteDb } from "./notedb/definitions.ts";
import { type FakeNoteDb, fakeNoteDb } from "./notedb/fake.ts";
import { screenHost } from "./screens/definitions.ts";
import { fakeScreenHost } from "./screens/fake.ts";
import { thumbnails } from "./thumbnail/definitions.ts";
import { type FakeThumbnails, fakeThumbnails } from "./thumbnail/fake.ts";
import { toast } from "./toast/definitions.ts";
import { fakeToast } from "./toast/fake.ts";

/** Installs a fresh in-memory fake of every platform service, for unit tests. */
export function installFakes(files: Record<string, unknown> = {}) {
  // One counter for the note database, locks, thumbnails and drafts, so that a single
  // `work.idle()` covers all four. Left to its default, fakeDrafts would count on a counter of its
  // own and idle() here could resolve too early. An answer that starts further counted work keeps
  // the count above zero: a draft read whose callback calls keep goes from 1 to 2 and back to 1,
  // then to 0. Requests held by the HTTP, geolocation and image fakes are not counted, so idle()
  // does not wait for them.
  const work = fakeWork();
  return {
    /** What the fakes below still owe; a test waits for it to end. */
    work,
    kv: keyValueStore.install(fakeKeyValueStore()),
    credentials: credentialStore.install(fakeCredentialStore()),
    modal: modalBoxes.install(fakeModalBoxes()),
    toast: toast.install(fakeToast()),
    device: device.install(fakeDevice()),
    console: debugConsole.install(fakeDebugConsole()),
    clock: clock.install(fakeClock()),
    screens: screenHost.install(fakeScreenHost()),
    assets: assets.install(fakeAssets(files)),
    http: httpClient.install(fakeHttpClient()) as FakeHttpClient,
    network: network.install(fakeNetwork()) as FakeNetwork,
    geolocation: geolocation.install(fakeGeolocation()) as FakeGeolocation,
    native: nativeBridge.install(fakeNativeBridge()) as FakeNativeBridge,
    noteDb: noteDb.install(fakeNoteDb(work)) as FakeNoteDb,
    kept: keptData.install(fakeKeptData()) as FakeKeptData,
    locks: locks.install(fakeLocks(work)) as FakeLocks,
    thumbnails: thumbnails.install(fakeThumbnails(work)) as FakeThumbnails,
    camera: camera.install(fakeCamera()) as FakeCamera,
    files: fileReading.install(fakeFiles()) as FakeFiles,
    images: images.install(fakeImages()) as FakeImages,
    drafts: drafts.install(fakeDrafts(work)) as FakeDrafts,
    ble: bleCentral.install(fakeBleCentral()) as FakeBleCentral,
    barcodeCamera: barcodeCamera.install(fakeBarcodeCamera()) as FakeBarcodeCamera,
  };
}

/**
 * Follows the returned object, so a fake added there appears here without a second list. The casts
 * above matter for this type: they let a test reach controls that the service's interface lacks,
 * such as `failNext` on drafts or `exchanges` on http.
 */
export type Fakes = ReturnType<typeof installFakes>;
