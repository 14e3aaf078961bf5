// The built app at the server root; without a build, a hint how to make one.
import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export async function appFileRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  if (existsSync(distDir)) {
    // The build leaves brotli and gzip copies beside each text file; hashed assets never change.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      preCompressed: true,
      setHeaders(reply, path) {
        if (path.includes("/assets/"))
          reply.header("Cache-Control", "public, max-age=31536000, immutable");
      },
    });
    return;
  }
  app.get("/", async (_request, reply) =>
    reply
      .type("text/plain; charset=utf-8")
      .send(`The app is not built yet (no ${distDir}): run npm run build, then start again.\n`),
  );
}
