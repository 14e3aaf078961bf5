import { FIX_OPTIONS, type Geolocation } from "./definitions.ts";

export function webGeolocation(): Geolocation {
  return {
    fix(ok, fail) {
      if (!("geolocation" in navigator)) {
        fail({ code: 2, message: "Geolocation is not supported" });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => ok({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => fail({ code: e.code, message: e.message }),
        FIX_OPTIONS,
      );
    },
  };
}
