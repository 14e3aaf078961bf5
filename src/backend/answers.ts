// Readers of the answers the client depends on; undefined means the answer is unusable.
import type { Entity } from "../core/globals.ts";

/** Every read answers an object whose Items hold the entities. */
export interface ListAnswer {
  Items: Entity[];
  [member: string]: unknown;
}

export function readJson(body: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(body) };
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Entity {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isFilledText = (value: unknown): value is string => typeof value === "string" && value !== "";

export function readSecurityConfig(
  body: string,
): { authUrl: string; audience: string } | undefined {
  const config = readJson(body)?.value;
  if (!isObject(config) || !isFilledText(config.AuthServerUrl) || !isFilledText(config.Audience)) {
    return undefined;
  }
  return { authUrl: config.AuthServerUrl, audience: config.Audience };
}

/** An absent or non-text Expires is kept as "", which reads as already expired. */
export function readTokenAnswer(body: string): { token: string; expires: string } | undefined {
  const answer = readJson(body)?.value;
  if (!isObject(answer) || !isFilledText(answer.Token)) return undefined;
  return { token: answer.Token, expires: typeof answer.Expires === "string" ? answer.Expires : "" };
}

export function readListAnswer(body: string): ListAnswer | undefined {
  const answer = readJson(body)?.value;
  if (!isObject(answer) || !Array.isArray(answer.Items) || !answer.Items.every(isObject)) {
    return undefined;
  }
  return answer as ListAnswer;
}
