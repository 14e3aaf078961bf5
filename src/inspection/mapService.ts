import { device } from "../platform/device/definitions.ts";

// The static map service of the deployment, set at build time; unset, the
// demo service of the same origin draws a stand-in map.
const env = import.meta.env;

export function staticMapEndpoint(): string {
  return env.VITE_STATIC_MAP_URL || device.current().pageOrigin();
}

/**
 * Whether the page may read the map service's answers, so that a picture is
 * fetched once to be shown and kept: one of the page's own origin, or one
 * the deployment says allows it (CORS). Elsewhere only an image may load it.
 */
export function mapPicturesReadable(url: string): boolean {
  const origin = device.current().pageOrigin();
  return env.VITE_STATIC_MAP_CORS === "true" || new URL(url, origin).origin === origin;
}
