import { appRoot, byId, screensRoot } from "../platform/dom.ts";

// Start-up builds the home menu alone; every other screen waits here until
// idle time after the home menu stands, or until it is needed earlier.

/** Who is told how a build went: what it added, or why it failed. */
export interface BuildOutcome {
  built(added: readonly Element[]): void;
  /** What the build had added is gone again. */
  failed(error: unknown): void;
}

export interface ScreenBuilds {
  /** Queues a build of one or more screens, with whatever binds their controls. */
  buildLater(build: () => void, outcome?: BuildOutcome): void;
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
  const pending: { build: () => void; outcome?: BuildOutcome | undefined }[] = [];

  function buildNext(): boolean {
    const next = pending.shift();
    if (!next) return false;
    // Screens stand in their own container; notices and the dialog beside it.
    const roots = [appRoot(), screensRoot()];
    const before = roots.map((root) => root.children.length);
    const added = () => roots.flatMap((root, i) => Array.from(root.children).slice(before[i]));
    try {
      next.build();
    } catch (error) {
      if (!next.outcome) throw error;
      for (const node of added()) node.remove();
      next.outcome.failed(error);
      return true;
    }
    const nodes = added();
    localizeBuilt(nodes);
    next.outcome?.built(nodes);
    return true;
  }

  return {
    buildLater: (build, outcome) => void pending.push({ build, outcome }),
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
