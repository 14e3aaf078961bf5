import { registerPlugin, WebPlugin } from "@capacitor/core";
import type { NativeLayer } from "../native/native.ts";
import { reasonOf } from "./reason.ts";

export interface NativeServiceCall {
  service: string;
  action: string;
  args: unknown[];
}

/**
 * The app's own plug-in: native services by name (the type-1 reader's service
 * "vkr1" among them). Its native side comes with the reader; it answers
 * { value } with the service's answer.
 */
export interface ZindarNativePlugin {
  call(options: NativeServiceCall): Promise<{ value: unknown }>;
}

class ZindarNativeWeb extends WebPlugin implements ZindarNativePlugin {
  async call({ service, action }: NativeServiceCall): Promise<{ value: unknown }> {
    throw this.unavailable(`the native service "${service}" (${action}) needs the phone app`);
  }
}

const ZindarNative = registerPlugin<ZindarNativePlugin>("ZindarNative", {
  web: () => new ZindarNativeWeb(),
});

/** A native service call; without the native side it fails with the plug-in's reason. */
export const callNativeService: NativeLayer["call"] = (service, action, args, ok, fail) => {
  ZindarNative.call({ service, action, args }).then(
    ({ value }) => ok(value),
    (error) => fail(reasonOf(error)),
  );
};
