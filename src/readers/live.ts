import type { Readers } from "./readerState.ts";

/** The core keeps a handler registered for good; once the readers are disposed it does nothing. */
export function whileLive<A extends unknown[]>(
  readers: Readers,
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    if (!readers.disposed) handler(...args);
  };
}
