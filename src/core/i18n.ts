import { assets } from "../platform/assets/definitions.ts";
import { all, setDocumentLanguage } from "../platform/dom.ts";
import { globals } from "./globals.ts";
import { log } from "./log.ts";
import { settings } from "./settings.ts";

export type Language = "de-DE" | "en-US";
type Messages = Record<string, string>;
export type PlaceholderValues = Record<string, string | number>;

const catalogues = new Map<string, Messages>();
let index: Promise<Record<string, string>> | undefined;
const loading = new Map<string, Promise<void>>();
const completionHandlers: (() => void)[] = [];

/**
 * Reads the locale index, then the language's message file; each file is read
 * once. The file the index names as a rule ("<language>.json") is asked for
 * beside the index, as the page preloads both, so the two reads do not queue.
 */
export function loadLanguage(language: string): Promise<void> {
  let pending = loading.get(language);
  if (!pending) {
    const read = (file: string) =>
      assets.current().readJson(`locales/${file}`) as Promise<Record<string, Messages>>;
    const usual = `${language}.json`;
    const early = read(usual);
    early.catch(() => {});
    index ??= read("i18n.json") as unknown as Promise<Record<string, string>>;
    pending = index.then(async (files) => {
      const file = files[language];
      if (!file) throw new Error(`no message file for ${language}`);
      const content = await (file === usual ? early : read(file));
      catalogues.set(language, content[language] ?? {});
    });
    loading.set(language, pending);
    pending.catch(() => loading.delete(language));
  }
  return pending;
}

function messages(): Messages {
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
export async function localizeScreens(language: string): Promise<void> {
  if (!catalogues.has(language)) {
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
  const texts = catalogues.get(language) ?? {};
  for (const node of all("[data-i18n]")) {
    const id = node.dataset.i18n as string;
    if (id in texts) node.textContent = texts[id] as string;
  }
  setDocumentLanguage(language);
  for (const handler of completionHandlers) handler();
}

export function onLocalized(handler: () => void): void {
  completionHandlers.push(handler);
}

/** Page-creation step: the first screen created localises all screens, once. */
export function localizeOnce(): void {
  if (globals.GL_ISLOCALIZED) return;
  applyLanguage(settings.LANGUAGE);
  globals.GL_ISLOCALIZED = true;
}
