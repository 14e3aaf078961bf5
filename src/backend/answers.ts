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

/** An object whose Items are objects; what the app reads of them is read as text. */
export const isListAnswer = (answer: unknown): answer is ListAnswer =>
  isJsonRecord(answer) && Array.isArray(answer.Items) && answer.Items.every(isJsonRecord);

export function readListAnswer(body: string): ListAnswer | undefined {
  const answer = readJson(body)?.value;
  return isListAnswer(answer) ? answer : undefined;
}
