import { service } from "../service.ts";

export type TimerId = number;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Milliseconds from an arbitrary start; never moved by a change of the wall clock. */
  monotonic(): number;
  setTimer(fn: () => void, ms: number): TimerId;
  cancelTimer(id: TimerId): void;
}

export const clock = service<Clock>("clock");
