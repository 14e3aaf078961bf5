// The data service's writes: bin update, note insert and the note's attachments.
import type { FastifyInstance } from "fastify";
import { parseBinUpdate, parseNoteBody, readUploadedFiles } from "../bodies.ts";
import { parseKey } from "../filters.ts";
import { HttpError, must, type ServiceContext } from "./context.ts";

function header(value: string | string[] | undefined, name: string): string {
  if (typeof value !== "string" || value === "")
    throw new HttpError(400, `the header ${name} is missing`);
  return value;
}

export function writeRoutes(app: FastifyInstance, { store, settings }: ServiceContext): void {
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
    if (!request.isMultipart()) throw new HttpError(415, "the body must be multipart/form-data");
    // Every file is read before any is stored, so a broken upload stores nothing.
    const upload = await readUploadedFiles(request, settings.maxUploadBytes);
    if (!upload.ok) {
      // What the client still sends of an upload too large is not read, so the
      // connection cannot carry another request.
      if (upload.status === 413) reply.header("Connection", "close");
      throw new HttpError(upload.status, upload.message);
    }
    const { files } = upload;
    const keys = store.addAttachments(noteKey, files);
    return {
      ulLfdNrNo: noteKey,
      Items: files.map((file, i) => ({
        ulLfdNrAt: keys[i],
        vszDateinameAt: file.fileName,
        ulGroesseAt: file.bytes.length,
      })),
    };
  });
}
