// Checks a Google or Facebook access token with the provider; the token must be meant for our app.
import { createHmac } from "node:crypto";
import type { SocialProviderConfig } from "../config";

export interface SocialIdentity {
  subject: string;
  email?: string;
  emailVerified: boolean;
  firstName?: string;
  lastName?: string;
}

/** Resolves to the identity, to absent when the provider refuses the token; throws when it cannot be asked. */
export type SocialCheck = (accessToken: string) => Promise<SocialIdentity | undefined>;

const TIMEOUT_MS = 10_000;

async function askJson(url: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  // A redirect rejects the call instead of being followed. The signal also covers reading the body
  // below, so a reply that stalls halfway rejects after ten seconds too.
  const res = await fetch(url, { ...init, redirect: "error", signal: AbortSignal.timeout(TIMEOUT_MS) });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // A reply that is not JSON does not throw here; record() later turns the undefined body into a
    // refusal.
    body = undefined;
  }
  return { status: res.status, body };
}

function record(value: unknown): Record<string, unknown> | undefined {
  // typeof also answers "object" for null and arrays, so both are ruled out before the cast.
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

export function googleCheck(config: SocialProviderConfig): SocialCheck {
  return async (accessToken) => {
    const { status, body } = await askJson(config.endpoint, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ access_token: accessToken }).toString(),
    });
    const info = record(body);
    if (status !== 200 || !info) return undefined;
    const audience = text(info.aud);
    const subject = text(info.sub);
    // The audience must be one of the configured client ids: a token that Google issued to another
    // app is refused here even though Google itself accepts it.
    if (!audience || !subject || !config.clientIds.includes(audience)) return undefined;
    // The lifetime may come as a number or as text. "3599" passes, while "0" and "abc" are
    // refused, the latter because NaN > 0 is false; hence the negated test instead of <= 0. A
    // reply without the field skips the check.
    if (info.expires_in !== undefined && !(Number(info.expires_in) > 0)) return undefined;
    const email = text(info.email);
    return {
      subject,
      email,
      emailVerified: email !== undefined && (info.email_verified === true || info.email_verified === "true"),
    };
  };
}

export function facebookCheck(config: SocialProviderConfig): SocialCheck {
  const appId = config.clientIds[0];
  const secret = config.appSecret ?? "";
  return async (accessToken) => {
    const debug = new URL(`${config.endpoint}/debug_token`);
    debug.searchParams.set("input_token", accessToken);
    debug.searchParams.set("access_token", `${appId}|${secret}`);
    const checked = await askJson(debug.toString());
    const data = record(record(checked.body)?.data);
    // The app id is compared as text, so a numeric app_id in the reply still matches the
    // configured string.
    if (checked.status !== 200 || !data || data.is_valid !== true || String(data.app_id) !== appId) return undefined;
    const userId = data.user_id === undefined ? undefined : String(data.user_id);
    const me = new URL(`${config.endpoint}/me`);
    me.searchParams.set("fields", "id,email,first_name,last_name");
    me.searchParams.set("access_token", accessToken);
    // The proof is an HMAC-SHA256 of the access token keyed with the app secret, in hex, so it has
    // to be computed anew for each token.
    me.searchParams.set("appsecret_proof", createHmac("sha256", secret).update(accessToken).digest("hex"));
    const profile = await askJson(me.toString());
    const person = record(profile.body);
    const subject = person?.id === undefined ? undefined : String(person.id);
    // The profile must belong to the user that debug_token named. The test for an empty subject
    // comes before the comparison, so two replies that both lack an id do not count as a match.
    if (profile.status !== 200 || !person || !subject || subject !== userId) return undefined;
    const email = text(person.email);
    // The Graph API only hands out addresses its users have confirmed.
    return {
      subject,
      email,
      emailVerified: email !== undefined,
      firstName: text(person.first_name),
      lastName: text(person.last_name),
    };
  };
}
