// Many big attachment uploads at once: the demo service runs as a child process, every
// upload comes over its own loopback connection, and the child reports its resident memory
// idle, at its peak and a while after the uploads. Alone: npm run bench -- uploads
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DemoStore } from "../server/store.ts";
import { NOTE } from "../server/testkit.ts";
import { startServiceChild } from "./serviceChild.ts";

/**
 * A multiple of 4, as the four-byte writes that fill the picture need, and below the 32 MiB of
 * MAX_UPLOAD_BYTES in server/app.ts.
 */
const PICTURE_BYTES = 30 * 1024 * 1024;
const PARALLEL_UPLOADS = [20, 60];
const UPLOAD_TIMEOUT_MS = 180_000;
const SETTLE_MS = 5000;
/**
 * Decimal megabytes, whereas mib() divides by 1024 twice: this goal is about 286 MiB, so a peak
 * printed as 290 MiB is OVER.
 */
const RSS_GOAL_BYTES = 300 * 1000 * 1000;

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/** The attachment body as the app lays it out, around a picture that is no run of one byte. */
function attachmentBody(): Buffer {
  const picture = Buffer.alloc(PICTURE_BYTES);
  // The shift wraps each product to 32 bits, since writeUInt32LE throws on a larger value: i = 4
  // gives 10617743044, stored as 2027808452. The bytes are the same in every run.
  for (let i = 0; i < picture.length; i += 4) picture.writeUInt32LE((i * 2654435761) >>> 0, i);
  // Set after the loop, which would otherwise overwrite these four bytes.
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  return Buffer.concat([
    Buffer.from(
      '--blob\r\ncontent-disposition: form-data; name="name"; filename="mobile.jpg"\r\n' +
        "Content-Type: file\r\n\r\n",
    ),
    picture,
    Buffer.from("\r\n--blob--"),
  ]);
}

/** A request on a connection of its own; its answer's status and text. */
function send(
  url: string,
  headers: Record<string, string>,
  body: Buffer | string,
): Promise<{ status: number; text: string }> {
  // Resolves for any HTTP status, so callers that care must check it; only a failed or timed-out
  // connection rejects.
  return new Promise((done, fail) => {
    const sent = request(
      url,
      { method: "POST", agent: false, timeout: UPLOAD_TIMEOUT_MS, headers },
      (answer) => {
        let text = "";
        answer.setEncoding("utf8");
        answer.on("data", (part: string) => {
          text += part;
        });
        answer.on("end", () => done({ status: answer.statusCode ?? 0, text }));
      },
    );
    // Node only reports an idle socket and leaves the request open; destroying it with an error
    // raises "error", which rejects the promise.
    sent.on("timeout", () => sent.destroy(new Error(`no answer within ${UPLOAD_TIMEOUT_MS} ms`)));
    sent.on("error", fail);
    sent.setHeader("Content-Length", Buffer.byteLength(body));
    sent.end(body);
  });
}

/**
 * The login must match the user and password that startServiceChild puts into the child's
 * environment.
 */
async function token(url: string): Promise<string> {
  const answer = await fetch(`${url}/dorvat/auth/api/login/?audience=dorvat-demo`, {
    headers: { Authorization: `Basic ${Buffer.from("demo:demo").toString("base64")}` },
  });
  return ((await answer.json()) as { Token: string }).Token;
}

async function measure(uploads: number, body: Buffer): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "zindar-bench-uploads-"));
  try {
    // Seeded here, so that the seeding's own memory is not in the service's peak.
    new DemoStore(dataDir).close();
    const service = await startServiceChild(dataDir);
    try {
      const data = `${service.url}/dorvat/services/data`;
      const auth = {
        Authorization: `bearer ${await token(service.url)}`,
        "X-DORVAT-ProjectId": "1",
      };
      // Each upload gets a note of its own, inserted before the reset so that these requests stay
      // out of the measured delays.
      const noteKeys = await Promise.all(
        Array.from({ length: uploads }, async () => {
          const answer = await send(
            `${data}/Note/Insert`,
            { ...auth, "Content-Type": "application/json" },
            JSON.stringify(NOTE),
          );
          return (JSON.parse(answer.text) as { ulLfdNrNo: string }).ulLfdNrNo;
        }),
      );
      // The reset clears only the event-loop delays. The peak memory counts from the start of the
      // process, so it covers the login and the note inserts too.
      const idle = await service.ask("reset");
      const start = performance.now();
      const answers = await Promise.all(
        noteKeys.map((noteKey) =>
          send(
            `${data}/Attachment/Insert`,
            {
              ...auth,
              "Content-Type": "multipart/form-data; boundary=blob",
              CorrelationObject: "Note",
              CorrelationId: noteKey,
            },
            body,
          ),
        ),
      );
      const elapsedMs = performance.now() - start;
      // An upload counts only if the answer also reports the full picture size, 31457280 bytes; a
      // shortened one fails the run.
      const wrong = answers.filter(
        (a) => a.status !== 200 || !a.text.includes(`"ulGroesseAt":${PICTURE_BYTES}`),
      );
      if (wrong.length > 0) {
        throw new Error(
          `${wrong.length} uploads failed, e.g. ${wrong[0]!.status} ${wrong[0]!.text}`,
        );
      }
      const after = await service.ask("report");
      await new Promise((done) => setTimeout(done, SETTLE_MS));
      const settled = await service.ask("report");
      // A missed goal is only printed; it does not fail the benchmark.
      const goal = after.peakRssBytes < RSS_GOAL_BYTES ? "within" : "OVER";
      console.log(
        `${uploads} parallel ${mib(PICTURE_BYTES)} uploads in ${(elapsedMs / 1000).toFixed(1)} s ` +
          `(${mib((uploads * PICTURE_BYTES) / (elapsedMs / 1000))}/s)`,
      );
      console.log(
        `  service memory: idle ${mib(idle.rssBytes)}, peak ${mib(after.peakRssBytes)} ` +
          `(goal 300 MB: ${goal}), ${mib(after.rssBytes)} at the end, ` +
          `${mib(settled.rssBytes)} ${SETTLE_MS / 1000} s later; ` +
          `longest event-loop delay ${after.longestDelayMs.toFixed(1)} ms`,
      );
    } finally {
      // Waits for the child's exit, so the data folder is removed only after the service has let
      // go of it.
      await service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const body = attachmentBody();
  // One after the other, each with a fresh process and folder: the peak of 20 uploads cannot carry
  // over into the figures for 60.
  for (const uploads of PARALLEL_UPLOADS) await measure(uploads, body);
}
