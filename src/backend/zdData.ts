import type { FailureCause } from "../core/failure.ts";
import { GetJSONFromString, jsonText, readJson } from "../core/json.ts";
import { clock } from "../platform/clock/definitions.ts";
import {
  type HttpOutcome,
  type HttpRequest,
  httpClient,
  type UploadProgress,
} from "../platform/http/definitions.ts";
import { network } from "../platform/network/definitions.ts";
import { type ListAnswer, readListAnswer, readSecurityConfig, readTokenAnswer } from "./answers.ts";
import { readIsoTime } from "./dates.ts";
import { makeZdDataError, type OnFailure, zdDataErrorJson } from "./errorRecord.ts";
import {
  answeredFailureKind,
  ERROR_TEXTS,
  type RequestName,
  UNWRITABLE_BODY_TEXT,
} from "./errors.ts";
import {
  type ClientLog,
  type ClientState,
  initialLoginRecord,
  type LoginRecord,
} from "./loginRecord.ts";
import {
  type additionalHeaderData,
  attachmentPostRequest,
  basicAuthorization,
  dataReadRequest,
  dataUrlOf,
  jsonPostRequest,
  loginUrlOf,
  securityConfigRequest,
  securityUrlOf,
  servicesUrlOf,
  tokenRequest,
} from "./requests.ts";

/** The requests of the client; the callbacks always run after the call has returned. */
export interface BackEndRequests {
  /** Logs in unless a valid token is held, then goes on. */
  logIn(onSuccess: () => void, onFailure: OnFailure): void;
  Get(RelQueryUrl: string, onSuccess: (answer: ListAnswer) => void, onFailure: OnFailure): void;
  /** `signal` abandons the post: it ends as cancelled, and is not sent if the login is still running. */
  Post<T>(
    RelQueryUrl: string,
    data: unknown,
    optdata: T,
    onSuccess: (answer: unknown, optdata: T) => void,
    onFailure: OnFailure,
    signal?: AbortSignal,
  ): void;
  PostAtt(
    RelQueryUrl: string,
    data: string,
    header: additionalHeaderData,
    onSuccess: (answer: unknown) => void,
    onFailure: OnFailure,
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): void;
}

/** An unreadable expiry gives NaN, which lies after nothing: the token counts as expired. */
function holdsValidToken(login: LoginRecord, now: number): boolean {
  // Both halves are needed: a token may be in date and still belong to settings that Init has
  // replaced since. The comparison is strict, so a token is expired at the very moment of its
  // expiry.
  return readIsoTime(login.tokenExpires) > now && !login.LoginDataChangedSinceLastLogin;
}

/** An answer with status 200 that the app cannot use. */
const UNREADABLE: FailureCause = { kind: "unreadable-answer", status: 200 };

/**
 * On a data request this status means the token is no longer accepted. Others, such as 403, leave
 * the token in place.
 */
const REFUSED = 401;

/** Without an answer, whether the device had a network at all tells the user where to look. */
function unansweredCause(outcome: Exclude<HttpOutcome, { kind: "answer" }>): FailureCause {
  // Decided before the network is asked; otherwise a cancelled request on a device without network
  // would be reported as offline.
  if (outcome.kind === "cancelled") return { kind: "cancelled" };
  return { kind: network.current().online() ? outcome.kind : "offline" };
}

/**
 * Whether the service may have acted on a post that got no answer. That
 * follows the request, not the radio: a body handed to the network while the
 * device had one may have arrived, whatever the network does afterwards (a
 * radio drop loses the answer and the network at the same moment). A post
 * started without a network never left, and a cancelled one counts as unsent.
 */
const mayHaveArrived = (sentOnline: boolean, outcome: HttpOutcome) =>
  sentOnline && (outcome.kind === "no-answer" || outcome.kind === "timeout");

const isPost = (name: RequestName) => name === "post" || name === "attachment";

const abandonable = (request: HttpRequest, signal: AbortSignal | undefined): HttpRequest =>
  signal ? { ...request, signal } : request;

/** An answer this long takes a weak phone tens of milliseconds to read. */
const LONG_ANSWER_CHARS = 200_000;

/** The single road to the back-end: login on demand, then authorised reads and posts. */
export function createRequests(client: ClientState, log: ClientLog): BackEndRequests {
  const { login } = client;

  function fail(
    cause: FailureCause & { mayHaveArrived?: boolean },
    text: string,
    url: string,
    onFailure: OnFailure,
    body = "",
    detail?: unknown,
  ) {
    const record = makeZdDataError(text, url, login, body);
    log(zdDataErrorJson(record), detail);
    onFailure({ ...cause, record });
  }

  /** One request: status 200 hands its body on, anything else fails with the request's texts. */
  function exchange(
    request: HttpRequest,
    name: RequestName,
    onOk: (body: string) => void,
    onFailure: OnFailure,
    onRefused: () => void = () => {},
    progress?: UploadProgress,
  ) {
    const texts = ERROR_TEXTS[name];
    const sentOnline = network.current().online();
    httpClient.current().send(
      request,
      (outcome) => {
        if (outcome.kind === "answer" && outcome.status === 200) onOk(outcome.body);
        else if (outcome.kind === "answer") {
          if (outcome.status === REFUSED) onRefused();
          const cause = { kind: answeredFailureKind(name, outcome.status), status: outcome.status };
          fail(cause, texts.status, request.url, onFailure, outcome.body);
        } else {
          const cause = unansweredCause(outcome);
          // Only a post changes the service.
          const unanswered = isPost(name) && mayHaveArrived(sentOnline, outcome);
          const failure = unanswered ? { ...cause, mayHaveArrived: true } : cause;
          fail(failure, texts.noAnswer, request.url, onFailure, "", outcome);
        }
      },
      progress,
    );
  }

  /**
   * A data request under the current token. A token the service refuses is
   * forgotten, unless a newer one came meanwhile, so the next request logs in.
   */
  function dataExchange(
    request: HttpRequest,
    name: RequestName,
    onOk: (body: string) => void,
    onFailure: OnFailure,
    progress?: UploadProgress,
  ) {
    const token = login.accessToken;
    const forgetToken = () => {
      if (login.accessToken !== token) return;
      login.accessToken = "";
      login.tokenExpires = initialLoginRecord().tokenExpires;
    };
    exchange(request, name, onOk, onFailure, forgetToken, progress);
  }

  function GetLogin(onSuccess: () => void, onFailure: OnFailure): void {
    if (holdsValidToken(login, clock.current().now())) {
      onSuccess();
      return;
    }
    const generation = client.initGeneration;
    log("GetLogin");
    login.servicesUrl = servicesUrlOf(login.rootUrl);
    login.securityUrl = securityUrlOf(login.rootUrl);
    const request = securityConfigRequest(login.securityUrl);
    exchange(
      request,
      "securityConfig",
      (body) => {
        const config = readSecurityConfig(body);
        if (!config) {
          fail(UNREADABLE, ERROR_TEXTS.securityConfig.invalid, request.url, onFailure, body);
          return;
        }
        login.authUrl = config.authUrl;
        login.audience = config.audience;
        login.loginUrl = loginUrlOf(config.authUrl, config.audience);
        GetToken(onSuccess, onFailure, generation);
      },
      onFailure,
    );
  }

  function GetToken(onSuccess: () => void, onFailure: OnFailure, loginGeneration: number): void {
    log("GetToken");
    login.token = `${login.user}:${login.password}`;
    login.hash = basicAuthorization(login.token);
    const request = tokenRequest(login.loginUrl, login.hash);
    exchange(
      request,
      "token",
      (body) => {
        const answer = readTokenAnswer(body);
        if (!answer) {
          fail(UNREADABLE, ERROR_TEXTS.token.invalid, request.url, onFailure, body);
          return;
        }
        login.accessToken = answer.token;
        login.tokenExpires = answer.expires;
        login.dataUrl = dataUrlOf(login.servicesUrl);
        if (loginGeneration === client.initGeneration) login.LoginDataChangedSinceLastLogin = false;
        onSuccess();
      },
      onFailure,
    );
  }

  function GetData(
    RelQueryUrl: string,
    onSuccess: (answer: ListAnswer) => void,
    onFailure: OnFailure,
  ): void {
    log("GetData");
    const url = login.dataUrl + RelQueryUrl;
    log(`get URL = ${url}`);
    dataExchange(
      dataReadRequest(url, login.accessToken, login.projectID),
      "read",
      (body) => {
        const read = (then: (answer: ListAnswer) => void) => {
          const answer = readListAnswer(body);
          if (!answer) fail(UNREADABLE, ERROR_TEXTS.read.invalid, url, onFailure, body);
          else then(answer);
        };
        // A long answer's arrival, its reading and its showing are each a task of
        // their own, so that none holds the page long.
        const next = (step: () => void) => clock.current().setTimer(step, 0);
        if (body.length > LONG_ANSWER_CHARS)
          next(() => read((answer) => next(() => onSuccess(answer))));
        else read(onSuccess);
      },
      onFailure,
    );
  }

  function PostData<T>(
    RelQueryUrl: string,
    data: unknown,
    optdata: T,
    onSuccess: (answer: unknown, optdata: T) => void,
    onFailure: OnFailure,
    signal?: AbortSignal,
  ): void {
    log("PostData", data);
    const url = login.dataUrl + RelQueryUrl;
    log(`post URL = ${url}`);
    const bodyJson = jsonText(data);
    if (bodyJson === undefined) {
      // Failures never reach the caller before its call has returned.
      Promise.resolve().then(() =>
        fail({ kind: "unwritable-body" }, UNWRITABLE_BODY_TEXT, url, onFailure),
      );
      return;
    }
    dataExchange(
      abandonable(jsonPostRequest(url, login.accessToken, login.projectID, bodyJson), signal),
      "post",
      (body) => {
        const answer = readJson(body);
        if (answer) onSuccess(answer.value, optdata);
        else fail(UNREADABLE, ERROR_TEXTS.post.invalid, url, onFailure, body);
      },
      onFailure,
    );
  }

  function PostAttachment(
    RelQueryUrl: string,
    data: string,
    header: additionalHeaderData,
    onSuccess: (answer: unknown) => void,
    onFailure: OnFailure,
    onProgress?: UploadProgress,
    signal?: AbortSignal,
  ): void {
    log("PostAttachment", data);
    const url = login.dataUrl + RelQueryUrl;
    log(`post URL = ${url}`);
    dataExchange(
      abandonable(
        attachmentPostRequest(url, login.accessToken, login.projectID, data, header),
        signal,
      ),
      "attachment",
      (body) => onSuccess(GetJSONFromString(body)),
      onFailure,
      onProgress,
    );
  }

  return {
    logIn: GetLogin,
    Get(RelQueryUrl, onSuccess, onFailure) {
      log("Get");
      GetLogin(() => GetData(RelQueryUrl, onSuccess, onFailure), onFailure);
    },
    Post(RelQueryUrl, data, optdata, onSuccess, onFailure, signal) {
      log("Post");
      GetLogin(() => PostData(RelQueryUrl, data, optdata, onSuccess, onFailure, signal), onFailure);
    },
    PostAtt(RelQueryUrl, data, header, onSuccess, onFailure, onProgress, signal) {
      log("PostAtt");
      GetLogin(
        () => PostAttachment(RelQueryUrl, data, header, onSuccess, onFailure, onProgress, signal),
        onFailure,
      );
    },
  };
}
