// Shared set-up of the client tests: fake platform, log on, one configured login.

import type { BackEndClient } from "../../src/backend/client.ts";
import type { zdDataFailure } from "../../src/backend/errors.ts";
import type { CoreApp } from "../../src/core/appContext.ts";
import type { FakeClock } from "../../src/platform/clock/fake.ts";
import { type Fakes, installFakes } from "../../src/platform/fakes.ts";
import { freshApp, settle } from "./app.ts";

export const ROOT = "https://dv.example";
export const SECURITY_URL = `${ROOT}/services/security/config`;
export const AUTH_URL = "https://auth.example";
export const LOGIN_URL = `${AUTH_URL}/api/login/?audience=dv-api`;
export const DATA_URL = `${ROOT}/services/data/`;
export const SECURITY_ANSWER = JSON.stringify({ AuthServerUrl: AUTH_URL, Audience: "dv-api" });
/** A token answer; a member given as undefined is left out. */
export const tokenAnswer = (members: Record<string, unknown> = {}) =>
  JSON.stringify({ Token: "T1", Expires: "2030-01-01T00:00:00Z", ...members });
export const BINS_ANSWER = '{"Items":[{"ulLfdNrBh":"k1","vszNr1Bh":"000000042"}]}';

export type ClientFakes = Fakes & { clock: FakeClock; app: CoreApp; client: BackEndClient };

/** A fresh app whose client has the test login; its log is on and empty. */
export function setUpClient(root = ROOT): ClientFakes {
  const fakes = installFakes() as Fakes & { clock: FakeClock };
  const app = freshApp();
  app.settings.values.DoWriteLog = true;
  app.backEnd.init(root, "7", "anna", "geheim");
  app.report.clearLog();
  return Object.assign(fakes, { app, client: app.backEnd });
}

/**
 * A client's first call waits for its request code to load; later calls run
 * within themselves. After this, the first call has sent what it sends at once.
 */
export async function requestCodeLoaded(): Promise<void> {
  await import("../../src/backend/zdData.ts");
  await settle();
}

/** Answers the two login requests, which must be the oldest waiting ones. */
export function answerLogin(fakes: Fakes, token = tokenAnswer()): void {
  fakes.http.next().answer(200, SECURITY_ANSWER);
  fakes.http.next().answer(200, token);
}

/** Callbacks that record what reached the caller. */
export function outcomes() {
  const got = { answers: [] as unknown[][], errors: [] as zdDataFailure[] };
  return {
    got,
    ok: (...args: unknown[]) => void got.answers.push(args),
    fail: (error: zdDataFailure) => void got.errors.push(error),
  };
}

export const sentUrls = (fakes: Fakes) => fakes.http.exchanges.map((e) => e.request.url);
