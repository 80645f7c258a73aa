// The mDNS channel's native side: browsing for and publishing the receivers' "_ws._tcp" service on
// the real network, with bonjour-service.
//
//   "mdns-start-search-services" {type, domain} → bool     starts a fresh search (forgets the last)
//   "mdns-refresh-discovered-services" → JSON text         {name: {"ipAddress", "port", "txt"}}
//   "mdns-stop-search-services" → bool
//   "mdns-broadcast-service" {type, name, domain, port, txt} → bool: published
//   "mdns-unpublish-service" {name} → bool: it was published and is now withdrawn
//
// "ipAddress" is the service's IPv4 address (the one its announcement came from when it has
// several), "unresolved" when it has none; "port" is decimal text; "txt" is the txt record as JSON
// text ("{}" when the service has none). When more than one device announces the same name (a
// second device given the same nickname, or one posing as another), the record is the one heard
// first and "alsoAt" lists the others, each {"ipAddress", "port", "txt"}: a controller tells them
// apart by address and never takes one for the other. Services leave the map when they say goodbye or their
// records expire. A txt change is an unpublish (goodbye) and a new publish without probing, never
// an in-place change, so every browser sees the new record at once.
import { isIPv4 } from "node:net";
import { Bonjour, type Browser, type Service } from "bonjour-service";
import type { ChannelArgs, ChannelEmitter, NativeChannel } from "./nativeChannel";
import { CHANNEL_MDNS, MdnsMethod } from "../platform/contract/channels";

export interface MdnsChannelOptions {
  /** IPv4 address of the interface to browse and publish on; default every interface. */
  interfaceAddress?: string;
  log?: (line: string) => void;
  /** How long a publish waits for its first announcement. */
  publishTimeoutMs?: number;
  /** How often a running search asks again, for services that missed the first query. */
  requeryIntervalMs?: number;
}

/** What one entry of the refresh map holds. */
export interface DiscoveredService {
  ipAddress: string;
  port: string;
  txt: string;
  /** Other devices announcing the same name, in the order they were first heard. */
  alsoAt?: { ipAddress: string; port: string; txt: string }[];
}

/** One service of an announcement, as bonjour-service reads it from a packet. */
export interface AnnouncedService {
  name?: string;
  fqdn?: string;
  addresses?: string[];
  port?: number;
  txt?: unknown;
  ttl?: number;
}

interface Heard {
  name: string;
  fqdn: string;
  address: string;
  /** Where the announcement came from: a goodbye from elsewhere does not end it. */
  from: string;
  port: number;
  txt: unknown;
  expires: number;
}

/**
 * Every announcement heard during a search, one per name, address and port, so that two devices
 * announcing one name are both kept (the library keeps one service per name, and its address is
 * whichever answered last).
 */
export class AnnouncementTable {
  private readonly heard = new Map<string, Heard>();

  hear(services: readonly AnnouncedService[], from: string, now: number): void {
    for (const s of services) {
      if (!s.name || !s.fqdn || typeof s.port !== "number") continue;
      const address = pickAddress(s.addresses, from);
      const key = `${s.fqdn.toLowerCase()}|${address}|${s.port}`;
      // Map.set on a key it has keeps its place: the order stays the order first heard.
      this.heard.set(key, { name: fromWireName(s.name), fqdn: s.fqdn.toLowerCase(), address, from, port: s.port, txt: s.txt, expires: now + (s.ttl ?? 120) * 1000 });
    }
  }

  /** Goodbyes (`fqdns`) end only what came from the same sender. */
  goodbye(fqdns: readonly string[], from: string): void {
    const gone = new Set(fqdns.map((f) => f.toLowerCase()));
    for (const [key, h] of this.heard) if (gone.has(h.fqdn) && (h.from === from || h.address === from)) this.heard.delete(key);
  }

  /** The refresh map; `noTxt` hears of a service without a txt record. */
  map(now: number, noTxt: (name: string) => void = () => {}): Record<string, DiscoveredService> {
    const out: Record<string, DiscoveredService> = {};
    for (const [key, h] of this.heard) {
      if (h.expires < now) {
        this.heard.delete(key);
        continue;
      }
      let txt = "{}";
      if (h.txt && typeof h.txt === "object") txt = JSON.stringify(h.txt);
      else noTxt(h.name);
      const record = { ipAddress: h.address, port: String(h.port), txt };
      const first = out[h.name];
      if (!first) out[h.name] = record;
      else if (first.ipAddress !== record.ipAddress || first.port !== record.port) (first.alsoAt ??= []).push(record);
    }
    return out;
  }
}

/** The library's reading of a packet, which the browser keeps to itself. */
interface BrowserInternals {
  name: string;
  txt: unknown;
  buildServicesFor(name: string, packet: unknown, txt: unknown, referer: unknown, receiveTime: number): AnnouncedService[];
  goodbyes(name: string, packet: unknown): string[];
}

const SERVICE_NAME = "ws";
const PROTOCOL = "tcp";
const BROWSE_TYPES = new Set(["_ws._tcp", "_ws._tcp."]);
const DOMAINS = new Set(["local.", "local", undefined, null]);
const MAX_LABEL_BYTES = 63;
const WARNING_EVERY_MS = 10_000;

type Txt = Record<string, string>;

interface Published {
  name: string;
  port: number;
  txt: Txt;
  service: Service;
}

/** The library's socket, reached for its error events (it has no listener of its own). */
interface MdnsSocket {
  on(event: string, fn: (...args: unknown[]) => void): void;
  removeListener(event: string, fn: (...args: unknown[]) => void): void;
  emit(event: string, ...args: unknown[]): boolean;
  query(name: string, type: string): void;
}

function socketOf(b: Bonjour): MdnsSocket {
  return (b as unknown as { server: { mdns: MdnsSocket } }).server.mdns;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function sameTxt(a: Txt, b: Txt): boolean {
  const ka = Object.keys(a).sort();
  const kb = Object.keys(b).sort();
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k]);
}

/** A host label for the service's address records, unique per device name. */
function hostFor(name: string): string {
  const slug = name
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9-]+/g, "-")
    .replace(/-+/g, "-")
    .replace(/^-|-$/g, "");
  return `zyph-${slug || "device"}`.slice(0, MAX_LABEL_BYTES) + ".local";
}

/** The IPv4 address to reach a service at: the one its packet came from, else the first. */
export function pickAddress(addresses: readonly string[] | undefined, referer: string | undefined): string {
  const v4 = (addresses ?? []).filter((a) => isIPv4(a));
  if (referer && v4.includes(referer)) return referer;
  if (v4.length > 0) return v4[0];
  if (referer && isIPv4(referer)) return referer;
  return "unresolved";
}

function readPort(value: unknown): number {
  const n = typeof value === "string" && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof n !== "number" || !Number.isInteger(n) || n < 1 || n > 65535) {
    throw new Error(`mdns-broadcast-service: "port" must be a port number (1-65535), got ${JSON.stringify(value)}`);
  }
  return n;
}

function readTxt(value: unknown, log: (line: string) => void, name: string): Txt {
  if (value === undefined || value === null) {
    log(`mDNS: ${name} published without a txt record`);
    return {};
  }
  if (typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`mdns-broadcast-service: "txt" must be a map of texts, got ${JSON.stringify(value)}`);
  }
  const txt: Txt = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (k === "" || k.includes("=")) throw new Error(`mdns-broadcast-service: txt key ${JSON.stringify(k)} is not allowed`);
    if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") txt[k] = String(v);
    else throw new Error(`mdns-broadcast-service: txt value of ${JSON.stringify(k)} must be a text`);
  }
  return txt;
}

/**
 * bonjour-service turns every "." of a service name into "-", so a nickname such as "Court.1"
 * would come back as "Court-1": no longer the device's own name, nor its Bluetooth LE name. A dot
 * therefore travels as U+2024 (one dot leader, which looks the same in any browser) and is read
 * back as a dot.
 */
const WIRE_DOT = "\u2024";

export function toWireName(name: string): string {
  return name.split(".").join(WIRE_DOT);
}

export function fromWireName(name: string): string {
  return name.split(WIRE_DOT).join(".");
}

function readName(value: unknown, method: string): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error(`${method}: "name" must be a non-empty text`);
  if (Buffer.byteLength(toWireName(value), "utf8") > MAX_LABEL_BYTES) throw new Error(`${method}: "name" is longer than ${MAX_LABEL_BYTES} bytes`);
  return value;
}

type Log = (line: string) => void;

/** A Bonjour instance on the chosen interface, its socket's errors logged and its listeners unable to throw. */
function openBonjour(interfaceAddress: string | undefined, log: Log): Bonjour {
  // "interface" alone would also bind the socket to that address, and a socket bound to a unicast
  // address never hears the multicast queries.
  const config = interfaceAddress ? { interface: interfaceAddress, bind: "0.0.0.0" } : {};
  const b = new Bonjour(config as object, (err: unknown) => log(`mDNS: ${describe(err)}`));
  const mdns = socketOf(b);
  let lastWarning = 0;
  mdns.on("error", (e) => log(`mDNS socket error: ${describe(e)}`));
  mdns.on("warning", (e) => {
    const now = Date.now();
    if (now - lastWarning < WARNING_EVERY_MS) return;
    lastWarning = now;
    log(`mDNS: ${describe(e)}`);
  });
  // A malformed packet from the network must not take the host down through a listener.
  const emit = mdns.emit.bind(mdns);
  mdns.emit = (event: string, ...args: unknown[]) => {
    try {
      return emit(event, ...args);
    } catch (e) {
      log(`mDNS: a ${event} could not be handled: ${describe(e)}`);
      return true;
    }
  };
  return b;
}

/** The channel's one Bonjour instance, made on first use and refused once the channel is closed. */
class BonjourHandle {
  private bonjour: Bonjour | null = null;
  closed = false;

  constructor(
    private readonly interfaceAddress: string | undefined,
    private readonly log: Log,
  ) {}

  get(): Bonjour {
    if (this.closed) throw new Error("The mDNS channel is closed");
    this.bonjour ??= openBonjour(this.interfaceAddress, this.log);
    return this.bonjour;
  }

  async close(): Promise<void> {
    this.closed = true;
    const b = this.bonjour;
    this.bonjour = null;
    if (b) await new Promise<void>((resolve) => b.destroy(() => resolve()));
  }
}

/** One search at a time for "_ws._tcp": every announcement it hears, and the map last given out. */
class ServiceSearch {
  private browser: Browser | null = null;
  private table = new AnnouncementTable();
  private stopListening: (() => void) | null = null;
  private timers: NodeJS.Timeout[] = [];
  private lastMap: Record<string, DiscoveredService> = {};
  private readonly noTxtLogged = new Set<string>();

  constructor(
    private readonly bonjour: BonjourHandle,
    private readonly requeryIntervalMs: number,
    private readonly log: Log,
  ) {}

  snapshot(): Record<string, DiscoveredService> {
    if (!this.browser) return this.lastMap;
    const map = this.table.map(Date.now(), (name) => {
      if (this.noTxtLogged.has(name)) return;
      this.noTxtLogged.add(name);
      this.log(`mDNS: ${name} has no txt record`);
    });
    for (const [name, s] of Object.entries(map)) {
      if (s.alsoAt) this.log(`mDNS: ${name} is announced by ${s.alsoAt.length + 1} devices: ${[s, ...s.alsoAt].map((r) => `${r.ipAddress}:${r.port}`).join(", ")}`);
    }
    this.lastMap = map;
    return map;
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    if (this.browser) {
      this.stopListening?.();
      this.stopListening = null;
      this.snapshot();
      this.browser.stop();
      this.browser.removeAllListeners();
      this.browser = null;
    }
  }

  start(args: ChannelArgs): boolean {
    const type = args?.type ?? "_ws._tcp";
    if (typeof type !== "string" || !BROWSE_TYPES.has(type)) {
      this.log(`mDNS: cannot browse for ${JSON.stringify(type)}; only "_ws._tcp" is known`);
      return false;
    }
    if (!DOMAINS.has(args?.domain as string | undefined)) {
      this.log(`mDNS: cannot browse in domain ${JSON.stringify(args?.domain)}; only "local." is served`);
      return false;
    }
    this.stop();
    this.lastMap = {};
    this.noTxtLogged.clear();
    const b = this.bonjour.get().find({ type: SERVICE_NAME, protocol: PROTOCOL });
    this.table = new AnnouncementTable();
    this.hearResponses(b);
    b.on("up", (s: Service) => this.log(`mDNS: found ${s.name} at ${pickAddress(s.addresses, s.referer?.address)}:${s.port}`));
    b.on("down", (s: Service) => this.log(`mDNS: ${s.name} went away`));
    this.browser = b;
    const expire = setInterval(() => b.expire(), 1000);
    const requery = setInterval(() => b.update(), this.requeryIntervalMs);
    expire.unref();
    requery.unref();
    this.timers = [expire, requery];
    return true;
  }

  /** Reads every response packet into the table, as the browser reads it, with its sender. */
  private hearResponses(b: Browser): void {
    const internals = b as unknown as BrowserInternals;
    const table = this.table;
    const onResponse = (packet: unknown, rinfo: unknown) => {
      const from = (rinfo as { address?: unknown } | null)?.address;
      if (typeof from !== "string") return;
      const now = Date.now();
      table.goodbye(internals.goodbyes(internals.name, packet), from);
      table.hear(internals.buildServicesFor(internals.name, packet, internals.txt, rinfo, now), from, now);
    };
    const mdns = socketOf(this.bonjour.get());
    mdns.on("response", onResponse);
    this.stopListening = () => mdns.removeListener("response", onResponse);
  }
}

function withdraw(p: Published): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 2000);
    p.service.stop(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Asks the network three times, 250 ms apart, whether another device answers for the name. The
 * library's own probe is not used: on a conflict it sends a goodbye for the name, which would
 * knock the device that rightly holds it off every controller's list.
 */
function nameTaken(mdns: MdnsSocket, name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const fqdn = `${toWireName(name)}._${SERVICE_NAME}._${PROTOCOL}.local`.toLowerCase();
    let sent = 0;
    let timer: NodeJS.Timeout | null = null;
    const matches = (rr: unknown) => typeof (rr as { name?: unknown })?.name === "string" && (rr as { name: string }).name.toLowerCase() === fqdn;
    const onResponse = (packet: unknown) => {
      const p = packet as { answers?: unknown[]; additionals?: unknown[] };
      if ((p.answers ?? []).some(matches) || (p.additionals ?? []).some(matches)) done(true);
    };
    const done = (taken: boolean) => {
      if (timer) clearTimeout(timer);
      mdns.removeListener("response", onResponse);
      resolve(taken);
    };
    const ask = () => {
      if (sent++ === 3) return done(false);
      mdns.query(fqdn, "ANY");
      timer = setTimeout(ask, 250);
    };
    mdns.on("response", onResponse);
    ask();
  });
}

/** Resolves true once the first announcement went out, false when none did within `timeoutMs`. */
function announce(service: Service, name: string, timeoutMs: number, log: Log): Promise<boolean> {
  return new Promise((resolve) => {
    if (service.published) return resolve(true);
    const started = Date.now();
    const poll = setInterval(() => {
      if (Date.now() - started > timeoutMs) finish(false, `mDNS: ${name} was not announced in time`);
    }, 50);
    const onUp = () => finish(true, null);
    const finish = (ok: boolean, why: string | null) => {
      clearInterval(poll);
      service.off("up", onUp);
      if (why) log(why);
      resolve(ok);
    };
    service.once("up", onUp);
  });
}

/** This device's published services. Publishing and withdrawing run one at a time, so a quick txt change never races the last. */
class ServicePublisher {
  private readonly published = new Map<string, Published>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly bonjour: BonjourHandle,
    private readonly publishTimeoutMs: number,
    private readonly log: Log,
  ) {}

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => {});
    return run;
  }

  async broadcast(args: ChannelArgs): Promise<boolean> {
    const name = readName(args?.name, "mdns-broadcast-service");
    const type = args?.type ?? "_ws._tcp.";
    if (typeof type !== "string" || !BROWSE_TYPES.has(type)) throw new Error(`mdns-broadcast-service: cannot publish type ${JSON.stringify(type)}`);
    if (!DOMAINS.has(args?.domain as string | undefined)) throw new Error(`mdns-broadcast-service: cannot publish in domain ${JSON.stringify(args?.domain)}`);
    const port = readPort(args?.port);
    const txt = readTxt(args?.txt, this.log, name);
    return this.serial(async () => {
      const old = this.published.get(name);
      if (old && old.port === port && sameTxt(old.txt, txt) && old.service.activated) return true;
      if (old) {
        this.published.delete(name);
        await withdraw(old);
      }
      // A device changing its own record has just said goodbye under that name: probing would only
      // delay the new record.
      if (!old && (await nameTaken(socketOf(this.bonjour.get()), name))) {
        this.log(`mDNS: the name ${name} is already in use on the network`);
        return false;
      }
      return this.publish(name, port, txt);
    });
  }

  private async publish(name: string, port: number, txt: Txt): Promise<boolean> {
    const service = this.bonjour.get().publish({
      name: toWireName(name),
      type: SERVICE_NAME,
      protocol: PROTOCOL,
      port,
      txt,
      host: hostFor(name),
      probe: false,
      disableIPv6: true,
    });
    const entry: Published = { name, port, txt, service };
    this.published.set(name, entry);
    const ok = await announce(service, name, this.publishTimeoutMs, this.log);
    if (!ok) {
      this.published.delete(name);
      if (service.activated) await withdraw(entry);
      return false;
    }
    this.log(`mDNS: published ${name} on port ${port} with txt ${JSON.stringify(txt)}`);
    return true;
  }

  async unpublish(args: ChannelArgs): Promise<boolean> {
    const name = readName(args?.name, "mdns-unpublish-service");
    return this.serial(async () => {
      const p = this.published.get(name);
      if (!p) {
        this.log(`mDNS: ${name} is not published here`);
        return false;
      }
      this.published.delete(name);
      await withdraw(p);
      this.log(`mDNS: unpublished ${name}`);
      return true;
    });
  }

  withdrawAll(): Promise<void> {
    return this.serial(async () => {
      await Promise.all([...this.published.values()].map(withdraw));
      this.published.clear();
    });
  }
}

export function createMdnsChannel(opts: MdnsChannelOptions = {}): NativeChannel {
  const log = opts.log ?? ((line: string) => console.log(line));
  if (opts.interfaceAddress !== undefined && !isIPv4(opts.interfaceAddress)) {
    throw new Error(`mDNS interface must be an IPv4 address, got ${JSON.stringify(opts.interfaceAddress)}`);
  }
  const bonjour = new BonjourHandle(opts.interfaceAddress, log);
  const search = new ServiceSearch(bonjour, opts.requeryIntervalMs ?? 3000, log);
  const publisher = new ServicePublisher(bonjour, opts.publishTimeoutMs ?? 5000, log);

  const guarded = async <T>(method: string, fn: () => T | Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch (e) {
      log(`mDNS: ${method} failed: ${describe(e)}`);
      throw e instanceof Error ? e : new Error(describe(e));
    }
  };

  return {
    name: CHANNEL_MDNS,
    async call(method, args) {
      switch (method) {
        case MdnsMethod.startSearch:
          return guarded(method, () => search.start(args));
        case MdnsMethod.refreshDiscovered:
          return JSON.stringify(search.snapshot());
        case MdnsMethod.stopSearch:
          search.stop();
          return true;
        case MdnsMethod.broadcast:
          return guarded(method, () => publisher.broadcast(args));
        case MdnsMethod.unpublish:
          return guarded(method, () => publisher.unpublish(args));
        default:
          return null;
      }
    },
    setEmitter(_emit: ChannelEmitter | null) {
      // This channel makes no callbacks.
    },
    async dispose() {
      if (bonjour.closed) return;
      search.stop();
      await publisher.withdrawAll();
      await bonjour.close();
    },
  };
}
