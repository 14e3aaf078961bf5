import { appRoot, byId, screensRoot } from "../platform/dom.ts";

// Start-up builds the home menu alone; every other screen waits here until
// idle time after the home menu stands, or until it is needed earlier.

export interface ScreenBuilds {
  /** Queues a build of one or more screens, with whatever binds their controls. */
  buildLater(build: () => void): void;
  buildAll(): void;
  /** One queued build per idle moment, so that no task grows long. */
  buildWhenIdle(idle: () => Promise<void>): Promise<void>;
  /** The element, built first if it still waits; null when no build makes it. */
  built<T extends HTMLElement = HTMLElement>(id: string): T | null;
}

/** The screens a build adds take the current language through `localizeBuilt`. */
export function createScreenBuilds(
  localizeBuilt: (roots: readonly Element[]) => void,
): ScreenBuilds {
  const pending: (() => void)[] = [];

  function buildNext(): boolean {
    const build = pending.shift();
    if (!build) return false;
    // Screens stand in their own container; notices and the dialog beside it.
    const roots = [appRoot(), screensRoot()];
    const before = roots.map((root) => root.children.length);
    build();
    localizeBuilt(roots.flatMap((root, i) => Array.from(root.children).slice(before[i])));
    return true;
  }

  return {
    buildLater: (build) => void pending.push(build),
    buildAll() {
      while (buildNext()) {
        // every build that still waits
      }
    },
    async buildWhenIdle(idle) {
      while (pending.length > 0) {
        await idle();
        buildNext();
      }
    },
    built<T extends HTMLElement = HTMLElement>(id: string): T | null {
      while (!byId(id) && buildNext()) {
        // one build after another until the element stands
      }
      return byId<T>(id);
    },
  };
}
