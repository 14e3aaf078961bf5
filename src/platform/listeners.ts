/** Ends what a call started: a listener heard no more, a timer called off. */
export type Disposer = () => void;

/** Listeners told in the order they came; each one's disposer takes it out. */
export interface Listeners<A extends unknown[] = []> {
  add(listener: (...args: A) => void): Disposer;
  /** A listener taken out meanwhile is still told this once. */
  tell(...args: A): void;
}

export function listeners<A extends unknown[] = []>(): Listeners<A> {
  // Entries of their own, so that one function added twice is told twice and taken out once.
  const entries = new Set<{ listener: (...args: A) => void }>();
  return {
    add(listener) {
      const entry = { listener };
      entries.add(entry);
      return () => void entries.delete(entry);
    },
    tell(...args) {
      for (const { listener } of [...entries]) listener(...args);
    },
  };
}

/** Listeners by a key, such as a screen's id. */
export function listenersById<A extends unknown[] = []>() {
  const byId = new Map<string, Listeners<A>>();
  return {
    add(id: string, listener: (...args: A) => void): Disposer {
      const those = byId.get(id) ?? listeners<A>();
      byId.set(id, those);
      return those.add(listener);
    },
    tell(id: string, ...args: A): void {
      byId.get(id)?.tell(...args);
    },
    has: (id: string) => byId.has(id),
  };
}
