// Who may use the host's picture and recording routes and the recorder socket: the same rule as
// "/platform". The Host header must name this machine; a request that says where it comes from
// (Origin, or Sec-Fetch-Site) must come from the page's own origin; and the token, when the host
// has one, must be in "?token=". Pictures and videos are loaded by img and video elements, which
// send no Origin on a same-origin GET, so for those the Origin is checked only when sent.
import type { IncomingMessage } from "node:http";
import { hostHeaderAllowed, originAllowed, tokenMatches } from "./bridge";

export type AccessCheck = (req: IncomingMessage) => string | null;

/** Why the request is refused, or null when it is the host's own page. */
export function pageRequestRefusal(req: IncomingMessage, token: string | null, needOrigin: boolean): string | null {
  const host = req.headers.host;
  if (!hostHeaderAllowed(host)) return "unknown host name";
  const origin = req.headers.origin;
  if (origin !== undefined || needOrigin) {
    if (!originAllowed(origin, host)) return `origin ${JSON.stringify(origin ?? null)} is not this device's page`;
  }
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return `request from ${JSON.stringify(site)} site`;
  let given: string | null;
  try {
    given = new URL(req.url ?? "/", "http://host").searchParams.get("token");
  } catch {
    return "bad address";
  }
  if (!tokenMatches(given, token)) return "wrong or missing token";
  return null;
}
