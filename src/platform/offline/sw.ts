/// <reference lib="webworker" />
// The offline worker: keeps every file of one build and serves the app from them.
import { setCacheNameDetails } from "workbox-core";
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precache,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { appDocumentPattern, precacheVersion, WORKER_DOCUMENT } from "./appShell.ts";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const manifest = self.__WB_MANIFEST;

// Each build keeps its files in a cache of its own. A page keeps the files it was
// built with while it runs: a new build's worker waits until no page of the old
// one is open, and only when it takes over are the old build's files deleted.
setCacheNameDetails({ prefix: "zindar", precache: `precache-${precacheVersion(manifest)}` });
precache(manifest);
cleanupOutdatedCaches();

// A start at the app's own address gets the worker's document, ahead of the
// precache's own route, which would answer the folder with index.html. The
// back-end and the map service are never answered here, and none of their
// answers is kept.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(WORKER_DOCUMENT), {
    allowlist: [appDocumentPattern(self.registration.scope)],
  }),
);
addRoute();

// A waiting build takes over when the crew presses Restart on the home menu.
self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") void self.skipWaiting();
});

// The very first worker may serve the page that installed it at once; there is
// no older build it could be mixed with. An update waits for the next start.
let firstInstall = false;
self.addEventListener("install", () => {
  firstInstall = self.registration.active === null;
});
self.addEventListener("activate", (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});
