import { describe, expect, it } from "vitest";
import { codeOnUse } from "./codeOnUse.ts";
import { loadedOnUse } from "./service.ts";

/** A load that fails as many times as given, then gives the code; it counts its loads. */
function flakyLoad<M>(code: M, failures: number) {
  const load = Object.assign(
    async () => {
      load.loads++;
      // The count has already gone up here: with failures = 1, load 1 rejects and load 2 gives the
      // code.
      if (load.loads <= failures)
        throw new TypeError("Failed to fetch dynamically imported module");
      return code;
    },
    { loads: 0 },
  );
  return load;
}

/**
 * Polls because answers come on later turns; without an await, the test would go on before they
 * are there.
 */
const until = (answered: () => boolean) => expect.poll(answered).toBe(true);

describe("code loaded on use", () => {
  it("loads once for the uses that wait, and runs a later use within the call", async () => {
    const load = flakyLoad("code", 0);
    const use = codeOnUse(load);
    const ran: string[] = [];
    use(
      (code) => ran.push(`first ${code}`),
      () => ran.push("failed"),
    );
    use(
      (code) => ran.push(`second ${code}`),
      () => ran.push("failed"),
    );
    await until(() => ran.length === 2);
    use(
      (code) => ran.push(`third ${code}`),
      () => ran.push("failed"),
    );
    // Nothing is awaited after the third use, so its entry proves that it ran within the call.
    expect(ran).toEqual(["first code", "second code", "third code"]);
    expect(load.loads).toBe(1);
  });

  it("answers every use waiting for a load that failed, and loads again at the next use", async () => {
    const load = flakyLoad("code", 1);
    const use = codeOnUse(load);
    const answers: string[] = [];
    use(
      () => answers.push("ran"),
      (error) => answers.push(`failed: ${(error as Error).name}`),
    );
    use(
      () => answers.push("ran"),
      () => answers.push("failed"),
    );
    // Both failures must be in before the next use, which then starts load 2 instead of joining
    // load 1.
    await until(() => answers.length === 2);
    expect(answers).toEqual(["failed: TypeError", "failed"]);
    use(
      (code) => answers.push(`ran ${code}`),
      () => answers.push("failed"),
    );
    await until(() => answers.length === 3);
    expect(answers[2]).toBe("ran code");
    expect(load.loads).toBe(2);
  });
});

describe("a service loaded on use", () => {
  interface Echo {
    say(text: string, heard: (text: string) => void): void;
  }

  it("answers a call as its failure says while the code cannot be loaded, and loads again at the next", async () => {
    const load = flakyLoad<Echo>({ say: (text, heard) => heard(`echo ${text}`) }, 1);
    const echo = loadedOnUse(load, { say: (text, heard) => heard(`not loaded: ${text}`) });
    const heard: string[] = [];
    echo.say("a", (text) => heard.push(text));
    await until(() => heard.length === 1);
    echo.say("b", (text) => heard.push(text));
    await until(() => heard.length === 2);
    expect(heard).toEqual(["not loaded: a", "echo b"]);
  });
});
