// The demo service as a child process, with the probe loaded into it, for benchmarks that
// measure the service apart from the process that drives it.
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import type { ProbeReport } from "./serviceProbe.ts";

const ROOT = resolve(import.meta.dirname, "..");

export interface ServiceChild {
  child: ChildProcess;
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  /** The probe's figures; "reset" starts its event-loop delays anew. */
  ask(message: "report" | "reset"): Promise<ProbeReport>;
  stop(): Promise<void>;
}

/** Starts the service on `dataDir` (seeded first when new), on a free port of the loopback. */
export function startServiceChild(dataDir: string): Promise<ServiceChild> {
  const child = spawn(
    process.execPath,
    // The service as npm run serve starts it: on node itself, without its request log.
    ["--import", "./bench/serviceProbe.ts", "server/main.ts"],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        ZINDAR_DEMO_USER: "demo",
        ZINDAR_DEMO_PASSWORD: "demo",
        ZINDAR_DEMO_LOG: "0",
      },
      stdio: ["ignore", "pipe", "inherit", "ipc"],
    },
  );
  const ask = (message: "report" | "reset") =>
    new Promise<ProbeReport>((done) => {
      child.once("message", (report) => done(report as ProbeReport));
      child.send(message);
    });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((done) => child.once("exit", done));
    child.kill("SIGTERM");
    await ended;
  };
  return new Promise((done, fail) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const port = /Zindar app: +http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (port) done({ child, url: `http://127.0.0.1:${port}`, ask, stop });
    });
    child.once("exit", (code) => fail(new Error(`the service ended with ${code}:\n${out}`)));
  });
}
