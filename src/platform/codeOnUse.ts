/**
 * Code loaded when it is first used, for what the first screen need not carry.
 * Each use names how it answers when the code cannot be loaded, so that no use
 * goes unanswered; a load that failed is not kept, and the next use loads again.
 * Once the code stands, a use runs at once, within the call.
 */
export type CodeOnUse<M> = (use: (code: M) => void, failed: (error: unknown) => void) => void;

export function codeOnUse<M>(load: () => Promise<M>): CodeOnUse<M> {
  let loaded: { code: M } | undefined;
  let loading: Promise<M> | undefined;
  return (use, failed) => {
    if (loaded) {
      use(loaded.code);
      return;
    }
    loading ??= load().then(
      (code) => {
        loaded = { code };
        return code;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    loading.then(use, failed);
  };
}
