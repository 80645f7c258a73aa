// The online backend under the page's own origin: "/backend/…" on the page server is passed on to
// a backend that only this machine reaches (the one started beside the host, on 127.0.0.1). So the
// page works from whatever address it was opened at (another machine on the network included),
// and no backend needs to allow the page's origin (CORS).
//
// Like every route of the host it asks for the page's token: in the x-zyph-token header from the
// page's requests, or in "?token=" from an image element. The user's own token ("x-access-token")
// goes on to the backend as it is; the host's token and the page's cookies, origin and referrer do
// not. The backend names pictures by its own address (what this host reaches it at, so they stay
// the same whatever address a page uses): in JSON answers that address becomes the page's
// "/backend" address, and in JSON bodies the other way round.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import { hostHeaderAllowed } from "./bridge";
import { pageRequestRefusal } from "./mediaAccess";
import type { Log } from "./storage";

export const BACKEND_PREFIX = "/backend";
/** JSON bodies are rewritten whole, so they are held in memory: no more than this. */
export const MAX_JSON_BYTES = 2 * 1024 * 1024;

/** Headers passed on to the backend; every other one stays here. */
const REQUEST_HEADERS = [
  "accept",
  "accept-language",
  "content-type",
  "content-length",
  "x-access-token",
  "range",
  "if-none-match",
  "if-modified-since",
];
/** Headers of the backend's answer that are not passed back (the body may be rewritten). */
const HOP_HEADERS = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-length",
  "access-control-allow-origin",
  "access-control-allow-credentials",
  "vary",
]);

export interface BackendProxyOptions {
  /** The backend's own address (scheme, host and port), e.g. http://127.0.0.1:7180. */
  target: string;
  token: string;
  log: Log;
}

/** Whether the page should reach `apiUrl` through its host: a backend only this machine reaches. */
export function proxiedBackend(apiUrl: string): boolean {
  try {
    const h = new URL(apiUrl).hostname.replace(/^\[|\]$/g, "").toLowerCase();
    return h === "localhost" || h === "::1" || /^127\./.test(h);
  } catch {
    return false;
  }
}

/** The backend's address for a page that asked its host by `hostHeader`; null for a Host that is not this machine. */
export function pageBackendAddress(hostHeader: string | undefined): string | null {
  return hostHeader && hostHeaderAllowed(hostHeader) ? `http://${hostHeader}${BACKEND_PREFIX}` : null;
}

const isJson = (type: string | string[] | undefined) => typeof type === "string" && /[/+]json\b/i.test(type);

/** `from` replaced by `to` wherever it stands as a whole address (not followed by more of a port or a name). */
function replaceAll(text: string, from: string, to: string): string {
  if (from === "") return text;
  const escaped = from.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return text.replace(new RegExp(`${escaped}(?![0-9A-Za-z_-])`, "g"), () => to);
}

function answer(res: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ message });
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "X-Content-Type-Options": "nosniff",
  });
  res.end(body);
}

function readAll(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on("data", (b: Buffer) => {
      size += b.length;
      if (size > limit) {
        req.removeAllListeners("data");
        req.resume();
        resolve(null);
        return;
      }
      parts.push(b);
    });
    req.on("end", () => resolve(Buffer.concat(parts)));
    req.on("error", reject);
  });
}

/** Handles "/backend/…"; resolves false for any other path. */
export function createBackendProxy(
  opts: BackendProxyOptions,
): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  const target = new URL(opts.target);
  const targetBase = target.origin;
  return async (req, res) => {
    const raw = req.url ?? "/";
    const q = raw.indexOf("?");
    const path = q < 0 ? raw : raw.slice(0, q);
    if (path !== BACKEND_PREFIX && !path.startsWith(`${BACKEND_PREFIX}/`)) return false;
    const refusal = pageRequestRefusal(req, opts.token, false);
    const pageBase = pageBackendAddress(req.headers.host);
    if (refusal || !pageBase) {
      opts.log(`Refused ${BACKEND_PREFIX}: ${refusal ?? "not this machine's address"}`);
      answer(res, 403, "This device's page only: open the address the device host printed.");
      return true;
    }
    const query = new URLSearchParams(q < 0 ? "" : raw.slice(q + 1));
    query.delete("token");
    const rest = path.slice(BACKEND_PREFIX.length) || "/";
    const targetPath = `${target.pathname.replace(/\/+$/, "")}${rest}${query.size ? `?${query}` : ""}`;

    const headers: IncomingHttpHeaders = {};
    for (const h of REQUEST_HEADERS) if (req.headers[h] !== undefined) headers[h] = req.headers[h];
    headers.host = target.host;
    let body: Buffer | null = null;
    if (isJson(req.headers["content-type"]) && req.method !== "GET" && req.method !== "HEAD") {
      const read = await readAll(req, MAX_JSON_BYTES);
      if (!read) {
        answer(res, 413, "The request is too large.");
        return true;
      }
      body = Buffer.from(replaceAll(read.toString("utf8"), pageBase, targetBase), "utf8");
      headers["content-length"] = String(body.length);
    }

    await new Promise<void>((resolve) => {
      const upstream = httpRequest(
        {
          protocol: target.protocol,
          hostname: target.hostname,
          port: target.port,
          method: req.method,
          path: targetPath,
          headers,
        },
        (answered) => {
          const out: Record<string, string | string[]> = {};
          for (const [k, v] of Object.entries(answered.headers)) if (v !== undefined && !HOP_HEADERS.has(k)) out[k] = v;
          const status = answered.statusCode ?? 502;
          if (isJson(answered.headers["content-type"])) {
            const parts: Buffer[] = [];
            answered.on("data", (b: Buffer) => parts.push(b));
            answered.on("end", () => {
              const text = Buffer.from(replaceAll(Buffer.concat(parts).toString("utf8"), targetBase, pageBase), "utf8");
              res.writeHead(status, { ...out, "content-length": text.length });
              res.end(req.method === "HEAD" ? undefined : text);
              resolve();
            });
            answered.on("error", () => {
              res.destroy();
              resolve();
            });
            return;
          }
          if (answered.headers["content-length"] !== undefined)
            out["content-length"] = answered.headers["content-length"];
          res.writeHead(status, out);
          answered.pipe(res);
          answered.on("end", resolve);
          answered.on("error", () => {
            res.destroy();
            resolve();
          });
        },
      );
      upstream.on("error", (e) => {
        opts.log(`The backend at ${targetBase} did not answer ${req.method} ${rest}: ${e.message}`);
        if (!res.headersSent) answer(res, 502, "The backend cannot be reached.");
        else res.destroy();
        resolve();
      });
      if (body) upstream.end(body);
      else req.pipe(upstream);
    });
    return true;
  };
}
