import { assets } from "../platform/assets/definitions.ts";
import { all, setDocumentLanguage } from "../platform/dom.ts";
import { coreState, type Messages } from "./coreState.ts";
import { FIRST_SCREEN_TEXTS } from "./firstScreenTexts.ts";
import { globals } from "./globals.ts";
import { log } from "./log.ts";
import { type Language, settings } from "./settings.ts";

export type PlaceholderValues = Record<string, string | number>;

const readJson = <T>(file: string) => assets.current().readJson(`locales/${file}`) as Promise<T>;

function localeIndex(): Promise<Record<string, string>> {
  coreState.localeIndex ??= readJson<Record<string, string>>("i18n.json");
  return coreState.localeIndex;
}

/**
 * Reads the locale index, then the language's message file; each file is read
 * once. The file the index names as a rule ("<language>.json") is asked for
 * beside the index, as the page preloads both, so the two reads do not queue.
 */
export function loadLanguage(language: Language): Promise<void> {
  let pending = coreState.loadingLanguages.get(language);
  if (!pending) {
    const usual = `${language}.json`;
    const early = readJson<Record<string, Messages>>(usual);
    early.catch(() => {});
    pending = localeIndex().then(async (files) => {
      const file = files[language];
      if (!file) throw new Error(`no message file for ${language}`);
      const content = await (file === usual ? early : readJson<Record<string, Messages>>(file));
      coreState.catalogues.set(language, content[language] ?? {});
    });
    coreState.loadingLanguages.set(language, pending);
    pending.catch(() => coreState.loadingLanguages.delete(language));
  }
  return pending;
}

/**
 * The messages of every language the index names, so that a switch of language
 * finds its texts at hand and localises before the settings are saved. A file
 * that cannot be read is read again at the switch.
 */
export async function loadEveryLanguage(): Promise<void> {
  try {
    const files = await localeIndex();
    await Promise.all(
      Object.keys(files).map((language) => loadLanguage(language as Language).catch(() => {})),
    );
  } catch {
    // the index is read again at the switch
  }
}

function messages(): Messages {
  const { catalogues } = coreState;
  return catalogues.get(settings.LANGUAGE) ?? catalogues.values().next().value ?? {};
}

/** The message in the current language, each {{NAME}} replaced by its value. */
export function Translate(id: string, values: PlaceholderValues = {}): string {
  const text = messages()[id] ?? id;
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/**
 * Every marked text of every screen, shown or not, takes its text in the
 * language: at once when its messages are loaded, else when they arrive.
 */
export async function localizeScreens(language: Language): Promise<void> {
  if (!coreState.catalogues.has(language)) {
    try {
      await loadLanguage(language);
    } catch (error) {
      log(`messages of ${language} not readable`, error);
      return;
    }
    // Another language may have been chosen while these messages travelled.
    if (settings.LANGUAGE !== language) return;
  }
  applyLanguage(language);
}

function applyLanguage(language: string): void {
  const texts = coreState.catalogues.get(language) ?? FIRST_SCREEN_TEXTS[language] ?? {};
  for (const node of all("[data-i18n]")) {
    const text = texts[node.dataset.i18n ?? ""];
    if (text !== undefined) node.textContent = text;
  }
  setDocumentLanguage(language);
  for (const handler of coreState.localizedHandlers) handler();
}

export function onLocalized(handler: () => void): void {
  coreState.localizedHandlers.push(handler);
}

/**
 * Screens built after the first localisation carry their texts from the start;
 * this is no localisation of its own and sends no completion notification.
 */
export function localizeBuilt(roots: readonly Element[]): void {
  if (!globals.GL_ISLOCALIZED) return;
  const texts = coreState.catalogues.get(settings.LANGUAGE);
  if (!texts) return;
  for (const root of roots) {
    for (const node of all("[data-i18n]", root)) {
      const text = texts[node.dataset.i18n ?? ""];
      if (text !== undefined) node.textContent = text;
    }
  }
}

/**
 * Page-creation step: the first screen created localises all screens, once.
 * Before the message file has come, that is the home menu, from the texts the
 * first script carries.
 */
export function localizeOnce(): void {
  if (globals.GL_ISLOCALIZED) return;
  applyLanguage(settings.LANGUAGE);
  globals.GL_ISLOCALIZED = true;
}
