/*
 * Supplies the choices of the server list, with addresses put together from the deployment
 * settings at each call.
 */
import { debugHosts, ServiceURLDefault } from "../core/deployment.ts";

export interface ServerEntry {
  label: string;
  address: string;
}

/** The prepared service addresses of the server list, in their order. */
export function serverEntries(): ServerEntry[] {
  const { local, maker } = debugHosts();
  return [
    { label: "demo site", address: ServiceURLDefault() },
    { label: "debug local", address: `http://${local}:1930/app/dorvat/v35/` },
    { label: "debug local https", address: `https://${local}:443/app/dorvat/v35/` },
    { label: "debug", address: `http://${maker}/dorvat` },
    { label: "debug https", address: `https://${maker}/dorvat` },
    { label: "empty", address: "" },
  ];
}
