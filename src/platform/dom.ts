/**
 * The one way screens build DOM. Text always goes in through textContent, so
 * nothing that came from the back-end or the user can turn into markup.
 */
type Attrs = Record<string, string | number | boolean | undefined | null>;
type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue;
    node.setAttribute(name, value === true ? "" : String(value));
  }
  append(node, ...children);
  return node;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "string" ? document.createTextNode(child) : child);
  }
}

export function setText(node: Element, text: string): void {
  node.textContent = text;
}

export function clear(node: Element): void {
  node.replaceChildren();
}

export function fragment(): DocumentFragment {
  return document.createDocumentFragment();
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function mustById<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = byId<T>(id);
  if (!node) throw new Error(`element #${id} is missing`);
  return node;
}

export function all<T extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
): T[] {
  return Array.from(root.querySelectorAll<T>(selector));
}

/** Inline SVG icon from a path; icons are static, never data. */
export function icon(path: string): SVGSVGElement {
  const ns = "http://www.w3.org/2000/svg";
  const svg = document.createElementNS(ns, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("class", "icon");
  const p = document.createElementNS(ns, "path");
  p.setAttribute("d", path);
  svg.appendChild(p);
  return svg;
}

export function appRoot(): HTMLElement {
  return document.body;
}

/** The page's one main region: every screen stands in it, one of them shown at a time. */
export function screensRoot(): HTMLElement {
  return byId("zindar_screens") ?? appRoot().appendChild(el("main", { id: "zindar_screens" }));
}

/**
 * The document paints a stand-in of the home menu before the app's script runs;
 * it goes in the task that shows the app's own, so no frame holds both. Gives the
 * id of the button pressed on it, if any.
 */
export function dropStandIn(): string | null {
  let pressed: string | null = null;
  for (const node of document.querySelectorAll<HTMLElement>("[data-stand-in]")) {
    pressed ??= node.dataset.pressed ?? null;
    node.remove();
  }
  return pressed;
}

/**
 * Resolves once a stand-in, if the document has one, has been painted: over the
 * network it has been while the script's bytes came; from the cache, the page may
 * not have painted yet.
 */
export function standInPainted(): Promise<void> {
  const painted = performance.getEntriesByName("first-contentful-paint").length > 0;
  if (painted || !document.querySelector("[data-stand-in]")) return Promise.resolve();
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

export function setDocumentLanguage(language: string): void {
  document.documentElement.lang = language.slice(0, 2);
}

/** Marks the page once every module has registered its handlers. */
export function markReady(): void {
  document.documentElement.dataset.ready = "true";
}

/** An operation of the app as a global of the page, for scripts outside it. */
export function setPageGlobal(name: string, operation: (...args: never[]) => void): void {
  Object.assign(window, { [name]: operation });
}
