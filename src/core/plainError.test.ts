import { describe, expect, it } from "vitest";
import {
  ERROR_TEXTS,
  makeZdDataError,
  UNWRITABLE_BODY_TEXT,
  zdDataErrorJson,
} from "../backend/errors.ts";
import { plainErrorKind, statusNamedIn } from "./plainError.ts";

const LOGIN = { user: "anna", projectID: "7" };
const URL = "https://dv.example/services/data/Bin?$filter=vszNr1Bh%20eq%20'000000042'";
const record = (text: string, body = "") =>
  zdDataErrorJson(makeZdDataError(text, URL, LOGIN, body));

describe("the plain sentence of an error text", () => {
  it.each([
    [
      "no answer from the security configuration",
      record(ERROR_TEXTS.securityConfig.noAnswer),
      "noConnection",
    ],
    [
      "no answer in time from the token service",
      record(ERROR_TEXTS.token.noAnswer),
      "noConnection",
    ],
    ["no answer to a read", record(ERROR_TEXTS.read.noAnswer), "noConnection"],
    ["no answer to a post", record(ERROR_TEXTS.post.noAnswer), "noConnection"],
    ["no answer to an upload", record(ERROR_TEXTS.attachment.noAnswer), "noConnection"],
    [
      "a refused token request",
      record(ERROR_TEXTS.token.status, '{"Message":"wrong user name or password"}'),
      "loginRefused",
    ],
    [
      "a read answered 401, its body saying so",
      record(ERROR_TEXTS.read.status, '{"statusCode":401,"error":"Unauthorized"}'),
      "loginRefused",
    ],
    [
      "a post answered with a 401 status page",
      record(ERROR_TEXTS.post.status, "<title>401 Unauthorized</title>"),
      "loginRefused",
    ],
    [
      "a read answered 404, as problem details",
      record(ERROR_TEXTS.read.status, '{"status":"404","title":"Not Found"}'),
      "notFound",
    ],
    [
      "a security configuration answered with a 404 page",
      record(ERROR_TEXTS.securityConfig.status, "<h1>404 Not Found</h1>"),
      "notFound",
    ],
    [
      "a read answered with an error body",
      record(ERROR_TEXTS.read.status, "broken"),
      "serviceFailed",
    ],
    ["an upload answered with no body", record(ERROR_TEXTS.attachment.status), "serviceFailed"],
    [
      "a body whose status is another",
      record(ERROR_TEXTS.post.status, '{"StatusCode":503}'),
      "serviceFailed",
    ],
    [
      "a body that only mentions a number",
      record(ERROR_TEXTS.read.status, "bin 404 is locked"),
      "serviceFailed",
    ],
    [
      "an unreadable security configuration",
      record(ERROR_TEXTS.securityConfig.invalid, "<html>"),
      "unreadableAnswer",
    ],
    ["an unreadable token answer", record(ERROR_TEXTS.token.invalid), "unreadableAnswer"],
    ["an unreadable read answer", record(ERROR_TEXTS.read.invalid), "unreadableAnswer"],
    ["an unreadable post answer", record(ERROR_TEXTS.post.invalid), "unreadableAnswer"],
    ["a body the app could not write", record(UNWRITABLE_BODY_TEXT), "other"],
    ["a device's error text", '"VKR-1 not connected"', "other"],
    ["a platform's error value", '{"code":1,"message":"denied"}', "other"],
    ["an object that only looks like a record", '{"UserErrorText":"Fehler 5"}', "other"],
    ["a catalogue message", 'No bin data found for bin "000000000"!', null],
    ["a fixed text", "No position available!", null],
    ["the empty text", "", null],
  ])("%s", (_case, message, kind) => {
    expect(plainErrorKind(message)).toBe(kind);
  });
});

describe("the status an answer body names", () => {
  it.each([
    ['{"statusCode":404}', 404],
    ['{"HttpStatus":"401"}', 401],
    ['{"status":{"code":404}}', undefined],
    ['{"Message":"404 Not Found"}', 404],
    ["HTTP/1.1 401 Unauthorized", 401],
    ["404 not found", 404],
    ["Error 404", undefined],
    ["", undefined],
  ])("%j gives %j", (body, status) => {
    expect(statusNamedIn(body)).toBe(status);
  });
});
