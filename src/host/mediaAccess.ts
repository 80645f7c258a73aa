// Who may use the host's picture and recording routes and the recorder socket: the same rule as
// "/platform" (`checkPageAccess`): a Host header that names this machine, the page's own origin when
// the request says where it comes from (Origin, or Sec-Fetch-Site), and always the host's token.
// Pictures and videos are loaded by img and video elements, which send no Origin on a same-origin
// GET, so for those the Origin is checked only when sent.
import type { IncomingMessage } from "node:http";
import { checkPageAccess } from "./bridge";

export type AccessCheck = (req: IncomingMessage) => string | null;

/** Why the request is refused, or null when it is the host's own page. */
export function pageRequestRefusal(req: IncomingMessage, token: string, needOrigin: boolean): string | null {
  if (needOrigin && req.headers.origin === undefined) return "origin null is not this device's page";
  const access = checkPageAccess(req, token);
  return access.ok ? null : access.message;
}
