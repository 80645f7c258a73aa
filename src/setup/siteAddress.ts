// The product's web site, for the summary's links: the "SITE_URL" line of the app's environment
// asset when it holds an http(s) address, else the built-in address.
import type { Assets } from "../platform/types";

export const ENV_ASSET_PATH = "assets/env/.env_prod";
export const SITE_URL_KEY = "SITE_URL";
export const DEFAULT_SITE_URL = "https://zyph.app";
export const PRIVACY_PATH = "/privacy";

/** The value of one key in "KEY=value" lines; lines starting with "#" are notes. */
export function envValue(text: string, key: string): string | undefined {
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq > 0 && line.slice(0, eq).trim() === key) return line.slice(eq + 1).trim();
  }
  return undefined;
}

/** An http(s) address without its trailing "/", or null. */
export function siteAddressOf(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const u = new URL(value);
    if (u.protocol !== "http:" && u.protocol !== "https:") return null;
    return value.replace(/\/+$/, "");
  } catch {
    return null;
  }
}

export async function loadSiteAddress(assets: Assets): Promise<string> {
  try {
    return siteAddressOf(envValue(await assets.loadString(ENV_ASSET_PATH), SITE_URL_KEY)) ?? DEFAULT_SITE_URL;
  } catch {
    return DEFAULT_SITE_URL;
  }
}
