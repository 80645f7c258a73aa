// What the service is told: flags from the command line over environment variables over defaults.
import { resolve } from "node:path";

export interface SocialProviderConfig {
  /** Google: accepted OAuth client ids (the token's audience). Facebook: the one app id. */
  clientIds: string[];
  /** Facebook only: the app secret, for asking the provider about a token. */
  appSecret?: string;
  /** Base address of the provider's token check (tokeninfo for Google, the Graph API for Facebook). */
  endpoint: string;
}

export interface RateLimitConfig {
  /** Requests per client address and window on the sign-in and one-time-code paths. */
  accountMax: number;
  /** Requests per client address and window on every other path. */
  generalMax: number;
  windowMs: number;
}

export interface BackendConfig {
  dataDir: string;
  host: string;
  port: number;
  /** PostgreSQL address; absent means the embedded SQLite database in the data folder. */
  databaseUrl?: string;
  /** Secret of the tokens and code hashes; absent means one kept in the data folder. */
  secret?: string;
  smtpUrl?: string;
  mailFrom: string;
  tokenLifetimeSeconds: number;
  /** The service's address as its clients reach it (behind a proxy); else the address each request came in on. */
  publicUrl?: string;
  /** Origins allowed by CORS besides any page on this machine's loopback; "*" allows all. */
  corsOrigins: string[];
  trustProxy: boolean;
  rateLimit: RateLimitConfig | false;
  google?: SocialProviderConfig;
  facebook?: SocialProviderConfig;
  logLevel: string;
}

export const DEFAULT_PORT = 7180;

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function positiveInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1)
    throw new Error(`${name} must be a positive whole number, not ${JSON.stringify(value)}`);
  return Number(value);
}

function publicUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not ${JSON.stringify(value)}`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash || url.username)
    throw new Error(`PUBLIC_URL must be an http or https address, not ${JSON.stringify(value)}`);
  return url.href.replace(/\/+$/, "");
}

/** The configuration from the environment, for a data folder and port given by the caller. */
export function configFromEnv(
  env: NodeJS.ProcessEnv,
  dataDir: string,
  overrides: Partial<BackendConfig> = {},
): BackendConfig {
  const googleIds = list(env.GOOGLE_CLIENT_IDS ?? env.GOOGLE_CLIENT_ID);
  const facebookId = env.FACEBOOK_APP_ID?.trim();
  const rateLimitOff = env.RATE_LIMIT === "off";
  return {
    dataDir: resolve(dataDir),
    host: env.HOST ?? "127.0.0.1",
    port: DEFAULT_PORT,
    databaseUrl: env.DATABASE_URL || undefined,
    secret: env.JWT_SECRET || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || "Zyph <no-reply@localhost>",
    tokenLifetimeSeconds: positiveInt(env.TOKEN_LIFETIME_SECONDS, "TOKEN_LIFETIME_SECONDS", 30 * 24 * 3600),
    publicUrl: publicUrl(env.PUBLIC_URL),
    corsOrigins: list(env.CORS_ORIGINS),
    trustProxy: env.TRUST_PROXY === "1" || env.TRUST_PROXY === "true",
    rateLimit: rateLimitOff
      ? false
      : {
          accountMax: positiveInt(env.RATE_LIMIT_ACCOUNT, "RATE_LIMIT_ACCOUNT", 30),
          generalMax: positiveInt(env.RATE_LIMIT_GENERAL, "RATE_LIMIT_GENERAL", 600),
          windowMs: 60_000,
        },
    google: googleIds.length
      ? { clientIds: googleIds, endpoint: env.GOOGLE_TOKENINFO_URL || "https://oauth2.googleapis.com/tokeninfo" }
      : undefined,
    facebook:
      facebookId && env.FACEBOOK_APP_SECRET
        ? {
            clientIds: [facebookId],
            appSecret: env.FACEBOOK_APP_SECRET,
            endpoint: env.FACEBOOK_GRAPH_URL || "https://graph.facebook.com",
          }
        : undefined,
    logLevel: env.LOG_LEVEL || "warn",
    ...overrides,
  };
}
