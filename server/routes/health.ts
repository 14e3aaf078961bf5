// For a proxy's or orchestrator's health check: 200 while the service answers and its
// database reads, else 503. Never cached, never delayed like the Dorvat service's answers.
import type { FastifyInstance } from "fastify";
import type { DemoStore } from "../store.ts";
import { HttpError } from "./context.ts";

export const HEALTH_PATH = "/healthz";

export function healthRoutes(app: FastifyInstance, store: DemoStore): void {
  app.get(HEALTH_PATH, async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    try {
      store.noteCount();
    } catch (error) {
      throw new HttpError(503, "the demo service cannot read its database", { cause: error });
    }
    return { status: "ok" };
  });
}
