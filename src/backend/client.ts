// The back-end client as the app holds it from the start: its login record and
// init are here; the request code is loaded on first use, so the first script
// stays small.
import { codeOnUse } from "../platform/codeOnUse.ts";
import { network } from "../platform/network/definitions.ts";
import { makeZdDataError, type OnFailure, zdDataErrorJson } from "./errorRecord.ts";
import {
  type ClientLog,
  type ClientState,
  initialLoginRecord,
  type LoginRecord,
} from "./loginRecord.ts";
import type { BackEndRequests } from "./zdData.ts";

/** Nothing was sent; the next call loads the request code again. */
const UNLOADED_TEXT = "Error zdData_016 client code not loaded";

export interface BackEndClient extends BackEndRequests {
  login: LoginRecord;
  /** Takes the settings; the next request logs in, even with a valid token. Sends nothing. */
  init(rootUrl: string, projectID: string, user: string, password: string): void;
}

export function createBackEnd(log: ClientLog): BackEndClient {
  const state: ClientState = { login: initialLoginRecord(), initGeneration: 0 };
  const { login } = state;
  const requests = codeOnUse(() =>
    import("./zdData.ts").then((module) => module.createRequests(state, log)),
  );

  /**
   * Once loaded, a call runs within itself as the request code has it; before,
   * after the load. A load that failed is left to the next call to try again.
   */
  function withRequests(url: string, onFailure: OnFailure, run: (loaded: BackEndRequests) => void) {
    requests(run, (error) => {
      const record = makeZdDataError(UNLOADED_TEXT, url, login);
      log(zdDataErrorJson(record), error);
      onFailure({ kind: network.current().online() ? "no-answer" : "offline", record });
    });
  }

  return {
    login,
    init(rootUrl, projectID, user, password) {
      log("init");
      Object.assign(login, { rootUrl, projectID, user, password });
      login.LoginDataChangedSinceLastLogin = true;
      state.initGeneration++;
    },
    logIn: (onSuccess, onFailure) =>
      withRequests(login.rootUrl, onFailure, (loaded) => loaded.logIn(onSuccess, onFailure)),
    Get: (RelQueryUrl, onSuccess, onFailure) =>
      withRequests(login.dataUrl + RelQueryUrl, onFailure, (loaded) =>
        loaded.Get(RelQueryUrl, onSuccess, onFailure),
      ),
    Post: (RelQueryUrl, data, optdata, onSuccess, onFailure, signal) =>
      withRequests(login.dataUrl + RelQueryUrl, onFailure, (loaded) =>
        loaded.Post(RelQueryUrl, data, optdata, onSuccess, onFailure, signal),
      ),
    PostAtt: (RelQueryUrl, data, header, onSuccess, onFailure, onProgress, signal) =>
      withRequests(login.dataUrl + RelQueryUrl, onFailure, (loaded) =>
        loaded.PostAtt(RelQueryUrl, data, header, onSuccess, onFailure, onProgress, signal),
      ),
  };
}
