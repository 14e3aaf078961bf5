// The data service below /dorvat/services/data: every request needs a valid bearer token and
// the project id of a known project.
import type { FastifyInstance } from "fastify";
import { parseBearer } from "../auth.ts";
import { HttpError, SERVICE_ROOT, type ServiceContext } from "./context.ts";
import { readRoutes } from "./reads.ts";
import { writeRoutes } from "./writes.ts";

/**
 * Keyed by the reason that `tokens.check` gives for a refusal. A malformed token and a bad
 * signature share one text, so the answer does not tell them apart.
 */
const REFUSALS = {
  malformed: "the bearer token is not one of this service",
  signature: "the bearer token is not one of this service",
  audience: "the bearer token was issued for another audience",
  login: "the bearer token was issued for another user or password; log in again",
  expired: "the bearer token has expired; log in again",
} as const;

export function dataRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { tokens, settings } = context;
  // Registering an inner plugin gives the hook a scope of its own: it guards the routes added to
  // `data` and leaves the rest of `app` alone.
  app.register(
    async (data) => {
      // Checked before the body is read, so a refused upload is not taken in first.
      data.addHook("onRequest", async (request, reply) => {
        const token = parseBearer(request.headers.authorization);
        if (!token) {
          reply.header("WWW-Authenticate", "Bearer");
          throw new HttpError(401, "a bearer token is required: log in first");
        }
        const check = tokens.check(token);
        if (!check.ok) {
          reply.header("WWW-Authenticate", `Bearer error="invalid_token"`);
          throw new HttpError(401, REFUSALS[check.reason]);
        }
        // Node lower-cases the names of incoming headers, so the lookup must be in lower case too.
        // The project is looked at after the token, so a caller without a valid token gets a 401
        // whatever project it names.
        const project = request.headers["x-dorvat-projectid"];
        if (typeof project !== "string" || project === "") {
          throw new HttpError(400, "the header X-DORVAT-ProjectId is missing");
        }
        if (project !== settings.projectId) {
          throw new HttpError(403, `the project "${project}" is not open to this user`);
        }
      });
      // Both take `data`, not `app`; on `app` their routes would lose the prefix and the token
      // check.
      readRoutes(data, context);
      writeRoutes(data, context);
    },
    { prefix: `${SERVICE_ROOT}/services/data` },
  );
}
