import type { Geolocation, Position, PositionError } from "./definitions.ts";

interface PendingFix {
  ok: (position: Position) => void;
  fail: (error: PositionError) => void;
}

export interface FakeGeolocation extends Geolocation {
  /** Fixes asked for and not yet answered, oldest first. */
  pending: PendingFix[];
  /** Answers the oldest pending fix with a position, 5 m accurate unless told otherwise. */
  resolve(position: Omit<Position, "accuracy"> & Partial<Pick<Position, "accuracy">>): void;
  /** Answers the oldest pending fix with an error. */
  reject(error: PositionError): void;
}

export function fakeGeolocation(): FakeGeolocation {
  function next(): PendingFix {
    const fix = fake.pending.shift();
    if (!fix) throw new Error("no position fix is pending");
    return fix;
  }
  const fake: FakeGeolocation = {
    pending: [],
    fix: (ok, fail) => void fake.pending.push({ ok, fail }),
    resolve: (position) => next().ok({ accuracy: 5, ...position }),
    reject: (error) => next().fail(error),
  };
  return fake;
}
