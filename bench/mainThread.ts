// A performance trace of the page's main thread (Chromium's tracing through the
// DevTools protocol), read as the tasks it ran: from the press of "Check data"
// until the check-data menu shows, and the longest ones until ready. The marks
// come from the benchmarks' page scripts (startConditions.ts).
import type { CDPSession } from "playwright-core";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export type Trace = readonly TraceEvent[];

const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "v8.execute",
  "loading",
];

/** The events that run one task of the main thread. */
const TASKS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** What a task consists of, not what runs it. */
const WRAPPERS = new Set([
  "ThreadControllerImpl::RunTask",
  "RunTask",
  "Receive mojo message",
  "SimpleWatcher::OnHandleReady",
  "BlinkScheduler_PerformMicrotaskCheckpoint",
]);

export function startTracing(cdp: CDPSession): Promise<unknown> {
  return cdp.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES, recordMode: "recordUntilFull" },
    transferMode: "ReturnAsStream",
  });
}

export async function stopTracing(cdp: CDPSession): Promise<Trace> {
  const complete = new Promise<string>((done) =>
    cdp.once("Tracing.tracingComplete", (event) => done(event.stream as string)),
  );
  await cdp.send("Tracing.end");
  const handle = await complete;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

const ms = (microseconds: number) => (microseconds / 1000).toFixed(1);

/** An event as a profiler names it: the script's function, the event's type. */
function named(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const file = typeof data.url === "string" ? (data.url.split("/").pop() ?? "") : "";
  return [
    event.name,
    typeof data.functionName === "string" ? data.functionName : "",
    file.slice(0, 32),
    typeof data.type === "string" ? data.type : "",
  ]
    .filter(Boolean)
    .join(" ");
}

interface Task {
  start: number;
  end: number;
  /** Its largest parts, with their times. */
  parts: string;
}

/** The page's main-thread tasks, and its marks, in ms from the navigation's start. */
function mainThread(trace: Trace): { tasks: Task[]; marks: Map<string, number> } {
  const marked = trace.filter((e) => e.name.startsWith("bench:"));
  const pid = marked[0]?.pid;
  if (pid === undefined) throw new Error("the trace holds none of the page's marks");
  const thread = trace.find(
    (e) => e.pid === pid && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  const events = trace.filter(
    (e) => e.pid === pid && e.tid === (thread?.tid ?? marked[0]?.tid) && e.ph === "X",
  );
  const origin = trace.find((e) => e.pid === pid && e.name === "navigationStart")?.ts ?? 0;
  const at = (ts: number) => (ts - origin) / 1000;
  // A task is the outermost of these: a yield's continuation has no controller's event.
  const runs = events.filter((e) => TASKS.has(e.name));
  const within = (inner: TraceEvent, outer: TraceEvent) =>
    outer !== inner &&
    outer.ts <= inner.ts &&
    inner.ts + (inner.dur ?? 0) <= outer.ts + (outer.dur ?? 0);
  const tasks = runs
    .filter((run) => !runs.some((other) => within(run, other)))
    .sort((a, b) => a.ts - b.ts)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const parts = events
        .filter((e) => !WRAPPERS.has(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, 3)
        .map((e) => `${named(e)} ${ms(e.dur ?? 0)}`)
        .join("; ");
      return { start: at(task.ts), end: at(end), parts };
    });
  return { tasks, marks: new Map(marked.map((e) => [e.name.slice(6), at(e.ts)])) };
}

const row = ({ start, end, parts }: Task) =>
  `    ${start.toFixed(1).padStart(7)} ms  ${(end - start).toFixed(1).padStart(5)} ms  ${parts}`;

/**
 * The longest main-thread task before ready, in ms: of the page's start, after
 * the task in which the browser committed the document, and that one's.
 */
export function longestTask(trace: Trace): { page: number; commit: number } {
  const { tasks, marks } = mainThread(trace);
  const ready = marks.get("ready") ?? Number.POSITIVE_INFINITY;
  const created = marks.get("document") ?? Number.NEGATIVE_INFINITY;
  const length = (task: Task) => task.end - task.start;
  const page = tasks.filter((t) => t.start > created && t.start < ready);
  const commit = tasks.find((t) => t.start <= created && created <= t.end);
  return { page: Math.max(0, ...page.map(length)), commit: commit ? length(commit) : 0 };
}

/**
 * The trace in lines: every task of 0.5 ms or more from the press until the
 * menu shows, and the longest ones until ready.
 */
export function traceSummary(trace: Trace): string {
  const { tasks, marks } = mainThread(trace);
  const press = marks.get("press") ?? Number.NaN;
  const shown = marks.get("next-shown") ?? Number.NaN;
  const ready = marks.get("ready") ?? Number.NaN;
  const pressing = tasks.filter(
    (t) => t.end >= press && t.start <= shown && t.end - t.start >= 0.5,
  );
  const longest = tasks
    .filter((t) => t.start < ready)
    .sort((a, b) => b.end - b.start - (a.end - a.start))
    .slice(0, 3);
  return [
    `  traced start: press at ${press.toFixed(1)} ms, check-data menu shown at ${shown.toFixed(1)} ms (${(shown - press).toFixed(1)} ms later), ready at ${ready.toFixed(1)} ms`,
    "  main-thread tasks from the press until the menu shows (start, length, largest parts):",
    ...pressing.map(row),
    "  longest tasks until ready:",
    ...longest.map(row),
  ].join("\n");
}
