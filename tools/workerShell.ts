// Build step: the document the offline worker answers a start with. A start from
// the worker's cache is bound by the phone's processor, not by the network, so this
// document differs from index.html in two ways: the first screen's script is a file,
// which the browser keeps compiled from one start to the next, and the home menu
// stands in the markup, so the page paints it while that script is still loading.
// The app's own home menu takes the stand-in's place in the task that shows it.
import { FIRST_SCREEN_TEXTS } from "../src/core/firstScreenTexts.ts";
import { replaceTag, scriptTagOf } from "./documentTags.ts";

const ARROW =
  '<svg viewBox="0 0 24 24" aria-hidden="true" class="icon"><path d="M8.6 5.6 10 4.2l7.8 7.8-7.8 7.8-1.4-1.4 6.4-6.4z"></path></svg>';
const DEFAULT_LANGUAGE = "de-DE";
const DEFAULT_THEME = "b";

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The home menu as the app builds it, without ids: it is a picture of the menu, not the menu. */
export function homeMenuStandIn(): string {
  const texts = FIRST_SCREEN_TEXTS[DEFAULT_LANGUAGE] ?? {};
  const text = (id: string) =>
    `<span data-stand-in-text="${id}">${escapeHtml(texts[id] ?? "")}</span>`;
  const item = (id: string, badge = "") =>
    `<button type="button" class="btn menu-item" tabindex="-1">${text(id)}${badge}${ARROW}</button>`;
  return [
    `<main id="zindar_screens"><section class="screen page-theme-${DEFAULT_THEME}" data-theme="${DEFAULT_THEME}" data-stand-in="" aria-hidden="true">`,
    `<header class="bar"><h1 class="caption" data-stand-in-text="id_ZindarMainCaption">${escapeHtml(texts["id_ZindarMainCaption"] ?? "")}</h1></header>`,
    `<div class="content"><nav class="menu">`,
    item("id_ph_buCheckData"),
    item("id_ph_buCreateNote", '<span class="outbox-count"></span>'),
    `<div class="menu-gap" aria-hidden="true"></div>`,
    item("id_ph_buConfig"),
    `</nav></div><footer class="bar footer"></footer></section></main>`,
  ].join("");
}

/** Gives the stand-in the stored language and theme before the page first paints. */
export function standInSettingsScript(): string {
  return `(() => {
      var language = null, theme = null;
      try { language = localStorage.getItem("Language"); theme = localStorage.getItem("GLOBAL_THEME"); } catch {}
      var texts = ${JSON.stringify(FIRST_SCREEN_TEXTS)}[language];
      var screen = document.querySelector("[data-stand-in]");
      if (texts) {
        document.documentElement.lang = language.slice(0, 2);
        for (var node of screen.querySelectorAll("[data-stand-in-text]")) node.textContent = texts[node.dataset.standInText];
      }
      if (/^[a-d]$/.test(theme)) {
        screen.className = "screen page-theme-" + theme;
        screen.dataset.theme = theme;
      }
    })();`;
}

/**
 * The worker's document: index.html's template with its styles already inline,
 * the entry script loaded from `scriptFile` beside the document, and the stand-in.
 */
export function shellDocument(
  withStyles: string,
  entry: { file: string; scriptFile: string },
): string {
  if (!withStyles.includes("</body>")) throw new Error("index.html has no </body>");
  return replaceTag(
    withStyles,
    scriptTagOf(entry.file),
    `<script type="module" src="./${entry.scriptFile}"></script>`,
    entry.file,
  ).replace(
    "</body>",
    () => `  ${homeMenuStandIn()}\n    <script>${standInSettingsScript()}</script>\n  </body>`,
  );
}
