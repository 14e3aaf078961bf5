// What the in-memory fakes still owe: every answer counted until it has run,
// so that a test waits for exactly that work to end, never for a number of turns.

type Callback = (...args: never[]) => void;

export interface FakeWork {
  /** Answers owed and not yet run. */
  readonly pending: number;
  /** Counts one piece of work; the function it gives ends it once, after the callback has run. */
  begin(): <F extends Callback | undefined>(callback: F) => F;
  /** Runs `answer` on a later turn, counted until it has run. */
  later(answer: () => void): void;
  /** Resolves once no answer is owed: at once when none is. */
  idle(): Promise<void>;
}

export function fakeWork(): FakeWork {
  let pending = 0;
  const waiting: (() => void)[] = [];
  const work: FakeWork = {
    get pending() {
      return pending;
    },
    begin() {
      pending++;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        if (--pending === 0) for (const resolve of waiting.splice(0)) resolve();
      };
      return (callback) =>
        ((...args: never[]) => {
          try {
            callback?.(...args);
          } finally {
            end();
          }
        }) as never;
    },
    later(answer) {
      void Promise.resolve().then(work.begin()(answer));
    },
    idle: () =>
      new Promise((resolve) => {
        if (pending === 0) resolve();
        else waiting.push(resolve);
      }),
  };
  return work;
}
