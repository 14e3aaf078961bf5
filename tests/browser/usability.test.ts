/*
 * Drives the app's page in a browser at phone size and checks what a user meets: error dialogs,
 * waits, focus, keys, offered numbers and the look of controls. The tests share one suite and its
 * service, and each opens its own session into `app`. The small helpers lead from the home screen
 * through settings or a bin lookup, and the tests then wait for a dialog, screen or list line
 * before they assert. The measuring functions run inside the page and hand plain data back, which
 * the theme tests gather while `walkScreens` moves through the app.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_CASES } from "../../server/app.ts";
import {
  type AppSession,
  browserSuite,
  expectScreen,
  PHONE,
  typeInto,
  visibleScreen,
} from "./harness.ts";
import { logInAndCheckData } from "./inspectionSteps.ts";
import { settledOn, walkScreens } from "./screenWalk.ts";

const suite = browserSuite();
let app: AppSession;

// The delay sits on the service that the tests share, so it has to be taken back after each one.
// Left at 30 s by a cancelled wait, it would hold up the logins and lookups of the next test.
afterEach(() => suite.service.setDelay(0));

const BIN = DEMO_CASES.bin.binNumber;
/**
 * Without a `state`, `waitForSelector` waits for a visible match, so this resolves once the dialog
 * has lost its `hidden` attribute and is laid out.
 */
const dialogShown = (page: Page) => page.waitForSelector("#id_dialog_error:not([hidden])");
const dialogHidden = (page: Page) => page.waitForSelector("#id_dialog_error", { state: "hidden" });

/**
 * Starts on the home screen and ends there, so `lookUp` can follow directly. The keys of `fields`
 * are selectors, filled in the order in which they are written.
 */
async function settings(page: Page, fields: Record<string, string>) {
  await page.click("#id_ph_buConfig");
  await expectScreen(page, "id_page_Configuration_cfg");
  for (const [field, value] of Object.entries(fields)) await typeInto(page, field, value);
  await page.click("#id_page_Configuration_cfg [data-nav='home']");
  await expectScreen(page, "id_PageHome_ph");
}

/**
 * Expects the home screen. It returns right after the tap that sends the lookup and waits for no
 * result, because callers expect different ones: an error dialog or the bin data.
 */
async function lookUp(page: Page, number: string) {
  await page.click("#id_ph_buCheckData");
  await page.click("#id_ckdt_buEnterBinNo");
  await expectScreen(page, "page_enterbinnumber_ebn");
  await page.fill("#id_binnumber", number);
  await page.click("#id_readdataforbin");
}

describe("error dialog", () => {
  it.each([
    {
      situation: "a refused password",
      fields: { "#id_username": "demo", "#id_password": "falsch" },
      sentence:
        "Benutzername oder Passwort wurde abgelehnt. Bitte beides in den Einstellungen prüfen.",
      record: "Error zdData_003 status != 200",
    },
    {
      situation: "a service that is not running, the phone with network",
      fields: { "#id_SrvAdr": "http://127.0.0.1:9/dorvat" },
      sentence:
        "Der Dienst hat nicht geantwortet, obwohl das Gerät Netz hat. Bitte später noch einmal versuchen. Bleibt der Fehler, die Dienstadresse in den Einstellungen prüfen.",
      record: "Error zdData_002 OnError",
    },
    {
      situation: "a phone without network",
      fields: { "#id_username": "demo", "#id_password": "demo" },
      offline: true,
      sentence:
        "Das Gerät hat kein Netz. Bitte mobile Daten oder WLAN einschalten oder an einen Ort mit Empfang gehen und es noch einmal versuchen.",
      record: "Error zdData_002 OnError",
    },
  ])("says in a plain sentence what $situation means, the record beneath it", async (c) => {
    app = await suite.open();
    const { page } = app;
    // The settings go in while the network is still up. For the offline case the connection is cut
    // afterwards, so the loss falls on the lookup.
    await settings(page, c.fields);
    if (c.offline) await app.context.setOffline(true);
    await lookUp(page, BIN);
    await dialogShown(page);
    expect(await page.textContent("#id_dialog_error_plain")).toBe(c.sentence);
    // The field holds the record as JSON. `toMatchObject` compares `UserErrorText` and lets
    // further properties of the record vary.
    expect(JSON.parse(await page.inputValue("#id_dialog_error_message"))).toMatchObject({
      UserErrorText: c.record,
    });
    // At 360x740 the sentence and OK stand in sight; a long record scrolls in its field.
    const box = await page.evaluate(() => {
      // The rectangle is measured from the top of the viewport, so a top of at least 0 and a
      // bottom within `PHONE.height` mean visible without scrolling. A missing element gives
      // undefined, which fails the comparison too.
      const rect = (id: string) => document.getElementById(id)?.getBoundingClientRect();
      const field = document.getElementById("id_dialog_error_message") as HTMLTextAreaElement;
      return {
        plain: rect("id_dialog_error_plain"),
        ok: rect("id_dialog_error_bu_ok"),
        overflow: getComputedStyle(field).overflowY,
      };
    });
    for (const rect of [box.plain, box.ok]) {
      expect(rect?.top).toBeGreaterThanOrEqual(0);
      expect(rect?.bottom).toBeLessThanOrEqual(PHONE.height);
    }
    expect(box.overflow).toBe("auto");
  });

  it("gives a sentence of its own no second one; Escape closes it as OK does", async () => {
    app = await suite.open();
    const { page } = app;
    await settings(page, { "#id_username": "demo", "#id_password": "demo" });
    await lookUp(page, "999999999");
    await dialogShown(page);
    expect(await page.isHidden("#id_dialog_error_plain")).toBe(true);
    await page.keyboard.press("Escape");
    await dialogHidden(page);
    await expectScreen(page, "page_enterbinnumber_ebn");

    // With the go-back flag Escape leads past the reader's wait screen, as OK does.
    await page.click("#page_enterbinnumber_ebn [data-nav='back']");
    await page.click("#id_page_CheckData_ckdt [data-nav='home']");
    await page.click("#id_ph_buConfig");
    await page.check("#id_VKR1Sel");
    await page.click("#id_page_Configuration_cfg [data-nav='home']");
    await page.click("#id_ph_buCheckData");
    // The reader's answer is queued before the tap, since the prompt it answers opens as a result
    // of that tap.
    app.answers.push("0000000000000000");
    await page.click("#id_ckdt_buReadTransponder");
    await dialogShown(page);
    await page.keyboard.press("Escape");
    await expectScreen(page, "id_page_CheckData_ckdt");
  });
});

describe("after the error dialog", () => {
  it.each([
    ["OK", (page: Page) => page.click("#id_dialog_error_bu_ok")],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ])(
    "closed with %s, the focus is back in the field used last: typing goes on at once",
    async (_key, close) => {
      app = await suite.open();
      const { page } = app;
      await settings(page, { "#id_username": "demo", "#id_password": "demo" });
      await lookUp(page, "998");
      await dialogShown(page);
      await close(page);
      await dialogHidden(page);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("id_binnumber");
      // Typed without a click or a `fill`, so the keys go wherever the focus is. The refused 998
      // must also be replaced and not extended: an appended 42 would look up 99842, and the line
      // awaited below starts with 000000042, the number padded to nine digits.
      await page.keyboard.type("42");
      await page.keyboard.press("Enter");
      await expectScreen(page, "page_bindata");
      // The screen can be up before its list is filled, so this polls the first line instead of
      // reading it once.
      await page.waitForFunction(() =>
        document.querySelector("#id_BinDataListView > li")?.textContent?.startsWith("000000042"),
      );
    },
  );
});

describe("location off for the app", () => {
  it("says how to allow it and which button to press then, on the note and the bin data screen", async () => {
    // No permission given: the browser refuses every fix, as a phone with location off does.
    app = await suite.open();
    const { page } = app;
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buNoteForService");
    await page.click("#id_csrvn_buEnterServiceNo");
    await page.click("#id_esrvno_buSrviveNoEnteredOk");
    // The note screen reports the refusal in a toast, the bin data screen further down in the
    // error dialog. The two sentences differ in the button they name at the end, the one that
    // tries again on that screen.
    await page.waitForSelector("#id_toast:not([hidden])");
    expect(await page.textContent("#id_toast")).toBe(
      "Der Standort ist für diese App ausgeschaltet. Bitte in den Einstellungen des Telefons erlauben, dann Aktualisieren drücken.",
    );
    await page.click("#page_note [data-nav='home']");
    await settings(page, { "#id_username": "demo", "#id_password": "demo" });
    await lookUp(page, BIN);
    await page.waitForSelector("#id_CustomerDataListView > li");
    await page.click("#bu_savegpsforbin");
    await dialogShown(page);
    // Here the message field holds the sentence itself, not a JSON record as after a failed
    // request.
    expect(await page.inputValue("#id_dialog_error_message")).toBe(
      "Der Standort ist für diese App ausgeschaltet. Bitte in den Einstellungen des Telefons erlauben, dann Behälterkoordinaten speichern drücken.",
    );
  });
});

describe("bin data screen on a slow link", () => {
  it("shows a placeholder in each section until its answer is in", async () => {
    app = await suite.open();
    const { page } = app;
    await logInAndCheckData(page);
    // Set after the login, so that only the lookup is slowed. The 400 ms keep the answers out long
    // enough for the placeholders to be read.
    suite.service.setDelay(400);
    await page.click("#id_ckdt_buEnterBinNo");
    await page.fill("#id_binnumber", BIN);
    await page.click("#id_readdataforbin");
    await expectScreen(page, "page_bindata");
    // A section counts as waiting only if it both contains a `.loading` element and carries
    // `aria-busy=true`. The ids come in document order, which the comparison below relies on.
    const waiting = () =>
      page.$$eval("#content_bindata section:has(.loading)[aria-busy=true]", (sections) =>
        sections.map((s) => s.id),
      );
    expect(await waiting()).toEqual([
      "id_TransponderDataListboxTemplate",
      "id_LocationDataListboxTemplate",
      "id_CustomerDataListboxTemplate",
    ]);
    expect(await page.isVisible("#id_CustomerDataListboxTemplate .loading")).toBe(true);
    await page.waitForSelector("#id_CustomerDataListView > li");
    await page.waitForSelector("#id_TransponderDataListView > li");
    expect(await waiting()).toEqual([]);
    // `$$` finds hidden elements as well, so the placeholders must be gone from the document, not
    // just out of sight.
    expect(await page.$$("#content_bindata .loading")).toEqual([]);
  });
});

describe("a way out of every wait", () => {
  const cancelShown = (page: Page) => page.waitForSelector("#id_busy_buCancel:not([hidden])");

  // Each row brings its own way into a wait (`start`), the text the wait must show (`waitingFor`)
  // and the screen Cancel must lead to (`back`).
  it.each([
    {
      wait: "a bin lookup",
      start: async (session: AppSession) => {
        await logInAndCheckData(session.page);
        await session.page.click("#id_ckdt_buEnterBinNo");
        await session.page.fill("#id_binnumber", BIN);
        // Slowed only after the login and just before the request under test; set earlier, the
        // login would take its 30 s as well.
        suite.service.setDelay(30_000);
        await session.page.click("#id_readdataforbin");
      },
      waitingFor: `Behälter ${BIN} wird geladen…`,
      back: "page_enterbinnumber_ebn",
    },
    {
      wait: "a transponder reading, whose wait screen is left too",
      start: async (session: AppSession) => {
        await logInAndCheckData(session.page, "#id_VKR1Sel");
        suite.service.setDelay(30_000);
        // The code is queued before the reader button is tapped, so the prompt is answered and the
        // wait that follows is the search for this transponder.
        session.answers.push(DEMO_CASES.bin.transponderCode);
        await session.page.click("#id_ckdt_buReadTransponder");
      },
      waitingFor: `Transponder ${DEMO_CASES.bin.transponderCode} wird gesucht…`,
      back: "id_page_CheckData_ckdt",
    },
  ])(
    "Cancel after 3 s of $wait on a 30 s service returns where it began; the wait says what it waits for",
    async (c) => {
      app = await suite.open();
      const { page } = app;
      await c.start(app);
      await page.waitForSelector("#id_busy_indicator:not([hidden])");
      expect(await page.textContent("#id_busy_indicator .busy-detail")).toBe(c.waitingFor);
      // The clock starts once the indicator has been seen and its text read, a little after the
      // wait really began. The time measured therefore comes out somewhat short of 3 s, and the
      // bound of 2500 ms leaves room for that.
      const shown = Date.now();
      // After 2 s the button must still be hidden, with about a second to spare before it is due.
      await page.waitForTimeout(2000);
      expect(await page.isHidden("#id_busy_buCancel")).toBe(true);
      await cancelShown(page);
      expect(Date.now() - shown).toBeGreaterThanOrEqual(2500);
      expect(await page.textContent("#id_busy_buCancel")).toBe("Abbrechen");
      // With the focus on Cancel, the wait can be ended from the keyboard too.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("id_busy_buCancel");
      await page.click("#id_busy_buCancel");
      await page.waitForSelector("#id_busy_indicator", { state: "hidden" });
      await expectScreen(page, c.back);
      // A cancelled request must not be reported as a failed one.
      expect(await page.isHidden("#id_dialog_error")).toBe(true);
      // The screen returned to must still work, so it is left by its own home button.
      await page.click(`#${c.back} [data-nav='home']`);
      await expectScreen(page, "id_PageHome_ph");
    },
  );

  it("an answer that comes after Cancel changes nothing", async () => {
    app = await suite.open();
    const { page } = app;
    await logInAndCheckData(page);
    await page.click("#id_ckdt_buEnterBinNo");
    await page.fill("#id_binnumber", BIN);
    // The times interlock: Cancel appears after about 3 s, the answer is due at 4 s, and the 3 s
    // pause after the tap runs to about 6 s. The checks below thus look at the page after the late
    // answer. A delay under 3 s would bring the answer before Cancel could be tapped.
    suite.service.setDelay(4000);
    await page.click("#id_readdataforbin");
    await cancelShown(page);
    await page.click("#id_busy_buCancel");
    await page.waitForTimeout(3000);
    // The result is a list, so this also proves that no second screen is showing next to the entry
    // screen.
    expect(await visibleScreen(page)).toEqual(["page_enterbinnumber_ebn"]);
    expect(await page.isHidden("#id_dialog_error")).toBe(true);
    expect(await page.$$("#id_BinDataListView > li")).toEqual([]);
  });
});

describe("keys and ways out", () => {
  it("Enter in the bin number field looks the bin up, as Ok does", async () => {
    app = await suite.open();
    await logInAndCheckData(app.page);
    await app.page.click("#id_ckdt_buEnterBinNo");
    await app.page.fill("#id_binnumber", "42");
    await app.page.press("#id_binnumber", "Enter");
    await expectScreen(app.page, "page_bindata");
    await app.page.waitForSelector("#id_BinDataListView > li");
  });

  it("Enter in the service number field opens the service note, as Ok does", async () => {
    app = await suite.open();
    const { page } = app;
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buNoteForService");
    await page.click("#id_csrvn_buEnterServiceNo");
    await page.fill("#id_esrvno_edServiceNo", "000007234");
    await page.press("#id_esrvno_edServiceNo", "Enter");
    await expectScreen(page, "page_note");
    expect(await page.inputValue("#id_page_note_forObjectWithId")).toBe("000007234");
  });

  it("a cancelled reader prompt leads back to the menu it came from", async () => {
    app = await suite.open();
    await logInAndCheckData(app.page, "#id_VKR1Sel");
    // A null answer stands for a prompt that is dismissed.
    app.answers.push(null);
    await app.page.click("#id_ckdt_buReadTransponder");
    await expectScreen(app.page, "id_page_CheckData_ckdt");
    // One prompt and nothing after it: dismissing the prompt must not bring up a message box.
    expect(app.boxes.map((box) => box.type)).toEqual(["prompt"]);
    expect(await app.page.isHidden("#page_dialog_WaitForVKRResponse")).toBe(true);
  });

  it("each bin at a location opens on a tap or from the keyboard", async () => {
    app = await suite.open();
    const { page } = app;
    const { binNumbers } = DEMO_CASES.locationWithSeveralBins;
    await logInAndCheckData(page);
    await page.click("#id_ckdt_buEnterBinNo");
    await page.fill("#id_binnumber", BIN);
    await page.click("#id_readdataforbin");
    await page.click("#bu_readallbinsforlocation");
    await expectScreen(page, "page_binsperlocation");
    // The first bin at this location that is not the one already open, so that opening it visibly
    // changes the bin data screen. The cast is there because `find` may return undefined by its
    // type.
    const other = binNumbers.find((number) => number !== BIN) as string;
    await page.click(`#content_binsperlocation_lv button:has-text("${other}")`);
    await expectScreen(page, "page_bindata");
    await page.waitForFunction(
      (nr) => document.querySelector("#id_BinDataListView > li")?.textContent?.startsWith(nr),
      other,
    );
    // Opening a bin from the list must also store it as the last one used, just as typing its
    // number would.
    expect(await page.evaluate(() => localStorage.getItem("GL_LAST_USED_BEH_NR"))).toBe(other);

    // Uses the browser's own history, so moving from the list to a bin has to leave an entry to go
    // back to.
    await page.goBack();
    await expectScreen(page, "page_binsperlocation");
    await page.focus(`#content_binsperlocation_lv button:has-text("${BIN}")`);
    await page.keyboard.press("Enter");
    // The bin data screen may still hold the other bin's lines for a moment; waiting for the
    // number at the start of the first line tells the two apart.
    await page.waitForFunction(
      (nr) => document.querySelector("#id_BinDataListView > li")?.textContent?.startsWith(nr),
      BIN,
    );
  });
});

describe("an offered number", () => {
  // Polls until the first line belongs to `number`, so a line left from the bin shown before does
  // not pass for the new one.
  const binLine = (page: Page, number: string) =>
    page.waitForFunction(
      (nr) => document.querySelector("#id_BinDataListView > li")?.textContent?.startsWith(nr),
      number,
    );

  it.each([
    ["at once", false],
    ["after a tap into the field", true],
  ])(
    "is replaced by what is typed %s: in a lookup, a bin note and a service note",
    async (_when, tapFirst) => {
      app = await suite.open();
      const { page } = app;
      // Types as a user does, without emptying the field as `fill` would. The outcome depends on
      // the offered number being selected: with 42 offered, typing 44 must give 44, while a bare
      // cursor behind it would give 4244.
      const typeOver = async (field: string, text: string) => {
        if (tapFirst) await page.click(field);
        await page.keyboard.type(text);
      };
      await logInAndCheckData(page);
      await page.click("#id_ckdt_buEnterBinNo");
      await page.fill("#id_binnumber", "42");
      await page.click("#id_readdataforbin");
      await binLine(page, "000000042");
      await page.click("#page_bindata [data-nav='back']");
      await expectScreen(page, "page_enterbinnumber_ebn");
      await typeOver("#id_binnumber", "44");
      await page.click("#id_readdataforbin");
      await binLine(page, "000000044");

      await page.click("#page_bindata [data-nav='home']");
      await page.click("#id_ph_buCreateNote");
      await page.click("#id_cnt_buNoteForBin");
      await page.click("#id_ckdt_buEnterBinNo");
      await expectScreen(page, "page_enterbinnumber_ebn");
      // The number is offered as it was typed, 44, not in the padded form that the bin data shows.
      expect(await page.inputValue("#id_binnumber")).toBe("44");
      await typeOver("#id_binnumber", "45");
      await page.keyboard.press("Enter");
      await expectScreen(page, "page_note");
      // A bin number is padded to nine digits on its way into the note, 45 to 000000045. The
      // service number further down arrives as typed, 7234.
      expect(await page.inputValue("#id_page_note_forObjectWithId")).toBe("000000045");

      await page.click("#page_note [data-nav='home']");
      await page.click("#id_ph_buCreateNote");
      await page.click("#id_cnt_buNoteForService");
      await page.click("#id_csrvn_buEnterServiceNo");
      await expectScreen(page, "id_page_EnterServiceNo_esrvno");
      await typeOver("#id_esrvno_edServiceNo", "7234");
      await page.click("#id_esrvno_buSrviveNoEnteredOk");
      await expectScreen(page, "page_note");
      expect(await page.inputValue("#id_page_note_forObjectWithId")).toBe("7234");
    },
  );

  it("a second tap places the cursor, for an edit of the number", async () => {
    app = await suite.open();
    const { page } = app;
    await page.click("#id_ph_buCreateNote");
    await page.click("#id_cnt_buNoteForService");
    await page.click("#id_csrvn_buEnterServiceNo");
    await page.click("#id_esrvno_edServiceNo");
    await page.click("#id_esrvno_edServiceNo");
    // End puts the cursor behind the last digit, so the 5 is appended: the offered 0000001 becomes
    // 00000015. Had the digit replaced the number, the field would hold just 5.
    await page.keyboard.press("End");
    await page.keyboard.type("5");
    expect(await page.inputValue("#id_esrvno_edServiceNo")).toBe("00000015");
  });
});

/**
 * One control as measured in the page. `height` and `frame` are CSS pixels; `contrast` is a ratio
 * from 1 (same brightness) to 21 (black on white). Plain strings and numbers, because the result
 * is serialized on its way from the browser to the test.
 */
interface ControlLook {
  control: string;
  height: number;
  frame: number;
  contrast: number;
}

/**
 * Every visible control of the dialog or screen shown: its height, its frame's
 * width, and the contrast of the frame against what lies behind the control
 * (the backgrounds of its ancestors laid over one another). Colours are read
 * back through a canvas, so every notation the styles use is understood.
 */
function lookOfControls(): ControlLook[] {
  // A dialog lies over a screen that may itself still be shown, so the dialog is looked for first.
  const shown = (document.querySelector(".dialog:not([hidden])") ??
    document.querySelector(".screen:not([hidden])")) as HTMLElement;
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 1;
  const paint = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  type Colour = number[];
  const rgba = (css: string): Colour => {
    // Without clearing, a translucent colour would mix with the one painted before it, and the
    // pixel read back would be wrong.
    paint.clearRect(0, 0, 1, 1);
    paint.fillStyle = css;
    paint.fillRect(0, 0, 1, 1);
    const [r = 0, g = 0, b = 0, a = 0] = paint.getImageData(0, 0, 1, 1).data;
    // The canvas gives four bytes. Red, green and blue stay at 0 to 255, while alpha becomes a
    // share from 0 to 1 for the blending in `over`.
    return [r, g, b, a / 255];
  };
  // Lays `top` on an opaque `below` and returns an opaque colour. Black at alpha 0.5 on white
  // gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
  const over = (top: Colour, below: Colour): Colour => {
    const alpha = top[3] ?? 1;
    return [0, 1, 2].map((i) => (top[i] ?? 0) * alpha + (below[i] ?? 0) * (1 - alpha)).concat(1);
  };
  // Starts at the parent, so the control's own background does not count. It collects backgrounds
  // outwards, skips fully transparent ones and stops at the first opaque one, since nothing beyond
  // that can show through.
  const behind = (node: Element): Colour => {
    const layers: Colour[] = [];
    for (let n = node.parentElement; n; n = n.parentElement) {
      const colour = rgba(getComputedStyle(n).backgroundColor);
      if ((colour[3] ?? 0) > 0) layers.push(colour);
      if (colour[3] === 1) break;
    }
    // The layers were gathered from the inside out; reversed, they are painted from the outside
    // in. White is the base for a page whose ancestors are all see-through.
    return layers.reverse().reduce((below, top) => over(top, below), [255, 255, 255, 1]);
  };
  const weights = [0.2126, 0.7152, 0.0722];
  // Relative luminance from 0 (black) to 1 (white). Each channel is first turned from its sRGB
  // value into linear light: a byte of 128 is about 0.502, which becomes about 0.216 and not one
  // half.
  const luminance = (colour: Colour) =>
    [0, 1, 2].reduce((sum, i) => {
      const s = (colour[i] ?? 0) / 255;
      const linear = s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      return sum + linear * (weights[i] ?? 0);
    }, 0);
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black
  // against white gives 1.05 / 0.05 = 21, equal colours give 1.
  const contrast = (a: Colour, b: Colour) => {
    const [light = 0, dark = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  // Radio inputs are left out, and the elements of class `radio` are measured instead.
  const controls = shown.querySelectorAll<HTMLElement>(
    "button, input:not([type=radio]):not([type=hidden]), select, textarea, .radio",
  );
  return [...controls]
    .filter((c) => c.getClientRects().length > 0 && getComputedStyle(c).visibility !== "hidden")
    .map((c) => {
      const style = getComputedStyle(c);
      // The frame's colour is laid over this ground before the two are compared, so a translucent
      // frame counts as faint as it looks.
      const ground = behind(c);
      const name = c.id || c.className || c.tagName;
      return {
        control: `${shown.id} ${name} ${(c.textContent ?? "").trim().slice(0, 20)}`,
        height: c.getBoundingClientRect().height,
        frame: Number.parseFloat(style.borderTopWidth),
        contrast: contrast(over(rgba(style.borderTopColor), ground), ground),
      };
    });
}

/**
 * `evaluate` sends the function's source into the page, where nothing from this module exists.
 * That is why `lookOfControls` defines its helpers inside itself; moved out, they would be
 * undefined there.
 */
const controlsShown = (page: Page) => page.evaluate(lookOfControls);

describe("gloves and sunlight", () => {
  it.each(["a", "b", "c", "d"])(
    "theme %s: every control 48 px high, its frame 3:1 against what lies behind",
    async (theme) => {
      app = await suite.open();
      // Findings are collected over the whole walk, so one run names each control that falls short
      // instead of stopping at the first.
      const problems: string[] = [];
      let seen = 0;
      await walkScreens(app.page, theme, async () => {
        const controls = await controlsShown(app.page);
        seen += controls.length;
        for (const { control, height, frame, contrast } of controls) {
          if (height < 48) problems.push(`${control}: ${height} px high`);
          // A control without a frame is listed once, for that; the contrast of a border of no
          // width would say nothing.
          if (frame < 1) problems.push(`${control}: no frame`);
          else if (contrast < 3) problems.push(`${control}: frame ${contrast.toFixed(2)}:1`);
        }
      });
      expect(problems).toEqual([]);
      // An empty list of problems would also come from a walk that measured nothing. The count
      // makes sure that controls were really found.
      expect(seen).toBeGreaterThan(50);
    },
  );

  it("data lines are flat text, buttons framed and bold", async () => {
    app = await suite.open();
    await logInAndCheckData(app.page);
    await app.page.click("#id_ckdt_buEnterBinNo");
    await app.page.fill("#id_binnumber", BIN);
    await app.page.click("#id_readdataforbin");
    await app.page.waitForSelector("#id_LocationDataListView > li");
    const look = (selector: string) =>
      app.page.$eval(selector, (node) => {
        const style = getComputedStyle(node);
        // Framed means that the top, right and bottom borders all have a width. A list with just a
        // dividing line at its bottom thus counts as unframed.
        const framed = ["Top", "Right", "Bottom"].map(
          (side) => style.getPropertyValue(`border-${side.toLowerCase()}-width`) !== "0px",
        );
        return { framed: framed.every(Boolean), weight: Number(style.fontWeight) };
      });
    for (const list of ["id_BinDataListView", "id_LocationDataListView"]) {
      expect(await look(`#${list}`)).toEqual({ framed: false, weight: 400 });
    }
    expect(await look("#bu_savegpsforbin")).toEqual({ framed: true, weight: 600 });
  });

  it("controls grow with the browser's default font size", async () => {
    app = await suite.open();
    // Ends on the home screen again, where the next call expects to start.
    const heights = async () => {
      await app.page.click("#id_ph_buConfig");
      await settledOn(app.page, "id_page_Configuration_cfg");
      const controls = await controlsShown(app.page);
      await app.page.click("#id_page_Configuration_cfg [data-nav='home']");
      return controls.map(({ control, height }) => [control, height] as const);
    };
    const usual = await heights();
    // The default font size is a browser setting that the page itself cannot change, so it is set
    // through the DevTools protocol. 24 px is one and a half times the usual 16.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 24 } });
    await app.load();
    const larger = await heights();
    // The growth is worked out by position, so both lists must name the same controls in the same
    // order.
    expect(larger.map(([control]) => control)).toEqual(usual.map(([control]) => control));
    const growth = larger.map(([control, height], i) => [control, height / (usual[i]?.[1] ?? 1)]);
    // A control sized fully by the font grows by 1.5, from 48 px to 72 px for instance; one fixed
    // in pixels stays at 1. The limit of 1.4 leaves room for parts that do not scale, such as
    // borders.
    expect(growth.filter(([, factor]) => (factor as number) < 1.4)).toEqual([]);
  });
});

/**
 * Where the focus stands on the screen or dialog shown, and the contrast of
 * the focus ring of each of its next few controls against what lies behind.
 */
async function focusOnShown(page: Page, tabs: number) {
  // Runs in the page, so it carries its own colour helpers and cannot call those of
  // `lookOfControls`. Here `rgb` keeps alpha as a byte, which makes 255 the opaque value.
  const focused = () =>
    page.evaluate(() => {
      const shown = (document.querySelector(".dialog:not([hidden])") ??
        document.querySelector(".screen:not([hidden])")) as HTMLElement;
      const active = document.activeElement as HTMLElement;
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 1;
      const paint = canvas.getContext("2d", {
        willReadFrequently: true,
      }) as CanvasRenderingContext2D;
      const rgb = (css: string) => {
        paint.clearRect(0, 0, 1, 1);
        paint.fillStyle = css;
        paint.fillRect(0, 0, 1, 1);
        return [...paint.getImageData(0, 0, 1, 1).data];
      };
      const luminance = (c: number[]) =>
        [0.2126, 0.7152, 0.0722].reduce((sum, weight, i) => {
          const s = (c[i] ?? 0) / 255;
          return sum + weight * (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4);
        }, 0);
      // The ground is the nearest ancestor background that is fully opaque, or white if there is
      // none. Translucent layers are passed over, not blended.
      let ground = [255, 255, 255, 255];
      for (let n = active.parentElement; n; n = n.parentElement) {
        const colour = rgb(getComputedStyle(n).backgroundColor);
        if (colour[3] === 255) {
          ground = colour;
          break;
        }
      }
      const style = getComputedStyle(active);
      const [light = 0, dark = 0] = [luminance(rgb(style.outlineColor)), luminance(ground)].sort(
        (a, b) => b - a,
      );
      return {
        inside: shown.contains(active),
        what: `${shown.id} ${active.tagName} ${active.id || active.className}`,
        heading: /^H[12]$/.test(active.tagName),
        ring: style.outlineStyle === "none" ? 0 : (light + 0.05) / (dark + 0.05),
      };
    });
  // Read before the first Tab, so it tells where the app itself put the focus.
  const first = await focused();
  const rings = [];
  for (let tab = 0; tab < tabs; tab++) {
    await page.keyboard.press("Tab");
    rings.push(await focused());
  }
  // Tab can run past the last control and leave the screen or dialog, and a heading may hold the
  // focus without being a control. Neither is judged by its ring.
  return { first, rings: rings.filter((ring) => ring.inside && !ring.heading) };
}

/** The entry screens give the focus to their field, so the keyboard comes without a tap. */
const ENTRY_FIELDS: Record<string, string> = {
  page_enterbinnumber_ebn: "id_binnumber",
  id_page_EnterServiceNo_esrvno: "id_esrvno_edServiceNo",
};

describe("focus", () => {
  it.each(["a", "b", "c", "d"])(
    "theme %s: a new screen's heading, or an entry screen's field, takes the focus; each focus ring stands 3:1",
    async (theme) => {
      app = await suite.open();
      const problems: string[] = [];
      let rings = 0;
      await walkScreens(app.page, theme, async (screen) => {
        // The error dialog gets a single Tab, other screens three.
        const focus = await focusOnShown(app.page, screen === "id_dialog_error" ? 1 : 3);
        if (!focus.first.inside) problems.push(`${screen}: focus outside, at ${focus.first.what}`);
        const field = ENTRY_FIELDS[screen];
        // `what` is put together from the screen's id, the tag name and the element's id, for
        // example `page_enterbinnumber_ebn INPUT id_binnumber`. One comparison thus checks both
        // the screen and the field.
        if (field && focus.first.what !== `${screen} INPUT ${field}`) {
          problems.push(`${screen}: its field does not have the focus, ${focus.first.what}`);
        }
        rings += focus.rings.length;
        for (const ring of focus.rings) {
          if (ring.ring < 3) problems.push(`${ring.what}: ring ${ring.ring.toFixed(2)}:1`);
        }
      });
      expect(problems).toEqual([]);
      // Rings outside the screen and on headings were filtered out, so this count shows that
      // enough real controls were left to judge.
      expect(rings).toBeGreaterThan(40);
    },
  );
});
