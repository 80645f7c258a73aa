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
import type { Browser, Service } from "bonjour-service";
import { callMethod, type ChannelEmitter, type Methods, type NativeChannel } from "./nativeChannel";
import { CHANNEL_MDNS, MdnsMethod, type MdnsCalls } from "../platform/contract/channels";
import type { MdnsArgs } from "../platform/contract/callArgs";
import {
  BROWSE_TYPES,
  BonjourHandle,
  DOMAINS,
  PROTOCOL,
  SERVICE_NAME,
  describe,
  fromWireName,
  socketOf,
  type Log,
} from "./mdnsBonjour";
import { ServicePublisher } from "./mdnsPublisher";

export { fromWireName, toWireName } from "./mdnsBonjour";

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
      this.heard.set(key, {
        name: fromWireName(s.name),
        fqdn: s.fqdn.toLowerCase(),
        address,
        from,
        port: s.port,
        txt: s.txt,
        expires: now + (s.ttl ?? 120) * 1000,
      });
    }
  }

  /** Goodbyes (`fqdns`) end only what came from the same sender. */
  goodbye(fqdns: readonly string[], from: string): void {
    const gone = new Set(fqdns.map((f) => f.toLowerCase()));
    for (const [key, h] of this.heard)
      if (gone.has(h.fqdn) && (h.from === from || h.address === from)) this.heard.delete(key);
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
  buildServicesFor(
    name: string,
    packet: unknown,
    txt: unknown,
    referer: unknown,
    receiveTime: number,
  ): AnnouncedService[];
  goodbyes(name: string, packet: unknown): string[];
}

/** The IPv4 address to reach a service at: the one its packet came from, else the first. */
export function pickAddress(addresses: readonly string[] | undefined, referer: string | undefined): string {
  const v4 = (addresses ?? []).filter((a) => isIPv4(a));
  if (referer && v4.includes(referer)) return referer;
  if (v4.length > 0) return v4[0];
  if (referer && isIPv4(referer)) return referer;
  return "unresolved";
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
      if (s.alsoAt)
        this.log(
          `mDNS: ${name} is announced by ${s.alsoAt.length + 1} devices: ${[s, ...s.alsoAt].map((r) => `${r.ipAddress}:${r.port}`).join(", ")}`,
        );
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

  /** Type and domain are read here, whatever the page sent: another one answers false. */
  start(args: MdnsCalls["mdns-start-search-services"]["args"]): boolean {
    const type: unknown = args.type ?? "_ws._tcp";
    if (typeof type !== "string" || !BROWSE_TYPES.has(type)) {
      this.log(`mDNS: cannot browse for ${JSON.stringify(type)}; only "_ws._tcp" is known`);
      return false;
    }
    if (!DOMAINS.has(args.domain)) {
      this.log(`mDNS: cannot browse in domain ${JSON.stringify(args.domain)}; only "local." is served`);
      return false;
    }
    this.stop();
    this.lastMap = {};
    this.noTxtLogged.clear();
    const b = this.bonjour.get().find({ type: SERVICE_NAME, protocol: PROTOCOL });
    this.table = new AnnouncementTable();
    this.hearResponses(b);
    b.on("up", (s: Service) =>
      this.log(`mDNS: found ${s.name} at ${pickAddress(s.addresses, s.referer?.address)}:${s.port}`),
    );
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

  const methods: Methods<typeof MdnsArgs> = {
    [MdnsMethod.startSearch]: (a) => guarded(MdnsMethod.startSearch, () => search.start(a)),
    [MdnsMethod.refreshDiscovered]: () => JSON.stringify(search.snapshot()),
    [MdnsMethod.stopSearch]: () => {
      search.stop();
      return true;
    },
    [MdnsMethod.broadcast]: (a) => guarded(MdnsMethod.broadcast, () => publisher.broadcast(a)),
    [MdnsMethod.unpublish]: (a) => guarded(MdnsMethod.unpublish, () => publisher.unpublish(a)),
  };

  return {
    name: CHANNEL_MDNS,
    call: (method, args) => callMethod(methods, method, args),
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
