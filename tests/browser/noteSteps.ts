import type { Page } from "playwright-core";
import { expectScreen } from "./harness.ts";

/** Once the note screen shows a position. */
export const positionShown = (page: Page) =>
  page.waitForFunction(
    () => (document.querySelector("#id_page_note_ed_Lat") as HTMLInputElement).value !== "",
  );

/** From the home menu to a new service note, once its position has arrived. */
export async function serviceNote(page: Page, number: string) {
  await page.click("#id_ph_buCreateNote");
  await page.click("#id_cnt_buNoteForService");
  await page.click("#id_csrvn_buEnterServiceNo");
  await page.fill("#id_esrvno_edServiceNo", number);
  await page.click("#id_esrvno_buSrviveNoEnteredOk");
  await expectScreen(page, "page_note");
  await positionShown(page);
}

/** From the home menu to a new note for a typed bin number, once its position has arrived. */
export async function binNote(page: Page, number: string) {
  await page.click("#id_ph_buCreateNote");
  await page.click("#id_cnt_buNoteForBin");
  await page.click("#id_ckdt_buEnterBinNo");
  await page.fill("#id_binnumber", number);
  await page.click("#id_readdataforbin");
  await expectScreen(page, "page_note");
  await positionShown(page);
}

/** Writes the note text, chooses the picture if one is given, saves and waits for the store. */
export async function writeAndSave(
  page: Page,
  text: string,
  picture?: { name: string; buffer: Buffer },
) {
  await page.fill("#id_page_note_ed_notice", text);
  if (picture) {
    await page.click("#id_button_notice_take_picture");
    await page.setInputFiles("#id_note_pic_preview_place_holder input[type=file]", {
      ...picture,
      mimeType: "image/jpeg",
    });
    await page.waitForSelector("#id_preview_image");
  }
  await page.click("#id_button_notice_save");
  await page.waitForFunction(
    () => (document.querySelector("#id_page_note_ed_notice") as HTMLTextAreaElement).value === "",
  );
}

export async function toSyncList(page: Page) {
  await page.click("#id_button_notice_sync");
  await expectScreen(page, "id_page_noteSync_nsync");
}

/** The sync list's items as "key Id Comment". */
export const listed = (page: Page) =>
  page.$$eval("#id_nsync_lvSyncList > [db-id]", (items) =>
    items.map(
      (i) =>
        `${i.getAttribute("db-id")} ${i.querySelector("h3")?.textContent} ${i.querySelector("p")?.textContent}`,
    ),
  );

export async function expectListed(page: Page, count: number) {
  await page.waitForFunction(
    (n) => document.querySelectorAll("#id_nsync_lvSyncList > [db-id]").length === n,
    count,
  );
}
