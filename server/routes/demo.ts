// The demo page of received notes and the pictures stored with them.
import type { FastifyInstance } from "fastify";
import { renderDemoPage } from "../demoPage.ts";
import { sniffImageType } from "../sniff.ts";
import { HttpError, SERVICE_ROOT, type ServiceContext } from "./context.ts";

export function demoRoutes(app: FastifyInstance, { store }: ServiceContext): void {
  app.get(`${SERVICE_ROOT}/_demo`, async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header(
        "Content-Security-Policy",
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      )
      .send(renderDemoPage(store.notes())),
  );

  app.get<{ Params: { key: string } }>(
    `${SERVICE_ROOT}/_demo/attachments/:key`,
    async (request, reply) => {
      const attachment = store.attachment(request.params.key);
      if (!attachment) throw new HttpError(404, "there is no such attachment");
      const name = encodeURIComponent(attachment.fileName);
      return reply
        .type(sniffImageType(attachment.bytes))
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Disposition", `inline; filename*=UTF-8''${name}`)
        .send(attachment.bytes);
    },
  );
}
