import { beforeEach, describe, expect, it } from "vitest";
import {
  answerLogin,
  DATA_URL,
  LOGIN_URL,
  outcomes,
  SECURITY_ANSWER,
  SECURITY_URL,
  sentUrls,
  setUpClient,
} from "../../tests/support/client.ts";
import { logText } from "../core/log.ts";
import type { Fakes } from "../platform/fakes.ts";
import { zdData } from "./zdData.ts";

let fakes: Fakes;
beforeEach(() => {
  fakes = setUpClient();
});

const HEADER = { CorrelationName: "Note", boundary: "blob", CorrelationId: "n1" };
const start = {
  get: (o: ReturnType<typeof outcomes>) => zdData.Get("Bin?x", o.ok, o.fail),
  post: (o: ReturnType<typeof outcomes>) =>
    zdData.Post("Note/Insert", { a: 1 }, "pass", o.ok, o.fail),
  att: (o: ReturnType<typeof outcomes>) =>
    zdData.PostAtt("Attachment/Insert", "xy", HEADER, o.ok, o.fail),
};

// Written out as the user sees it, so member order and escaping are checked too.
const record = (text: string, url: string, response: string) =>
  `{"UserErrorText":"${text}","UrlCausesError":"${url}","user":"anna","projectID":"7","ErrorResponse":${response}}`;
const EMPTY = String.raw`"\"\""`;

type Drive = (f: Fakes) => void;
const afterLogin =
  (last: Drive): Drive =>
  (f) => {
    answerLogin(f);
    last(f);
  };
const securityThen =
  (last: Drive): Drive =>
  (f) => {
    f.http.next().answer(200, SECURITY_ANSWER);
    last(f);
  };

describe("every failure reaches the caller as one exact record", () => {
  it.each<[string, keyof typeof start, Drive, string]>([
    [
      "security 500",
      "get",
      (f) => f.http.next().answer(500, "oops"),
      record("Error zdData_001 status != 200", SECURITY_URL, String.raw`"\"oops\""`),
    ],
    [
      "security refused",
      "post",
      (f) => f.http.next().noAnswer(),
      record("Error zdData_002 OnError", SECURITY_URL, EMPTY),
    ],
    [
      "security timed out",
      "get",
      (f) => f.http.next().timeOut(),
      record("Error zdData_002 OnError", SECURITY_URL, EMPTY),
    ],
    [
      "security not JSON",
      "get",
      (f) => f.http.next().answer(200, "<html>"),
      record("Error zdData_011 invalid answer", SECURITY_URL, String.raw`"\"<html>\""`),
    ],
    [
      "security without Audience",
      "att",
      (f) => f.http.next().answer(200, "{}"),
      record("Error zdData_011 invalid answer", SECURITY_URL, String.raw`"\"{}\""`),
    ],
    [
      "token 401",
      "get",
      securityThen((f) => f.http.next().answer(401, 'bad "pw"\n')),
      record("Error zdData_003 status != 200", LOGIN_URL, String.raw`"\"bad \\\"pw\\\"\\n\""`),
    ],
    [
      "token refused",
      "get",
      securityThen((f) => f.http.next().noAnswer()),
      record("Error zdData_004 OnError", LOGIN_URL, EMPTY),
    ],
    [
      "token timed out",
      "post",
      securityThen((f) => f.http.next().timeOut()),
      record("Error zdData_004 OnError", LOGIN_URL, EMPTY),
    ],
    [
      "token without Token",
      "get",
      securityThen((f) => f.http.next().answer(200, "[]")),
      record("Error zdData_012 invalid answer", LOGIN_URL, String.raw`"\"[]\""`),
    ],
    [
      "read 204",
      "get",
      afterLogin((f) => f.http.next().answer(204)),
      record("Error zdData_005 status != 200", `${DATA_URL}Bin?x`, EMPTY),
    ],
    [
      "read refused",
      "get",
      afterLogin((f) => f.http.next().noAnswer()),
      record("Error zdData_006 OnError", `${DATA_URL}Bin?x`, EMPTY),
    ],
    [
      "read timed out",
      "get",
      afterLogin((f) => f.http.next().timeOut()),
      record("Error zdData_006 OnError", `${DATA_URL}Bin?x`, EMPTY),
    ],
    [
      "read without Items",
      "get",
      afterLogin((f) => f.http.next().answer(200, "{}")),
      record("Error zdData_013 invalid answer", `${DATA_URL}Bin?x`, String.raw`"\"{}\""`),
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
    ],
    [
      "post 201",
      "post",
      afterLogin((f) => f.http.next().answer(201, "made")),
      record("Error zdData_007 status != 200", `${DATA_URL}Note/Insert`, String.raw`"\"made\""`),
    ],
    [
      "post refused",
      "post",
      afterLogin((f) => f.http.next().noAnswer()),
      record("Error zdData_008 OnError", `${DATA_URL}Note/Insert`, EMPTY),
    ],
    [
      "post timed out",
      "post",
      afterLogin((f) => f.http.next().timeOut()),
      record("Error zdData_008 OnError", `${DATA_URL}Note/Insert`, EMPTY),
    ],
    [
      "post answer not JSON",
      "post",
      afterLogin((f) => f.http.next().answer(200, "")),
      record("Error zdData_014 invalid answer", `${DATA_URL}Note/Insert`, EMPTY),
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
    ],
    [
      "attachment refused",
      "att",
      afterLogin((f) => f.http.next().noAnswer()),
      record("Error zdData_010 OnError", `${DATA_URL}Attachment/Insert`, EMPTY),
    ],
    [
      "attachment timed out",
      "att",
      afterLogin((f) => f.http.next().timeOut()),
      record("Error zdData_010 OnError", `${DATA_URL}Attachment/Insert`, EMPTY),
    ],
  ])("%s", (_, kind, drive, expected) => {
    const o = outcomes();
    start[kind](o);
    drive(fakes);

    expect(o.got.answers).toEqual([]);
    expect(o.got.errors.map((e) => JSON.stringify(e))).toEqual([expected]);
    expect(logText().endsWith(`\n${expected}`)).toBe(true);
    // Nothing follows the failed request, and nothing is repeated.
    expect(fakes.http.pending()).toEqual([]);
    expect(sentUrls(fakes).at(-1)).toBe(JSON.parse(expected).UrlCausesError);
    expect(new Set(sentUrls(fakes)).size).toBe(sentUrls(fakes).length);
  });

  it("reports a body that cannot be written as JSON, after the call has returned", async () => {
    const read = outcomes();
    start.get(read);
    answerLogin(fakes);
    fakes.http.next().answer(200, '{"Items":[]}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const o = outcomes();
    // With a valid token the post stage runs within this very call.
    zdData.Post("Note/Insert", cyclic, "pass", o.ok, o.fail);
    expect(o.got.errors).toEqual([]);
    await Promise.resolve();
    expect(o.got.errors.map((e) => JSON.stringify(e))).toEqual([
      record("Error zdData_015 body not writable as JSON", `${DATA_URL}Note/Insert`, EMPTY),
    ]);
    expect(sentUrls(fakes)).toEqual([SECURITY_URL, LOGIN_URL, `${DATA_URL}Bin?x`]);
  });
});

describe("posts that succeed", () => {
  it("sends compact JSON and hands the pass-through value back", () => {
    const o = outcomes();
    zdData.Post("Note/Insert", { z: "ü", a: [1, { b: null }] }, { key: 3 }, o.ok, o.fail);
    answerLogin(fakes);
    const post = fakes.http.next();
    expect(post.request.body).toBe('{"z":"ü","a":[1,{"b":null}]}');
    post.answer(200, '{"ulLfdNrNo":"n1"}');
    expect(o.got.answers).toEqual([[{ ulLfdNrNo: "n1" }, { key: 3 }]]);
    expect(logText()).toContain(
      `\nPost\nGetLogin\nGetToken\nPostData\npost URL = ${DATA_URL}Note/Insert`,
    );
  });

  it.each([
    ["", "{}"],
    ['{"ok":true}', { ok: true }],
  ])("reads the attachment answer %j tolerantly", (body, expected) => {
    const o = outcomes();
    zdData.PostAtt("Attachment/Insert", "a\u012cb", HEADER, o.ok, o.fail);
    answerLogin(fakes);
    const post = fakes.http.next();
    expect([...(post.request.body as Uint8Array)]).toEqual([97, 44, 98]);
    expect(post.request.headers[2]).toEqual(["Content-Length", "3"]);
    post.answer(200, body);
    expect(o.got.answers).toEqual([[expected]]);
    expect(logText()).toContain(
      `\nPostAtt\nGetLogin\nGetToken\nPostAttachment\npost URL = ${DATA_URL}Attachment/Insert`,
    );
  });
});
