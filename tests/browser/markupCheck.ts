import { execFile } from "node:child_process";
import { createRequire } from "node:module";

const VNU_JAR = String(createRequire(import.meta.url)("vnu-jar"));

/**
 * The sync list's items carry `db-id`, which browser tests and the list's own
 * look-ups rely on; the checker knows no such attribute. The map picture's
 * source holds "|" unencoded: the map service's query is sent as written.
 * The checker's CSS knows no field-sizing yet (the error dialog's message is
 * as high as its text). Every other message counts.
 */
const KNOWN = [
  /^Attribute “db-id” not allowed on element “li”/,
  /^CSS: “field-sizing”: Property “field-sizing” doesn't exist\.$/,
  /^Bad value “[^”\s]*\/maps\/api\/staticmap\?[^”\s]*” for attribute “src” on element “img”: Illegal character in query\. “\|” is not allowed\.$/,
];

export interface CheckerMessage {
  file: string;
  message: string;
}

/** The errors of the Nu HTML checker on these files, in one run of the checker. */
export function markupErrors(files: string[]): Promise<CheckerMessage[]> {
  return new Promise((resolve, reject) => {
    execFile(
      "java",
      ["-jar", VNU_JAR, "--errors-only", "--format", "json", ...files],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        let report: { messages: { url?: string; type: string; message: string }[] };
        try {
          report = JSON.parse(stderr);
        } catch {
          reject(error ?? new Error(`the checker gave no report: ${stderr}`));
          return;
        }
        resolve(
          report.messages
            .filter((m) => m.type === "error" && !KNOWN.some((known) => known.test(m.message)))
            .map((m) => ({ file: (m.url ?? "").replace(/^.*\//, ""), message: m.message })),
        );
      },
    );
  });
}
