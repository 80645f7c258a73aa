// The environment asset a host serves its page: the project's file with the backend's address, and
// the provider sign-in settings (public endpoints and client ids, never secrets) from the host's
// own environment when they are set there.
import { readFileSync } from "node:fs";
import { ONLINE_UNAVAILABLE_KEY } from "../platform/contract";

export const PAGE_ENV_KEYS = ["GOOGLE_AUTH_URL", "GOOGLE_CLIENT_ID", "FACEBOOK_AUTH_URL", "FACEBOOK_APP_ID"] as const;

/** `base` with API_URL and the keys given replaced (or added); other lines kept as they are. */
export function withEnvValues(base: string, values: Record<string, string>): string {
  const lines = base.split("\n").filter((l, i, all) => !(i === all.length - 1 && l === ""));
  const left = new Map(Object.entries(values).filter(([, v]) => !/[\r\n]/.test(v)));
  const out = lines.map((line) => {
    const key = /^\s*([^#=\s][^=]*?)\s*=/.exec(line)?.[1];
    if (key === undefined || !left.has(key)) return line;
    const v = left.get(key)!;
    left.delete(key);
    return `${key}=${v}`;
  });
  for (const [k, v] of left) out.push(`${k}=${v}`);
  return out.join("\n") + "\n";
}

export function pageEnvAsset(
  assetFile: string,
  apiUrl: string,
  env: NodeJS.ProcessEnv = process.env,
  onlineUnavailable?: string,
): string {
  let base = "";
  try {
    base = readFileSync(assetFile, "utf8");
  } catch {}
  const values: Record<string, string> = { API_URL: apiUrl };
  if (onlineUnavailable) values[ONLINE_UNAVAILABLE_KEY] = onlineUnavailable.replace(/[\r\n]+/g, " ");
  for (const k of PAGE_ENV_KEYS) if (env[k]) values[k] = env[k]!;
  return withEnvValues(base, values);
}
