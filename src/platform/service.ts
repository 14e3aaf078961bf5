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

/**
 * A service whose code is loaded when it is first called: for the services
 * only the second script uses, so that the first screen does not carry them.
 * Each named method returns nothing and answers through its callbacks, always
 * after it has returned.
 */
export function loadedOnUse<T>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  let loading: Promise<T> | undefined;
  const calls: Record<string, (...args: unknown[]) => void> = {};
  for (const name of methods) {
    calls[name] = (...args) => {
      loading ??= load();
      void loading.then((impl) => (impl[name] as (...a: unknown[]) => void)(...args));
    };
  }
  return calls as T;
}
