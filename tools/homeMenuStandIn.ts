// Build step: a picture of the home menu in the document's markup, ahead of the
// first screen's script, so that the page paints it as soon as its first bytes are
// in, while that script still travels or loads. The app's own home menu takes the
// stand-in's place in the task that shows it; a press on the stand-in is kept for it.
import { FIRST_SCREEN_TEXTS } from "../src/core/firstScreenTexts.ts";
import { GL_LANGUAGEDEFAULT, GL_THEMEDEFAULT } from "../src/core/settings.ts";
import { scriptTagOf } from "./documentTags.ts";
import type { StandInItem } from "./homeMenuEntries.ts";

const ARROW =
  '<svg viewBox="0 0 24 24" aria-hidden="true" class="icon"><path d="M8.6 5.6 10 4.2l7.8 7.8-7.8 7.8-1.4-1.4 6.4-6.4z"></path></svg>';

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The home menu as the app builds it, without ids: it is a picture of the menu, not the menu. */
function homeMenuStandIn(items: readonly StandInItem[]): string {
  const texts = FIRST_SCREEN_TEXTS[GL_LANGUAGEDEFAULT] ?? {};
  const text = (id: string) =>
    `<span data-stand-in-text="${id}">${escapeHtml(texts[id] ?? "")}</span>`;
  const item = (id: string, badge = "") =>
    `<button type="button" class="btn menu-item" tabindex="-1">${text(id)}${badge}${ARROW}</button>`;
  return [
    `<main id="zindar_screens"><section class="screen page-theme-${GL_THEMEDEFAULT}" data-theme="${GL_THEMEDEFAULT}" data-stand-in="" aria-hidden="true">`,
    `<header class="bar"><h1 class="caption" data-stand-in-text="id_ZindarMainCaption">${escapeHtml(texts["id_ZindarMainCaption"] ?? "")}</h1></header>`,
    `<div class="content"><nav class="menu">`,
    ...items.map(
      ({ id, gapBefore, badge }) =>
        `${gapBefore ? '<div class="menu-gap" aria-hidden="true"></div>' : ""}${item(id, badge)}`,
    ),
    `</nav></div><footer class="bar footer"></footer></section></main>`,
  ].join("");
}

/**
 * Asks for the stored language's messages at once, gives the stand-in that
 * language and the stored theme before the page first paints, and keeps the
 * first press on it: its button's id, which is its text's.
 */
function standInSettingsScript(items: readonly StandInItem[]): string {
  // Only the stand-in's own texts: the caption and the home menu's buttons.
  const shown = ["id_ZindarMainCaption", ...items.map(({ id }) => id)];
  const others = Object.fromEntries(
    Object.entries(FIRST_SCREEN_TEXTS)
      .filter(([language]) => language !== GL_LANGUAGEDEFAULT)
      .map(([language, texts]) => [
        language,
        Object.fromEntries(shown.map((id) => [id, texts[id] ?? ""])),
      ]),
  );
  return `(() => {
      var language = null, theme = null;
      try { language = localStorage.getItem("Language"); theme = localStorage.getItem("GLOBAL_THEME"); } catch {}
      var texts = ${JSON.stringify(others)}[language];
      var link = document.createElement("link");
      link.rel = "preload";
      link.as = "fetch";
      link.crossOrigin = "anonymous";
      link.href = "locales/" + (texts ? language : "${GL_LANGUAGEDEFAULT}") + ".json";
      document.head.appendChild(link);
      var screen = document.querySelector("[data-stand-in]");
      if (texts) {
        document.documentElement.lang = language.slice(0, 2);
        for (var node of screen.querySelectorAll("[data-stand-in-text]")) node.textContent = texts[node.dataset.standInText];
      }
      if (/^[a-d]$/.test(theme)) {
        screen.className = "screen page-theme-" + theme;
        screen.dataset.theme = theme;
      }
      screen.addEventListener("click", (event) => {
        var text = event.target.closest("button")?.querySelector("[data-stand-in-text]");
        if (text && !screen.dataset.pressed) screen.dataset.pressed = text.dataset.standInText;
      });
    })();`.replace(/\n\s*/g, "");
}

/**
 * The document with the stand-in of the home menu's `items` and its settings
 * script at the end of the body, and the entry script moved behind them, so
 * that its bytes come after theirs.
 */
export function withStandIn(
  html: string,
  entryFile: string,
  items: readonly StandInItem[],
): string {
  const tag = scriptTagOf(entryFile);
  const found = tag.exec(html);
  if (!found) throw new Error(`index.html does not load ${entryFile}`);
  if (!html.includes("</body>")) throw new Error("index.html has no </body>");
  return html
    .replace(tag, "")
    .replace(
      "</body>",
      () =>
        `  ${homeMenuStandIn(items)}\n    <script>${standInSettingsScript(items)}</script>\n    ${found[0]}\n  </body>`,
    );
}
