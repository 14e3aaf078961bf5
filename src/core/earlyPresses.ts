/**
 * Until the features' handlers have registered, a press of a button they may
 * own is held under the busy indicator instead of being lost; once they stand,
 * the press acts, once. The frame links and the buttons `acting` names work
 * from the start. Gives the release, which start-up calls after registering;
 * released without `act`, the held press is dropped (its handlers never came).
 */
export function holdEarlyPresses(
  root: HTMLElement,
  acting: ReadonlySet<string>,
  busy: (show: boolean) => void,
): (act?: boolean) => void {
  let held: HTMLElement | null = null;
  const hold = (event: Event) => {
    const button = (event.target as Element).closest<HTMLElement>("button");
    if (!button || button.dataset.nav || acting.has(button.id)) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    if (held) return;
    held = button;
    busy(true);
  };
  root.addEventListener("click", hold, true);
  return (act = true) => {
    root.removeEventListener("click", hold, true);
    const button = held;
    held = null;
    if (!button) return;
    busy(false);
    if (act) button.click();
  };
}
