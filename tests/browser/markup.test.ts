/*
 * Runs the Nu HTML checker in one go over the two built documents and a snapshot of each screen
 * the walk reaches, and requires one visible main element on each of those screens. The snapshots
 * go through a temporary folder, since the checker reads files, and the folder is removed after
 * each test. A deliberately faulty page shows that an empty error list is a real result.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WORKER_DOCUMENT } from "../../src/platform/offline/appShell.ts";
import { browserSuite, DIST } from "./harness.ts";
import { markupErrors } from "./markupCheck.ts";
import { walkScreens } from "./screenWalk.ts";

const suite = browserSuite();
let folder = "";

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("markup", () => {
  it("the built page, the worker's twin of it and every screen as rendered pass the Nu HTML checker", async () => {
    folder = mkdtempSync(join(tmpdir(), "zindar-markup-"));
    const app = await suite.open();
    const files = [join(DIST, "index.html"), join(DIST, WORKER_DOCUMENT)];
    const mains: Record<string, number> = {};
    await walkScreens(app.page, "b", async (screen) => {
      // outerHTML leaves out the doctype, so it is put back for the checker.
      const page = await app.page.evaluate(
        () => `<!doctype html>\n${document.documentElement.outerHTML}`,
      );
      // The running number, from 2 on, keeps file names distinct.
      const file = join(folder, `${files.length}-${screen}.html`);
      writeFileSync(file, page);
      files.push(file);
      mains[screen] = await app.page.$$eval(
        "main",
        (all) => all.filter((main) => main.checkVisibility()).length,
      );
    });
    expect(Object.keys(mains)).toHaveLength(18);
    expect(new Set(Object.values(mains))).toEqual(new Set([1]));
    expect(await markupErrors(files)).toEqual([]);
  });

  it("the checker finds a fault: it is really run", async () => {
    folder = mkdtempSync(join(tmpdir(), "zindar-markup-"));
    const file = join(folder, "faulty.html");
    writeFileSync(file, "<!doctype html><html lang=en><title>x</title><img alt=x></html>");
    expect(await markupErrors([file])).toEqual([
      expect.objectContaining({ file: "faulty.html", message: expect.stringContaining("src") }),
    ]);
  });
});
