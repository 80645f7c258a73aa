// The device host's token: it arrives once in the page's address ("?token=…"), is kept for this tab
// (reloads included) in sessionStorage, and is taken out of the visible address so it does not end
// up in bookmarks, history or screenshots. Every route and socket of the host asks for it.

const TOKEN_KEY = "zyph-host-token";

/** Moves a token from the address into this tab's storage; returns the token the tab holds. */
export function takeHostToken(): string | null {
  const url = new URL(location.href);
  const fromUrl = url.searchParams.get("token");
  if (fromUrl) {
    try {
      sessionStorage.setItem(TOKEN_KEY, fromUrl);
    } catch {}
    url.searchParams.delete("token");
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
    return fromUrl;
  }
  return hostToken();
}

/** The token this tab holds, or null. */
export function hostToken(): string | null {
  try {
    return sessionStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

/**
 * A host address with the token added, for what the page loads from its host by address (an image,
 * a video, a socket): `withHostToken("/documents/logo.png")` → "/documents/logo.png?token=…".
 */
export function withHostToken(address: string): string {
  const token = hostToken();
  if (!token) return address;
  const hash = address.indexOf("#");
  const [base, fragment] = hash >= 0 ? [address.slice(0, hash), address.slice(hash)] : [address, ""];
  return `${base}${base.includes("?") ? "&" : "?"}token=${encodeURIComponent(token)}${fragment}`;
}
