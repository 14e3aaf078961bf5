import type { Disposer } from "../platform/listeners.ts";
import { listen } from "./screens.ts";

/** Loads a feature's handlers once more and registers them; tells whether they stand. */
export type Retry = (done: (registered: boolean) => void) => void;

/** Where a feature's handlers stand, as its presses see it. */
type GateState =
  | { kind: "waiting" }
  | { kind: "open" }
  /** Their code did not come: what the first script brought acts, a press of the rest tries again. */
  | { kind: "unloaded"; retry: Retry; answer: () => void }
  /** Left out: every press of its controls is answered. */
  | { kind: "left-out"; answer: () => void };

export interface PressGates {
  /** The elements a build of the feature added: the buttons in them are the feature's. */
  own(owner: string, elements: readonly Element[]): void;
  /** Its handlers stand: its held press acts, the ones after it pass. */
  open(owner: string): void;
  /**
   * Its handlers' code did not come: the held press is answered; each later
   * press that needs them tries `retry`, and acts, or is answered.
   */
  unloaded(owner: string, retry: Retry, answer: () => void): void;
  /** Left out: its held press, and each press of its controls after it, is answered. */
  leftOut(owner: string, answer: () => void): void;
  /** Start-up ended before it could tell: whatever still waits lets its presses act. */
  openWaiting(): void;
  /** Stops holding and answering. */
  dispose: Disposer;
}

/**
 * Presses of a feature's controls before its handlers have registered are held
 * under the busy indicator, one per feature, and act once they stand: each
 * feature's presses wait for its own handlers only. Buttons the core owns, the
 * frame links and the menu entries that act at once are never held. Menu
 * entries are the feature's by their ids (`entries`), other buttons by the
 * screen or notice they stand in.
 */
export function pressGates(
  root: HTMLElement,
  entries: ReadonlyMap<string, { owner: string; acting: boolean }>,
  busy: (show: boolean) => void,
): PressGates {
  const states = new Map<string, GateState>();
  const held = new Map<string, HTMLElement>();
  const owned = new WeakMap<Element, string>();
  const owners = new Set([...entries.values()].map(({ owner }) => owner));

  function ownerOf(button: HTMLElement): { owner: string; acting: boolean } | null {
    const entry = entries.get(button.id);
    if (entry) return entry;
    for (let node: Element | null = button; node; node = node.parentElement) {
      const owner = owned.get(node);
      if (owner) return { owner, acting: false };
    }
    return null;
  }

  function hold(owner: string, button: HTMLElement): void {
    if (held.has(owner)) return;
    if (held.size === 0) busy(true);
    held.set(owner, button);
  }

  function settle(owner: string, state: GateState): void {
    states.set(owner, state);
    const button = held.get(owner);
    if (!button) return;
    held.delete(owner);
    if (held.size === 0) busy(false);
    if (state.kind === "open") button.click();
    else if (state.kind !== "waiting") state.answer();
  }

  const stop = listen(
    root,
    "click",
    (event) => {
      const button = (event.target as Element).closest<HTMLElement>("button");
      if (!button || button.dataset.nav) return;
      const found = ownerOf(button);
      if (!found) return;
      const { owner, acting } = found;
      const state = states.get(owner) ?? { kind: "waiting" };
      if (state.kind === "open" || (acting && state.kind !== "left-out")) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      if (state.kind === "left-out") {
        state.answer();
      } else if (state.kind === "unloaded") {
        states.set(owner, { kind: "waiting" });
        hold(owner, button);
        state.retry((registered) => settle(owner, registered ? { kind: "open" } : state));
      } else {
        hold(owner, button);
      }
    },
    true,
  );

  return {
    own(owner, elements) {
      owners.add(owner);
      for (const element of elements) owned.set(element, owner);
    },
    open: (owner) => settle(owner, { kind: "open" }),
    unloaded: (owner, retry, answer) => settle(owner, { kind: "unloaded", retry, answer }),
    leftOut: (owner, answer) => settle(owner, { kind: "left-out", answer }),
    openWaiting() {
      for (const owner of owners) {
        if ((states.get(owner)?.kind ?? "waiting") === "waiting") settle(owner, { kind: "open" });
      }
    },
    dispose() {
      stop();
      held.clear();
    },
  };
}

/**
 * Until released, a press of any button but the frame links and `acting` is
 * held under the busy indicator; the first one acts at the release.
 */
export function holdPresses(
  root: HTMLElement,
  acting: ReadonlySet<string>,
  busy: (show: boolean) => void,
): Disposer {
  let held: HTMLElement | null = null;
  const stop = listen(
    root,
    "click",
    (event) => {
      const button = (event.target as Element).closest<HTMLElement>("button");
      if (!button || button.dataset.nav || acting.has(button.id)) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      if (held) return;
      held = button;
      busy(true);
    },
    true,
  );
  return () => {
    stop();
    const button = held;
    held = null;
    if (!button) return;
    busy(false);
    button.click();
  };
}
