// The app's side of the host's outgoing WebSockets: a `WebSocketConnector` over the channel
// "zyph/client-sockets". The host keeps each socket alive with pings and reports a receiver that
// stopped answering as a close, which a page's own WebSocket never would. Used by the browser
// platform over the bridge and by the in-process platform alike.
import { ClientSocketCallback, ClientSocketMethod, typedChannel, type ClientSocketCalls } from "./contract/channels";
import type { ClientSocket, MethodChannel, WebSocketConnector } from "./types";

type Log = (line: string) => void;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * One socket as the page sees it. It exists before the host has given it an id, so sends and
 * closes made until then are kept and replayed by named(); the connector makes the calls and feeds
 * the deliver methods.
 */
class ChannelClientSocket implements ClientSocket {
  id: string | null = null;
  private readonly openFns: (() => void)[] = [];
  private readonly messageFns: ((text: string) => void)[] = [];
  private readonly closeFns: ((code: number, reason: string) => void)[] = [];
  private readonly errorFns: ((error: string) => void)[] = [];
  /** Texts sent before the host named the socket; the host itself keeps those sent while it connects. */
  private early: string[] = [];
  /**
   * A close asked for before the id is known; a second one replaces the first.
   */
  private closeAsked: { code?: number; reason?: string } | null = null;
  /**
   * Set once the close is delivered, not when close() is called, so messages that arrive in
   * between still reach the listeners.
   */
  closed = false;

  constructor(
    private readonly connector: ChannelSocketConnector,
    readonly url: string,
  ) {}

  named(id: string): void {
    this.id = id;
    // The id must be set first, because the connector reads it for each call. Texts go before the
    // kept close: send("a") then close() reaches the channel in that order.
    for (const text of this.early.splice(0)) this.connector.send(this, text);
    if (this.closeAsked) this.connector.close(this, this.closeAsked.code, this.closeAsked.reason);
  }

  send(text: string): void {
    if (this.closed) return;
    if (this.id === null) this.early.push(text);
    else this.connector.send(this, text);
  }

  close(code?: number, reason?: string): void {
    if (this.closed) return;
    if (this.id === null) this.closeAsked = { code, reason };
    else this.connector.close(this, code, reason);
  }

  onOpen(fn: () => void): void {
    this.openFns.push(fn);
  }
  onMessage(fn: (text: string) => void): void {
    this.messageFns.push(fn);
  }
  onClose(fn: (code: number, reason: string) => void): void {
    this.closeFns.push(fn);
  }
  onError(fn: (error: string) => void): void {
    this.errorFns.push(fn);
  }

  deliverOpen(): void {
    this.fire(this.openFns, undefined);
  }
  deliverMessage(text: string): void {
    if (!this.closed) this.fire(this.messageFns, text);
  }
  deliverError(error: string): void {
    if (!this.closed) this.fire(this.errorFns, error);
  }
  deliverClose(code: number, reason: string): void {
    if (this.closed) return;
    // Set before the listeners run, so a listener that calls send or close does nothing, and a
    // second close from dropAll or a failed open is ignored.
    this.closed = true;
    this.early = [];
    for (const fn of this.closeFns.slice()) this.connector.run(() => fn(code, reason));
  }

  private fire<T>(fns: ((v: T) => void)[], value: T): void {
    // Iterates over a copy, so a listener added during delivery first hears the next event. Each
    // runs through the connector's guard, so one that throws does not stop the rest.
    for (const fn of fns.slice()) this.connector.run(() => fn(value));
  }
}

/**
 * Maps the host's socket ids to page sockets. A socket waits in pending until the open call
 * answers, then moves to the map, where callbacks find it by id until its close arrives.
 */
export class ChannelSocketConnector implements WebSocketConnector {
  private readonly sockets = new Map<string, ChannelClientSocket>();
  private readonly pending = new Set<ChannelClientSocket>();
  private readonly calls;

  constructor(
    private readonly channel: MethodChannel,
    private readonly log: Log = (line) => console.log(line),
  ) {
    this.calls = typedChannel<ClientSocketCalls>(channel);
    channel.setMethodCallHandler((method, args) => {
      const id = typeof args?.id === "string" ? args.id : null;
      const socket = id === null ? undefined : this.sockets.get(id);
      // Callbacks for an id not in the map are ignored, such as those arriving after onClose or
      // dropAll.
      if (!socket) return null;
      switch (method) {
        case ClientSocketCallback.onOpen:
          socket.deliverOpen();
          break;
        case ClientSocketCallback.onMessage:
          if (typeof args?.text === "string") socket.deliverMessage(args.text);
          break;
        case ClientSocketCallback.onError:
          socket.deliverError(typeof args?.error === "string" ? args.error : "unknown error");
          break;
        case ClientSocketCallback.onClose:
          // Removed before the listeners run, so no later callback can find the socket.
          this.sockets.delete(socket.id!);
          socket.deliverClose(
            typeof args?.code === "number" ? args.code : 1006,
            typeof args?.reason === "string" ? args.reason : "",
          );
          break;
      }
      return null;
    });
  }

  connect(url: string): ClientSocket {
    const socket = new ChannelClientSocket(this, url);
    this.pending.add(socket);
    // Returns the socket at once, so the caller can attach listeners before the answer comes. A
    // failed open is reported as an error and then a close with 1006.
    this.calls
      .call(ClientSocketMethod.open, { url })
      .then(
        (r) => {
          this.pending.delete(socket);
          const id = (r as { id?: unknown } | null)?.id;
          // Thrown here, this goes to the catch below; the rejection handler beside it sees only a
          // failed call.
          if (typeof id !== "string") throw new Error("the device host named no socket");
          // dropAll can close the socket while the open call is pending. Its listeners have then
          // heard the close, so it must not enter the map.
          if (socket.closed) return;
          this.sockets.set(id, socket);
          socket.named(id);
        },
        (e: unknown) => {
          this.pending.delete(socket);
          socket.deliverError(`Cannot connect to ${url}: ${errorText(e)}`);
          socket.deliverClose(1006, errorText(e));
        },
      )
      .catch((e: unknown) => {
        // The error goes first, because deliverError is silent once the socket is closed.
        socket.deliverError(`Cannot connect to ${url}: ${errorText(e)}`);
        socket.deliverClose(1006, errorText(e));
      });
    return socket;
  }

  /** The host's sockets are gone (it restarted): every socket of this page counts as closed. */
  dropAll(reason: string): void {
    // Collected before clearing, and cleared before delivery, so a socket that a listener opens in
    // reply is neither closed nor forgotten here.
    const all = [...this.sockets.values(), ...this.pending];
    this.sockets.clear();
    this.pending.clear();
    for (const s of all) s.deliverClose(1006, reason);
  }

  send(socket: ChannelClientSocket, text: string): void {
    this.calls.call(ClientSocketMethod.send, { id: socket.id!, text }).then(
      (ok) => {
        // Only an explicit false is logged; other answers pass without notice. The sender is not
        // told, as send returns nothing.
        if (ok === false) this.log(`Client socket ${socket.url}: not sent, the socket is closed`);
      },
      (e: unknown) => this.log(`Client socket ${socket.url}: send failed: ${errorText(e)}`),
    );
  }

  close(socket: ChannelClientSocket, code?: number, reason?: string): void {
    const args: { id: string; code?: number; reason?: string } = { id: socket.id! };
    // Keys left out by the caller are left out of the call too, rather than set to undefined.
    if (code !== undefined) args.code = code;
    if (reason !== undefined) args.reason = reason;
    this.calls
      .call(ClientSocketMethod.close, args)
      .catch((e: unknown) => this.log(`Client socket ${socket.url}: close failed: ${errorText(e)}`));
  }

  run(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.log(`Client socket listener failed: ${errorText(e)}`);
    }
  }
}
