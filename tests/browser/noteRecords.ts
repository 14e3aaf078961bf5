import type { Page } from "playwright-core";

/** The picture of note i: some tens of kilobytes of every byte value, `inset` in its middle. */
export const picture = (i: number, inset = "", length = 40_000 + i * 997) => {
  const bytes = Buffer.from(Array.from({ length }, (_, k) => (k * (i + 3)) % 256));
  const middle = Math.min(20_000, length);
  return Buffer.concat([
    bytes.subarray(0, middle),
    Buffer.from(inset, "latin1"),
    bytes.subarray(middle),
  ]);
};

/** A service note as the note screen stores it, its comment "label i". */
export const noteRecord = (label: string, i: number, pic: Buffer) => ({
  Id: String(1000 + i),
  Type: "SERVICE",
  VehicleNo: "ZD 7",
  Comment: `${label} ${i}`,
  Pic: pic.toString("latin1"),
  PreviewPic: "",
  FileName: `note-${i}.jpg`,
  Lat: "",
  Long: "",
});

/** Stores the records straight into the note database, as the note screen would. */
export async function storeRecords(page: Page, records: object[]): Promise<void> {
  await page.evaluate(
    (all) =>
      new Promise<void>((done, failed) => {
        const open = indexedDB.open("ZindarDBFile", 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore("NoticeStore", { keyPath: "key", autoIncrement: true });
        open.onerror = () => failed(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("NoticeStore", "readwrite");
          for (const record of all) tx.objectStore("NoticeStore").add(record);
          tx.oncomplete = () => done(open.result.close());
          tx.onerror = () => failed(tx.error);
        };
      }),
    records,
  );
}

/** `count` notes "label 0".. with their pictures. */
export const storeNotes = (page: Page, label: string, count: number, inset?: string) =>
  storeRecords(
    page,
    Array.from({ length: count }, (_, i) => noteRecord(label, i, picture(i, inset))),
  );

/** The keys of the stored notes, in order. */
export const storedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const open = indexedDB.open("ZindarDBFile", 1);
        open.onsuccess = () => {
          const keys = open.result
            .transaction("NoticeStore")
            .objectStore("NoticeStore")
            .getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            done((keys.result as number[]).sort((a, b) => a - b));
          };
        };
      }),
  );

export const listedKeys = (page: Page) =>
  page.$$eval("#id_nsync_lvSyncList > [db-id]", (items) =>
    items.map((item) => Number(item.getAttribute("db-id"))),
  );
