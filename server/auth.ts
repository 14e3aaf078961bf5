// Login of the demo back-end: HTTP Basic credentials for a token, bearer tokens on data
// requests. Tokens are signed (HMAC-SHA256, in the form of a JWT) with the database's
// secret, so a restart of the service keeps the tokens that clients still hold valid, and
// carry a fingerprint of the login they were issued for, so that they end with it.
import { createHash, createHmac, timingSafeEqual } from "node:crypto";

export interface Credentials {
  user: string;
  password: string;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Reads an RFC 7617 "Basic" Authorization value. Clients send one byte per character
 * (ISO 8859-1), and UTF-8 only for credentials with a character beyond that range:
 * so bytes are read as UTF-8 only when they are UTF-8 and hold such a character.
 */
export function parseBasic(header: string | undefined): Credentials | undefined {
  const m = /^basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header ?? "");
  if (!m) return undefined;
  const bytes = Buffer.from(m[1]!, "base64");
  let text = bytes.toString("latin1");
  try {
    const utf8 = strictUtf8.decode(bytes);
    if ([...utf8].some((c) => c.codePointAt(0)! > 0xff)) text = utf8;
  } catch {
    // not UTF-8: one byte per character
  }
  const colon = text.indexOf(":");
  if (colon < 0) return undefined;
  return { user: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** The token of a "bearer" Authorization value; the scheme word in any case. */
export function parseBearer(header: string | undefined): string | undefined {
  return /^bearer\s+(\S+)\s*$/i.exec(header ?? "")?.[1];
}

function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(a), digest(b));
}

export function credentialsMatch(given: Credentials, expected: Credentials): boolean {
  // Both are compared, always, so that the answer time tells nothing.
  const user = sameText(given.user, expected.user);
  const password = sameText(given.password, expected.password);
  return user && password;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString("base64url");
const HEADER = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));

export type TokenCheck =
  | { ok: true; user: string }
  | { ok: false; reason: "malformed" | "signature" | "audience" | "login" | "expired" };

export class TokenIssuer {
  private readonly secret: string;
  private readonly audience: string;
  private readonly loginFingerprint: string;

  constructor(secret: string, audience: string, login: Credentials) {
    this.secret = secret;
    this.audience = audience;
    // Keyed with the secret: the claim, readable by anyone holding the token, gives no
    // way to try passwords against it.
    this.loginFingerprint = createHmac("sha256", secret)
      .update(JSON.stringify(["login", login.user, login.password]))
      .digest("base64url")
      .slice(0, 22);
  }

  private sign(text: string): string {
    return createHmac("sha256", this.secret).update(text).digest("base64url");
  }

  issue(user: string, expiresAt: number): string {
    const claims = { sub: user, aud: this.audience, lgn: this.loginFingerprint, exp: expiresAt };
    const payload = base64url(JSON.stringify(claims));
    return `${HEADER}.${payload}.${this.sign(`${HEADER}.${payload}`)}`;
  }

  check(token: string, now = Date.now()): TokenCheck {
    const [header, payload, signature, ...rest] = token.split(".");
    if (header !== HEADER || !payload || !signature || rest.length > 0) {
      return { ok: false, reason: "malformed" };
    }
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { ok: false, reason: "signature" };
    }
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as {
      sub: string;
      aud: string;
      lgn?: string;
      exp: number;
    };
    if (claims.aud !== this.audience) return { ok: false, reason: "audience" };
    if (claims.lgn !== this.loginFingerprint) return { ok: false, reason: "login" };
    if (!(now < claims.exp)) return { ok: false, reason: "expired" };
    return { ok: true, user: claims.sub };
  }
}
