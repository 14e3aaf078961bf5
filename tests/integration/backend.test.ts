// @vitest-environment happy-dom
// The client runs in a page environment: its fetch makes real HTTP requests to the demo
// service, with the browser's cross-origin checks.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import dayjs from "dayjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDemoService } from "../../server/app.ts";
import { DEMO_CASES } from "../../server/seed.ts";
import type { ListAnswer } from "../../src/backend/answers.ts";
import { createBackEnd } from "../../src/backend/client.ts";
import { GetParam_Period } from "../../src/backend/dates.ts";
import type { zdDataFailure } from "../../src/backend/errors.ts";
import {
  attachmentBody,
  noteAttachmentHeader,
  noteInsertBody,
} from "../../src/backend/notePayloads.ts";
import {
  ATTACHMENT_INSERT_URL,
  binByNumberUrl,
  customerOfLocationUrl,
  locationOfBinUrl,
  NOTE_INSERT_URL,
  transponderOfBinUrl,
} from "../../src/backend/resources.ts";
import type { Entity } from "../../src/core/globals.ts";
import { clock } from "../../src/platform/clock/definitions.ts";
import { webClock } from "../../src/platform/clock/web.ts";
import { httpClient } from "../../src/platform/http/definitions.ts";
import { webHttpClient } from "../../src/platform/http/web.ts";
import { network } from "../../src/platform/network/definitions.ts";
import { webNetwork } from "../../src/platform/network/web.ts";

/**
 * Awaited unwraps the promise that startDemoService returns, so the type follows whatever the
 * service hands back.
 */
type DemoService = Awaited<ReturnType<typeof startDemoService>>;
let svc: DemoService;
let dataDir: string;
// The log is the app's business; the client only needs somewhere to write.
const client = createBackEnd(() => {});

/**
 * The client reports failures as plain records, not as Error objects. This wrapper gives a
 * rejection a readable message, the record as JSON, and keeps the record itself for tests that
 * compare its fields.
 */
class BackendFailure extends Error {
  readonly failure: zdDataFailure;

  constructor(failure: zdDataFailure) {
    super(JSON.stringify(failure));
    this.failure = failure;
  }
}

/**
 * Turns the client's callback pair into a promise: the success callback resolves it, and the
 * failure callback rejects it with the wrapped record.
 */
const get = (url: string) =>
  new Promise<ListAnswer>((resolve, reject) =>
    client.Get(url, resolve, (e) => reject(new BackendFailure(e))),
  );
/**
 * An empty list throws here with its URL, so a missing record doesn't show up later as an
 * undefined member.
 */
const first = async (url: string): Promise<Entity> => {
  const item = (await get(url)).Items[0];
  if (!item) throw new Error(`nothing found at ${url}`);
  return item;
};
/**
 * String makes numeric and text keys comparable. A missing member becomes the text "undefined",
 * not an empty string.
 */
const text = (entity: Entity, member: string) => String(entity[member]);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "zindar-backend-"));
  // Port 0 lets the system pick a free port, so the service's address is known only once this has
  // resolved.
  svc = await startDemoService({ port: 0, host: "127.0.0.1", dataDir });
  clock.install(webClock());
  httpClient.install(webHttpClient());
  network.install(webNetwork());
});

afterAll(async () => {
  // svc is still unset when the service failed to start; the optional call then lets the folder be
  // removed all the same.
  await svc?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Puts the valid login back before each test, since the refused-login test leaves a wrong
  // password in the shared client.
  client.init(svc.serviceRoot, "1", "demo", "demo");
});

describe("the client against the demo service", () => {
  it("follows a bin to its transponder, location and customer", async () => {
    const bin = await first(binByNumberUrl(DEMO_CASES.bin.binNumber));
    expect(text(bin, "vszNr1Bh")).toBe(DEMO_CASES.bin.binNumber);
    const binKey = text(bin, "ulLfdNrBh");

    const period = GetParam_Period(dayjs(clock.current().now()));
    // Both lookups need only the bin's key, so they run side by side. The customer is looked up by
    // the location's key and has to wait for it.
    const [transponder, location] = await Promise.all([
      first(transponderOfBinUrl(binKey, period)),
      first(locationOfBinUrl(binKey, period)),
    ]);
    expect(text(transponder, "vszIdCodeTr")).toBe(DEMO_CASES.bin.transponderCode);
    expect(text(location, "vszNr1Lk")).toBe(DEMO_CASES.bin.locationNumber);

    const customer = await first(customerOfLocationUrl(text(location, "ulLfdNrLk"), period));
    expect(text(customer, "vszNr1Ps")).toBe(DEMO_CASES.bin.customerNumber);
  });

  it("uploads a note and ties its picture to it, byte for byte", async () => {
    // Character i has code i modulo 256, so each byte value occurs twice; index 300 gives 44.
    // Codes above 127 would become two bytes if the picture were sent as UTF-8 text.
    const picture = Array.from({ length: 512 }, (_, i) => String.fromCharCode(i % 256)).join("");
    const record = {
      Id: DEMO_CASES.bin.binNumber,
      Type: "BIN",
      VehicleNo: "HD-Z 77",
      Comment: "Deckel fehlt",
      Lat: "49.41",
      Long: "8.69",
    };
    const answer = await new Promise<unknown>((resolve, reject) =>
      client.Post(NOTE_INSERT_URL, noteInsertBody(record, dayjs()), record, resolve, (e) =>
        reject(new BackendFailure(e)),
      ),
    );
    // The picture's header needs this key, so the note must be stored before the attachment is
    // sent.
    const noteKey = String((answer as Entity).ulLfdNrNo);
    expect(noteKey).not.toBe("");

    await new Promise<unknown>((resolve, reject) =>
      client.PostAtt(
        ATTACHMENT_INSERT_URL,
        attachmentBody("mobile.jpg", picture),
        noteAttachmentHeader(noteKey),
        resolve,
        (e) => reject(new BackendFailure(e)),
      ),
    );

    // Looks straight into the service's store, which runs in this process, for the first note with
    // an attachment. If there is none, the optional chaining lets the comparisons below fail
    // instead of a TypeError.
    const stored = svc.store.notes().find((n) => n.attachments.length > 0);
    expect(stored?.attachments.map((a) => a.fileName)).toEqual(["mobile.jpg"]);
    expect([...(stored?.attachments[0]?.bytes ?? [])]).toEqual(
      Array.from({ length: 512 }, (_, i) => i % 256),
    );
  });

  it("hands a refused login to the caller as the token's record", async () => {
    client.init(svc.serviceRoot, "1", "demo", "wrong");
    // The catch swaps the rejection for its record. Were the login accepted, failure would hold a
    // list answer and the match below would fail.
    const failure = await get(binByNumberUrl("000000042")).catch((e: BackendFailure) => e.failure);
    expect(failure).toMatchObject({
      kind: "login-refused",
      status: 401,
      record: {
        UserErrorText: "Error zdData_003 status != 200",
        UrlCausesError: client.login.loginUrl,
        user: "demo",
        projectID: "1",
      },
    });
  });
});
