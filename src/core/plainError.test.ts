/*
 * Covers a failure's way from its cause to the user: which plain sentence it gets, what text the
 * dialog shows, and whether both survive being stored and read back. The same record serves
 * throughout, its nested quotes making any change in the JSON text visible. Failures stored
 * without a kind are covered too, where the text alone decides.
 */
import { describe, expect, it } from "vitest";
import { ERROR_TEXTS, makeZdDataError, zdDataErrorJson } from "../backend/errors.ts";
import de from "../locales/de-DE.json";
import en from "../locales/en-US.json";
import type { FailureCause, RequestFailure } from "./failure.ts";
import { failureKept, keptFailure } from "./keptFailure.ts";
import { failureText, PLAIN_ERROR, plainErrorKind, stated } from "./plainError.ts";

const LOGIN = { user: "anna", projectID: "7" };
const URL = "https://dv.example/services/data/Bin?$filter=vszNr1Bh%20eq%20'000000042'";
const RECORD = makeZdDataError(ERROR_TEXTS.read.status, URL, LOGIN, 'no "bin"');

describe("the plain sentence of a failed request", () => {
  // The kind is looked at before the status: 401 gives loginRefused as "login-refused" but
  // requestRefused as "http". Among "http" causes only 401, 403 and 404 are told apart; any other
  // status, even 204, ends as serviceFailed.
  it.each<[string, FailureCause, keyof typeof PLAIN_ERROR]>([
    ["no network on the device", { kind: "offline" }, "offline"],
    ["network, but no answer", { kind: "no-answer" }, "noAnswer"],
    ["no answer in time", { kind: "timeout" }, "timeout"],
    ["user name or password refused", { kind: "login-refused", status: 401 }, "loginRefused"],
    ["a read refused", { kind: "http", status: 401 }, "requestRefused"],
    ["a read forbidden", { kind: "http", status: 403 }, "requestRefused"],
    ["a missing resource", { kind: "http", status: 404 }, "notFound"],
    ["a service error", { kind: "http", status: 500 }, "serviceFailed"],
    ["a service unavailable", { kind: "http", status: 503 }, "serviceFailed"],
    ["an answer without content", { kind: "http", status: 204 }, "serviceFailed"],
    ["a picture too large", { kind: "http", status: 413 }, "serviceFailed"],
    ["an unusable answer", { kind: "unreadable-answer", status: 200 }, "unreadableAnswer"],
    ["a body the app could not write", { kind: "unwritable-body" }, "other"],
    ["a device's or platform's error", { kind: "other" }, "other"],
  ])("%s", (_case, cause, sentence) => {
    const failure: RequestFailure = { ...cause, record: RECORD };
    expect(plainErrorKind(failure)).toBe(sentence);
    // A note's stored cause, without its record, gives the same sentence.
    expect(plainErrorKind(cause)).toBe(sentence);
  });

  it("has a sentence of its own for each of the cases the user can act on, in both languages", () => {
    for (const catalogue of [de["de-DE"], en["en-US"]] as Record<string, string>[]) {
      const texts = Object.values(PLAIN_ERROR).map((id) => catalogue[id]);
      // An id the catalogue lacks gives undefined and fails here.
      expect(texts.every((text) => typeof text === "string" && text !== "")).toBe(true);
      // Two ids sharing one sentence would make the set smaller than the list.
      expect(new Set(texts).size).toBe(texts.length);
    }
  });
});

describe("a failure kept beside a record", () => {
  it("reads back as the value it was", () => {
    const failures = [{ kind: "http", status: 500, record: RECORD }, stated("No key")] as const;
    for (const failure of failures) {
      // Keeping turns the record into its JSON text, so what comes back holds a string where the
      // object was. Kind and text are therefore compared, not the failures themselves.
      const back = failureKept(keptFailure(failure));
      expect(back && [plainErrorKind(back), failureText(back)]).toEqual([
        plainErrorKind(failure),
        failureText(failure),
      ]);
    }
    expect(failureKept({})).toBeUndefined();
  });

  // Kept by an earlier version as the dialog's text alone: its sentence is read out of it.
  it.each([
    ["a device's error text", '"VKR-1 not connected"', "other"],
    ["a platform's error value", '{"code":1,"message":"denied"}', "other"],
    ["an error record", zdDataErrorJson(RECORD), "other"],
    ["a sentence of the app's own", "Note not sent: its upload could not be recorded", null],
    ["the empty text", "", null],
  ])("by an earlier version, %s", (_case, lastError, kind) => {
    // Without a kind, a text that parses as JSON becomes "other" and the rest a stated sentence
    // with no plain one, hence null. The empty text is not JSON, and counts as kept because only
    // undefined means no failure.
    const failure = failureKept({ lastError });
    expect(failure && [plainErrorKind(failure), failureText(failure)]).toEqual([kind, lastError]);
  });
});

describe("the dialog's text", () => {
  it("of a failed request is its record's compact JSON, byte for byte", () => {
    const failure: RequestFailure = { kind: "http", status: 500, record: RECORD };
    // ErrorResponse is itself JSON text inside the JSON record, so its quotes are escaped twice,
    // and the template literal doubles each backslash once more.
    expect(failureText(failure)).toBe(
      `{"UserErrorText":"Error zdData_005 status != 200","UrlCausesError":"${URL}","user":"anna","projectID":"7","ErrorResponse":"\\"no \\\\\\"bin\\\\\\"\\""}`,
    );
  });

  it("of a text is the text", () => {
    // A string record skips the JSON writer: the line break and quotes stay unescaped.
    expect(failureText(stated('a\n"b"'))).toBe('a\n"b"');
  });
});
