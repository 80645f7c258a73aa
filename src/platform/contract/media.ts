// What the page and its device host share for pictures and recordings: the channels, the HTTP
// routes (served to the host's own page only, with the page's token in "?token="), the recorder's
// own socket and its messages, and the start request's six keys.
import type { FileFormatName, RecordingFile, RecordingOptions } from "../types";
import type { CallsOf, DocumentFilesArgs, RecordingsArgs } from "./callArgs";

/** Byte-level documents; bytes cross as base64 text under "data". */
export const CHANNEL_DOCUMENT_FILES = "zyph/document-files";
/** The recordings folder. */
export const CHANNEL_RECORDINGS = "zyph/recordings";

export const DocumentFilesMethod = {
  writeBytes: "writeBytes",
  length: "length",
  storePicked: "storePicked",
} as const;

export type DocumentFilesCalls = CallsOf<
  typeof DocumentFilesArgs,
  {
    writeBytes: null;
    /** Rejects when there is no such file. */
    length: number;
    /** Resolves the name the picture was stored under. */
    storePicked: string;
  }
>;

export const RecordingsMethod = {
  list: "list",
} as const;

export type RecordingsCalls = CallsOf<
  typeof RecordingsArgs,
  {
    /** Newest first. */
    list: RecordingFile[];
  }
>;

/** GET a picture of the documents folder by file name. */
export const DOCUMENT_IMAGE_PATH = "/media/documents/";
/** GET a recording by file name (with Range). */
export const RECORDING_PATH = "/media/recordings/";
/** GET a recording's 150 × 150 JPEG thumbnail by the recording's file name. */
export const THUMBNAIL_PATH = "/media/thumbnails/";
/** The recorder's binary WebSocket. */
export const RECORDER_PATH = "/recorder";

/** The biggest picture a document may hold. */
export const MAX_PICTURE_BYTES = 16 * 1024 * 1024;

/** An address of one of the routes above for a file name, with the page's token when it has one. */
export function mediaUrl(route: string, name: string, token: string | null): string {
  return `${route}${encodeURIComponent(name)}${token ? `?token=${encodeURIComponent(token)}` : ""}`;
}

/** An address the launcher may open: http, https or mailto. */
export function launchableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:" || u.protocol === "mailto:";
  } catch {
    return false;
  }
}

/** Bytes as base64 text: pictures cross the JSON bridge in a third more, not four times the size. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(out);
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The native start request: always all six keys, null where the method does not use one. */
export interface StartRecordRequest {
  fileName: string | null;
  fileFormat: "mp4" | "3gpp" | "webm" | null;
  resolution: number;
  rtmpURL: string | null;
  streamName: string | null;
  isLandscape: boolean;
}

const FORMAT_TEXT: Record<FileFormatName, "mp4" | "3gpp" | "webm"> = { MP4: "mp4", THREE_GPP: "3gpp", WEBM: "webm" };

/** The start request for the app's recording options. */
export function startRequestFor(options: RecordingOptions): StartRecordRequest {
  const file = options.method !== "RTMP_ONLY";
  const stream = options.method !== "FILE_ONLY";
  return {
    fileName: file ? options.title : null,
    fileFormat: file ? FORMAT_TEXT[options.format] : null,
    resolution: options.resolution,
    rtmpURL: stream ? options.rtmpUrl : null,
    streamName: stream ? options.streamName : null,
    isLandscape: options.isLandscape ?? true,
  };
}

// The recorder socket. Page → host: one text {"type": "start", "request": StartRecordRequest}, then
// binary frames (the MediaRecorder's WebM, in order), then text {"type": "stop"}. Host → page:
// {"type": "started"} once the encoder has opened its outputs, or {"type": "start-failed", error};
// after a stop {"type": "stopped", "path"} once the file is complete, or {"type": "stop-failed", error};
// {"type": "failed", error} when the recording ends by itself; {"type": "stream-failed", error} when
// the stream beside a file fails, the file recording on. The host closes the socket after a
// final message. A socket that drops makes the host finish the file from what it received.
export type RecorderPageMessage = { type: "start"; request: StartRecordRequest } | { type: "stop" };
export type RecorderHostMessage =
  | { type: "started" }
  | { type: "start-failed"; error: string }
  | { type: "stopped"; path: string }
  | { type: "stop-failed"; error: string }
  | { type: "failed"; error: string }
  | { type: "stream-failed"; error: string };

export function parseRecorderHostMessage(text: string): RecorderHostMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof m !== "object" || m === null) return null;
  const o = m as Record<string, unknown>;
  switch (o.type) {
    case "started":
      return { type: "started" };
    case "stopped":
      return typeof o.path === "string" ? { type: "stopped", path: o.path } : null;
    case "start-failed":
    case "stop-failed":
    case "failed":
    case "stream-failed":
      return { type: o.type, error: typeof o.error === "string" && o.error ? o.error : "Recording failed" };
    default:
      return null;
  }
}
