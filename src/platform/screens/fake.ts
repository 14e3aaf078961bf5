import { listeners, listenersById } from "../listeners.ts";
import type { BusyCancel, ScreenHost } from "./definitions.ts";

export interface FakeScreenHost extends ScreenHost {
  /** The navigation history, oldest first; the last entry is the screen shown. */
  stack: string[];
  /** The steps of that history, one beside each entry. */
  steps: string[];
  created: string[];
  dialogs: string[];
  /** Every change of the busy indicator, in order. */
  busyChanges: boolean[];
  /** The line under the spinner. */
  busyDetail: string;
  /** The way out the indicator offers while shown; none while hidden. */
  busyCancel: BusyCancel | undefined;
  /** Whether leaving the page now would ask the user first. */
  wouldAskOnLeave(): boolean;
  /** Runs the tasks that wait for the next frame, as the browser does before drawing it. */
  drawFrame(): void;
}

/** In-memory screens: no DOM, the history is an array. */
export function fakeScreenHost(): FakeScreenHost {
  const createHandlers = listeners<[HTMLElement]>();
  const beforeShow = listenersById();
  const afterShow = listenersById();
  let open = false;
  let isBusy = false;
  const leaveChecks = new Set<() => boolean>();
  let frameTasks: (() => void)[] = [];
  let stepsMade = 0;
  const newStep = () => String(++stepsMade);

  function display(id: string): void {
    if (!fake.created.includes(id)) {
      fake.created.push(id);
      const node = typeof document === "undefined" ? null : document.getElementById(id);
      if (node) createHandlers.tell(node);
    }
    beforeShow.tell(id);
    // Nothing is drawn here: the screen stands as soon as it is shown.
    if (fake.current() === id) afterShow.tell(id);
  }

  const fake: FakeScreenHost = {
    stack: [],
    steps: [],
    created: [],
    dialogs: [],
    busyChanges: [],
    busyDetail: "",
    busyCancel: undefined,
    wouldAskOnLeave: () => [...leaveChecks].some((mustAsk) => mustAsk()),
    setBusyDetail(text) {
      if (isBusy) fake.busyDetail = text;
    },
    onLeave(mustAsk) {
      // One entry per call, so that the same check given twice is taken back once.
      const check = () => mustAsk();
      leaveChecks.add(check);
      return () => void leaveChecks.delete(check);
    },
    start(firstId) {
      fake.stack = [firstId];
      fake.steps = [newStep()];
      display(firstId);
    },
    go(id) {
      if (id === fake.current() && !open) return;
      open = false;
      fake.stack.push(id);
      fake.steps.push(newStep());
      display(id);
    },
    back(steps = 1) {
      open = false;
      for (let step = 0; step < steps && fake.stack.length > 1; step++) {
        fake.stack.pop();
        fake.steps.pop();
      }
      display(fake.stack[fake.stack.length - 1] as string);
    },
    current: () => fake.stack[fake.stack.length - 1] ?? null,
    step: () => fake.steps[fake.steps.length - 1] ?? "",
    onCreate: createHandlers.add,
    onBeforeShow: beforeShow.add,
    onShown: afterShow.add,
    showDialog(id) {
      open = true;
      fake.dialogs.push(id);
    },
    closeDialog(showBeneath = false) {
      const wasOpen = open;
      open = false;
      const beneath = fake.current();
      if (wasOpen && showBeneath && beneath) display(beneath);
    },
    dialogOpen: () => open,
    setBusy(show, cancel) {
      if (show && !isBusy) fake.busyCancel = cancel;
      if (!show) fake.busyCancel = undefined;
      isBusy = show;
      if (!show) fake.busyDetail = "";
      fake.busyChanges.push(show);
    },
    busy: () => isBusy,
    drawn: () => Promise.resolve(),
    beforeNextFrame: (task) => void frameTasks.push(task),
    drawFrame() {
      const tasks = frameTasks;
      frameTasks = [];
      for (const task of tasks) task();
    },
    idle: () => Promise.resolve(),
    nextTurn: () => Promise.resolve(),
    // Nothing scrolls here: a long list stands with its first screenful.
    viewHeight: () => 740,
    onViewChange: () => () => {},
  };
  return fake;
}
