/*
 * Drives one offered field and one plain field through sequences of focus, taps, typing and
 * leaving, and compares the text left selected. Each tap replays the browser's events in order,
 * since the binding decides by which event finds the field focused or still offered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { el } from "../platform/dom.ts";
import { bindOfferedValues } from "./offeredValue.ts";

let field: HTMLInputElement;
let plain: HTMLInputElement;

beforeEach(() => {
  field = el("input", { id: "offered", "data-offered": true, value: "42" });
  plain = el("input", { id: "plain", value: "7" });
  document.body.replaceChildren(field, plain);
  bindOfferedValues(document.body);
});

/**
 * A bare cursor gives the empty text: start and end both 2 in "42" slice nothing.
 */
const selected = (input: HTMLInputElement) =>
  input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);

/** A tap as a browser delivers it: the cursor is placed where it lands, at the end here. */
function tap(input: HTMLInputElement): void {
  // Must come before the focus: the binding recognises a tap that brings the focus by the field
  // not being active yet.
  input.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  if (document.activeElement !== input) input.focus();
  // Collapses the selection, so "42" stays selected only if the binding selects it again.
  input.setSelectionRange(input.value.length, input.value.length);
  input.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, cancelable: true }));
  input.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

type Step = "focus" | "tap" | "type" | "leave";

const steps: Record<Step, () => void> = {
  focus: () => field.focus(),
  tap: () => tap(field),
  type: () => {
    // Setting the value from code fires no input event, so the next line sends it.
    field.value = "4";
    field.dispatchEvent(new Event("input", { bubbles: true }));
  },
  leave: () => plain.focus(),
};

describe("an offered value", () => {
  it.each<[string, Step[], string]>([
    ["focused by its screen or the keyboard", ["focus"], "42"],
    ["tapped without the focus", ["tap"], "42"],
    ["tapped once while focused and offered", ["focus", "tap"], "42"],
    ["tapped a second time: the cursor stands", ["focus", "tap", "tap"], ""],
    ["typed into, then tapped: the cursor stands", ["focus", "type", "tap"], ""],
    ["left and tapped again: offered anew", ["focus", "tap", "leave", "tap"], "42"],
  ])("%s: selected %j", (_case, taken, expected) => {
    for (const step of taken) steps[step]();
    expect(selected(field)).toBe(expected);
  });

  it("leaves fields without the mark alone", () => {
    tap(plain);
    expect(selected(plain)).toBe("");
  });
});
