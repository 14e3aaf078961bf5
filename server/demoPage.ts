// The read-only page that shows which notes and pictures have reached the demo back-end.
import type { StoredNote } from "./store.ts";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function noteItem(note: StoredNote): string {
  const { body } = note;
  const object = body.binNumber
    ? `Bin ${escapeHtml(body.binNumber)}`
    : `Service ${escapeHtml(body.orderitemNumber)}`;
  const { latitude, longitude } = body.geodata;
  const position = latitude || longitude ? `${latitude}, ${longitude}` : "none";
  const pictures = note.attachments
    .map(
      (a) =>
        `<figure><img src="_demo/attachments/${escapeHtml(a.key)}" alt="${escapeHtml(a.fileName)}">` +
        `<figcaption>${escapeHtml(a.fileName)} (${a.bytes.length} bytes)</figcaption></figure>`,
    )
    .join("");
  return [
    "<li>",
    `<p class="text">${escapeHtml(body.entity.vszInfoNo)}</p>`,
    "<dl>",
    `<dt>Object</dt><dd>${object}</dd>`,
    `<dt>Vehicle</dt><dd>${escapeHtml(body.truckNumber) || "none"}</dd>`,
    `<dt>Position</dt><dd>${escapeHtml(position)}</dd>`,
    `<dt>Date</dt><dd>${escapeHtml(body.entity.dtDatumNo)}</dd>`,
    `<dt>Key</dt><dd>${escapeHtml(note.ulLfdNrNo)}</dd>`,
    "</dl>",
    pictures,
    "</li>",
  ].join("\n");
}

/** The notes newest first, everything that came from a client escaped. */
export function renderDemoPage(notes: StoredNote[]): string {
  const items = [...notes].reverse().map(noteItem).join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dorvat demo: received notes</title>
<style>
body { font-family: sans-serif; margin: 1rem auto; max-width: 48rem; padding: 0 1rem; }
ol { list-style: none; padding: 0; }
li { border-bottom: 1px solid #ccc; padding: 0.5rem 0; }
.text { font-size: 1.1rem; white-space: pre-wrap; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.1rem 1rem; }
dt { color: #555; }
dd { margin: 0; }
img { max-width: 100%; max-height: 20rem; }
</style>
</head>
<body>
<h1>Received notes</h1>
<p>${notes.length} note(s), newest first. Reload to see new ones.</p>
<ol>
${items}
</ol>
</body>
</html>
`;
}
