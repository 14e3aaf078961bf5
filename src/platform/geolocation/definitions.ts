import { service } from "../service.ts";

export interface Position {
  latitude: number;
  longitude: number;
}

/** Code 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionError {
  code: number;
  message: string;
}

/** One high-accuracy fix: time-out 30000 ms, no cached position accepted. */
export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 } as const;

export interface Geolocation {
  /** Asks for one fresh fix; exactly one of the callbacks runs, later. */
  fix(ok: (position: Position) => void, fail: (error: PositionError) => void): void;
}

/** A fix is two finite numbers; anything else is no position. */
export function reportFix(
  latitude: number,
  longitude: number,
  ok: (position: Position) => void,
  fail: (error: PositionError) => void,
): void {
  if (Number.isFinite(latitude) && Number.isFinite(longitude)) ok({ latitude, longitude });
  else fail({ code: 2, message: "Position unavailable" });
}

export const geolocation = service<Geolocation>("geolocation");
