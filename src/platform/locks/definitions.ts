import { service } from "../service.ts";

/** Locks shared by every tab of the app, released when their holder ends or its tab closes. */
export interface Locks {
  /** Runs `granted` with the lock's release when no tab holds it, else `taken`. */
  holdIfFree(name: string, granted: (release: () => void) => void, taken: () => void): void;
}

export const locks = service<Locks>("locks");
