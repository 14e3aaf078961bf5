// The bodies the data service accepts: shape checks of the JSON bodies, each naming the
// first member that is wrong (members beyond the required ones are kept as sent), and the
// files of a multipart upload, passed on against a size limit as they stream in.
import type { Readable } from "node:stream";
import busboy from "busboy";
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

/** An app sends one file part; a few more leave room, many are refused. */
const PART_LIMITS = { files: 10, fields: 20, parts: 30 };

const refused = (status: number, message: string): UploadRefusal => ({
  ok: false,
  status,
  message,
});

/**
 * Passes the files of a multipart body to the sink as they stream in, at most `maxBytes`
 * together: the bytes are counted as they arrive, so an upload over the limit is stopped
 * there and the rest of its body is never read. File names are taken one byte per character
 * (ISO 8859-1), the way the app writes them. A failure of the sink is the service's own and
 * is thrown, not answered as the body's.
 */
export function readUploadedFiles(
  request: FastifyRequest,
  maxBytes: number,
  sink: UploadSink,
): Promise<{ ok: true } | UploadRefusal> {
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: request.headers,
      // The file name is stored as sent, folders and all.
      preservePath: true,
      defParamCharset: "latin1",
      limits: PART_LIMITS,
    });
  } catch (error) {
    const reason = `the multipart body cannot be read: ${(error as Error).message}`;
    return Promise.resolve(refused(400, reason));
  }
  const body = request.raw;
  return new Promise((resolve, reject) => {
    let total = 0;
    let files = 0;
    let ended = false;
    const end = (outcome: { ok: true } | UploadRefusal | Error) => {
      if (ended) return;
      ended = true;
      // The body must not flow on once the parser has let go of it.
      body.unpipe(parser);
      body.pause();
      parser.destroy();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const unreadable = (error: Error) =>
      end(refused(400, `the multipart body cannot be read: ${error.message}`));
    /** Runs a step of the sink; its failure ends the upload as the service's. */
    const intoSink = (step: () => void) => {
      try {
        step();
      } catch (error) {
        end(error as Error);
      }
    };

    // The parser may announce the next file before the one before has flowed out: each waits,
    // unread, until the sink has the whole of the one before.
    const waiting: { name: string; file: Readable }[] = [];
    let current: Readable | undefined;
    const takeNext = () => {
      const next = current || ended ? undefined : waiting.shift();
      if (!next) return;
      current = next.file;
      intoSink(() => sink.startFile(next.name));
      next.file.on("data", (chunk: Buffer) => {
        if (ended) return;
        total += chunk.length;
        if (total > maxBytes) end(tooLarge(maxBytes));
        else intoSink(() => sink.write(chunk));
      });
      next.file.on("end", () => {
        current = undefined;
        takeNext();
      });
    };
    parser.on("file", (_field, file, { filename }) => {
      files++;
      file.on("error", unreadable);
      waiting.push({ name: filename ?? "", file });
      takeNext();
    });
    parser.on("filesLimit", () =>
      end(refused(413, `an upload may have ${PART_LIMITS.files} files`)),
    );
    parser.on("fieldsLimit", () =>
      end(refused(413, `an upload may have ${PART_LIMITS.fields} fields`)),
    );
    parser.on("partsLimit", () =>
      end(refused(413, `an upload may have ${PART_LIMITS.parts} parts`)),
    );
    parser.on("error", unreadable);
    parser.on("close", () =>
      end(files === 0 ? refused(400, "the body holds no file part") : { ok: true }),
    );
    // A connection that goes in the middle of the body ends its upload, storing nothing.
    body.on("close", () => {
      if (!body.complete) end(refused(400, "the connection closed before the body was in"));
    });
    body.pipe(parser);
  });
}
