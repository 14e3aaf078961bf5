import type { FailureKind } from "../core/failure.ts";

// The record itself is built apart, so that the first script can build one
// without carrying these texts.
export {
  makeZdDataError,
  type OnFailure,
  type zdDataError,
  zdDataErrorJson,
  type zdDataFailure,
} from "./errorRecord.ts";

/** One pair of texts per request: answered with another status, or not answered at all. */
export const ERROR_TEXTS = {
  securityConfig: {
    status: "Error zdData_001 status != 200",
    noAnswer: "Error zdData_002 OnError",
    invalid: "Error zdData_011 invalid answer",
  },
  token: {
    status: "Error zdData_003 status != 200",
    noAnswer: "Error zdData_004 OnError",
    invalid: "Error zdData_012 invalid answer",
  },
  read: {
    status: "Error zdData_005 status != 200",
    noAnswer: "Error zdData_006 OnError",
    invalid: "Error zdData_013 invalid answer",
  },
  post: {
    status: "Error zdData_007 status != 200",
    noAnswer: "Error zdData_008 OnError",
    invalid: "Error zdData_014 invalid answer",
  },
  attachment: {
    status: "Error zdData_009 status != 200",
    noAnswer: "Error zdData_010 OnError",
  },
} as const;

export type RequestName = keyof typeof ERROR_TEXTS;

/** The token service refuses a user name or password with one of these. */
const LOGIN_REFUSALS = new Set([400, 401, 403]);

/** What an answer with a status other than 200 means. */
export function answeredFailureKind(request: RequestName, status: number): FailureKind {
  return request === "token" && LOGIN_REFUSALS.has(status) ? "login-refused" : "http";
}

/** The body of a post that cannot be written as JSON: nothing is sent. */
export const UNWRITABLE_BODY_TEXT = "Error zdData_015 body not writable as JSON";
