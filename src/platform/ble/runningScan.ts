/** A scan as its caller sees it: a promise that settles when the scan has ended. */
export interface RunningScan {
  readonly ended: Promise<void>;
  end(): void;
  fail(reason: string): void;
  /** Whether this is still the scan that runs. */
  running(): boolean;
}

/** The one scan a central runs at a time: a new scan or a stop ends the one before. */
export function scanTracker() {
  let current: RunningScan | null = null;
  return {
    begin(): RunningScan {
      current?.end();
      let settle = { resolve: () => {}, reject: (_error: Error) => {} };
      const ended = new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
      const scan: RunningScan = {
        ended,
        end() {
          if (current === scan) current = null;
          settle.resolve();
        },
        fail(reason) {
          if (current === scan) current = null;
          settle.reject(new Error(reason));
        },
        running: () => current === scan,
      };
      current = scan;
      return scan;
    },
    endRunning(): void {
      current?.end();
    },
  };
}
