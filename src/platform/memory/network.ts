// An in-memory network for fast tests: several devices attach to one MemoryNetwork and reach each
// other over fake mDNS, a fake Bluetooth LE radio and fake WebSockets, honouring the same native
// channel contract as the device host.
//
// What the native side does here, as the host does it:
// - mDNS: "mdns-refresh-discovered-services" answers a JSON text: service name -> {"ipAddress",
//   "port" (decimal text), "txt" (the txt record as JSON text)}. A device sees its own services
//   too, as a real browser does. Services that are unpublished or whose device leaves drop out.
// - BLE: "start-peripheral-server" also starts advertising. The central's "write" value is cut
//   into pieces of at most 20 bytes, each delivered as one "didReceiveWrite" whose "data" is an
//   array of byte values (0-255). The app appends "EOM" to the value itself; the radio adds
//   nothing. A peripheral's "peripheralUpdateValue" reaches the central's "responseHandler" whole,
//   as {"data": the text, "name": the peripheral's name}. A central does not see its own device's advertisement.
// - WebSocket: "ws://<ip>:<port>/ws-receiver" or "ws://<ip>:<port>" (with or without "/") reaches
//   the device whose receiver server is bound on that port. Sending before the socket is open
//   throws, as a browser's WebSocket does; sending after close is ignored.
// Every callback, result and message is delivered asynchronously, in one FIFO queue, never inline.
import type {
  ClientSocket,
  MethodCallHandler,
  MethodChannel,
  ServerSocket,
  SocketServer,
  WebSocketConnector,
} from "../types";
import { CHANNEL_BLE_CENTRAL, CHANNEL_BLE_PERIPHERAL, CHANNEL_MDNS } from "../types";
import {
  BleCentralCallback,
  BleCentralMethod,
  BlePeripheralCallback,
  BlePeripheralMethod,
  MdnsMethod,
} from "../contract/channels";

export type ChannelKey = "bleCentral" | "blePeripheral" | "mdns";

/** The network side of one device, in the shape the platform takes. */
export interface AttachedDevice {
  readonly name: string;
  readonly ipAddress: string;
  /** The identifier this device's central shows to peripherals ("centraluuidString"). */
  readonly bleId: string;
  channels: { bleCentral: MemoryMethodChannel; blePeripheral: MemoryMethodChannel; mdns: MemoryMethodChannel };
  websocket: WebSocketConnector;
  receiverServer: MemorySocketServer;
}

export interface AttachOptions {
  /** A label for the device in logs and hooks; unique within the network. */
  name: string;
  /** Defaults to 10.0.0.<n>, n counting from 2. */
  ipAddress?: string;
  /** The port the receiver server binds; 7154 by default. */
  receiverPort?: number;
  /** The identifier its central declares; unique by default (a test may borrow another's). */
  bleId?: string;
}

export interface MemoryNetworkOptions {
  /** Runs one queued delivery later; defaults to setImmediate (or setTimeout 0). */
  defer?: (fn: () => void) => void;
  /** Largest WebSocket frame in characters that reaches the receiver; a larger one is dropped and
   * the receiver's socket hears an error, as on the host. */
  dropFrameChars?: number;
  /** Largest WebSocket frame the receiver's server takes in at all; a larger one closes the
   * socket with 1009. */
  maxFrameChars?: number;
  log?: (line: string) => void;
}

export const BLE_WRITE_PIECE_BYTES = 20;
const DEFAULT_RECEIVER_PORT = 7154;
const DEFAULT_DROP_FRAME = 64 * 1024;
const DEFAULT_MAX_FRAME = 1024 * 1024;

interface PublishedService {
  owner: NetDevice;
  type: string;
  name: string;
  port: number;
  txt: Record<string, string>;
}

/** A record as "mdns-refresh-discovered-services" reports it; raw texts so tests can break them. */
export interface RawServiceRecord {
  ipAddress: string;
  port: string;
  txt: string;
}

interface BleLink {
  central: NetDevice;
  peripheral: NetDevice;
  /** Set when the link was cut without either side being told. */
  dead: boolean;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function defaultDefer(fn: () => void): void {
  // Node's setImmediate under tests (looked up at each call, as fake timers replace it); a timer in
  // a browser (the controls' dev page), which has none.
  const immediate = (globalThis as { setImmediate?: (fn: () => void) => void }).setImmediate;
  if (typeof immediate === "function") immediate(fn);
  else setTimeout(fn, 0);
}

function str(args: Record<string, unknown> | undefined, key: string): string | undefined {
  const v = args?.[key];
  return typeof v === "string" ? v : undefined;
}

/** Bytes as a channel may carry them: an array of 0-255, a typed array, an ArrayBuffer or a text. */
function bytesOf(data: unknown): Uint8Array | null {
  if (typeof data === "string") return encoder.encode(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data) && data.every((b) => typeof b === "number" && Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(data as number[]);
  }
  return null;
}

function stripDot(type: string): string {
  return type.endsWith(".") ? type.slice(0, -1) : type;
}

/** The method channel of one device: the app invokes, the fake native side answers and calls back. */
export class MemoryMethodChannel implements MethodChannel {
  /** Every invoke, in order, for tests that check method names and arguments. */
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  /** Answers of the app's handler to callbacks, in order (null for an unknown method). */
  readonly callbackAnswers: { method: string; answer: unknown }[] = [];
  private handler: MethodCallHandler | null = null;
  private failures = new Map<string, string>();

  constructor(
    readonly name: string,
    private readonly net: MemoryNetwork,
    private readonly native: (method: string, args: Record<string, unknown> | undefined) => unknown,
  ) {}

  invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    return new Promise((resolve, reject) => {
      this.net.enqueue(() => {
        const failure = this.failures.get(method);
        if (failure !== undefined) {
          reject(new Error(failure));
          return;
        }
        try {
          resolve(this.native(method, args));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** Makes every later call of `method` fail with `message` (null: succeed again). */
  failCalls(method: string, message: string | null): void {
    if (message === null) this.failures.delete(method);
    else this.failures.set(method, message);
  }

  /** A call from the native side, delivered later to the installed handler (dropped without one). */
  emit(method: string, args: Record<string, unknown>): void {
    this.net.enqueue(() => {
      const h = this.handler;
      if (!h) return;
      let answer: unknown;
      try {
        answer = h(method, args);
      } catch (e) {
        this.net.log(`[memory-net] ${this.name} handler threw on ${method}: ${String(e)}`);
        return;
      }
      Promise.resolve(answer).then(
        (a) => this.callbackAnswers.push({ method, answer: a ?? null }),
        (e) => this.net.log(`[memory-net] ${this.name} handler failed on ${method}: ${String(e)}`),
      );
    });
  }
}

type CloseFn = (code: number, reason: string) => void;

/** Shared state of one WebSocket connection: both ends and whether it is still carrying frames. */
class SocketPair {
  state: "connecting" | "open" | "closed" = "connecting";
  /** Set when the link was cut without a close: frames vanish, nobody is told. */
  dead = false;
  client!: MemoryClientSocket;
  server: MemoryServerSocket | null = null;

  constructor(
    readonly net: MemoryNetwork,
    readonly from: NetDevice,
    readonly to: NetDevice | null,
  ) {}

  /**
   * Ends the connection; both ends hear the close (later). On a dead link only the side that
   * closed hears it (its own close times out), `by` naming that side.
   */
  close(code: number, reason: string, by: "client" | "server" | null): void {
    if (this.state === "closed") return;
    const wasOpen = this.state === "open";
    this.state = "closed";
    this.net.dropPair(this);
    const s = this.server;
    if (!this.dead || by === "client") this.net.enqueue(() => this.client.fireClose(this.dead ? 1006 : code, reason));
    if (wasOpen && s && (!this.dead || by === "server"))
      this.net.enqueue(() => s.fireClose(this.dead ? 1006 : code, reason));
  }
}

export class MemoryClientSocket implements ClientSocket {
  private openFns: (() => void)[] = [];
  private messageFns: ((text: string) => void)[] = [];
  private closeFns: CloseFn[] = [];
  private errorFns: ((error: string) => void)[] = [];
  /** Frames this socket sent, for tests. */
  readonly sent: string[] = [];

  constructor(
    readonly url: string,
    private readonly pair: SocketPair,
  ) {}

  get readyState(): "connecting" | "open" | "closed" {
    return this.pair.state;
  }

  send(text: string): void {
    if (this.pair.state === "connecting") throw new Error("InvalidStateError: the socket is still connecting");
    if (this.pair.state === "closed") return;
    this.sent.push(text);
    if (this.pair.dead) return;
    if (text.length > this.pair.net.maxFrameChars) {
      this.pair.close(1009, "Max payload size exceeded", null);
      return;
    }
    const server = this.pair.server;
    if (text.length > this.pair.net.dropFrameChars) {
      if (server)
        this.pair.net.enqueue(() => !this.pair.dead && server.fireError(`Frame of ${text.length} characters dropped`));
      return;
    }
    // A frame sent before a close still arrives, ahead of the close.
    if (server) this.pair.net.enqueue(() => !this.pair.dead && server.fireMessage(text));
  }

  close(code = 1000, reason = ""): void {
    this.pair.close(code, reason, "client");
  }

  onOpen(fn: () => void): void {
    this.openFns.push(fn);
  }
  onMessage(fn: (text: string) => void): void {
    this.messageFns.push(fn);
  }
  onClose(fn: CloseFn): void {
    this.closeFns.push(fn);
  }
  onError(fn: (error: string) => void): void {
    this.errorFns.push(fn);
  }

  fireOpen(): void {
    for (const f of this.openFns.slice()) f();
  }
  fireMessage(text: string): void {
    for (const f of this.messageFns.slice()) f(text);
  }
  fireClose(code: number, reason: string): void {
    for (const f of this.closeFns.slice()) f(code, reason);
  }
  fireError(error: string): void {
    for (const f of this.errorFns.slice()) f(error);
  }
}

export class MemoryServerSocket implements ServerSocket {
  private messageFns: ((text: string) => void)[] = [];
  private closeFns: CloseFn[] = [];
  private errorFns: ((error: string) => void)[] = [];
  /** Frames this socket sent, for tests. */
  readonly sent: string[] = [];

  constructor(
    readonly id: string,
    readonly remoteAddress: string,
    private readonly pair: SocketPair,
  ) {}

  send(text: string): void {
    if (this.pair.state !== "open") return;
    this.sent.push(text);
    if (this.pair.dead) return;
    const client = this.pair.client;
    this.pair.net.enqueue(() => !this.pair.dead && client.fireMessage(text));
  }

  close(code = 1000, reason = ""): void {
    this.pair.close(code, reason, "server");
  }

  onMessage(fn: (text: string) => void): void {
    this.messageFns.push(fn);
  }
  onClose(fn: CloseFn): void {
    this.closeFns.push(fn);
  }
  onError(fn: (error: string) => void): void {
    this.errorFns.push(fn);
  }

  fireMessage(text: string): void {
    for (const f of this.messageFns.slice()) f(text);
  }
  fireClose(code: number, reason: string): void {
    for (const f of this.closeFns.slice()) f(code, reason);
  }
  fireError(error: string): void {
    for (const f of this.errorFns.slice()) f(error);
  }
}

export class MemorySocketServer implements SocketServer {
  private bound: number | null = null;
  private connectionFns: ((socket: ServerSocket) => void)[] = [];
  private restartFns: (() => void)[] = [];
  private awayFns: (() => void)[] = [];
  private nextId = 1;

  constructor(
    private readonly device: NetDevice,
    private readonly wantedPort: number,
  ) {}

  async bind(): Promise<{ address: string; port: number }> {
    await this.device.net.turn();
    this.bound ??= this.wantedPort;
    return { address: this.device.ipAddress, port: this.bound };
  }

  async port(): Promise<number | null> {
    await this.device.net.turn();
    return this.bound;
  }

  onConnection(fn: (socket: ServerSocket) => void): void {
    this.connectionFns.push(fn);
  }

  async close(): Promise<void> {
    await this.device.net.turn();
    this.bound = null;
    for (const p of this.device.net.pairsTo(this.device)) p.close(1001, "server closed", "server");
  }

  onRestart(fn: () => void): void {
    this.restartFns.push(fn);
  }

  onAway(fn: () => void): void {
    this.awayFns.push(fn);
  }

  /** The page has lost its host: the listeners hear it at once, before any close of its links. */
  away(): void {
    for (const f of this.awayFns.slice()) f();
  }

  boundPort(): number | null {
    return this.bound;
  }

  /** The host's side is new: unbound, and the listeners hear it once the closes are delivered. */
  restarted(): void {
    this.bound = null;
    this.device.net.enqueue(() => {
      for (const f of this.restartFns.slice()) f();
    });
  }

  accept(pair: SocketPair): void {
    const s = new MemoryServerSocket(`${this.device.name}#${this.nextId++}`, pair.from.ipAddress, pair);
    pair.server = s;
    for (const f of this.connectionFns.slice()) f(s);
  }
}

/** One attached device with its fake native side. */
class NetDevice {
  readonly channels: AttachedDevice["channels"];
  readonly websocket: WebSocketConnector;
  readonly receiverServer: MemorySocketServer;
  online = true;
  refusing = false;

  // mDNS
  browsing: string | null = null;
  // BLE peripheral
  peripheralName: string | null = null;
  peripheralService: string | null = null;
  peripheralCharacteristic: string | null = null;
  advertising = false;
  // BLE central
  scanning = false;
  scanService: string | null = null;
  /** Peripheral names seen during the current scan, in order of discovery. */
  discovered = new Map<string, NetDevice>();

  constructor(
    readonly net: MemoryNetwork,
    readonly name: string,
    readonly ipAddress: string,
    readonly bleId: string,
    receiverPort: number,
  ) {
    this.channels = {
      bleCentral: new MemoryMethodChannel(CHANNEL_BLE_CENTRAL, net, (m, a) => net.central(this, m, a)),
      blePeripheral: new MemoryMethodChannel(CHANNEL_BLE_PERIPHERAL, net, (m, a) => net.peripheral(this, m, a)),
      mdns: new MemoryMethodChannel(CHANNEL_MDNS, net, (m, a) => net.mdns(this, m, a)),
    };
    this.websocket = { connect: (url) => net.connectSocket(this, url) };
    this.receiverServer = new MemorySocketServer(this, receiverPort);
  }

  get advertisedName(): string | null {
    return this.online && this.advertising ? this.peripheralName : null;
  }
}

export class MemoryNetwork {
  readonly maxFrameChars: number;
  readonly dropFrameChars: number;
  private readonly deferFn: (fn: () => void) => void;
  private readonly logFn: (line: string) => void;
  private readonly queue: (() => void)[] = [];
  private draining = false;
  private readonly devices = new Map<string, NetDevice>();
  private readonly services = new Map<string, PublishedService>();
  private readonly injected = new Map<string, RawServiceRecord>();
  private readonly pairs = new Set<SocketPair>();
  private readonly bleLinks = new Set<BleLink>();
  private nextHost = 2;

  constructor(opts: MemoryNetworkOptions = {}) {
    this.deferFn = opts.defer ?? defaultDefer;
    this.maxFrameChars = opts.maxFrameChars ?? DEFAULT_MAX_FRAME;
    this.dropFrameChars = Math.min(opts.dropFrameChars ?? DEFAULT_DROP_FRAME, this.maxFrameChars);
    this.logFn = opts.log ?? (() => {});
  }

  /** Adds one device to the network and returns its platform parts. */
  attach(opts: AttachOptions | string): AttachedDevice {
    const o = typeof opts === "string" ? { name: opts } : opts;
    if (this.devices.has(o.name)) throw new Error(`A device named ${o.name} is already attached`);
    const ip = o.ipAddress ?? `10.0.0.${this.nextHost++}`;
    for (const d of this.devices.values()) {
      if (d.ipAddress === ip) throw new Error(`Address ${ip} is already taken by ${d.name}`);
    }
    const bleId = o.bleId ?? `ble-${this.devices.size + 1}-${o.name}`;
    const d = new NetDevice(this, o.name, ip, bleId, o.receiverPort ?? DEFAULT_RECEIVER_PORT);
    this.devices.set(o.name, d);
    return d;
  }

  /** The parts of an attached device. */
  device(name: string): AttachedDevice {
    return this.get(name);
  }

  // ---- hooks for tests --------------------------------------------------------------------------

  /**
   * Takes a device off the network: its services and advertisement vanish and its links end.
   * With `silent`, the links go dead without anyone being told (a pulled cable); otherwise peers
   * see a close with 1006 and BLE peers a disconnect, as when the process dies.
   */
  dropDevice(name: string, opts: { silent?: boolean } = {}): void {
    const d = this.get(name);
    d.online = false;
    for (const [svc, p] of this.services) if (p.owner === d) this.services.delete(svc);
    for (const other of this.devices.values()) {
      for (const [n, p] of other.discovered) if (p === d) other.discovered.delete(n);
    }
    for (const p of [...this.pairs]) {
      if (p.from !== d && p.to !== d) continue;
      if (opts.silent) {
        p.dead = true;
      } else {
        p.close(1006, "connection lost", null);
      }
    }
    for (const l of [...this.bleLinks]) {
      if (l.central !== d && l.peripheral !== d) continue;
      if (opts.silent) l.dead = true;
      else this.endBleLink(l, d);
    }
  }

  /**
   * The device's host starts afresh under its page: every socket and Bluetooth LE link it held ends
   * (its peers hear a close or a disconnect; its page, told by the bridge that the host is new,
   * counts its receiver sockets closed), its services and advertisement are withdrawn and its
   * receiver server is unbound. Then the server's restart listeners run.
   */
  restartHost(name: string): void {
    const d = this.get(name);
    for (const [svc, p] of this.services) if (p.owner === d) this.services.delete(svc);
    for (const other of this.devices.values()) {
      for (const [n, p] of other.discovered) if (p === d) other.discovered.delete(n);
    }
    for (const p of [...this.pairs]) if (p.from === d || p.to === d) p.close(1006, "Device host restarted", null);
    for (const l of [...this.bleLinks]) if (l.central === d || l.peripheral === d) this.endBleLink(l, d);
    d.peripheralName = null;
    d.peripheralService = null;
    d.peripheralCharacteristic = null;
    d.advertising = false;
    d.scanning = false;
    d.browsing = null;
    d.discovered.clear();
    d.receiverServer.restarted();
  }

  /**
   * The device's host process stops under its page: its peers hear its links end, its page hears
   * nothing of them, only that its host is away (as the browser's page is told once its bridge
   * stays down), and its services vanish. `restartHost` brings the host back afresh.
   */
  hostAway(name: string): void {
    const d = this.get(name);
    d.receiverServer.away();
    for (const [svc, p] of this.services) if (p.owner === d) this.services.delete(svc);
    for (const other of this.devices.values()) {
      for (const [n, p] of other.discovered) if (p === d) other.discovered.delete(n);
    }
    for (const p of [...this.pairs]) {
      if (p.from !== d && p.to !== d) continue;
      // Only the peer hears the end: nothing of the host reaches its page any more.
      p.dead = true;
      p.close(1006, "Device host away", p.from === d ? "server" : "client");
    }
    for (const l of [...this.bleLinks]) if (l.central === d || l.peripheral === d) this.endBleLink(l, d);
  }

  /** Brings a dropped device back (its old links stay gone). */
  restoreDevice(name: string): void {
    this.get(name).online = true;
  }

  /** While set, WebSocket and Bluetooth LE connects to this device fail. */
  refuseConnects(name: string, refuse = true): void {
    this.get(name).refusing = refuse;
  }

  /** Cuts every link between two devices without a close on either side. */
  killLinks(a: string, b: string): void {
    const da = this.get(a);
    const db = this.get(b);
    for (const p of this.pairs) {
      if ((p.from === da && p.to === db) || (p.from === db && p.to === da)) p.dead = true;
    }
    for (const l of this.bleLinks) {
      if ((l.central === da && l.peripheral === db) || (l.central === db && l.peripheral === da)) l.dead = true;
    }
  }

  /** Adds a service record exactly as given (texts unchecked), as a broken announcer would. */
  injectService(name: string, record: RawServiceRecord): void {
    this.injected.set(name, record);
  }

  removeInjectedService(name: string): void {
    this.injected.delete(name);
  }

  /** A callback from a device's native side, as the platform would make it. */
  emit(device: string, channel: ChannelKey, method: string, args: Record<string, unknown>): void {
    this.get(device).channels[channel].emit(method, args);
  }

  /** Services currently published, name -> owner device name. */
  publishedServices(): Map<string, { device: string; port: number; txt: Record<string, string> }> {
    const out = new Map<string, { device: string; port: number; txt: Record<string, string> }>();
    for (const [n, s] of this.services) out.set(n, { device: s.owner.name, port: s.port, txt: { ...s.txt } });
    return out;
  }

  /** Open WebSocket connections, as [client device, server device]. */
  openSockets(): [string, string][] {
    return [...this.pairs].filter((p) => p.state === "open" && p.to).map((p) => [p.from.name, p.to!.name]);
  }

  /** Bluetooth LE links, as [central device, peripheral device]. */
  bleConnections(): [string, string][] {
    return [...this.bleLinks].map((l) => [l.central.name, l.peripheral.name]);
  }

  /** Resolves once every queued delivery, and what those deliveries queued in turn, has run. */
  async settle(maxTurns = 10000): Promise<void> {
    let quiet = 0;
    for (let i = 0; i < maxTurns && quiet < 3; i++) {
      await this.turn();
      quiet = this.queue.length === 0 && !this.draining ? quiet + 1 : 0;
    }
  }

  // ---- delivery ---------------------------------------------------------------------------------

  log(line: string): void {
    this.logFn(line);
  }

  enqueue(fn: () => void): void {
    this.queue.push(fn);
    if (!this.draining) {
      this.draining = true;
      this.deferFn(() => this.drainOne());
    }
  }

  /** One later turn of the event loop. */
  turn(): Promise<void> {
    return new Promise((resolve) => this.deferFn(resolve));
  }

  private drainOne(): void {
    const fn = this.queue.shift();
    if (fn) {
      try {
        fn();
      } catch (e) {
        this.log(`[memory-net] delivery failed: ${String(e)}`);
      }
    }
    if (this.queue.length > 0) this.deferFn(() => this.drainOne());
    else this.draining = false;
  }

  private get(name: string): NetDevice {
    const d = this.devices.get(name);
    if (!d) throw new Error(`No device named ${name} on this network`);
    return d;
  }

  // ---- mDNS -------------------------------------------------------------------------------------

  mdns(d: NetDevice, method: string, args: Record<string, unknown> | undefined): unknown {
    switch (method) {
      case MdnsMethod.startSearch: {
        const type = str(args, "type");
        if (!type) throw new Error("mdns-start-search-services: missing type");
        d.browsing = stripDot(type);
        return true;
      }
      case MdnsMethod.refreshDiscovered: {
        const out: Record<string, RawServiceRecord> = {};
        if (d.browsing === null || !d.online) return JSON.stringify(out);
        for (const s of this.services.values()) {
          if (stripDot(s.type) !== d.browsing || !s.owner.online) continue;
          out[s.name] = { ipAddress: s.owner.ipAddress, port: String(s.port), txt: JSON.stringify(s.txt) };
        }
        for (const [n, r] of this.injected) out[n] = { ...r };
        return JSON.stringify(out);
      }
      case MdnsMethod.stopSearch:
        d.browsing = null;
        return true;
      case MdnsMethod.broadcast: {
        const name = str(args, "name");
        const type = str(args, "type");
        const port = args?.port;
        if (!name || !type || typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) {
          throw new Error("mdns-broadcast-service: needs a name, a type and a port");
        }
        const txtIn = args?.txt ?? {};
        if (typeof txtIn !== "object" || txtIn === null || Array.isArray(txtIn)) {
          throw new Error("mdns-broadcast-service: txt must be a map of texts");
        }
        const txt: Record<string, string> = {};
        for (const [k, v] of Object.entries(txtIn)) {
          if (typeof v !== "string") throw new Error(`mdns-broadcast-service: txt value of ${k} is not a text`);
          txt[k] = v;
        }
        const existing = this.services.get(name);
        if (existing && existing.owner !== d) return false;
        if (!d.online) return false;
        this.services.set(name, { owner: d, type, name, port, txt });
        return true;
      }
      case MdnsMethod.unpublish: {
        const name = str(args, "name");
        const existing = name === undefined ? undefined : this.services.get(name);
        if (!existing || existing.owner !== d) return false;
        this.services.delete(name!);
        return true;
      }
      default:
        return null;
    }
  }

  // ---- Bluetooth LE -----------------------------------------------------------------------------

  central(d: NetDevice, method: string, args: Record<string, unknown> | undefined): unknown {
    switch (method) {
      case BleCentralMethod.startScan: {
        const service = str(args, "serviceId");
        if (!service) throw new Error("start-scan-for-peripherals: missing serviceId");
        d.scanning = true;
        d.scanService = service;
        d.discovered.clear();
        this.scanFor(d);
        return true;
      }
      case BleCentralMethod.refreshDiscovered: {
        if (d.scanning) this.scanFor(d);
        const out: Record<string, { id: string }> = {};
        for (const [n, p] of d.discovered) {
          if (p.online && p.advertisedName === n) out[n] = { id: p.bleId };
        }
        return JSON.stringify(out);
      }
      case BleCentralMethod.stopScan:
        d.scanning = false;
        return true;
      case BleCentralMethod.connect: {
        const name = str(args, "name");
        if (!name || !d.online) return false;
        const p = this.peripheralNamed(name, d);
        if (!p || p.refusing) return false;
        if ([...this.bleLinks].some((l) => l.central === d && l.peripheral === p && !l.dead)) return true;
        // Identifiers are unique on the radio: a second central under a linked one's identifier
        // could end that link with its own unsubscribe.
        const id = d.bleId.toLowerCase();
        if ([...this.bleLinks].some((l) => l.peripheral === p && !l.dead && l.central.bleId.toLowerCase() === id)) {
          this.logFn(`memory radio: ${d.name} declares the identifier of a central linked to ${p.name}; refused`);
          return false;
        }
        const link: BleLink = { central: d, peripheral: p, dead: false };
        this.bleLinks.add(link);
        d.channels.bleCentral.emit(BleCentralCallback.didConnect, { name });
        p.channels.blePeripheral.emit(BlePeripheralCallback.didSubscribeTo, {
          centraluuidString: d.bleId,
          characteristicuuidString: p.peripheralCharacteristic ?? "",
        });
        return true;
      }
      case BleCentralMethod.disconnect: {
        const name = str(args, "name");
        const link = [...this.bleLinks].find((l) => l.central === d && l.peripheral.peripheralName === name);
        if (!link) return false;
        this.endBleLink(link, null);
        return true;
      }
      case BleCentralMethod.write: {
        const name = str(args, "name");
        const value = args?.value;
        if (!name || typeof value !== "string") throw new Error("write: needs a name and a text value");
        const link = [...this.bleLinks].find((l) => l.central === d && l.peripheral.peripheralName === name);
        if (!link) return false;
        if (link.dead) return true;
        const bytes = encoder.encode(value);
        const p = link.peripheral;
        for (let i = 0; i < bytes.length; i += BLE_WRITE_PIECE_BYTES) {
          p.channels.blePeripheral.emit(BlePeripheralCallback.didReceiveWrite, {
            data: Array.from(bytes.subarray(i, i + BLE_WRITE_PIECE_BYTES)),
            centraluuidString: d.bleId,
            characteristicuuidString: p.peripheralCharacteristic ?? "",
          });
        }
        return true;
      }
      default:
        return null;
    }
  }

  peripheral(d: NetDevice, method: string, args: Record<string, unknown> | undefined): unknown {
    switch (method) {
      case BlePeripheralMethod.startServer: {
        const name = str(args, "name");
        const service = str(args, "serviceUUID");
        const characteristic = str(args, "characteristicUUID");
        if (!name || !service || !characteristic)
          throw new Error("start-peripheral-server: needs name, serviceUUID, characteristicUUID");
        d.peripheralName = name;
        d.peripheralService = service;
        d.peripheralCharacteristic = characteristic;
        d.channels.blePeripheral.emit(BlePeripheralCallback.didUpdateState, { state: "poweredOn" });
        // As on the host's radio, a started server advertises at once.
        this.startAdvertising(d);
        return true;
      }
      case BlePeripheralMethod.broadcast: {
        const name = str(args, "name");
        if (!name || d.peripheralService === null) return false;
        d.peripheralName = name;
        this.startAdvertising(d);
        return true;
      }
      case BlePeripheralMethod.stopBroadcasting:
        d.advertising = false;
        return true;
      case BlePeripheralMethod.updateValue: {
        const centralId = str(args, "centraluuidString");
        const bytes = bytesOf(args?.data);
        if (!centralId || !bytes) throw new Error("peripheralUpdateValue: needs centraluuidString and data bytes");
        const link = [...this.bleLinks].find((l) => l.peripheral === d && l.central.bleId === centralId);
        if (link && !link.dead)
          link.central.channels.bleCentral.emit(BleCentralCallback.responseHandler, {
            data: decoder.decode(bytes),
            name: d.peripheralName ?? "",
          });
        return null;
      }
      default:
        return null;
    }
  }

  private startAdvertising(d: NetDevice): void {
    d.advertising = true;
    for (const other of this.devices.values()) if (other.scanning) this.scanFor(other);
  }

  private peripheralNamed(name: string, except: NetDevice): NetDevice | undefined {
    for (const p of this.devices.values()) {
      if (p !== except && p.advertisedName === name && p.peripheralService !== null) return p;
    }
    return undefined;
  }

  private scanFor(d: NetDevice): void {
    for (const p of this.devices.values()) {
      const n = p.advertisedName;
      if (p === d || n === null || p.peripheralService !== d.scanService || d.discovered.get(n) === p) continue;
      d.discovered.set(n, p);
      d.channels.bleCentral.emit(BleCentralCallback.didDiscover, {
        device: JSON.stringify({ name: n, id: p.bleId, rssi: -50 }),
      });
    }
  }

  /** Ends a BLE link; `gone` is the side that vanished (it hears nothing). */
  private endBleLink(l: BleLink, gone: NetDevice | null): void {
    this.bleLinks.delete(l);
    if (l.dead) return;
    if (gone !== l.peripheral) {
      l.peripheral.channels.blePeripheral.emit(BlePeripheralCallback.didUnsubscribeFrom, {
        centraluuidString: l.central.bleId,
        characteristicuuidString: l.peripheral.peripheralCharacteristic ?? "",
      });
    }
    if (gone !== l.central)
      l.central.channels.bleCentral.emit(BleCentralCallback.didDisconnect, { name: l.peripheral.peripheralName ?? "" });
  }

  // ---- WebSocket --------------------------------------------------------------------------------

  connectSocket(from: NetDevice, url: string): ClientSocket {
    const target = this.resolveUrl(url);
    const pair = new SocketPair(this, from, target.device);
    const client = new MemoryClientSocket(url, pair);
    pair.client = client;
    this.pairs.add(pair);
    this.enqueue(() => {
      if (pair.state !== "connecting") return;
      const to = target.device;
      const why =
        target.error ??
        (!from.online
          ? "network unreachable"
          : !to?.online
            ? "host unreachable"
            : to.refusing
              ? "connection refused"
              : null);
      if (why !== null || !to) {
        pair.state = "closed";
        this.pairs.delete(pair);
        this.enqueue(() => client.fireError(`Connecting to ${url} failed: ${why}`));
        this.enqueue(() => client.fireClose(1006, why ?? "failed"));
        return;
      }
      pair.state = "open";
      to.receiverServer.accept(pair);
      this.enqueue(() => pair.state === "open" && client.fireOpen());
    });
    return client;
  }

  private resolveUrl(url: string): { device: NetDevice | null; error?: string } {
    const m = /^ws:\/\/([^/:]+):(\d+)(\/[^?#]*)?$/.exec(url);
    if (!m) return { device: null, error: "bad address" };
    const [, host, portText, path] = m;
    if (path !== undefined && path !== "/" && path !== "/ws-receiver")
      return { device: null, error: `no such path ${path}` };
    const port = Number(portText);
    for (const d of this.devices.values()) {
      if (d.ipAddress === host) {
        return d.receiverServer.boundPort() === port ? { device: d } : { device: null, error: "connection refused" };
      }
    }
    return { device: null, error: "host unreachable" };
  }

  pairsTo(d: NetDevice): SocketPair[] {
    return [...this.pairs].filter((p) => p.to === d);
  }

  dropPair(p: SocketPair): void {
    this.pairs.delete(p);
  }
}
