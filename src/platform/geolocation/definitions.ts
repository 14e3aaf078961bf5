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

export interface Geolocation {
  /** Asks for one fresh fix; exactly one of the callbacks runs, later. */
  fix(ok: (position: Position) => void, fail: (error: PositionError) => void): void;
}

export const geolocation = service<Geolocation>("geolocation");
