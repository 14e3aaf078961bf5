// Build step: the web app manifest and the offline worker with the list of the build's files.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { LogLevel, Plugin } from "vite";
import { type VitePluginPWAAPI, VitePWA } from "vite-plugin-pwa";
import { SHORTCUT_PARAMETER } from "../src/core/shortcuts.ts";
import { SHORTCUTS as INSPECTION_SHORTCUTS } from "../src/inspection/shortcuts.ts";
import { SHORTCUTS as NOTES_SHORTCUTS } from "../src/notes/shortcuts.ts";

// Theme b, the default theme: its bar and its page background.
const THEME_COLOR = "#0b5cad";
const BACKGROUND_COLOR = "#eef3f9";
const MANIFEST = "manifest.webmanifest";

/** Screenshots of the running app, made by tools/screenshot.ts --manifest. */
export const MANIFEST_SCREENSHOTS = [
  { name: "narrow", width: 360, height: 740, label: "Hauptmenü auf dem Telefon" },
  { name: "wide", width: 1280, height: 800, label: "Hauptmenü auf dem Desktop" },
] as const;

/** In the manifest's order, as the launcher lists them. */
const SHORTCUTS = [...INSPECTION_SHORTCUTS, ...NOTES_SHORTCUTS];

/** The manifest's shortcuts, named as the app's German menu buttons that lead there. */
function shortcuts() {
  const catalogue = JSON.parse(
    readFileSync(resolve(import.meta.dirname, "../src/locales/de-DE.json"), "utf8"),
  )["de-DE"] as Record<string, string>;
  return SHORTCUTS.map(({ screen, buttons }) => {
    const name = catalogue[buttons.at(-1) as string];
    if (!name) throw new Error(`no German text for the shortcut to ${screen}`);
    return { name, url: `./?${SHORTCUT_PARAMETER}=${screen}` };
  });
}

/** The subresource-integrity value of a file's bytes. */
export function integrityOf(bytes: Uint8Array): string {
  return `sha384-${createHash("sha384").update(bytes).digest("base64")}`;
}

interface ListedFile {
  url: string;
  revision: string | null;
}

/**
 * Each listed file carries the hash of its built bytes: the worker's install
 * fails on any other answer (a login page of a hotel network, a half-sent
 * file) instead of keeping it as the app.
 */
export function withIntegrity<T extends ListedFile>(
  files: T[],
  read: (url: string) => Uint8Array,
): (T & { integrity: string })[] {
  return files.map((file) => ({ ...file, integrity: integrityOf(read(file.url)) }));
}

/** Installable, and started without network from the files of one build (src/platform/offline/sw.ts). */
export function offlineShell(): Plugin[] {
  let logLevel: LogLevel | undefined;
  let outDir = "dist";
  let pwaApi: VitePluginPWAAPI | undefined;
  const buildSettings: Plugin = {
    name: "zindar-offline-build-settings",
    configResolved(config) {
      logLevel = config.logLevel;
      outDir = resolve(config.root, config.build.outDir);
      pwaApi = config.plugins.find((plugin) => plugin.name === "vite-plugin-pwa")?.api;
    },
    buildStart() {
      // The manifest is listed by the file search, with its hash; not a second time without.
      pwaApi?.extendManifestEntries((entries) =>
        entries.filter((entry) => (typeof entry === "string" ? entry : entry.url) !== MANIFEST),
      );
    },
  };
  const pwa = VitePWA({
    strategies: "injectManifest",
    srcDir: "src/platform/offline",
    filename: "sw.ts",
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      id: "./",
      name: "Zindar 3.5",
      short_name: "Zindar",
      description: "Bin checks and field notes for waste-collection crews",
      lang: "de",
      start_url: "./",
      scope: "./",
      display: "standalone",
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      shortcuts: shortcuts(),
      screenshots: MANIFEST_SCREENSHOTS.map(({ name, width, height, label }) => ({
        src: `screens/${name}.png`,
        sizes: `${width}x${height}`,
        type: "image/png",
        form_factor: name,
        label,
      })),
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        {
          src: "icons/icon-maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    injectManifest: {
      rollupFormat: "iife",
      // The manifest and its icons too, so that each file carries its hash.
      // The scanner's WebAssembly reader too, so that it reads without a network.
      globPatterns: ["**/*.{html,js,css,json,webmanifest,wasm}", "icons/*.png"],
      manifestTransforms: [
        async (files) => ({
          manifest: withIntegrity(files, (url) => readFileSync(resolve(outDir, url))),
          warnings: [],
        }),
      ],
    },
    integration: {
      // The worker's own build logs as much as the app's.
      configureCustomSWViteBuild(options) {
        if (logLevel) options.logLevel = logLevel;
      },
    },
  });
  return [buildSettings, ...pwa];
}
