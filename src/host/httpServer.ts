// The page server: the built page from dist/, the project's assets under /assets/, and the device's
// description at /device.json. Every path is resolved and checked to stay inside its root.
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { DEVICE_JSON_PATH, type DeviceDescription } from "../platform/contract";
import type { Log } from "./storage";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".m4a": "audio/mp4",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".3gp": "video/3gpp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export interface PageServerOptions {
  /** The built page (Vite's output). */
  distDir: string;
  /** The project's assets/ folder, served under /assets/. */
  assetsDir: string;
  describe: () => DeviceDescription;
  log: Log;
  /** Routes tried first; each resolves true when it answered the request. */
  routes?: readonly ((req: IncomingMessage, res: ServerResponse) => Promise<boolean>)[];
  /** The environment asset's text (the backend's address), served in place of any file of that name; made per request when a function. */
  envAsset?: string | ((req: IncomingMessage) => string);
}

export const ENV_ASSET_PATH = "/assets/env/.env_prod";

const NO_BUILD_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Zyph: page not built</title></head>
<body style="font-family: sans-serif; margin: 3em">
<h1>The page has not been built yet</h1>
<p>Run <code>npm run build</code> in the project folder, then reload this page.</p>
</body></html>
`;

/**
 * The file inside `root` that a URL path names, or null when the path leaves the root, names
 * something that is not a file, or does not exist. Symbolic links are followed and checked too.
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  if (urlPath.includes("\0")) return null;
  const base = resolve(root);
  const target = resolve(base, "." + (urlPath.startsWith("/") ? urlPath : "/" + urlPath));
  if (target !== base && !target.startsWith(base + sep)) return null;
  try {
    const [realBase, realTarget] = await Promise.all([realpath(base), realpath(target)]);
    if (realTarget !== realBase && !realTarget.startsWith(realBase + sep)) return null;
    const st = await stat(realTarget);
    return st.isFile() ? realTarget : null;
  } catch {
    return null;
  }
}

function sendText(res: ServerResponse, status: number, text: string, type = "text/plain; charset=utf-8"): void {
  res.writeHead(status, {
    "Content-Type": type,
    "Content-Length": Buffer.byteLength(text),
    "X-Content-Type-Options": "nosniff",
  });
  res.end(text);
}

/** One byte range of "Range: bytes=a-b" within a file of `size` bytes, or null for the whole file. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): Promise<void> {
  const st = await stat(file);
  const headers: Record<string, string | number> = {
    "Content-Type": contentType(file),
    "Cache-Control": cache,
    "Accept-Ranges": "bytes",
    "X-Content-Type-Options": "nosniff",
  };
  sendRange(req, res, file, st.size, headers);
}

/** Sends `file` (of `size` bytes) with `headers`, whole or the byte range the request asks for. */
export function sendRange(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  size: number,
  headers: Record<string, string | number>,
): void {
  const range = parseRange(req.headers.range, size);
  if (range === "unsatisfiable") {
    res.writeHead(416, { "Content-Range": `bytes */${size}`, "X-Content-Type-Options": "nosniff" });
    res.end();
    return;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  headers["Content-Length"] = size === 0 ? 0 : end - start + 1;
  if (range) headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === "HEAD" || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

export function createPageHandler(opts: PageServerOptions): RequestListener {
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    for (const route of opts.routes ?? []) if (await route(req, res)) return;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      sendText(res, 405, "Method not allowed\n");
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://host").pathname);
    } catch {
      sendText(res, 400, "Bad address\n");
      return;
    }
    if (path.includes("\0") || path.split("/").includes("..")) {
      sendText(res, 400, "Bad address\n");
      return;
    }
    if (path === DEVICE_JSON_PATH) {
      const body = JSON.stringify(opts.describe());
      res.writeHead(200, {
        "Content-Type": "application/json; charset=utf-8",
        "Cache-Control": "no-store",
        "Content-Length": Buffer.byteLength(body),
      });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    if (path === ENV_ASSET_PATH && opts.envAsset !== undefined) {
      const env = typeof opts.envAsset === "function" ? opts.envAsset(req) : opts.envAsset;
      res.writeHead(200, {
        "Content-Type": "text/plain; charset=utf-8",
        "Cache-Control": "no-store",
        "Content-Length": Buffer.byteLength(env),
      });
      res.end(req.method === "HEAD" ? undefined : env);
      return;
    }
    if (path.startsWith("/assets/")) {
      // The page's own bundle (Vite writes dist/assets/) first, then the project's assets.
      const file =
        (await resolveInside(opts.distDir, path)) ??
        (await resolveInside(opts.assetsDir, path.slice("/assets".length)));
      if (file) return sendFile(req, res, file, "no-cache");
      sendText(res, 404, "Not found\n");
      return;
    }
    const file = path === "/" ? null : await resolveInside(opts.distDir, path);
    if (file) return sendFile(req, res, file, "no-cache");
    // The app's routes ("/game", "/edit-settings", …) are pages of the one index.html.
    if (path === "/" || extname(path) === "") {
      const index = await resolveInside(opts.distDir, "/index.html");
      if (index) return sendFile(req, res, index, "no-cache");
      sendText(res, 503, NO_BUILD_PAGE, "text/html; charset=utf-8");
      return;
    }
    sendText(res, 404, "Not found\n");
  };
  return (req, res) => {
    handle(req, res).catch((e) => {
      // The path only: the query may hold the token.
      opts.log(`Page server failed on ${(req.url ?? "/").split("?")[0]}: ${(e as Error).message}`);
      if (!res.headersSent) sendText(res, 500, "Server error\n");
      else res.destroy();
    });
  };
}
