// Notes written straight into the app's database, in its record layout, for the benchmarks.
import type { Page } from "playwright-core";

/** Notes per transaction: hundreds of pictures in one would hold a gigabyte at its commit. */
const BATCH = 20;

/** Stores `count` notes, each with the picture given as one character per byte. */
export async function storeNotes(page: Page, count: number, photo: string): Promise<void> {
  for (let stored = 0; stored < count; stored += BATCH) {
    await storeBatch(page, stored, Math.min(BATCH, count - stored), photo);
  }
}

function storeBatch(page: Page, first: number, count: number, photo: string): Promise<void> {
  return page.evaluate(
    ([from, n, pic]) =>
      new Promise<void>((resolve, reject) => {
        const preview = `data:image/jpeg;base64,${btoa(pic)}`;
        const open = indexedDB.open("ZindarDBFile", 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore("NoticeStore", { keyPath: "key", autoIncrement: true });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("NoticeStore", "readwrite");
          for (let i = from; i < from + n; i++) {
            tx.objectStore("NoticeStore").add({
              Id: String(i),
              Type: "SERVICE",
              VehicleNo: "B1",
              Comment: `note ${i}`,
              Pic: pic,
              PreviewPic: preview,
              FileName: "mobile.jpg",
              Lat: "47.1",
              Long: "8.2",
            });
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [first, count, photo] as const,
  );
}
