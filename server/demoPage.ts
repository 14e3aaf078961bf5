// The read-only page that shows which notes and pictures have reached the demo back-end,
// one page of notes at a time, the pictures as links: each is read when it is opened.
import type { NoteSummary } from "./store.ts";

export const NOTES_PER_PAGE = 20;

export interface DemoPage {
  /** Newest first. */
  notes: NoteSummary[];
  /** From 1. */
  page: number;
  pageCount: number;
  noteCount: number;
}

/** The pages that `noteCount` notes fill; no notes still make one, empty page. */
export const pagesFor = (noteCount: number): number =>
  Math.max(1, Math.ceil(noteCount / NOTES_PER_PAGE));

// Marks, embeddings, overrides and isolates: a right-to-left override makes "\u202Egpj.exe"
// read "exe.jpg".
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A client's text for the page: bidirectional controls shown as escapes, HTML escaped. */
export function pageText(text: string): string {
  return text
    .replace(
      BIDI_CONTROLS,
      (c) => `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}`,
    )
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function noteItem(note: NoteSummary): string {
  const { body } = note;
  const object = body.binNumber
    ? `Bin ${pageText(body.binNumber)}`
    : `Service ${pageText(body.orderitemNumber)}`;
  const { latitude, longitude } = body.geodata;
  const position = latitude || longitude ? `${latitude}, ${longitude}` : "none";
  const pictures = note.attachments
    .map(
      (a) =>
        `<li><a href="_demo/attachments/${pageText(a.key)}"><bdi>${pageText(a.fileName)}</bdi></a>` +
        ` (${a.size} bytes)</li>`,
    )
    .join("");
  return [
    "<li>",
    `<p class="text">${pageText(body.entity.vszInfoNo)}</p>`,
    "<dl>",
    `<dt>Object</dt><dd>${object}</dd>`,
    `<dt>Vehicle</dt><dd>${pageText(body.truckNumber) || "none"}</dd>`,
    `<dt>Position</dt><dd>${pageText(position)}</dd>`,
    `<dt>Date</dt><dd>${pageText(body.entity.dtDatumNo)}</dd>`,
    `<dt>Key</dt><dd>${pageText(note.ulLfdNrNo)}</dd>`,
    `<dt>Pictures</dt><dd>${pictures ? `<ul>${pictures}</ul>` : "none"}</dd>`,
    "</dl>",
    "</li>",
  ].join("\n");
}

function pageLinks({ page, pageCount }: DemoPage): string {
  const links = [
    page > 1 ? `<a href="_demo?page=${page - 1}" rel="prev">Newer notes</a>` : "",
    `Page ${page} of ${pageCount}`,
    page < pageCount ? `<a href="_demo?page=${page + 1}" rel="next">Older notes</a>` : "",
  ];
  return `<p class="pages">${links.filter(Boolean).join(" · ")}</p>`;
}

/** One page of notes, everything that came from a client escaped. */
export function renderDemoPage(shown: DemoPage): string {
  const items = shown.notes.map(noteItem).join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dorvat demo: received notes</title>
<style>
body { font-family: sans-serif; margin: 1rem auto; max-width: 48rem; padding: 0 1rem; }
ol { list-style: none; padding: 0; }
ol > li { border-bottom: 1px solid #ccc; padding: 0.5rem 0; }
ul { margin: 0; padding-left: 1.2rem; }
.text { font-size: 1.1rem; white-space: pre-wrap; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.1rem 1rem; }
dt { color: #555; }
dd { margin: 0; }
.pages { margin: 0.5rem 0; }
</style>
</head>
<body>
<h1>Received notes</h1>
<p>${shown.noteCount} note(s), newest first. Reload to see new ones.</p>
${pageLinks(shown)}
<ol>
${items}
</ol>
${pageLinks(shown)}
</body>
</html>
`;
}
