import type { Network } from "./definitions.ts";

/** A browser that cannot tell counts as online: only a sure "no network" says so. */
export function webNetwork(): Network {
  return { online: () => navigator.onLine !== false };
}
