import type { Registry } from "./registry.ts";

// Follows, from the start on, whether a restart would cut off work: the
// update notice, which comes later, asks it.

/** What must not be cut off by a restart: an upload under way, typed text not saved. */
export interface UpdateGuard {
  busy(): boolean;
  /** Called whenever busy() may have changed. */
  onChange(listener: () => void): void;
}

/** The guard as the features tell it: busy while one of them says work is under way. */
export function workGuard(registry: Registry): UpdateGuard {
  let busy = false;
  const listeners: (() => void)[] = [];
  registry.on("workInProgress", (work) => {
    busy = work.busy;
    for (const listener of listeners) listener();
  });
  return { busy: () => busy, onChange: (listener) => void listeners.push(listener) };
}
