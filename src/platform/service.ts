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
