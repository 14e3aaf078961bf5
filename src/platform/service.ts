/**
 * One replaceable implementation per platform service: the web build installs
 * the browser one at start-up, unit tests install the in-memory fake.
 */
export interface Service<T> {
  current(): T;
  install<U extends T>(impl: U): U;
}

export function service<T>(name: string): Service<T> {
  let impl: T | undefined;
  return {
    current() {
      if (impl === undefined) throw new Error(`platform service "${name}" is not installed`);
      return impl;
    },
    install<U extends T>(next: U): U {
      impl = next;
      return next;
    },
  };
}

/** How a method answers when its code cannot be loaded, given the call's own arguments. */
export type LoadFailures<T> = {
  [K in keyof T]?: T[K] extends (...args: infer A) => void ? (...args: A) => void : never;
};

/**
 * A service whose code is loaded when it is first called: for the services
 * only the second script uses, so that the first screen does not carry them.
 * Each named method returns nothing and answers through its callbacks, always
 * after it has returned. A load that failed is not kept: the next call loads
 * again, and the failed call answers as `failed` says for its method.
 */
export function loadedOnUse<T>(
  load: () => Promise<T>,
  methods: readonly (keyof T & string)[],
  failed: LoadFailures<T> = {},
): T {
  let loading: Promise<T> | undefined;
  const calls: Record<string, (...args: unknown[]) => void> = {};
  for (const name of methods) {
    calls[name] = (...args) => {
      const pending = loading ?? load();
      loading = pending;
      pending.then(
        (impl) => (impl[name] as (...a: unknown[]) => void)(...args),
        () => {
          if (loading === pending) loading = undefined;
          (failed[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
        },
      );
    };
  }
  return calls as T;
}
