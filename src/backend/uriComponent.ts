const unpairedSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes a text for one component of a URI: UTF-8, every character but
 * letters, digits and - _ . ! ~ * ' ( ) as %XX with upper-case hex digits.
 * An unpaired surrogate is sent as U+FFFD instead of failing the request.
 */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(text.replace(unpairedSurrogate, "\uFFFD"));
}
