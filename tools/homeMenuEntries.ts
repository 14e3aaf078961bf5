// The home menu's buttons as the composition contributes them, for the stand-in:
// run by the build in a process of its own, as the features' setup makes elements
// and so needs a document (happy-dom's here). Writes them as JSON.
import { Window } from "happy-dom";

export interface StandInItem {
  id: string;
  gapBefore: boolean;
  /** What the entry's `decorate` adds to its button, as markup. */
  badge: string;
}

const window = new Window();
Object.assign(globalThis, { document: window.document });
const { createZindar, features } = await import("../src/app.ts");
const { coreMenuEntries } = await import("../src/core/menus.ts");
const { HOME } = await import("../src/core/screens.ts");

const app = createZindar();
const entries = [
  ...coreMenuEntries(app.work, app.nav),
  ...features.flatMap((feature) => feature.setup(app).menuEntries ?? []),
]
  .filter((entry) => entry.menu === HOME)
  .sort((a, b) => a.order - b.order);

const items = entries.map((entry): StandInItem => {
  const button = window.document.createElement("button");
  const text = button.appendChild(window.document.createElement("span"));
  const arrow = button.appendChild(window.document.createElement("i"));
  entry.decorate?.(button as unknown as HTMLElement);
  const badge = Array.from(button.children)
    .filter((child) => child !== text && child !== arrow)
    .map((child) => child.outerHTML)
    .join("");
  return { id: entry.id, gapBefore: entry.gapBefore === true, badge };
});
process.stdout.write(JSON.stringify(items));
await window.happyDOM.close();
