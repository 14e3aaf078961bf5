// The demo Dorvat back-end: wiring of the store, the routes and the HTTP server, with the
// limits that keep one client from holding connections, memory or the login open.
import { type AddressInfo, isIP } from "node:net";
import { resolve } from "node:path";
import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import { TokenIssuer } from "./auth.ts";
import { contentPolicyHeader } from "./contentPolicy.ts";
import { requestLine } from "./requestLog.ts";
import { appFileRoutes } from "./routes/appFiles.ts";
import { HttpError, SERVICE_ROOT, type ServiceContext, sendError } from "./routes/context.ts";
import { dataRoutes } from "./routes/data.ts";
import { demoRoutes } from "./routes/demo.ts";
import { healthRoutes } from "./routes/health.ts";
import { loginRoutes } from "./routes/login.ts";
import { mapRoutes } from "./routes/maps.ts";
import { DemoStore } from "./store.ts";
import { LOGIN_LIMITS, LoginThrottle, type ThrottleLimits } from "./throttle.ts";

export { DEMO_CASES } from "./seed.ts";
export type { DemoStore } from "./store.ts";

/** How long the server waits for a client, in milliseconds. */
export interface ServerTimeouts {
  /** From the connection (or the end of the last answer) to the end of the request's headers. */
  headersMs: number;
  /**
   * A connection on which nothing moves is closed, in the middle of a body too. A body has no
   * time limit of its own: a slow link's upload goes on as long as its bytes keep coming.
   * Above the longest login delay.
   */
  idleMs: number;
  /** An open connection waits this long for the next request. */
  keepAliveMs: number;
}

export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
};

/** Pictures of phones reach some megabytes; this leaves room and bounds what one upload holds. */
export const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;

export interface DemoAppOptions {
  /** Folder of the database file; a fresh folder gives a freshly seeded database. */
  dataDir?: string;
  /** The built app, served at "/". */
  distDir?: string;
  user?: string;
  password?: string;
  /** Added to every answer of the Dorvat service, in milliseconds. */
  delayMs?: number;
  /**
   * Public base address of the server, for the AuthServerUrl, e.g. https://demo.example/zindar
   * behind a proxy that serves it under a path; else taken from each request.
   */
  publicUrl?: string;
  /**
   * The proxies whose X-Forwarded-For, -Proto and -Host are believed: addresses, CIDR ranges
   * or "loopback", "linklocal", "uniquelocal". Default: a proxy on the same machine; none
   * for an empty list.
   */
  trustedProxies?: readonly string[];
  tokenLifetimeSeconds?: number;
  /** Gets one line per answered request (requestLog.ts); none are written without it. */
  requestLog?: (line: string) => void;
  audience?: string;
  projectId?: string;
  /** Largest total of the files of one attachment upload, in bytes. */
  maxUploadBytes?: number;
  timeouts?: Partial<ServerTimeouts>;
  /** How wrong passwords slow down the next attempts of the same user. */
  loginLimits?: Partial<ThrottleLimits>;
  /** Keeps every request in `requests` (default); a long-running service turns it off. */
  recordRequests?: boolean;
}

export interface DemoServiceOptions extends DemoAppOptions {
  port?: number;
  host?: string;
}

/** The service built but not listening: requests go in through `app.inject()`. */
export interface DemoApp {
  app: FastifyInstance;
  store: DemoStore;
  setDelay(ms: number): void;
  /** Every request received, in order, unless recording is off. */
  requests: { method: string; url: string }[];
  close(): Promise<void>;
}

export interface DemoService extends DemoApp {
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  /** url + "/dorvat" */
  serviceRoot: string;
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

function checkedDelay(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`delay must be 0 or more ms, not ${ms}`);
  return ms;
}

/** Answers of the Dorvat service itself are delayed; the app's files and pages are not. */
const isServiceRequest = (url: string): boolean => {
  const path = url.replace(/\/{2,}/g, "/");
  return path.startsWith(`${SERVICE_ROOT}/`) && !path.startsWith(`${SERVICE_ROOT}/_demo`);
};

function serverOptions(timeouts: ServerTimeouts) {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // No limit on the whole request: a slow body is no fault, a stalled one meets idleMs.
    requestTimeout: 0,
    http: {
      headersTimeout: timeouts.headersMs,
      // How often the server looks for connections past their time-outs.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(timeouts.headersMs / 4)),
    },
  };
}

/** A public address as the AuthServerUrl's base: http or https, no query or fragment. */
function checkedPublicUrl(publicUrl: string | undefined): string | undefined {
  if (publicUrl === undefined) return undefined;
  const url = URL.canParse(publicUrl) ? new URL(publicUrl) : undefined;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(
      `PUBLIC_URL must be the service's public http or https address, such as https://demo.example, not "${publicUrl}"`,
    );
  }
  return publicUrl.replace(/\/+$/, "");
}

const PROXY_GROUPS = new Set(["loopback", "linklocal", "uniquelocal"]);

/** Proxy addresses as the forwarded headers' check takes them: an address, a range or a group. */
function checkedProxies(proxies: readonly string[]): string[] {
  for (const entry of proxies) {
    const [address = "", bits, ...rest] = entry.split("/");
    const version = isIP(address);
    const range =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 6 ? 128 : 32));
    if (!PROXY_GROUPS.has(entry) && !(version !== 0 && range && rest.length === 0)) {
      throw new Error(
        `TRUST_PROXY: "${entry}" is no address, address range (such as 10.0.0.0/8) or one of ${[...PROXY_GROUPS].join(", ")}`,
      );
    }
  }
  return [...proxies];
}

/** Builds the store, the routes and the server, without listening. */
export async function buildDemoApp(options: DemoAppOptions = {}): Promise<DemoApp> {
  const publicUrl = checkedPublicUrl(options.publicUrl);
  const trustedProxies = checkedProxies(options.trustedProxies ?? ["loopback"]);
  const store = new DemoStore(options.dataDir ?? resolve(PROJECT_DIR, "data"));
  const audience = options.audience ?? "dorvat-demo";
  const settings = {
    user: options.user ?? process.env["ZINDAR_DEMO_USER"] ?? "demo",
    password: options.password ?? process.env["ZINDAR_DEMO_PASSWORD"] ?? "demo",
    audience,
    projectId: options.projectId ?? "1",
    publicUrl,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 3600,
    maxUploadBytes: options.maxUploadBytes ?? MAX_UPLOAD_BYTES,
  };
  const context: ServiceContext = {
    store,
    tokens: new TokenIssuer(store.tokenSecret(), audience, settings),
    logins: new LoginThrottle({ ...LOGIN_LIMITS, ...options.loginLimits }),
    settings,
  };
  let delayMs = checkedDelay(options.delayMs ?? 0);
  const requests: DemoApp["requests"] = [];
  const recordRequests = options.recordRequests ?? true;

  /** The failure of the service's own behind an answer of 500 and over, for its log line. */
  const faults = new WeakMap<FastifyRequest, unknown>();
  const { requestLog } = options;

  const app = Fastify({
    logger: false,
    trustProxy: trustedProxies.length > 0 ? trustedProxies : false,
    // A root address ending in "/" makes clients ask for /dorvat//services/...
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    ...serverOptions({ ...SERVER_TIMEOUTS, ...options.timeouts }),
  });
  try {
    app.addHook("onRequest", async (request) => {
      if (recordRequests) requests.push({ method: request.method, url: request.url });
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
    // A multipart body is left unread for its route, which streams it (readUploadedFiles).
    app.addContentTypeParser("multipart/form-data", (_request, _body, done) => done(null));
    if (requestLog) {
      app.addHook("onResponse", async (request, reply) => {
        requestLog(
          requestLine({
            at: Date.now(),
            method: request.method,
            url: request.url,
            status: reply.statusCode,
            ms: reply.elapsedTime,
            fault: faults.get(request),
          }),
        );
      });
    }
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      const own = error instanceof HttpError;
      if (status >= 500) faults.set(request, own && error.cause ? error.cause : error);
      const message = status >= 500 && !own ? "internal error of the demo service" : error.message;
      sendError(reply, status, message);
    });
    app.setNotFoundHandler((request, reply) => {
      sendError(reply, 404, `there is nothing at ${request.method} ${request.url}`);
    });
    healthRoutes(app, store);
    loginRoutes(app, context);
    dataRoutes(app, context);
    demoRoutes(app, context);
    mapRoutes(app);
    const distDir = options.distDir ?? resolve(PROJECT_DIR, "dist");
    contentPolicyHeader(app, distDir);
    await appFileRoutes(app, distDir);
    await app.ready();
  } catch (error) {
    await app.close();
    store.close();
    throw error;
  }

  return {
    app,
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

/** Builds the service and listens; `url` is where it answers. */
export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const demo = await buildDemoApp(options);
  try {
    await demo.app.listen({ port: options.port ?? 8080, host: options.host ?? "0.0.0.0" });
  } catch (error) {
    await demo.close();
    throw error;
  }
  const address = demo.app.server.address() as AddressInfo;
  const anyHost = address.address === "0.0.0.0" || address.address === "::";
  const host = anyHost ? "127.0.0.1" : address.address;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
  return { ...demo, url, serviceRoot: `${url}${SERVICE_ROOT}` };
}
