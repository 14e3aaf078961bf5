// Build step: the web app manifest and the offline worker with the list of the build's files.
import type { LogLevel, Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// Theme b, the default theme: its bar and its page background.
const THEME_COLOR = "#0b5cad";
const BACKGROUND_COLOR = "#eef3f9";

/** Installable, and started without network from the files of one build (src/platform/offline/sw.ts). */
export function offlineShell(): Plugin[] {
  let logLevel: LogLevel | undefined;
  const sameLogLevel: Plugin = {
    name: "zindar-offline-log-level",
    configResolved(config) {
      logLevel = config.logLevel;
    },
  };
  const pwa = VitePWA({
    strategies: "injectManifest",
    srcDir: "src/platform/offline",
    filename: "sw.ts",
    injectRegister: false,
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
      // The manifest and its icons come in on their own.
      globPatterns: ["**/*.{html,js,css,json}"],
    },
    integration: {
      // The worker's own build logs as much as the app's.
      configureCustomSWViteBuild(options) {
        if (logLevel) options.logLevel = logLevel;
      },
    },
  });
  return [sameLogLevel, ...pwa];
}
