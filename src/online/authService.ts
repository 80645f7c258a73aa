// Sign-in against the backend (e-mail and password, Facebook or Google token), the signed-in user
// record built from the backend's token, and that record kept in the secure store across starts.
import type { Logger, SecureStorage } from "../platform/types";
import type { ApiClient, ApiResponse } from "./apiClient";

/**
 * The fields come from the token's payload unchecked, so a reader has to test a field's type
 * before using it.
 */
export type UserRecord = Record<string, unknown>;

/**
 * Logout deletes the first key and leaves the second, which keeps the e-mail for the next login.
 */
export const CURRENT_USER_KEY = "currentUser";
export const USERNAME_KEY = "username";

/** The online state the service signs users in and out of. */
export interface SignInState {
  currentUser: UserRecord | null;
  profile: unknown;
  pendingEmail: string | null;
  pendingPassword: string | null;
  resetCode: string | null;
}

export class TokenFormatError extends Error {
  override name = "TokenFormatError";
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The payload of a three-part token, decoded (base64url, padding optional, UTF-8 JSON object). */
export function decodeTokenPayload(token: string): UserRecord {
  const parts = token.split(".");
  if (parts.length !== 3) throw new TokenFormatError("Invalid token");
  let b64 = parts[1].replace(/-/g, "+").replace(/_/g, "/");
  // Four characters carry three bytes, so a remainder of 1 holds six bits, less than one byte:
  // "abcde" is refused here.
  if (b64.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) throw new TokenFormatError("Invalid token payload");
  // Dropping the padding before adding it anew makes partly padded input work: "QQ=" becomes "QQ",
  // then "QQ==".
  b64 = b64.replace(/=+$/, "");
  b64 += "=".repeat((4 - (b64.length % 4)) % 4);
  // atob gives one character per byte, so "ü" arrives as two and needs the UTF-8 step. The fatal
  // option makes malformed bytes throw instead of turning into replacement characters.
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const payload: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  if (!isObject(payload)) throw new TokenFormatError("The token's payload is not an object");
  return payload;
}

/** The record as it may be logged: without its token. */
function withoutToken(v: Record<string, unknown>): Record<string, unknown> {
  // Deleting from a copy leaves the token in the record that is stored and returned.
  const copy = { ...v };
  delete copy.token;
  return copy;
}

export class AuthService {
  constructor(
    private readonly api: ApiClient,
    private readonly store: SecureStorage,
    private readonly state: SignInState,
    private readonly logger: Logger,
  ) {}

  async login(email: string, password: string): Promise<UserRecord | null> {
    return this.acceptSignIn(await this.api.signIn({ username: email, password }), true);
  }

  async loginFacebook(accessToken: string): Promise<UserRecord | null> {
    return this.acceptSignIn(await this.api.signInWith("facebook", { access_token: accessToken }), false);
  }

  async loginGoogle(accessToken: string): Promise<UserRecord | null> {
    return this.acceptSignIn(await this.api.signInWith("google", { access_token: accessToken }), false);
  }

  /**
   * Returns null for a refusal and throws for an answer it cannot use. Decoding comes before the
   * write and the state change, so a malformed token leaves the previous user in place.
   */
  private acceptSignIn(res: ApiResponse | null, emailLogin: boolean): UserRecord | null {
    if (!res) throw new Error("The backend did not answer");
    if (emailLogin && res.statusCode === 500) return null;
    const body = res.data;
    // The missing token marks a refusal, not the status: a 401 with just a message ends here,
    // while a Facebook answer of 500 with a token goes on.
    if (body === null || body === undefined || (isObject(body) && (body.token === undefined || body.token === null))) {
      this.logger.log("Invalid credentials");
      return null;
    }
    if (!isObject(body)) throw new Error(`The sign-in answer (${res.statusCode}) is not a JSON object`);
    if (typeof body.token !== "string") throw new Error("The sign-in answer's token is not a text");
    const token = body.token;
    if (emailLogin) this.logger.log(JSON.stringify(withoutToken(body)));
    const record: UserRecord = { ...decodeTokenPayload(token), token };
    // Not awaited: if the write fails, the user is still signed in for this run and the failure is
    // logged.
    this.store
      .write(CURRENT_USER_KEY, JSON.stringify(record))
      .catch((e: unknown) => this.logger.log(`Keeping the signed-in user failed: ${(e as Error).message}`));
    this.state.currentUser = record;
    this.logger.log(JSON.stringify(withoutToken(record)));
    return record;
  }

  /**
   * Hands the record back without putting it into the state; that is left to the caller. An empty
   * text counts as no user, and malformed JSON throws.
   */
  async restoreUser(): Promise<UserRecord | null> {
    const text = await this.store.read(CURRENT_USER_KEY);
    if (!text) return null;
    const user: unknown = JSON.parse(text);
    if (!isObject(user)) throw new Error("The stored user is not a JSON object");
    return user;
  }

  async logout(): Promise<boolean> {
    // Comes first, so a failing delete rejects while the state still holds the user.
    await this.store.delete(CURRENT_USER_KEY);
    this.state.currentUser = null;
    this.state.profile = null;
    this.state.pendingEmail = null;
    this.state.pendingPassword = null;
    this.state.resetCode = null;
    return true;
  }
}
