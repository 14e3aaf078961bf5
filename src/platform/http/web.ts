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

/** Browsers report a body's progress for XMLHttpRequest only; the bytes sent are the same. */
function sendReporting(
  request: HttpRequest,
  done: (outcome: HttpOutcome) => void,
  progress: UploadProgress,
): void {
  const xhr = new XMLHttpRequest();
  xhr.open(request.method, request.url);
  for (const [name, value] of settableHeaders(request)) xhr.setRequestHeader(name, value);
  if (request.timeoutMs !== undefined) xhr.timeout = request.timeoutMs;
  const size = request.body === undefined ? 0 : new Blob([request.body as BlobPart]).size;
  xhr.upload.onprogress = (event) =>
    progress(event.loaded, event.lengthComputable ? event.total : size);
  xhr.onload = () => done({ kind: "answer", status: xhr.status, body: xhr.responseText });
  xhr.onerror = () => done({ kind: "no-answer", reason: "the request did not reach the service" });
  xhr.ontimeout = () => done({ kind: "timeout" });
  xhr.send((request.body ?? null) as XMLHttpRequestBodyInit | null);
}

export function webHttpClient(fetchImpl: Fetch = (url, init) => fetch(url, init)): HttpClient {
  return {
    send(request, done, progress) {
      if (progress) {
        sendReporting(request, done, progress);
        return;
      }
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs);
      // The time-out covers the body as well: aborting also ends a body still arriving.
      Promise.resolve()
        .then(() => fetchImpl(request.url, fetchInit(request, controller.signal)))
        .then(async (response): Promise<HttpOutcome> => {
          const body = await response.text();
          return { kind: "answer", status: response.status, body };
        })
        .catch((error: unknown): HttpOutcome => {
          if (timedOut) return { kind: "timeout" };
          return {
            kind: "no-answer",
            reason: error instanceof Error ? error.message : String(error),
          };
        })
        .then((outcome) => {
          clearTimeout(timer);
          done(outcome);
        });
    },
  };
}
