import { log } from "../core/log.ts";
import { initialLoginRecord } from "./loginRecord.ts";

// The login record and Init stand apart from the requests: start-up hands the
// settings over without loading the rest of the client.

export const LoginDat = initialLoginRecord();

/** What the client keeps beside its login record. */
export const clientState = {
  /** Counts Init calls, so that a login that began before the latest one leaves the mark set. */
  initGeneration: 0,
};

export function Init(rootUrl: string, projectID: string, user: string, password: string): void {
  log("init");
  Object.assign(LoginDat, { rootUrl, projectID, user, password });
  LoginDat.LoginDataChangedSinceLastLogin = true;
  clientState.initGeneration++;
}

/** A client that never logged in and was never initialised. */
export function resetClient(): void {
  Object.assign(LoginDat, initialLoginRecord());
  clientState.initGeneration = 0;
}
