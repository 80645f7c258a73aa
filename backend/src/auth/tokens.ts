// Sign-in tokens: HS256 JWTs holding only the user id, the user's token version and their times.
import { SignJWT, jwtVerify, errors } from "jose";

export interface TokenClaims {
  id: string;
  ver: number;
}

/** Tokens whose signature has been checked, kept so that each request does not check it again. */
const KEPT_TOKENS = 10_000;

export class TokenService {
  private readonly verified = new Map<string, TokenClaims & { exp: number }>();

  constructor(
    private readonly key: Uint8Array,
    private readonly lifetimeSeconds: number,
    private readonly now: () => number,
  ) {}

  async issue(claims: TokenClaims): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({ id: claims.id, ver: claims.ver })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.lifetimeSeconds)
      .sign(this.key);
  }

  /** The claims of a sound, unexpired token of ours; absent for anything else. */
  async check(token: string): Promise<TokenClaims | undefined> {
    // A text whose signature was good once is good for ever; only its expiry needs a new look.
    const kept = this.verified.get(token);
    if (kept) {
      if (kept.exp * 1000 > this.now()) return { id: kept.id, ver: kept.ver };
      this.verified.delete(token);
      return undefined;
    }
    const claims = await this.verify(token);
    if (claims) {
      if (this.verified.size >= KEPT_TOKENS) this.verified.delete(this.verified.keys().next().value as string);
      this.verified.set(token, claims);
      return { id: claims.id, ver: claims.ver };
    }
    return undefined;
  }

  private async verify(token: string): Promise<(TokenClaims & { exp: number }) | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        currentDate: new Date(this.now()),
        requiredClaims: ["iat", "exp"],
      });
      const { id, ver, exp } = payload as Record<string, unknown>;
      if (typeof id !== "string" || typeof ver !== "number" || !Number.isInteger(ver) || typeof exp !== "number")
        return undefined;
      return { id, ver, exp };
    } catch (err) {
      if (err instanceof errors.JOSEError || err instanceof TypeError) return undefined;
      throw err;
    }
  }
}
