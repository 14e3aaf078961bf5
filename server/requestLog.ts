// The service's log: one line per answered request, with its method, path, status and time.
// Never a body, a header or a query (which may carry a credential); a failure of the
// service's own is named on its request's line.

export interface AnsweredRequest {
  /** When the answer ended, in epoch milliseconds. */
  at: number;
  method: string;
  /** The request target as received; its query is left out. */
  url: string;
  status: number;
  /** From the request's arrival to the end of its answer. */
  ms: number;
  /** What went wrong inside the service, for an answer of 500 and over. */
  fault?: unknown;
}

/** Bytes a terminal or log reader could take for more than text are written as %XX. */
const shown = (text: string) =>
  text.replace(/[^\x21-\x7e]/g, (c) =>
    c.charCodeAt(0) <= 0xff
      ? `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`
      : encodeURIComponent(c),
  );

function faultOf(fault: unknown): string {
  if (fault instanceof Error) return `${fault.name}: ${fault.message}`;
  return String(fault);
}

/** 2026-05-04T08:11:12.345Z POST /dorvat/services/data/Note/Insert 200 4.2 ms */
export function requestLine({ at, method, url, status, ms, fault }: AnsweredRequest): string {
  const path = url.split("?")[0] ?? "";
  const line = `${new Date(at).toISOString()} ${shown(method)} ${shown(path)} ${status} ${ms.toFixed(1)} ms`;
  return fault === undefined ? line : `${line} ${shown(faultOf(fault)).replaceAll("%20", " ")}`;
}
