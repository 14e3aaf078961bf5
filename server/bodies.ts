// The bodies the data service accepts: shape checks of the JSON bodies, each naming the
// first member that is wrong (members beyond the required ones are kept as sent), and the
// files of a multipart upload, passed on against a size limit as they stream in.
import type { FastifyRequest } from "fastify";
import type { Entity } from "./entities.ts";
import type { Parsed } from "./filters.ts";
import { parseIsoDateTime } from "./time.ts";

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A member's JSON type; "object" is any JSON object, a nested shape one with these members. */
type Shape = { readonly [member: string]: "string" | "number" | "boolean" | "object" | Shape };

type ValueOf<S extends Shape> = {
  -readonly [K in keyof S]: S[K] extends "string"
    ? string
    : S[K] extends "number"
      ? number
      : S[K] extends "boolean"
        ? boolean
        : S[K] extends "object"
          ? Entity
          : S[K] extends Shape
            ? ValueOf<S[K]>
            : never;
};

const NOTE_SHAPE = {
  entity: { vszInfoNo: "string", ulTypNo: "number", dtDatumNo: "string" },
  truckNumber: "string",
  binNumber: "string",
  orderitemNumber: "string",
  comment: "string",
  geodata: { latitude: "string", longitude: "string" },
} as const satisfies Shape;

/** The body of Note/Insert, as the app sends it and the store keeps it. */
export type NoteBody = ValueOf<typeof NOTE_SHAPE>;

const BIN_UPDATE_SHAPE = { Entity: "object", Comment: "string", ChangeFee: "boolean" } as const;

const isNested = (kind: Shape[string]): kind is Shape => typeof kind === "object";

/** The message for the first member that does not fit the shape, outer members first. */
function misfit(value: Record<string, unknown>, shape: Shape, path = ""): string | undefined {
  for (const [name, kind] of Object.entries(shape)) {
    const wanted = isNested(kind) || kind === "object" ? "JSON object" : kind;
    const member = value[name];
    const fits = wanted === "JSON object" ? isObject(member) : typeof member === wanted;
    if (!fits) return `${path}${name} must be a ${wanted}`;
  }
  for (const [name, kind] of Object.entries(shape)) {
    const wrong =
      isNested(kind) && misfit(value[name] as Record<string, unknown>, kind, `${path}${name}.`);
    if (wrong) return wrong;
  }
  return undefined;
}

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** {"Entity": {...}, "Comment": "", "ChangeFee": false} for the bin with the path's key. */
export function parseBinUpdate(body: unknown, binKey: string): Parsed<Entity> {
  if (!isObject(body)) return fail("the body must be a JSON object");
  const wrong = misfit(body, BIN_UPDATE_SHAPE);
  if (wrong) return fail(wrong);
  const { Entity: entity } = body as ValueOf<typeof BIN_UPDATE_SHAPE>;
  const key = entity["ulLfdNrBh"];
  if (typeof key !== "string" || key.toLowerCase() !== binKey) {
    return fail("Entity.ulLfdNrBh must be the key of the bin in the path");
  }
  if (typeof entity["vszNr1Bh"] !== "string") return fail("Entity.vszNr1Bh must be a string");
  return { ok: true, value: entity };
}

export function parseNoteBody(body: unknown): Parsed<NoteBody> {
  if (!isObject(body)) return fail("the body must be a JSON object");
  const wrong = misfit(body, NOTE_SHAPE);
  if (wrong) return fail(wrong);
  const note = body as NoteBody;
  if (parseIsoDateTime(note.entity.dtDatumNo) === undefined) {
    return fail(
      `entity.dtDatumNo "${note.entity.dtDatumNo}" is not an ISO 8601 date-time with offset`,
    );
  }
  return { ok: true, value: note };
}

/** Where the files of an upload go as their bytes arrive. */
export interface UploadSink {
  startFile(fileName: string): void;
  write(bytes: Buffer): void;
}

/** Room for the part headers and boundaries around the files of one upload. */
export const MULTIPART_FRAME_BYTES = 64 * 1024;

export interface UploadRefusal {
  ok: false;
  status: number;
  message: string;
}

const mebibytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;

const tooLarge = (maxBytes: number): UploadRefusal => ({
  ok: false,
  status: 413,
  message: `the files of one upload may have ${mebibytes(maxBytes)} together`,
});

/** The refusal of an upload whose Content-Length is over the limit, before anything is read. */
export function declaredTooLarge(
  request: FastifyRequest,
  maxBytes: number,
): UploadRefusal | undefined {
  const declared = Number(request.headers["content-length"]);
  return declared > maxBytes + MULTIPART_FRAME_BYTES ? tooLarge(maxBytes) : undefined;
}

/**
 * The file names of a multipart body's parts, in order, as they arrive: one character per
 * byte (ISO 8859-1), the way the app writes them. The parser reads a name with bytes over
 * 7F as UTF-8 and loses one that is not, so the names are taken from the raw bytes beside it.
 */
function rawFileNames(request: FastifyRequest): { names: string[]; stop(): void } {
  const names: string[] = [];
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(request.headers["content-type"] ?? "");
  if (!boundary) return { names, stop: () => {} };
  const delimiter = `\r\n--${boundary[1] ?? boundary[2]}\r\n`;
  // The body's first delimiter has no line end before it.
  let unread = "\r\n";
  const read = (chunk: Buffer) => {
    unread += chunk.toString("latin1");
    for (;;) {
      const start = unread.indexOf(delimiter);
      if (start < 0) {
        unread = unread.slice(-(delimiter.length - 1));
        return;
      }
      const headersEnd = unread.indexOf("\r\n\r\n", start + delimiter.length - 2);
      if (headersEnd < 0) {
        // Part headers longer than the frame's room are the parser's to refuse.
        unread = unread.slice(start, start + MULTIPART_FRAME_BYTES);
        return;
      }
      const headers = unread.slice(start + delimiter.length - 2, headersEnd + 2);
      const name = /^content-disposition:[^\r]*;\s*filename="([^"\r]*)"/im.exec(headers);
      if (name?.[1] !== undefined) names.push(name[1]);
      unread = unread.slice(headersEnd + 2);
    }
  };
  request.raw.on("data", read);
  return {
    names,
    // Once the parser has let go, the body must not flow on for this reader alone.
    stop() {
      request.raw.off("data", read);
      if (request.raw.listenerCount("data") === 0) request.raw.pause();
    },
  };
}

/**
 * Passes the files of a multipart body to the sink as they stream in, at most `maxBytes`
 * together: the bytes are counted as they arrive, so an upload over the limit is stopped
 * there. A failure of the sink is the service's own and is thrown, not answered as the body's.
 */
export async function readUploadedFiles(
  request: FastifyRequest,
  maxBytes: number,
  sink: UploadSink,
): Promise<{ ok: true } | UploadRefusal> {
  let total = 0;
  let files = 0;
  let inSink = false;
  const fileNames = rawFileNames(request);
  try {
    for await (const part of request.files()) {
      inSink = true;
      sink.startFile(fileNames.names.shift() ?? part.filename);
      inSink = false;
      files++;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        total += chunk.length;
        // Leaving the loops ends the parsing; the rest of the body is never read.
        if (total > maxBytes) return tooLarge(maxBytes);
        inSink = true;
        sink.write(chunk);
        inSink = false;
      }
    }
  } catch (error) {
    if (inSink) throw error;
    const { statusCode, message } = error as { statusCode?: number; message: string };
    // The parser's own limits (parts, files) come with their status.
    if (statusCode !== undefined && statusCode < 500) {
      return { ok: false, status: statusCode, message };
    }
    return { ok: false, status: 400, message: `the multipart body cannot be read: ${message}` };
  } finally {
    fileNames.stop();
  }
  if (files === 0) return { ok: false, status: 400, message: "the body holds no file part" };
  return { ok: true };
}
