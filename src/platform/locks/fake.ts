import { type FakeWork, fakeWork } from "../fakeWork.ts";
import type { Locks } from "./definitions.ts";

export interface FakeLocks extends Locks {
  /** Names held now, by this app or by "another tab" a test plays. */
  held: Set<string>;
}

export function fakeLocks(work: FakeWork = fakeWork()): FakeLocks {
  const held = new Set<string>();
  return {
    held,
    holdIfFree(name, granted, taken) {
      work.later(() => {
        if (held.has(name)) return taken();
        held.add(name);
        granted(() => held.delete(name));
      });
    },
  };
}
