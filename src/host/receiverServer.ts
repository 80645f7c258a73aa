// The receiver's WebSocket server, on the native side. A scoreboard, shot clock or camera listens
// here for its controller; the page drives it through the channel "zyph/receiver-server":
//
//   methods   "bind" → {address, port}          binds once; later calls return the same. When the
//                                              port asked for is taken, a free one is bound.
//             "port" → number | null
//             "send" {id, text} → bool           false when that socket is gone
//             "close-socket" {id, code?, reason?} → bool
//             "close" → null                     closes every socket and the server
//   callbacks "onConnection" {id, remoteAddress}
//             "onMessage" {id, text}             text frames only
//             "onClose" {id, code, reason}       once per socket, whatever ended it
//             "onError" {id, error}
//
// Controllers reach the server at "/ws-receiver" (port 80 rule) or at the bare address (any other
// port). Keep-alive pings find a controller that vanished without closing (WiFi lost, app killed):
// two missed pongs and the socket is terminated and reported closed.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { ChannelArgs, ChannelEmitter, NativeChannel } from "./nativeChannel";
import { limitPendingConnections, type PendingLimits } from "./pendingConnections";
import {
  CHANNEL_RECEIVER_SERVER,
  CLOSE_KEEPALIVE,
  DEFAULT_RECEIVER_PORT,
  REASON_KEEPALIVE,
  RECEIVER_PATH,
  ReceiverServerCallback,
  ReceiverServerMethod,
} from "../platform/contract/channels";

export { CLOSE_KEEPALIVE, REASON_KEEPALIVE };

/** A request is a few hundred bytes; a text frame larger than this is dropped (the socket stays). */
export const MAX_FRAME_BYTES = 64 * 1024;
/** What the server takes in at all: a larger frame closes the socket (1009), so no peer can make
 * it hold megabytes. */
export const HARD_FRAME_BYTES = 1024 * 1024;

class PortTakenError extends Error {}

export interface ReceiverServerOptions {
  /** Default 7154; 0 picks a free port, and so does a port that is taken. */
  port?: number;
  /** Bind address; default every IPv4 interface, since controllers come from the LAN. */
  host?: string;
  /** Keep-alive ping period; default 2000 ms, 0 turns pings off. */
  pingIntervalMs?: number;
  /** Larger text frames are dropped with a log line and an "onError"; the socket stays open. */
  maxFrameBytes?: number;
  /** Larger frames close the socket with 1009; never below maxFrameBytes. */
  hardFrameBytes?: number;
  /** Connections that are no WebSocket yet: how many may wait, and how long. */
  pending?: PendingLimits;
  log?: (line: string) => void;
}

interface Peer {
  id: string;
  ws: WebSocket;
  remoteAddress: string;
  awaitingPong: boolean;
  missedPongs: number;
  closed: boolean;
  killTimer: NodeJS.Timeout | null;
}

function plainAddress(addr: string | undefined): string {
  if (!addr) return "unknown";
  return addr.startsWith("::ffff:") ? addr.slice(7) : addr;
}

function isAcceptedPath(url: string | undefined): boolean {
  let path: string;
  try {
    path = new URL(url ?? "/", "http://receiver").pathname;
  } catch {
    return false;
  }
  return path === "/" || path === "" || path === RECEIVER_PATH || path === RECEIVER_PATH + "/";
}

/** Close codes an endpoint may send; anything else becomes a normal close. */
function sendableCloseCode(code: unknown): number {
  if (typeof code === "number" && Number.isInteger(code) && (code === 1000 || (code >= 3000 && code <= 4999))) return code;
  return 1000;
}

/** A close reason fits in 123 bytes of UTF-8. */
function sendableReason(reason: unknown): string {
  if (typeof reason !== "string") return "";
  let r = reason;
  while (Buffer.byteLength(r, "utf8") > 123) r = r.slice(0, -1);
  return r;
}

export function createReceiverServerChannel(opts: ReceiverServerOptions = {}): NativeChannel {
  const log = opts.log ?? ((line: string) => console.log(line));
  const port = opts.port ?? DEFAULT_RECEIVER_PORT;
  const host = opts.host ?? "0.0.0.0";
  const pingIntervalMs = opts.pingIntervalMs ?? 2000;
  const maxFrame = opts.maxFrameBytes ?? MAX_FRAME_BYTES;
  const maxPayload = Math.max(maxFrame, opts.hardFrameBytes ?? HARD_FRAME_BYTES);

  let emitter: ChannelEmitter | null = null;
  let http: Server | null = null;
  let wss: WebSocketServer | null = null;
  let bound: { address: string; port: number } | null = null;
  let binding: Promise<{ address: string; port: number }> | null = null;
  let pingTimer: NodeJS.Timeout | null = null;
  let nextId = 1;
  const peers = new Map<string, Peer>();

  const emit = (method: string, args: Record<string, unknown>) => {
    if (!emitter) return;
    try {
      emitter(method, args);
    } catch (e) {
      log(`Receiver server: callback ${method} failed: ${(e as Error).message}`);
    }
  };

  const finish = (peer: Peer, code: number, reason: string) => {
    if (peer.closed) return;
    peer.closed = true;
    if (peer.killTimer) clearTimeout(peer.killTimer);
    peers.delete(peer.id);
    emit(ReceiverServerCallback.onClose, { id: peer.id, code, reason });
  };

  const accept = (ws: WebSocket, req: IncomingMessage) => {
    const peer: Peer = {
      id: `s${nextId++}`,
      ws,
      remoteAddress: plainAddress(req.socket.remoteAddress),
      awaitingPong: false,
      missedPongs: 0,
      closed: false,
      killTimer: null,
    };
    peers.set(peer.id, peer);
    emit(ReceiverServerCallback.onConnection, { id: peer.id, remoteAddress: peer.remoteAddress });
    ws.on("message", (data: RawData, isBinary: boolean) => {
      if (peer.closed) return;
      if (isBinary) {
        log(`Receiver server: binary frame from ${peer.remoteAddress} (${peer.id}) ignored`);
        emit(ReceiverServerCallback.onError, { id: peer.id, error: "Binary frame ignored: requests are text" });
        return;
      }
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (bytes.length > maxFrame) {
        log(`Receiver server: a frame of ${bytes.length} bytes from ${peer.remoteAddress} (${peer.id}) dropped`);
        emit(ReceiverServerCallback.onError, { id: peer.id, error: `Frame of ${bytes.length} bytes dropped: requests are at most ${maxFrame}` });
        return;
      }
      emit(ReceiverServerCallback.onMessage, { id: peer.id, text: bytes.toString("utf8") });
    });
    ws.on("pong", () => {
      peer.awaitingPong = false;
      peer.missedPongs = 0;
    });
    ws.on("error", (e: Error) => {
      log(`Receiver server: socket ${peer.id} from ${peer.remoteAddress}: ${e.message}`);
      emit(ReceiverServerCallback.onError, { id: peer.id, error: e.message });
    });
    ws.on("close", (code: number, reason: Buffer) => {
      const why = peer.missedPongs >= 2 ? REASON_KEEPALIVE : reason.toString("utf8");
      finish(peer, peer.missedPongs >= 2 ? CLOSE_KEEPALIVE : code, why);
    });
  };

  const keepAlive = () => {
    for (const peer of [...peers.values()]) {
      if (peer.awaitingPong) peer.missedPongs++;
      if (peer.missedPongs >= 2) {
        log(`Receiver server: ${peer.remoteAddress} (${peer.id}) missed two pongs, dropping it`);
        peer.ws.terminate();
        // terminate() reports the close asynchronously; report it now so the app learns at once.
        finish(peer, CLOSE_KEEPALIVE, REASON_KEEPALIVE);
        continue;
      }
      peer.awaitingPong = true;
      try {
        peer.ws.ping();
      } catch (e) {
        log(`Receiver server: ping to ${peer.id} failed: ${(e as Error).message}`);
      }
    }
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => {});
    if (!wss || !isAcceptedPath(req.url)) {
      log(`Receiver server: refused a connection to ${JSON.stringify(req.url ?? "")}`);
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, req));
  };

  const doBind = async (): Promise<{ address: string; port: number }> => {
    const server = createServer((_req, res) => {
      res.writeHead(426, { "Content-Type": "text/plain", Connection: "close" });
      res.end("This is a WebSocket endpoint.\n");
    });
    const sockets = new WebSocketServer({ noServer: true, maxPayload, clientTracking: false });
    server.on("upgrade", onUpgrade);
    server.on("clientError", (_e, socket) => socket.destroy());
    limitPendingConnections(server, opts.pending ?? {}, log, "Receiver server");
    const listenOn = (wanted: number) =>
      new Promise<void>((resolve, reject) => {
        const onError = (e: NodeJS.ErrnoException) => {
          server.off("listening", onListening);
          if (e.code === "EADDRINUSE") reject(new PortTakenError(`Port ${wanted} is already in use`));
          else if (e.code === "EADDRNOTAVAIL") reject(new Error(`Address ${host} is not on this machine`));
          else if (e.code === "EACCES") reject(new Error(`No permission to listen on port ${wanted}`));
          else reject(new Error(`Could not listen on ${host}:${wanted}: ${e.message}`));
        };
        const onListening = () => {
          server.off("error", onError);
          resolve();
        };
        server.once("error", onError);
        server.once("listening", onListening);
        server.listen(wanted, host);
      });
    try {
      await listenOn(port);
    } catch (e) {
      // Another receiver on this machine (a controller's own, say) holds the port: any free one
      // serves, since the announcement carries the port controllers connect to.
      if (!(e instanceof PortTakenError) || port === 0) throw e;
      log(`Receiver server: ${e.message}; taking a free port instead`);
      await listenOn(0);
    }
    server.on("error", (e) => log(`Receiver server: ${e.message}`));
    const addr = server.address();
    const result = typeof addr === "object" && addr ? { address: plainAddress(addr.address), port: addr.port } : { address: host, port };
    http = server;
    wss = sockets;
    bound = result;
    if (pingIntervalMs > 0) {
      pingTimer = setInterval(keepAlive, pingIntervalMs);
      pingTimer.unref();
    }
    log(`Receiver server listening on ${result.address}:${result.port}${result.port !== port && port !== 0 ? ` (port ${port} was taken)` : ""}`);
    return result;
  };

  const bind = async () => {
    if (bound) return bound;
    binding ??= doBind().finally(() => {
      binding = null;
    });
    return binding;
  };

  const peerOf = (args: ChannelArgs, method: string): Peer | null => {
    const id = args?.id;
    if (typeof id !== "string") throw new Error(`${method}: "id" must be a socket id text`);
    const peer = peers.get(id);
    if (!peer) log(`Receiver server: ${method} for socket ${id}, which is closed`);
    return peer ?? null;
  };

  const closeAll = async () => {
    if (binding) await binding.catch(() => {});
    if (pingTimer) clearInterval(pingTimer);
    pingTimer = null;
    const server = http;
    const sockets = wss;
    http = null;
    wss = null;
    bound = null;
    for (const peer of [...peers.values()]) {
      try {
        peer.ws.close(1001, "Receiver closing");
      } catch {}
      peer.ws.terminate();
      finish(peer, 1001, "Receiver closing");
    }
    sockets?.close();
    if (server) {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    }
  };

  return {
    name: CHANNEL_RECEIVER_SERVER,
    async call(method, args) {
      switch (method) {
        case ReceiverServerMethod.bind:
          return bind();
        case ReceiverServerMethod.port:
          return bound ? bound.port : null;
        case ReceiverServerMethod.send: {
          const text = args?.text;
          if (typeof text !== "string") throw new Error('send: "text" must be a text');
          const peer = peerOf(args, "send");
          if (!peer || peer.ws.readyState !== peer.ws.OPEN) return false;
          await new Promise<void>((resolve) => {
            peer.ws.send(text, (err) => {
              if (err) log(`Receiver server: send to ${peer.id} failed: ${err.message}`);
              resolve();
            });
          });
          return true;
        }
        case ReceiverServerMethod.closeSocket: {
          const peer = peerOf(args, "close-socket");
          if (!peer) return false;
          peer.ws.close(sendableCloseCode(args?.code), sendableReason(args?.reason));
          // A peer that never answers the close handshake is cut off.
          peer.killTimer ??= setTimeout(() => peer.ws.terminate(), 2000);
          peer.killTimer.unref();
          return true;
        }
        case ReceiverServerMethod.close:
          await closeAll();
          return null;
        default:
          return null;
      }
    },
    setEmitter(emit) {
      emitter = emit;
    },
    async dispose() {
      await closeAll();
      emitter = null;
    },
  };
}
