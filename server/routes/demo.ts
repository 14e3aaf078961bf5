// The demo page of received notes and the pictures stored with them, behind the demo login.
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { CHUNK_BYTES } from "../database.ts";
import { NOTES_PER_PAGE, pagesFor, renderDemoPage } from "../demoPage.ts";
import { Slots } from "../slots.ts";
import { sniffImageType } from "../sniff.ts";
import { demoLogin, HttpError, SERVICE_ROOT, type ServiceContext, waitForTurn } from "./context.ts";

const REALM = "Dorvat demo notes";
/** Pictures sent at once; each holds a chunk or so while its client reads. */
export const PARALLEL_PICTURE_READS = 4;

function pageNumber(raw: unknown): number {
  if (raw === undefined) return 1;
  if (typeof raw !== "string" || !/^[1-9]\d{0,8}$/.test(raw)) {
    throw new HttpError(400, "page must be a whole number from 1");
  }
  return Number(raw);
}

export function demoRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { store } = context;
  const pictureReads = new Slots(PARALLEL_PICTURE_READS);
  app.register(async (demo) => {
    // A browser shows its login box for the Basic challenge and then sends the login along.
    demo.addHook("onRequest", async (request, reply) => {
      await demoLogin(context, request, reply, REALM);
    });

    demo.get<{ Querystring: Record<string, unknown> }>(
      `${SERVICE_ROOT}/_demo`,
      async (request, reply) => {
        const page = pageNumber(request.query["page"]);
        const noteCount = store.noteCount();
        const pageCount = pagesFor(noteCount);
        if (page > pageCount) {
          throw new HttpError(404, `there is no page ${page}; the notes fill ${pageCount}`);
        }
        const notes = store.newestNotes((page - 1) * NOTES_PER_PAGE, NOTES_PER_PAGE);
        return reply
          .type("text/html; charset=utf-8")
          .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
          .send(renderDemoPage({ notes, page, pageCount, noteCount }));
      },
    );

    demo.get<{ Params: { key: string } }>(
      `${SERVICE_ROOT}/_demo/attachments/:key`,
      async (request, reply) => {
        const attachment = store.attachment(request.params.key);
        if (!attachment) throw new HttpError(404, "there is no such attachment");
        await waitForTurn(pictureReads, request, reply);
        // The first chunk tells the type; the answer reads it again as the stream begins.
        const [head = Buffer.alloc(0)] = attachment.chunks();
        const name = encodeURIComponent(attachment.fileName);
        return reply
          .type(sniffImageType(head))
          .header("Content-Length", String(attachment.size))
          .header("X-Content-Type-Options", "nosniff")
          .header("Content-Disposition", `inline; filename*=UTF-8''${name}`)
          .send(
            Readable.from(attachment.chunks(), { objectMode: false, highWaterMark: CHUNK_BYTES }),
          );
      },
    );
  });
}
