// A provider's sign-in page in a popup (OAuth implicit flow). The popup comes back to a plain page of
// our own origin carrying the access token in its fragment; the state we sent must come back with it.
import type { OAuthProvider, OAuthResult, OAuthSignIn } from "../types";

export const OAUTH_CALLBACK_PATH = "/assets/oauth/callback.html";

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The result a callback address carries, checked against the state that was sent. */
export function readCallback(href: string, state: string): OAuthResult {
  const url = new URL(href);
  const params = new URLSearchParams(url.hash.replace(/^#/, ""));
  for (const [k, v] of new URLSearchParams(url.search)) if (!params.has(k)) params.set(k, v);
  if (params.get("state") !== state)
    return { status: "error", message: "The sign-in answer does not belong to this sign-in" };
  const error = params.get("error");
  if (error === "access_denied") return { status: "cancelled" };
  if (error) return { status: "error", message: `The provider refused the sign-in (${error})` };
  const token = params.get("access_token");
  if (!token) return { status: "error", message: "The provider sent no access token" };
  return { status: "signedIn", accessToken: token };
}

export class PopupOAuth implements OAuthSignIn {
  constructor(
    private readonly win: Window = window,
    private readonly pollMs = 200,
  ) {}

  signIn(provider: OAuthProvider): Promise<OAuthResult> {
    let auth: URL;
    try {
      auth = new URL(provider.authUrl);
    } catch {
      return Promise.resolve({ status: "error", message: "This sign-in is not configured" });
    }
    if ((auth.protocol !== "https:" && auth.protocol !== "http:") || !provider.clientId) {
      return Promise.resolve({ status: "error", message: "This sign-in is not configured" });
    }
    const state = randomState();
    const redirect = this.win.location.origin + OAUTH_CALLBACK_PATH;
    auth.searchParams.set("response_type", "token");
    auth.searchParams.set("client_id", provider.clientId);
    auth.searchParams.set("redirect_uri", redirect);
    auth.searchParams.set("scope", provider.scope);
    auth.searchParams.set("state", state);
    const popup = this.win.open(auth.href, "zyph-sign-in", "popup,width=520,height=680");
    if (!popup) return Promise.resolve({ status: "error", message: "The sign-in window was blocked" });
    return new Promise((resolve) => {
      const timer = this.win.setInterval(() => {
        if (popup.closed) {
          this.win.clearInterval(timer);
          resolve({ status: "cancelled" });
          return;
        }
        let href: string;
        try {
          href = popup.location.href;
        } catch {
          return; // still on the provider's pages
        }
        if (!href.startsWith(redirect)) return;
        this.win.clearInterval(timer);
        popup.close();
        resolve(readCallback(href, state));
      }, this.pollMs);
    });
  }
}
