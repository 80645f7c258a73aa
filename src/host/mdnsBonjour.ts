// The channel's Bonjour instance and the names both the search and the publisher use: the one
// service type, the domain, and how a device name travels as a service name.
import { Bonjour } from "bonjour-service";

export const SERVICE_NAME = "ws";
export const PROTOCOL = "tcp";
export const BROWSE_TYPES = new Set(["_ws._tcp", "_ws._tcp."]);
export const DOMAINS = new Set(["local.", "local", undefined, null]);
export const MAX_LABEL_BYTES = 63;
const WARNING_EVERY_MS = 10_000;

/** The library's socket, reached for its error events (it has no listener of its own). */
export interface MdnsSocket {
  on(event: string, fn: (...args: unknown[]) => void): void;
  removeListener(event: string, fn: (...args: unknown[]) => void): void;
  emit(event: string, ...args: unknown[]): boolean;
  query(name: string, type: string): void;
}

export function socketOf(b: Bonjour): MdnsSocket {
  return (b as unknown as { server: { mdns: MdnsSocket } }).server.mdns;
}

export function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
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

/** A name that fits one DNS label once a dot is U+2024. */
export function readName(value: string, method: string): string {
  if (Buffer.byteLength(toWireName(value), "utf8") > MAX_LABEL_BYTES)
    throw new Error(`${method}: "name" is longer than ${MAX_LABEL_BYTES} bytes`);
  return value;
}

export type Log = (line: string) => void;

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
export class BonjourHandle {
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
