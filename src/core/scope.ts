import type { Disposer } from "../platform/listeners.ts";

export type { Disposer };

/**
 * What one part of the app started and ends together: its listeners, its
 * timers, the scopes within it. Each feature gets one; the app's holds them all.
 */
export interface Scope {
  /**
   * Keeps the disposer until the scope ends; once it has ended, runs it at once.
   * The disposer given back runs it early and forgets it.
   */
  add(disposer: Disposer): Disposer;
  /** A scope that ends with this one, or on its own before. */
  child(): Scope;
  /** Runs every disposer kept, the newest first; one that throws stops none of the others. */
  dispose(): void;
  /**
   * For an answer nothing can take back (a promise's, a device's): runs while
   * the scope stands; after its end, `late` runs instead, if given.
   */
  live<A extends unknown[]>(handler: (...args: A) => void, late?: () => void): (...args: A) => void;
}

export function createScope(failed: (error: unknown) => void): Scope {
  const kept = new Set<Disposer>();
  let ended = false;
  const scope: Scope = {
    add(disposer) {
      if (ended) {
        disposer();
        return () => {};
      }
      let pending = true;
      const once = () => {
        if (!pending) return;
        pending = false;
        kept.delete(once);
        disposer();
      };
      kept.add(once);
      return once;
    },
    child() {
      const inner = createScope(failed);
      // Ended on its own, it is forgotten here; ended with this one, it ends once.
      inner.dispose = scope.add(inner.dispose);
      return inner;
    },
    dispose() {
      ended = true;
      for (const disposer of [...kept].reverse()) {
        try {
          disposer();
        } catch (error) {
          failed(error);
        }
      }
    },
    live:
      (handler, late) =>
      (...args) => {
        if (!ended) handler(...args);
        else late?.();
      },
  };
  return scope;
}
