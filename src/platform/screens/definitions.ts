import type { Disposer } from "../listeners.ts";
import { service } from "../service.ts";

/** A way out of a wait: a button offered once the indicator has stood for a while. */
export interface BusyCancel {
  afterMs: number;
  label(): string;
  cancel(): void;
}

export interface GoOptions {
  /** The Home link plays the transition backwards. */
  reverse?: boolean;
}

/**
 * A stack of full screens with one modal dialog and one busy indicator.
 * Every forward change adds one history step; back goes one step back.
 */
export interface ScreenHost {
  /** Shows the first screen without adding a history step. */
  start(firstId: string): void;
  /** A change of screen; going to the screen already shown changes nothing. */
  go(id: string, options?: GoOptions): void;
  /** Goes back this many history steps (default one). */
  back(steps?: number): void;
  current(): string | null;
  /**
   * The history step shown: the same text whenever that step is shown again
   * (Back, Forward), another one for each new step.
   */
  step(): string;
  /** Runs once per screen, when it is first shown (its creation). */
  onCreate(handler: (screen: HTMLElement) => void): Disposer;
  /** Runs before every showing of the screen, also when it is reached with Back. */
  onBeforeShow(id: string, handler: () => void): Disposer;
  /**
   * Runs after every showing of the screen, once it stands drawn; not at all
   * when another screen was shown meanwhile. For what must not block the
   * drawing, such as a modal prompt.
   */
  onShown(id: string, handler: () => void): Disposer;
  /** Shows the dialog over the current screen, without a history step of its own. */
  showDialog(id: string): void;
  /**
   * Hides the dialog. With showBeneath the screen beneath counts as shown again:
   * its before-show and shown handlers run, as when it is reached with Back.
   */
  closeDialog(showBeneath?: boolean): void;
  dialogOpen(): boolean;
  /** With `cancel`, a show while hidden offers its button once `afterMs` have passed. */
  setBusy(show: boolean, cancel?: BusyCancel): void;
  /** A line under the busy indicator's spinner, while it is shown; hiding it empties the line. */
  setBusyDetail(text: string): void;
  /** Asked before the page is left or reloaded; true makes the browser ask the user first. */
  onLeave(mustAsk: () => boolean): Disposer;
  busy(): boolean;
  /** Resolves once the screen shown has been drawn. */
  drawn(): Promise<void>;
  /**
   * Runs the task before the next frame is drawn: for a write that only the
   * last of many changes within a frame needs. A hidden page, which draws no
   * frames, runs it after a short while instead.
   */
  beforeNextFrame(task: () => void): void;
  /** Resolves when the page has time to spare, for work that can wait. */
  idle(): Promise<void>;
  /** Resolves in a task of its own, once the page could draw and take input: for work the user waits for. */
  nextTurn(): Promise<void>;
  /** The height of the visible part of the page, in CSS pixels. */
  viewHeight(): number;
  /** Runs at most once a frame while the page scrolls or changes size; the result stops it. */
  onViewChange(handler: () => void): Disposer;
}

export const screenHost = service<ScreenHost>("screens");
