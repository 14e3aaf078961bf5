// The locale index is known to the build: a start reads the message file it names
// at once, with no request for the index before it.
import localeIndex from "../locales/i18n.json" with { type: "json" };
import { assets } from "../platform/assets/definitions.ts";
import { all, setDocumentLanguage } from "../platform/dom.ts";
import { FIRST_SCREEN_TEXTS } from "./firstScreenTexts.ts";
import type { WorkingGlobals } from "./globals.ts";
import type { Language } from "./settings.ts";

export type PlaceholderValues = Record<string, string | number>;
export type Messages = Record<string, string>;

export interface I18n {
  /**
   * Reads the message file the locale index names for the language; each file is
   * read once it has been read well: a failed read is tried again at the next load.
   */
  loadLanguage(language: Language): Promise<void>;
  /**
   * The messages of every language the index names, so that a switch of language
   * finds its texts at hand and localises before the settings are saved. A file
   * that cannot be read is read again at the switch.
   */
  loadEveryLanguage(): Promise<void>;
  /**
   * The message in the current language, each {{NAME}} replaced by its value. With a
   * number as COUNT, the message of the language's plural form for it (`<id>_one`,
   * `<id>_other`) where the catalogue has one.
   */
  translate(id: string, values?: PlaceholderValues): string;
  /**
   * Every marked text of every screen, shown or not, takes its text in the
   * language: at once when its messages are loaded, else when they arrive.
   */
  localizeScreens(language: Language): Promise<void>;
  /**
   * Screens built after the first localisation carry their texts from the start
   * (before the message file has come, those the first script carries); this is
   * no localisation of its own and sends no completion notification.
   */
  localizeBuilt(roots: readonly Element[]): void;
  /**
   * Page-creation step: the first screen created localises all screens, once.
   * Before the message file has come, that is the home menu, from the texts the
   * first script carries.
   */
  localizeOnce(): void;
  onLocalized(handler: () => void): void;
}

const readJson = <T>(file: string) => assets.current().readJson(`locales/${file}`) as Promise<T>;

/** Forgets a failed read, so that the next ask reads again. */
function untilFailed<T>(reading: Promise<T>, forget: () => void): Promise<T> {
  reading.catch(forget);
  return reading;
}

export function createI18n(
  log: (msg: string, obj?: unknown) => void,
  language: () => Language | "",
  work: WorkingGlobals,
): I18n {
  /** Message files read so far, by language. */
  const catalogues = new Map<string, Messages>();
  /** Languages whose messages are on their way. */
  const loading = new Map<string, Promise<void>>();
  const localizedHandlers: (() => void)[] = [];
  const files: Readonly<Record<string, string>> = localeIndex;

  function loadLanguage(wanted: Language): Promise<void> {
    let pending = loading.get(wanted);
    if (!pending) {
      const file = files[wanted];
      pending = untilFailed(
        file
          ? readJson<Record<string, Messages>>(file).then((content) => {
              catalogues.set(wanted, content[wanted] ?? {});
            })
          : Promise.reject(new Error(`no message file for ${wanted}`)),
        () => loading.delete(wanted),
      );
      loading.set(wanted, pending);
    }
    return pending;
  }

  const messages = (): Messages =>
    catalogues.get(language()) ?? catalogues.values().next().value ?? {};

  function applyLanguage(shown: string): void {
    const texts = catalogues.get(shown) ?? FIRST_SCREEN_TEXTS[shown] ?? {};
    for (const node of all("[data-i18n]")) {
      const text = texts[node.dataset.i18n ?? ""];
      if (text !== undefined) node.textContent = text;
    }
    setDocumentLanguage(shown);
    for (const handler of localizedHandlers) handler();
  }

  return {
    loadLanguage,
    async loadEveryLanguage() {
      // Side by side; a file that fails is read again at the switch.
      await Promise.all(
        Object.keys(files).map((each) => loadLanguage(each as Language).catch(() => {})),
      );
    },
    translate(id, values = {}) {
      const texts = messages();
      // A counted message comes in the language's plural forms, <id>_one and <id>_other.
      const { COUNT } = values;
      const form =
        COUNT === undefined ? "" : new Intl.PluralRules(language() || undefined).select(+COUNT);
      const text = texts[id] ?? texts[`${id}_${form}`] ?? texts[`${id}_other`] ?? id;
      return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
        name in values ? String(values[name]) : whole,
      );
    },
    async localizeScreens(wanted) {
      if (!catalogues.has(wanted)) {
        try {
          await loadLanguage(wanted);
        } catch (error) {
          log(`messages of ${wanted} not readable`, error);
          return;
        }
        // Another language may have been chosen while these messages travelled.
        if (language() !== wanted) return;
      }
      applyLanguage(wanted);
    },
    localizeBuilt(roots) {
      if (!work.GL_ISLOCALIZED) return;
      // Before the message file, what the first script carries; the file's texts follow.
      const texts = catalogues.get(language()) ?? FIRST_SCREEN_TEXTS[language()];
      if (!texts) return;
      for (const root of roots) {
        for (const node of all("[data-i18n]", root)) {
          const text = texts[node.dataset.i18n ?? ""];
          if (text !== undefined) node.textContent = text;
        }
      }
    },
    localizeOnce() {
      if (work.GL_ISLOCALIZED) return;
      applyLanguage(language());
      work.GL_ISLOCALIZED = true;
    },
    onLocalized: (handler) => void localizedHandlers.push(handler),
  };
}
