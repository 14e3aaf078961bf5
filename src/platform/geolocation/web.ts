/*
 * Gets one fix from the browser, with reportFix turning coordinates that are not finite into an
 * error; a browser without geolocation is answered with code 2, position unavailable.
 */
import type { Geolocation } from "./definitions.ts";
import { FIX_OPTIONS, reportFix } from "./fix.ts";

export function webGeolocation(): Geolocation {
  return {
    fix(ok, fail) {
      if (!("geolocation" in navigator)) {
        fail({ code: 2, message: "Geolocation is not supported" });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords: { latitude, longitude, accuracy } }) =>
          reportFix({ latitude, longitude, accuracy }, ok, fail),
        (e) => fail({ code: e.code, message: e.message }),
        FIX_OPTIONS,
      );
    },
  };
}
