// The Android debug build's network rules: clear text only to the hosts of the
// server list's debug entries, which speak http. Run by npm run phone:sync;
// release builds have no such file and send nothing in clear text.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const DEBUG_NETWORK_CONFIG = resolve(
  import.meta.dirname,
  "../android/app/src/debug/res/xml/network_security_config.xml",
);

/** The hosts of the "debug local" and "debug" entries, as the build takes them. */
export function debugHostsOf(env: Record<string, string | undefined>): string[] {
  const hosts = [env.VITE_DEBUG_LOCAL_HOST || "localhost", env.VITE_DEBUG_HOST || "localhost"];
  for (const host of hosts) {
    if (!/^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/.test(host)) {
      throw new Error(`"${host}" is no host name or IPv4 address (no scheme, port or path)`);
    }
  }
  return [...new Set(hosts)];
}

export function debugNetworkConfig(hosts: readonly string[]): string {
  const domains = hosts.map(
    (host) => `        <domain includeSubdomains="false">${host}</domain>\n`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by tools/phoneNetwork.ts: clear text to the debug service only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains.join("")}    </domain-config>
</network-security-config>
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const hosts = debugHostsOf(process.env);
  writeFileSync(DEBUG_NETWORK_CONFIG, debugNetworkConfig(hosts));
  console.log(`debug builds: clear text to ${hosts.join(", ")}`);
}
