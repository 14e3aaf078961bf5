// What the route modules share: the store, the token issuer, the login throttle and the
// service's settings.
import type { FastifyReply, FastifyRequest } from "fastify";
import { type Credentials, credentialsMatch, parseBasic, type TokenIssuer } from "../auth.ts";
import type { Parsed } from "../filters.ts";
import type { Slots } from "../slots.ts";
import type { DemoStore } from "../store.ts";
import type { LoginThrottle } from "../throttle.ts";

export interface ServiceSettings {
  user: string;
  password: string;
  audience: string;
  projectId: string;
  /** Public base address of the server, e.g. https://demo.example.org; else from the request. */
  publicUrl: string | undefined;
  tokenLifetimeSeconds: number;
  /** Largest total of the files of one attachment upload, in bytes. */
  maxUploadBytes: number;
}

export interface ServiceContext {
  store: DemoStore;
  tokens: TokenIssuer;
  logins: LoginThrottle;
  settings: ServiceSettings;
}

/** The service root below the server's address. */
export const SERVICE_ROOT = "/dorvat";

/** Every failure answers a JSON object with a readable message. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ Message: message });
}

/**
 * A failure with its status; the error handler answers it as {"Message": ...}, its message
 * shown also for a status of 500 and over (a failure of the service's own carries its cause).
 */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string, options?: ErrorOptions) {
    super(message, options);
    this.statusCode = statusCode;
  }
}

/** The parsed value, or a 400 answer naming what is wrong. */
export function must<T>(parsed: Parsed<T>): T {
  if (!parsed.ok) throw new HttpError(400, parsed.message);
  return parsed.value;
}

/**
 * The request's HTTP Basic credentials when they are the demo login, checked through the
 * throttle; else a 401 (429 while too many of the user's attempts from its address wait). `challenge` asks a
 * browser for the login; the app's own requests must not get one, or the browser would ask.
 */
export async function demoLogin(
  { logins, settings }: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  challenge?: string,
): Promise<Credentials> {
  const refuse = (message: string): never => {
    if (challenge) reply.header("WWW-Authenticate", `Basic realm="${challenge}", charset="UTF-8"`);
    throw new HttpError(401, message);
  };
  const given = parseBasic(request.headers.authorization);
  if (!given) return refuse("HTTP Basic credentials (user:password) are required");
  const attempt = await logins.attempt(given.user, request.ip, () =>
    credentialsMatch(given, settings),
  );
  if (attempt === "busy") {
    reply.header("Retry-After", String(Math.ceil(logins.limits.maxDelayMs / 1000)));
    throw new HttpError(
      429,
      "too many login attempts for this user from this address at once; try again later",
    );
  }
  if (attempt === "refused") return refuse("wrong user name or password");
  return given;
}

/**
 * Waits for one of the slots; the turn is given back when the answer ends or its client
 * goes, whether or not it came. Waiting is no stall of the client's, so the connection's
 * idle time-out rests meanwhile (an injected request has no timer).
 */
export async function waitForTurn(
  slots: Slots,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const turn = slots.take();
  reply.raw.once("close", () => void turn.then((giveBack) => giveBack()));
  const { socket } = request.raw;
  socket.setTimeout?.(0);
  await turn;
  socket.setTimeout?.(request.server.server.timeout);
}
