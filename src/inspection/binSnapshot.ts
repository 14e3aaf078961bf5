import type { ListAnswer } from "../backend/answers.ts";
import type { KeptPicture } from "../platform/kept/definitions.ts";

/** Which read of a bin check an answer belongs to. */
export type AnswerRole =
  "bin" | "transponder" | "location" | "customer" | "emptyings" | "binsAtLocation";

/** What the reads of one bin check answered, kept on the device for a lookup without a network. */
export interface BinSnapshot {
  number: string;
  /** The service address and user name that read it. */
  owner: string;
  keptAt: number;
  answers: Partial<Record<AnswerRole, ListAnswer>>;
  map?: KeptPicture;
}
