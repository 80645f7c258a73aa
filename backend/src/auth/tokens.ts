// Sign-in tokens: HS256 JWTs holding only the user id, the user's token version and their times.
import { SignJWT, jwtVerify, errors } from "jose";

export interface TokenClaims {
  id: string;
  ver: number;
}

export class TokenService {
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
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        currentDate: new Date(this.now()),
        requiredClaims: ["iat", "exp"],
      });
      const { id, ver } = payload as Record<string, unknown>;
      if (typeof id !== "string" || typeof ver !== "number" || !Number.isInteger(ver)) return undefined;
      return { id, ver };
    } catch (err) {
      if (err instanceof errors.JOSEError || err instanceof TypeError) return undefined;
      throw err;
    }
  }
}
