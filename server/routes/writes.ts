// The data service's writes: bin update, note insert and the note's attachments.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  declaredTooLarge,
  parseBinUpdate,
  parseNoteBody,
  readUploadedFiles,
  type UploadRefusal,
} from "../bodies.ts";
import { parseKey } from "../filters.ts";
import { Slots } from "../slots.ts";
import type { AttachmentSummary } from "../store.ts";
import { HttpError, must, type ServiceContext, waitForTurn } from "./context.ts";

/** Uploads read at once; the others wait, their bodies unread, so memory stays bounded. */
export const PARALLEL_UPLOAD_READS = 4;

function header(value: string | string[] | undefined, name: string): string {
  if (typeof value !== "string" || value === "")
    throw new HttpError(400, `the header ${name} is missing`);
  return value;
}

export function writeRoutes(app: FastifyInstance, { store, settings }: ServiceContext): void {
  const uploadReads = new Slots(PARALLEL_UPLOAD_READS);

  /** Stores the files as they arrive once the upload's turn came; none when it fails. */
  async function receive(
    request: FastifyRequest,
    reply: FastifyReply,
    noteKey: string,
  ): Promise<{ ok: true; files: AttachmentSummary[] } | UploadRefusal> {
    await waitForTurn(uploadReads, request, reply);
    // The body of a client gone while it waited can no longer be read.
    if (request.raw.destroyed) {
      return { ok: false, status: 400, message: "the connection closed before the upload's turn" };
    }
    const writer = store.receiveAttachments(noteKey);
    try {
      const read = await readUploadedFiles(request, settings.maxUploadBytes, writer);
      return read.ok ? { ok: true, files: writer.commit() } : read;
    } finally {
      writer.discard();
    }
  }

  app.post<{ Params: { key: string } }>("/Bin/:key/Update", async (request) => {
    const key = must(parseKey(request.params.key));
    const entity = must(parseBinUpdate(request.body, key));
    const stored = store.updateBin(key, entity);
    if (!stored) throw new HttpError(404, `there is no bin with the key ${key}`);
    return stored;
  });

  app.post("/Note/Insert", async (request) => {
    const note = must(parseNoteBody(request.body));
    return { ulLfdNrNo: store.insertNote(note) };
  });

  app.post("/Attachment/Insert", async (request, reply) => {
    const kind = header(request.headers["correlationobject"], "CorrelationObject");
    if (kind !== "Note") throw new HttpError(400, `attachments belong to a Note, not to "${kind}"`);
    const noteKey = must(parseKey(header(request.headers["correlationid"], "CorrelationId")));
    if (!store.noteExists(noteKey))
      throw new HttpError(404, `there is no note with the key ${noteKey}`);
    if (!/^multipart\/form-data\b/i.test(request.headers["content-type"] ?? "")) {
      throw new HttpError(415, "the body must be multipart/form-data");
    }
    const upload =
      declaredTooLarge(request, settings.maxUploadBytes) ??
      (await receive(request, reply, noteKey));
    if (!upload.ok) {
      // What the client still sends of an upload too large is not read, so the
      // connection cannot carry another request.
      if (upload.status === 413) reply.header("Connection", "close");
      throw new HttpError(upload.status, upload.message);
    }
    return {
      ulLfdNrNo: noteKey,
      Items: upload.files.map((file) => ({
        ulLfdNrAt: file.key,
        vszDateinameAt: file.fileName,
        ulGroesseAt: file.size,
      })),
    };
  });
}
