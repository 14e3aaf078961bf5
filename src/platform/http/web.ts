import type { HttpClient, HttpOutcome, HttpRequest, UploadProgress } from "./definitions.ts";

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

// The browser computes Content-Length from the body and refuses to let code set it.
const headersTheBrowserSets = new Set(["content-length"]);

const settableHeaders = (request: HttpRequest) =>
  request.headers.filter(([name]) => !headersTheBrowserSets.has(name.toLowerCase()));

function fetchInit(request: HttpRequest, signal: AbortSignal): RequestInit {
  const headers = settableHeaders(request);
  const init: RequestInit = { method: request.method, headers, signal };
  if (request.body !== undefined) init.body = request.body as BodyInit;
  return init;
}

/**
 * The slowest link the app is meant to work over. What the browser reports as
 * sent has only been handed to the network: buffers on the way may hold it for
 * as long as it takes to cross such a link, with nothing seen moving meanwhile.
 */
const SLOWEST_LINK_BYTES_PER_MS = 50_000 / 8 / 1000;
/** The client's requests share the link: bytes of bodies handed to the network whose answer has not begun. */
interface Link {
  bytesOnTheWay: number;
}

/**
 * Calls `expire` once nothing has moved for `ms`, and for the time the bodies
 * on the way may still need on a slow link. It counts in ticks: a tick
 * far later than asked for means the page was busy, and only the usual length
 * of a tick counts of it, so a long task does not pass for a silent service.
 */
function idleWatch(link: Link, ms: number | undefined, expire: () => void) {
  if (ms === undefined) return { moved: () => {}, stop: () => {} };
  const tick = Math.min(1000, ms);
  let idle = 0;
  let last = Date.now();
  const timer = setInterval(() => {
    const now = Date.now();
    idle += Math.min(now - last, tick);
    last = now;
    if (idle < ms + link.bytesOnTheWay / SLOWEST_LINK_BYTES_PER_MS) return;
    clearInterval(timer);
    expire();
  }, tick);
  return {
    moved() {
      idle = 0;
    },
    stop: () => clearInterval(timer),
  };
}

/** The outcome reaches `done` once, whichever of the answer, the watch and a cancel comes first. */
function once(done: (outcome: HttpOutcome) => void) {
  let ended = false;
  return (outcome: HttpOutcome) => {
    if (ended) return;
    ended = true;
    done(outcome);
  };
}

const HEADERS_RECEIVED = 2;

/** Browsers report a body's progress for XMLHttpRequest only; the bytes sent are the same. */
function sendReporting(
  link: Link,
  request: HttpRequest,
  finish: (outcome: HttpOutcome) => void,
  progress: UploadProgress,
): void {
  const xhr = new XMLHttpRequest();
  const watch = idleWatch(link, request.timeoutMs, () => {
    done({ kind: "timeout" });
    xhr.abort();
  });
  let handedOver = 0;
  const onTheWay = (bytes: number) => {
    link.bytesOnTheWay += bytes - handedOver;
    handedOver = bytes;
  };
  const done = once((outcome) => {
    onTheWay(0);
    watch.stop();
    finish(outcome);
  });
  xhr.open(request.method, request.url);
  for (const [name, value] of settableHeaders(request)) xhr.setRequestHeader(name, value);
  // A picture's bytes tell their length; only a text is counted, in UTF-8, as it goes out.
  const { body } = request;
  const size =
    body === undefined ? 0 : typeof body === "string" ? new Blob([body]).size : body.byteLength;
  xhr.upload.onprogress = (event) => {
    watch.moved();
    onTheWay(event.loaded);
    progress(event.loaded, event.lengthComputable ? event.total : size);
  };
  xhr.onprogress = watch.moved;
  xhr.onreadystatechange = () => {
    watch.moved();
    // The answer has begun: the body has crossed.
    if (xhr.readyState >= HEADERS_RECEIVED) onTheWay(0);
  };
  xhr.onload = () => done({ kind: "answer", status: xhr.status, body: xhr.responseText });
  xhr.onerror = () => done({ kind: "no-answer", reason: "the request did not reach the service" });
  request.signal?.addEventListener("abort", () => {
    done({ kind: "cancelled" });
    xhr.abort();
  });
  if (request.signal?.aborted) done({ kind: "cancelled" });
  // Bytes go as a Blob, which the request reads away from the page's thread;
  // a byte array would be copied on it, tens of milliseconds per picture.
  else xhr.send(typeof body === "string" ? body : body ? new Blob([body as BlobPart]) : null);
}

/** The body as text, each chunk that arrives counting as movement; an abort stops the reading. */
async function bodyText(
  response: Response,
  moved: () => void,
  signal: AbortSignal,
): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  signal.addEventListener("abort", () => void reader.cancel().catch(() => {}));
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    moved();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

export function webHttpClient(fetchImpl: Fetch = (url, init) => fetch(url, init)): HttpClient {
  const link: Link = { bytesOnTheWay: 0 };
  return {
    send(request, done, progress) {
      if (progress) {
        sendReporting(link, request, done, progress);
        return;
      }
      const controller = new AbortController();
      let ending: HttpOutcome | undefined;
      const end = (outcome: HttpOutcome) => {
        ending ??= outcome;
        controller.abort();
      };
      const watch = idleWatch(link, request.timeoutMs, () => end({ kind: "timeout" }));
      request.signal?.addEventListener("abort", () => end({ kind: "cancelled" }));
      if (request.signal?.aborted) end({ kind: "cancelled" });
      // The watch covers the body as well: aborting also ends a body still arriving.
      Promise.resolve()
        .then(() => {
          if (controller.signal.aborted) throw new Error("abandoned before it was sent");
          return fetchImpl(request.url, fetchInit(request, controller.signal));
        })
        .then(async (response): Promise<HttpOutcome> => {
          watch.moved();
          const body = await bodyText(response, watch.moved, controller.signal);
          if (ending) throw new Error("abandoned while its answer arrived");
          return { kind: "answer", status: response.status, body };
        })
        .catch(
          (error: unknown): HttpOutcome =>
            ending ?? {
              kind: "no-answer",
              reason: error instanceof Error ? error.message : String(error),
            },
        )
        .then((outcome) => {
          watch.stop();
          done(ending ?? outcome);
        });
    },
  };
}
