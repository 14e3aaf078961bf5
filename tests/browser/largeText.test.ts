import { describe, expect, it } from "vitest";
import { browserSuite } from "./harness.ts";
import { walkScreens } from "./screenWalk.ts";

const suite = browserSuite();

/** What sticks out sideways on the screen or dialog shown: the page's own scroll and each control cut off. */
function sidewaysProblems(): string[] {
  const width = window.innerWidth;
  const shown = (document.querySelector(".dialog:not([hidden])") ??
    document.querySelector(".screen:not([hidden])")) as HTMLElement;
  const problems: string[] = [];
  const scroll = document.documentElement.scrollWidth - width;
  if (scroll > 0) problems.push(`${shown.id}: scrolls ${scroll} px sideways`);
  const controls = shown.querySelectorAll<HTMLElement>(
    "button, input:not([type=hidden]), select, textarea, .radio, .dialog-plain",
  );
  for (const control of controls) {
    if (control.getClientRects().length === 0) continue;
    const box = control.getBoundingClientRect();
    if (box.left < -0.5 || box.right > width + 0.5) {
      problems.push(`${shown.id} ${control.id || control.className}: ${box.left}..${box.right}`);
    }
  }
  // A dialog holds everything in sight: its sentence and OK are never cut off above or below.
  for (const part of shown.querySelectorAll<HTMLElement>(".dialog-plain, .dialog-box .btn")) {
    if (part.getClientRects().length === 0) continue;
    const box = part.getBoundingClientRect();
    const view = part.closest(".dialog-content")?.getBoundingClientRect();
    if (view && (box.top < view.top - 0.5 || box.bottom > view.bottom + 0.5)) {
      problems.push(
        `${shown.id} ${part.id || part.className}: cut off at ${box.top}..${box.bottom}`,
      );
    }
  }
  return problems;
}

describe("text at 150 % and 200 %", () => {
  it.each([24, 32])(
    "at a %i px base font on a 360 px screen nothing sticks out sideways",
    async (size) => {
      const app = await suite.open();
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: size } });
      await app.load();
      const problems: string[] = [];
      await walkScreens(app.page, "b", async () => {
        problems.push(...(await app.page.evaluate(sidewaysProblems)));
      });
      expect([...new Set(problems)]).toEqual([]);
    },
  );
});
