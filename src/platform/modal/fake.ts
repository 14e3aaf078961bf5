import type { ModalBoxes } from "./definitions.ts";

export interface FakeModalBoxes extends ModalBoxes {
  /** Every box shown, in order, as "prompt:", "confirm:" or "alert:" plus its text. */
  shown: string[];
  /** Answers handed out by prompt (null = cancel) and confirm, first in first out. */
  promptAnswers: (string | null)[];
  confirmAnswers: boolean[];
  presets: string[];
}

export function fakeModalBoxes(): FakeModalBoxes {
  const fake: FakeModalBoxes = {
    shown: [],
    promptAnswers: [],
    confirmAnswers: [],
    presets: [],
    prompt(message, preset) {
      fake.shown.push(`prompt:${message}`);
      fake.presets.push(preset);
      return fake.promptAnswers.length ? (fake.promptAnswers.shift() as string | null) : preset;
    },
    confirm(message) {
      fake.shown.push(`confirm:${message}`);
      return fake.confirmAnswers.shift() ?? true;
    },
    alert(message) {
      fake.shown.push(`alert:${message}`);
    },
  };
  return fake;
}
