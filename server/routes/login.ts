// The security configuration and the token service of the demo back-end.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { formatBerlin } from "../time.ts";
import { demoLogin, SERVICE_ROOT, type ServiceContext, sendError } from "./context.ts";

const AUTH_ROOT = `${SERVICE_ROOT}/auth`;
/**
 * Takes "demo.example.org:8080" and "[::1]:3000" but no slash, "@" or blank. The port is checked
 * for one to five digits, not for its range.
 */
const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Where clients reach the service: the configured public address, else as the request was
 * addressed. Behind a trusted proxy its X-Forwarded-Proto and -Host say that, so a page on
 * https gets an https address.
 */
function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const scheme = request.protocol === "https" ? "https" : "http";
  // The Host header is the client's word: only a plain host[:port] is echoed back.
  if (SAFE_HOST.test(request.host)) return `${scheme}://${request.host}`;
  const { localAddress = "127.0.0.1", localPort } = request.socket;
  const host = localAddress.includes(":") ? `[${localAddress}]` : localAddress;
  return `${scheme}://${host}:${localPort}`;
}

export function loginRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { tokens, settings } = context;
  app.get(`${SERVICE_ROOT}/services/security/config`, async (request) => ({
    AuthServerUrl: `${publicBase(request, settings.publicUrl)}${AUTH_ROOT}`,
    Audience: settings.audience,
  }));

  app.get<{ Querystring: Record<string, unknown> }>(
    `${AUTH_ROOT}/api/login/`,
    async (request, reply) => {
      // A parameter given twice arrives as an array and is refused like a missing one.
      const audience = request.query["audience"];
      if (typeof audience !== "string" || audience === "") {
        return sendError(reply, 400, "the query parameter audience is missing");
      }
      if (audience !== settings.audience) {
        return sendError(reply, 401, `the audience "${audience}" is not known here`);
      }
      // Comes after the audience checks, so a request with a wrong audience does not count as a
      // login attempt.
      const given = await demoLogin(context, request, reply);
      // In milliseconds: a lifetime of 3600 seconds adds 3,600,000. Token and answer take the same
      // value, so they cannot disagree.
      const expires = Date.now() + settings.tokenLifetimeSeconds * 1000;
      return { Token: tokens.issue(given.user, expires), Expires: formatBerlin(expires) };
    },
  );
}
