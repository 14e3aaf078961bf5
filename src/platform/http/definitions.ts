import { service } from "../service.ts";

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** Sent in this order, as far as the platform lets the order be chosen. */
  headers: [string, string][];
  /** A text goes out as UTF-8; bytes go out unchanged. */
  body?: string | Uint8Array;
  /**
   * The request fails once nothing moved for this long: no byte sent or
   * received, the service not answering. Time the page was too busy to notice
   * does not count. Without it the request waits as long as the platform does.
   */
  timeoutMs?: number;
  /** Aborting it abandons the request, which then ends as cancelled. */
  signal?: AbortSignal;
}

export type HttpOutcome =
  | { kind: "answer"; status: number; body: string }
  | { kind: "no-answer"; reason: string }
  | { kind: "timeout" }
  | { kind: "cancelled" };

/** Bytes of the body sent so far, of all. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * Asynchronous HTTP: `done` runs exactly once, always after `send` has returned.
 * With `progress`, the body's bytes are reported as they go out.
 */
export interface HttpClient {
  send(request: HttpRequest, done: (outcome: HttpOutcome) => void, progress?: UploadProgress): void;
}

export const httpClient = service<HttpClient>("http client");
