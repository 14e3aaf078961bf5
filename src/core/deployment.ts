import { device } from "../platform/device/definitions.ts";

// Build-time deployment settings; unset values point at the demo service of the same origin.
const env = import.meta.env;

export function ServiceURLDefault(): string {
  return env.VITE_SERVICE_URL_DEFAULT || `${device.current().pageOrigin()}/dorvat`;
}

/** Host parts of the server list's entries 2 to 5. */
export function debugHosts(): { local: string; maker: string } {
  return {
    local: env.VITE_DEBUG_LOCAL_HOST || "localhost",
    maker: env.VITE_DEBUG_HOST || "localhost",
  };
}
