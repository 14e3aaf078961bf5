import { codeOnUse } from "./codeOnUse.ts";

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

/** How each method answers when its code cannot be loaded, given the call's own arguments. */
export type LoadFailures<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => void ? (...args: A) => void : never;
};

/**
 * A service whose code is loaded when it is first called: for the services
 * only the second script uses, so that the first screen does not carry them.
 * Each method returns nothing and answers through its callbacks; `failed`
 * names every method, and says how a call answers while the code cannot be
 * loaded. The next call loads again.
 */
export function loadedOnUse<T>(load: () => Promise<T>, failed: LoadFailures<T>): T {
  const code = codeOnUse(load);
  const calls: Record<string, (...args: unknown[]) => void> = {};
  for (const [name, answer] of Object.entries(failed) as [string, (...a: unknown[]) => void][]) {
    calls[name] = (...args) =>
      code(
        (impl) => (impl[name as keyof T] as (...a: unknown[]) => void)(...args),
        () => answer(...args),
      );
  }
  return calls as T;
}
