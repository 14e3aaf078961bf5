import {
  FIX_OPTIONS,
  type Geolocation,
  type PositionError,
  type RawFix,
  reportFix,
} from "./definitions.ts";

/** The position plug-in of the phone wrapper, asking for the permission itself. */
export interface PhonePositionBridge {
  getCurrentPosition(
    ok: (position: RawFix) => void,
    fail: (error: PositionError) => void,
    options: typeof FIX_OPTIONS,
  ): void;
}

export function phoneGeolocation(bridge: PhonePositionBridge): Geolocation {
  return {
    fix(ok, fail) {
      bridge.getCurrentPosition((position) => reportFix(position, ok, fail), fail, FIX_OPTIONS);
    },
  };
}
