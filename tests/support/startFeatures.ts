// Test features for start-up: each has a home menu button and a screen of its
// own, and notes what it did (its presses, its registration, what it heard).
import type { Contribution, Feature, ScreenContribution } from "../../src/core/feature.ts";
import { HOME } from "../../src/core/screens.ts";
import { el } from "../../src/platform/dom.ts";

export const SECOND_SCRIPT_FAILED =
  "Teile der App konnten nicht geladen werden. " +
  "Laden Sie die App neu, sobald das Netz wieder da ist.";
export const leftOut = (name: string) =>
  `Der Teil „${name}“ der App konnte nicht starten und fehlt; alles andere funktioniert.`;

/** A press of the element, as a tap gives it. */
export const press = (id: string) => document.getElementById(id)?.click();

/** The error dialog's text, if it was shown. */
export const dialogShown = ({ dialogs }: { dialogs: readonly string[] }) =>
  dialogs.length > 0
    ? (document.getElementById("id_dialog_error_message") as HTMLTextAreaElement).value
    : null;

export interface StartFeatures {
  /** What the test features did: presses acted, handlers registered, what their subscriptions heard, disposals. */
  did: string[];
  didOf(what: string): string[];
  /** What the features did but hear. */
  acted(): string[];
  /**
   * A feature with a home menu button (whose press needs its handlers) and a
   * screen with a button of its own, both named after it; it hears every
   * subscription start-up offers. `steps` adds to or replaces its contribution.
   */
  feature(
    name: string,
    steps?: Partial<Contribution>,
    failures?: { setupFails?: boolean; loadFailures?: number },
  ): Feature;
}

export function startFeatures(): StartFeatures {
  const did: string[] = [];
  return {
    did,
    didOf: (what) => did.filter((line) => line.startsWith(`${what} `)),
    acted: () => did.filter((line) => !line.startsWith("heard ")),
    feature(name, steps = {}, { setupFails = false, loadFailures = 0 } = {}) {
      const screen: ScreenContribution = {
        id: `screen_${name}`,
        themeOrder: 20,
        build: () => {
          document.body.append(
            el(
              "section",
              { id: `screen_${name}`, class: "screen" },
              el("button", { id: `button_${name}` }, name),
            ),
          );
        },
      };
      return {
        name,
        menuEntries: [
          { menu: HOME, id: `id_${name}`, placeholder: name, order: 2, needsHandlers: true },
        ],
        setup: (app) => {
          if (setupFails) throw new Error(`${name} cannot start`);
          const heard = (what: string) => () => void did.push(`heard ${name} ${what}`);
          let loads = 0;
          app.settings.onSaved(heard("saved"));
          app.report.onLocalized(heard("localized"));
          app.network.onOnline(heard("online"));
          app.network.onOffline(heard("offline"));
          app.network.onForeground(heard("foreground"));
          app.registry.on("workInProgress", heard("work"));
          app.nav.onBeforeShow(HOME, heard("home shown"));
          return {
            screens: [screen],
            presses: { [`id_${name}`]: () => void did.push(`pressed ${name}`) },
            handlers: (registered, failed) => {
              if (++loads <= loadFailures) {
                failed(new TypeError("Failed to fetch dynamically imported module"));
                return;
              }
              registered(() => {
                did.push(`registered ${name}`);
                app.nav.onClick(`button_${name}`, () => void did.push(`clicked ${name}`));
              });
            },
            dispose: () => void did.push(`disposed ${name}`),
            ...steps,
          };
        },
      };
    },
  };
}
