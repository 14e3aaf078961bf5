/*
 * Drives updateNotice through the three callbacks of BuildUpdate and checks when it offers,
 * activates, reloads or looks for a build. The guard is the real workGuard over a registry of its
 * own, switched by emitting the event that reports work. What the callbacks do is collected in
 * `events`, reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { el } from "../platform/dom.ts";
import { installFakes } from "../platform/fakes.ts";
import { createRegistry } from "./registry.ts";
import { HOME } from "./screens.ts";
import { RESTART_BUTTON, UPDATE_CHECK_MS, UPDATE_NOTICE, updateNotice } from "./updateNotice.ts";
import { type UpdateGuard, workGuard } from "./workGuard.ts";

/** The guard as the app makes it, the test telling work under way as the notes would. */
function settableGuard(busy: boolean) {
  const registry = createRegistry(() => {});
  const guard: UpdateGuard & { set(next: boolean): void } = {
    ...workGuard(registry),
    set: (next) => registry.emit("workInProgress", { busy: next }),
  };
  // Set before the guard is handed out, so updateNotice finds this state when it starts and is not
  // told of it as a change.
  guard.set(busy);
  return guard;
}

const offered = () => {
  const notice = document.getElementById(UPDATE_NOTICE);
  // False both when the notice was never built and when it is built but hidden.
  return notice !== null && !notice.hidden;
};
const press = () => document.getElementById(RESTART_BUTTON)?.click();

/** The catalogue's texts as a test stand-in: the id itself. */
const translate = (id: string) => id;

let events: string[];
beforeEach(() => {
  events = [];
  // The notice is appended to the `.content` element inside the home screen, so both must exist
  // before a build is offered.
  document.body.replaceChildren(el("section", { id: HOME }, el("div", { class: "content" })));
});

describe("the update notice", () => {
  it("shows nothing until a build waits", () => {
    updateNotice(settableGuard(false), translate);
    expect(document.getElementById(UPDATE_NOTICE)).toBeNull();
  });

  it("offers a waiting build on the home menu; one press activates it once", () => {
    updateNotice(settableGuard(false), translate).waiting(() => events.push("activate"));
    expect(offered()).toBe(true);
    expect(document.querySelector(`#${HOME} .content #${UPDATE_NOTICE}`)).not.toBeNull();
    press();
    press();
    expect(events).toEqual(["activate"]);
    expect((document.getElementById(RESTART_BUTTON) as HTMLButtonElement).disabled).toBe(true);
  });

  it("holds the offer back while the guard is busy and offers it once free", () => {
    const guard = settableGuard(true);
    updateNotice(guard, translate).waiting(() => events.push("activate"));
    expect(offered()).toBe(false);
    // The button already exists inside the hidden notice, so this click reaches its listener,
    // which returns because the guard is busy.
    press();
    expect(events).toEqual([]);
    guard.set(false);
    expect(offered()).toBe(true);
    guard.set(true);
    expect(offered()).toBe(false);
    press();
    expect(events).toEqual([]);
    guard.set(false);
    press();
    expect(events).toEqual(["activate"]);
  });

  it("reloads a page the new build serves only once nothing is left to lose, and once", () => {
    const guard = settableGuard(true);
    updateNotice(guard, translate).controlling(() => events.push("reload"));
    expect(events).toEqual([]);
    guard.set(false);
    guard.set(true);
    // Free a second time: the reload was dropped after its first call, so nothing more is added.
    guard.set(false);
    expect(events).toEqual(["reload"]);
  });

  it("looks for a new build each time the app comes to the foreground and every hour", () => {
    // Installed before `registered` is called, which takes the current network and clock at that
    // moment.
    const fakes = installFakes();
    updateNotice(settableGuard(false), translate).registered(() => events.push("check"));
    expect(events).toEqual([]);
    fakes.network.toForeground();
    expect(events).toEqual(["check"]);
    fakes.clock.advance(UPDATE_CHECK_MS - 1);
    expect(events).toEqual(["check"]);
    fakes.clock.advance(1);
    fakes.clock.advance(2 * UPDATE_CHECK_MS);
    // One check from the foreground, one when the first hour is full, and two from the further two
    // hours, as each check sets the next timer.
    expect(events).toEqual(["check", "check", "check", "check"]);
  });
});
