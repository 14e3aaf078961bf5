/*
 * Checks createRegistry's two tables, actions with a single provider each and events with a set of
 * listeners, by recording the calls in mocks and an array.
 */
import { describe, expect, it, vi } from "vitest";
import { createRegistry } from "./registry.ts";

describe("registry", () => {
  it("hands an action to the one feature that provides it, and reports one nobody provides", () => {
    const missing = vi.fn();
    const registry = createRegistry(missing);
    const openNote = vi.fn();
    // No provider yet, so missing receives the name alone and the arguments are dropped.
    registry.act("openNote", "000000042", "BIN");
    expect(missing).toHaveBeenCalledWith("openNote");
    registry.provide("openNote", openNote);
    registry.act("openNote", "000000042", "BIN");
    expect(openNote).toHaveBeenCalledWith("000000042", "BIN");
    expect(() => registry.provide("openNote", vi.fn())).toThrow(/provided twice/);
  });

  it("tells an event to every listener until it stops listening, also one that stops while told", () => {
    const registry = createRegistry(() => {});
    const heard: string[] = [];
    const stopFirst = registry.on("noteSent", ({ key }) => {
      heard.push(`first ${key}`);
      // emit loops over a copy of the set, so "second 1" still follows this removal; key 2 then
      // reaches the second listener alone.
      stopFirst();
    });
    registry.on("noteSent", ({ key }) => heard.push(`second ${key}`));
    registry.emit("noteSent", { key: 1 });
    registry.emit("noteSent", { key: 2 });
    expect(heard).toEqual(["first 1", "second 1", "second 2"]);
  });
});
