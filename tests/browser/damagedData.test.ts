/*
 * Plants broken values in the app's browser storage and checks that it still starts, lists the
 * notes and sends only the sound one. Each test opens the app first, because localStorage and
 * IndexedDB belong to the page's origin, and writes the damage through that page. Settings and
 * summaries are damaged before a second load, so the app meets them from a fresh start; damaged
 * notes are stored after login and met by the sync run. Lists and stored keys are polled, since
 * they settle some time after the click.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSuite, expectScreen, logIn } from "./harness.ts";
import {
  listedKeys,
  noteRecord,
  picture,
  storedKeys,
  storeNotes,
  storeRecords,
} from "./noteRecords.ts";

// Stored values another version, a broken disk or a curious hand left damaged:
// the app still becomes ready, and the sync list still lists every note.
const suite = browserSuite();

/** Puts the member values into the kept summary of a note, as a damaged disk might. */
const damageSummary = (page: Page, key: number, members: object) =>
  page.evaluate(
    ([key, members]) =>
      new Promise<void>((done, failed) => {
        // Opened without a version number, which takes the database at whatever version it has; it
        // must therefore exist already, with its NoteSummary store.
        const open = indexedDB.open("ZindarNoteSummaries");
        open.onerror = () => failed(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("NoteSummary", "readwrite");
          const store = tx.objectStore("NoteSummary");
          const read = store.get(key as number);
          // The later spread wins: { Comment: 5, Id: 42 } replaces those two members and leaves
          // the rest of the summary as it was.
          read.onsuccess = () => store.put({ ...read.result, ...(members as object) });
          // Waits for the transaction to complete, not just for the put to succeed, so the damage
          // is committed before the caller loads the page again.
          tx.oncomplete = () => done(open.result.close());
          tx.onerror = () => failed(tx.error);
        };
      }),
    [key, members] as const,
  );

async function toSyncList(page: Page): Promise<void> {
  await page.click("#id_ph_buCreateNote");
  await page.click("#id_cnt_buSync");
  await expectScreen(page, "id_page_noteSync_nsync");
}

describe("damaged stored values", () => {
  it.each(["a b", "z", "<b>", ""])(
    "a stored theme %j reads as the default: the app becomes ready and its presses work",
    async (theme) => {
      const app = await suite.open();
      const { page } = app;
      await page.evaluate((value) => localStorage.setItem("GLOBAL_THEME", value), theme);
      await app.load();
      await page.click("#id_ph_buCreateNote");
      await expectScreen(page, "id_page_CreateNote_cnt");
      expect(await page.getAttribute("#id_page_CreateNote_cnt", "data-theme")).toBe("b");
    },
  );

  it("every setting damaged at once: the app becomes ready, and the settings and the sync screen open", async () => {
    const app = await suite.open();
    const { page } = app;
    await page.evaluate(() => {
      const damaged = 'a b\u0000<i>"1e300';
      for (const key of [
        "DoWriteLog",
        "Language",
        "ServiceURL",
        "Username",
        "ProjectID",
        "VKRType",
        "GLOBAL_THEME",
        "AutoSend",
        "PictureSize",
        "LastNoteSent",
        "GL_LAST_USED_BEH_NR",
      ])
        localStorage.setItem(key, damaged);
    });
    await app.load();
    await page.click("#id_ph_buConfig");
    await expectScreen(page, "id_page_Configuration_cfg");
    // toSyncList begins with a button of the home screen, so the settings have to be left first.
    await page.click("#id_page_Configuration_cfg [data-nav='home']");
    await toSyncList(page);
    // isVisible answers at once without waiting, so it is asked only after the sync screen has
    // appeared.
    expect(await page.isVisible("#id_dialog_error")).toBe(false);
  });

  it.each<[string, object]>([
    ["a text member of the wrong type", { Comment: 5, Id: 42 }],
    ["members of every wrong type", { Type: [1], hasPicture: "yes", thumb: 7, insertSent: "no" }],
    ["a time outside the calendar", { written: "+999999-01-01T00:00:00Z", lastErrorKind: {} }],
  ])(
    "a summary with %s: every note is listed, the damaged one as far as it reads",
    async (_, damage) => {
      const app = await suite.open();
      const { page } = app;
      await storeNotes(page, "damaged", 3);
      await toSyncList(page);
      await expect.poll(() => listedKeys(page)).toEqual([1, 2, 3]);
      await damageSummary(page, 2, damage);
      await app.load();
      await toSyncList(page);
      await expect.poll(() => listedKeys(page)).toEqual([1, 2, 3]);
      const comments = await page.$$eval("#id_nsync_lvSyncList > [db-id] > h3 + p", (items) =>
        items.map((item) => item.textContent),
      );
      // Positions count from 0 and keys from 1: the damaged note, key 2, is comments[1], whose
      // text is left unchecked because the damage may have changed it.
      expect(comments[0]).toBe("damaged 0");
      expect(comments[2]).toBe("damaged 2");
      expect(await page.isVisible("#id_dialog_error")).toBe(false);
    },
  );
});

describe("damaged stored notes", () => {
  it("send nothing and are held with a plain line; the sound ones go", async () => {
    const app = await suite.open();
    const { page } = app;
    await logIn(page);
    const label = "damaged record";
    const sound = (i: number) => noteRecord(label, i, picture(i));
    // Stored in this order they get keys 1 to 5: a Comment that is an object, a Pic that is a
    // number, an empty record, a Pic with characters above U+00FF, which fit in no single byte,
    // and last an intact note.
    await storeRecords(page, [
      { ...sound(0), Comment: { text: "lid" } },
      { ...sound(1), Pic: 12345 },
      {},
      { ...sound(3), Pic: "\u0100\u0101" },
      sound(4),
    ]);
    await toSyncList(page);
    await expect.poll(() => listedKeys(page)).toEqual([1, 2, 3, 4, 5]);
    await page.click("#id_nsync_buStartSync");
    // Key 5 leaves the store once sent, although four damaged notes come before it; those stay
    // under keys 1 to 4.
    await expect.poll(() => storedKeys(page), { timeout: 10_000 }).toEqual([1, 2, 3, 4]);
    const line = "Auf diesem Gerät beschädigt gespeichert: Diese Notiz kann nicht gesendet werden.";
    await expect
      .poll(() => page.inputValue("#id_dialog_error_message"))
      .toMatch(new RegExp(`^${line}`));
    await page.click("#id_dialog_error_bu_ok");
    await expect
      .poll(() =>
        page.$$eval("#id_nsync_lvSyncList > [db-id] .sync-state", (states) =>
          states.map((state) => state.textContent?.startsWith("Auf diesem Gerät beschädigt")),
        ),
      )
      .toEqual([true, true, true, true]);
    const received = suite.service.store.notes();
    const comments = received.map((n) => n.body.comment);
    console.log(`damaged records: the service received ${JSON.stringify(comments)}`);
    expect(comments).toEqual([`${label} 4`]);
    // One attachment of exactly the picture's length: the sound note arrived with its picture
    // whole.
    expect(received[0]?.attachments.map((a) => a.size)).toEqual([picture(4).length]);
  });
});
