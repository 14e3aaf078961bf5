// The state the core keeps beside the settings and working globals: caches,
// listeners and hand-overs that live as long as the app. One object, so a
// test or a restart puts all of it back at once.

export type Messages = Record<string, string>;

/** One showing of the busy indicator, from a show while hidden to the next hide. */
export interface Wait {
  cancelled: boolean;
  /** The screen shown as it began: a cancel returns there. */
  screen: string | null;
  /** Also leave that screen on a cancel (a reading's wait screen waits for nothing then). */
  leave: boolean;
}

const endedWait = (): Wait => ({ cancelled: false, screen: null, leave: false });

/** Receives the back-end settings at every reading of the settings. */
export type BackEndInit = (
  rootUrl: string,
  projectID: string,
  user: string,
  password: string,
) => void;

function initialCoreState() {
  return {
    /** Whether the log records; the settings connect it to their log switch. */
    logSwitch: (() => false) as () => boolean,
    /** Views that follow the log text, whether shown or not. */
    logViews: [] as ((text: string) => void)[],
    /** Message files read so far, by language. */
    catalogues: new Map<string, Messages>(),
    /** The locale index, read once. */
    localeIndex: undefined as Promise<Record<string, string>> | undefined,
    /** Languages whose messages are on their way. */
    loadingLanguages: new Map<string, Promise<void>>(),
    /** Handlers of the localisation's completion notification. */
    localizedHandlers: [] as (() => void)[],
    /** Password read from the protected storage at start-up, then every one saved. */
    protectedPassword: null as string | null,
    /** Settles once every password saved so far has reached the protected storage. */
    persistingPassword: Promise.resolve() as Promise<void>,
    /** Where LoadSettings hands the back-end settings; start-up connects the client's Init. */
    backEndInit: (() => {}) as BackEndInit,
    /** Told after every save of the settings, once they are read again. */
    settingsSaved: [] as (() => void)[],
    /** Screen builds that wait for idle time or for their screen to be needed. */
    pendingBuilds: [] as (() => void)[],
    /** The wait the busy indicator shows, or the last one. */
    wait: endedWait(),
  };
}

export type CoreState = ReturnType<typeof initialCoreState>;

export const coreState: CoreState = initialCoreState();

/** Everything back to its state at load; the connections made at load stay. */
export function resetCoreState(): void {
  const { logSwitch, backEndInit } = coreState;
  Object.assign(coreState, initialCoreState(), { logSwitch, backEndInit });
}
