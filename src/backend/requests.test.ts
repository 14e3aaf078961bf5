/*
 * Pins the URLs, the Basic value and the request records that the builders return; nothing is
 * sent. Headers are lists of pairs, so the comparisons fix their order as well as their content.
 * The later cases cover the attachment, whose text body must become exactly one byte per character
 * for its Content-Length to be right.
 */
import { describe, expect, it } from "vitest";
import { bytesOfByteText } from "./byteText.ts";
import {
  attachmentPostRequest,
  basicAuthorization,
  dataReadRequest,
  dataUrlOf,
  jsonPostRequest,
  loginUrlOf,
  securityConfigRequest,
  securityUrlOf,
  servicesUrlOf,
  tokenRequest,
} from "./requests.ts";

const ACCEPT: [string, string] = ["Accept", "application/json"];
const JSON_TYPE: [string, string] = ["Content-Type", "application/json; charset=utf-8"];

describe("login URLs", () => {
  // The parts are joined without trimming, so a root ending in a slash gives a double slash that
  // carries on into the security and data URLs.
  it.each([
    [
      "https://dv.example",
      "https://dv.example/services",
      "https://dv.example/services/security/config",
    ],
    [
      "https://dv.example/",
      "https://dv.example//services",
      "https://dv.example//services/security/config",
    ],
  ])("joins %s as it stands", (root, services, security) => {
    expect(servicesUrlOf(root)).toBe(services);
    expect(securityUrlOf(root)).toBe(security);
    expect(dataUrlOf(services)).toBe(`${services}/data/`);
  });

  it("inserts the audience unencoded", () => {
    expect(loginUrlOf("https://auth.example", "dv app&x")).toBe(
      "https://auth.example/api/login/?audience=dv app&x",
    );
  });
});

describe("Basic authorization", () => {
  // Base64 works on bytes, so the text is first brought to one character per byte. In ISO 8859-1
  // the ü is the single byte fc; once € is present, the same ü becomes c3 bc.
  it.each([
    ["Aladdin:open sesame", "Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=="],
    ["", "Basic "],
    ["müller:pässword", `Basic ${btoa("m\xfcller:p\xe4ssword")}`],
    // One character beyond ISO 8859-1 turns the whole text into UTF-8.
    ["müller:€", `Basic ${btoa("m\xc3\xbcller:\xe2\x82\xac")}`],
  ])("of %j is %s", (credentials, expected) => {
    expect(basicAuthorization(credentials)).toBe(expected);
  });
});

describe("request forms", () => {
  it("security configuration: two headers, 30 s", () => {
    expect(securityConfigRequest("u")).toEqual({
      method: "GET",
      url: "u",
      headers: [ACCEPT, JSON_TYPE],
      timeoutMs: 30000,
    });
  });

  it("token: Basic value third, 10000 ms", () => {
    expect(tokenRequest("u", "Basic x")).toEqual({
      method: "GET",
      url: "u",
      headers: [ACCEPT, JSON_TYPE, ["Authorization", "Basic x"]],
      timeoutMs: 10000,
    });
  });

  // Shared by the read and the JSON post below, so a header changed for only one of them fails the
  // test.
  const dataHeaders = [
    ACCEPT,
    JSON_TYPE,
    ["Authorization", "bearer T"],
    ["X-DORVAT-ProjectId", "7"],
  ];

  it("data read and JSON post share the four headers and 30 s", () => {
    expect(dataReadRequest("u", "T", "7")).toEqual({
      method: "GET",
      url: "u",
      headers: dataHeaders,
      timeoutMs: 30000,
    });
    expect(jsonPostRequest("u", "T", "7", '{"a":1}')).toEqual({
      method: "POST",
      url: "u",
      headers: dataHeaders,
      body: '{"a":1}',
      timeoutMs: 30000,
    });
  });

  it("attachment: seven headers in order, one byte per character", () => {
    // Four characters, one of them beyond a byte: code 300 keeps only its low eight bits, 300 -
    // 256 = 44. Written as UTF-8 the same text would take six bytes and no longer match a
    // Content-Length of 4.
    const data = "ab\u012c\xff";
    const request = attachmentPostRequest("u", "T", "7", data, {
      CorrelationName: "Note",
      boundary: "blob",
      CorrelationId: "k-1",
    });
    // The boundary in Content-Type comes from the header data, not from the body text, so the
    // caller has to pass the one the body was framed with.
    expect(request.headers).toEqual([
      ACCEPT,
      ["Content-Type", "multipart/form-data; boundary=blob"],
      ["Content-Length", "4"],
      ["Authorization", "bearer T"],
      ["X-DORVAT-ProjectId", "7"],
      ["CorrelationObject", "Note"],
      ["CorrelationId", "k-1"],
    ]);
    expect(request.method).toBe("POST");
    expect([...(request.body as Uint8Array)]).toEqual([97, 98, 44, 255]);
  });

  // The limit is a fixed number: 4 bytes and 5,242,880 bytes both get 30000 ms, so a large picture
  // does not lengthen it.
  it.each([4, 5 * 1024 * 1024])(
    "an attachment of %i bytes fails after 30 s without movement, whatever its size",
    (bytes) => {
      const header = { CorrelationName: "Note", boundary: "blob", CorrelationId: "k" };
      expect(attachmentPostRequest("u", "T", "7", "x".repeat(bytes), header).timeoutMs).toBe(30000);
    },
  );

  // Checks the conversion alone, so a failure here points to the byte text and not to the request
  // built around it.
  it("a character of code 300 becomes the byte 44", () => {
    expect([...bytesOfByteText(String.fromCharCode(300))]).toEqual([44]);
  });
});
