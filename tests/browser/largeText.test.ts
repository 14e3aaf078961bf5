import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, expectScreen, typeInto } from "./harness.ts";
import { expectListed, serviceNote, toSyncList, writeAndSave } from "./noteSteps.ts";
import { settledOn, walkScreens } from "./screenWalk.ts";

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

/**
 * Words of the screen or dialog shown that run over more than one line although
 * their line would hold them whole. Words end at spaces and hyphens; a no-break
 * space joins a number to its unit. The test browser hyphenates nothing, so such
 * a break is a forced one. (A word wider than any line of its box has to break,
 * but never a number.)
 */
function brokenWords(): string[] {
  const shown = (document.querySelector(".dialog:not([hidden])") ??
    document.querySelector(".screen:not([hidden])")) as HTMLElement;
  const problems: string[] = [];
  const texts = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const parent = node.parentElement;
    if (!parent || parent.closest("textarea, .visually-hidden")) continue;
    if (parent.getClientRects().length === 0) continue;
    for (const word of (node.textContent ?? "").matchAll(/[^ \t\n\r\-–—]+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const parts = [...range.getClientRects()].filter((r) => r.width > 0);
      const lines = new Set(parts.map((r) => Math.round(r.top)));
      if (lines.size < 2) continue;
      const whole = parts.reduce((sum, r) => sum + r.width, 0);
      // The line it stands on: its block, or, for a part of a flex or grid layout
      // (a label beside its count, a field beside another, a button in a bar), the
      // whole layout's line, which could hold it had the parts been laid out otherwise.
      let box: HTMLElement = parent;
      const column = (node: HTMLElement) => node === shown || node.classList.contains("content");
      const within = (node: HTMLElement, up: HTMLElement) =>
        getComputedStyle(node).display.startsWith("inline") ||
        (/flex|grid/.test(getComputedStyle(up).display) && !column(up));
      while (box.parentElement && box !== shown && within(box, box.parentElement)) {
        box = box.parentElement;
      }
      const style = getComputedStyle(box);
      const room =
        box.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight);
      // A number (bin, service, transponder) never breaks, whatever its box.
      const number = /^[\d.,:/()±]*\d[\dA-F.,:/()±\u00a0]*(?:\u00a0\S+)?$/.test(word[0]);
      if (number || whole <= room)
        problems.push(`${shown.id}: "${word[0]}" breaks over ${lines.size} lines`);
    }
  }
  return problems;
}

/**
 * What a notice covers on the screen shown, as it stands (nothing is scrolled):
 * every control whose centre lies in the open part of the view, between the
 * header and the bottom bar (the footer, with the band of notices on it), is
 * what a tap at its centre reaches; the controls named (the one pressed) stand
 * whole in that open part; each notice fits the width, its text too.
 */
function coveredControls(inSight: string[]): string[] {
  const shown = document.querySelector(".screen:not([hidden])") as HTMLElement;
  const problems: string[] = [];
  const dock = document.getElementById("id_notice_dock") as HTMLElement;
  const notices = [...dock.children].filter((n) => n.getClientRects().length > 0) as HTMLElement[];
  const top = shown.querySelector("header")?.getBoundingClientRect().bottom ?? 0;
  const bottom = Math.min(
    shown.querySelector("footer")?.getBoundingClientRect().top ?? window.innerHeight,
    notices.length > 0 ? dock.getBoundingClientRect().top : window.innerHeight,
  );
  for (const control of shown.querySelectorAll<HTMLElement>(
    "button, input:not([type=hidden]), select, textarea",
  )) {
    if (control.getClientRects().length === 0) continue;
    const box = control.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    if (y <= top || y >= bottom || x <= 0 || x >= window.innerWidth) continue;
    const hit = document.elementFromPoint(x, y);
    const own =
      hit && (control.contains(hit) || hit.closest(".radio") === control.closest(".radio"));
    if (!own) {
      const by = hit ? hit.closest("[id]")?.id || hit.tagName : "nothing";
      problems.push(`${shown.id} ${control.id || control.textContent}: covered by ${by}`);
    }
  }
  for (const selector of inSight) {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    if (!box || box.top < top - 0.5 || box.bottom > bottom + 0.5) {
      problems.push(`${shown.id} ${selector}: not in sight at ${box?.top}..${box?.bottom}`);
    }
  }
  for (const notice of notices) {
    const box = notice.getBoundingClientRect();
    if (
      box.left < -0.5 ||
      box.right > window.innerWidth + 0.5 ||
      notice.scrollWidth > notice.clientWidth + 1
    ) {
      problems.push(`${notice.id}: wider than the screen`);
    }
  }
  return problems;
}

/** Those of the controls that stand whole between the header and the footer. */
function inSight(selectors: string[]): string[] {
  const shown = document.querySelector(".screen:not([hidden])") as HTMLElement;
  const top = shown.querySelector("header")?.getBoundingClientRect().bottom ?? 0;
  const bottom = shown.querySelector("footer")?.getBoundingClientRect().top ?? window.innerHeight;
  return selectors.filter((selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return box !== undefined && box.top >= top && box.bottom <= bottom;
  });
}

async function atFontSize(page: Page, size: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: size } });
}

/**
 * Texts of the screen or dialog shown cut inside their field: the configuration
 * view's lines wrap, the dialog's message is as high as its text.
 */
function cutTexts(): string[] {
  const problems: string[] = [];
  const config = document.getElementById("ID_ConfigValues") as HTMLTextAreaElement;
  if (config.getClientRects().length > 0 && config.scrollWidth > config.clientWidth + 1) {
    problems.push(
      `ID_ConfigValues: lines run ${config.scrollWidth - config.clientWidth} px past the box`,
    );
  }
  // Codes and positions at the text's size, whole.
  for (const id of ["id_page_note_ed_Lat", "id_page_note_ed_Long"]) {
    const position = document.getElementById(id) as HTMLInputElement | null;
    if (position?.getClientRects().length && position.scrollWidth > position.clientWidth + 1)
      problems.push(`${id}: "${position.value}" is cut`);
  }
  for (const code of document.querySelectorAll<HTMLElement>(".screen:not([hidden]) .code")) {
    const size = getComputedStyle(code).fontSize;
    const text = getComputedStyle(code.parentElement as HTMLElement).fontSize;
    if (size !== text) problems.push(`${code.textContent}: at ${size} among ${text}`);
  }
  const message = document.getElementById("id_dialog_error_message") as HTMLTextAreaElement | null;
  if (message && message.getClientRects().length > 0) {
    if (
      message.scrollHeight > message.clientHeight + 1 ||
      message.scrollWidth > message.clientWidth + 1
    )
      problems.push("id_dialog_error_message: its text is cut");
  }
  return problems;
}

describe("text at 150 % and 200 %", () => {
  it.each([
    [24, "de-DE"],
    [24, "en-US"],
    [32, "de-DE"],
    [32, "en-US"],
  ])(
    "at a %i px base font in %s on a 360 px screen nothing sticks out sideways, no word breaks that its line holds, no text is cut",
    async (size, language) => {
      const app = await suite.open({
        permissions: ["geolocation"],
        geolocation: { latitude: 52.52, longitude: 13.405 },
      });
      const { page } = app;
      await atFontSize(page, size);
      await app.load();
      await page.click("#id_ph_buConfig");
      await page.check(`[id='${language}']`);
      await page.click("#id_page_Configuration_cfg [data-nav='home']");
      // Notes waiting: the home menu's "Create note" carries its count.
      await serviceNote(page, "0000042");
      await writeAndSave(page, "one");
      await writeAndSave(page, "two");
      await page.click("#page_note [data-nav='home']");
      await page.waitForFunction(
        () => document.querySelector("#id_ph_buCreateNote > .outbox-count")?.textContent !== "",
      );
      const problems: string[] = [];
      await walkScreens(page, "b", async () => {
        problems.push(...(await page.evaluate(sidewaysProblems)));
        // Bin numbers on one line on the bin data and the bins at a location among them.
        problems.push(...(await page.evaluate(brokenWords)));
        problems.push(...(await page.evaluate(cutTexts)));
      });
      // A dialog that carries its plain sentence: a service nobody answers for.
      await page.click("#id_dialog_error_bu_ok");
      await page.click("#page_enterbinnumber_ebn [data-nav='home']");
      await page.click("#id_ph_buConfig");
      await typeInto(page, "#id_SrvAdr", "http://127.0.0.1:9/dorvat");
      await page.click("#id_page_Configuration_cfg [data-nav='home']");
      await page.click("#id_ph_buCheckData");
      await page.click("#id_ckdt_buEnterBinNo");
      await page.fill("#id_binnumber", "42");
      await page.click("#id_readdataforbin");
      await page.waitForSelector("#id_dialog_error_plain:not([hidden])");
      await settledOn(page, "id_dialog_error");
      problems.push(...(await page.evaluate(sidewaysProblems)));
      problems.push(...(await page.evaluate(brokenWords)));
      expect([...new Set(problems)]).toEqual([]);
    },
  );
});

describe("offline at 200 %", () => {
  it("the banner stays in sight above the header as the screen scrolls, and takes little room", async () => {
    const app = await suite.open();
    const { page } = app;
    await atFontSize(page, 32);
    await app.load();
    await app.context.setOffline(true);
    await page.waitForSelector("#id_offline_banner:not([hidden])");
    await page.click("#id_ph_buConfig");
    await settledOn(page, "id_page_Configuration_cfg");
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const bars = await page.evaluate(() => {
      const rect = (selector: string) =>
        (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
      const banner = rect("#id_offline_banner");
      const header = rect("#id_page_Configuration_cfg > header");
      return {
        scrolled: window.scrollY > 0,
        banner: [banner.top, banner.bottom],
        header: [header.top, header.bottom],
      };
    });
    expect(bars.scrolled).toBe(true);
    expect(bars.banner[0]).toBe(0);
    const [, bannerEnd = 0] = bars.banner;
    const [headerTop = 0, headerEnd = 0] = bars.header;
    expect(headerTop).toBeCloseTo(bannerEnd, 0);
    // Banner and header together take less than 30 % of the screen (before: 325 of 740 px).
    expect(headerEnd).toBeLessThan(740 * 0.3);
  });
});

describe("notices and toasts", () => {
  /** A real photo, so that its preview is made and shown. */
  const photo = async (page: Page) =>
    Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement("canvas");
        canvas.width = 320;
        canvas.height = 240;
        const paint = canvas.getContext("2d") as CanvasRenderingContext2D;
        paint.fillStyle = "#2a6b34";
        paint.fillRect(0, 0, 320, 240);
        return canvas.toDataURL("image/jpeg").split(",")[1] as string;
      }),
      "base64",
    );

  it.each([
    [16, 480, 900],
    [16, 360, 740],
    [32, 360, 740],
  ])(
    "at a %i px base font on %i×%i they cover no control; a toast ends with its screen; sync cards keep their numbers whole",
    async (size, width, height) => {
      const app = await suite.open({
        viewport: { width, height },
        permissions: ["geolocation"],
        geolocation: { latitude: 52.52, longitude: 13.405 },
      });
      const { page } = app;
      // As drawn: the layout answers a notice before the frame that shows it.
      const covered = async (...inSight: string[]) => {
        await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(drawn)));
        return page.evaluate(coveredControls, inSight);
      };
      await atFontSize(page, size);
      await app.load();
      await serviceNote(page, "0000042");
      await writeAndSave(page, "with a picture", { name: "a.jpg", buffer: await photo(page) });
      await writeAndSave(page, "without a picture");
      await writeAndSave(page, "to be deleted");
      await toSyncList(page);
      await expectListed(page, 3);
      const problems: string[] = [];
      const cards = await page.$$eval("#id_nsync_lvSyncList > [db-id]", (items) =>
        items.map((item) => {
          const number = item.querySelector("h3") as HTMLElement;
          const picture = item.querySelector("img")?.getBoundingClientRect();
          const text = number.getBoundingClientRect();
          return {
            picture: picture ? (picture.bottom <= text.top ? "above" : "beside") : "none",
            numberLines: Math.round(
              text.height / Number.parseFloat(getComputedStyle(number).lineHeight),
            ),
          };
        }),
      );
      // Where the width is short the picture stands above the texts; no empty box without one.
      const pictureAt = size === 32 ? "above" : "beside";
      expect(cards).toEqual([
        { picture: pictureAt, numberLines: 1 },
        { picture: "none", numberLines: 1 },
        { picture: "none", numberLines: 1 },
      ]);
      problems.push(...(await page.evaluate(brokenWords)));

      // The undo notice for its 8 s: the buttons below the list that stood in sight stay there.
      const remove = "#id_nsync_lvSyncList > [db-id='3'] #id_nsync_buDynamicDelNote";
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.locator(remove).scrollIntoViewIfNeeded();
      const belowList = ["#id_nsync_buStartSync", "#id_nsync_buDelAllEntries"];
      const stood = await page.evaluate(inSight, belowList);
      await page.click(remove);
      await page.waitForSelector("#id_nsync_undo:not([hidden])");
      // Made beside the sync screen, it carries its text in the language shown.
      expect(await page.textContent("#id_nsync_buUndo")).toBe("Rückgängig");
      problems.push(...(await covered(...stood)));
      // "Delete all", and undone: the button pressed stays in sight.
      await page.click("#id_nsync_buUndo");
      await expectListed(page, 3);
      await page.click("#id_nsync_buDelAllEntries");
      await expectListed(page, 0);
      problems.push(...(await covered("#id_nsync_buDelAllEntries")));
      await page.click("#id_nsync_buUndo");
      await expectListed(page, 3);
      await page.click(remove);
      await page.waitForSelector("#id_nsync_undo:not([hidden])");
      problems.push(...(await page.evaluate(brokenWords)));
      await page.click("#id_page_noteSync_nsync [data-nav='home']");
      await expectScreen(page, "id_PageHome_ph");
      expect(await page.isVisible("#id_nsync_undo")).toBe(true);
      problems.push(...(await covered()));
      await page.click("#id_nsync_buUndo");
      await page.waitForSelector("#id_nsync_undo", { state: "hidden" });

      // A toast on the settings after a wrong password, and after an address that is
      // no web address; gone with its screen.
      await page.click("#id_ph_buConfig");
      await typeInto(page, "#id_username", "demo");
      await typeInto(page, "#id_password", "not-demo");
      await page.click("#id_cfg_buCheckLogin");
      await page.waitForSelector("#id_toast:not([hidden])");
      problems.push(...(await covered("#id_cfg_buCheckLogin")));
      await typeInto(page, "#id_password", "demo");
      const address = await page.inputValue("#id_SrvAdr");
      await typeInto(page, "#id_SrvAdr", "dorvat.example.com/services/dorvat/v35/app");
      await page.click("#id_cfg_buCheckLogin");
      await page.waitForFunction(() =>
        document.getElementById("id_toast")?.textContent?.includes("http"),
      );
      problems.push(...(await covered("#id_SrvAdr")));
      await typeInto(page, "#id_SrvAdr", address);
      await page.click("#id_page_Configuration_cfg [data-nav='home']");
      await expectScreen(page, "id_PageHome_ph");
      expect(await page.isVisible("#id_toast")).toBe(false);

      // After a note's save: Save note in sight, and a tap on what stands in sight reaches it.
      await page.click("#id_ph_buCreateNote");
      await page.click("#id_cnt_buNoteForService");
      await page.click("#id_csrvn_buEnterServiceNo");
      await page.click("#id_esrvno_buSrviveNoEnteredOk");
      await expectScreen(page, "page_note");
      await writeAndSave(page, "saved");
      expect(await page.textContent("#id_toast")).toBe("Notiz gespeichert");
      problems.push(...(await covered("#id_button_notice_save")));
      await page.click("#page_note [data-nav='home']");
      expect(await page.isVisible("#id_toast")).toBe(false);

      // "Position saved" below the button it answers.
      await page.click("#id_ph_buCheckData");
      await page.click("#id_ckdt_buEnterBinNo");
      await page.fill("#id_binnumber", "42");
      await page.click("#id_readdataforbin");
      await page.waitForSelector("#id_CustomerDataListView > li");
      await page.click("#bu_savegpsforbin");
      await page.waitForFunction(() =>
        document.getElementById("id_toast")?.textContent?.startsWith("Position gespeichert"),
      );
      problems.push(...(await covered("#bu_savegpsforbin")));
      expect([...new Set(problems)]).toEqual([]);
    },
  );
});
