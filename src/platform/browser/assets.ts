// The app's bundled assets, fetched from the host's page server ("/assets/…").
import type { Assets } from "../types";

/**
 * Encodes each segment on its own so the slashes between them survive: "//audio/a b.mp3" becomes
 * "/audio/a%20b.mp3".
 */
export function assetUrl(path: string): string {
  return "/" + path.replace(/^\/+/, "").split("/").map(encodeURIComponent).join("/");
}

export class BrowserAssets implements Assets {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async loadString(path: string): Promise<string> {
    // encodeURIComponent leaves dots as they are, so a ".." segment would still climb a folder; a
    // name like "a..b" passes.
    if (path.split("/").includes("..")) throw new Error(`Bad asset path: ${path}`);
    const res = await this.fetchFn(assetUrl(path));
    if (!res.ok) throw new Error(`Asset not found: ${path} (${res.status})`);
    return res.text();
  }

  url(path: string): string {
    return assetUrl(path);
  }
}
