import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { Transform } from "node:stream";

/** What the proxy does with one request of the app's uploads. */
export type Fault =
  /** Answers 500 without the service seeing the request. */
  | "fail"
  /** Cuts the connection before the service sees the request. */
  | "reset"
  /** Lets the service answer, then throws the answer away and cuts the connection. */
  | "loseAnswer"
  /** Holds the request, unanswered, until the proxy is closed or released. */
  | "stall"
  /** The service dies with this request in flight: it may or may not commit; every later request finds it down. */
  | "kill";

/** An upload post as the proxy saw it: its number among the posts, its path and what was done. */
export interface SeenPost {
  n: number;
  path: string;
  fault: Fault | "none";
  /** The service answered it with 200: it holds what was posted. */
  committed: boolean;
  /** The app received that answer. */
  delivered: boolean;
}

/**
 * A proxy between the app and the demo service that breaks the app's note,
 * picture and bin update posts as a rule says. Everything else passes unchanged.
 */
export interface FaultProxy {
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  posts: SeenPost[];
  /** The rule for the next posts: given the post's number (from 1) and path. */
  rule: (n: number, path: string) => Fault | undefined;
  /** Requests not yet answered, through the proxy. */
  inFlight(): number;
  /** Of those, the ones the stalled service holds. */
  stalled(): number;
  /**
   * Bytes a second of the link the requests' bodies share on their way to the
   * service; undefined: as fast as they come.
   */
  linkRate: number | undefined;
  /**
   * Every answer closes its connection: no connection is reused, so the
   * browser never sends a post once more on its own when one is cut.
   */
  freshConnections: boolean;
  /** Runs after the service committed a post whose answer is lost, before the cut: the phone going offline, say. */
  beforeCut: (() => Promise<void>) | undefined;
  /** The service is down: every connection is cut, until `revive`. */
  takeDown(): void;
  /** The service is back; held requests are dropped unanswered. */
  revive(): void;
  close(): Promise<void>;
}

/** Slices small enough that requests sharing the link take turns. */
const SLICE = 1024;

/**
 * One link for every request: each slice of a body waits for its turn at the
 * rate, and a body waiting holds back what the app sends after it, as a slow
 * radio link would.
 */
function sharedLink(rate: () => number | undefined) {
  let free = 0;
  const turn = (bytes: number, bytesPerSecond: number) => {
    const start = Math.max(Date.now(), free);
    free = start + (bytes / bytesPerSecond) * 1000;
    return new Promise((go) => setTimeout(go, free - Date.now()));
  };
  return () =>
    new Transform({
      highWaterMark: SLICE,
      async transform(chunk: Buffer, _, next) {
        for (let at = 0; at < chunk.length; at += SLICE) {
          const slice = chunk.subarray(at, at + SLICE);
          const bytesPerSecond = rate();
          if (bytesPerSecond !== undefined) await turn(slice.length, bytesPerSecond);
          this.push(slice);
        }
        next();
      },
    });
}

const UPLOADS = /\/services\/data\/(?:(?:Note|Attachment)\/Insert|Bin\/[^/]+\/Update)$/;

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const held = new Set<ServerResponse>();
  let down = false;
  let active = 0;
  const paced = sharedLink(() => proxy.linkRate);

  const cut = (req: IncomingMessage) => req.socket.destroy();

  function pass(
    req: IncomingMessage,
    res: ServerResponse,
    loseAnswer: boolean,
    seen?: SeenPost,
  ): void {
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        if (seen && answer.statusCode === 200) seen.committed = true;
        if (loseAnswer || down) {
          // The service has answered, so it committed; the app never hears it.
          answer.resume();
          answer.on("end", () => {
            const before = loseAnswer ? proxy.beforeCut : undefined;
            if (before) void before().then(() => cut(req));
            else cut(req);
          });
          return;
        }
        const headers = proxy.freshConnections
          ? { ...answer.headers, connection: "close" }
          : answer.headers;
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
        res.on("finish", () => {
          if (seen) seen.delivered = true;
        });
      },
    );
    out.on("error", (e) => {
      console.log("OUT ERROR", e.message);
      cut(req);
    });
    req.pipe(paced()).pipe(out);
  }

  const server = createServer((req, res) => {
    active++;
    res.on("close", () => active--);
    if (down) return cut(req);
    const path = new URL(req.url ?? "/", "http://proxy").pathname;
    if (req.method !== "POST" || !UPLOADS.test(path)) return pass(req, res, false);
    const n = proxy.posts.length + 1;
    const fault = proxy.rule(n, path) ?? "none";
    const seen: SeenPost = { n, path, fault, committed: false, delivered: false };
    proxy.posts.push(seen);
    if (fault === "fail") {
      req.resume();
      req.on("end", () => res.writeHead(500, { "Access-Control-Allow-Origin": "*" }).end("down"));
    } else if (fault === "reset") cut(req);
    else if (fault === "stall") {
      // The service has read the request and never answers.
      req.resume();
      held.add(res);
      res.on("close", () => held.delete(res));
    } else if (fault === "kill") {
      pass(req, res, false, seen);
      // The process dies while the request is under way.
      req.on("end", () => {
        down = true;
        for (const socket of sockets) socket.destroy();
      });
    } else pass(req, res, fault === "loseAnswer", seen);
  });
  server.keepAliveTimeout = 5000;
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    if (down) socket.destroy();
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;

  const proxy: FaultProxy = {
    url: `http://127.0.0.1:${port}`,
    posts: [],
    rule: () => undefined,
    linkRate: undefined,
    freshConnections: false,
    beforeCut: undefined,
    inFlight: () => active,
    stalled: () => held.size,
    takeDown() {
      down = true;
      for (const socket of sockets) socket.destroy();
    },
    revive() {
      down = false;
      for (const res of held) res.socket?.destroy();
      held.clear();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
  return proxy;
}
