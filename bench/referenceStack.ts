// The reference the start benchmarks measure beside the app: the same menus made
// the conventional way, with a page toolkit, served from a small server of its own.
//
// What it is, and why these sizes:
// - One document holding every menu as a hidden page, as such a toolkit's pages are.
// - In its head a render-blocking style sheet of about 200 KB (about 25 KB gzip) and
//   a render-blocking script of about 300 KB (about 85 KB gzip): the size of a common
//   DOM library with a mobile page toolkit on top of it, minified. The script's bulk
//   is generated code that init runs once, as a toolkit's init touches most of its
//   code; it is varied so that it compresses no better than real minified code.
// - The chain to the home menu: document; style sheet and script side by side; the
//   script runs; its init reads the locale index, then the language's message file;
//   then it localises every page and enhances the home page (wrapping each button,
//   reading its layout), and shows it.
// - A press: the toolkit enhances the target page on its first show, plays the
//   outgoing page's transition, then shows the target, which pops in.
// Under the start benchmarks' conditions (4x CPU, 150 ms, 1.6 Mbit/s) this shows its
// home menu at about 1.5–1.6 s and answers the first press at about 2.25–2.45 s on
// the machine it was tuned on (ENHANCE_PASSES), near the 1.6–2.2 s and 2.2–2.7 s
// measured for the stack it stands for; a faster reference only makes the ratios
// stricter.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";

const LOCALES = resolve(import.meta.dirname, "../src/locales");
const SCRIPT_BYTES = 300 * 1024;
const STYLE_BYTES = 200 * 1024;
// How often a button's enhancement runs through the toolkit's code: its widget
// set-up, options and theme lookups, as the stack spends them per button.
const ENHANCE_PASSES = 10;
/** Distinct names in the generated code: what makes it compress as minified code does. */
const VOCABULARY = 400;

/** The menus, as the app has them: page id, then button ids with the pages they lead to. */
const PAGES: readonly [string, readonly [string, string | null][]][] = [
  [
    "ref_home",
    [
      ["id_ph_buCheckData", "ref_checkdata"],
      ["id_ph_buCreateNote", "ref_createnote"],
      ["id_ph_buConfig", null],
    ],
  ],
  [
    "ref_checkdata",
    [
      ["id_ckdt_buReadTransponder", null],
      ["id_ckdt_buReadBarcode", null],
      ["id_ckdt_buEnterBinNo", null],
    ],
  ],
  [
    "ref_createnote",
    [
      ["id_cnt_buNoteForBin", null],
      ["id_cnt_buNoteForService", "ref_servicenote"],
      ["id_cnt_buSync", null],
    ],
  ],
  [
    "ref_servicenote",
    [
      ["id_csrvn_buReadBarcode", null],
      ["id_csrvn_buEnterServiceNo", null],
    ],
  ],
];

export const REFERENCE_HOME = "ref_home";
export const REFERENCE_CHECK_DATA = "ref_checkdata";

/** A small seeded generator, so that every run serves the same bytes. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state / 2 ** 32;
  };
}

/** Names drawn from a vocabulary, as a minified library reuses its own. */
function words(random: () => number) {
  const letters = "abcdefghijklmnopqrstuvwxyz";
  const vocabulary = Array.from({ length: VOCABULARY }, () =>
    Array.from(
      { length: 2 + Math.floor(random() * 6) },
      () => letters[Math.floor(random() * letters.length)],
    ).join(""),
  );
  return (_length: number) => vocabulary[Math.floor(random() * vocabulary.length)] as string;
}

/** Toolkit code of the given size: functions of loops, strings and objects, each run once at init. */
function generatedToolkitCode(bytes: number): string {
  const random = seeded(17);
  const word = words(random);
  const parts: string[] = [];
  let size = 0;
  for (let n = 0; size < bytes; n++) {
    const [a, b, c] = [`a_${word(3)}`, `b_${word(4)}`, `c_${word(2)}`];
    const body =
      `function f${n}(o,l){var ${a}=o.${word(3)}||"${word(6)}",${b}=[],${c}={${word(3)}:${Math.floor(random() * 999)},${word(4)}:"${word(5)}"};` +
      `for(var i=0;i<l.length;i++){if(l[i]%${2 + Math.floor(random() * 7)}===0)${b}.push(${a}+l[i]+"${word(4)}");else ${c}.${word(3)}=(${c}.${word(3)}||0)+l[i]}` +
      `o.${word(4)}=${b}.join("${word(2)}");return ${c}}`;
    parts.push(body);
    size += body.length;
  }
  return `var toolkitParts=[${parts.map((_, n) => `f${n}`).join(",")}];\n${parts.join("\n")}`;
}

function generatedToolkitStyles(bytes: number): string {
  const random = seeded(29);
  const word = words(random);
  const rules: string[] = [];
  let size = 0;
  while (size < bytes) {
    const pick = (choices: readonly string[]) => choices[Math.floor(random() * choices.length)];
    const rule = `.ui-${word(5)} .ui-${word(4)}>${pick(["a", "span", "div", "li"])}{margin:${pick(["0", ".5em", "1em", "2px"])};color:${pick(["#333", "#fff", "#0b5cad", "#3d4650", "inherit"])};border-radius:${pick(["0", ".3125em", "1em"])}}`;
    rules.push(rule);
    size += rule.length;
  }
  return rules.join("\n");
}

const TOOLKIT_STYLES = `
body{margin:0;font-family:sans-serif;background:#eef3f9}
.ui-page{display:none;min-height:100vh}
.ui-page-active{display:block}
.ui-header{background:#0b5cad;color:#fff;padding:.8em 1em;font-size:1.1em}
.ui-btn{display:block;margin:.6em 1em;padding:.8em;border:1px solid #b8c8dc;background:#fff;border-radius:.4em}
.ui-btn-inner{display:block}.ui-btn-text{display:block}
.pop.in{animation:popin .35s ease-out}
.fade.out{animation:fadeout .2s ease-in;opacity:0}
@keyframes popin{from{transform:scale(.8);opacity:0}to{transform:scale(1);opacity:1}}
@keyframes fadeout{from{opacity:1}to{opacity:0}}
`;

// The toolkit's own part: init, localisation, enhancement and page changes.
const TOOLKIT_CORE = `
(function(){
  var sample=[3,5,7,11,13,17,19,23,29,31,37,41,43,47];
  for(var i=0;i<toolkitParts.length;i++)toolkitParts[i]({},sample);
  function enhance(page){
    if(page.dataset.enhanced)return;
    page.dataset.enhanced="true";
    var buttons=page.querySelectorAll("button");
    for(var i=0;i<buttons.length;i++){
      var b=buttons[i],inner=document.createElement("span"),text=document.createElement("span");
      inner.className="ui-btn-inner";text.className="ui-btn-text";
      while(b.firstChild)text.appendChild(b.firstChild);
      inner.appendChild(text);b.appendChild(inner);b.classList.add("ui-btn");
      b.dataset.height=String(b.offsetHeight);
      for(var k=0;k<toolkitParts.length*${ENHANCE_PASSES};k++)toolkitParts[k%toolkitParts.length]({},sample);
    }
  }
  function localize(messages){
    var marked=document.querySelectorAll("[data-i18n]");
    for(var i=0;i<marked.length;i++){var t=messages[marked[i].dataset.i18n];if(t!==undefined)marked[i].textContent=t}
  }
  var active=null;
  function show(page){
    page.classList.add("ui-page-active","pop","in");
    page.addEventListener("animationend",function(){page.classList.remove("pop","in")},{once:true});
    active=page;
  }
  window.toolkit={changePage:function(id){
    var target=document.getElementById(id),from=active;
    enhance(target);
    from.classList.add("fade","out");
    from.addEventListener("animationend",function(){
      from.classList.remove("ui-page-active","fade","out");
      show(target);
    },{once:true});
  }};
  function getJson(url){return fetch(url).then(function(r){if(!r.ok)throw new Error(url);return r.json()})}
  document.addEventListener("DOMContentLoaded",function(){
    var language="de-DE";
    getJson("locales/i18n.json").then(function(index){return getJson("locales/"+index[language])})
      .then(function(file){
        localize(file[language]);
        var home=document.getElementById("${REFERENCE_HOME}");
        enhance(home);show(home);
        document.dispatchEvent(new Event("toolkitinit"));
      });
  });
})();`;

function referenceDocument(): string {
  const pages = PAGES.map(
    ([id, buttons]) =>
      `<div class="ui-page" id="${id}"><div class="ui-header" data-i18n="id_ZindarMainCaption">_Zindar</div>` +
      buttons
        .map(([button]) => `<button type="button" id="${button}" data-i18n="${button}">_</button>`)
        .join("") +
      "</div>",
  ).join("\n");
  const links = PAGES.flatMap(([, buttons]) => buttons)
    .filter(([, to]) => to !== null)
    .map(([button, to]) => `${JSON.stringify(button)}:${JSON.stringify(to)}`)
    .join(",");
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zindar 3.5</title>
<link rel="stylesheet" href="toolkit.css">
<script src="toolkit.js"></script>
<script src="menus.js"></script>
</head><body>
${pages}
</body></html>`.replace(
    `<script src="menus.js"></script>`,
    `<script>document.addEventListener("toolkitinit",function(){var to={${links}};document.body.addEventListener("click",function(e){var b=e.target.closest("button");if(b&&to[b.id])toolkit.changePage(to[b.id])})});</script>`,
  );
}

export interface ReferenceStack {
  url: string;
  stop(): Promise<void>;
}

/** Serves the reference page, gzip-compressed as a usual server would, never cached. */
export async function startReferenceStack(): Promise<ReferenceStack> {
  const files = new Map<string, { type: string; body: Buffer }>([
    ["/", { type: "text/html", body: gzipSync(referenceDocument()) }],
    [
      "/toolkit.css",
      {
        type: "text/css",
        body: gzipSync(TOOLKIT_STYLES + generatedToolkitStyles(STYLE_BYTES)),
      },
    ],
    [
      "/toolkit.js",
      {
        type: "text/javascript",
        body: gzipSync(`${generatedToolkitCode(SCRIPT_BYTES)}\n${TOOLKIT_CORE}`),
      },
    ],
    ...["i18n.json", "de-DE.json", "en-US.json"].map(
      (name) =>
        [
          `/locales/${name}`,
          { type: "application/json", body: gzipSync(readFileSync(resolve(LOCALES, name))) },
        ] as const,
    ),
  ]);
  const server = createServer((request, response) => {
    const file = files.get((request.url ?? "/").split("?")[0] ?? "/");
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "Content-Type": `${file.type}; charset=utf-8`,
      "Content-Encoding": "gzip",
      "Cache-Control": "no-store",
    });
    response.end(file.body);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((closed) => server.close(() => closed())),
  };
}

/** Bytes on the wire of the reference's files, for the benchmark's heading. */
export function referenceSizes(): string {
  const kb = (text: string) => `${(gzipSync(text).length / 1024).toFixed(0)} KB gzip`;
  return `script ${kb(generatedToolkitCode(SCRIPT_BYTES) + TOOLKIT_CORE)}, style sheet ${kb(TOOLKIT_STYLES + generatedToolkitStyles(STYLE_BYTES))}`;
}
