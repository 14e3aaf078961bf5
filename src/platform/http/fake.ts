import type { HttpClient, HttpOutcome, HttpRequest, UploadProgress } from "./definitions.ts";

export interface FakeExchange {
  request: HttpRequest;
  settled: boolean;
  /** Reports bytes of the body as sent; absent when the sender asked for no progress. */
  progress?: UploadProgress;
  answer(status: number, body?: string): void;
  noAnswer(reason?: string): void;
  timeOut(): void;
}

export interface FakeHttpClient extends HttpClient {
  /** Every request sent, in sending order, answered or not. */
  exchanges: FakeExchange[];
  pending(): FakeExchange[];
  /** The oldest unanswered exchange; fails the test when there is none. */
  next(): FakeExchange;
}

/** Records requests; the test answers them, in any order it likes. */
export function fakeHttpClient(): FakeHttpClient {
  const exchanges: FakeExchange[] = [];
  const pending = () => exchanges.filter((e) => !e.settled);
  return {
    exchanges,
    pending,
    next() {
      const first = pending()[0];
      if (!first) throw new Error("no request is waiting for an answer");
      return first;
    },
    send(request, done, progress) {
      const exchange: FakeExchange = {
        request,
        settled: false,
        ...(progress ? { progress } : {}),
        answer: (status, body = "") => settle({ kind: "answer", status, body }),
        noAnswer: (reason = "connection refused") => settle({ kind: "no-answer", reason }),
        timeOut() {
          if (request.timeoutMs === undefined) throw new Error(`${request.url} has no time-out`);
          settle({ kind: "timeout" });
        },
      };
      function settle(outcome: HttpOutcome) {
        if (exchange.settled)
          throw new Error(`${request.method} ${request.url} was already answered`);
        exchange.settled = true;
        done(outcome);
      }
      request.signal?.addEventListener("abort", () => {
        if (!exchange.settled) settle({ kind: "cancelled" });
      });
      exchanges.push(exchange);
    },
  };
}
