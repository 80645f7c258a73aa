// The host's picture and video routes for its own page: documents pictures by name, recordings
// with byte ranges (a video element seeks with them) and recording thumbnails.
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname } from "node:path";
import { DOCUMENT_IMAGE_PATH, RECORDING_PATH, THUMBNAIL_PATH } from "../platform/contract";
import { imageMediaType } from "../platform/fileNames";
import { sendRange } from "./httpServer";
import { pageRequestRefusal } from "./mediaAccess";
import type { DocumentFiles } from "./mediaDocuments";
import { VIDEO_TYPES, type RecordingsStore } from "./mediaRecordings";
import type { Log } from "./storage";

export interface MediaRoutesOptions {
  documents: DocumentFiles;
  recordings: RecordingsStore;
  token: string;
  log: Log;
}

/**
 * `extra` is spread last, so it can add a header such as Allow or replace a default. The length
 * counts bytes, not characters.
 */
function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "X-Content-Type-Options": "nosniff",
    ...extra,
  });
  res.end(text);
}

/** Sends a file whole or one byte range of it (206), as "Range: bytes=…" asks. */
async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, type: string): Promise<void> {
  // If the file has vanished since the lookup, this rejects before any header is sent, and the
  // caller of the routes gets the error.
  const st = await stat(file);
  // "no-cache" lets the browser keep a copy but makes it ask again before use, as a documents
  // picture can be rewritten under the same name.
  const headers: Record<string, string | number> = {
    "Content-Type": type,
    "Cache-Control": "no-cache",
    "Accept-Ranges": "bytes",
    "X-Content-Type-Options": "nosniff",
    "Cross-Origin-Resource-Policy": "same-origin",
  };
  sendRange(req, res, file, st.size, headers);
}

const ROUTES = [DOCUMENT_IMAGE_PATH, RECORDING_PATH, THUMBNAIL_PATH];

/** Handles the request when it is one of the media routes; resolves false for any other path. */
export function createMediaRoutes(
  opts: MediaRoutesOptions,
): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  return async (req, res) => {
    // The query is cut off first, so the token never becomes part of the file name.
    const rawPath = (req.url ?? "/").split("?")[0];
    const route = ROUTES.find((r) => rawPath.startsWith(r));
    if (!route) return false;
    // Origin is not required here, since img and video elements may send none.
    const refusal = pageRequestRefusal(req, opts.token, false);
    if (refusal) {
      // The reason goes to the log only; the client just reads "Forbidden".
      opts.log(`Refused ${route}: ${refusal}`);
      plain(res, 403, "Forbidden\n");
      return true;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      plain(res, 405, "Method not allowed\n", { Allow: "GET, HEAD" });
      return true;
    }
    let name: string;
    try {
      // An encoded slash becomes a real one here, so the stores must check the name themselves. A
      // malformed escape such as "%zz" throws and is answered with 400.
      name = decodeURIComponent(rawPath.slice(route.length));
    } catch {
      plain(res, 400, "Bad address\n");
      return true;
    }
    if (route === DOCUMENT_IMAGE_PATH) {
      const pic = await opts.documents.picture(name);
      if (!pic) plain(res, 404, "Not found\n");
      else await sendFile(req, res, pic.file, imageMediaType(pic.kind));
      return true;
    }
    if (route === RECORDING_PATH) {
      const file = await opts.recordings.file(name);
      if (!file) plain(res, 404, "Not found\n");
      else await sendFile(req, res, file, VIDEO_TYPES[extname(file).toLowerCase()]);
      return true;
    }
    // Only the thumbnail route is left. The reply may wait for ffmpeg; requests for the same name
    // meanwhile share one job, and a failed one gives null, hence 404.
    const thumb = await opts.recordings.thumbnail(name);
    if (!thumb) plain(res, 404, "Not found\n");
    else await sendFile(req, res, thumb, "image/jpeg");
    return true;
  };
}
