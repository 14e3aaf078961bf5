// What the offline worker answers, as pure functions of its scope and manifest.

export interface PrecacheEntry {
  url: string;
  revision?: string | null;
}

/**
 * The document the worker answers the app's address with: index.html's twin, built
 * for a start from the cache (tools/inlineFirstScreen.ts).
 */
export const WORKER_DOCUMENT = "shell.html";

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * Navigations to the app's own document: the scope itself or its index.html,
 * with any query. Nothing else, so that no address of the back-end or the map
 * service, on this origin or not, is ever answered with the app.
 */
export function appDocumentPattern(scope: string): RegExp {
  const path = new URL(scope).pathname.replace(/\/?$/, "/");
  return new RegExp(`^${escapeRegExp(path)}(?:index\\.html)?(?:\\?.*)?$`);
}

/** One name per build: the same files give the same name, any change another. */
export function precacheVersion(entries: readonly (PrecacheEntry | string)[]): string {
  let hash = 0x811c9dc5;
  for (const entry of entries) {
    const line = typeof entry === "string" ? entry : `${entry.url} ${entry.revision ?? ""}`;
    for (const char of `${line}\n`) {
      hash ^= char.charCodeAt(0);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(16).padStart(8, "0");
}
