import type { TrustedScriptURL, TrustedTypesWindow } from "trusted-types/lib";

/** The offline worker's script, beside the page. */
export const WORKER_SCRIPT = "sw.js";

/**
 * The page's one Trusted Types policy (the content policy names it): it makes the worker's
 * script address, and no other, fit for the browser's script sinks.
 */
export const WORKER_SCRIPT_POLICY = "zindar-worker";

type WorkerPolicy = { createScriptURL(url: string): TrustedScriptURL };
/** A policy is made once a page: the content policy allows no second of the name. */
let policy: WorkerPolicy | undefined;

/** The worker's script address as registering it takes it: trusted where the page requires. */
export function workerScriptUrl(): string | TrustedScriptURL {
  const factory = (window as unknown as TrustedTypesWindow).trustedTypes;
  if (!factory) return WORKER_SCRIPT;
  policy ??= factory.createPolicy(WORKER_SCRIPT_POLICY, {
    createScriptURL(url: string) {
      if (url !== WORKER_SCRIPT) throw new TypeError(`"${url}" is not the offline worker's script`);
      return url;
    },
  });
  return policy.createScriptURL(WORKER_SCRIPT);
}
