import type { Page } from "playwright-core";
import { expectScreen } from "./harness.ts";

async function type(page: Page, selector: string, value: string) {
  await page.fill(selector, value);
  await page.press(selector, "Tab");
}

/** Logs in as demo on the configuration screen, optionally picks a reader, then opens check data. */
export async function logInAndCheckData(page: Page, readerRadio?: string) {
  await page.click("#id_ph_buConfig");
  await expectScreen(page, "id_page_Configuration_cfg");
  await type(page, "#id_username", "demo");
  await type(page, "#id_password", "demo");
  if (readerRadio) await page.click(readerRadio);
  await page.click("#id_page_Configuration_cfg [data-nav=home]");
  await expectScreen(page, "id_PageHome_ph");
  await page.click("#id_ph_buCheckData");
  await expectScreen(page, "id_page_CheckData_ckdt");
}
