// The messages of the page's one WebSocket to its device host ("/platform"), shared by both ends.
//
//   page → host   {"id": n, "channel": "zyph/…", "method": "…", "args": {…} | null}
//   host → page   {"id": n, "result": …}  or  {"id": n, "error": "clear message"}
//   host → page   {"channel": "zyph/…", "method": "…", "args": {…}}   (a callback; no answer)
//   host → page   {"ready": true, "fresh": bool}   once, when the page is accepted and the host is
//                 ready for calls. "fresh": the channels start empty (a new page, a host that
//                 restarted, or a page away for too long), so whatever the page held through them
//                 is gone; else the callbacks it missed while away follow, in order.
//
// Everything is JSON text. Binary data (Uint8Array, ArrayBuffer, Node Buffer) travels as a plain
// array of byte numbers 0–255, which the receiving side reads as it would any list: `toWire`
// turns typed arrays into such arrays before sending; nothing turns them back.
import { isJsonObject } from "../../util/jsonObject";

/** Path of the bridge on the host's page server. */
export const BRIDGE_PATH = "/platform";

/** Close code and reason when a page is already connected to this host. */
export const CLOSE_PAGE_ALREADY_OPEN = 4001;
export const REASON_PAGE_ALREADY_OPEN = "Another page is already open for this device";
/** Close code and reason for a page that a newer page of the same device took over from: it stops. */
export const CLOSE_PAGE_REPLACED = 4002;
export const REASON_PAGE_REPLACED = "A newer page of this device took over: this one has stopped";
/** Close code when the page's origin or token is refused. */
export const CLOSE_REFUSED = 4003;
/** Close code when the host stops. */
export const CLOSE_HOST_STOPPING = 1001;

/** What the host tells its page at GET /device.json. */
export interface DeviceDescription {
  flavor: string;
  nickname: string;
  /** True when /platform also wants the token of the page's address ("?token=…"). */
  tokenRequired: boolean;
  /** True only for a host inside a test network namespace: the page then offers its test hooks. */
  testHooks?: boolean;
}

export const DEVICE_JSON_PATH = "/device.json";

/** Key of the environment asset a host serves when it runs without the online services: why, for the online screens. */
export const ONLINE_UNAVAILABLE_KEY = "ONLINE_UNAVAILABLE";

export interface CallMessage {
  id: number;
  channel: string;
  method: string;
  args: Record<string, unknown> | null;
}

export interface ReplyMessage {
  id: number | null;
  result?: unknown;
  error?: string;
}

export interface ReadyMessage {
  ready: true;
  fresh: boolean;
}

export interface CallbackMessage {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

/** Makes a value JSON-safe: typed arrays and buffers become arrays of byte numbers. */
export function toWire(value: unknown, depth = 0): unknown {
  if (depth > 64) throw new Error("Value nested too deeply to send");
  if (value === undefined) return null;
  if (value === null || typeof value !== "object") {
    if (typeof value === "bigint") return Number(value);
    return value;
  }
  if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) {
    return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  }
  if (Array.isArray(value)) return value.map((v) => toWire(v, depth + 1));
  // Node Buffers serialise as {type: "Buffer", data}; covered above as views, kept here for JSON'd ones.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v !== undefined) out[k] = toWire(v, depth + 1);
  }
  return out;
}

/** Reads one page → host call; throws with the reason when the message is not one. */
export function parseCall(text: string): CallMessage {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    throw new BadMessageError(null, "Message is not JSON");
  }
  if (!isJsonObject(msg)) throw new BadMessageError(null, "Message is not a JSON object");
  const id = msg.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) throw new BadMessageError(null, "Message has no numeric id");
  if (typeof msg.channel !== "string" || !msg.channel) throw new BadMessageError(id, "Message has no channel");
  if (typeof msg.method !== "string" || !msg.method) throw new BadMessageError(id, "Message has no method");
  const args = msg.args;
  if (args !== undefined && args !== null && !isJsonObject(args)) {
    throw new BadMessageError(id, "Message args must be an object or null");
  }
  return { id, channel: msg.channel, method: msg.method, args: (args as Record<string, unknown> | undefined) ?? null };
}

export class BadMessageError extends Error {
  constructor(
    readonly id: number | null,
    message: string,
  ) {
    super(message);
  }
}

/** Reads one host → page message: a reply (has "id") or a callback (has "channel"). */
export function parseHostMessage(text: string): ReplyMessage | CallbackMessage | ReadyMessage | null {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(msg)) return null;
  if (msg.ready === true) return { ready: true, fresh: msg.fresh === true };
  if ("id" in msg) {
    const id = msg.id;
    if (id !== null && typeof id !== "number") return null;
    const reply: ReplyMessage = { id };
    if ("error" in msg) reply.error = String(msg.error);
    else reply.result = msg.result ?? null;
    return reply;
  }
  if (typeof msg.channel === "string" && typeof msg.method === "string") {
    return { channel: msg.channel, method: msg.method, args: isJsonObject(msg.args) ? msg.args : {} };
  }
  return null;
}

/** Checks a file name from outside: a plain name, never a path. */
export function plainFileNameError(name: unknown): string | null {
  if (typeof name !== "string" || name.length === 0) return "File name must be a non-empty text";
  if (name === "." || name === "..") return `Not a plain file name: ${JSON.stringify(name)}`;
  if (/[/\\\0]/.test(name)) return `Not a plain file name: ${JSON.stringify(name)}`;
  if (name.includes("..")) return `Not a plain file name: ${JSON.stringify(name)}`;
  if (new TextEncoder().encode(name).length > 255) return "File name is too long";
  return null;
}
