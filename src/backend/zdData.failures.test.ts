/*
 * Drives reads, posts and attachment posts through the client against fake HTTP, network and
 * clock, and checks what the caller, the error text and the log receive. A table row names the
 * request to start, a function that answers the exchanges up to the failing one, and the expected
 * record, cause and sentence. A request logs in first, so a row can fail at the security
 * configuration, at the token or at the data request. The remaining tests cover an unwritable
 * body, successful posts and long answers. Exchanges can be answered only once the request code
 * has loaded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  answerLogin,
  type ClientFakes,
  DATA_URL,
  LOGIN_URL,
  outcomes,
  requestCodeLoaded,
  SECURITY_ANSWER,
  SECURITY_URL,
  sentUrls,
  setUpClient,
} from "../../tests/support/client.ts";
import type { FailureCause } from "../core/failure.ts";
import { failureText, type PlainErrorKind, plainErrorKind } from "../core/plainError.ts";
import type { Fakes } from "../platform/fakes.ts";

let fakes: ClientFakes;
beforeEach(() => {
  // A new client per test starts without a token, so the first request of a test has to pass both
  // login stages before its data request goes out.
  fakes = setUpClient();
});
/**
 * A function rather than a value, because the client is replaced before each test and the log
 * grows while a test runs.
 */
const logText = () => fakes.app.report.logText();

const HEADER = { CorrelationName: "Note", boundary: "blob", CorrelationId: "n1" };
/**
 * The keys are what a table row gives as its second column. The relative URLs are fixed here, so a
 * row that fails at the data request must expect DATA_URL followed by the same path.
 */
const start = {
  get: (o: ReturnType<typeof outcomes>) => fakes.client.Get("Bin?x", o.ok, o.fail),
  post: (o: ReturnType<typeof outcomes>) =>
    fakes.client.Post("Note/Insert", { a: 1 }, "pass", o.ok, o.fail),
  att: (o: ReturnType<typeof outcomes>) =>
    fakes.client.PostAtt("Attachment/Insert", "xy", HEADER, o.ok, o.fail),
};

// Written out as the user sees it, so member order and escaping are checked too.
const record = (text: string, url: string, response: string) =>
  `{"UserErrorText":"${text}","UrlCausesError":"${url}","user":"anna","projectID":"7","ErrorResponse":${response}}`;
/**
 * The record carries the body as JSON text inside a JSON string, so it is quoted twice: an empty
 * body becomes two quotes, which are then escaped and quoted again. String.raw keeps the
 * backslashes as they appear in the finished text.
 */
const EMPTY = String.raw`"\"\""`;
const UNREADABLE: FailureCause = { kind: "unreadable-answer", status: 200 };

type Drive = (f: Fakes) => void;
/**
 * Answers both login stages successfully, so the exchange that the last step takes from the queue
 * is the data request itself.
 */
const afterLogin =
  (last: Drive): Drive =>
  (f) => {
    answerLogin(f);
    last(f);
  };
/**
 * Answers only the security configuration, which makes the client send its token request at once;
 * the last step then decides how that token request ends.
 */
const securityThen =
  (last: Drive): Drive =>
  (f) => {
    f.http.next().answer(200, SECURITY_ANSWER);
    last(f);
  };

describe("every failure reaches the caller as one exact record", () => {
  // The same status can mean different things by stage: 401 on the token is a refused login, on a
  // read a refused request, while 500 on the token counts as a failed service. For reads and posts
  // even 201 and 204 are failures, since exchange accepts 200 alone. Attachments have no row for
  // an unreadable answer, because PostAttachment passes the body through a tolerant reader and has
  // no failure branch for it.
  it.each<[string, keyof typeof start, Drive, string, FailureCause, PlainErrorKind]>([
    [
      "security 500",
      "get",
      (f) => f.http.next().answer(500, "oops"),
      record("Error zdData_001 status != 200", SECURITY_URL, String.raw`"\"oops\""`),
      { kind: "http", status: 500 },
      "serviceFailed",
    ],
    [
      "security refused",
      "post",
      (f) => f.http.next().noAnswer(),
      record("Error zdData_002 OnError", SECURITY_URL, EMPTY),
      { kind: "no-answer" },
      "noAnswer",
    ],
    [
      "security timed out",
      "get",
      (f) => f.http.next().timeOut(),
      record("Error zdData_002 OnError", SECURITY_URL, EMPTY),
      { kind: "timeout" },
      "timeout",
    ],
    [
      "security not JSON",
      "get",
      (f) => f.http.next().answer(200, "<html>"),
      record("Error zdData_011 invalid answer", SECURITY_URL, String.raw`"\"<html>\""`),
      UNREADABLE,
      "unreadableAnswer",
    ],
    [
      "security without Audience",
      "att",
      (f) => f.http.next().answer(200, "{}"),
      record("Error zdData_011 invalid answer", SECURITY_URL, String.raw`"\"{}\""`),
      UNREADABLE,
      "unreadableAnswer",
    ],
    [
      "token 401",
      "get",
      securityThen((f) => f.http.next().answer(401, 'bad "pw"\n')),
      record("Error zdData_003 status != 200", LOGIN_URL, String.raw`"\"bad \\\"pw\\\"\\n\""`),
      { kind: "login-refused", status: 401 },
      "loginRefused",
    ],
    [
      "token refused",
      "get",
      securityThen((f) => f.http.next().noAnswer()),
      record("Error zdData_004 OnError", LOGIN_URL, EMPTY),
      { kind: "no-answer" },
      "noAnswer",
    ],
    [
      "token timed out",
      "post",
      securityThen((f) => f.http.next().timeOut()),
      record("Error zdData_004 OnError", LOGIN_URL, EMPTY),
      { kind: "timeout" },
      "timeout",
    ],
    [
      "token without Token",
      "get",
      securityThen((f) => f.http.next().answer(200, "[]")),
      record("Error zdData_012 invalid answer", LOGIN_URL, String.raw`"\"[]\""`),
      UNREADABLE,
      "unreadableAnswer",
    ],
    [
      "read 204",
      "get",
      afterLogin((f) => f.http.next().answer(204)),
      record("Error zdData_005 status != 200", `${DATA_URL}Bin?x`, EMPTY),
      { kind: "http", status: 204 },
      "serviceFailed",
    ],
    [
      "read refused",
      "get",
      afterLogin((f) => f.http.next().noAnswer()),
      record("Error zdData_006 OnError", `${DATA_URL}Bin?x`, EMPTY),
      { kind: "no-answer" },
      "noAnswer",
    ],
    [
      "read timed out",
      "get",
      afterLogin((f) => f.http.next().timeOut()),
      record("Error zdData_006 OnError", `${DATA_URL}Bin?x`, EMPTY),
      { kind: "timeout" },
      "timeout",
    ],
    [
      "read without Items",
      "get",
      afterLogin((f) => f.http.next().answer(200, "{}")),
      record("Error zdData_013 invalid answer", `${DATA_URL}Bin?x`, String.raw`"\"{}\""`),
      UNREADABLE,
      "unreadableAnswer",
    ],
    [
      "read with a non-entity item",
      "get",
      afterLogin((f) => f.http.next().answer(200, '{"Items":[1]}')),
      record(
        "Error zdData_013 invalid answer",
        `${DATA_URL}Bin?x`,
        String.raw`"\"{\\\"Items\\\":[1]}\""`,
      ),
      UNREADABLE,
      "unreadableAnswer",
    ],
    [
      "post 201",
      "post",
      afterLogin((f) => f.http.next().answer(201, "made")),
      record("Error zdData_007 status != 200", `${DATA_URL}Note/Insert`, String.raw`"\"made\""`),
      { kind: "http", status: 201 },
      "serviceFailed",
    ],
    [
      "post refused",
      "post",
      afterLogin((f) => f.http.next().noAnswer()),
      record("Error zdData_008 OnError", `${DATA_URL}Note/Insert`, EMPTY),
      { kind: "no-answer" },
      "noAnswer",
    ],
    [
      "post timed out",
      "post",
      afterLogin((f) => f.http.next().timeOut()),
      record("Error zdData_008 OnError", `${DATA_URL}Note/Insert`, EMPTY),
      { kind: "timeout" },
      "timeout",
    ],
    [
      "post answer not JSON",
      "post",
      afterLogin((f) => f.http.next().answer(200, "")),
      record("Error zdData_014 invalid answer", `${DATA_URL}Note/Insert`, EMPTY),
      UNREADABLE,
      "unreadableAnswer",
    ],
    [
      "attachment 413",
      "att",
      afterLogin((f) => f.http.next().answer(413, "\t")),
      record(
        "Error zdData_009 status != 200",
        `${DATA_URL}Attachment/Insert`,
        String.raw`"\"\\t\""`,
      ),
      { kind: "http", status: 413 },
      "serviceFailed",
    ],
    [
      "attachment refused",
      "att",
      afterLogin((f) => f.http.next().noAnswer()),
      record("Error zdData_010 OnError", `${DATA_URL}Attachment/Insert`, EMPTY),
      { kind: "no-answer" },
      "noAnswer",
    ],
    [
      "attachment timed out",
      "att",
      afterLogin((f) => f.http.next().timeOut()),
      record("Error zdData_010 OnError", `${DATA_URL}Attachment/Insert`, EMPTY),
      { kind: "timeout" },
      "timeout",
    ],
    [
      "token 403",
      "post",
      securityThen((f) => f.http.next().answer(403, "")),
      record("Error zdData_003 status != 200", LOGIN_URL, EMPTY),
      { kind: "login-refused", status: 403 },
      "loginRefused",
    ],
    [
      "token 500: the service failed, not the password",
      "get",
      securityThen((f) => f.http.next().answer(500, "")),
      record("Error zdData_003 status != 200", LOGIN_URL, EMPTY),
      { kind: "http", status: 500 },
      "serviceFailed",
    ],
    [
      "read 401",
      "get",
      afterLogin((f) => f.http.next().answer(401, "expired")),
      record("Error zdData_005 status != 200", `${DATA_URL}Bin?x`, String.raw`"\"expired\""`),
      { kind: "http", status: 401 },
      "requestRefused",
    ],
    [
      "read 404",
      "get",
      afterLogin((f) => f.http.next().answer(404, "")),
      record("Error zdData_005 status != 200", `${DATA_URL}Bin?x`, EMPTY),
      { kind: "http", status: 404 },
      "notFound",
    ],
    [
      "post 503",
      "post",
      afterLogin((f) => f.http.next().answer(503, "")),
      record("Error zdData_007 status != 200", `${DATA_URL}Note/Insert`, EMPTY),
      { kind: "http", status: 503 },
      "serviceFailed",
    ],
    [
      "security unanswered, the device without network",
      "get",
      (f) => {
        // The order matters: the cause is chosen when the outcome arrives, by asking the network
        // at that moment, so the connection must be gone before the exchange ends.
        f.network.connected = false;
        f.http.next().noAnswer();
      },
      record("Error zdData_002 OnError", SECURITY_URL, EMPTY),
      { kind: "offline" },
      "offline",
    ],
    [
      "attachment timed out, the network gone meanwhile",
      "att",
      afterLogin((f) => {
        // The post has already gone out over a working network here. Its outcome is still a
        // timeout, but the reported kind becomes offline because unansweredCause looks at the
        // network only now.
        f.network.connected = false;
        f.http.next().timeOut();
      }),
      record("Error zdData_010 OnError", `${DATA_URL}Attachment/Insert`, EMPTY),
      { kind: "offline" },
      "offline",
    ],
  ])("%s", async (_, request, drive, expected, cause, sentence) => {
    const o = outcomes();
    start[request](o);
    // The first request reaches the fake HTTP client only after this wait; without it, drive would
    // find no exchange to answer.
    await requestCodeLoaded();
    drive(fakes);

    expect(o.got.answers).toEqual([]);
    // Exactly one failure may arrive: a second call of the failure callback would land in the rest
    // of the array, which is expected to be empty.
    const [failure, ...more] = o.got.errors;
    expect(more).toEqual([]);
    // Causes without a status still match: the object built here then has status undefined, and
    // toEqual treats an undefined property like an absent one.
    expect(failure && { kind: failure.kind, status: failure.status }).toEqual(cause);
    // What the user sees: the dialog's text and the sentence above it.
    expect(failure && failureText(failure)).toBe(expected);
    expect(failure && plainErrorKind(failure)).toBe(sentence);
    // The client logs the record before it calls onFailure, so the record is the last entry. The
    // outcome that is handed to the log as detail for unanswered requests does not show in this
    // text.
    expect(logText().endsWith(`\n${expected}`)).toBe(true);
    // Only a post that went out and met no answer may have been acted on; a login before it sent nothing.
    const failedUrl: string = JSON.parse(expected).UrlCausesError;
    const unansweredPost =
      failedUrl.endsWith("/Insert") && (cause.kind === "no-answer" || cause.kind === "timeout");
    expect(failure?.mayHaveArrived ?? false).toBe(unansweredPost);
    // Nothing follows the failed request, and nothing is repeated.
    expect(fakes.http.pending()).toEqual([]);
    // The URL in the record has to be that of the request sent last, which proves that no later
    // stage was started after the failure.
    expect(sentUrls(fakes).at(-1)).toBe(JSON.parse(expected).UrlCausesError);
    // A set drops duplicates, so equal sizes mean no URL was requested twice and hence no retry
    // took place.
    expect(new Set(sentUrls(fakes)).size).toBe(sentUrls(fakes).length);
  });

  // The one failure that arises without any exchange: jsonText yields undefined for the body, so
  // the client has to defer the report itself instead of relying on the HTTP client to answer
  // later.
  it("reports a body that cannot be written as JSON, after the call has returned", async () => {
    const read = outcomes();
    start.get(read);
    await requestCodeLoaded();
    // This first read leaves a valid token behind. Without it the post would stop at the security
    // request, and the body would not be turned into JSON during the call.
    answerLogin(fakes);
    fakes.http.next().answer(200, '{"Items":[]}');
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, which is the simplest body that
    // has no JSON form.
    cyclic.self = cyclic;
    const o = outcomes();
    // With a valid token the post stage runs within this very call.
    fakes.client.Post("Note/Insert", cyclic, "pass", o.ok, o.fail);
    // The failure is already certain at this point, but the caller must not hear of it before its
    // call has returned.
    expect(o.got.errors).toEqual([]);
    // One turn of the microtask queue is enough: the client queued its report during the call, so
    // it runs before this await continues.
    await Promise.resolve();
    expect(o.got.errors.map((e) => [e.kind, failureText(e)])).toEqual([
      [
        "unwritable-body",
        record("Error zdData_015 body not writable as JSON", `${DATA_URL}Note/Insert`, EMPTY),
      ],
    ]);
    // These are the three requests of the preparing read; the post adds none, although its record
    // names the URL it would have used.
    expect(sentUrls(fakes)).toEqual([SECURITY_URL, LOGIN_URL, `${DATA_URL}Bin?x`]);
  });
});

describe("posts that succeed", () => {
  it("sends compact JSON and hands the pass-through value back", async () => {
    const o = outcomes();
    // The key z stands before a, and the body holds a non-ASCII letter and a nested null, so the
    // exact comparison below would notice sorting, escaping, added spaces or dropped nulls.
    fakes.client.Post("Note/Insert", { z: "ü", a: [1, { b: null }] }, { key: 3 }, o.ok, o.fail);
    await requestCodeLoaded();
    answerLogin(fakes);
    const post = fakes.http.next();
    expect(post.request.body).toBe('{"z":"ü","a":[1,{"b":null}]}');
    post.answer(200, '{"ulLfdNrNo":"n1"}');
    // Each entry of answers is the argument list of one success call: first the parsed body, then
    // the pass-through value that was given to Post.
    expect(o.got.answers).toEqual([[{ ulLfdNrNo: "n1" }, { key: 3 }]]);
    expect(logText()).toContain(
      `\nPost\nGetLogin\nGetToken\nPostData\npost URL = ${DATA_URL}Note/Insert`,
    );
  });

  // An empty body is a success for an attachment, unlike for a post, where it ends as zdData_014.
  // The caller then receives the two-character string {} and not an object, as the first row
  // expects.
  it.each([
    ["", "{}"],
    ['{"ok":true}', { ok: true }],
  ])("reads the attachment answer %j tolerantly", async (body, expected) => {
    const o = outcomes();
    fakes.client.PostAtt("Attachment/Insert", "a\u012cb", HEADER, o.ok, o.fail);
    await requestCodeLoaded();
    answerLogin(fakes);
    const post = fakes.http.next();
    // The data string is sent as one byte per character, keeping the low eight bits: U+012C is
    // 300, and 300 - 256 = 44. Encoding it as UTF-8 would give four bytes instead of three.
    expect([...(post.request.body as Uint8Array)]).toEqual([97, 44, 98]);
    // The length counts the bytes sent, and the position is fixed too: the header must be third in
    // the list.
    expect(post.request.headers[2]).toEqual(["Content-Length", "3"]);
    post.answer(200, body);
    expect(o.got.answers).toEqual([[expected]]);
    expect(logText()).toContain(
      `\nPostAtt\nGetLogin\nGetToken\nPostAttachment\npost URL = ${DATA_URL}Attachment/Insert`,
    );
  });
});

describe("a long answer is read and shown in tasks after its arrival", () => {
  // Trailing spaces are legal in JSON, so they leave the content unchanged and only lift the body
  // over the client's limit of 200,000 characters. With 200,001 of them the limit is passed
  // whatever the JSON in front measures.
  const LONG = " ".repeat(200_001);
  it.each([
    ["readable", `{"Items":[{"n":1}]}${LONG}`, { answers: [[{ Items: [{ n: 1 }] }]], errors: 0 }],
    ["unreadable", `{"Items":[1]}${LONG}`, { answers: [], errors: 1 }],
  ])("%s: nothing in the task it arrives in, then its outcome", async (_case, body, expected) => {
    const read = outcomes();
    start.get(read);
    await requestCodeLoaded();
    answerLogin(fakes);
    fakes.http.next().answer(200, body);
    // A short body would have been read and delivered inside answer(); here the client has only
    // set a timer, so neither callback may have run yet.
    expect(read.got).toEqual({ answers: [], errors: [] });
    // The readable case needs two timers, one to read and a second, set by the first, to deliver.
    // Advancing by zero has to run both; the unreadable case fails in the first.
    fakes.clock.advance(0);
    expect({ answers: read.got.answers, errors: read.got.errors.length }).toEqual(expected);
    expect(read.got.errors.map((e) => ({ kind: e.kind, status: e.status }))).toEqual(
      expected.errors ? [UNREADABLE] : [],
    );
  });
});
