// A failure as a value: what went wrong, the HTTP status where there was
// one, and the record the error dialog shows beneath its plain sentence.

export const FAILURE_KINDS = [
  /** No answer, and the device said it had no network. */
  "offline",
  /** No answer although the device had network: refused, broken off, nobody there. */
  "no-answer",
  /** No answer within the request's time. */
  "timeout",
  /** Answered with a status other than 200. */
  "http",
  /** The token request was answered with a refusal of the user name or password. */
  "login-refused",
  /** Answered with 200 but a body the app cannot use. */
  "unreadable-answer",
  /** The app could not write the body to send; nothing was sent. */
  "unwritable-body",
  /** The user stopped it before an answer came. */
  "cancelled",
  /** No request's: a device or platform failed; the record is its error value. */
  "other",
  /** No request's: the record is the app's own sentence of what failed, and needs no other. */
  "stated",
] as const;

export type FailureKind = (typeof FAILURE_KINDS)[number];

export const isFailureKind = (value: unknown): value is FailureKind =>
  (FAILURE_KINDS as readonly unknown[]).includes(value);

/** What the plain sentence needs of a failure; a stored note keeps this beside the text. */
export interface FailureCause {
  kind: FailureKind;
  status?: number | undefined;
}

/** What the error dialog shows: a record as compact JSON, a text as it stands. */
export interface Failure extends FailureCause {
  record: object | string;
  /** A request's body went to the network and no answer came back: the service may have acted on it. */
  mayHaveArrived?: boolean;
}

export interface RequestFailure<TRecord extends object = object> extends Failure {
  record: TRecord;
}
