// Outside HTTP through fetch: every status is an answer; only a request without one rejects.
import type { Http, HttpRequest, HttpResponse } from "../types";

export class FetchHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    let body: string | FormData | undefined;
    if (typeof req.body === "string") body = req.body;
    else if (req.body) {
      // The browser writes the multipart content type with its boundary.
      const form = new FormData();
      for (const p of req.body.parts) form.append(p.name, new Blob([p.bytes as Uint8Array<ArrayBuffer>], { type: p.contentType }), p.fileName);
      body = form;
    }
    const res = await this.fetchFn(req.url, {
      method: req.method,
      headers: req.headers,
      body,
      signal: req.signal,
      redirect: "follow",
      // The backend is told who is signed in by the token header, never by cookies.
      credentials: "omit",
      cache: "no-store",
    });
    return { status: res.status, contentType: (res.headers.get("content-type") ?? "").toLowerCase(), body: await res.text() };
  }
}
