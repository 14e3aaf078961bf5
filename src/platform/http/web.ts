import type { HttpClient, HttpOutcome, HttpRequest } from "./definitions.ts";

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

// The browser computes Content-Length from the body and refuses to let code set it.
const headersTheBrowserSets = new Set(["content-length"]);

function fetchInit(request: HttpRequest, signal: AbortSignal): RequestInit {
  const headers = request.headers.filter(
    ([name]) => !headersTheBrowserSets.has(name.toLowerCase()),
  );
  const init: RequestInit = { method: request.method, headers, signal };
  if (request.body !== undefined) init.body = request.body as BodyInit;
  return init;
}

export function webHttpClient(fetchImpl: Fetch = (url, init) => fetch(url, init)): HttpClient {
  return {
    send(request, done) {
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
