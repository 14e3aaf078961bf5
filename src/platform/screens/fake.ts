import type { ScreenHost } from "./definitions.ts";

export interface FakeScreenHost extends ScreenHost {
  /** The navigation history, oldest first; the last entry is the screen shown. */
  stack: string[];
  created: string[];
  dialogs: string[];
  /** Every change of the busy indicator, in order. */
  busyChanges: boolean[];
}

/** In-memory screens: no DOM, the history is an array. */
export function fakeScreenHost(): FakeScreenHost {
  const createHandlers: ((screen: HTMLElement) => void)[] = [];
  const beforeShow = new Map<string, (() => void)[]>();
  let open = false;
  let isBusy = false;

  function display(id: string): void {
    if (!fake.created.includes(id)) {
      fake.created.push(id);
      const node = typeof document === "undefined" ? null : document.getElementById(id);
      if (node) for (const handler of createHandlers) handler(node);
    }
    for (const handler of beforeShow.get(id) ?? []) handler();
  }

  const fake: FakeScreenHost = {
    stack: [],
    created: [],
    dialogs: [],
    busyChanges: [],
    start(firstId) {
      fake.stack = [firstId];
      display(firstId);
    },
    go(id) {
      if (id === fake.current() && !open) return;
      open = false;
      fake.stack.push(id);
      display(id);
    },
    back() {
      open = false;
      if (fake.stack.length > 1) fake.stack.pop();
      display(fake.stack[fake.stack.length - 1] as string);
    },
    current: () => fake.stack[fake.stack.length - 1] ?? null,
    onCreate: (handler) => void createHandlers.push(handler),
    onBeforeShow(id, handler) {
      const list = beforeShow.get(id) ?? [];
      list.push(handler);
      beforeShow.set(id, list);
    },
    showDialog(id) {
      open = true;
      fake.dialogs.push(id);
    },
    closeDialog(showBeneath = false) {
      const wasOpen = open;
      open = false;
      const beneath = fake.current();
      if (wasOpen && showBeneath && beneath)
        for (const handler of beforeShow.get(beneath) ?? []) handler();
    },
    dialogOpen: () => open,
    setBusy(show) {
      isBusy = show;
      fake.busyChanges.push(show);
    },
    busy: () => isBusy,
  };
  return fake;
}
