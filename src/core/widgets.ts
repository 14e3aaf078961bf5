import { el, icon } from "../platform/dom.ts";

// Building blocks of the screens. Marked texts carry their message id in
// data-i18n and a placeholder until the screens are localised.

export function msg<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  messageId: string,
  placeholder: string,
  attrs: Record<string, string | boolean | undefined> = {},
): HTMLElementTagNameMap[K] {
  return el(tag, { ...attrs, "data-i18n": messageId }, placeholder);
}

export function msgLabel(messageId: string, placeholder: string): HTMLLabelElement {
  return msg("label", messageId, placeholder);
}

/** A picture that shows nothing: an image that has none yet still needs a source. */
export const BLANK_PICTURE =
  "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

const ARROW = "M8.6 5.6 10 4.2l7.8 7.8-7.8 7.8-1.4-1.4 6.4-6.4z";

export interface ButtonOptions {
  id?: string;
  arrow?: boolean;
  className?: string;
}

/** A button whose label is a marked text. */
export function msgButton(messageId: string, placeholder: string, options: ButtonOptions = {}) {
  return el(
    "button",
    { type: "button", id: options.id, class: options.className ?? "btn" },
    msg("span", messageId, placeholder),
    options.arrow ? arrowIcon() : null,
  );
}

export function arrowIcon(): SVGSVGElement {
  return icon(ARROW);
}

/** A text field with its label bound to it. */
export function field(
  id: string,
  label: HTMLElement,
  attrs: Record<string, string | boolean | undefined> = {},
): HTMLElement {
  label.setAttribute("for", id);
  return el(
    "div",
    { class: "field" },
    label,
    el("input", { id, type: "text", autocomplete: "off", ...attrs }),
  );
}

export interface RadioChoice {
  id: string;
  value: string;
  label: HTMLElement | string;
}

/** A horizontal group of native radios with a legend. */
export function radioGroup(
  id: string,
  name: string,
  legend: HTMLElement | string,
  choices: RadioChoice[],
): HTMLFieldSetElement {
  return el(
    "fieldset",
    { id, class: "radios" },
    el("legend", {}, legend),
    ...choices.map((choice) =>
      el(
        "label",
        { class: "radio", for: choice.id },
        el("input", { type: "radio", name, id: choice.id, value: choice.value }),
        typeof choice.label === "string" ? el("span", {}, choice.label) : choice.label,
      ),
    ),
  );
}
