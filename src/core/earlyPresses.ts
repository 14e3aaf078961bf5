import { ShowLoadingMessage } from "./report.ts";

/**
 * Until the features' handlers have registered, a press of a button they may
 * own is held under the busy indicator instead of being lost; once they stand,
 * the press acts, once. The frame links and the buttons `acting` names work
 * from the start. Gives the release, which start-up calls after registering.
 */
export function holdEarlyPresses(root: HTMLElement, acting: ReadonlySet<string>): () => void {
  let held: HTMLElement | null = null;
  const hold = (event: Event) => {
    const button = (event.target as Element).closest<HTMLElement>("button");
    if (!button || button.dataset.nav || acting.has(button.id)) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    if (held) return;
    held = button;
    ShowLoadingMessage(true);
  };
  root.addEventListener("click", hold, true);
  return () => {
    root.removeEventListener("click", hold, true);
    if (!held) return;
    ShowLoadingMessage(false);
    held.click();
  };
}
