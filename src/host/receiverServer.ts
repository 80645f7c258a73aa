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
import type { ReceiverServerArgs } from "../platform/contract/callArgs";
import { callMethod, type ChannelEmitter, type Methods, type NativeChannel } from "./nativeChannel";
import { limitPendingConnections, type PendingLimits } from "./pendingConnections";
import {
  CHANNEL_RECEIVER_SERVER,
  CLOSE_KEEPALIVE,
  DEFAULT_RECEIVER_PORT,
  REASON_KEEPALIVE,
  RECEIVER_PATH,
  ReceiverServerCallback,
  ReceiverServerMethod,
  type ReceiverServerCalls,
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
  if (typeof code === "number" && Number.isInteger(code) && (code === 1000 || (code >= 3000 && code <= 4999)))
    return code;
  return 1000;
}

/** A close reason fits in 123 bytes of UTF-8. */
function sendableReason(reason: unknown): string {
  if (typeof reason !== "string") return "";
  let r = reason;
  while (Buffer.byteLength(r, "utf8") > 123) r = r.slice(0, -1);
  return r;
}

type BoundAddress = { address: string; port: number };
/** A method's arguments, as checked before the channel is called. */
type Args<M extends keyof ReceiverServerCalls> = ReceiverServerCalls[M]["args"];

/** Listens on `wanted`, turning the listen errors into messages that say what to fix. */
function listenOn(server: Server, host: string, wanted: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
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
}

/** Listens on `port`, or on a free port when that one is taken. */
async function listenOnOrFree(server: Server, host: string, port: number, log: (line: string) => void): Promise<void> {
  try {
    await listenOn(server, host, port);
  } catch (e) {
    // Another receiver on this machine (a controller's own, say) holds the port: any free one
    // serves, since the announcement carries the port controllers connect to.
    if (!(e instanceof PortTakenError) || port === 0) throw e;
    log(`Receiver server: ${e.message}; taking a free port instead`);
    await listenOn(server, host, 0);
  }
}

/** The HTTP side: a plain request is told this is a WebSocket endpoint. */
function createUpgradeOnlyServer(): Server {
  return createServer((_req, res) => {
    res.writeHead(426, { "Content-Type": "text/plain", Connection: "close" });
    res.end("This is a WebSocket endpoint.\n");
  });
}

/** The server, its sockets and their keep-alive; the channel below is its outside. */
class ReceiverServer {
  private readonly log: (line: string) => void;
  private readonly port: number;
  private readonly host: string;
  private readonly pingIntervalMs: number;
  private readonly maxFrame: number;
  private readonly maxPayload: number;

  emitter: ChannelEmitter | null = null;
  private http: Server | null = null;
  private wss: WebSocketServer | null = null;
  bound: BoundAddress | null = null;
  private binding: Promise<BoundAddress> | null = null;
  private pingTimer: NodeJS.Timeout | null = null;
  private nextId = 1;
  private readonly peers = new Map<string, Peer>();

  constructor(private readonly opts: ReceiverServerOptions) {
    this.log = opts.log ?? ((line: string) => console.log(line));
    this.port = opts.port ?? DEFAULT_RECEIVER_PORT;
    this.host = opts.host ?? "0.0.0.0";
    this.pingIntervalMs = opts.pingIntervalMs ?? 2000;
    this.maxFrame = opts.maxFrameBytes ?? MAX_FRAME_BYTES;
    this.maxPayload = Math.max(this.maxFrame, opts.hardFrameBytes ?? HARD_FRAME_BYTES);
  }

  private emit(method: string, args: Record<string, unknown>): void {
    if (!this.emitter) return;
    try {
      this.emitter(method, args);
    } catch (e) {
      this.log(`Receiver server: callback ${method} failed: ${(e as Error).message}`);
    }
  }

  private finish(peer: Peer, code: number, reason: string): void {
    if (peer.closed) return;
    peer.closed = true;
    if (peer.killTimer) clearTimeout(peer.killTimer);
    this.peers.delete(peer.id);
    this.emit(ReceiverServerCallback.onClose, { id: peer.id, code, reason });
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const peer: Peer = {
      id: `s${this.nextId++}`,
      ws,
      remoteAddress: plainAddress(req.socket.remoteAddress),
      awaitingPong: false,
      missedPongs: 0,
      closed: false,
      killTimer: null,
    };
    this.peers.set(peer.id, peer);
    this.emit(ReceiverServerCallback.onConnection, { id: peer.id, remoteAddress: peer.remoteAddress });
    ws.on("message", (data: RawData, isBinary: boolean) => this.onFrame(peer, data, isBinary));
    ws.on("pong", () => {
      peer.awaitingPong = false;
      peer.missedPongs = 0;
    });
    ws.on("error", (e: Error) => {
      this.log(`Receiver server: socket ${peer.id} from ${peer.remoteAddress}: ${e.message}`);
      this.emit(ReceiverServerCallback.onError, { id: peer.id, error: e.message });
    });
    ws.on("close", (code: number, reason: Buffer) => {
      const why = peer.missedPongs >= 2 ? REASON_KEEPALIVE : reason.toString("utf8");
      this.finish(peer, peer.missedPongs >= 2 ? CLOSE_KEEPALIVE : code, why);
    });
  }

  /** Passes a text frame on; a binary or oversized one is dropped with an "onError" and the socket stays. */
  private onFrame(peer: Peer, data: RawData, isBinary: boolean): void {
    if (peer.closed) return;
    if (isBinary) {
      this.log(`Receiver server: binary frame from ${peer.remoteAddress} (${peer.id}) ignored`);
      this.emit(ReceiverServerCallback.onError, { id: peer.id, error: "Binary frame ignored: requests are text" });
      return;
    }
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    if (bytes.length > this.maxFrame) {
      this.log(`Receiver server: a frame of ${bytes.length} bytes from ${peer.remoteAddress} (${peer.id}) dropped`);
      this.emit(ReceiverServerCallback.onError, {
        id: peer.id,
        error: `Frame of ${bytes.length} bytes dropped: requests are at most ${this.maxFrame}`,
      });
      return;
    }
    this.emit(ReceiverServerCallback.onMessage, { id: peer.id, text: bytes.toString("utf8") });
  }

  private keepAlive(): void {
    for (const peer of [...this.peers.values()]) {
      if (peer.awaitingPong) peer.missedPongs++;
      if (peer.missedPongs >= 2) {
        this.log(`Receiver server: ${peer.remoteAddress} (${peer.id}) missed two pongs, dropping it`);
        peer.ws.terminate();
        // terminate() reports the close asynchronously; report it now so the app learns at once.
        this.finish(peer, CLOSE_KEEPALIVE, REASON_KEEPALIVE);
        continue;
      }
      peer.awaitingPong = true;
      try {
        peer.ws.ping();
      } catch (e) {
        this.log(`Receiver server: ping to ${peer.id} failed: ${(e as Error).message}`);
      }
    }
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on("error", () => {});
    const wss = this.wss;
    if (!wss || !isAcceptedPath(req.url)) {
      this.log(`Receiver server: refused a connection to ${JSON.stringify(req.url ?? "")}`);
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
  }

  private async doBind(): Promise<BoundAddress> {
    const { host, port, log } = this;
    const server = createUpgradeOnlyServer();
    const sockets = new WebSocketServer({ noServer: true, maxPayload: this.maxPayload, clientTracking: false });
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => this.onUpgrade(req, socket, head));
    server.on("clientError", (_e, socket) => socket.destroy());
    limitPendingConnections(server, this.opts.pending ?? {}, log, "Receiver server");
    await listenOnOrFree(server, host, port, log);
    server.on("error", (e) => log(`Receiver server: ${e.message}`));
    const addr = server.address();
    const result =
      typeof addr === "object" && addr
        ? { address: plainAddress(addr.address), port: addr.port }
        : { address: host, port };
    this.http = server;
    this.wss = sockets;
    this.bound = result;
    if (this.pingIntervalMs > 0) {
      this.pingTimer = setInterval(() => this.keepAlive(), this.pingIntervalMs);
      this.pingTimer.unref();
    }
    log(
      `Receiver server listening on ${result.address}:${result.port}${result.port !== port && port !== 0 ? ` (port ${port} was taken)` : ""}`,
    );
    return result;
  }

  bind(): Promise<BoundAddress> {
    if (this.bound) return Promise.resolve(this.bound);
    this.binding ??= this.doBind().finally(() => {
      this.binding = null;
    });
    return this.binding;
  }

  private peerOf(id: string, method: string): Peer | null {
    const peer = this.peers.get(id);
    if (!peer) this.log(`Receiver server: ${method} for socket ${id}, which is closed`);
    return peer ?? null;
  }

  async send({ id, text }: Args<"send">): Promise<boolean> {
    const peer = this.peerOf(id, "send");
    if (!peer || peer.ws.readyState !== peer.ws.OPEN) return false;
    await new Promise<void>((resolve) => {
      peer.ws.send(text, (err) => {
        if (err) this.log(`Receiver server: send to ${peer.id} failed: ${err.message}`);
        resolve();
      });
    });
    return true;
  }

  closeSocket(args: Args<"close-socket">): boolean {
    const peer = this.peerOf(args.id, "close-socket");
    if (!peer) return false;
    peer.ws.close(sendableCloseCode(args.code), sendableReason(args.reason));
    // A peer that never answers the close handshake is cut off.
    peer.killTimer ??= setTimeout(() => peer.ws.terminate(), 2000);
    peer.killTimer.unref();
    return true;
  }

  async closeAll(): Promise<void> {
    if (this.binding) await this.binding.catch(() => {});
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    const server = this.http;
    const sockets = this.wss;
    this.http = null;
    this.wss = null;
    this.bound = null;
    for (const peer of [...this.peers.values()]) {
      try {
        peer.ws.close(1001, "Receiver closing");
      } catch {}
      peer.ws.terminate();
      this.finish(peer, 1001, "Receiver closing");
    }
    sockets?.close();
    if (server) {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    }
  }
}

export function createReceiverServerChannel(opts: ReceiverServerOptions = {}): NativeChannel {
  const server = new ReceiverServer(opts);
  const methods: Methods<typeof ReceiverServerArgs> = {
    [ReceiverServerMethod.bind]: () => server.bind(),
    [ReceiverServerMethod.port]: () => (server.bound ? server.bound.port : null),
    [ReceiverServerMethod.send]: (a) => server.send(a),
    [ReceiverServerMethod.closeSocket]: (a) => server.closeSocket(a),
    [ReceiverServerMethod.close]: () => server.closeAll(),
  };
  return {
    name: CHANNEL_RECEIVER_SERVER,
    call: (method, args) => callMethod(methods, method, args),
    setEmitter(emit) {
      server.emitter = emit;
    },
    async dispose() {
      await server.closeAll();
      server.emitter = null;
    },
  };
}
