// Publishing this device's services: the arguments checked, the name asked for on the network
// first, the record announced and, on a change or at the end, withdrawn.
import type { Service } from "bonjour-service";
import type { MdnsCalls } from "../platform/contract/channels";
import {
  BROWSE_TYPES,
  DOMAINS,
  MAX_LABEL_BYTES,
  PROTOCOL,
  SERVICE_NAME,
  readName,
  socketOf,
  toWireName,
  type BonjourHandle,
  type Log,
  type MdnsSocket,
} from "./mdnsBonjour";

type Txt = Record<string, string>;

interface Published {
  name: string;
  port: number;
  txt: Txt;
  service: Service;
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
    if (k === "" || k.includes("="))
      throw new Error(`mdns-broadcast-service: txt key ${JSON.stringify(k)} is not allowed`);
    if (typeof v === "string" || typeof v === "number" || typeof v === "boolean") txt[k] = String(v);
    else throw new Error(`mdns-broadcast-service: txt value of ${JSON.stringify(k)} must be a text`);
  }
  return txt;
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
    const matches = (rr: unknown) =>
      typeof (rr as { name?: unknown })?.name === "string" && (rr as { name: string }).name.toLowerCase() === fqdn;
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
export class ServicePublisher {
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

  /** Type, domain, port and txt are read here, whatever the page sent; the name is a text already. */
  async broadcast(args: MdnsCalls["mdns-broadcast-service"]["args"]): Promise<boolean> {
    const name = readName(args.name, "mdns-broadcast-service");
    const type: unknown = args.type ?? "_ws._tcp.";
    if (typeof type !== "string" || !BROWSE_TYPES.has(type))
      throw new Error(`mdns-broadcast-service: cannot publish type ${JSON.stringify(type)}`);
    if (!DOMAINS.has(args.domain))
      throw new Error(`mdns-broadcast-service: cannot publish in domain ${JSON.stringify(args.domain)}`);
    const port = readPort(args.port);
    const txt = readTxt(args.txt, this.log, name);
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

  async unpublish(args: MdnsCalls["mdns-unpublish-service"]["args"]): Promise<boolean> {
    const name = readName(args.name, "mdns-unpublish-service");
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
