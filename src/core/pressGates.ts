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
  /** The message file is in: the press held for it acts. */
  textsIn(): void;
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

/** Who a press waits for when it waits for the message file. */
const TEXTS = "";

/**
 * Presses of a feature's controls before its handlers have registered are held
 * under the busy indicator, one per feature, and act once they stand: each
 * feature's presses wait for its own handlers only. Menu entries are the
 * feature's by their ids (`entries`); those that act at once are not held, nor
 * are the frame links. Other buttons are the feature's by the screen or notice
 * they stand in. Every press but those of `beforeTexts` also waits for the
 * message file, the menus behind the home menu being worded by it.
 */
export function pressGates(
  root: HTMLElement,
  entries: ReadonlyMap<string, { owner: string; acting: boolean }>,
  beforeTexts: ReadonlySet<string>,
  busy: (show: boolean) => void,
): PressGates {
  const states = new Map<string, GateState>();
  const held = new Map<string, HTMLElement>();
  const owned = new WeakMap<Element, string>();
  const owners = new Set([TEXTS, ...[...entries.values()].map(({ owner }) => owner)]);

  function ownerOf(button: HTMLElement): { owner: string; acting: boolean } | undefined {
    const entry = entries.get(button.id);
    if (entry) return entry;
    for (let node: Element | null = button; node; node = node.parentElement) {
      const owner = owned.get(node);
      if (owner) return { owner, acting: false };
    }
    return undefined;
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

  /** Whether the press waits, or is answered, rather than acting now. */
  function stopped(button: HTMLElement): boolean {
    const { owner, acting } = ownerOf(button) ?? { owner: TEXTS, acting: true };
    const state = states.get(owner) ?? { kind: "waiting" };
    if (state.kind === "left-out") state.answer();
    else if (state.kind === "open" || acting) return false;
    else if (state.kind === "waiting") hold(owner, button);
    else {
      states.set(owner, { kind: "waiting" });
      hold(owner, button);
      state.retry((registered) => settle(owner, registered ? { kind: "open" } : state));
    }
    return true;
  }

  /** Whether the press waits for the message file. */
  function waitsForTexts(button: HTMLElement): boolean {
    if (states.get(TEXTS)?.kind === "open" || beforeTexts.has(button.id)) return false;
    hold(TEXTS, button);
    return true;
  }

  const stop = listen(
    root,
    "click",
    (event) => {
      const button = (event.target as Element).closest<HTMLElement>("button");
      if (!button || button.dataset.nav || !(stopped(button) || waitsForTexts(button))) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );

  return {
    own(owner, elements) {
      owners.add(owner);
      for (const element of elements) owned.set(element, owner);
    },
    textsIn: () => settle(TEXTS, { kind: "open" }),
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
