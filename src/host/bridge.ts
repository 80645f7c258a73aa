// The "/platform" WebSocket: the one page of this device calls the host's channels through it and
// hears their callbacks. Message shapes and the byte-array rule are in the platform contract.
//
// Who may connect: the page's own origin only (the Origin header must be the origin of the address
// the page was loaded from, and that address must name this machine, not some other host name that
// happens to resolve here), and always with the random token of the printed address ("?token=…"),
// on loopback too: other users of the machine reach loopback as well. `checkPageAccess` is that rule
// for every route and socket of the host. One page at a time, the newest: a page that connects while
// another holds the device takes over, and the older one is closed with CLOSE_PAGE_REPLACED and stops
// (it does not come back on its own). A page that is gone (closed without a word, frozen in a
// browser's cache) thus never keeps the device from its next page.
//
// Each page load names itself with "?session=…". A page with a new session is a fresh app: the host
// resets its network channels first, so nothing the previous page opened lingers unseen. While the
// page is away, callbacks wait for it (a socket that closed meanwhile must not stay open in the
// page's eyes); when more pile up than a page could want, the host forgets them and resets as for a
// new page. A page that stays away past PAGE_GONE_MS (closed or crashed) is gone: its network
// channels are reset then, so its controller's link ends rather than staying open to nobody. The
// ready message tells the page which it got: "fresh" when its channels start empty (also after the
// host itself restarted), so the page drops what it held and opens it again.
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";
import { hostname } from "node:os";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import {
  BadMessageError,
  CLOSE_HOST_STOPPING,
  CLOSE_PAGE_REPLACED,
  CLOSE_REFUSED,
  REASON_PAGE_REPLACED,
  parseCall,
  toWire,
  type CallMessage,
  type ReplyMessage,
} from "../platform/contract";
import type { NativeChannel } from "./nativeChannel";
import type { Log } from "./storage";

export interface BridgeOptions {
  /** The channels the page may call, by name (asked again after each reset). */
  channels: () => ReadonlyMap<string, NativeChannel>;
  /** Required in "?token=" of every connection. */
  token: string;
  log: Log;
  /** Runs before a page of a new session is served. */
  onNewSession?: () => Promise<void>;
  pingIntervalMs?: number;
  maxPayloadBytes?: number;
  /** Callbacks kept for a page that is away; more than this and the channels are reset instead. */
  maxQueuedCallbacks?: number;
  /**
   * A page away this long is gone (closed, crashed): the network channels are reset at once, so a
   * controller linked to this device hears its link end instead of talking to nobody.
   */
  pageGoneMs?: number;
}

/** Long enough for the page's own reconnect after a dropped socket, short of the link's keep-alive. */
export const PAGE_GONE_MS = 3000;

export const MAX_QUEUED_CALLBACKS = 5000;
/** Sessions of pages taken over from, remembered so that such a page never takes the device back. */
const REPLACED_SESSIONS_KEPT = 64;

/** A Host header that names this machine: an IP address, localhost or the machine's own name. */
export function hostHeaderAllowed(host: string | undefined, machineName = hostname()): boolean {
  if (!host) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (name.startsWith("[") && name.endsWith("]")) name = name.slice(1, -1);
  if (isIP(name)) return true;
  const own = machineName.toLowerCase();
  return name === "localhost" || name === own || name === `${own}.local`;
}

/** The Origin of a page loaded from this request's Host. */
export function originAllowed(origin: string | undefined, host: string | undefined): boolean {
  if (!origin || !host) return false;
  return origin === `http://${host}`;
}

function digest(s: string): Buffer {
  return createHash("sha256").update(s).digest();
}

export function tokenMatches(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== "string" || given === "" || expected === "") return false;
  return timingSafeEqual(digest(given), digest(expected));
}

/** The header a page's own fetches may carry the token in, instead of "?token=". */
export const TOKEN_HEADER = "x-zyph-token";

export type PageAccess = { ok: true } | { ok: false; status: 403; why: "origin" | "token"; message: string };

/**
 * Whether a request (or a WebSocket upgrade) comes from this host's own page: a Host that names this
 * machine, the page's Origin, and the host's token in "?token=" or the x-zyph-token header. An
 * upgrade must carry its Origin; a plain request that a page makes for an image or a video may come
 * without one, but then a browser's Sec-Fetch-Site, when sent, must say it is the page's own site.
 */
export function checkPageAccess(req: IncomingMessage, token: string): PageAccess {
  const { host, origin } = req.headers;
  const upgrade = (req.headers.upgrade ?? "").toLowerCase() === "websocket";
  const site = req.headers["sec-fetch-site"];
  const originOk =
    origin !== undefined
      ? originAllowed(origin, host)
      : !upgrade && (site === undefined || site === "same-origin" || site === "none");
  if (!hostHeaderAllowed(host) || !originOk) {
    return {
      ok: false,
      status: 403,
      why: "origin",
      message: `origin ${JSON.stringify(origin ?? null)} for host ${JSON.stringify(host ?? null)}`,
    };
  }
  let given: string | null = null;
  try {
    given = new URL(req.url ?? "/", "http://host").searchParams.get("token");
  } catch {}
  const header = req.headers[TOKEN_HEADER];
  if (given === null && typeof header === "string") given = header;
  if (!tokenMatches(given, token)) return { ok: false, status: 403, why: "token", message: "wrong or missing token" };
  return { ok: true };
}

/** Answers a refused upgrade or request on its raw socket and closes it. */
export function refuseSocket(socket: Duplex, status = 403): void {
  const text = status === 404 ? "Not Found" : "Forbidden";
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return typeof e === "string" && e ? e : "Native call failed";
}

export class PlatformBridge {
  private readonly wss: WebSocketServer;
  private page: WebSocket | null = null;
  private lastSession: string | null = null;
  private ready: Promise<void> = Promise.resolve();
  private pinger: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  /** Where callbacks go: the page's socket while it is ready, else the queue. */
  private live: WebSocket | null = null;
  private queued: string[] = [];
  private queueOverflowed = false;
  private freshOwed = false;
  private goneTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly replacedSessions: string[] = [];

  constructor(private readonly opts: BridgeOptions) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: opts.maxPayloadBytes ?? 32 * 1024 * 1024 });
  }

  /** True while a page is connected. */
  get hasPage(): boolean {
    return this.page !== null;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const { log } = this.opts;
    const access = checkPageAccess(req, this.opts.token);
    if (this.closed || (!access.ok && access.why === "origin")) {
      if (!access.ok) log(`Refused a /platform connection: ${access.message}`);
      refuseSocket(socket);
      return;
    }
    // A page with the wrong token is let in only to be told why, so it can show the user.
    const tokenOk = access.ok;
    const url = new URL(req.url ?? "/", "http://host");
    const sessionParam = url.searchParams.get("session");
    const session = sessionParam && /^[A-Za-z0-9_-]{1,64}$/.test(sessionParam) ? sessionParam : null;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (!tokenOk) {
        log("Refused a /platform connection without the right token");
        ws.close(CLOSE_REFUSED, "Wrong or missing token: open the address the device host printed");
        return;
      }
      if (session !== null && this.replacedSessions.includes(session)) {
        log("Refused a page that a newer one took over from");
        ws.close(CLOSE_PAGE_REPLACED, REASON_PAGE_REPLACED);
        return;
      }
      if (this.page) this.replace(this.page, session);
      this.attach(ws, session);
    });
  }

  /** Lets the page that holds the device go for one that connects now. */
  private replace(old: WebSocket, session: string | null): void {
    const { log } = this.opts;
    if (session !== null && session === this.lastSession)
      log("The page came back on a new connection; its old one is dropped");
    else {
      log("A newer page of this device takes over; the older one is told and stops");
      if (this.lastSession !== null) {
        this.replacedSessions.push(this.lastSession);
        if (this.replacedSessions.length > REPLACED_SESSIONS_KEPT) this.replacedSessions.shift();
      }
    }
    this.page = null;
    this.live = null;
    if (this.pinger) clearInterval(this.pinger);
    this.pinger = null;
    try {
      old.close(CLOSE_PAGE_REPLACED, REASON_PAGE_REPLACED);
    } catch {}
    // A page that is gone never answers the close.
    setTimeout(() => old.terminate(), 1000).unref();
  }

  private attach(ws: WebSocket, session: string | null): void {
    const { log } = this.opts;
    this.page = ws;
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = null;
    const newSession = session === null || session !== this.lastSession;
    const resetNeeded = newSession || this.queueOverflowed;
    // A page that left before it heard "fresh" is still owed it.
    const fresh = resetNeeded || this.freshOwed;
    this.lastSession = session;
    if (newSession) log("Page connected");
    else log(this.queueOverflowed ? "Page reconnected; it missed too much and starts afresh" : "Page reconnected");
    if (fresh) {
      this.freshOwed = true;
      this.queued = [];
      this.queueOverflowed = false;
    }
    // After any reset still under way for an earlier page.
    this.ready = this.ready
      .then(() => (resetNeeded && this.opts.onNewSession ? this.opts.onNewSession() : undefined))
      .catch((e) => log(`Resetting the channels for a new page failed: ${errorText(e)}`))
      .then(() => {
        if (this.page !== ws || ws.readyState !== ws.OPEN) return;
        this.connectEmitters();
        // Whatever the old channels said as they closed is moot for a page that starts afresh.
        if (fresh) this.queued = [];
        ws.send(JSON.stringify({ ready: true, fresh }));
        this.freshOwed = false;
        // What happened while the page was away, in order, before anything new.
        const missed = this.queued;
        this.queued = [];
        if (missed.length > 0) log(`Delivering ${missed.length} callbacks the page missed`);
        for (const text of missed) ws.send(text);
        this.live = ws;
      });

    let alive = true;
    ws.on("pong", () => (alive = true));
    this.pinger ??= setInterval(() => {
      const p = this.page;
      if (!p) return;
      if (!alive) {
        log("Page stopped answering; dropping it");
        p.terminate();
        return;
      }
      alive = false;
      p.ping();
    }, this.opts.pingIntervalMs ?? 5000);

    ws.on("message", (data, isBinary) => {
      if (isBinary) {
        log("Ignored a binary frame on /platform");
        return;
      }
      const text = data.toString();
      // Nothing more from a page that was taken over from, not even what it sent just before.
      void this.ready.then(() => (this.page === ws ? this.handle(ws, text) : undefined));
    });
    ws.on("error", (e) => log(`/platform socket error: ${e.message}`));
    ws.on("close", () => {
      if (this.page !== ws) return;
      this.page = null;
      this.live = null;
      if (this.pinger) clearInterval(this.pinger);
      this.pinger = null;
      if (this.closed) for (const ch of this.opts.channels().values()) ch.setEmitter(null);
      log("Page disconnected");
      if (!this.closed) this.goneTimer = setTimeout(() => this.pageGone(), this.opts.pageGoneMs ?? PAGE_GONE_MS);
    });
  }

  /** No page came back: what it had open on the network ends, as for a new page. */
  private pageGone(): void {
    this.goneTimer = null;
    if (this.page || this.closed) return;
    const { log } = this.opts;
    log("The page is gone: its links and announcements are ended until a page is back");
    this.freshOwed = true;
    this.queued = [];
    this.queueOverflowed = false;
    this.ready = this.ready
      .then(() => this.opts.onNewSession?.())
      .catch((e) => log(`Resetting the channels after the page went failed: ${errorText(e)}`));
  }

  /** Routes every channel's callbacks to the ready page, or to the queue while there is none. */
  private connectEmitters(): void {
    for (const [name, ch] of this.opts.channels()) {
      ch.setEmitter((method, args) => {
        let text: string;
        try {
          text = JSON.stringify({ channel: name, method, args: toWire(args ?? {}) });
        } catch (e) {
          this.opts.log(`Callback ${name}/${method} could not be sent: ${errorText(e)}`);
          return;
        }
        const ws = this.live;
        if (ws && ws.readyState === ws.OPEN) ws.send(text);
        else this.enqueue(text);
      });
    }
  }

  private enqueue(text: string): void {
    if (this.closed || this.queueOverflowed) return;
    if (this.queued.length >= (this.opts.maxQueuedCallbacks ?? MAX_QUEUED_CALLBACKS)) {
      this.opts.log(
        "The page has been away too long: its missed callbacks are dropped and its channels will start afresh",
      );
      this.queued = [];
      this.queueOverflowed = true;
      return;
    }
    this.queued.push(text);
  }

  private async handle(ws: WebSocket, text: string): Promise<void> {
    let call: CallMessage;
    try {
      call = parseCall(text);
    } catch (e) {
      const id = e instanceof BadMessageError ? e.id : null;
      this.opts.log(`Bad /platform message: ${errorText(e)}`);
      this.reply(ws, { id, error: errorText(e) });
      return;
    }
    const channel = this.opts.channels().get(call.channel);
    if (!channel) {
      this.reply(ws, { id: call.id, error: `Unknown channel: ${call.channel}` });
      return;
    }
    try {
      const result = await channel.call(call.method, call.args);
      this.reply(ws, { id: call.id, result: result === undefined ? null : result });
    } catch (e) {
      // Never the arguments: they may hold secrets.
      this.opts.log(`${call.channel}/${call.method} failed: ${errorText(e)}`);
      this.reply(ws, { id: call.id, error: errorText(e) });
    }
  }

  private reply(ws: WebSocket, msg: ReplyMessage): void {
    if (ws.readyState !== ws.OPEN) return;
    let text: string;
    try {
      text = JSON.stringify({ ...msg, result: msg.error === undefined ? toWire(msg.result) : undefined });
    } catch (e) {
      text = JSON.stringify({ id: msg.id, error: `Result could not be sent: ${errorText(e)}` });
    }
    ws.send(text);
  }

  /** Tells the page the host is stopping and closes its socket. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = null;
    if (this.pinger) clearInterval(this.pinger);
    this.pinger = null;
    const p = this.page;
    if (p) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          p.terminate();
          resolve();
        }, 1000);
        p.once("close", () => {
          clearTimeout(t);
          resolve();
        });
        p.close(CLOSE_HOST_STOPPING, "Device host stopping");
      });
    }
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
