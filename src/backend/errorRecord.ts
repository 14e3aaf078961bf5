import type { RequestFailure } from "../core/failure.ts";

/** The record of every failure; its compact JSON text is what the user sees. */
export interface zdDataError {
  UserErrorText: string;
  UrlCausesError: string;
  user: string;
  projectID: string;
  /** The answer body as a JSON string literal, quotes included. */
  ErrorResponse: string;
}

export function makeZdDataError(
  UserErrorText: string,
  UrlCausesError: string,
  login: { user: string; projectID: string },
  body = "",
): zdDataError {
  return {
    UserErrorText,
    UrlCausesError,
    user: login.user,
    projectID: login.projectID,
    ErrorResponse: JSON.stringify(body),
  };
}

/** What every failure callback receives: what went wrong, with its record. */
export type zdDataFailure = RequestFailure<zdDataError>;

export type OnFailure = (error: zdDataFailure) => void;

export function zdDataErrorJson(error: zdDataError): string {
  return JSON.stringify(error);
}
