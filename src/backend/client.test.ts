/*
 * Tests the back-end client around the loading of its request code, zdData.ts, which it imports
 * only when a call needs it. Each test gets fresh fakes for the network, the log and the client; a
 * call reports through its two callbacks, which outcomes() collects. The suites cover a client
 * that has sent nothing yet, request code that fails to load, and calls made while it is still
 * loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ClientFakes,
  outcomes,
  ROOT,
  requestCodeLoaded,
  SECURITY_URL,
  sentUrls,
  setUpClient,
} from "../../tests/support/client.ts";
import { failureText } from "../core/plainError.ts";
import { createBackEnd } from "./client.ts";
import { initialLoginRecord } from "./loginRecord.ts";

let fakes: ClientFakes;
beforeEach(() => {
  fakes = setUpClient();
});
afterEach(() => {
  vi.doUnmock("./zdData.ts");
});
/**
 * Leaves out the first line of the log text, which comes before the entries compared here.
 */
const logLines = () => fakes.app.report.logText().split("\n").slice(1);

describe("the login record lives on its client", () => {
  it("init takes the settings, sets the mark and sends nothing", () => {
    const client = createBackEnd(fakes.app.report.log);
    expect(client.login).toEqual(initialLoginRecord());
    client.init("https://other.example", "9", "bert", "pw");
    // Spread over the initial record, so a member that init changes beyond these five fails the
    // test.
    expect(client.login).toEqual({
      ...initialLoginRecord(),
      rootUrl: "https://other.example",
      projectID: "9",
      user: "bert",
      password: "pw",
      LoginDataChangedSinceLastLogin: true,
    });
    expect(logLines()).toEqual(["init"]);
    expect(fakes.http.exchanges).toEqual([]);
    // The other client keeps its own.
    expect(fakes.client.login.user).toBe("anna");
  });
});

type Call = (o: ReturnType<typeof outcomes>) => void;
const HEADER = { CorrelationName: "Note", boundary: "b", CorrelationId: "n1" };
/**
 * Name, call, and the URL its error record must show. The arrows read fakes only when run, so the
 * table can be built before the first beforeEach. logIn stays first because a later test skips it
 * with slice(1).
 */
const CALLS: [string, Call, string][] = [
  ["logIn", (o) => fakes.client.logIn(o.ok, o.fail), ROOT],
  ["Get", (o) => fakes.client.Get("Bin?x", o.ok, o.fail), "Bin?x"],
  ["Post", (o) => fakes.client.Post("Note/Insert", {}, 1, o.ok, o.fail), "Note/Insert"],
  [
    "PostAtt",
    (o) => fakes.client.PostAtt("Attachment/Insert", "x", HEADER, o.ok, o.fail),
    "Attachment/Insert",
  ],
];

describe("request code that cannot be loaded", () => {
  // doMock is not hoisted and acts on imports that come after it, so it must run before the call
  // under test.
  const unloadable = () =>
    vi.doMock("./zdData.ts", () => {
      throw new Error("the script is not there");
    });
  const failed = async (o: ReturnType<typeof outcomes>) =>
    vi.waitFor(() => expect(o.got.errors).not.toEqual([]));
  const record = (url: string) =>
    `{"UserErrorText":"Error zdData_016 client code not loaded","UrlCausesError":"${url}","user":"anna","projectID":"7","ErrorResponse":"\\"\\""}`;

  it.each(CALLS)(
    "%s ends through its failure callback, with the record logged",
    async (_, call, url) => {
      unloadable();
      const o = outcomes();
      call(o);
      await failed(o);
      expect(o.got.answers).toEqual([]);
      expect(o.got.errors.map((e) => [e.kind, failureText(e)])).toEqual([
        ["no-answer", record(url)],
      ]);
      // The record is the only entry: the call's own name is logged only once the request code
      // runs.
      expect(logLines()).toEqual([record(url)]);
      expect(fakes.http.exchanges).toEqual([]);
    },
  );

  it("fails as offline while the device has no network", async () => {
    unloadable();
    // The load fails in the same way; only the state of the network turns "no-answer" into
    // "offline".
    fakes.network.connected = false;
    const o = outcomes();
    fakes.client.Get("Bin?x", o.ok, o.fail);
    await failed(o);
    expect(o.got.errors.map((e) => e.kind)).toEqual(["offline"]);
  });

  it("is loaded again by the next call, which then goes out", async () => {
    unloadable();
    const first = outcomes();
    fakes.client.Get("Bin?x", first.ok, first.fail);
    await failed(first);
    vi.doUnmock("./zdData.ts");
    fakes.client.Get("Bin?x", outcomes().ok, outcomes().fail);
    await requestCodeLoaded();
    // The second call's success does not reach the first caller again.
    expect(first.got.errors).toHaveLength(1);
    expect(sentUrls(fakes)).toEqual([SECURITY_URL]);
  });
});

describe("calls before the request code is there", () => {
  it("wait for it together and go out in their order", async () => {
    for (const [, call] of CALLS.slice(1)) call(outcomes());
    expect(fakes.http.exchanges).toEqual([]);
    await requestCodeLoaded();
    // Three equal URLs: each call begins a login of its own, and none waits for another's.
    expect(sentUrls(fakes)).toEqual([SECURITY_URL, SECURITY_URL, SECURITY_URL]);
    expect(logLines()).toEqual(["Get", "GetLogin", "Post", "GetLogin", "PostAtt", "GetLogin"]);
  });
});
