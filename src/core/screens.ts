import { el, icon, mustById, screensRoot } from "../platform/dom.ts";
import type { Disposer } from "../platform/listeners.ts";
import { screenHost } from "../platform/screens/definitions.ts";
import { msg } from "./widgets.ts";

export const HOME = "id_PageHome_ph";
/** The log view: only the configuration screen leads there, so it comes with the second script. */
export const LOG_VIEW = "page_ShowLog";
const HOME_ICON = "M12 3 2 12h3v8h5v-5h4v5h5v-8h3z";

export interface ScreenDeclaration {
  id: string;
  /** Message id of the caption; null for an empty caption. Default: the app caption. */
  caption?: string | null;
  /** Home link in the header (default true). */
  home?: boolean;
  /** Back link in the footer (default true). */
  back?: boolean;
  content: Node[];
  footer?: Node[];
}

/**
 * Declares a screen with the common frame: caption and Home link in the
 * header, the Back link in a fixed footer. Every screen starts in theme "b".
 */
export function declareScreen(declaration: ScreenDeclaration): HTMLElement {
  const caption = declaration.caption === undefined ? "id_ZindarMainCaption" : declaration.caption;
  const captionId = `${declaration.id}_caption`;
  const captionNode = caption
    ? msg("h1", caption, "_Zindar", { class: "caption", id: captionId })
    : el("h1", { class: "caption", id: captionId });
  const header = el(
    "header",
    { class: "bar" },
    captionNode,
    declaration.home === false
      ? null
      : el(
          "button",
          { type: "button", class: "home", "data-nav": "home", "aria-label": "Home" },
          icon(HOME_ICON),
          el("span", { class: "visually-hidden" }, "Home"),
        ),
  );
  const footerItems = [
    declaration.back === false
      ? null
      : el(
          "button",
          { type: "button", class: "back", "data-nav": "back" },
          msg("span", "id_ButtonBack", "_Back"),
        ),
    ...(declaration.footer ?? []),
  ];
  const screen = el(
    "section",
    { id: declaration.id, class: "screen page-theme-b", "data-theme": "b", hidden: true },
    header,
    el("div", { class: "content" }, ...declaration.content),
    el("footer", { class: "bar footer" }, ...footerItems),
  );
  screensRoot().appendChild(screen);
  return screen;
}

export function goBack(): void {
  screenHost.current().back();
}

export function goHome(): void {
  screenHost.current().go(HOME, { reverse: true });
}

/** A DOM event of an element; the disposer stops hearing it. */
export function listen<E extends Event = Event>(
  target: EventTarget,
  type: string,
  handler: (event: E) => void,
  capture = false,
): Disposer {
  const heard = handler as (event: Event) => void;
  target.addEventListener(type, heard, capture);
  return () => target.removeEventListener(type, heard, capture);
}

/** Home and Back links of every screen, handled in one place. */
export function bindFrameLinks(root: HTMLElement): Disposer {
  return listen(root, "click", (event) => {
    const link = (event.target as Element).closest<HTMLElement>("[data-nav]");
    if (!link) return;
    if (link.dataset.nav === "home") goHome();
    else if (link.dataset.nav === "back") goBack();
  });
}

export function onClick(id: string, handler: () => void): Disposer {
  return listen(mustById(id), "click", handler);
}

/** Screens and the moves between them. */
export interface Nav {
  declareScreen(declaration: ScreenDeclaration): HTMLElement;
  /** Forward change of screen: the "pop" transition and one history step; builds it first if it waits. */
  go(id: string): void;
  goBack(): void;
  goHome(): void;
  onClick(id: string, handler: () => void): Disposer;
  /** Another event of a screen's control: a change, typing. */
  listen<E extends Event = Event>(
    target: EventTarget,
    type: string,
    handler: (event: E) => void,
  ): Disposer;
  /** Runs before every showing of the screen, also when it is reached with Back. */
  onBeforeShow(screenId: string, handler: () => void): Disposer;
  /** Runs once the screen stands, after its transition. */
  onShown(screenId: string, handler: () => void): Disposer;
  /** Asked before the page is left or reloaded; true makes the browser ask the user first. */
  onLeave(mustAsk: () => boolean): Disposer;
  /** Runs at most once a frame while the page scrolls or changes size. */
  onViewChange(handler: () => void): Disposer;
  /** The element, built first if its screen still waits; null when no build makes it. */
  built<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** The id of the screen shown, or null before the first. */
  current(): string | null;
}

/** Screens declared through it take the language's texts, as those the start-up builds. */
export function createNav(
  built: Nav["built"],
  localizeBuilt: (roots: readonly Element[]) => void,
): Nav {
  return {
    declareScreen(declaration) {
      const screen = declareScreen(declaration);
      localizeBuilt([screen]);
      return screen;
    },
    go(id) {
      built(id);
      screenHost.current().go(id);
    },
    goBack,
    goHome,
    onClick,
    listen: (target, type, handler) => listen(target, type, handler),
    onBeforeShow: (id, handler) => screenHost.current().onBeforeShow(id, handler),
    onShown: (id, handler) => screenHost.current().onShown(id, handler),
    onLeave: (mustAsk) => screenHost.current().onLeave(mustAsk),
    onViewChange: (handler) => screenHost.current().onViewChange(handler),
    built,
    current: () => screenHost.current().current(),
  };
}
