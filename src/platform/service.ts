/**
 * One replaceable implementation per platform service: the web build installs
 * the browser one at start-up, unit tests install the in-memory fake.
 */
export interface Service<T> {
  current(): T;
  install(impl: T): T;
}

export function service<T>(name: string): Service<T> {
  let impl: T | undefined;
  return {
    current() {
      if (impl === undefined) throw new Error(`platform service "${name}" is not installed`);
      return impl;
    },
    install(next) {
      impl = next;
      return next;
    },
  };
}
