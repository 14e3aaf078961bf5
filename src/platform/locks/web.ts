import type { Locks } from "./definitions.ts";

/** The Web Locks API; without it (an insecure page, an old browser) this tab is the only one. */
export function webLocks(manager: LockManager | undefined = navigator.locks): Locks {
  return {
    holdIfFree(name, granted, taken) {
      if (!manager) return granted(() => {});
      manager
        .request(name, { ifAvailable: true }, (lock) =>
          lock ? new Promise<void>((release) => granted(release)) : taken(),
        )
        .catch(() => {});
    },
  };
}
