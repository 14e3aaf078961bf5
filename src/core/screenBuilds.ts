import { appRoot, byId, screensRoot } from "../platform/dom.ts";
import { coreState } from "./coreState.ts";
import { localizeBuilt } from "./i18n.ts";

// Start-up builds the home menu alone; every other screen waits here until
// idle time after the home menu stands, or until it is needed earlier.

/** Queues a build of one or more screens, with whatever binds their controls. */
export function buildLater(build: () => void): void {
  coreState.pendingBuilds.push(build);
}

/** Runs the next queued build; the screens it adds take the current language. */
function buildNext(): boolean {
  const build = coreState.pendingBuilds.shift();
  if (!build) return false;
  // Screens stand in their own container; notices and the dialog beside it.
  const roots = [appRoot(), screensRoot()];
  const before = roots.map((root) => root.children.length);
  build();
  localizeBuilt(roots.flatMap((root, i) => Array.from(root.children).slice(before[i])));
  return true;
}

/** The element, built first if it still waits; null when no build makes it. */
export function built<T extends HTMLElement = HTMLElement>(id: string): T | null {
  while (!byId(id) && buildNext()) {
    // one build after another until the element stands
  }
  return byId<T>(id);
}

export function buildAll(): void {
  while (buildNext()) {
    // every build that still waits
  }
}

/** One queued build per idle moment, so that no task grows long. */
export async function buildWhenIdle(idle: () => Promise<void>): Promise<void> {
  while (coreState.pendingBuilds.length > 0) {
    await idle();
    buildNext();
  }
}
