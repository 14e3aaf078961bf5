/** Everything the client knows about its login; in memory only. */
export interface LoginRecord {
  rootUrl: string;
  user: string;
  password: string;
  servicesUrl: string;
  authUrl: string;
  loginUrl: string;
  audience: string;
  /** "user:password", the text behind the Basic value. */
  token: string;
  hash: string;
  accessToken: string;
  /** As the authentication service sent it; read anew at every comparison. */
  tokenExpires: string;
  projectID: string;
  LoginDataChangedSinceLastLogin: boolean;
  securityUrl: string;
  dataUrl: string;
}

export function initialLoginRecord(): LoginRecord {
  return {
    rootUrl: "",
    user: "",
    password: "",
    servicesUrl: "",
    authUrl: "",
    loginUrl: "",
    audience: "",
    token: "",
    hash: "",
    accessToken: "",
    // In the past, so that the first request logs in.
    tokenExpires: "2000-01-01",
    projectID: "",
    LoginDataChangedSinceLastLogin: false,
    securityUrl: "",
    dataUrl: "",
  };
}

/** The client's own state: its login record and how often it was initialised. */
export interface ClientState {
  login: LoginRecord;
  /** Counts init calls, so that a login that began before the latest one leaves the mark set. */
  initGeneration: number;
}

/** Where the client writes its log lines; the object goes to the debug console only. */
export type ClientLog = (msg: string, obj?: unknown) => void;
