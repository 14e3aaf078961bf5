/** The query of the address the page was opened with, as an installed app's shortcut gives it. */
export function startQuery(): string {
  return window.location.search;
}
