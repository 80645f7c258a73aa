// One scoreboard, shot-clock, camera or assistant device as the controller sees it: how it was
// found, its link (a WebSocket or the Bluetooth LE central channel), the replies it sends and its
// recording state.
//
// Sending: a message is written only once the link can carry it. Over WiFi that is when the
// socket is open (the connect message goes first); over Bluetooth LE when the connect message has
// gone out after the receiver's "bluetooth-receiver-ready". Until then messages wait in a small
// bounded queue, so a send never opens a second socket and nothing overtakes the connect message.
import { NetworkMode } from "../core/enums";
import type { Clock, ClientSocket, TimerHandle, WebSocketConnector } from "../platform/types";
import { EOM } from "./bleFraming";
import type { BleCentralChannel, NativeCall } from "./channels";
import { roleOfName, type RelaySource } from "./handleRequest";
import { buildPlainRequest } from "./requestMessage";
import { errorText } from "../util/errorText";
import { isJsonObject } from "../util/jsonObject";

export const CONNECT_ERROR_TEXT = "Error connecting, please try again.";
export const RESTART_ADVICE_TEXT = "Sorry, please try restarting the app on all devices.";
/** WebSocket errors retried before a connect counts as failed. */
export const SOCKET_RETRY_LIMIT = 3;
/** Messages kept while a link is being opened; beyond this the oldest are dropped. */
export const MAX_PENDING_SENDS = 64;
/** A Bluetooth LE receiver that took the radio link but has answered neither "connected" nor
 * "disconnected" by then counts as a failed connection, so the tile never spins forever. */
export const BLE_CONNECT_REPLY_TIMEOUT_MS = 10000;
/** The same over WiFi: a socket that opened but brought no answer to the connect is closed and tried again. */
export const WIFI_CONNECT_REPLY_TIMEOUT_MS = 10000;

/** Requests of an assistant that are never passed on to the other devices. */
const NEVER_RELAYED = new Set(["connect", "connect-and-reset", "disconnecting"]);

/** The WebSocket address of a receiver: port 80 is reached at "/ws-receiver", any other port bare. */
export function wsAddress(ipAddress: string, port: number): string {
  return port === 80 ? `ws://${ipAddress}:${port}/ws-receiver` : `ws://${ipAddress}:${port}`;
}

/** The receiver of this device, as a remote device uses it. */
export interface RemoteReceiverPort {
  unpublishDevice(): Promise<void>;
  handleRequest(message: unknown, replySink: null, relayed: boolean, source?: RelaySource): Promise<void>;
}

/** What a remote device needs of its manager. */
export interface RemoteDeviceHost {
  readonly devices: Map<string, RemoteDevice>;
  readonly websocket: WebSocketConnector;
  readonly central: BleCentralChannel;
  readonly clock: Clock;
  log(line: string): void;
  notifyListeners(): void;
  onDisconnected(name: string): void;
  hasConnectedDevice(): boolean;
  sendToAllDevices(text: string): void;
  /** Sends a command an assistant relayed to every device but that assistant. */
  relayToDevices(text: string, from: string): void;
  buildConnectMessage(reset: boolean): string;
  /** The next tick sends the current state's game status again. */
  clockStateChanged(): void;
  /** The `RecordingNotifier` fires. */
  notifyRecording(): void;
  /** This device now drives another: its own announcement is withdrawn until the last link ends. */
  withdrawOwnAnnouncement(): void;
  receiver(): RemoteReceiverPort | null;
  /** The device answered "connected" over `mode`: it is to be kept linked. */
  deviceLinked?(name: string, mode: NetworkMode | null): void;
  /** The receiver ended the link itself: it is not to be linked again. */
  forgetDevice?(name: string): void;
}

function isGameStatus(text: string): boolean {
  try {
    const m: unknown = JSON.parse(text);
    return typeof m === "object" && m !== null && (m as { req?: unknown }).req === "game-status";
  } catch {
    return false;
  }
}

function modeText(mode: NetworkMode | null): string {
  return mode === null ? "none" : NetworkMode[mode];
}

export class RemoteDevice {
  name: string;
  manager: RemoteDeviceHost;
  ipAddress: string;
  port: number;
  foundOverBle = false;
  foundOverWifi = false;
  socket: ClientSocket | null = null;
  connectingOverWifi = false;
  connectingOverBle = false;
  connected = false;
  mode: NetworkMode | null = null;
  failedConnections = 0;
  readonly connectErrorText = CONNECT_ERROR_TEXT;
  readonly restartAdviceText = RESTART_ADVICE_TEXT;
  disconnectRequested = false;
  recordCommandPending = false;
  isRecording = false;
  busy: boolean;
  readonly failureLimit = 3;
  socketRetries = 0;
  linkOpen = false;
  resetOnConnect = false;

  /** Messages waiting for the link to carry them. */
  private pending: string[] = [];
  /** A connect message is to go first once the socket opens, built then from the game of that moment. */
  private connectOwed = false;
  /** The link can carry messages now (socket open, or the BLE connect message written). */
  private linkReady = false;
  /** The WiFi address this device last answered "connected" at. */
  private connectedAt: string | null = null;
  private socketOpened = false;
  private socketErrored = false;
  /** Bluetooth LE writes go out one after another, never interleaved. */
  private bleWrites: Promise<void> = Promise.resolve();
  /** Runs out when a Bluetooth LE receiver does not answer the connect. */
  private bleReplyDeadline: TimerHandle | null = null;
  /** Runs out when a WiFi receiver took the socket but does not answer the connect. */
  private wifiReplyDeadline: TimerHandle | null = null;

  /** The name the device announced: its list name, except for a second device announcing a listed name. */
  announcedName: string;
  /** The identity the device announces beside its name, when it announces one. */
  deviceId: string | null = null;

  constructor(name: string, ipAddress: string, port: number, manager: RemoteDeviceHost, busy: boolean) {
    this.name = name;
    this.announcedName = name;
    this.manager = manager;
    this.ipAddress = ipAddress;
    this.port = port;
    this.busy = busy;
  }

  // Names the setup screens use for the same fields.
  get foundOverBluetooth(): boolean {
    return this.foundOverBle;
  }
  set foundOverBluetooth(v: boolean) {
    this.foundOverBle = v;
  }
  get connectingOverBluetooth(): boolean {
    return this.connectingOverBle;
  }
  set connectingOverBluetooth(v: boolean) {
    this.connectingOverBle = v;
  }
  get networkMode(): NetworkMode | null {
    return this.mode;
  }
  get failedConnectAttempts(): number {
    return this.failedConnections;
  }

  /** The part of the name before the first "-". */
  get role(): string {
    return roleOfName(this.name);
  }

  /** Messages waiting for the link, for tests and logs. */
  get pendingCount(): number {
    return this.pending.length;
  }

  toJson(): { deviceName: string; ipAddress: string; port: string } {
    return { deviceName: this.name, ipAddress: this.ipAddress, port: String(this.port) };
  }

  private log(line: string): void {
    this.manager.log(line);
  }

  // ---- connecting -------------------------------------------------------------------------------

  connectDevice(preferredMode: NetworkMode | null = null, reset = false): void {
    const wifi =
      this.foundOverWifi &&
      (preferredMode === NetworkMode.WIFI ||
        (preferredMode !== NetworkMode.BLUETOOTH && this.mode === NetworkMode.WIFI));
    if (wifi) {
      if (this.connectingOverBle || (this.connected && this.mode === NetworkMode.BLUETOOTH)) {
        this.log(`Connect over WiFi refused for ${this.name}: a Bluetooth link is in use or under way`);
        return;
      }
      // A socket that is open or opening is the link: never a second one beside it.
      if (this.socket) return;
      this.resetOnConnect = reset;
      this.openWifi();
      return;
    }
    if (this.foundOverBle) {
      if (this.connectingOverWifi || this.socket || (this.connected && this.mode === NetworkMode.WIFI)) {
        this.log(`Connect over Bluetooth refused for ${this.name}: a WiFi link is in use or under way`);
        return;
      }
      if (this.connectingOverBle || (this.connected && this.mode === NetworkMode.BLUETOOTH)) return;
      this.resetOnConnect = reset;
      this.openBle();
    }
  }

  private openWifi(): void {
    this.log("Connecting with Wifi");
    this.connectingOverWifi = true;
    this.connectingOverBle = false;
    this.manager.notifyListeners();
    this.linkOpen = true;
    this.mode = NetworkMode.WIFI;
    const url = wsAddress(this.ipAddress, this.port);
    if (this.port !== 80) this.log(`Connecting to: ws://${this.ipAddress}:${this.port}`);

    this.linkReady = false;
    this.socketOpened = false;
    this.socketErrored = false;
    // Sent at open, ahead of anything sent meanwhile; built then, since an open can take seconds
    // and clocks built now would set the receiver back by that much.
    this.connectOwed = true;
    let socket: ClientSocket;
    try {
      socket = this.manager.websocket.connect(url);
    } catch (e) {
      this.log(`WebSocket connect to ${url} failed: ${errorText(e)}`);
      this.socketErrored = true;
      this.socket = null;
      this.onSocketEnded();
      return;
    }
    this.socket = socket;
    socket.onOpen(() => {
      if (this.socket !== socket) return;
      this.socketOpened = true;
      this.linkReady = true;
      if (this.connectOwed) this.writeNow(this.manager.buildConnectMessage(this.resetOnConnect));
      this.connectOwed = false;
      this.flushPending();
      if (!this.connected) this.startWifiReplyDeadline(socket);
    });
    socket.onMessage((text) => {
      if (this.socket !== socket) return;
      this.log("Server received response: " + text);
      this.handleResponseText(text);
    });
    socket.onError((error) => {
      if (this.socket !== socket) return;
      this.log(`WebSocket error [${this.name}]: ${error}`);
      this.socketErrored = true;
    });
    socket.onClose(() => {
      if (this.socket !== socket) return;
      this.clearWifiReplyDeadline();
      this.socket = null;
      this.linkReady = false;
      this.onSocketEnded();
    });
  }

  /** The current socket ended: a clean end, a user's disconnect, or an error to retry. */
  private onSocketEnded(): void {
    if (this.disconnectRequested) {
      this.pending = [];
      this.connectOwed = false;
      this.manager.onDisconnected(this.name);
      this.mode = null;
      this.manager.notifyListeners();
      return;
    }
    if (this.socketErrored || !this.socketOpened) {
      if (this.socketRetries < SOCKET_RETRY_LIMIT) {
        this.socketRetries++;
        // What was waiting stays queued behind the new socket's connect message.
        this.openWifi();
        return;
      }
      this.pending = [];
      this.connectOwed = false;
      this.manager.onDisconnected(this.name);
      this.failedConnections++;
      this.socketRetries = 0;
      this.manager.notifyListeners();
      return;
    }
    this.pending = [];
    this.log("Done Event Recieved");
    this.manager.onDisconnected(this.name);
  }

  private openBle(): void {
    this.log("Connecting with Bluetooth");
    this.mode = NetworkMode.BLUETOOTH;
    this.connectingOverBle = true;
    this.connectingOverWifi = false;
    this.manager.notifyListeners();
    this.linkOpen = true;
    this.linkReady = false;
    const onReply = (call: NativeCall) => {
      const data = call.args.data;
      // The central channel has one reply handler, the last connect's; a native side that names
      // the peripheral lets the replies of several receivers reach their own device.
      const named =
        typeof call.args.name === "string" && call.args.name !== "" && call.args.name !== this.name
          ? call.args.name
          : null;
      const target = named === null ? this : this.manager.devices.get(named);
      if (!target || target.mode !== NetworkMode.BLUETOOTH) {
        this.log(`Bluetooth reply from ${named}, which has no Bluetooth link here, ignored`);
        return;
      }
      if (typeof data !== "string") {
        target.log(`Bluetooth reply without text data: ${JSON.stringify(call.args)}`);
        return;
      }
      target.handleResponseText(data);
    };
    this.clearBleReplyDeadline();
    this.manager.central.connect(this.name, onReply).then(
      (result) => {
        this.log("Controller Sender Connect Returned: " + result);
        if (result !== true) this.bleConnectFailed();
        else if (!this.connected && this.mode === NetworkMode.BLUETOOTH) this.startBleReplyDeadline();
      },
      (e) => {
        this.log(`Bluetooth connect to ${this.name} failed: ${errorText(e)}`);
        this.bleConnectFailed();
      },
    );
  }

  private bleConnectFailed(): void {
    if (this.mode !== NetworkMode.BLUETOOTH) return;
    this.clearBleReplyDeadline();
    this.pending = [];
    this.linkReady = false;
    this.failedConnections++;
    this.manager.onDisconnected(this.name);
  }

  private startBleReplyDeadline(): void {
    this.clearBleReplyDeadline();
    this.bleReplyDeadline = this.manager.clock.setTimeout(() => {
      this.bleReplyDeadline = null;
      if (this.connected || this.mode !== NetworkMode.BLUETOOTH || !this.connectingOverBle) return;
      this.log(`No answer from ${this.name} over Bluetooth: connect given up`);
      const name = this.name;
      this.bleConnectFailed();
      this.manager.central
        .disconnect(name)
        .catch((e) => this.log(`Bluetooth disconnect of ${name} failed: ${errorText(e)}`));
      this.manager.notifyListeners();
    }, BLE_CONNECT_REPLY_TIMEOUT_MS);
  }

  private startWifiReplyDeadline(socket: ClientSocket): void {
    this.clearWifiReplyDeadline();
    this.wifiReplyDeadline = this.manager.clock.setTimeout(() => {
      this.wifiReplyDeadline = null;
      if (this.connected || this.socket !== socket) return;
      this.log(`No answer from ${this.name} over WiFi: socket closed, connect tried again`);
      this.socketErrored = true;
      try {
        socket.close();
      } catch (e) {
        this.log(`WebSocket close of ${this.name} failed: ${errorText(e)}`);
      }
    }, WIFI_CONNECT_REPLY_TIMEOUT_MS);
  }

  private clearWifiReplyDeadline(): void {
    if (this.wifiReplyDeadline === null) return;
    this.manager.clock.clearTimeout(this.wifiReplyDeadline);
    this.wifiReplyDeadline = null;
  }

  private clearBleReplyDeadline(): void {
    if (this.bleReplyDeadline === null) return;
    this.manager.clock.clearTimeout(this.bleReplyDeadline);
    this.bleReplyDeadline = null;
  }

  // ---- sending ----------------------------------------------------------------------------------

  sendText(text: string): void {
    if (!this.linkOpen) return;
    if (this.mode === NetworkMode.WIFI) {
      // Reopens a socket that has ended; never a second one beside an open or opening socket. Not
      // when the name is announced at another address now: that may be another device, which
      // only the device manager's relinking can tell apart.
      if (!this.socket) {
        if (this.connectedAt !== null && this.connectedAt !== wsAddress(this.ipAddress, this.port)) return;
        this.connectDevice(NetworkMode.WIFI);
      }
      this.log(`[${modeText(this.mode)}] sendStr called [${this.name}]: ${text}`);
      this.enqueueOrSend(text);
      return;
    }
    if (this.mode === NetworkMode.BLUETOOTH) {
      this.log(`[${modeText(this.mode)}] sendStr called [${this.name}]: ${text}`);
      this.enqueueOrSend(text);
    }
  }

  private enqueueOrSend(text: string): void {
    if (this.linkReady) this.writeNow(text);
    else {
      this.pending.push(text);
      this.trimPending();
    }
  }

  private trimPending(): void {
    const over = this.pending.length - MAX_PENDING_SENDS;
    if (over <= 0) return;
    this.pending.splice(0, over);
    this.log(`Send queue of ${this.name} full: dropped ${over} old message(s)`);
  }

  /**
   * Sends what waited for the link, right after its connect message. A game status that waited is
   * dropped: the connect message carries the same game, newer, and an older status after it would
   * set the receiver's clocks back by as long as it waited.
   */
  private flushPending(): void {
    const out = this.pending;
    this.pending = [];
    for (const t of out) if (!isGameStatus(t)) this.writeNow(t);
  }

  private writeNow(text: string): void {
    if (this.mode === NetworkMode.WIFI) {
      const s = this.socket;
      if (!s) return;
      try {
        s.send(text);
      } catch (e) {
        this.log(`WebSocket send to ${this.name} failed: ${errorText(e)}`);
      }
      return;
    }
    if (this.mode === NetworkMode.BLUETOOTH) {
      const name = this.name;
      this.bleWrites = this.bleWrites.then(async () => {
        try {
          const result = await this.manager.central.write(name, text + EOM);
          this.log("Bluetooth write: " + result);
        } catch (e) {
          this.log(`Bluetooth write to ${name} failed: ${errorText(e)}`);
        }
      });
    }
  }

  // ---- replies ----------------------------------------------------------------------------------

  private handleResponseText(text: string): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      this.log(`Reply of ${this.name} is not JSON, ignored: ${errorText(e)}`);
      return;
    }
    if (!isJsonObject(value)) {
      this.log(`Reply of ${this.name} is not a JSON object, ignored: ${text}`);
      return;
    }
    this.handleResponse(value);
  }

  handleResponse(map: Record<string, unknown>): void {
    this.log("webSocketControllerHandleResponse: " + JSON.stringify(map));
    switch (map.status) {
      case "connected":
        this.setConnected(true);
        this.isRecording = map.isRecording === true;
        break;
      case "bluetooth-receiver-ready":
        if (this.mode === NetworkMode.BLUETOOTH && this.linkOpen) {
          const text = this.manager.buildConnectMessage(this.resetOnConnect);
          this.log(`[${modeText(this.mode)}] sendStr called [${this.name}]: ${text}`);
          this.writeNow(text);
          this.linkReady = true;
          this.flushPending();
        }
        break;
      case "disconnected":
        // A receiver that leaves a link it had is let go; one that refused a connect (it had
        // another controller a moment ago) may be free again later.
        if (this.connected) this.manager.forgetDevice?.(this.name);
        this.linkOpen = false;
        this.linkReady = false;
        this.pending = [];
        if (this.mode === NetworkMode.BLUETOOTH) {
          const name = this.name;
          this.manager.central.disconnect(name).then(
            () => this.manager.onDisconnected(name),
            (e) => {
              this.log(`Bluetooth disconnect of ${name} failed: ${errorText(e)}`);
              this.manager.onDisconnected(name);
            },
          );
        }
        break;
      case "recording":
        this.recordCommandPending = false;
        this.isRecording = true;
        this.manager.notifyRecording();
        break;
      case "not-recording":
        this.recordCommandPending = false;
        this.isRecording = false;
        this.manager.notifyRecording();
        break;
      case "view-mode":
        break;
      default:
        if (typeof map.req === "string") this.relay(map);
        else this.log(`Reply of ${this.name} not understood: ${JSON.stringify(map)}`);
    }
    this.manager.notifyListeners();
  }

  /** A command of an assistant, passed up to this controller. */
  private relay(map: Record<string, unknown>): void {
    const req = map.req as string;
    if (!this.connected || this.role !== "Assistant") {
      this.log(`Request "${req}" from ${this.name} ignored: only a connected Assistant may relay`);
      return;
    }
    if (NEVER_RELAYED.has(req)) {
      this.log(`Request "${req}" from ${this.name} ignored: not a relayed command`);
      return;
    }
    this.log("Relay Secondary Controller Command to Connected Devices");
    // Not back to the assistant itself: it has applied (and played) its own command already.
    if (req !== "game-status") this.manager.relayToDevices(JSON.stringify(map), this.name);
    const receiver = this.manager.receiver();
    if (!receiver) return;
    receiver.handleRequest(map, null, true, { name: this.name, connected: this.connected }).catch((e) => {
      this.log(`Relayed request "${req}" failed: ${errorText(e)}`);
    });
  }

  setConnected(value: boolean): void {
    const linked = value && !this.connected;
    this.connected = value;
    if (value && this.mode === NetworkMode.WIFI) this.connectedAt = wsAddress(this.ipAddress, this.port);
    this.clearBleReplyDeadline();
    this.clearWifiReplyDeadline();
    // The state's game status went out once, before this link: it carries the tick phase, and the
    // connect message may have waited on a slow socket, so the next tick sends it again.
    if (linked) {
      this.manager.clockStateChanged();
      this.manager.deviceLinked?.(this.name, this.mode);
    }
    if (value) {
      this.failedConnections = 0;
      this.socketRetries = 0;
      this.manager.notifyRecording();
    }
    this.connectingOverBle = false;
    this.connectingOverWifi = false;
    if (this.manager.hasConnectedDevice()) this.manager.withdrawOwnAnnouncement();
  }

  // ---- disconnecting ----------------------------------------------------------------------------

  disconnectDevice(): void {
    this.disconnectRequested = true;
    this.manager.forgetDevice?.(this.name);
    const name = this.name;
    if (this.mode === NetworkMode.WIFI) {
      this.connectingOverWifi = true;
      this.manager.notifyListeners();
      this.sendLast(buildPlainRequest("disconnecting"));
      const s = this.socket;
      if (s) {
        // The close arrives at onSocketEnded, which reports the end once.
        try {
          s.close();
        } catch (e) {
          this.log(`WebSocket close of ${name} failed: ${errorText(e)}`);
        }
      } else {
        this.manager.onDisconnected(name);
        this.mode = null;
      }
    } else if (this.mode === NetworkMode.BLUETOOTH) {
      this.connectingOverBle = true;
      this.manager.notifyListeners();
      this.sendLast(buildPlainRequest("disconnecting"));
      const afterWrites = this.bleWrites;
      void afterWrites
        .then(() => this.manager.central.disconnect(name))
        .catch((e) => this.log(`Bluetooth disconnect of ${name} failed: ${errorText(e)}`))
        .then(() => {
          this.pending = [];
          this.manager.onDisconnected(name);
          this.mode = null;
          this.manager.notifyListeners();
        });
    }
    this.manager.notifyListeners();
    this.linkOpen = false;
  }

  /** A last message before the link is closed: written only when the link is up, never queued. */
  private sendLast(text: string): void {
    if (!this.linkOpen || !this.linkReady) return;
    this.log(`[${modeText(this.mode)}] sendStr called [${this.name}]: ${text}`);
    this.writeNow(text);
  }

  /** The Bluetooth LE link ended on the native side. */
  /** The native side that held this WiFi link is out of reach: the link ends here as at a close. */
  wifiLinkEnded(): void {
    const socket = this.socket;
    if (!socket || this.mode !== NetworkMode.WIFI) return;
    this.clearWifiReplyDeadline();
    this.socket = null;
    this.linkReady = false;
    // No retry over a host that is away: its return links the device again.
    this.socketErrored = false;
    this.socketOpened = true;
    this.onSocketEnded();
  }

  bleLinkEnded(): void {
    this.clearBleReplyDeadline();
    this.linkReady = false;
    this.pending = [];
  }
}
