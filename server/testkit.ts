// For tests: the demo service with a fresh database, reached through inject() without a
// socket, and a logged-in client.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildDemoApp, type DemoApp, type DemoAppOptions, type DemoStore } from "./app.ts";

/** A fetch request, from `remoteAddress` when given (else 127.0.0.1). */
export type InjectedInit = RequestInit & { remoteAddress?: string };

export interface TestService {
  demo: DemoApp;
  /** A request to `path` (from the server root), answered as fetch answers. */
  fetch(path: string, init?: InjectedInit): Promise<Response>;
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

/** A note as the app sends it, with text that must be escaped on a page. */
export const NOTE = {
  entity: {
    vszInfoNo: 'Deckel <kaputt> & "verbogen"',
    ulTypNo: 1,
    dtDatumNo: "2026-05-04T10:11:12+02:00",
  },
  truckNumber: "BI-ZD 104",
  binNumber: "000000042",
  orderitemNumber: "",
  comment: 'Deckel <kaputt> & "verbogen"',
  geodata: { latitude: "52.0219", longitude: "8.5432" },
};

const NO_BODY = new Set([101, 204, 205, 304]);

/** Builds the service on `options.dataDir`, or on a fresh folder removed again by stop(). */
export async function buildTestService(options: DemoAppOptions = {}): Promise<TestService> {
  const ownDir = options.dataDir ? undefined : mkdtempSync(join(tmpdir(), "zindar-server-"));
  const demo = await buildDemoApp(ownDir ? { ...options, dataDir: ownDir } : options).catch(
    (error: unknown) => {
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
      throw error;
    },
  );
  let cachedToken: string | undefined;

  async function injected(path: string, init: InjectedInit = {}): Promise<Response> {
    const answer = await demo.app.inject({
      method: (init.method ?? "GET") as "GET",
      url: path,
      ...(init.remoteAddress ? { remoteAddress: init.remoteAddress } : {}),
      headers: (init.headers ?? {}) as Record<string, string>,
      ...(init.body === undefined || init.body === null
        ? {}
        : {
            payload:
              typeof init.body === "string" ? init.body : Buffer.from(init.body as Uint8Array),
          }),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      for (const one of [value].flat()) if (one !== undefined) headers.append(name, String(one));
    }
    const body = NO_BODY.has(answer.statusCode) ? null : answer.rawPayload;
    return new Response(body && new Uint8Array(body), { status: answer.statusCode, headers });
  }

  async function login(
    user = options.user ?? "demo",
    password = options.password ?? "demo",
  ): Promise<string> {
    const config = await injected("/dorvat/services/security/config");
    const { AuthServerUrl, Audience } = (await config.json()) as Record<string, string>;
    const answer = await injected(
      `${new URL(AuthServerUrl!).pathname}/api/login/?audience=${Audience}`,
      { headers: { Authorization: basic(user, password) } },
    );
    if (answer.status !== 200) throw new Error(`login: ${answer.status} ${await answer.text()}`);
    return ((await answer.json()) as { Token: string }).Token;
  }

  async function data(path: string, init: RequestInit & { token?: string } = {}) {
    const { token, headers, ...rest } = init;
    if (token === undefined) cachedToken ??= await login();
    return injected(`/dorvat/services/data/${path}`, {
      ...rest,
      headers: {
        Authorization: `bearer ${token ?? cachedToken}`,
        "X-DORVAT-ProjectId": "1",
        ...(headers as Record<string, string>),
      },
    });
  }

  return {
    demo,
    fetch: injected,
    login,
    data,
    async stop() {
      await demo.close();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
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

/** A GET over a socket with headers that fetch does not let a caller set, such as Host. */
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

/** Rows of stored files and their chunks, those of uploads still arriving too. */
export function fileRowCount(store: DemoStore): number {
  return store.db
    .prepare("SELECT (SELECT count(*) FROM attachments) + (SELECT count(*) FROM attachment_chunks)")
    .pluck()
    .get() as number;
}
