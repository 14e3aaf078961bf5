// Loaded into the demo service's process by the notes page benchmark (node --import): on
// a message over the IPC channel it sends the process's peak resident memory and the
// longest event-loop delay since the last reset.
import { monitorEventLoopDelay } from "node:perf_hooks";

export interface ProbeReport {
  peakRssBytes: number;
  rssBytes: number;
  longestDelayMs: number;
}

const delays = monitorEventLoopDelay({ resolution: 5 });
delays.enable();

process.on("message", (message) => {
  if (message === "reset") delays.reset();
  const report: ProbeReport = {
    peakRssBytes: process.resourceUsage().maxRSS * 1024,
    rssBytes: process.memoryUsage.rss(),
    longestDelayMs: delays.max / 1e6,
  };
  process.send?.(report);
});
// The channel must not keep the service alive once it is told to stop.
process.channel?.unref();
