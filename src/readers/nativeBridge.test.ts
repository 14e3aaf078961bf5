/*
 * Checks the page's global MyPluginMethod against the fake native layer, which records calls
 * together with their callbacks. Fakes are installed anew before each test, so present and
 * startError do not carry over. The first test answers the recorded call by hand; the table covers
 * two failures that reach the error callback as plain text.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type Fakes, installFakes } from "../platform/fakes.ts";
import { MyPluginMethod } from "./nativeBridge.ts";

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

describe("MyPluginMethod", () => {
  it("is a global of the page that calls the sample service with its one argument", () => {
    fakes.native.present = true;
    const answers: unknown[] = [];
    // Taken from window, not from the import, to prove that loading the module puts it there.
    const global = (window as unknown as { MyPluginMethod: typeof MyPluginMethod }).MyPluginMethod;
    global(
      ["a", 1],
      (answer) => answers.push(answer),
      () => {},
    );
    // The array stays one argument: ["a", 1] arrives wrapped as [["a", 1]], not spread into two.
    expect(fakes.native.calls.map((c) => [c.service, c.action, c.args])).toEqual([
      ["MyPlugin", "MyPluginMethod", [["a", 1]]],
    ]);
    fakes.native.calls[0]?.ok("echo");
    expect(answers).toEqual(["echo"]);
  });

  it.each([
    ["without the native layer", false, null, "the native layer is not available"],
    ["when the call cannot start", true, new Error("plug-in missing"), "plug-in missing"],
  ])("%s fails through its error callback", (_what, present, startError, reason) => {
    fakes.native.present = present;
    fakes.native.startError = startError;
    const errors: unknown[] = [];
    MyPluginMethod(
      "x",
      () => {},
      (error) => errors.push(error),
    );
    expect(errors).toEqual([reason]);
    expect(fakes.native.calls).toEqual([]);
  });
});
