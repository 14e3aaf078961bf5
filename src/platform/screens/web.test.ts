/*
 * Runs the browser screen host on a page of two screens and a dialog, with the real history and
 * frame timing. Before each test the page and host are built anew, and `shows` collects the
 * before-show runs that the tests compare. The history is not reset, so its length is checked only
 * as a difference.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenHost } from "./definitions.ts";
import { webScreenHost } from "./web.ts";

let host: ScreenHost;
let shows: string[];

beforeEach(() => {
  document.body.innerHTML =
    '<section id="a" class="screen"></section><section id="b" class="screen"></section>' +
    '<div id="dialog" class="dialog" hidden><button></button></div>';
  host = webScreenHost();
  shows = [];
  // Registered before start, so the first showing of "a" is recorded too.
  host.onBeforeShow("a", () => shows.push("a"));
  host.onBeforeShow("b", () => shows.push("b"));
  host.start("a");
});

const visible = () =>
  Array.from(document.querySelectorAll<HTMLElement>(".screen"))
    .filter((s) => !s.hidden)
    .map((s) => s.id);

describe("web screens", () => {
  it("a forward change adds one history step; going to the screen shown changes nothing", () => {
    const before = history.length;
    host.go("b");
    host.go("b");
    expect(history.length).toBe(before + 1);
    expect(visible()).toEqual(["b"]);
    expect(shows).toEqual(["a", "b"]);
  });

  it("the dialog covers the screen; closing it may show the screen beneath again", () => {
    host.go("b");
    host.showDialog("dialog");
    expect(visible()).toEqual(["b"]);
    expect(document.getElementById("b")?.hasAttribute("inert")).toBe(true);
    host.closeDialog();
    expect(shows).toEqual(["a", "b"]);
    host.showDialog("dialog");
    host.closeDialog(true);
    expect(shows).toEqual(["a", "b", "b"]);
    expect(document.getElementById("b")?.hasAttribute("inert")).toBe(false);
    expect(document.getElementById("dialog")?.hidden).toBe(true);
  });

  it("a change of screen inside a before-show handler wins: its screen alone stands", () => {
    document.body.append(Object.assign(document.createElement("section"), { id: "c" }));
    document.getElementById("c")?.classList.add("screen");
    // The start is showing 1, "b" 2 and the nested "c" 3; back in the display of "b", 2 no longer
    // matches 3, so it returns before unhiding its screen.
    host.onBeforeShow("b", () => host.go("c"));
    host.go("b");
    expect(visible()).toEqual(["c"]);
    expect(host.current()).toBe("c");
  });

  it("shown handlers run once the screen stands drawn, and not after another screen came", async () => {
    const drawn: string[] = [];
    host.onShown("b", () => drawn.push(visible().join()));
    host.go("b");
    expect(drawn).toEqual([]);
    // The frame drawn after a showing, as the handlers wait for it.
    await host.drawn();
    // drawn() queues its frame and timer after those of the showing, so the handler has already
    // run.
    expect(drawn).toEqual(["b"]);
    host.go("a");
    host.go("b");
    host.back();
    // history.go works asynchronously: "a" is current only once popstate has arrived.
    await vi.waitFor(() => expect(host.current()).toBe("a"));
    await host.drawn();
    expect(drawn).toEqual(["b"]);
  });
});
