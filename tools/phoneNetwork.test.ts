/*
 * Checks how the debug build's clear-text hosts are taken from the environment and written out as
 * Android network rules. The host cases pass plain objects to debugHostsOf, so the real
 * process.env plays no part. Importing the module writes no file, since its writing step runs only
 * when it is the script started.
 */
import { describe, expect, it } from "vitest";
import { debugHostsOf, debugNetworkConfig } from "./phoneNetwork.ts";

describe("the debug build's clear-text hosts", () => {
  // With neither variable set, both entries fall back to localhost and the duplicate is dropped,
  // so one host is expected.
  it.each([
    ["unset: the debug entries' localhost", {}, ["localhost"]],
    [
      "both set",
      { VITE_DEBUG_LOCAL_HOST: "192.168.1.20", VITE_DEBUG_HOST: "dev.example" },
      ["192.168.1.20", "dev.example"],
    ],
    ["only one set", { VITE_DEBUG_HOST: "dev.example" }, ["localhost", "dev.example"]],
  ])("%s", (_case, env, hosts) => {
    expect(debugHostsOf(env)).toEqual(hosts);
  });

  it.each(["http://dev.example", "dev.example:1930", "dev.example/dorvat", "a<b", "-x"])(
    "refuses %s, which no rule could match",
    (host) => {
      expect(() => debugHostsOf({ VITE_DEBUG_HOST: host })).toThrow(/no host name/);
    },
  );

  it("allow clear text to those hosts and nowhere else", () => {
    expect(debugNetworkConfig(["localhost", "10.0.2.2"])).toBe(
      `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by tools/phoneNetwork.ts: clear text to the debug service only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">localhost</domain>
        <domain includeSubdomains="false">10.0.2.2</domain>
    </domain-config>
</network-security-config>
`,
    );
  });
});
