// A simulated Bluetooth LE radio for hosts on one machine (there is no Bluetooth hardware here).
// Every peripheral listens on a unix socket in a shared radio directory; a central scans by asking
// each socket for its advertisement, and connects, subscribes and writes over it, as a real radio
// would: writes cross in pieces of at most the link's MTU less 3 bytes (20 bytes at the ATT default
// of 23; the central offers a larger MTU at connect, as real radios negotiate one, and a peripheral
// that does not answer with one keeps the default), each piece one "didReceiveWrite" on the
// peripheral. A message's pieces go out together: all but the last without response, the last
// with one, so a write costs one round trip whatever its length.
//
// Bytes in channel arguments and callbacks: an array of integers 0-255 (the form that survives JSON
// over the page bridge). "peripheralUpdateValue" also takes a Uint8Array/Buffer, or a text, which is
// sent as its UTF-8 bytes. The central's "write" takes {"name", "value": text} and sends the UTF-8
// bytes of the text as they are: the "EOM" marker is the app's to add. A reply sent with
// "peripheralUpdateValue" reaches the central's "responseHandler" whole, as {"data": text, "name"}.
//
// Peripheral channel "zyph/ble-peripheral"
//   "start-peripheral-server" {name, serviceUUID, characteristicUUID} → true   (starts advertising)
//   "broadcast-peripheral" {name} → bool        "stop-broadcasting-peripheral" → bool
//   "peripheralUpdateValue" {centraluuidString, characteristicuuidString, data} → bool: delivered
//   callbacks "didSubscribeTo" / "didUnsubscribeFrom" {centraluuidString, characteristicuuidString},
//   "didReceiveWrite" {data, centraluuidString, characteristicuuidString},
//   "peripheralManagerDidUpdateState" {state: "poweredOn"}; "didReceiveRead" is never sent, since
//   no central method reads.
// Central channel "zyph/ble-central"
//   "start-scan-for-peripherals" {serviceId?, characteristicId?} → true
//   "refresh-discovered-peripherals" → JSON text {name: {identifier, serviceUUID, characteristicUUID}}
//   "stop-scan" → true    "connect" {name} → bool (connected and subscribed)
//   "disconnect" {name} → bool    "write" {name, value} → bool: every piece acknowledged
//   callbacks "didDiscover" {device: JSON text}, "didConnect" {name}, "didDisconnect" {name},
//   "responseHandler" {data: text, name: the peripheral's}
//
// A peripheral whose process dies is a "didDisconnect" on its centrals; a central that dies is a
// "didUnsubscribeFrom" on its peripheral. Socket files of dead processes are removed by every
// scan and every peripheral start.
//
// Wire between the two ends: one JSON object per line, bytes as base64.
//   central → peripheral  {"t":"probe"} · {"t":"connect","central","mtu"?} · {"t":"subscribe","characteristic"}
//                         {"t":"write","seq","characteristic","data","response"?} · {"t":"unsubscribe"}
//                         ("response": false asks for no ack; a refusal is still a nak)
//   peripheral → central  {"t":"adv","name","service","characteristic","advertising"} · {"t":"connected","mtu"?}
//                         {"t":"subscribed"} · {"t":"ack","seq"} · {"t":"nak","seq","reason"}
//                         {"t":"refused","reason"} · {"t":"notify","characteristic","data"}
import { randomBytes, randomUUID } from "node:crypto";
import { mkdirSync, readdirSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import type { TSchema } from "@sinclair/typebox";
import { callMethod, type ChannelArgs, type ChannelEmitter, type Methods, type NativeChannel } from "./nativeChannel";
import {
  BLE_CHARACTERISTIC_ID,
  BLE_SERVICE_ID,
  CHANNEL_BLE_CENTRAL,
  CHANNEL_BLE_PERIPHERAL,
  BleCentralCallback,
  BleCentralMethod,
  BlePeripheralCallback,
  BlePeripheralMethod,
} from "../platform/contract/channels";
import { UUID_PATTERN, type BleCentralArgs, type BlePeripheralArgs } from "../platform/contract/callArgs";
import { processAlive } from "./processAlive";

export const BLE_SERVICE_UUID = BLE_SERVICE_ID;
export const BLE_CHARACTERISTIC_UUID = BLE_CHARACTERISTIC_ID;
/** The most a central writes at once at the default MTU. */
export const BLE_PIECE_BYTES = 20;
/** ATT's default MTU; a write carries the MTU less 3 bytes of header. */
export const DEFAULT_MTU = 23;
/** What a central offers at connect (Android's usual request; iOS offers 185). */
export const OFFERED_MTU = 247;
/** The largest MTU there is (a 512-byte attribute value plus header). */
export const MAX_MTU = 517;
const ATT_HEADER_BYTES = 3;
/** The largest attribute value a peripheral takes in one write or sends in one reply. */
const MAX_VALUE_BYTES = 64 * 1024;
const MAX_LINE_BYTES = 256 * 1024;
const REPLY_TIMEOUT_MS = 5000;
const PROBE_TIMEOUT_MS = 1000;
const SCAN_INTERVAL_MS = 1000;
const SOCKET_RE = /^p-(\d+)-[0-9a-f]+\.sock$/;
const UUID_RE = new RegExp(UUID_PATTERN);
/** A unix socket path must fit in sockaddr_un. */
const MAX_SOCKET_PATH = 107;

export interface BleRadioOptions {
  /** Directory shared by every host on the radio. */
  radioDir: string;
  log?: (line: string) => void;
  /** How often a running scan looks again; default 1000 ms. */
  scanIntervalMs?: number;
  /** Central: the MTU it offers at connect (default OFFERED_MTU). Peripheral: the largest it
   * agrees to (default MAX_MTU). */
  mtu?: number;
}

/** An MTU from the wire: an integer from the default to the largest, else null. */
function mtuFrom(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= DEFAULT_MTU && value <= MAX_MTU
    ? value
    : null;
}

type Wire = Record<string, unknown> & { t?: unknown };

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Removes socket files whose process is gone. Returns the names removed. */
export function sweepRadioDir(radioDir: string): string[] {
  const removed: string[] = [];
  let files: string[];
  try {
    files = readdirSync(radioDir);
  } catch {
    return removed;
  }
  for (const f of files) {
    const m = SOCKET_RE.exec(f);
    if (!m || processAlive(Number(m[1]))) continue;
    try {
      unlinkSync(join(radioDir, f));
      removed.push(f);
    } catch {}
  }
  return removed;
}

/** Bytes from a channel argument: an array of 0-255, a typed array or buffer, or a text (UTF-8). */
export function bytesFromArg(value: unknown): Uint8Array | null {
  if (typeof value === "string") return new TextEncoder().encode(value);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) {
    const out = new Uint8Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const b = value[i];
      if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255) return null;
      out[i] = b;
    }
    return out;
  }
  return null;
}

/** Cuts bytes into pieces of at most `size`. */
export function pieces(bytes: Uint8Array, size = BLE_PIECE_BYTES): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

const toBase64 = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString("base64");

function fromBase64(v: unknown): Uint8Array | null {
  if (typeof v !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(v)) return null;
  return new Uint8Array(Buffer.from(v, "base64"));
}

/** One JSON object per line on a stream socket; a line too long or not an object drops the link. */
class WireLink {
  private buffer = "";
  private closed = false;

  constructor(
    readonly socket: Socket,
    onMessage: (msg: Wire) => void,
    onClose: () => void,
    log: (line: string) => void,
  ) {
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      this.buffer += chunk;
      if (this.buffer.length > MAX_LINE_BYTES && !this.buffer.includes("\n")) {
        log("Radio: a message over the size limit, link dropped");
        socket.destroy();
        return;
      }
      let nl: number;
      while (!this.closed && (nl = this.buffer.indexOf("\n")) >= 0) {
        const line = this.buffer.slice(0, nl);
        this.buffer = this.buffer.slice(nl + 1);
        let msg: unknown;
        try {
          msg = JSON.parse(line);
        } catch {
          msg = null;
        }
        if (typeof msg !== "object" || msg === null || Array.isArray(msg)) {
          log("Radio: a message that is not a JSON object, link dropped");
          socket.destroy();
          return;
        }
        try {
          onMessage(msg as Wire);
        } catch (e) {
          log(`Radio: handling a message failed: ${describe(e)}`);
        }
      }
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      if (this.closed) return;
      this.closed = true;
      onClose();
    });
  }

  send(msg: Wire): boolean {
    return this.sendAll([msg]);
  }

  /** Several messages in one write to the socket, in order. */
  sendAll(msgs: readonly Wire[]): boolean {
    if (this.closed || this.socket.destroyed) return false;
    let text = "";
    for (const m of msgs) text += JSON.stringify(m) + "\n";
    this.socket.write(text);
    return true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  end(): void {
    this.socket.end();
  }
}

function ensureRadioDir(radioDir: string): void {
  mkdirSync(radioDir, { recursive: true, mode: 0o700 });
}

/** Runs one method of a radio channel; what fails is logged as well as answered. */
async function callLogged<A extends Record<string, TSchema>>(
  methods: Methods<A>,
  method: string,
  args: ChannelArgs,
  log: (line: string) => void,
): Promise<unknown> {
  try {
    return await callMethod(methods, method, args);
  } catch (e) {
    log(`Radio: ${method} failed: ${describe(e)}`);
    throw e;
  }
}

function uuidArg(v: string, key: string, method: string): string {
  if (!UUID_RE.test(v)) throw new Error(`${method}: "${key}" is not a UUID: ${JSON.stringify(v)}`);
  return v.toLowerCase();
}

// ---------------------------------------------------------------------------------------------
// Peripheral

interface CentralLink {
  central: string;
  link: WireLink;
  subscribed: string | null;
}

export function createBlePeripheralChannel(opts: BleRadioOptions): NativeChannel {
  const log = opts.log ?? ((line: string) => console.log(line));
  const radioDir = opts.radioDir;
  const maxMtu = mtuFrom(opts.mtu) ?? MAX_MTU;
  let emitter: ChannelEmitter | null = null;
  let server: Server | null = null;
  let socketPath: string | null = null;
  let name = "";
  let service = BLE_SERVICE_UUID;
  let characteristic = BLE_CHARACTERISTIC_UUID;
  let advertising = false;
  let disposed = false;
  const links = new Set<CentralLink>();

  const emit = (method: string, args: Record<string, unknown>) => {
    if (!emitter) return;
    try {
      emitter(method, args);
    } catch (e) {
      log(`Radio: callback ${method} failed: ${describe(e)}`);
    }
  };

  const onLink = (socket: Socket) => {
    const peer: CentralLink = { central: "", link: null as unknown as WireLink, subscribed: null };
    const refuse = (reason: string, seq?: unknown) =>
      peer.link.send(seq === undefined ? { t: "refused", reason } : { t: "nak", seq, reason });
    peer.link = new WireLink(
      socket,
      (msg) => {
        switch (msg.t) {
          case "probe":
            peer.link.send({ t: "adv", name, service, characteristic, advertising });
            peer.link.end();
            return;
          case "connect": {
            if (typeof msg.central !== "string" || !UUID_RE.test(msg.central))
              return void refuse("bad central identifier");
            if (peer.central) return void refuse("already connected");
            if (!advertising) return void refuse("not advertising");
            // A second central under a connected one's identifier could end that one's link with its
            // own unsubscribe: identifiers are unique on the radio.
            if ([...links].some((l) => l.central.toLowerCase() === (msg.central as string).toLowerCase())) {
              log("Radio: a central declaring the identifier of a connected one refused");
              return void refuse("central identifier already connected");
            }
            peer.central = msg.central;
            links.add(peer);
            // A central that offers no MTU keeps the default one.
            peer.link.send({ t: "connected", mtu: Math.min(mtuFrom(msg.mtu) ?? DEFAULT_MTU, maxMtu) });
            return;
          }
          case "subscribe": {
            if (!peer.central) return void refuse("not connected");
            if (typeof msg.characteristic !== "string" || msg.characteristic.toLowerCase() !== characteristic)
              return void refuse("no such characteristic");
            if (!peer.subscribed) {
              peer.subscribed = characteristic;
              emit(BlePeripheralCallback.didSubscribeTo, {
                centraluuidString: peer.central,
                characteristicuuidString: characteristic,
              });
            }
            peer.link.send({ t: "subscribed" });
            return;
          }
          case "unsubscribe":
            if (peer.subscribed) {
              peer.subscribed = null;
              emit(BlePeripheralCallback.didUnsubscribeFrom, {
                centraluuidString: peer.central,
                characteristicuuidString: characteristic,
              });
            }
            return;
          case "write": {
            if (!peer.central) return void refuse("not connected", msg.seq);
            if (typeof msg.characteristic !== "string" || msg.characteristic.toLowerCase() !== characteristic)
              return void refuse("no such characteristic", msg.seq);
            const data = fromBase64(msg.data);
            if (!data || data.length > MAX_VALUE_BYTES) return void refuse("bad value", msg.seq);
            emit(BlePeripheralCallback.didReceiveWrite, {
              data: Array.from(data),
              centraluuidString: peer.central,
              characteristicuuidString: characteristic,
            });
            if (msg.response !== false) peer.link.send({ t: "ack", seq: msg.seq });
            return;
          }
          default:
            log(`Radio: unknown message ${JSON.stringify(msg.t)} from a central ignored`);
        }
      },
      () => {
        links.delete(peer);
        if (peer.subscribed) {
          peer.subscribed = null;
          emit(BlePeripheralCallback.didUnsubscribeFrom, {
            centraluuidString: peer.central,
            characteristicuuidString: characteristic,
          });
        }
      },
      log,
    );
  };

  const listen = async () => {
    if (server) return;
    ensureRadioDir(radioDir);
    sweepRadioDir(radioDir);
    const path = join(radioDir, `p-${process.pid}-${randomBytes(4).toString("hex")}.sock`);
    if (Buffer.byteLength(path) > MAX_SOCKET_PATH)
      throw new Error(`The radio directory's path is too long for a socket: ${radioDir}`);
    const s = createServer(onLink);
    await new Promise<void>((resolve, reject) => {
      s.once("error", reject);
      s.listen(path, () => {
        s.off("error", reject);
        resolve();
      });
    });
    s.on("error", (e) => log(`Radio: ${e.message}`));
    server = s;
    socketPath = path;
    setImmediate(() => emit(BlePeripheralCallback.didUpdateState, { state: "poweredOn" }));
  };

  const close = async () => {
    advertising = false;
    const s = server;
    const path = socketPath;
    server = null;
    socketPath = null;
    for (const peer of [...links]) peer.link.socket.destroy();
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
    if (path) {
      try {
        unlinkSync(path);
      } catch {}
    }
  };

  const methods: Methods<typeof BlePeripheralArgs> = {
    [BlePeripheralMethod.startServer]: async (a) => {
      const method = BlePeripheralMethod.startServer;
      const svc = uuidArg(a.serviceUUID, "serviceUUID", method);
      const chr = uuidArg(a.characteristicUUID, "characteristicUUID", method);
      await listen();
      name = a.name;
      service = svc;
      characteristic = chr;
      advertising = true;
      log(`Radio: peripheral ${name} advertising`);
      return true;
    },
    [BlePeripheralMethod.broadcast]: (a) => {
      if (!server) {
        log("Radio: broadcast-peripheral before start-peripheral-server");
        return false;
      }
      if (a.name !== undefined) name = a.name;
      advertising = true;
      return true;
    },
    [BlePeripheralMethod.stopBroadcasting]: () => {
      advertising = false;
      return true;
    },
    [BlePeripheralMethod.updateValue]: (a) => {
      const method = BlePeripheralMethod.updateValue;
      const central = a.centraluuidString;
      const chr = a.characteristicuuidString.toLowerCase();
      const data = bytesFromArg(a.data);
      if (!data) throw new Error(`${method}: "data" must be bytes (an array of 0-255)`);
      if (data.length > MAX_VALUE_BYTES) throw new Error(`${method}: "data" is over ${MAX_VALUE_BYTES} bytes`);
      const peer = [...links].find((p) => p.central.toLowerCase() === central.toLowerCase());
      if (!peer || peer.subscribed !== chr) {
        log(`Radio: no subscribed central ${central} for that reply; dropped`);
        return false;
      }
      return peer.link.send({ t: "notify", characteristic: chr, data: toBase64(data) });
    },
  };

  return {
    name: CHANNEL_BLE_PERIPHERAL,
    async call(method, args) {
      if (disposed) throw new Error("The Bluetooth LE peripheral channel is closed");
      return callLogged(methods, method, args, log);
    },
    setEmitter(emit) {
      emitter = emit;
    },
    async dispose() {
      disposed = true;
      await close();
      emitter = null;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Central

interface Advert {
  name: string;
  identifier: string;
  path: string;
  service: string;
  characteristic: string;
  advertising: boolean;
}

interface PeripheralLink {
  name: string;
  link: WireLink;
  characteristic: string;
  /** Bytes of one piece: the agreed MTU less the header. */
  pieceBytes: number;
  nextSeq: number;
  /** By the sequence number of a message's last piece, the only one acknowledged. */
  waiting: Map<number, (ok: boolean) => void>;
  /** The next reply of the connect handshake. */
  handshake: ((msg: Wire | null) => void) | null;
}

function probe(path: string): Promise<Wire | "refused" | null> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let done = false;
    const finish = (v: Wire | "refused" | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(v);
    };
    const timer = setTimeout(() => finish(null), PROBE_TIMEOUT_MS);
    socket.on("error", (e: NodeJS.ErrnoException) =>
      finish(e.code === "ECONNREFUSED" || e.code === "ENOENT" ? "refused" : null),
    );
    socket.on("connect", () => socket.write(JSON.stringify({ t: "probe" }) + "\n"));
    let buf = "";
    socket.setEncoding("utf8");
    socket.on("data", (d: string) => {
      buf += d;
      const nl = buf.indexOf("\n");
      if (nl < 0) {
        if (buf.length > 4096) finish(null);
        return;
      }
      try {
        const msg = JSON.parse(buf.slice(0, nl));
        finish(msg && typeof msg === "object" && !Array.isArray(msg) ? msg : null);
      } catch {
        finish(null);
      }
    });
    socket.on("close", () => finish(null));
  });
}

export function createBleCentralChannel(opts: BleRadioOptions): NativeChannel {
  const log = opts.log ?? ((line: string) => console.log(line));
  const radioDir = opts.radioDir;
  const scanIntervalMs = opts.scanIntervalMs ?? SCAN_INTERVAL_MS;
  const offeredMtu = mtuFrom(opts.mtu) ?? OFFERED_MTU;
  const centralId = randomUUID();
  let emitter: ChannelEmitter | null = null;
  let scanTimer: NodeJS.Timeout | null = null;
  let scanFilter: string | null = null;
  let scanning = false;
  let discovered = new Map<string, Advert>();
  let seenThisScan = new Set<string>();
  let disposed = false;
  const links = new Map<string, PeripheralLink>();
  const connecting = new Map<string, Promise<boolean>>();

  const emit = (method: string, args: Record<string, unknown>) => {
    if (!emitter) return;
    try {
      emitter(method, args);
    } catch (e) {
      log(`Radio: callback ${method} failed: ${describe(e)}`);
    }
  };

  /** Asks every peripheral socket for its advertisement. */
  const lookAround = async (): Promise<Advert[]> => {
    sweepRadioDir(radioDir);
    let files: string[];
    try {
      files = readdirSync(radioDir).filter((f) => SOCKET_RE.test(f));
    } catch {
      return [];
    }
    const found = await Promise.all(
      files.map(async (f): Promise<Advert | null> => {
        const path = join(radioDir, f);
        const r = await probe(path);
        if (r === "refused") {
          const pid = Number(SOCKET_RE.exec(f)![1]);
          if (!processAlive(pid)) {
            try {
              unlinkSync(path);
            } catch {}
          }
          return null;
        }
        if (
          !r ||
          r.t !== "adv" ||
          typeof r.name !== "string" ||
          typeof r.service !== "string" ||
          typeof r.characteristic !== "string"
        )
          return null;
        return {
          name: r.name,
          identifier: f.replace(/\.sock$/, ""),
          path,
          service: r.service.toLowerCase(),
          characteristic: r.characteristic.toLowerCase(),
          advertising: r.advertising === true,
        };
      }),
    );
    return found.filter((a): a is Advert => a !== null && a.advertising);
  };

  const scanRound = async () => {
    const adverts = (await lookAround()).filter((a) => !scanFilter || a.service === scanFilter);
    if (!scanning) return;
    const next = new Map<string, Advert>();
    for (const a of adverts) {
      if (next.has(a.name)) log(`Radio: two peripherals advertise ${a.name}; keeping one`);
      next.set(a.name, a);
      if (!seenThisScan.has(a.name)) {
        seenThisScan.add(a.name);
        emit(BleCentralCallback.didDiscover, {
          device: JSON.stringify({
            name: a.name,
            identifier: a.identifier,
            serviceUUID: a.service,
            characteristicUUID: a.characteristic,
          }),
        });
      }
    }
    discovered = next;
  };

  const dropLink = (p: PeripheralLink, reason: string) => {
    if (links.get(p.name) !== p) return;
    links.delete(p.name);
    for (const resolve of p.waiting.values()) resolve(false);
    p.waiting.clear();
    log(`Radio: ${p.name} disconnected (${reason})`);
    emit(BleCentralCallback.didDisconnect, { name: p.name });
  };

  const connect = async (name: string): Promise<boolean> => {
    let advert = discovered.get(name);
    if (!advert) advert = (await lookAround()).find((a) => a.name === name);
    if (!advert) {
      log(`Radio: no peripheral named ${name} is advertising`);
      return false;
    }
    const target = advert;
    const socket = createConnection(target.path);
    const p: PeripheralLink = {
      name,
      link: null as unknown as WireLink,
      characteristic: target.characteristic,
      pieceBytes: BLE_PIECE_BYTES,
      nextSeq: 1,
      waiting: new Map(),
      handshake: null,
    };
    let established = false;
    p.link = new WireLink(
      socket,
      (msg) => {
        switch (msg.t) {
          case "connected":
          case "subscribed":
          case "refused":
            p.handshake?.(msg);
            return;
          case "ack":
          case "nak": {
            const seq = typeof msg.seq === "number" ? msg.seq : -1;
            if (msg.t === "nak") log(`Radio: ${name} refused a write: ${String(msg.reason)}`);
            // A piece sent without response is refused on behalf of its message, which ends at
            // the first waiting piece from it on; an ack answers that last piece itself.
            let key = seq;
            if (msg.t === "nak" && !p.waiting.has(seq))
              key = Math.min(...[...p.waiting.keys()].filter((k) => k >= seq));
            const resolve = p.waiting.get(key);
            p.waiting.delete(key);
            resolve?.(msg.t === "ack");
            return;
          }
          case "notify": {
            const data = fromBase64(msg.data);
            let text: string | null = null;
            try {
              text = data ? new TextDecoder("utf-8", { fatal: true }).decode(data) : null;
            } catch {}
            if (text === null) {
              log(`Radio: a reply from ${name} that is not UTF-8 text ignored`);
              return;
            }
            // The name tells the app which receiver answered when it holds several links.
            emit(BleCentralCallback.responseHandler, { data: text, name });
            return;
          }
          default:
            log(`Radio: unknown message ${JSON.stringify(msg.t)} from ${name} ignored`);
        }
      },
      () => {
        p.handshake?.(null);
        if (established) dropLink(p, "link lost");
      },
      log,
    );
    const step = (msg: Wire, want: string): Promise<Wire | null> =>
      new Promise((resolve) => {
        const timer = setTimeout(() => finish(null), REPLY_TIMEOUT_MS);
        const finish = (reply: Wire | null) => {
          clearTimeout(timer);
          p.handshake = null;
          if (reply?.t === "refused") log(`Radio: ${name} refused: ${String(reply.reason)}`);
          resolve(reply?.t === want ? reply : null);
        };
        p.handshake = finish;
        if (!p.link.send(msg)) finish(null);
      });
    const connected = await step({ t: "connect", central: centralId, mtu: offeredMtu }, "connected");
    // A peripheral that names no MTU keeps the default; one never takes more than was offered.
    if (connected) p.pieceBytes = Math.min(mtuFrom(connected.mtu) ?? DEFAULT_MTU, offeredMtu) - ATT_HEADER_BYTES;
    const ok =
      connected !== null &&
      (await step({ t: "subscribe", characteristic: target.characteristic }, "subscribed")) !== null;
    if (!ok || disposed) {
      socket.destroy();
      log(`Radio: connecting to ${name} failed`);
      return false;
    }
    established = true;
    links.set(name, p);
    emit(BleCentralCallback.didConnect, { name });
    return true;
  };

  /** All pieces of a message in one write to the socket, so that two messages never interleave;
   * only the last asks for an ack. */
  const write = (p: PeripheralLink, bytes: Uint8Array): Promise<boolean> => {
    if (links.get(p.name) !== p) return Promise.resolve(false);
    if (bytes.length === 0) return Promise.resolve(true);
    const parts = pieces(bytes, p.pieceBytes);
    const msgs: Wire[] = parts.map((piece, i) => {
      const msg: Wire = { t: "write", seq: p.nextSeq++, characteristic: p.characteristic, data: toBase64(piece) };
      if (i < parts.length - 1) msg.response = false;
      return msg;
    });
    const last = p.nextSeq - 1;
    const acked = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        p.waiting.delete(last);
        resolve(false);
      }, REPLY_TIMEOUT_MS);
      p.waiting.set(last, (ok) => {
        clearTimeout(timer);
        resolve(ok);
      });
    });
    if (!p.link.sendAll(msgs)) {
      p.waiting.get(last)?.(false);
      p.waiting.delete(last);
    }
    return acked;
  };

  const stopScan = () => {
    scanning = false;
    if (scanTimer) clearInterval(scanTimer);
    scanTimer = null;
  };

  const methods: Methods<typeof BleCentralArgs> = {
    [BleCentralMethod.startScan]: async ({ serviceId }) => {
      ensureRadioDir(radioDir);
      stopScan();
      scanFilter = serviceId ? serviceId.toLowerCase() : null;
      scanning = true;
      discovered = new Map();
      seenThisScan = new Set();
      await scanRound();
      scanTimer = setInterval(
        () => void scanRound().catch((e) => log(`Radio: scan failed: ${describe(e)}`)),
        scanIntervalMs,
      );
      scanTimer.unref();
      return true;
    },
    [BleCentralMethod.refreshDiscovered]: () => {
      const out: Record<string, unknown> = {};
      for (const a of discovered.values())
        out[a.name] = { identifier: a.identifier, serviceUUID: a.service, characteristicUUID: a.characteristic };
      return JSON.stringify(out);
    },
    [BleCentralMethod.stopScan]: () => {
      stopScan();
      return true;
    },
    [BleCentralMethod.connect]: ({ name }) => {
      if (links.has(name)) return true;
      let pending = connecting.get(name);
      if (!pending) {
        pending = connect(name).finally(() => connecting.delete(name));
        connecting.set(name, pending);
      }
      return pending;
    },
    [BleCentralMethod.disconnect]: ({ name }) => {
      const p = links.get(name);
      if (!p) return false;
      p.link.send({ t: "unsubscribe" });
      p.link.end();
      dropLink(p, "disconnect asked");
      return true;
    },
    [BleCentralMethod.write]: ({ name, value }) => {
      const p = links.get(name);
      if (!p) {
        log(`Radio: write to ${name}, which is not connected`);
        return false;
      }
      return write(p, new TextEncoder().encode(value));
    },
  };

  return {
    name: CHANNEL_BLE_CENTRAL,
    async call(method, args) {
      if (disposed) throw new Error("The Bluetooth LE central channel is closed");
      return callLogged(methods, method, args, log);
    },
    setEmitter(emit) {
      emitter = emit;
    },
    async dispose() {
      disposed = true;
      stopScan();
      for (const p of [...links.values()]) {
        links.delete(p.name);
        for (const resolve of p.waiting.values()) resolve(false);
        p.waiting.clear();
        p.link.send({ t: "unsubscribe" });
        p.link.end();
      }
      emitter = null;
    },
  };
}
