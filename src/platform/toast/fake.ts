/*
 * Keeps notices in memory: show appends to the record and replaces the visible message, while hide
 * clears just the latter.
 */
import type { Toast } from "./definitions.ts";

export interface FakeToast extends Toast {
  shown: string[];
  visible: string | null;
}

export function fakeToast(): FakeToast {
  const fake: FakeToast = {
    shown: [],
    visible: null,
    show(message) {
      fake.shown.push(message);
      fake.visible = message;
    },
    hide() {
      fake.visible = null;
    },
  };
  return fake;
}
