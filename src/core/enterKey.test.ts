/*
 * Sends synthetic keydown events to three text fields: one names an existing button in data-enter,
 * one names none, and one names an id that is not on the page. Clicks on the button land in a
 * shared array, emptied before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { el } from "../platform/dom.ts";
import { bindEnterKeys } from "./enterKey.ts";

let presses: string[];
beforeEach(() => {
  presses = [];
  const ok = el("button", { id: "ok" });
  ok.addEventListener("click", () => presses.push("ok"));
  document.body.replaceChildren(
    el("input", { id: "named", "data-enter": "ok" }),
    el("input", { id: "unnamed" }),
    el("input", { id: "dangling", "data-enter": "gone" }),
    ok,
  );
  bindEnterKeys(document.body);
});

describe("Enter in a text field", () => {
  it.each([
    ["Enter in a field that names its button", "named", { key: "Enter" }, ["ok"]],
    ["another key", "named", { key: "a" }, []],
    ["Enter that ends a composition", "named", { key: "Enter", isComposing: true }, []],
    ["Enter in a field without a button", "unnamed", { key: "Enter" }, []],
    ["Enter in a field whose button is missing", "dangling", { key: "Enter" }, []],
  ])("%s", (_case, fieldId, init, pressed) => {
    // The listener sits on the body, so the event has to bubble up from the field. Without
    // cancelable, preventDefault would leave defaultPrevented false.
    const event = new KeyboardEvent("keydown", { ...init, bubbles: true, cancelable: true });
    document.getElementById(fieldId)?.dispatchEvent(event);
    expect(presses).toEqual(pressed);
    // The key's default action is cancelled only when a button was pressed.
    expect(event.defaultPrevented).toBe(pressed.length > 0);
  });
});
