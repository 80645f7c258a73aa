// Outside HTTP through fetch: every status is an answer; only a request without one rejects.
// A request to the page's own host (the backend it passes on under "/backend") carries the host's
// token in its header, beside whatever headers the caller set (the user's own token among them);
// a picture there gets it in its address, since an image element sends no headers.
import type { Http, HttpRequest, HttpResponse } from "../types";
import { hostToken, withHostToken } from "./hostToken";

/** The header the device host reads its token from (the host's TOKEN_HEADER). */
export const HOST_TOKEN_HEADER = "x-zyph-token";

function sameOrigin(url: string, origin: string): boolean {
  if (!origin) return false;
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

export class FetchHttp implements Http {
  constructor(
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
    // Outside a page (a host's own platform) nothing is the page's host.
    private readonly page: { origin: string; token: () => string | null; withToken: (url: string) => string } = {
      origin: typeof location === "undefined" ? "" : location.origin,
      token: hostToken,
      withToken: withHostToken,
    },
  ) {}

  pictureUrl(url: string): string {
    return sameOrigin(url, this.page.origin) ? this.page.withToken(url) : url;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    let body: string | FormData | undefined;
    if (typeof req.body === "string") body = req.body;
    else if (req.body) {
      // The browser writes the multipart content type with its boundary.
      const form = new FormData();
      for (const p of req.body.parts)
        form.append(p.name, new Blob([p.bytes as Uint8Array<ArrayBuffer>], { type: p.contentType }), p.fileName);
      body = form;
    }
    const token = sameOrigin(req.url, this.page.origin) ? this.page.token() : null;
    const res = await this.fetchFn(req.url, {
      method: req.method,
      headers: token ? { ...req.headers, [HOST_TOKEN_HEADER]: token } : req.headers,
      body,
      signal: req.signal,
      redirect: "follow",
      // The backend is told who is signed in by the token header, never by cookies.
      credentials: "omit",
      cache: "no-store",
    });
    return {
      status: res.status,
      contentType: (res.headers.get("content-type") ?? "").toLowerCase(),
      body: await res.text(),
    };
  }
}
