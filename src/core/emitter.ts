/** Named events with typed payloads, told to every listener in the order they listened. */
export interface Emitter<Events> {
  /** Listens to the event; the returned function stops listening. */
  on<K extends keyof Events>(name: K, listener: (payload: Events[K]) => void): () => void;
  emit<K extends keyof Events>(name: K, payload: Events[K]): void;
  /** Nobody listens any more. */
  clear(): void;
}

export function createEmitter<Events>(): Emitter<Events> {
  const listeners = new Map<keyof Events, Set<(payload: never) => void>>();
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      const added = listener as (payload: never) => void;
      set.add(added);
      return () => set.delete(added);
    },
    emit(name, payload) {
      // A listener that stops listening meanwhile is still told this once.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        (listener as (p: typeof payload) => void)(payload);
      }
    },
    clear: () => listeners.clear(),
  };
}
