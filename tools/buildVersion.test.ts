/*
 * Makes throwaway projects in the temporary folder and compares the version strings buildVersion
 * gives for them, inside a git checkout and outside one. The checkout is set up while its describe
 * block is collected and is shared by the tests there, so what one test changes and leaves is
 * still present for the next. The tests outside a checkout each start from a new folder.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildVersion } from "./buildVersion.ts";

/**
 * main.ts lies in src, so it counts as an input even where no git tells which files belong to the
 * build.
 */
const project = (root: string) => {
  writeFileSync(join(root, "package.json"), JSON.stringify({ version: "3.5.0" }));
  mkdirSync(join(root, "src"), { recursive: true });
  writeFileSync(join(root, "src", "main.ts"), "export const a = 1;\n");
};

/** Four builds: as it is, another deployment host, an edited file, an added file. */
function fourBuilds(root: string): string[] {
  // The changes add up: the last build still has the edited main.ts and differs from the third by
  // extra.ts alone. In a checkout the edit reaches the hash through git's diff, extra.ts through
  // the list of untracked files. The empty environments keep the machine's own settings out.
  const clean = buildVersion(root, {});
  const otherHost = buildVersion(root, { VITE_SERVICE_URL_DEFAULT: "https://b.example/dorvat" });
  writeFileSync(join(root, "src", "main.ts"), "export const a = 2;\n");
  const edited = buildVersion(root, {});
  writeFileSync(join(root, "src", "extra.ts"), "export const b = 1;\n");
  const added = buildVersion(root, {});
  return [clean, otherHost, edited, added];
}

describe("the build version", () => {
  const made: string[] = [];
  const folder = () => {
    const root = mkdtempSync(join(tmpdir(), "zindar-version-"));
    made.push(root);
    return root;
  };
  afterAll(() => {
    for (const root of made) rmSync(root, { recursive: true, force: true });
  });

  describe("in a checkout", () => {
    // A checkout of one commit, changed between builds.
    const root = folder();
    const git = (...args: string[]) => execFileSync("git", args, { cwd: root, stdio: "pipe" });
    project(root);
    git("init", "-q");
    git("add", "-A");
    // The identity is given for this one command, so the commit works where git has none
    // configured.
    git("-c", "user.name=t", "-c", "user.email=t@t", "commit", "-qm", "one");
    const commit = git("rev-parse", "--short", "HEAD").toString().trim();

    it("is the package version and the commit, the same for the same files and settings", () => {
      const version = buildVersion(root, {});
      expect(version).toMatch(new RegExp(`^3\\.5\\.0\\+${commit}\\.[0-9a-f]{8}$`));
      expect(buildVersion(root, {})).toBe(version);
    });

    it("tells apart builds of one commit whose files or deployment settings differ", () => {
      expect(new Set(fourBuilds(root)).size).toBe(4);
    });

    it("a folder linked into it (node_modules of another checkout) is hashed as its link", () => {
      const before = buildVersion(root, {});
      // The link points to a folder, which cannot be read as a file; its target path is hashed
      // instead.
      symlinkSync(tmpdir(), join(root, "linked"));
      const linked = buildVersion(root, {});
      expect(linked).not.toBe(before);
      rmSync(join(root, "linked"));
    });

    it("an archive unpacked inside it is no part of it", () => {
      const unpacked = join(root, "unpacked");
      mkdirSync(unpacked);
      project(unpacked);
      // git finds the outer checkout from here, but its top is another folder, so no commit stands
      // before the eight hex digits.
      expect(buildVersion(unpacked, {})).toMatch(/^3\.5\.0\+[0-9a-f]{8}$/);
    });
  });

  describe("outside a checkout (an unpacked archive)", () => {
    it("is the package version and a hash of the build's files, the same for the same files", () => {
      const root = folder();
      project(root);
      const version = buildVersion(root, {});
      expect(version).toMatch(/^3\.5\.0\+[0-9a-f]{8}$/);
      expect(buildVersion(root, {})).toBe(version);
      // Files that are no input of the build leave it alone.
      writeFileSync(join(root, "notes.txt"), "a\n");
      expect(buildVersion(root, {})).toBe(version);
    });

    it("tells apart builds whose files or deployment settings differ", () => {
      const root = folder();
      project(root);
      expect(new Set(fourBuilds(root)).size).toBe(4);
    });
  });
});
