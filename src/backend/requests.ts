import type { HttpRequest } from "../platform/http/definitions.ts";
import { bytesOfByteText, latin1OrUtf8ByteText } from "./byteText.ts";

/** The caller's description of the object an attachment belongs to. */
export interface additionalHeaderData {
  CorrelationName: string;
  boundary: string;
  CorrelationId: string;
}

export const TOKEN_TIMEOUT_MS = 10000;
/**
 * No request waits for ever: one on which nothing moved for this long fails. A
 * picture on a slow link keeps moving, so it takes what the link needs.
 */
export const REQUEST_TIMEOUT_MS = 30000;

// Joined as they stand: a root ending in "/" gives "//services", and that is what is sent.
export const servicesUrlOf = (rootUrl: string) => `${rootUrl}/services`;
export const securityUrlOf = (rootUrl: string) => `${rootUrl}/services/security/config`;
export const loginUrlOf = (authUrl: string, audience: string) =>
  `${authUrl}/api/login/?audience=${audience}`;
export const dataUrlOf = (servicesUrl: string) => `${servicesUrl}/data/`;

/** HTTP Basic authentication of "user:password". */
export function basicAuthorization(credentials: string): string {
  return `Basic ${btoa(latin1OrUtf8ByteText(credentials))}`;
}

const jsonHeaders = (): [string, string][] => [
  ["Accept", "application/json"],
  ["Content-Type", "application/json; charset=utf-8"],
];

function dataHeaders(accessToken: string, projectID: string): [string, string][] {
  return [
    ...jsonHeaders(),
    ["Authorization", `bearer ${accessToken}`],
    ["X-DORVAT-ProjectId", projectID],
  ];
}

export function securityConfigRequest(securityUrl: string): HttpRequest {
  return { method: "GET", url: securityUrl, headers: jsonHeaders(), timeoutMs: REQUEST_TIMEOUT_MS };
}

export function tokenRequest(loginUrl: string, hash: string): HttpRequest {
  return {
    method: "GET",
    url: loginUrl,
    headers: [...jsonHeaders(), ["Authorization", hash]],
    timeoutMs: TOKEN_TIMEOUT_MS,
  };
}

export function dataReadRequest(url: string, accessToken: string, projectID: string): HttpRequest {
  return {
    method: "GET",
    url,
    headers: dataHeaders(accessToken, projectID),
    timeoutMs: REQUEST_TIMEOUT_MS,
  };
}

export function jsonPostRequest(
  url: string,
  accessToken: string,
  projectID: string,
  bodyJson: string,
): HttpRequest {
  return {
    method: "POST",
    url,
    headers: dataHeaders(accessToken, projectID),
    body: bodyJson,
    timeoutMs: REQUEST_TIMEOUT_MS,
  };
}

/** `data` is a byte text; its length is the Content-Length. */
export function attachmentPostRequest(
  url: string,
  accessToken: string,
  projectID: string,
  data: string,
  header: additionalHeaderData,
): HttpRequest {
  return {
    method: "POST",
    url,
    headers: [
      ["Accept", "application/json"],
      ["Content-Type", `multipart/form-data; boundary=${header.boundary}`],
      ["Content-Length", String(data.length)],
      ["Authorization", `bearer ${accessToken}`],
      ["X-DORVAT-ProjectId", projectID],
      ["CorrelationObject", header.CorrelationName],
      ["CorrelationId", header.CorrelationId],
    ],
    body: bytesOfByteText(data),
    timeoutMs: REQUEST_TIMEOUT_MS,
  };
}
