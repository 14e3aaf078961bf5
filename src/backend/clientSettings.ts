import { log } from "../core/log.ts";
import { initialLoginRecord } from "./loginRecord.ts";

// The login record and Init stand apart from the requests: start-up hands the
// settings over without loading the rest of the client.

export const LoginDat = initialLoginRecord();

// Counts Init calls, so that a login that began before the latest one leaves the mark set.
let generation = 0;

export function initGeneration(): number {
  return generation;
}

export function Init(rootUrl: string, projectID: string, user: string, password: string): void {
  log("init");
  Object.assign(LoginDat, { rootUrl, projectID, user, password });
  LoginDat.LoginDataChangedSinceLastLogin = true;
  generation++;
}
