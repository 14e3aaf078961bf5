// The static map stand-in, at the server root like the service it replaces.
import type { FastifyInstance } from "fastify";
import { parseStaticMapQuery, renderStaticMap } from "../staticmap.ts";
import { must } from "./context.ts";

export function mapRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, unknown> }>(
    "/maps/api/staticmap",
    async (request, reply) => {
      const map = must(parseStaticMapQuery(request.query));
      return reply.type("image/svg+xml; charset=utf-8").send(renderStaticMap(map));
    },
  );
}
