/*
 * Leads a page through the app's screens so that other tests can inspect each of them. Every step
 * is a pair of what to press and which screen must then show, so the order matters: a button can
 * only be pressed on the screen the step before it left open. `walkScreens` logs in, runs through
 * its steps and calls the given `visit` on each screen after `settledOn` has seen it come to rest.
 */
import type { Page } from "playwright-core";
import { DEMO_CASES } from "../../server/app.ts";
import { typeInto } from "./harness.ts";

/**
 * Presses from the home menu that open, one after another, every screen that
 * needs no back-end answer: [what to press, the screen it shows]. The reader
 * type is switched on the way, so that both device screens come up.
 */
export const SCREEN_WALK = [
  ["#id_ph_buCheckData", "id_page_CheckData_ckdt"],
  ["#id_ckdt_buEnterBinNo", "page_enterbinnumber_ebn"],
  ["#page_enterbinnumber_ebn [data-nav='back']", "id_page_CheckData_ckdt"],
  ["#id_ckdt_buReadTransponder", "page_test_vkr2"],
  ["#page_test_vkr2 [data-nav='back']", "id_page_CheckData_ckdt"],
  ["#id_page_CheckData_ckdt [data-nav='home']", "id_PageHome_ph"],
  ["#id_ph_buCreateNote", "id_page_CreateNote_cnt"],
  ["#id_cnt_buNoteForService", "id_page_CreateServiceNote_csrvn"],
  ["#id_csrvn_buEnterServiceNo", "id_page_EnterServiceNo_esrvno"],
  ["#id_page_EnterServiceNo_esrvno [data-nav='home']", "id_PageHome_ph"],
  ["#id_ph_buConfig", "id_page_Configuration_cfg"],
  ["#bu_ShowConfiguration", "page_ShowConfiguration"],
  ["#page_ShowConfiguration [data-nav='back']", "id_page_Configuration_cfg"],
  ["#bu_ShowLog", "page_ShowLog"],
  ["#page_ShowLog [data-nav='back']", "id_page_Configuration_cfg"],
  ["#id_VKR3Sel", "id_page_Configuration_cfg"],
  ["#id_page_Configuration_cfg [data-nav='home']", "id_PageHome_ph"],
  ["#id_ph_buCheckData", "id_page_CheckData_ckdt"],
  ["#id_ckdt_buReadTransponder", "id_page_page_btle"],
] as const;

/** Settled colours and sizes: no entry animation still running. */
export async function settledOn(page: Page, screen: string): Promise<void> {
  await page.waitForSelector(`#${screen}:not([hidden])`);
  // Animations that repeat for ever, such as a spinner, are let through, since waiting for them
  // would never end. One that runs a finite number of times holds the wait until it is over.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Through the screens a user reaches without a device, in one theme, the
 * error dialog last; `visit` runs on each once it has settled.
 */
export async function walkScreens(
  page: Page,
  theme: string,
  visit: (screen: string) => Promise<void>,
): Promise<void> {
  // The walk has to begin on the home menu, where this button stands. The login is typed before
  // the steps because the bin lookup among them needs the service.
  await page.click("#id_ph_buConfig");
  await page.check(`#id_theme_${theme}`);
  await typeInto(page, "#id_username", "demo");
  await typeInto(page, "#id_password", "demo");
  // The first pair has no button: the settings are already open and only need to be visited.
  // Choosing `#id_VKR3Sel` near the end makes the same transponder button that led to
  // `page_test_vkr2` lead to `id_page_page_btle`.
  const steps: [string, string][] = [
    ["", "id_page_Configuration_cfg"],
    ["#bu_ShowConfiguration", "page_ShowConfiguration"],
    ["#page_ShowConfiguration [data-nav='back']", "id_page_Configuration_cfg"],
    ["#bu_ShowLog", "page_ShowLog"],
    ["#page_ShowLog [data-nav='home']", "id_PageHome_ph"],
    ["#id_ph_buCheckData", "id_page_CheckData_ckdt"],
    ["#id_ckdt_buReadTransponder", "page_test_vkr2"],
    ["#page_test_vkr2 [data-nav='back']", "id_page_CheckData_ckdt"],
    ["#id_ckdt_buEnterBinNo", "page_enterbinnumber_ebn"],
    ["#id_readdataforbin", "page_bindata"],
    ["#bu_reademptyingforbin", "page_emptdata"],
    ["#page_emptdata [data-nav='back']", "page_bindata"],
    ["#bu_readallbinsforlocation", "page_binsperlocation"],
    ["#page_binsperlocation [data-nav='back']", "page_bindata"],
    ["#bu_showgpsforbin", "page_locationdata"],
    ["#page_locationdata [data-nav='home']", "id_PageHome_ph"],
    ["#id_ph_buCreateNote", "id_page_CreateNote_cnt"],
    ["#id_cnt_buNoteForService", "id_page_CreateServiceNote_csrvn"],
    ["#id_csrvn_buEnterServiceNo", "id_page_EnterServiceNo_esrvno"],
    ["#id_esrvno_buSrviveNoEnteredOk", "page_note"],
    ["#id_button_notice_sync", "id_page_noteSync_nsync"],
    ["#id_page_noteSync_nsync [data-nav='home']", "id_PageHome_ph"],
    ["#id_ph_buConfig", "id_page_Configuration_cfg"],
    ["#id_VKR3Sel", "id_page_Configuration_cfg"],
    ["#id_page_Configuration_cfg [data-nav='home']", "id_PageHome_ph"],
    ["#id_ph_buCheckData", "id_page_CheckData_ckdt"],
    ["#id_ckdt_buReadTransponder", "id_page_page_btle"],
    ["#id_page_page_btle [data-nav='back']", "id_page_CheckData_ckdt"],
  ];
  for (const [button, screen] of steps) {
    // The bin data screen also comes up through the back buttons of the emptying and location
    // lists, where there is no number to fill in. Only the lookup itself needs it.
    if (screen === "page_bindata" && button === "#id_readdataforbin")
      await page.fill("#id_binnumber", DEMO_CASES.bin.binNumber);
    if (button) await page.click(button);
    await settledOn(page, screen);
    // The screen shows before its answers are in, so without this wait `visit` could meet
    // placeholders in place of the customer lines.
    if (screen === "page_bindata") await page.waitForSelector("#id_CustomerDataListView > li");
    await visit(screen);
  }
  // The last step has left the check-data menu open, which is where this button is. The number is
  // one the service does not know, so the lookup ends in the error dialog.
  await page.click("#id_ckdt_buEnterBinNo");
  await page.fill("#id_binnumber", "999999999");
  await page.click("#id_readdataforbin");
  await settledOn(page, "id_dialog_error");
  await visit("id_dialog_error");
}
