// The data service's writes: bin update, note insert and the note's attachments.
import type { FastifyInstance } from "fastify";
import { parseBinUpdate, parseNoteBody } from "../bodies.ts";
import { parseKey } from "../filters.ts";
import { HttpError, must, type ServiceContext } from "./context.ts";

function header(value: string | string[] | undefined, name: string): string {
  if (typeof value !== "string" || value === "")
    throw new HttpError(400, `the header ${name} is missing`);
  return value;
}

export function writeRoutes(app: FastifyInstance, { store }: ServiceContext): void {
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

  app.post("/Attachment/Insert", async (request) => {
    const kind = header(request.headers["correlationobject"], "CorrelationObject");
    if (kind !== "Note") throw new HttpError(400, `attachments belong to a Note, not to "${kind}"`);
    const noteKey = must(parseKey(header(request.headers["correlationid"], "CorrelationId")));
    if (!store.noteExists(noteKey))
      throw new HttpError(404, `there is no note with the key ${noteKey}`);
    if (!request.isMultipart()) throw new HttpError(415, "the body must be multipart/form-data");
    // Every file is read before any is stored, so a broken upload stores nothing.
    const files: { fileName: string; bytes: Buffer }[] = [];
    try {
      for await (const part of request.files()) {
        files.push({ fileName: part.filename, bytes: await part.toBuffer() });
      }
    } catch (error) {
      if ((error as { statusCode?: number }).statusCode) throw error;
      throw new HttpError(400, `the multipart body cannot be read: ${(error as Error).message}`);
    }
    if (files.length === 0) throw new HttpError(400, "the body holds no file part");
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
