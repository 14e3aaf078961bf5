// The demo Dorvat back-end: wiring of the store, the routes and the HTTP server.
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import Fastify, { type FastifyError } from "fastify";
import { TokenIssuer } from "./auth.ts";
import { appFileRoutes } from "./routes/appFiles.ts";
import { SERVICE_ROOT, type ServiceContext, sendError } from "./routes/context.ts";
import { dataRoutes } from "./routes/data.ts";
import { demoRoutes } from "./routes/demo.ts";
import { loginRoutes } from "./routes/login.ts";
import { mapRoutes } from "./routes/maps.ts";
import { DemoStore } from "./store.ts";

export { DEMO_CASES } from "./seed.ts";
export type { DemoStore } from "./store.ts";

export interface DemoServiceOptions {
  port?: number;
  host?: string;
  /** Folder of the database file; a fresh folder gives a freshly seeded database. */
  dataDir?: string;
  /** The built app, served at "/". */
  distDir?: string;
  user?: string;
  password?: string;
  /** Added to every answer of the Dorvat service, in milliseconds. */
  delayMs?: number;
  /** Public base address of the server, for the AuthServerUrl; else taken from each request. */
  publicUrl?: string;
  tokenLifetimeSeconds?: number;
  logger?: boolean;
  audience?: string;
  projectId?: string;
}

export interface DemoService {
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  /** url + "/dorvat" */
  serviceRoot: string;
  store: DemoStore;
  setDelay(ms: number): void;
  /** Every request received, in order. */
  requests: { method: string; url: string }[];
  close(): Promise<void>;
}

const PROJECT_DIR = resolve(import.meta.dirname, "..");
const CORS_HEADERS = [
  "Authorization",
  "Content-Type",
  "Accept",
  "X-DORVAT-ProjectId",
  "CorrelationObject",
  "CorrelationId",
];
const MAX_PICTURE_BYTES = 25 * 1024 * 1024;

function checkedDelay(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`delay must be 0 or more ms, not ${ms}`);
  return ms;
}

/** Answers of the Dorvat service itself are delayed; the app's files and pages are not. */
const isServiceRequest = (url: string): boolean => {
  const path = url.replace(/\/{2,}/g, "/");
  return path.startsWith(`${SERVICE_ROOT}/`) && !path.startsWith(`${SERVICE_ROOT}/_demo`);
};

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const store = new DemoStore(options.dataDir ?? resolve(PROJECT_DIR, "data"));
  const audience = options.audience ?? "dorvat-demo";
  const context: ServiceContext = {
    store,
    tokens: new TokenIssuer(store.tokenSecret(), audience),
    settings: {
      user: options.user ?? process.env["ZINDAR_DEMO_USER"] ?? "demo",
      password: options.password ?? process.env["ZINDAR_DEMO_PASSWORD"] ?? "demo",
      audience,
      projectId: options.projectId ?? "1",
      publicUrl: options.publicUrl,
      tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 3600,
    },
  };
  let delayMs = checkedDelay(options.delayMs ?? 0);
  const requests: DemoService["requests"] = [];

  const app = Fastify({
    logger: options.logger ?? false,
    // A root address ending in "/" makes clients ask for /dorvat//services/...
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  });
  try {
    app.addHook("onRequest", async (request) => {
      requests.push({ method: request.method, url: request.url });
      if (delayMs > 0 && isServiceRequest(request.url)) {
        await new Promise((done) => setTimeout(done, delayMs));
      }
    });
    await app.register(cors, {
      origin: "*",
      methods: ["GET", "POST", "OPTIONS"],
      allowedHeaders: CORS_HEADERS,
      maxAge: 600,
    });
    await app.register(multipart, {
      // The file name is stored as sent, folders and all.
      preservePath: true,
      limits: { fileSize: MAX_PICTURE_BYTES, files: 10, fields: 20, parts: 30 },
    } as Parameters<typeof multipart>[1]);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error(error);
      sendError(
        reply,
        status,
        status >= 500 ? "internal error of the demo service" : error.message,
      );
    });
    app.setNotFoundHandler((request, reply) => {
      sendError(reply, 404, `there is nothing at ${request.method} ${request.url}`);
    });
    loginRoutes(app, context);
    dataRoutes(app, context);
    demoRoutes(app, context);
    mapRoutes(app);
    await appFileRoutes(app, options.distDir ?? resolve(PROJECT_DIR, "dist"));

    await app.listen({ port: options.port ?? 8080, host: options.host ?? "0.0.0.0" });
  } catch (error) {
    await app.close();
    store.close();
    throw error;
  }

  const address = app.server.address() as AddressInfo;
  const anyHost = address.address === "0.0.0.0" || address.address === "::";
  const host = anyHost ? "127.0.0.1" : address.address;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
  return {
    url,
    serviceRoot: `${url}${SERVICE_ROOT}`,
    store,
    requests,
    setDelay(ms: number) {
      delayMs = checkedDelay(ms);
    },
    async close() {
      await app.close();
      store.close();
    },
  };
}
