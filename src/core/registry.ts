// The one place where features meet: an action is done by the feature that
// provides it, an event is told to every feature that listens. A feature
// never imports another feature's files.

import type { Disposer } from "../platform/listeners.ts";
import { createEmitter } from "./emitter.ts";

/**
 * What one feature may ask of another. A feature that provides an action adds
 * it here by declaration merging, beside its own code.
 */
export interface AppActions {
  /** A transponder reading (any device or typed) to be resolved to its bin. */
  routeTransponderReading(reading: string): void;
  /** A bin barcode (scanned or typed) to be resolved to its bin or document. */
  routeBinBarcode(text: string): void;
}

/** What a feature tells whoever listens, across features; the payload describes what happened. */
export interface AppEvents {
  /** Whether work is under way that a restart would cut off: an upload, typed text not saved. */
  workInProgress: { busy: boolean };
}

export interface Registry {
  /** The disposer takes the action back. */
  provide<K extends keyof AppActions>(name: K, action: AppActions[K]): Disposer;
  /**
   * Does the action. One no feature provides is logged and does nothing: the
   * answer is false, and the caller takes its failure path at once.
   */
  act<K extends keyof AppActions>(name: K, ...args: Parameters<AppActions[K]>): boolean;
  /** Whether some feature provides the action. */
  provides(name: keyof AppActions): boolean;
  /** Listens to the event; the returned function stops listening. */
  on<K extends keyof AppEvents>(name: K, listener: (payload: AppEvents[K]) => void): () => void;
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void;
}

export function createRegistry(missing: (name: string) => void): Registry {
  const actions = new Map<string, (...args: never[]) => void>();
  const events = createEmitter<AppEvents>();
  return {
    provide(name, action) {
      if (actions.has(name)) throw new Error(`action ${name} is provided twice`);
      actions.set(name, action);
      return () => {
        if (actions.get(name) === action) actions.delete(name);
      };
    },
    act(name, ...args) {
      const action = actions.get(name) as ((...a: typeof args) => void) | undefined;
      if (!action) {
        missing(name);
        return false;
      }
      action(...args);
      return true;
    },
    provides: (name) => actions.has(name),
    on: events.on,
    emit: events.emit,
  };
}
