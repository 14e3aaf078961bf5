import { log } from "../core/log.ts";
import { modalBoxes } from "../platform/modal/definitions.ts";
import { nativeBridge } from "../platform/native/definitions.ts";

export function NativeLayerIsAvailable(): boolean {
  return nativeBridge.current().available();
}

/** Starts the native operation funcName names; its outcome arrives through one of the callbacks. */
export function CallPluginFunc<Answer>(
  funcName: string,
  funcPara: unknown,
  successCallback: (answer: Answer) => void,
  failureCallback: (error: unknown) => void,
): void {
  // The native side answers what the named operation gives (table of names below).
  const ok = successCallback as (answer: unknown) => void;
  try {
    const description = `"${funcName}" "${String(funcPara)}"`;
    log(`CallPluginFunc_001: ${description}`);
    if (!NativeLayerIsAvailable()) {
      const message = `Native layer is not available!\nCall to function\n${description}\nwill be skipped`;
      log(message);
      modalBoxes.current().alert(message);
      return;
    }
    const bridge = nativeBridge.current();
    if (funcName === "bluetooth_read")
      bridge.call(String(funcPara), "read", [], ok, failureCallback);
    else if (funcName === "ScanBarcode") bridge.scanBarcode(ok, failureCallback);
    else if (funcName === "MyPluginMethod") {
      const args = Array.isArray(funcPara) ? funcPara : [funcPara];
      bridge.call("MyPlugin", "MyPluginMethod", args, ok, failureCallback);
    }
    log(`Done: ${description}`);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    modalBoxes.current().alert(`Error calling "${funcName}"!\n${text}`);
  }
}
