/*
 * Starts a service over a temporary build folder and checks which answers carry the document's
 * policy as a header. The tests share the service and the folder, so each writes the documents it
 * needs before it fetches, over those left by the test before.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestService, type TestService } from "./testkit.ts";

const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc+/='";

describe("the app document's policy header", () => {
  let t: TestService;
  let dist: string;
  const deploy = (head: string, file = "index.html") =>
    writeFileSync(join(dist, file), `<!doctype html><head>${head}</head><title>Zindar</title>`);
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "zindar-dist-"));
    writeFileSync(join(dist, "other.html"), "<!doctype html>");
    writeFileSync(join(dist, "app.json"), "{}");
    t = await buildTestService({ distDir: dist });
  });
  afterAll(async () => {
    await t.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  // The query is cut off before the file name is matched, so the third path still means
  // index.html. other.html is a document but holds no policy, and the last two paths name no .html
  // file, so these three go without the header.
  it.each([
    ["/", true],
    ["/index.html", true],
    ["/?screen=page_enterbinnumber_ebn", true],
    ["/shell.html", true],
    ["/other.html", false],
    ["/app.json", false],
    ["/dorvat/services/security/config", false],
  ])("%s: sent %s", async (path, sent) => {
    const meta = `<meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY}" />`;
    deploy(meta);
    deploy(meta, "shell.html");
    const answer = await t.fetch(path);
    expect(answer.headers.get("content-security-policy")).toBe(
      sent ? `${POLICY}; frame-ancestors 'none'` : null,
    );
  });

  it("follows a build put in place while the service runs, and is left out for a document without one", async () => {
    deploy(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'" />`);
    expect((await t.fetch("/")).headers.get("content-security-policy")).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    // With no meta element left to match, the header must go, and the policy served a moment ago
    // must not linger.
    deploy("");
    const answer = await t.fetch("/");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-security-policy")).toBeNull();
  });
});
