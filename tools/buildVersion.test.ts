import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildVersion } from "./buildVersion.ts";

describe("the build version", () => {
  // A checkout of one commit, changed between builds.
  const root = mkdtempSync(join(tmpdir(), "zindar-version-"));
  const git = (...args: string[]) => execFileSync("git", args, { cwd: root, stdio: "pipe" });
  writeFileSync(join(root, "package.json"), JSON.stringify({ version: "3.5.0" }));
  writeFileSync(join(root, "main.ts"), "export const a = 1;\n");
  git("init", "-q");
  git("add", "-A");
  git("-c", "user.name=t", "-c", "user.email=t@t", "commit", "-qm", "one");
  const commit = git("rev-parse", "--short", "HEAD").toString().trim();
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("is the package version and the commit, the same for the same files and settings", () => {
    const version = buildVersion(root, {});
    expect(version).toMatch(new RegExp(`^3\\.5\\.0\\+${commit}\\.[0-9a-f]{8}$`));
    expect(buildVersion(root, {})).toBe(version);
  });

  it("tells apart builds of one commit whose files or deployment settings differ", () => {
    const clean = buildVersion(root, {});
    const otherHost = buildVersion(root, { VITE_SERVICE_URL_DEFAULT: "https://b.example/dorvat" });
    writeFileSync(join(root, "main.ts"), "export const a = 2;\n");
    const edited = buildVersion(root, {});
    writeFileSync(join(root, "extra.ts"), "export const b = 1;\n");
    const added = buildVersion(root, {});
    expect(new Set([clean, otherHost, edited, added]).size).toBe(4);
  });
});
