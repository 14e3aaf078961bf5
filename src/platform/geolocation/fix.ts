// What both position sources share; it travels with their code, not the first screen.
import type { Position, PositionError } from "./definitions.ts";

/** One high-accuracy fix: time-out 30000 ms, no cached position accepted. */
export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 } as const;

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
