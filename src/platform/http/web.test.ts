/*
 * Tests the web HTTP client on both its paths. Without a progress callback it uses the fetch
 * passed in, which the tests answer, stall or abort; with one it uses XMLHttpRequest, replaced
 * here by a scripted class. Outcomes collect in arrays, so a missing or doubled one shows in the
 * comparison. The timing tests run on fake timers, since the client counts idle time in ticks of
 * at most a second.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpOutcome } from "./definitions.ts";
import { webHttpClient } from "./web.ts";

afterEach(() => {
  // Restoring here rather than in the tests also covers one that fails halfway.
  vi.useRealTimers();
});

/** A fetch that records its calls and answers when the test says so; it honours abort. */
function scriptedFetch() {
  const calls: { url: string; init: RequestInit; resolve: (r: Response) => void }[] = [];
  const fetchImpl = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ url, init, resolve });
      // Rejects only while the fetch is unanswered; on a resolved promise this has no effect, so a
      // stalled body ends through the client cancelling its own reader.
      init.signal?.addEventListener("abort", () =>
        reject(new DOMException("aborted", "AbortError")),
      );
    });
  return { calls, fetchImpl };
}

function send(client: ReturnType<typeof webHttpClient>, timeoutMs?: number, signal?: AbortSignal) {
  const outcomes: HttpOutcome[] = [];
  client.send(
    {
      method: "POST",
      url: "https://dv.example/x",
      headers: [
        ["Accept", "application/json"],
        ["Content-Length", "3"],
        ["X-DORVAT-ProjectId", "7"],
      ],
      body: new Uint8Array([1, 2, 255]),
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
      ...(signal ? { signal } : {}),
    },
    (outcome) => outcomes.push(outcome),
  );
  return outcomes;
}

describe("web HTTP client", () => {
  it("leaves Content-Length to the browser and passes the bytes unchanged", async () => {
    const { calls, fetchImpl } = scriptedFetch();
    const outcomes = send(webHttpClient(fetchImpl));
    expect(outcomes).toEqual([]);
    // The client calls fetch in a later microtask, so no call is recorded yet when send returns.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const call = calls[0]!;
    expect(call.init.method).toBe("POST");
    expect(call.init.headers).toEqual([
      ["Accept", "application/json"],
      ["X-DORVAT-ProjectId", "7"],
    ]);
    expect([...(call.init.body as Uint8Array)]).toEqual([1, 2, 255]);
    // An error status is still an answer: only a request without a response becomes no-answer.
    call.resolve(new Response("ä", { status: 401 }));
    await vi.waitFor(() => expect(outcomes).toEqual([{ kind: "answer", status: 401, body: "ä" }]));
  });

  it("ends a request that outlasts its time-out with the time-out outcome", async () => {
    vi.useFakeTimers();
    const { calls, fetchImpl } = scriptedFetch();
    const outcomes = send(webHttpClient(fetchImpl), 10000);
    // Ticks come every 1000 ms, so nine have run by now and the idle count is 9000; the tenth, one
    // millisecond later, reaches the limit.
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls).toHaveLength(1);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([{ kind: "timeout" }]);
  });

  it("counts only time without movement: a body that keeps arriving is read whole, one that stalls fails", async () => {
    vi.useFakeTimers();
    const { calls, fetchImpl } = scriptedFetch();
    const outcomes = send(webHttpClient(fetchImpl), 10000);
    await vi.advanceTimersByTimeAsync(9000);
    let push: (text: string) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(new TextEncoder().encode(text));
      },
    });
    calls[0]?.resolve(new Response(body, { status: 200 }));
    // Each gap of 8 s stays under the 10 s limit and each chunk sets the count back to zero, so 40
    // s of reading pass without a time-out.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(8000);
      push(`${i}`);
    }
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(outcomes).toEqual([{ kind: "timeout" }]);
  });

  it("ends as cancelled when its signal is aborted, before or while it waits", async () => {
    const { fetchImpl } = scriptedFetch();
    const waiting = new AbortController();
    const outcomes = send(webHttpClient(fetchImpl), 10000, waiting.signal);
    waiting.abort();
    await vi.waitFor(() => expect(outcomes).toEqual([{ kind: "cancelled" }]));
    const before = new AbortController();
    before.abort();
    // A signal aborted earlier fires no further event, so this case rests on the client checking
    // the aborted flag itself.
    const early = send(webHttpClient(fetchImpl), undefined, before.signal);
    await vi.waitFor(() => expect(early).toEqual([{ kind: "cancelled" }]));
  });

  it.each<[string, () => Promise<Response>, HttpOutcome]>([
    [
      "a refused connection",
      () => Promise.reject(new TypeError("fetch failed")),
      { kind: "no-answer", reason: "fetch failed" },
    ],
    [
      "a header fetch refuses",
      () => {
        // Thrown synchronously, unlike the rejection above; the client calls fetch inside a
        // promise step, which turns both into the same outcome.
        throw new TypeError("invalid header value");
      },
      { kind: "no-answer", reason: "invalid header value" },
    ],
  ])("reports %s as no answer, after send has returned", async (_, fetchImpl, expected) => {
    const outcomes = send(webHttpClient(fetchImpl));
    expect(outcomes).toEqual([]);
    await vi.waitFor(() => expect(outcomes).toEqual([expected]));
  });
});

/** An XMLHttpRequest the test drives: what it sends, its upload progress and its answer. */
class ScriptedXhr {
  static made: ScriptedXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = "";
  upload: { onprogress?: (event: ProgressEvent) => void } = {};
  onprogress?: () => void;
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  constructor() {
    ScriptedXhr.made.push(this);
  }
  open() {}
  setRequestHeader() {}
  send() {}
  abort() {}
  handedOver(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
  }
  answer(status: number) {
    // State 2 means the headers are in: the client then takes this body off the bytes on the way.
    // The status must be set before onload, whose handler reads it.
    this.readyState = 2;
    this.onreadystatechange?.();
    this.status = status;
    this.readyState = 4;
    this.onload?.();
  }
}

describe("uploads over a slow link", () => {
  // 50 kbit/s: 6250 bytes a second.
  const upload = (client: ReturnType<typeof webHttpClient>, bytes: number) => {
    const outcomes: HttpOutcome[] = [];
    client.send(
      {
        method: "POST",
        url: "https://dv.example/att",
        headers: [],
        body: new Uint8Array(bytes),
        timeoutMs: 30_000,
      },
      (outcome) => outcomes.push(outcome),
      () => {},
    );
    // The client creates its request object within send, so the last one made belongs to this
    // upload.
    const xhr = ScriptedXhr.made.at(-1) as ScriptedXhr;
    return { outcomes, xhr };
  };

  it("waits for its answer as long as what the network took needs to cross, beside what other uploads gave it", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("XMLHttpRequest", ScriptedXhr);
    try {
      // Both uploads must share one client, because the count of bytes on the way is kept per
      // client.
      const client = webHttpClient();
      const big = upload(client, 625_000);
      const small = upload(client, 62_500);
      big.xhr.handedOver(625_000, 625_000);
      small.xhr.handedOver(62_500, 62_500);
      // 30 s of silence, and 110 s for the bytes of both on the way.
      await vi.advanceTimersByTimeAsync(139_000);
      expect([big.outcomes, small.outcomes]).toEqual([[], []]);
      // This takes 625,000 bytes off the link, so the small upload's limit drops from 140 s to 30
      // + 10 = 40 s. It has already been idle for 139 s, so its next tick ends it.
      big.xhr.answer(200);
      expect(big.outcomes).toEqual([{ kind: "answer", status: 200, body: "" }]);
      // The big body has crossed: the small one is left with its own 10 s.
      await vi.advanceTimersByTimeAsync(1000);
      expect(small.outcomes).toEqual([{ kind: "timeout" }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
