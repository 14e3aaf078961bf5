import { FIX_OPTIONS, type Geolocation } from "./definitions.ts";

export function webGeolocation(): Geolocation {
  return {
    fix(ok, fail) {
      if (!("geolocation" in navigator)) {
        fail({ code: 2, message: "Geolocation is not supported" });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords: { latitude, longitude } }) => {
          // A fix is two finite numbers; anything else is no position.
          if (Number.isFinite(latitude) && Number.isFinite(longitude)) ok({ latitude, longitude });
          else fail({ code: 2, message: "Position unavailable" });
        },
        (e) => fail({ code: e.code, message: e.message }),
        FIX_OPTIONS,
      );
    },
  };
}
