// For tests: a demo service on a free port with a fresh database, and a logged-in client.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DemoService, type DemoServiceOptions, startDemoService } from "./app.ts";

export interface TestService {
  service: DemoService;
  /** Security configuration, then a token for the demo login. */
  login(user?: string, password?: string): Promise<string>;
  /** A data request with a fresh or given token and project id 1. */
  data(path: string, init?: RequestInit & { token?: string }): Promise<Response>;
  stop(): Promise<void>;
}

/** The Authorization value as the app forms it: one byte per character, UTF-8 beyond ISO 8859-1. */
export function basic(user: string, password: string): string {
  const text = `${user}:${password}`;
  const oneByte = [...text].every((c) => c.codePointAt(0)! <= 0xff);
  return `Basic ${Buffer.from(text, oneByte ? "latin1" : "utf8").toString("base64")}`;
}

export async function startTestService(options: DemoServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), "zindar-server-"));
  const service = await startDemoService({ port: 0, host: "127.0.0.1", dataDir, ...options });
  let cachedToken: string | undefined;

  async function login(
    user = options.user ?? "demo",
    password = options.password ?? "demo",
  ): Promise<string> {
    const config = await fetch(`${service.serviceRoot}/services/security/config`);
    const { AuthServerUrl, Audience } = (await config.json()) as Record<string, string>;
    const answer = await fetch(`${AuthServerUrl}/api/login/?audience=${Audience}`, {
      headers: { Authorization: basic(user, password) },
    });
    if (answer.status !== 200) throw new Error(`login: ${answer.status} ${await answer.text()}`);
    return ((await answer.json()) as { Token: string }).Token;
  }

  async function data(path: string, init: RequestInit & { token?: string } = {}) {
    const { token, headers, ...rest } = init;
    cachedToken ??= await login();
    return fetch(`${service.serviceRoot}/services/data/${path}`, {
      ...rest,
      headers: {
        Authorization: `bearer ${token ?? cachedToken}`,
        "X-DORVAT-ProjectId": "1",
        ...(headers as Record<string, string>),
      },
    });
  }

  return {
    service,
    login,
    data,
    async stop() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The `Items` of a 200 answer. */
export async function items(answer: Response): Promise<Record<string, unknown>[]> {
  if (answer.status !== 200) throw new Error(`${answer.status}: ${await answer.text()}`);
  return ((await answer.json()) as { Items: Record<string, unknown>[] }).Items;
}

/** The period query the app sends: dateFrom/dateTo as encoded ISO texts with offset. */
export function period(from: string, to = "2049-12-31T00:00:00+01:00"): string {
  return `dateFrom=${encodeURIComponent(from)}&dateTo=${encodeURIComponent(to)}`;
}

export const filter = (member: string, value: string): string =>
  `$filter=${encodeURIComponent(`${member} eq '${value.replaceAll("'", "''")}'`)}`;

/** A GET with headers that fetch does not let a caller set, such as Host. */
export function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () =>
        resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
      );
    })
      .on("error", reject)
      .end();
  });
}
