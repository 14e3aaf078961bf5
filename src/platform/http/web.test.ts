import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpOutcome } from "./definitions.ts";
import { webHttpClient } from "./web.ts";

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that records its calls and answers when the test says so; it honours abort. */
function scriptedFetch() {
  const calls: { url: string; init: RequestInit; resolve: (r: Response) => void }[] = [];
  const fetchImpl = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ url, init, resolve });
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
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const call = calls[0]!;
    expect(call.init.method).toBe("POST");
    expect(call.init.headers).toEqual([
      ["Accept", "application/json"],
      ["X-DORVAT-ProjectId", "7"],
    ]);
    expect([...(call.init.body as Uint8Array)]).toEqual([1, 2, 255]);
    call.resolve(new Response("ä", { status: 401 }));
    await vi.waitFor(() => expect(outcomes).toEqual([{ kind: "answer", status: 401, body: "ä" }]));
  });

  it("ends a request that outlasts its time-out with the time-out outcome", async () => {
    vi.useFakeTimers();
    const { calls, fetchImpl } = scriptedFetch();
    const outcomes = send(webHttpClient(fetchImpl), 10000);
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
