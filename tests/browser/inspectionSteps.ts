import type { Page } from "playwright-core";
import { expectScreen, logIn } from "./harness.ts";

/** Logs in as demo, optionally picks a reader, then opens check data. */
export async function logInAndCheckData(page: Page, readerRadio?: string) {
  await logIn(page, readerRadio);
  await page.click("#id_ph_buCheckData");
  await expectScreen(page, "id_page_CheckData_ckdt");
}

/** From the home menu, a new note for the bin with the typed number. */
export async function openBinNote(page: Page, binNumber: string) {
  await page.click("#id_ph_buCreateNote");
  await page.click("#id_cnt_buNoteForBin");
  await page.click("#id_ckdt_buEnterBinNo");
  await page.fill("#id_binnumber", binNumber);
  await page.click("#id_readdataforbin");
  await expectScreen(page, "page_note");
}
