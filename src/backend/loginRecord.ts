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
