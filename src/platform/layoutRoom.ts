import type { Disposer } from "./listeners.ts";

/**
 * Keeps a CSS variable of the page at the height of one element at a time, for
 * the room the rest of the layout leaves it: a bar whose texts wrap at large
 * text grows, and what stands beside or scrolls under it follows.
 */
export function roomFor(variable: string): { follow(element: HTMLElement | null): void } {
  const root = document.documentElement;
  const sizes = new ResizeObserver(([entry]) => {
    const element = entry?.target as HTMLElement | undefined;
    if (element) root.style.setProperty(variable, `${element.offsetHeight}px`);
  });
  return {
    follow(element) {
      sizes.disconnect();
      if (element) sizes.observe(element);
      else root.style.removeProperty(variable);
    },
  };
}

/**
 * The shown screen's footer, for the room the screen and the notices on it keep:
 * its buttons go to a second row at large text. Until it is followed, the room
 * is a single row's.
 */
export function followShownFooter(screens: HTMLElement): Disposer {
  const room = roomFor("--footer-room");
  const follow = () =>
    room.follow(screens.querySelector<HTMLElement>(":scope > .screen:not([hidden]) > footer"));
  const shown = new MutationObserver((changes) => {
    if (changes.some((change) => change.target.parentNode === screens)) follow();
  });
  shown.observe(screens, { subtree: true, attributes: true, attributeFilter: ["hidden"] });
  follow();
  return () => {
    shown.disconnect();
    room.follow(null);
  };
}

/** Runs the change; the element, where it stood in sight, stands there after it too. */
export function keepPlaceOf(element: Element | null, change: () => void): void {
  const before = element?.getBoundingClientRect().top;
  change();
  if (!element || before === undefined || before < 0 || before > window.innerHeight) return;
  const moved = element.getBoundingClientRect().top - before;
  if (moved !== 0) window.scrollBy(0, moved);
}
