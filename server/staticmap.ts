// A stand-in for a static map service: an SVG picture of the requested size with a map-like
// background, a marker at its centre and the marker's coordinates as text.
import type { Parsed } from "./filters.ts";
import { Rng } from "./rng.ts";

export interface StaticMap {
  width: number;
  height: number;
  zoom: number;
  /**
   * The numbers are for checks and for seeding the drawing; the texts keep the coordinates as the
   * caller wrote them, so "51.250" is not shown as 51.25.
   */
  marker: {
    lat: number;
    lng: number;
    latText: string;
    lngText: string;
    label: string;
    color: string;
  };
}

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });
/**
 * Number() alone is too generous for coordinates: it reads an empty text as 0 and "0x10" as 16.
 */
const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
/**
 * Accepts any run of letters, so a made-up colour name passes; the picture's viewer decides what
 * to do with it.
 */
const COLOR = /^(?:[a-z]+|0x[0-9a-f]{6})$/i;

function parseMarker(raw: unknown): Parsed<StaticMap["marker"]> {
  if (typeof raw !== "string" || raw === "") return fail("markers is missing");
  // The last part is the position and the parts before it are styles, so "1,2" with no bar is a
  // position with default style.
  const parts = raw.split("|");
  const location = parts.pop()!;
  const style: Record<string, string> = { color: "red", label: "" };
  for (const part of parts) {
    // "color" without a colon has no value and is refused, while "label:" gives an empty label.
    // When a style is given twice, the later value wins.
    const [name, value] = part.split(":", 2);
    if (!name || value === undefined || !(name in style)) {
      return fail(`markers: "${part}" is not a known marker style (color:..., label:...)`);
    }
    style[name] = value;
  }
  // A third value lands in rest and is refused, as is a missing longitude.
  const [latText, lngText, ...rest] = location.split(",");
  if (latText === undefined || lngText === undefined || rest.length > 0) {
    return fail(`markers: "${location}" is not a position latitude,longitude`);
  }
  const [lat, lng] = [Number(latText), Number(lngText)];
  if (!NUMBER.test(latText) || !NUMBER.test(lngText) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return fail(`markers: "${location}" is not a position latitude,longitude`);
  }
  if (!COLOR.test(style["color"]!) || !/^[A-Za-z0-9]?$/.test(style["label"]!)) {
    return fail("markers: color must be a colour name or 0xRRGGBB, label one letter or digit");
  }
  // Turns 0xff0000 into #ff0000, the form SVG understands; colour names pass unchanged.
  const color = style["color"]!.replace(/^0x/i, "#");
  return {
    ok: true,
    value: {
      lat,
      lng,
      latText: latText.trim(),
      lngText: lngText.trim(),
      label: style["label"]!,
      color,
    },
  };
}

/**
 * Checks size, then zoom, then marker, and reports the first problem found.
 */
export function parseStaticMapQuery(query: Record<string, unknown>): Parsed<StaticMap> {
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(typeof query["size"] === "string" ? query["size"] : "");
  // The zeros only stand in for a failed match, so the test below can treat both cases together.
  const [width, height] = size ? [Number(size[1]), Number(size[2])] : [0, 0];
  if (!size || width < 1 || height < 1 || width > 2048 || height > 2048) {
    return fail("size must be WIDTHxHEIGHT in pixels, each 1 to 2048");
  }
  const zoomText = query["zoom"] ?? "16";
  // A repeated or malformed zoom becomes -1 and is caught by the range check; a missing one has
  // already become 16.
  const zoom = typeof zoomText === "string" && /^\d{1,2}$/.test(zoomText) ? Number(zoomText) : -1;
  if (zoom < 0 || zoom > 21) return fail("zoom must be a whole number from 0 to 21");
  // Has to come before parseMarker, which would report an array as a missing marker.
  if (Array.isArray(query["markers"])) return fail("only one markers parameter is supported");
  const marker = parseMarker(query["markers"]);
  if (!marker.ok) return marker;
  return { ok: true, value: { width, height, zoom, marker: marker.value } };
}

/**
 * Replaces the five characters that matter in XML with numeric references, which work in
 * attributes as well as in text.
 */
const xml = (text: string): string => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The same place always gives the same picture. */
export function renderStaticMap({ width, height, zoom, marker }: StaticMap): string {
  // The seed comes from the coordinates to four decimals: 51.25 and 7.125 give 512500 * 31 + 71250
  // = 15958750. The draws also depend on width and height, so another size gives another layout.
  const rng = new Rng(Math.round(marker.lat * 1e4) * 31 + Math.round(marker.lng * 1e4));
  const shapes: string[] = [];
  const blob = (fill: string) => {
    const [x, y] = [rng.int(0, width), rng.int(0, height)];
    const [rx, ry] = [rng.int(30, 90), rng.int(20, 70)];
    shapes.push(`<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${fill}"/>`);
  };
  // Later SVG shapes cover earlier ones, so the patches come before the roads. Changing the order
  // of the draws changes the pictures.
  blob("#c8e6b0");
  blob("#c8e6b0");
  blob("#aad3df");
  // Draws a grey line and a narrower white one on top, which leaves an edge of 1.5 on each side:
  // (12 - 9) / 2 or (8 - 5) / 2.
  const road = (x1: number, y1: number, x2: number, y2: number, wide: boolean) =>
    shapes.push(
      `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#b9b2a5" stroke-width="${wide ? 12 : 8}"/>`,
      `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#ffffff" stroke-width="${wide ? 9 : 5}"/>`,
    );
  // Each step is at least 60, so the loop ends. The far end shifts by up to 40 to keep the roads
  // from running parallel.
  for (let x = rng.int(10, 60); x < width; x += rng.int(60, 120)) {
    road(x, 0, x + rng.int(-40, 40), height, rng.chance(0.3));
  }
  for (let y = rng.int(10, 60); y < height; y += rng.int(60, 120)) {
    road(0, y, width, y + rng.int(-40, 40), rng.chance(0.3));
  }
  // The pin's path starts here, so its tip and not its middle marks the place.
  const [cx, cy] = [Math.round(width / 2), Math.round(height / 2)];
  const position = `${marker.latText}, ${marker.lngText}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="#efe9dc"/>`,
    ...shapes,
    `<path d="M${cx} ${cy}c-2-10-11-14-11-23a11 11 0 1 1 22 0c0 9-9 13-11 23z" fill="${xml(marker.color)}" stroke="#7a1010" stroke-width="1.5"/>`,
    `<text x="${cx}" y="${cy - 19}" font-family="sans-serif" font-size="13" font-weight="bold" fill="#ffffff" text-anchor="middle">${xml(marker.label)}</text>`,
    `<rect x="0" y="${height - 22}" width="${width}" height="22" fill="#ffffff" fill-opacity="0.8"/>`,
    `<text x="6" y="${height - 7}" font-family="sans-serif" font-size="12" fill="#333333">${xml(position)} · zoom ${zoom}</text>`,
    "</svg>",
  ].join("\n");
}
