// Readers of the answers the client depends on; undefined means the answer is unusable.
import type { Entity } from "../core/globals.ts";
import { isJsonRecord, readJson } from "../core/json.ts";

/** Every read answers an object whose Items hold the entities. */
export interface ListAnswer {
  Items: Entity[];
  [member: string]: unknown;
}

const isFilledText = (value: unknown): value is string => typeof value === "string" && value !== "";

export function readSecurityConfig(
  body: string,
): { authUrl: string; audience: string } | undefined {
  const config = readJson(body)?.value;
  if (
    !isJsonRecord(config) ||
    !isFilledText(config.AuthServerUrl) ||
    !isFilledText(config.Audience)
  ) {
    return undefined;
  }
  return { authUrl: config.AuthServerUrl, audience: config.Audience };
}

/** An absent or non-text Expires is kept as "", which reads as already expired. */
export function readTokenAnswer(body: string): { token: string; expires: string } | undefined {
  const answer = readJson(body)?.value;
  if (!isJsonRecord(answer) || !isFilledText(answer.Token)) return undefined;
  return { token: answer.Token, expires: typeof answer.Expires === "string" ? answer.Expires : "" };
}

export function readListAnswer(body: string): ListAnswer | undefined {
  const answer = readJson(body)?.value;
  if (!isJsonRecord(answer) || !Array.isArray(answer.Items) || !answer.Items.every(isJsonRecord)) {
    return undefined;
  }
  return answer as ListAnswer;
}
