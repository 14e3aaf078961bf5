import { service } from "../service.ts";

export interface Position {
  latitude: number;
  longitude: number;
  /** Radius in metres around the position; null when the source does not tell. */
  accuracy: number | null;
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

/** What a position source answers: the accuracy may be missing. */
export interface RawFix {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
}

/** A fix is two finite numbers; anything else is no position. An accuracy that is no distance is unknown. */
export function reportFix(
  { latitude, longitude, accuracy }: RawFix,
  ok: (position: Position) => void,
  fail: (error: PositionError) => void,
): void {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    fail({ code: 2, message: "Position unavailable" });
    return;
  }
  const known = typeof accuracy === "number" && Number.isFinite(accuracy) && accuracy >= 0;
  ok({ latitude, longitude, accuracy: known ? accuracy : null });
}

export const geolocation = service<Geolocation>("geolocation");
