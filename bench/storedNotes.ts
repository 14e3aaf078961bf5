// Notes written straight into the app's database, in its record layout, for the benchmarks.
import type { Page } from "playwright-core";

/** Stores `count` notes, each with the picture given as one character per byte. */
export function storeNotes(page: Page, count: number, photo: string): Promise<void> {
  return page.evaluate(
    ([n, pic]) =>
      new Promise<void>((resolve, reject) => {
        const preview = `data:image/jpeg;base64,${btoa(pic)}`;
        const open = indexedDB.open("ZindarDBFile", 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore("NoticeStore", { keyPath: "key", autoIncrement: true });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("NoticeStore", "readwrite");
          for (let i = 0; i < n; i++) {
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
    [count, photo] as const,
  );
}
