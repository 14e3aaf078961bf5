import type { ListAnswer } from "../backend/answers.ts";
import type { KeptPicture } from "../platform/kept/definitions.ts";

/** Which read of a bin check an answer belongs to. */
export type AnswerRole =
  "bin" | "transponder" | "location" | "customer" | "emptyings" | "binsAtLocation";

export const ANSWER_ROLES: readonly AnswerRole[] = [
  "bin",
  "transponder",
  "location",
  "customer",
  "emptyings",
  "binsAtLocation",
];

/** What the reads of one bin check answered, kept on the device for a lookup without the service. */
export interface BinSnapshot {
  number: string;
  /** The service address and user name that read it. */
  owner: string;
  keptAt: number;
  answers: Partial<Record<AnswerRole, ListAnswer>>;
  map?: KeptPicture;
}

/**
 * Kept data standing in for the service: without a network, or because the
 * crew chose them when the service could not be reached.
 */
export interface KeptView {
  snapshot: BinSnapshot;
  reason: "offline" | "unreachable";
}
