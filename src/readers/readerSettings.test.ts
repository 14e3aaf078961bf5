/*
 * Loads the stored reader type through the app's settings and saves it again: a missing or empty
 * value becomes VKR2, while other text, even an unknown one, survives unchanged.
 */
import { describe, expect, it } from "vitest";
import { freshApp } from "../../tests/support/app.ts";
import { installFakes } from "../platform/fakes.ts";
import { readerTypeSetting } from "./readerSettings.ts";

describe("the reader type", () => {
  it.each([
    [null, "VKR2"],
    ["", "VKR2"],
    ["VKR1", "VKR1"],
    ["XYZ", "XYZ"],
  ])("stored as %j reads as %j, and is stored again as it reads", (stored, read) => {
    const fakes = installFakes();
    // Null stands for a key that was never stored.
    if (stored !== null) fakes.kv.set("VKRType", stored);
    const app = freshApp();
    app.core.addSettings([readerTypeSetting()]);
    app.settings.load();
    expect(app.settings.values.VKRType).toBe(read);
    app.settings.save();
    expect(fakes.kv.get("VKRType")).toBe(read);
  });
});
