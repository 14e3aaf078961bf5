import type { Page } from "playwright-core";
import { expectScreen, logIn } from "./harness.ts";

/** Logs in as demo, optionally picks a reader, then opens check data. */
export async function logInAndCheckData(page: Page, readerRadio?: string) {
  await logIn(page, readerRadio);
  await page.click("#id_ph_buCheckData");
  await expectScreen(page, "id_page_CheckData_ckdt");
}
