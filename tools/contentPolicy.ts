// Build step: the app page's Content-Security-Policy, as a meta element of
// index.html. Only the page's own files and its inline script and style, by
// their hashes, may run, and WebAssembly be compiled; requests may go to any
// service address a user types.
import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { WORKER_SCRIPT_POLICY } from "../src/platform/offline/workerScript.ts";

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** The hashes of the document's inline scripts and style elements, in document order. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1] as string))
    .map((m) => sha256(m[2] as string));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) =>
    sha256(m[1] as string),
  );
  return { scripts, styles };
}

/** The Trusted Types policies the app makes; a page may make no other. */
export const TRUSTED_TYPE_POLICIES = [WORKER_SCRIPT_POLICY];

export interface PolicySources {
  scripts: readonly string[];
  styles: readonly string[];
  /** Where the static map picture comes from, when not from the app's own origin. */
  mapOrigin?: string | undefined;
}

export function contentPolicy({ scripts, styles, mapOrigin }: PolicySources): string {
  return [
    "default-src 'self'",
    // The barcode reader is WebAssembly, which Chromium compiles only with this
    // source; it lets no text become code, as 'unsafe-eval' would.
    ["script-src 'self' 'wasm-unsafe-eval'", ...scripts].join(" "),
    ["style-src 'self'", ...styles].join(" "),
    // Pictures of notes are data: and blob: addresses.
    ["img-src 'self' data: blob:", mapOrigin].filter(Boolean).join(" "),
    // The service address is whatever the user types or picks, http for the debug entries.
    "connect-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // No markup, script or script address from a plain text: each such sink takes only
    // what a policy named here made.
    "require-trusted-types-for 'script'",
    ["trusted-types", ...TRUSTED_TYPE_POLICIES].join(" "),
  ].join("; ");
}

/** The origin of the static map setting, when it names another origin than the page's. */
export function mapOriginOf(setting: string | undefined): string | undefined {
  if (!setting) return undefined;
  const url = URL.canParse(setting) ? new URL(setting) : null;
  if (url?.protocol !== "https:" && url?.protocol !== "http:") {
    throw new Error(`VITE_STATIC_MAP_URL must be an http or https address, not ${setting}`);
  }
  return url.origin;
}

/** The document with the policy as the first element after its charset. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta\s+charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html))
    throw new Error("index.html has no <meta charset> to put the policy after");
  if (/http-equiv="Content-Security-Policy"/i.test(html)) {
    throw new Error("index.html carries a policy already");
  }
  return html.replace(
    charset,
    (meta) => `${meta}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/** After the first screen is inlined, so that its script's hash is the one the page runs. */
export function contentPolicyMeta(): Plugin {
  let mapOrigin: string | undefined;
  return {
    name: "zindar-content-policy",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      mapOrigin = mapOriginOf(config.env.VITE_STATIC_MAP_URL);
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        if (!bundle["index.html"]) return this.error("no index.html to put the policy into");
        // index.html and the worker's twin of it, each with its own inline hashes.
        for (const page of Object.values(bundle)) {
          if (page.type !== "asset" || !page.fileName.endsWith(".html")) continue;
          const html = String(page.source);
          page.source = withPolicy(html, contentPolicy({ ...inlineHashes(html), mapOrigin }));
        }
      },
    },
  };
}
