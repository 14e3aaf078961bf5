// What the route modules share: the store, the token issuer and the service's settings.
import type { FastifyReply } from "fastify";
import type { TokenIssuer } from "../auth.ts";
import type { Parsed } from "../filters.ts";
import type { DemoStore } from "../store.ts";

export interface ServiceSettings {
  user: string;
  password: string;
  audience: string;
  projectId: string;
  /** Public base address of the server, e.g. https://demo.example.org; else from the request. */
  publicUrl: string | undefined;
  tokenLifetimeSeconds: number;
}

export interface ServiceContext {
  store: DemoStore;
  tokens: TokenIssuer;
  settings: ServiceSettings;
}

/** The service root below the server's address. */
export const SERVICE_ROOT = "/dorvat";

/** Every failure answers a JSON object with a readable message. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ Message: message });
}

/** A failure with its status; the error handler answers it as {"Message": ...}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The parsed value, or a 400 answer naming what is wrong. */
export function must<T>(parsed: Parsed<T>): T {
  if (!parsed.ok) throw new HttpError(400, parsed.message);
  return parsed.value;
}
