// WebSockets that a controller opens to its receivers, held here rather than in the page: a page's
// WebSocket cannot ping, so a receiver that vanished (WiFi lost, power cut) would look connected
// for as long as one waited. Here every open socket is pinged; two missed pongs and it is cut off
// and reported closed with CLOSE_KEEPALIVE.
//
//   methods   "open" {url} → {id}        starts connecting (ws:// only)
//             "send" {id, text} → bool   texts sent while connecting go out once open
//             "close" {id, code?, reason?} → bool
//   callbacks "onOpen" {id} · "onMessage" {id, text} · "onError" {id, error}
//             "onClose" {id, code, reason}   once per socket, whatever ended it
import { WebSocket, type RawData } from "ws";
import {
  CHANNEL_CLIENT_SOCKETS,
  CLOSE_KEEPALIVE,
  ClientSocketCallback,
  ClientSocketMethod,
  REASON_KEEPALIVE,
  type ClientSocketCalls,
} from "../platform/contract/channels";
import type { ClientSocketArgs } from "../platform/contract/callArgs";
import { callMethod, type ChannelEmitter, type Methods, type NativeChannel } from "./nativeChannel";

export interface ClientSocketsOptions {
  /** Keep-alive ping period; default 2000 ms, 0 turns pings off. */
  pingIntervalMs?: number;
  /** A handshake that takes longer fails; default 5000 ms. */
  connectTimeoutMs?: number;
  /** Sockets open at once; default 64. */
  maxSockets?: number;
  /** Larger incoming frames close the socket (1009). */
  maxPayloadBytes?: number;
  log?: (line: string) => void;
}

interface Outgoing {
  id: string;
  ws: WebSocket;
  url: string;
  early: string[];
  missedPongs: number;
  awaitingPong: boolean;
  closed: boolean;
  connectTimer: NodeJS.Timeout | null;
}

/** Close codes a client may send; anything else becomes a normal close. */
function sendableCloseCode(code: unknown): number {
  return typeof code === "number" && Number.isInteger(code) && (code === 1000 || (code >= 3000 && code <= 4999))
    ? code
    : 1000;
}

function sendableReason(reason: unknown): string {
  if (typeof reason !== "string") return "";
  let r = reason;
  while (Buffer.byteLength(r, "utf8") > 123) r = r.slice(0, -1);
  return r;
}

/** A method's arguments, as checked before the channel is called. */
type Args<M extends keyof ClientSocketCalls> = ClientSocketCalls[M]["args"];

function readUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`open: not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== "ws:")
    throw new Error(`open: only ws:// addresses are opened, not ${JSON.stringify(url.protocol)}`);
  return url.toString();
}

export function createClientSocketsChannel(opts: ClientSocketsOptions = {}): NativeChannel {
  const log = opts.log ?? ((line: string) => console.log(line));
  const pingIntervalMs = opts.pingIntervalMs ?? 2000;
  const connectTimeoutMs = opts.connectTimeoutMs ?? 5000;
  const maxSockets = opts.maxSockets ?? 64;
  const maxPayload = opts.maxPayloadBytes ?? 1024 * 1024;
  let emitter: ChannelEmitter | null = null;
  let nextId = 1;
  let pingTimer: NodeJS.Timeout | null = null;
  const sockets = new Map<string, Outgoing>();

  const emit = (method: string, args: Record<string, unknown>) => {
    if (!emitter) return;
    try {
      emitter(method, args);
    } catch (e) {
      log(`Client sockets: callback ${method} failed: ${(e as Error).message}`);
    }
  };

  const finish = (s: Outgoing, code: number, reason: string) => {
    if (s.closed) return;
    s.closed = true;
    if (s.connectTimer) clearTimeout(s.connectTimer);
    sockets.delete(s.id);
    if (sockets.size === 0 && pingTimer) {
      clearInterval(pingTimer);
      pingTimer = null;
    }
    emit(ClientSocketCallback.onClose, { id: s.id, code, reason });
  };

  const keepAlive = () => {
    for (const s of [...sockets.values()]) {
      if (s.ws.readyState !== WebSocket.OPEN) continue;
      if (s.awaitingPong) s.missedPongs++;
      if (s.missedPongs >= 2) {
        log(`Client sockets: ${s.url} (${s.id}) missed two pongs, dropping it`);
        s.ws.terminate();
        finish(s, CLOSE_KEEPALIVE, REASON_KEEPALIVE);
        continue;
      }
      s.awaitingPong = true;
      try {
        s.ws.ping();
      } catch (e) {
        log(`Client sockets: ping to ${s.id} failed: ${(e as Error).message}`);
      }
    }
  };

  const open = (args: Args<"open">): { id: string } => {
    const url = readUrl(args.url);
    if (sockets.size >= maxSockets) throw new Error(`open: already ${maxSockets} sockets open`);
    const ws = new WebSocket(url, { maxPayload, handshakeTimeout: connectTimeoutMs, perMessageDeflate: false });
    const s: Outgoing = {
      id: `c${nextId++}`,
      ws,
      url,
      early: [],
      missedPongs: 0,
      awaitingPong: false,
      closed: false,
      connectTimer: null,
    };
    sockets.set(s.id, s);
    // ws's own handshake timeout does not cover a connect that never gets an answer at all.
    s.connectTimer = setTimeout(() => {
      if (ws.readyState === WebSocket.CONNECTING) {
        emit(ClientSocketCallback.onError, { id: s.id, error: `No answer from ${url}` });
        ws.terminate();
        finish(s, 1006, "connect timeout");
      }
    }, connectTimeoutMs);
    s.connectTimer.unref();
    ws.on("open", () => {
      if (s.connectTimer) clearTimeout(s.connectTimer);
      s.connectTimer = null;
      for (const text of s.early.splice(0)) ws.send(text);
      if (pingIntervalMs > 0 && !pingTimer) {
        pingTimer = setInterval(keepAlive, pingIntervalMs);
        pingTimer.unref();
      }
      emit(ClientSocketCallback.onOpen, { id: s.id });
    });
    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (s.closed) return;
      if (isBinary) {
        emit(ClientSocketCallback.onError, { id: s.id, error: `Binary frame from ${url} ignored` });
        return;
      }
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      emit(ClientSocketCallback.onMessage, { id: s.id, text: bytes.toString("utf8") });
    });
    ws.on("pong", () => {
      s.awaitingPong = false;
      s.missedPongs = 0;
    });
    ws.on("error", (e: Error) => {
      if (!s.closed) emit(ClientSocketCallback.onError, { id: s.id, error: e.message });
    });
    ws.on("close", (code: number, reason: Buffer) => finish(s, code, reason.toString("utf8")));
    return { id: s.id };
  };

  const socketOf = (id: string): Outgoing | null => sockets.get(id) ?? null;

  const closeAll = () => {
    for (const s of [...sockets.values()]) {
      s.ws.terminate();
      finish(s, 1001, "Device host closing");
    }
  };

  const methods: Methods<typeof ClientSocketArgs> = {
    [ClientSocketMethod.open]: open,
    [ClientSocketMethod.send]: ({ id, text }) => {
      const s = socketOf(id);
      if (!s) return false;
      if (s.ws.readyState === WebSocket.CONNECTING) {
        s.early.push(text);
        return true;
      }
      if (s.ws.readyState !== WebSocket.OPEN) return false;
      s.ws.send(text);
      return true;
    },
    [ClientSocketMethod.close]: ({ id, code, reason }) => {
      const s = socketOf(id);
      if (!s) return false;
      if (s.ws.readyState === WebSocket.CONNECTING) {
        s.ws.terminate();
        finish(s, 1000, sendableReason(reason));
        return true;
      }
      s.ws.close(sendableCloseCode(code), sendableReason(reason));
      // A peer that never answers the close handshake is cut off.
      setTimeout(() => {
        if (!s.closed) {
          s.ws.terminate();
          finish(s, 1006, "close not answered");
        }
      }, 2000).unref();
      return true;
    },
  };

  return {
    name: CHANNEL_CLIENT_SOCKETS,
    call: (method, args) => callMethod(methods, method, args),
    setEmitter(emit) {
      emitter = emit;
    },
    async dispose() {
      closeAll();
      emitter = null;
    },
  };
}
