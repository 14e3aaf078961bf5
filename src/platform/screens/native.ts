import type { NativeBackButton } from "../native/native.ts";
import type { ScreenHost } from "./definitions.ts";

/** The back button acts as the Back link; on the first screen, the home menu, it leaves the app. */
export function withBackButton(host: ScreenHost, button: NativeBackButton): ScreenHost {
  let firstScreen: string | null = null;
  button.onBackButton(() => {
    if (host.current() === firstScreen) button.exitApp();
    else host.back();
  });
  return {
    ...host,
    start(firstId) {
      firstScreen = firstId;
      host.start(firstId);
    },
  };
}
