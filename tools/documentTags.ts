// Finding and replacing the build's own elements in index.html.

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export const replaceTag = (text: string, pattern: RegExp, replacement: string, file: string) => {
  if (!pattern.test(text)) throw new Error(`index.html does not load ${file}`);
  return text.replace(pattern, () => replacement);
};

/** The element that loads the entry script from its file. */
export const scriptTagOf = (file: string) =>
  new RegExp(`<script\\b[^>]*\\bsrc="\\.?/?${escapeRegExp(file)}"[^>]*></script>`);
