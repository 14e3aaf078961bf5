/*
 * Swaps the services already installed for ones backed by the plug-ins of an injected layer. The
 * bridge is replaced unconditionally; each other service changes only if the layer carries its
 * plug-in, and otherwise stays as it was. The screen host and the network are built on their
 * predecessors, so those must be installed before this runs.
 */
import { camera } from "./camera/definitions.ts";
import { nativeCamera } from "./camera/native.ts";
import { credentialStore } from "./credentials/definitions.ts";
import { nativeCredentialStore } from "./credentials/native.ts";
import { device } from "./device/definitions.ts";
import { nativeDevice } from "./device/native.ts";
import { nativeBridge } from "./native/definitions.ts";
import { type NativeLayer, nativeLayerBridge } from "./native/native.ts";
import { network } from "./network/definitions.ts";
import { nativeNetwork } from "./network/native.ts";
import { screenHost } from "./screens/definitions.ts";
import { withBackButton } from "./screens/native.ts";
import { toast } from "./toast/definitions.ts";
import { nativeToast } from "./toast/native.ts";

/**
 * Puts the phone wrapper's plug-ins in place of the browser's services the web
 * platform installed: only where a wrapper injected its layer is this code loaded.
 */
export function installNativeLayer(layer: NativeLayer): void {
  nativeBridge.install(nativeLayerBridge(layer));
  if (layer.credentials) credentialStore.install(nativeCredentialStore(layer.credentials));
  if (layer.toast) toast.install(nativeToast(layer.toast));
  if (layer.device) device.install(nativeDevice(layer.device));
  // The argument is evaluated before install runs, so the back button wraps the earlier host and
  // not itself.
  if (layer.backButton) screenHost.install(withBackButton(screenHost.current(), layer.backButton));
  if (layer.network) network.install(nativeNetwork(layer.network, network.current()));
  if (layer.camera) camera.install(nativeCamera(layer.camera));
}
