/*
 * Checks the registry's two meeting points, actions with a single provider and events with several
 * listeners, by passing in mock callbacks and reading back what reached them.
 */
import { describe, expect, it, vi } from "vitest";
import { createRegistry } from "./registry.ts";

describe("registry", () => {
  it("hands an action to the one feature that provides it, and answers false for one nobody provides", () => {
    const missing = vi.fn();
    const registry = createRegistry(missing);
    const route = vi.fn();
    expect(registry.provides("routeBinBarcode")).toBe(false);
    // With no provider, the call lands in the `missing` callback and comes back false instead of
    // throwing.
    expect(registry.act("routeBinBarcode", "000000042")).toBe(false);
    expect(missing).toHaveBeenCalledWith("routeBinBarcode");
    registry.provide("routeBinBarcode", route);
    expect(registry.provides("routeBinBarcode")).toBe(true);
    expect(registry.act("routeBinBarcode", "000000042")).toBe(true);
    expect(route).toHaveBeenCalledWith("000000042");
    // Still one: the call made after `provide` must not be reported as missing.
    expect(missing).toHaveBeenCalledTimes(1);
    expect(() => registry.provide("routeBinBarcode", vi.fn())).toThrow(/provided twice/);
  });

  it("tells an event to every listener until it stops listening, also one that stops while told", () => {
    const registry = createRegistry(() => {});
    const heard: string[] = [];
    const stopFirst = registry.on("workInProgress", ({ busy }) => {
      heard.push(`first ${busy}`);
      // Stopping in the middle of an emit must not make the second listener miss that same event.
      stopFirst();
    });
    registry.on("workInProgress", ({ busy }) => heard.push(`second ${busy}`));
    registry.emit("workInProgress", { busy: true });
    registry.emit("workInProgress", { busy: false });
    expect(heard).toEqual(["first true", "second true", "second false"]);
  });
});
