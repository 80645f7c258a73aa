// The page's end of "/platform": calls to the host's channels with their answers, and the host's
// callbacks handed to each channel's handler. Reconnects on its own after a drop, with the same
// session, so the host keeps what this page opened and delivers the callbacks it missed. When the
// host says it starts afresh instead (it restarted), the restart listeners run: what the page held
// through the host is gone and must be opened again.
import type { MethodCallHandler, MethodChannel } from "../types";
import {
  CLOSE_PAGE_ALREADY_OPEN,
  CLOSE_PAGE_REPLACED,
  CLOSE_REFUSED,
  REASON_PAGE_ALREADY_OPEN,
  REASON_PAGE_REPLACED,
  parseHostMessage,
  toWire,
} from "../contract";

/** The part of the browser's WebSocket that the client uses. */
export interface BridgeSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

const OPEN = 1;

/** Waits between attempts to reach the device host again after a drop: the first, doubling up to
 * the last. The host runs on this device, so trying often costs little, while a receiver whose host
 * is back but whose page has not noticed stays off every link (its controller cannot reach it). */
export const RECONNECT_FIRST_MS = 500;
export const RECONNECT_MAX_MS = 1000;
/**
 * A host not back this long after a drop is away: the links through it count as ended. The first
 * retry comes at RECONNECT_FIRST_MS and, on loopback, is through in a few milliseconds; the half
 * second beyond it covers a loaded machine, so a blip the first retry mends shows nothing, while a
 * host that is down is shown within a second (the second retry is not due before 1.5 s).
 */
export const HOST_AWAY_MS = 1000;

export type BridgeStatus = "connecting" | "open" | "lost" | "refused" | "closed";

/** The host would not take this page (another page is open, or the token is wrong). */
export class BridgeRefusedError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

export interface BridgeClientOptions {
  /** Address of /platform with its query ("?session=…&token=…"). */
  url: string;
  createSocket?: (url: string) => BridgeSocket;
  log?: (line: string) => void;
  /** How long a call may wait for its answer. */
  callTimeoutMs?: number;
  /** How often a page refused as a second page tries again (a reload races the old page's close). */
  refusedRetries?: number;
  retryDelayMs?: number;
  onStatus?: (status: BridgeStatus, detail: string) => void;
  /**
   * The address of /platform under a new session, asked once the host was away. A host that only
   * lost sight of the page (it was stopped, or the socket dropped) then ends what it still held for
   * it and answers "fresh", as a restarted one does: the page already counted those links ended.
   */
  newSessionUrl?: () => string;
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class BridgeClient {
  private socket: BridgeSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private status: BridgeStatus = "closed";
  private stopped = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectDelay = RECONNECT_FIRST_MS;
  private readonly log: (line: string) => void;
  private readonly restartFns: (() => void)[] = [];
  private everOpen = false;
  private url: string;
  private awayTimer: ReturnType<typeof setTimeout> | null = null;
  private away = false;
  private readonly awayFns: (() => void)[] = [];
  private readonly takenOverFns: (() => void)[] = [];

  constructor(private readonly opts: BridgeClientOptions) {
    this.log = opts.log ?? ((line) => console.log(line));
    this.url = opts.url;
  }

  get state(): BridgeStatus {
    return this.status;
  }

  /** True from HOST_AWAY_MS after a drop until the host is back. */
  get hostAway(): boolean {
    return this.away;
  }

  private setStatus(s: BridgeStatus, detail = ""): void {
    this.status = s;
    this.opts.onStatus?.(s, detail);
  }

  /** Opens the bridge; rejects with BridgeRefusedError when the host refuses this page. */
  async connect(): Promise<void> {
    const retries = this.opts.refusedRetries ?? 6;
    for (let attempt = 0; ; attempt++) {
      try {
        await this.open();
        return;
      } catch (e) {
        const refused = e instanceof BridgeRefusedError;
        if (refused && e.code === CLOSE_PAGE_ALREADY_OPEN && attempt < retries) {
          await new Promise((r) => setTimeout(r, this.opts.retryDelayMs ?? 500));
          continue;
        }
        this.setStatus(refused ? "refused" : "closed", (e as Error).message);
        throw e;
      }
    }
  }

  private open(): Promise<void> {
    this.setStatus("connecting");
    return new Promise((resolve, reject) => {
      const create = this.opts.createSocket ?? ((url: string) => new WebSocket(url) as unknown as BridgeSocket);
      let ws: BridgeSocket;
      const url = this.url;
      try {
        ws = create(url);
      } catch (e) {
        reject(new Error(`Cannot reach the device host: ${(e as Error).message}`));
        return;
      }
      // Open only once the host says it took this page: a refused page is accepted, then closed.
      let opened = false;
      ws.onopen = () => {};
      ws.onmessage = (ev) => {
        if (!opened) {
          const msg = typeof ev.data === "string" ? parseHostMessage(ev.data) : null;
          if (msg && "ready" in msg) {
            if (this.away && !msg.fresh && url !== this.url) {
              // Taken up under the session from before the host was away (the attempt was under way
              // as it went away): the host still holds links the page counted ended. Under the new
              // session it ends them, and the page opens them again.
              ws.onclose = null;
              ws.onmessage = null;
              ws.close(1000, "Coming back under a new session");
              this.open().then(resolve, reject);
              return;
            }
            opened = true;
            this.socket = ws;
            this.reconnectDelay = RECONNECT_FIRST_MS;
            this.clearAwayTimer();
            // Whatever the host says, a page that counted its links ended opens them again.
            const restarted = this.everOpen && (msg.fresh || this.away);
            this.away = false;
            this.everOpen = true;
            this.setStatus("open");
            if (restarted) this.hostRestarted();
            resolve();
          }
          return;
        }
        this.onMessage(ev.data);
      };
      ws.onerror = () => {};
      ws.onclose = (ev) => {
        if (this.socket === ws) this.socket = null;
        this.failPending(
          ev.code === CLOSE_PAGE_ALREADY_OPEN
            ? REASON_PAGE_ALREADY_OPEN
            : ev.code === CLOSE_PAGE_REPLACED
              ? REASON_PAGE_REPLACED
              : "Connection to the device host lost",
        );
        // A page a newer one took over from stops here, as a refused one does: no reconnecting.
        if (ev.code === CLOSE_PAGE_ALREADY_OPEN || ev.code === CLOSE_PAGE_REPLACED || ev.code === CLOSE_REFUSED) {
          const err = new BridgeRefusedError(ev.reason || REASON_PAGE_ALREADY_OPEN, ev.code);
          if (!opened) reject(err);
          else this.refusedAfterOpen(err);
          return;
        }
        if (!opened) {
          reject(new Error("Cannot reach the device host"));
          return;
        }
        if (this.stopped) {
          this.setStatus("closed");
          return;
        }
        this.log(`Device host connection lost (${ev.code}${ev.reason ? ` ${ev.reason}` : ""}); reconnecting`);
        this.setStatus("lost", ev.reason);
        this.startAwayTimer();
        this.scheduleReconnect();
      };
    });
  }

  private startAwayTimer(): void {
    if (this.awayTimer || this.away) return;
    this.awayTimer = setTimeout(() => {
      this.awayTimer = null;
      if (this.stopped || this.status === "open" || this.status === "refused") return;
      this.away = true;
      if (this.opts.newSessionUrl) this.url = this.opts.newSessionUrl();
      this.log(`The device host is away (not back ${HOST_AWAY_MS} ms after the drop): its links count as ended`);
      this.runListeners(this.awayFns, "Away listener");
    }, HOST_AWAY_MS);
  }

  private clearAwayTimer(): void {
    if (this.awayTimer) clearTimeout(this.awayTimer);
    this.awayTimer = null;
  }

  /** The host will not have this page any more (a newer one took over): nothing more is tried. */
  private refusedAfterOpen(err: BridgeRefusedError): void {
    this.stopped = true;
    this.clearAwayTimer();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.setStatus("refused", err.message);
    this.runListeners(this.takenOverFns, "Taken-over listener");
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_MAX_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open().then(
        () => this.log("Device host connection back"),
        (e) => {
          if (e instanceof BridgeRefusedError) this.refusedAfterOpen(e);
          else {
            this.setStatus("lost", "");
            this.scheduleReconnect();
          }
        },
      );
    }, delay);
  }

  /** Runs `fn` whenever the page reconnects to a host that starts afresh. */
  onHostRestart(fn: () => void): void {
    this.restartFns.push(fn);
  }

  /** Runs `fn` once the host has been away HOST_AWAY_MS; the restart listeners run when it is back. */
  onHostAway(fn: () => void): void {
    this.awayFns.push(fn);
  }

  /** Runs `fn` when the host will not have this page any more (a newer page of the device took over). */
  onTakenOver(fn: () => void): void {
    this.takenOverFns.push(fn);
  }

  private hostRestarted(): void {
    this.log("The device host started afresh: opening this page's channels again");
    this.runListeners(this.restartFns, "Restart listener");
  }

  private runListeners(fns: readonly (() => void)[], what: string): void {
    for (const fn of fns.slice()) {
      try {
        fn();
      } catch (e) {
        this.log(`${what} failed: ${(e as Error)?.message ?? e}`);
      }
    }
  }

  private failPending(reason: string): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(new Error(reason));
    }
  }

  private onMessage(data: unknown): void {
    if (typeof data !== "string") return;
    const msg = parseHostMessage(data);
    if (!msg) {
      this.log("Unreadable message from the device host");
      return;
    }
    if ("ready" in msg) return;
    if ("id" in msg) {
      if (msg.id === null) {
        if (msg.error) this.log(`Device host: ${msg.error}`);
        return;
      }
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      clearTimeout(p.timer);
      if (msg.error !== undefined) p.reject(new Error(msg.error));
      else p.resolve(msg.result);
      return;
    }
    const handler = this.handlers.get(msg.channel);
    if (!handler) return;
    try {
      const r = handler(msg.method, msg.args);
      if (r && typeof (r as Promise<unknown>).catch === "function") {
        (r as Promise<unknown>).catch((e) =>
          this.log(`Handler of ${msg.channel}/${msg.method} failed: ${(e as Error)?.message ?? e}`),
        );
      }
    } catch (e) {
      this.log(`Handler of ${msg.channel}/${msg.method} failed: ${(e as Error)?.message ?? e}`);
    }
  }

  /** Calls one method of a host channel. */
  call(channel: string, method: string, args?: Record<string, unknown> | null): Promise<unknown> {
    const ws = this.socket;
    if (!ws || ws.readyState !== OPEN) return Promise.reject(new Error("Device host not connected"));
    const id = this.nextId++;
    let text: string;
    try {
      text = JSON.stringify({ id, channel, method, args: args == null ? null : toWire(args) });
    } catch (e) {
      return Promise.reject(new Error(`Arguments of ${channel}/${method} cannot be sent: ${(e as Error).message}`));
    }
    return new Promise((resolve, reject) => {
      const timeout = this.opts.callTimeoutMs ?? 60000;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${channel}/${method} got no answer from the device host`));
      }, timeout);
      this.pending.set(id, { resolve, reject, timer });
      try {
        ws.send(text);
      } catch (e) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new Error(`Could not send to the device host: ${(e as Error).message}`));
      }
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** A method channel to one of the host's channels. */
  channel(name: string): MethodChannel {
    return {
      name,
      invoke: (method, args) => this.call(name, method, args ?? null),
      setMethodCallHandler: (handler) => this.setHandler(name, handler),
    };
  }

  close(): void {
    this.stopped = true;
    this.clearAwayTimer();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close(1000, "Page closing");
    this.socket = null;
    this.failPending("Device host connection closed");
  }
}
