// The app document's Content-Security-Policy as a header too: the one the build
// wrote into the document, read again for each answer, as a new build may be put
// in place while the service runs. Framing by other sites is only refused by a
// header, so that goes there alone.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { FastifyInstance } from "fastify";

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy of a built index.html; none for a document without one. */
export function documentPolicy(html: string): string | null {
  return POLICY_META.exec(html)?.[1] ?? null;
}

/**
 * The built document a request path with its query asks for: the folder means
 * index.html; a plain name ending in .html, such as the offline worker's twin of
 * it, means itself. Null for anything else.
 */
export function documentFile(url: string): string | null {
  const path = url.split("?")[0] ?? "";
  if (path === "/") return "index.html";
  return /^\/([\w-]+\.html)$/.exec(path)?.[1] ?? null;
}

export function contentPolicyHeader(app: FastifyInstance, distDir: string): void {
  app.addHook("onSend", async (request, reply, payload) => {
    const file = documentFile(request.url);
    if (!file || !String(reply.getHeader("content-type")).startsWith("text/html")) {
      return payload;
    }
    let policy: string | null = null;
    try {
      policy = documentPolicy(readFileSync(resolve(distDir, file), "utf8"));
    } catch {
      // No build: the hint that says how to make one is sent without a policy.
    }
    if (policy) reply.header("Content-Security-Policy", `${policy}; frame-ancestors 'none'`);
    return payload;
  });
}
