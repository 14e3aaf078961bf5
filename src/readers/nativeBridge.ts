import { setPageGlobal } from "../platform/dom.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { nativeBridge } from "../platform/native/definitions.ts";
import type { Readers } from "./readerState.ts";

export function NativeLayerIsAvailable(): boolean {
  return nativeBridge.current().available();
}

type Ok = (answer: unknown) => void;
type Fail = (error: unknown) => void;

/** The native operations CallPluginFunc knows, by name; any other name starts nothing. */
const NAMED_OPERATIONS = new Map<string, (funcPara: unknown, ok: Ok, fail: Fail) => void>([
  [
    "bluetooth_read",
    (service, ok, fail) => nativeBridge.current().call(String(service), "read", [], ok, fail),
  ],
  ["ScanBarcode", (_unused, ok, fail) => nativeBridge.current().scanBarcode(ok, fail)],
  [
    "MyPluginMethod",
    (args, ok, fail) =>
      nativeBridge
        .current()
        .call("MyPlugin", "MyPluginMethod", Array.isArray(args) ? args : [args], ok, fail),
  ],
]);

/** Starts the native operation funcName names; its outcome arrives through one of the callbacks. */
export function CallPluginFunc<Answer>(
  { app }: Readers,
  funcName: string,
  funcPara: unknown,
  successCallback: (answer: Answer) => void,
  failureCallback: Fail,
): void {
  try {
    const description = `"${funcName}" "${String(funcPara)}"`;
    app.report.log(`CallPluginFunc_001: ${description}`);
    if (!NativeLayerIsAvailable()) {
      const message = `Native layer is not available!\nCall to function\n${description}\nwill be skipped`;
      app.report.log(message);
      modalBoxes.current().alert(message);
      return;
    }
    // The native side answers what the named operation gives.
    NAMED_OPERATIONS.get(funcName)?.(funcPara, successCallback as Ok, failureCallback);
    app.report.log(`Done: ${description}`);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    modalBoxes.current().alert(`Error calling "${funcName}"!\n${text}`);
  }
}

/**
 * The sample plug-in's own operation: its service with the one argument. It
 * fails, as every native operation does, through its error callback, also
 * where there is no native layer.
 */
export function MyPluginMethod(arg0: unknown, success: Ok, error: Fail): void {
  if (!NativeLayerIsAvailable()) {
    error("the native layer is not available");
    return;
  }
  try {
    nativeBridge.current().call("MyPlugin", "MyPluginMethod", [arg0], success, error);
  } catch (thrown) {
    error(thrown instanceof Error ? thrown.message : String(thrown));
  }
}

setPageGlobal("MyPluginMethod", MyPluginMethod);
