/*
 * Checks that at base fonts of 24 and 32 px, against the usual 16, nothing on a phone-sized screen
 * is cut off at the sides, and that an open dialog shows its button and the start of its sentence.
 * The screen walk runs sidewaysProblems in the page at each stop, and an error dialog is provoked
 * and measured after it. Findings are gathered and compared once at the end, so a failure lists
 * them together.
 */
import { describe, expect, it } from "vitest";
import { browserSuite, typeInto } from "./harness.ts";
import { walkScreens } from "./screenWalk.ts";

const suite = browserSuite();

/** What sticks out sideways on the screen or dialog shown: the page's own scroll and each control cut off. */
function sidewaysProblems(): string[] {
  // Runs inside the page, sent there as source text, so it can use only page globals and its own
  // locals, no import or helper of this module.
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
    // An element that is not rendered has no boxes and cannot stick out.
    if (control.getClientRects().length === 0) continue;
    const box = control.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout: at width 360 a right edge of 360.4 passes,
    // 360.6 is reported.
    if (box.left < -0.5 || box.right > width + 0.5) {
      problems.push(`${shown.id} ${control.id || control.className}: ${box.left}..${box.right}`);
    }
  }
  // A dialog shows OK whole and its sentence from its start, as far as the screen holds
  // it: at least its first lines, the rest a scroll away.
  const ok = shown.querySelector<HTMLElement>(".dialog-box .btn");
  if (ok && ok.getClientRects().length > 0) {
    const box = ok.getBoundingClientRect();
    if (box.top < -0.5 || box.bottom > window.innerHeight + 0.5) {
      problems.push(`${shown.id} ${ok.id}: cut off at ${box.top}..${box.bottom}`);
    }
  }
  const sentence = shown.querySelector<HTMLElement>(".dialog-plain");
  const view = sentence?.closest(".dialog-content")?.getBoundingClientRect();
  if (sentence && view && sentence.getClientRects().length > 0) {
    const box = sentence.getBoundingClientRect();
    // With 48 px lines, 144 px must be in view; a sentence only 96 px high must be seen whole.
    const lines = 3 * Number.parseFloat(getComputedStyle(sentence).lineHeight || "24");
    const seen = Math.min(box.bottom, view.bottom) - box.top;
    if (box.top < view.top - 0.5 || seen < Math.min(box.height, lines) - 0.5) {
      problems.push(`${shown.id} ${sentence.id}: cut off at ${box.top}..${box.bottom}`);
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
      // The app was already loaded at the default size, so it starts again with the new one.
      await app.load();
      const problems: string[] = [];
      await walkScreens(app.page, "b", async () => {
        problems.push(...(await app.page.evaluate(sidewaysProblems)));
      });
      // A dialog that carries its plain sentence: a service nobody answers for.
      const { page } = app;
      // Relies on the walk ending with the error dialog open over the bin number screen.
      await page.click("#id_dialog_error_bu_ok");
      await page.click("#page_enterbinnumber_ebn [data-nav='home']");
      await page.click("#id_ph_buConfig");
      await typeInto(page, "#id_SrvAdr", "http://127.0.0.1:9/dorvat");
      await page.click("#id_page_Configuration_cfg [data-nav='home']");
      await page.click("#id_ph_buCheckData");
      await page.click("#id_ckdt_buEnterBinNo");
      await page.fill("#id_binnumber", "42");
      await page.click("#id_readdataforbin");
      // Measured before the sentence is shown, its check would be skipped.
      await page.waitForSelector("#id_dialog_error_plain:not([hidden])");
      problems.push(...(await page.evaluate(sidewaysProblems)));
      expect([...new Set(problems)]).toEqual([]);
    },
  );
});
