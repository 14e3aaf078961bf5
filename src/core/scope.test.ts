/*
 * Exercises a scope's life: disposers are kept, run early or at the end, passed down to child
 * scopes, and late answers are turned away. Each test writes what ran into a list, so both the
 * order and the number of runs are checked.
 */
import { describe, expect, it } from "vitest";
import { createScope } from "./scope.ts";

describe("a scope", () => {
  it("ends what it keeps, the newest first, and goes on past a disposer that throws", () => {
    const ended: string[] = [];
    const failures: unknown[] = [];
    const scope = createScope((error) => failures.push(error));
    scope.add(() => ended.push("first"));
    scope.add(() => {
      throw new Error("second cannot end");
    });
    scope.add(() => ended.push("third"));
    scope.dispose();
    // The second call finds nothing left: each disposer is forgotten before it runs, even the one
    // that throws, so its error is reported once.
    scope.dispose();
    expect(ended).toEqual(["third", "first"]);
    expect(failures).toEqual([new Error("second cannot end")]);
  });

  it("forgets a disposer run early, and runs one added after its end at once", () => {
    const ended: string[] = [];
    const scope = createScope(() => {});
    const early = scope.add(() => ended.push("early"));
    early();
    // A repeated early call does nothing, and the later `dispose` does not run it again.
    early();
    scope.dispose();
    scope.add(() => ended.push("late"));
    expect(ended).toEqual(["early", "late"]);
  });

  it("ends a child with it, or on its own before, which the parent then forgets", () => {
    const ended: string[] = [];
    const parent = createScope(() => {});
    const own = parent.child();
    own.add(() => ended.push("own"));
    // Ending the child also removes it from the parent, so "own" appears once although the parent
    // ends later.
    own.dispose();
    const kept = parent.child();
    kept.add(() => ended.push("kept"));
    parent.dispose();
    expect(ended).toEqual(["own", "kept"]);
  });

  it("lets an answer through while it stands, and the late answer after its end", () => {
    const heard: string[] = [];
    const scope = createScope(() => {});
    const answer = scope.live(
      (text: string) => heard.push(text),
      () => heard.push("too late"),
    );
    answer("in time");
    scope.dispose();
    // The scope has ended, so the handler is skipped and the `late` callback runs in its place.
    answer("after");
    expect(heard).toEqual(["in time", "too late"]);
  });
});
