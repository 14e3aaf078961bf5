/*
 * Puts a theme letter on a screen element, as data-theme and as a page-theme class, and logs the
 * change together with that element.
 */
import type { Config } from "./config.ts";

const LETTERS = ["a", "b", "c", "d"];

/** Changes only the screen element itself; nothing inside it. */
export function updateTheme1(newTheme: string, page: HTMLElement): void {
  page.dataset.theme = newTheme;
  // Removal comes before adding: the other way round, going from c to c would lose the class.
  for (const letter of LETTERS) page.classList.remove(`page-theme-${letter}`);
  page.classList.add(`page-theme-${newTheme}`);
}

export function updateTheme({ app }: Config, newTheme: string, page: HTMLElement): void {
  updateTheme1(newTheme, page);
  app.report.log(`Theme updated: ${newTheme}`, page);
}
