// The app's side of the receiver's WebSocket server: a `SocketServer` over the native channel
// "zyph/receiver-server" (the host binds the real server). Used by the browser platform over the
// bridge and by the in-process platform alike, so nothing here touches Node or browser globals.
import type { MethodChannel, ServerSocket, SocketServer } from "./types";
import { ReceiverServerCallback, ReceiverServerMethod } from "./contract/channels";
import { errorText } from "../util/errorText";

/** Messages kept for a socket whose listener is not installed yet. */
const MAX_EARLY_MESSAGES = 64;

type Log = (line: string) => void;

class ChannelServerSocket implements ServerSocket {
  private messageFns: ((text: string) => void)[] = [];
  private closeFns: ((code: number, reason: string) => void)[] = [];
  private errorFns: ((error: string) => void)[] = [];
  private early: string[] = [];
  private closedWith: { code: number; reason: string } | null = null;

  constructor(
    readonly id: string,
    readonly remoteAddress: string,
    private readonly channel: MethodChannel,
    private readonly log: Log,
  ) {}

  send(text: string): void {
    if (this.closedWith) return;
    this.channel.invoke(ReceiverServerMethod.send, { id: this.id, text }).then(
      (ok) => {
        if (ok === false) this.log(`Receiver socket ${this.id}: not sent, the socket is closed`);
      },
      (e: unknown) => this.log(`Receiver socket ${this.id}: send failed: ${errorText(e)}`),
    );
  }

  close(code?: number, reason?: string): void {
    if (this.closedWith) return;
    const args: Record<string, unknown> = { id: this.id };
    if (code !== undefined) args.code = code;
    if (reason !== undefined) args.reason = reason;
    this.channel
      .invoke(ReceiverServerMethod.closeSocket, args)
      .catch((e: unknown) => this.log(`Receiver socket ${this.id}: close failed: ${errorText(e)}`));
  }

  onMessage(fn: (text: string) => void): void {
    this.messageFns.push(fn);
    if (this.messageFns.length === 1 && this.early.length > 0) {
      const early = this.early;
      this.early = [];
      for (const text of early) this.run(fn, text);
    }
  }

  onClose(fn: (code: number, reason: string) => void): void {
    if (this.closedWith) {
      const { code, reason } = this.closedWith;
      this.run(() => fn(code, reason), null);
      return;
    }
    this.closeFns.push(fn);
  }

  onError(fn: (error: string) => void): void {
    this.errorFns.push(fn);
  }

  deliverMessage(text: string): void {
    if (this.messageFns.length === 0) {
      if (this.early.length < MAX_EARLY_MESSAGES) this.early.push(text);
      else this.log(`Receiver socket ${this.id}: message dropped, nobody reads this socket`);
      return;
    }
    for (const fn of this.messageFns.slice()) this.run(fn, text);
  }

  deliverClose(code: number, reason: string): void {
    if (this.closedWith) return;
    this.closedWith = { code, reason };
    this.early = [];
    for (const fn of this.closeFns.slice()) this.run(() => fn(code, reason), null);
    this.closeFns = [];
    this.messageFns = [];
    this.errorFns = [];
  }

  deliverError(error: string): void {
    for (const fn of this.errorFns.slice()) this.run(fn, error);
  }

  private run<T>(fn: (value: T) => void, value: T): void {
    try {
      fn(value);
    } catch (e) {
      this.log(`Receiver socket ${this.id}: listener failed: ${errorText(e)}`);
    }
  }
}

export interface ChannelSocketServer extends SocketServer {
  onRestart(fn: () => void): void;
  onAway(fn: () => void): void;
  /** The native side is out of reach: its sockets count as closed, then the away listeners run. */
  hostAway(): void;
  /** The native side started afresh: its sockets count as closed, then the restart listeners run. */
  hostRestarted(): void;
}

/**
 * A `SocketServer` whose sockets live in the native side. Installs itself as the channel's one
 * callback handler.
 */
export function socketServerFromChannel(
  channel: MethodChannel,
  log: Log = (line) => console.log(line),
): ChannelSocketServer {
  const sockets = new Map<string, ChannelServerSocket>();
  const connectionFns: ((socket: ServerSocket) => void)[] = [];
  const restartFns: (() => void)[] = [];
  const awayFns: (() => void)[] = [];
  /** Every socket counts as closed with `code`, then `fns` run. */
  const endAll = (code: number, reason: string, fns: readonly (() => void)[], what: string) => {
    const all = [...sockets.values()];
    sockets.clear();
    for (const socket of all) socket.deliverClose(code, reason);
    for (const fn of fns.slice()) {
      try {
        fn();
      } catch (e) {
        log(`Receiver server: ${what} listener failed: ${errorText(e)}`);
      }
    }
  };

  channel.setMethodCallHandler((method, args) => {
    const id = typeof args?.id === "string" ? args.id : null;
    if (id === null) {
      if (method.startsWith("on")) log(`Receiver server: ${method} without a socket id ignored`);
      return null;
    }
    switch (method) {
      case ReceiverServerCallback.onConnection: {
        // The native side numbers its sockets afresh when it restarts: a known id means the
        // socket we had under it is gone, never that the new one may be ignored.
        const stale = sockets.get(id);
        if (stale) {
          sockets.delete(id);
          log(`Receiver socket ${id}: replaced by a new connection, the old one counts as closed`);
          stale.deliverClose(1006, "replaced");
        }
        const remote = typeof args?.remoteAddress === "string" ? args.remoteAddress : "unknown";
        const socket = new ChannelServerSocket(id, remote, channel, log);
        sockets.set(id, socket);
        for (const fn of connectionFns.slice()) {
          try {
            fn(socket);
          } catch (e) {
            log(`Receiver server: connection listener failed: ${errorText(e)}`);
          }
        }
        return null;
      }
      case ReceiverServerCallback.onMessage: {
        const text = args?.text;
        if (typeof text !== "string") {
          log(`Receiver socket ${id}: a message that is not text ignored`);
          return null;
        }
        sockets.get(id)?.deliverMessage(text);
        return null;
      }
      case ReceiverServerCallback.onClose: {
        const socket = sockets.get(id);
        sockets.delete(id);
        const code = typeof args?.code === "number" ? args.code : 1005;
        const reason = typeof args?.reason === "string" ? args.reason : "";
        socket?.deliverClose(code, reason);
        return null;
      }
      case ReceiverServerCallback.onError: {
        const error = typeof args?.error === "string" ? args.error : "unknown error";
        sockets.get(id)?.deliverError(error);
        return null;
      }
      default:
        return null;
    }
  });

  return {
    async bind() {
      const r = (await channel.invoke(ReceiverServerMethod.bind)) as { address?: unknown; port?: unknown } | null;
      if (!r || typeof r.address !== "string" || typeof r.port !== "number")
        throw new Error("The receiver server did not report its address");
      return { address: r.address, port: r.port };
    },
    async port() {
      const p = await channel.invoke(ReceiverServerMethod.port);
      return typeof p === "number" ? p : null;
    },
    onConnection(fn) {
      connectionFns.push(fn);
    },
    onRestart(fn) {
      restartFns.push(fn);
    },
    onAway(fn) {
      awayFns.push(fn);
    },
    hostRestarted() {
      endAll(1012, "Device host restarted", restartFns, "restart");
    },
    hostAway() {
      endAll(1006, "Device host away", awayFns, "away");
    },
    async close() {
      await channel.invoke(ReceiverServerMethod.close);
    },
  };
}
