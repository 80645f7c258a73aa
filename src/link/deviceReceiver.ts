// The receiving side of the device link: a scoreboard, shot-clock, camera or assistant device
// listens for one controller at a time, over WiFi (a WebSocket server announced by mDNS) and over
// Bluetooth LE (a peripheral). Requests go to handleRequest; replies go back over the same link.
//
// One controller at a time: over WiFi the first socket that sends a valid "connect" takes the link
// (a socket that has sent none claims nothing), over Bluetooth LE the central that subscribes.
// Any other socket is closed with a reason, and any other central is answered "disconnected";
// neither touches the live link. Bluetooth LE writes count only from the subscribed central.

import { NetworkMode } from "../core/enums";
import type { DeviceReceiverPort } from "../core/linkPorts";
import { Notifier } from "../core/notifier";
import type {
  Clock,
  FlavorName,
  Logger,
  MethodChannel,
  Preferences,
  ServerSocket,
  SocketServer,
  TimerHandle,
  WakeLock,
} from "../platform/types";
import { BlePeripheralChannel, MDNS_PORT, MdnsChannel, type PeripheralCallbacks } from "./channels";
import { bytesFrom, decodeUtf8Lenient, EomReassembler, MAX_MESSAGE_BYTES, utf8Bytes } from "./bleFraming";
import { handleRequest, type ReceiverGame, type ReceiverLink, type RelaySource, type ReplySink } from "./handleRequest";
import {
  BLE_READY_REPLY,
  DISCONNECTED_REPLY,
  NOT_RECORDING_REPLY,
  RECORDING_REPLY,
  type Reply,
} from "./requestMessage";
import { errorText } from "../util/errorText";
import { isJsonObject } from "../util/jsonObject";

export const RECEIVER_PORT = MDNS_PORT;

/** Close codes of the application range: a socket refused while another controller holds the
 * link, and one that brought no "connect" in time. */
export const CLOSE_REFUSED = 4001;
export const CLOSE_NO_CONNECT = 4002;

/** A socket that sends no valid "connect" within this time is dropped; a central that subscribed
 * loses its claim. */
export const CLAIM_TIMEOUT_MS = 15000;
/** Backoff of a failed announcement: the first retry, doubling up to the last. */
export const PUBLISH_RETRY_FIRST_MS = 1000;
export const PUBLISH_RETRY_MAX_MS = 30_000;
/** Sockets kept open at once while they have not sent a "connect". */
export const MAX_WAITING_SOCKETS = 8;

/**
 * What this device announces in its txt record (key "id") to be told apart from another device
 * announcing the same name: made once and kept in its preferences, so it outlives reloads and
 * restarts while its address or port may change.
 */
export const DEVICE_ID_KEY = "device-id";
export const DEVICE_ID_TXT = "id";

function newDeviceId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Names are cut to 23 characters when longer than 24, as the radio's advertisement allows. */
export function broadcastNameOf(name: string): string {
  return name.length > 24 ? name.substring(0, 23) : name;
}

// ---- native channels ----------------------------------------------------------------------------

/** The receiver's use of the Bluetooth LE peripheral channel (BlePeripheralChannel gives it). */
export interface PeripheralPort {
  startPeripheralServer(name: string): Promise<unknown>;
  broadcastPeripheral(name: string): Promise<unknown>;
  stopBroadcastingPeripheral(): Promise<unknown>;
  peripheralUpdateValue(central: string, characteristic: string, data: number[]): Promise<unknown>;
  registerPeripheralCallbacks(cb: PeripheralCallbacks): void;
}

/** The receiver's use of the mDNS channel (MdnsChannel gives it). */
export interface MdnsPort {
  broadcastService(name: string, port: number, txt: Record<string, string>): Promise<unknown>;
  unpublishService(name: string): Promise<unknown>;
}

// ---- receiver -----------------------------------------------------------------------------------

export interface ReceiverPlatform {
  flavor: FlavorName;
  clock: Clock;
  wakeLock: WakeLock;
  logger: Logger;
  receiverServer: SocketServer;
  channels: { blePeripheral: MethodChannel; mdns: MethodChannel };
  /** Keeps this device's identity; without it none is announced. */
  preferences?: Preferences;
}

export interface DeviceReceiverOptions {
  /** The name this device announces (role, "-", nickname). */
  broadcastName: () => string;
  /** Whether the game is in its initial state (the wakelock is kept otherwise). */
  isInitialState?: () => boolean;
  peripheral?: PeripheralPort;
  mdns?: MdnsPort;
  claimTimeoutMs?: number;
  maxMessageBytes?: number;
  /** Told the outcome of every announcement (the game keeps the two flags for its screens). */
  onAnnounced?: (announced: boolean, failed: boolean) => void;
}

export class DeviceReceiver<S = unknown> extends Notifier implements ReceiverLink, DeviceReceiverPort {
  hasConnection = false;
  /** Set by "disconnecting" and by sendDisconnectSignal. */
  leaving = false;
  server: SocketServer | null = null;
  /** The controller's socket: the reply sink over WiFi. */
  controllerSocket: ServerSocket | null = null;
  networkMode: NetworkMode | null = null;
  centralId: string | null = null;
  characteristicId: string | null = null;
  serviceAnnounced = false;
  serviceAnnounceFailed = false;
  boundPort: number | null = null;
  /** Why the WiFi server could not start, while it could not; null once it listens. */
  serverError: string | null = null;
  /**
   * The controller whose link ended without either side ending it (its name, "" when it gave
   * none), until a controller links again: the game shown is no longer live.
   */
  lostController: string | null = null;
  /** The name the controller of the present link gave with its "connect". */
  private controllerName = "";

  private readonly bleBuffer: EomReassembler;
  private readonly peripheral: PeripheralPort;
  private readonly mdns: MdnsPort;
  private readonly log: (line: string) => void;
  private claimTimer: TimerHandle | null = null;
  /** Sockets that have not sent a valid "connect" yet, with their drop timers. */
  private readonly waitingSockets = new Map<ServerSocket, TimerHandle>();
  private listening = false;
  private publishedName: string | null = null;
  private publishRetry: TimerHandle | null = null;
  private publishRetryMs = 0;
  private restartHooked = false;
  /** Set while the native side is out of reach, until it is back afresh. */
  private hostAway = false;
  /** Set once this page stops for good (a newer page of the device took over). */
  private stopped = false;
  private deviceId: Promise<string | null> | null = null;

  constructor(
    readonly game: ReceiverGame<S>,
    private readonly platform: ReceiverPlatform,
    private readonly opts: DeviceReceiverOptions,
  ) {
    super();
    this.log = (line) => platform.logger.log(line);
    this.peripheral = opts.peripheral ?? new BlePeripheralChannel(platform.channels.blePeripheral, this.log);
    this.mdns = opts.mdns ?? new MdnsChannel(platform.channels.mdns);
    this.bleBuffer = new EomReassembler(opts.maxMessageBytes ?? MAX_MESSAGE_BYTES);
  }

  /** The name piece-two screens read. */
  get disconnecting(): boolean {
    return this.leaving;
  }

  private get maxMessageBytes(): number {
    return this.opts.maxMessageBytes ?? MAX_MESSAGE_BYTES;
  }

  /** True while a controller holds the link, from the accepted socket or subscription on. */
  get linkClaimed(): boolean {
    return this.hasConnection || this.controllerSocket !== null || this.centralId !== null;
  }

  private starting: Promise<void> | null = null;

  startReceiver(): Promise<void> {
    // Two callers at start-up share one start.
    if (!this.starting) this.starting = this.start().finally(() => (this.starting = null));
    return this.starting;
  }

  private async start(): Promise<void> {
    if (this.server) {
      try {
        const port = await this.server.port();
        if (port !== null) return;
      } catch {
        this.log("Server not bound to a port");
      }
    }
    this.log("Starting device receiver server");
    const server = this.platform.receiverServer;
    if (!this.restartHooked && server.onRestart) {
      this.restartHooked = true;
      server.onRestart(() => this.onServerRestart());
      server.onAway?.(() => this.onServerAway());
    }
    // Listening before the bind: a controller that links the moment the port opens (one that lost
    // this page as it reloaded) must not find its socket taken by nobody.
    if (!this.listening) {
      this.listening = true;
      server.onConnection((socket) => this.onSocket(socket));
    }
    let bound: { address: string; port: number } | null = null;
    try {
      bound = await server.bind();
      this.log("Bint To returns: " + JSON.stringify(bound));
      this.setServerError(null);
    } catch (e) {
      this.log("[!]Error -- " + errorText(e));
      this.setServerError(errorText(e));
    }
    this.peripheral.registerPeripheralCallbacks({
      onRead: () => this.log("didReceiveRead!"),
      onWrite: (a) => this.onBleWrite(a),
      onSubscribe: (a) => this.onBleSubscribe(a),
      onUnsubscribe: (a) => this.onBleUnsubscribe(a),
      onStateUpdate: () => this.log("peripheralManagerDidUpdateState"),
    });
    this.setHasConnection(false);
    const name = broadcastNameOf(this.opts.broadcastName());
    try {
      await this.peripheral.startPeripheralServer(name);
    } catch (e) {
      this.log("Failed to start peripheral: " + errorText(e));
    }
    if (bound) await this.onBind(this.platform.receiverServer, bound);
  }

  private async onBind(server: SocketServer, bound: { address: string; port: number }): Promise<void> {
    this.server = server;
    this.boundPort = bound.port;
    await this.advertiseDevice();
    // A controller may have linked while the announcement went out.
    if (!this.linkClaimed) this.setHasConnection(false);
    this.log("[+]WebSocket listening at -- ws://" + bound.address + ":" + bound.port);
  }

  private setServerError(error: string | null): void {
    if (this.serverError === error) return;
    this.serverError = error;
    this.notifyListeners();
  }

  /**
   * The native side started afresh under this page (the device host restarted): its server, its
   * announcement and any Bluetooth LE link are gone. The sockets it had were closed before this
   * runs; listen and announce again.
   */
  private onServerRestart(): void {
    this.hostAway = false;
    if (this.stopped) return;
    this.log("Device Receiver: the device host started afresh, listening and announcing again");
    for (const socket of [...this.waitingSockets.keys()]) this.forgetWaiting(socket);
    if (this.linkClaimed) this.runDisconnectSteps();
    this.cancelPublishRetry();
    this.publishRetryMs = 0;
    this.publishedName = null;
    this.boundPort = null;
    // A start under way finds the server unbound and binds again.
    const pending = this.starting ?? Promise.resolve();
    pending
      .then(() => this.startReceiver())
      .catch((e) => this.log("Starting the receiver again failed: " + errorText(e)));
  }

  /**
   * The native side is out of reach (its host died or restarts): the controller's link through it
   * is lost, as when the controller goes away, and nothing is announced until it is back.
   */
  private onServerAway(): void {
    this.log("Device Receiver: the device host is away, the link through it counts as lost");
    this.hostAway = true;
    this.cancelPublishRetry();
    for (const socket of [...this.waitingSockets.keys()]) this.forgetWaiting(socket);
    if (this.linkClaimed) this.runDisconnectSteps();
  }

  /** This page stops for good (a newer page of the device took over): no retry or timer runs on. */
  stop(): void {
    this.stopped = true;
    this.cancelPublishRetry();
    this.clearClaimTimer();
    for (const socket of [...this.waitingSockets.keys()]) this.forgetWaiting(socket);
  }

  async advertiseDevice(): Promise<boolean> {
    if (this.platform.flavor === "controller") {
      this.log("*******broadcastService(): NO BROADCAST");
      return true;
    }
    // This announcement takes the place of any retry of an earlier one.
    this.cancelPublishRetry();
    this.log("broadcastService()");
    this.serviceAnnounced = false;
    this.serviceAnnounceFailed = false;
    try {
      const name = broadcastNameOf(this.opts.broadcastName());
      if (name === "") {
        this.log("An error occured during broadcast: no device name yet");
        return this.announced(false);
      }
      this.log("Broadcasting " + name);
      if (this.publishedName !== null && this.publishedName !== name) {
        // Renamed: the old name goes first, or controllers would list this device twice.
        const old = this.publishedName;
        this.publishedName = null;
        try {
          this.log("Unpublished service: " + JSON.stringify(await this.mdns.unpublishService(old)));
        } catch (e) {
          this.log("Failed to unpublish service: " + errorText(e));
        }
      }
      const txt: Record<string, string> = { busy: this.hasConnection ? "true" : "false" };
      const id = await this.identity();
      if (id !== null) txt[DEVICE_ID_TXT] = id;
      let published = false;
      try {
        const result = await this.mdns.broadcastService(name, this.boundPort ?? RECEIVER_PORT, txt);
        published = result === true;
        if (published) this.publishedName = name;
        this.log((published ? "Published service: " : "Failed to publish service: ") + JSON.stringify(result));
      } catch (e) {
        this.log("Failed to publish service: " + errorText(e));
      }
      let advertised = false;
      try {
        advertised = (await this.peripheral.broadcastPeripheral(name)) === true;
      } catch (e) {
        this.log("Failed to broadcast peripheral: " + errorText(e));
      }
      // Success means the WiFi announcement: Bluetooth LE alone leaves the device off WiFi.
      if (published) {
        this.publishRetryMs = 0;
        this.log("Broadcast service success");
      } else {
        this.log(
          "An error occured during broadcast: not announced over WiFi" +
            (advertised ? " (advertised over Bluetooth LE)" : ""),
        );
        this.schedulePublishRetry();
      }
      return this.announced(published);
    } catch (e) {
      this.log("An error occured during broadcast " + errorText(e));
      this.schedulePublishRetry();
      return this.announced(false);
    }
  }

  /** This device's identity, made and stored at its first announcement. */
  private identity(): Promise<string | null> {
    this.deviceId ??= this.readIdentity();
    return this.deviceId;
  }

  private async readIdentity(): Promise<string | null> {
    const prefs = this.platform.preferences;
    if (!prefs) return null;
    let stored: unknown;
    try {
      stored = await prefs.get(DEVICE_ID_KEY);
    } catch (e) {
      // A new one would stand for another device: none this time, and read again at the next.
      this.log("Reading this device's identity failed, announcing none: " + errorText(e));
      this.deviceId = null;
      return null;
    }
    if (typeof stored === "string" && /^[0-9a-f]{32}$/.test(stored)) return stored;
    const id = newDeviceId();
    try {
      await prefs.set(DEVICE_ID_KEY, id);
    } catch (e) {
      this.log("Storing this device's identity failed: " + errorText(e));
    }
    return id;
  }

  /** A failed announcement (a name taken on the network, say) is tried again, ever more slowly. */
  private schedulePublishRetry(): void {
    this.cancelPublishRetry();
    // The host's return announces again.
    if (this.hostAway || this.stopped) return;
    this.publishRetryMs = Math.min(
      this.publishRetryMs === 0 ? PUBLISH_RETRY_FIRST_MS : this.publishRetryMs * 2,
      PUBLISH_RETRY_MAX_MS,
    );
    const ms = this.publishRetryMs;
    this.log(`Publishing again in ${ms / 1000} s`);
    this.publishRetry = this.platform.clock.setTimeout(() => {
      this.publishRetry = null;
      void this.advertiseDevice();
    }, ms);
  }

  private cancelPublishRetry(): void {
    if (this.publishRetry !== null) {
      this.platform.clock.clearTimeout(this.publishRetry);
      this.publishRetry = null;
    }
  }

  private announced(ok: boolean): boolean {
    this.serviceAnnounced = ok;
    this.serviceAnnounceFailed = !ok;
    this.opts.onAnnounced?.(ok, !ok);
    this.notifyListeners();
    return ok;
  }

  async unpublishDevice(): Promise<void> {
    this.cancelPublishRetry();
    this.publishRetryMs = 0;
    const name = this.publishedName ?? broadcastNameOf(this.opts.broadcastName());
    try {
      const result = await this.mdns.unpublishService(name);
      this.log("Unpublished service: " + JSON.stringify(result));
    } catch (e) {
      this.log("Failed to unpublish service: " + errorText(e));
    }
  }

  setHasConnection(value: boolean): void {
    this.log("Set has connection " + this.hasConnection + " = " + value);
    let changed = false;
    if (!value && this.leaving) {
      this.leaving = false;
      changed = true;
    }
    if (value !== this.hasConnection) {
      this.hasConnection = value;
      changed = true;
      if (value) {
        this.clearClaimTimer();
        this.lostController = null;
      }
      void this.advertiseDevice();
    }
    if (changed) this.notifyListeners();
  }

  setLeaving(value: boolean): void {
    this.leaving = value;
  }

  sendBleReply(text: string): void {
    if (this.centralId === null || this.characteristicId === null) return;
    const data = Array.from(utf8Bytes(text));
    this.peripheral
      .peripheralUpdateValue(this.centralId, this.characteristicId, data)
      .catch((e) => this.log("Bluetooth reply failed: " + errorText(e)));
  }

  /** Sends one JSON text to the connected controller over the present link. */
  sendToController(text: string): void {
    if (this.networkMode === NetworkMode.WIFI) this.controllerSocket?.send(text);
    else if (this.networkMode === NetworkMode.BLUETOOTH) this.sendBleReply(text);
  }

  /** Tells the connected controller whether this camera records now. */
  reportRecordingStatus(recording: boolean): void {
    if (!this.hasConnection) return;
    const reply = recording ? RECORDING_REPLY : NOT_RECORDING_REPLY;
    this.log("Sending response to connect: " + JSON.stringify(reply));
    this.sendToController(JSON.stringify(reply));
  }

  sendDisconnectSignal(): void {
    this.log("Sending signal disconnect: " + JSON.stringify(DISCONNECTED_REPLY));
    this.leaving = true;
    const text = JSON.stringify(DISCONNECTED_REPLY);
    if (this.networkMode === NetworkMode.WIFI && this.controllerSocket) {
      const socket = this.controllerSocket;
      socket.send(text);
      // The close comes back as onClose, which runs the disconnect steps.
      socket.close(1000, "Receiver ended the link");
    } else if (this.networkMode === NetworkMode.BLUETOOTH) {
      this.sendBleReply(text);
    }
    this.notifyListeners();
  }

  /** Runs one request against this device's game. A controller passes `source` for a request
   * relayed from one of its devices; only a connected Assistant's are applied. */
  handleRequest(message: unknown, replySink: ReplySink | null, relayed = false, source?: RelaySource): Promise<void> {
    if (!relayed && isJsonObject(message) && message.req === "connect" && !this.hasConnection) {
      this.controllerName = typeof message.deviceName === "string" ? message.deviceName : "";
    }
    return handleRequest(this.game, this, message, replySink, relayed, source);
  }

  /** A reply over the present link: the request's socket over WiFi, the characteristic over
   * Bluetooth LE. */
  reply(reply: Reply, sink: ReplySink | null): void {
    const text = JSON.stringify(reply);
    if (this.networkMode === NetworkMode.BLUETOOTH) this.sendBleReply(text);
    else sink?.send(text);
  }

  // ---- WiFi -------------------------------------------------------------------------------------

  private onSocket(socket: ServerSocket): void {
    if (this.linkClaimed) {
      this.refuseSocket(socket);
      return;
    }
    // A socket claims nothing until it sends a valid "connect": the first one that does wins, and
    // one that stays silent is dropped in time without ever blocking the receiver.
    if (this.waitingSockets.size >= MAX_WAITING_SOCKETS) {
      const oldest = this.waitingSockets.keys().next().value as ServerSocket;
      this.log("Device Receiver: too many sockets without a connect request, the oldest dropped");
      this.dropWaiting(oldest, CLOSE_NO_CONNECT, "No connect request");
    }
    const timer = this.platform.clock.setTimeout(() => {
      if (!this.waitingSockets.has(socket)) return;
      this.log("Device Receiver: no connect request, socket dropped");
      this.dropWaiting(socket, CLOSE_NO_CONNECT, "No connect request");
    }, this.opts.claimTimeoutMs ?? CLAIM_TIMEOUT_MS);
    this.waitingSockets.set(socket, timer);
    socket.onMessage((text) => this.onSocketText(socket, text));
    socket.onError((error) => this.log("[!]Error -- " + error));
    socket.onClose(() => {
      if (this.waitingSockets.has(socket)) {
        this.forgetWaiting(socket);
        return;
      }
      if (socket !== this.controllerSocket) return;
      this.log("[+]Done :)");
      this.runDisconnectSteps();
    });
  }

  private refuseSocket(socket: ServerSocket): void {
    this.log("Device Receiver: Connect attempted, already has connection.");
    try {
      socket.close(CLOSE_REFUSED, "Receiver already has a controller");
    } catch {}
  }

  private forgetWaiting(socket: ServerSocket): void {
    const timer = this.waitingSockets.get(socket);
    if (timer !== undefined) this.platform.clock.clearTimeout(timer);
    this.waitingSockets.delete(socket);
  }

  private dropWaiting(socket: ServerSocket, code: number, reason: string): void {
    this.forgetWaiting(socket);
    try {
      socket.close(code, reason);
    } catch {}
  }

  /** The socket whose "connect" was taken holds the link; every other waiting socket is refused. */
  private takeSocket(socket: ServerSocket): void {
    this.forgetWaiting(socket);
    this.platform.wakeLock.toggle(true).catch((e) => this.log("Wakelock failed: " + errorText(e)));
    for (const other of [...this.waitingSockets.keys()]) {
      this.forgetWaiting(other);
      this.refuseSocket(other);
    }
  }

  private onSocketText(socket: ServerSocket, text: unknown): void {
    const waiting = this.waitingSockets.has(socket);
    if (socket !== this.controllerSocket && !waiting) return;
    if (typeof text !== "string") {
      this.log("Device Receiver: ignored a frame that is not text");
      return;
    }
    if (text.length > this.maxMessageBytes) {
      this.log(`Device Receiver: ignored a frame of ${text.length} characters`);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      this.log("Device Receiver: frame is not JSON: " + errorText(e));
      return;
    }
    if (!isJsonObject(value)) {
      this.log("Device Receiver: frame is not a JSON object");
      return;
    }
    this.log(socket.remoteAddress + " -- " + text);
    if (!waiting) {
      void this.handleRequest(value, socket);
      return;
    }
    if (value.req !== "connect" && value.req !== "connect-and-reset") {
      this.log("Device Receiver: request before connect ignored");
      return;
    }
    if (this.linkClaimed) {
      this.forgetWaiting(socket);
      this.refuseSocket(socket);
      return;
    }
    // The handler marks the link connected before its first wait, so the outcome of a connect
    // that checks out is known right after the call. Until then the socket only holds the link
    // for the handler's reply.
    this.networkMode = NetworkMode.WIFI;
    this.controllerSocket = socket;
    void this.handleRequest(value, socket);
    if (this.hasConnection && this.controllerSocket === socket) {
      this.takeSocket(socket);
    } else if (this.controllerSocket === socket) {
      this.log("Device Receiver: connect request did not check out");
      this.controllerSocket = null;
      this.networkMode = null;
    }
  }

  /** A claim that brings no "connect" in time is dropped, so a silent peer cannot hold the
   * receiver. `stillClaimed` tells whether the same peer still holds the link. */
  private startClaimTimer(stillClaimed: () => boolean, drop: () => void): void {
    this.clearClaimTimer();
    const ms = this.opts.claimTimeoutMs ?? CLAIM_TIMEOUT_MS;
    this.claimTimer = this.platform.clock.setTimeout(() => {
      this.claimTimer = null;
      if (stillClaimed() && !this.hasConnection) {
        this.log("Device Receiver: no connect request, link dropped");
        drop();
        this.runDisconnectSteps();
      }
    }, ms);
  }

  private clearClaimTimer(): void {
    if (this.claimTimer !== null) {
      this.platform.clock.clearTimeout(this.claimTimer);
      this.claimTimer = null;
    }
  }

  // ---- Bluetooth LE -----------------------------------------------------------------------------

  private onBleSubscribe(args: Record<string, unknown>): void {
    const central = args.centraluuidString;
    const characteristic = args.characteristicuuidString;
    if (typeof central !== "string" || typeof characteristic !== "string") {
      this.log("Device Receiver: subscription without identifiers ignored");
      return;
    }
    const sameCentral = this.networkMode === NetworkMode.BLUETOOTH && central === this.centralId;
    if (this.linkClaimed && !sameCentral) {
      this.log("Device Receiver: Connect attempted, already has connection.");
      // As a refused socket is closed, a refused central is told, so its controller stops waiting.
      this.peripheral
        .peripheralUpdateValue(central, characteristic, Array.from(utf8Bytes(JSON.stringify(DISCONNECTED_REPLY))))
        .catch((e) => this.log("Bluetooth refusal failed: " + errorText(e)));
      return;
    }
    this.networkMode = NetworkMode.BLUETOOTH;
    this.log("Connected");
    this.centralId = central;
    this.characteristicId = characteristic;
    this.bleBuffer.reset();
    if (!this.hasConnection)
      this.startClaimTimer(
        () => this.centralId === central,
        () => {},
      );
    this.log("Sending bluetooth-receiver-ready: " + JSON.stringify(BLE_READY_REPLY));
    this.sendBleReply(JSON.stringify(BLE_READY_REPLY));
  }

  private onBleWrite(args: Record<string, unknown>): void {
    const central = args.centraluuidString;
    if (this.networkMode !== NetworkMode.BLUETOOTH || central !== this.centralId) {
      this.log("Device Receiver: write from a central that is not subscribed ignored");
      return;
    }
    const bytes = bytesFrom(args.data);
    if (!bytes) {
      this.log("Device Receiver: write without bytes ignored");
      return;
    }
    this.log("didReceiveWrite str=" + decodeUtf8Lenient(bytes));
    const result = this.bleBuffer.push(bytes, this.platform.clock.now());
    if (result.discarded) this.log(`Device Receiver: dropped ${result.discarded} bytes of an unfinished message`);
    if (result.kind === "partial") return;
    if (result.kind === "error") {
      this.log("Parsing error occured for device receiver bluetooth: " + result.reason);
      return;
    }
    this.log("EOM received " + result.text);
    if (typeof args.characteristicuuidString === "string") this.characteristicId = args.characteristicuuidString;
    void this.handleRequest(result.value, null);
  }

  private onBleUnsubscribe(args: Record<string, unknown>): void {
    if (this.networkMode !== NetworkMode.BLUETOOTH) return;
    const central = args.centraluuidString;
    // Another central leaving does not end our link; without an identifier we cannot tell.
    if (typeof central === "string" && central !== this.centralId) {
      this.log("Device Receiver: unsubscribe from another central ignored");
      return;
    }
    this.runDisconnectSteps();
  }

  // ---- the end of a link ------------------------------------------------------------------------

  private runDisconnectSteps(): void {
    this.clearClaimTimer();
    // Neither a "disconnecting" from the controller nor this device's own "Disconnect": it is lost.
    if (this.hasConnection && !this.leaving) {
      this.lostController = this.controllerName;
      this.log("Device Receiver: lost the controller " + this.controllerName);
    }
    this.controllerName = "";
    if (this.opts.isInitialState?.() ?? true) {
      this.platform.wakeLock.toggle(false).catch((e) => this.log("Wakelock failed: " + errorText(e)));
    }
    this.log("Device Receiver: onDisconnected()");
    this.setHasConnection(false);
    this.controllerSocket = null;
    this.centralId = null;
    this.characteristicId = null;
    this.game.setConnectedControllerName(null);
    this.networkMode = null;
    this.bleBuffer.reset();
    this.notifyListeners();
  }
}
