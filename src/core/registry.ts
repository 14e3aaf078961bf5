import type { RequestFailure } from "./failure.ts";

// The one place where features meet: an action is done by the feature that
// provides it, an event is told to every feature that listens. A feature
// never imports another feature's files.

/** What one feature may ask of another. */
export interface AppActions {
  /** A transponder reading (any device or typed) to be resolved to its bin. */
  routeTransponderReading(reading: string): void;
  /** A bin barcode (scanned or typed) to be resolved to its bin or document. */
  routeBinBarcode(text: string): void;
  /** Opens the note screen with a new note for this bin or service. */
  openNote(id: string, kind: "BIN" | "SERVICE"): void;
  /** Logs in anew with the settings handed to the client last. */
  logIn(ok: () => void, failed: (failure: RequestFailure) => void): void;
}

/** What a feature tells whoever listens; the payload describes what happened. */
export interface AppEvents {
  /** A note was committed to the store under this key. */
  noteSaved: { key: number };
  /** These notes were deleted by the user (an undo may put them back). */
  notesDeleted: { keys: number[] };
  /** These notes, deleted a moment ago, were put back. */
  notesRestored: { keys: number[] };
  /** The back-end has taken this note; its picture is still to be sent. */
  noteInserted: { key: number };
  /** This note arrived whole at the back-end and left the store. */
  noteSent: { key: number };
  /** The stored notes changed in some way; listeners read what they need again. */
  notesChanged: Record<string, never>;
  /** This many notes wait on the device to be sent. */
  notesWaiting: { count: number };
  /** An upload of stored notes has begun. */
  uploadStarted: Record<string, never>;
  /** Whether work is under way that a restart would cut off: an upload, typed text not saved. */
  workInProgress: { busy: boolean };
  /** An upload of stored notes has ended, each of its notes sent or failed. */
  uploadEnded: { sent: number; failed: number };
}

export interface Registry {
  provide<K extends keyof AppActions>(name: K, action: AppActions[K]): void;
  /** Does the action; one no feature provides is logged and does nothing. */
  act<K extends keyof AppActions>(name: K, ...args: Parameters<AppActions[K]>): void;
  /** Listens to the event; the returned function stops listening. */
  on<K extends keyof AppEvents>(name: K, listener: (payload: AppEvents[K]) => void): () => void;
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void;
}

export function createRegistry(missing: (name: string) => void): Registry {
  const actions = new Map<string, (...args: never[]) => void>();
  const listeners = new Map<string, Set<(payload: never) => void>>();
  return {
    provide(name, action) {
      if (actions.has(name)) throw new Error(`action ${name} is provided twice`);
      actions.set(name, action);
    },
    act(name, ...args) {
      const action = actions.get(name) as ((...a: typeof args) => void) | undefined;
      if (action) action(...args);
      else missing(name);
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      const added = listener as (payload: never) => void;
      set.add(added);
      return () => set.delete(added);
    },
    emit(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        (listener as (p: typeof payload) => void)(payload);
      }
    },
  };
}
