// The controller side of the device link: finds scoreboard, shot-clock, camera and assistant
// devices over mDNS and Bluetooth LE, keeps one RemoteDevice per announced name (merging both
// kinds of discovery into that one entry), connects to them and sends every request to all of
// them. A search merges the list once a second for eight seconds.
import type { GameController } from "../core/gameController";
import type { DeviceManagerPort } from "../core/linkPorts";
import { Notifier } from "../core/notifier";
import { NetworkMode } from "../core/enums";
import type {
  Clock,
  Logger,
  MethodChannel,
  OperatingSystem,
  Platform,
  Preferences,
  SocketServer,
  TimerHandle,
  WebSocketConnector,
} from "../platform/types";
import { BleCentralChannel, MdnsChannel, type NativeCall } from "./channels";
import { roleOfName } from "./handleRequest";
import { RemoteDevice, type RemoteDeviceHost, type RemoteReceiverPort } from "./remoteDevice";
import { DEVICE_ID_TXT } from "./deviceReceiver";
import { settingsBlocksOfController, snapshotOfController } from "./controllerAdapters";
import {
  buildAppBarSettingsMessage as appBarSettingsText,
  buildConnectMessage as connectText,
  buildGameSettingsMessage as gameSettingsText,
  buildGameStatusMessage as gameStatusText,
  buildPlainRequest as plainText,
  buildStatusMessage as statusText,
  buildTeamNamesMessage as teamNamesText,
  type GameSnapshotSource,
  type SettingsBlockEntries,
} from "./requestMessage";
import { errorText } from "../util/errorText";
import { isJsonObject } from "../util/jsonObject";
import type { ClockStateKey } from "../core/clockTable";

/** The roles a search lists; compared exactly. */
/** How long a camera may take to answer "record" or "stop-record". */
export const RECORD_ANSWER_LIMIT_MS = 15_000;

export const LISTED_ROLES: readonly string[] = ["Scoreboard", "Shotclock", "Camera", "Assistant"];
export const SEARCH_PERIOD_MS = 1000;
export const SEARCH_DURATION_MS = 8000;
/**
 * The devices a controller keeps linked, kept across its runs: a JSON list of {name, mode} and, for
 * telling the device from another announcing its name, the identity it announced ("id") and, over
 * WiFi, where it was linked ("ipAddress", "port"). Lists of {name, mode} alone are read as well.
 */
export const LINKED_DEVICES_KEY = "linked-devices";
/** Backoff of the attempts to link a lost device again: the first, doubling up to the last. */
export const RELINK_FIRST_MS = 500;
export const RELINK_MAX_MS = 5000;
/** How often a controller with lost devices checks on them. */
export const RELINK_CHECK_MS = 500;
/** Addresses a service is never reached at. */
const UNREACHABLE_ADDRESSES = new Set(["unresolved", "127.0.0.1"]);

/** What the manager needs of this device's game. */
export interface ManagerGame {
  /** This device's nickname, absent until one is saved or restored. */
  deviceNickname(): string | null | undefined;
  /** The name this device announces (role, "-", nickname), absent until there is a nickname. */
  announcedName(): string | null | undefined;
  isAssistant(): boolean;
  /** The `RecordingNotifier` fires. */
  notifyRecording(): void;
  /** The running game, as the message builders read it. */
  snapshot(): GameSnapshotSource;
  /** Blocks "a" to "i" of the current preset. */
  settingsBlocks(): SettingsBlockEntries;
  audioEnabled(): boolean;
}

/** What the manager needs of this device's receiver. */
export interface ManagerReceiver extends RemoteReceiverPort {
  readonly hasConnection: boolean;
  sendToController(text: string): void;
  advertiseDevice(): Promise<boolean>;
  notifyListeners(): void;
}

export interface ManagerPlatform {
  clock: Clock;
  logger: Logger;
  websocket: WebSocketConnector;
  channels: { bleCentral: MethodChannel; mdns: MethodChannel };
  /** Where the devices to keep linked are stored; without it they are kept for this run only. */
  preferences?: Preferences;
  /** Tells when the native side started afresh (its host restarted): a search must start anew. */
  receiverServer?: Pick<SocketServer, "onRestart" | "onAway">;
}

export interface DeviceManagerOptions<G> {
  /** The owner, handed to the screens (the `GameController`). */
  gameController: G;
  game: ManagerGame;
  platform: ManagerPlatform;
  /** This device's receiver; looked up when needed, since it may be made later. */
  receiver?: () => ManagerReceiver | null | undefined;
  os?: OperatingSystem;
  requestLocationPermission?: () => Promise<boolean>;
  central?: BleCentralChannel;
  mdns?: MdnsChannel;
}

/** A txt record's "busy" (true only for the text "true" in any case) and the device's identity. */
function txtOf(txt: unknown): { busy: boolean; id: string | null } {
  if (typeof txt !== "string") throw new Error(`txt is ${txt === undefined ? "missing" : "not a text"}`);
  const record: unknown = JSON.parse(txt);
  if (!isJsonObject(record)) throw new Error("txt is not a JSON object");
  const id = record[DEVICE_ID_TXT];
  return {
    busy: record.busy !== undefined && record.busy !== null && String(record.busy).toLowerCase() === "true",
    id: typeof id === "string" && id !== "" ? id : null,
  };
}

/** One device announcing a name over mDNS. */
interface Announcer {
  ip: string;
  port: number;
  busy: boolean;
  id: string | null;
}

/** A device this controller keeps linked, and what tells it from another announcing its name. */
export interface WantedDevice {
  /** The name it announces. */
  name: string;
  mode: NetworkMode;
  /** The identity it announces, when it announced one. */
  id?: string;
  /** Where it was linked over WiFi. */
  ipAddress?: string;
  port?: number;
}

/** A port as announced: decimal digits naming 1-65535. */
function portOf(text: unknown): number {
  if (typeof text !== "string" || !/^\d{1,5}$/.test(text))
    throw new Error(`port is not a decimal text: ${JSON.stringify(text)}`);
  const port = Number(text);
  if (port < 1 || port > 65535) throw new Error(`port out of range: ${port}`);
  return port;
}

/** The stored list of devices to keep linked, or null when it is not one. */
export function linkedDevicesOf(text: unknown): WantedDevice[] | null {
  if (typeof text !== "string") return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(v)) return null;
  const out: WantedDevice[] = [];
  for (const e of v) {
    if (!isJsonObject(e) || typeof e.name !== "string" || e.name === "") return null;
    if (e.mode !== "WIFI" && e.mode !== "BLUETOOTH") return null;
    const w: WantedDevice = { name: e.name, mode: NetworkMode[e.mode] };
    if (e.id !== undefined) {
      if (typeof e.id !== "string" || e.id === "") return null;
      w.id = e.id;
    }
    if (e.ipAddress !== undefined || e.port !== undefined) {
      if (
        typeof e.ipAddress !== "string" ||
        e.ipAddress === "" ||
        typeof e.port !== "number" ||
        !Number.isInteger(e.port) ||
        e.port < 1 ||
        e.port > 65535
      )
        return null;
      w.ipAddress = e.ipAddress;
      w.port = e.port;
    }
    out.push(w);
  }
  return out;
}

export class DeviceManager<G = unknown> extends Notifier implements DeviceManagerPort, RemoteDeviceHost {
  readonly devices = new Map<string, RemoteDevice>();
  gameController: G;
  statusSentForState = false;
  searching = false;
  /** Per camera: when its answer to a recording request is given up on. */
  private readonly recordAnswerDeadlines = new Map<string, TimerHandle>();
  searchTimer: TimerHandle | null = null;

  readonly central: BleCentralChannel;
  readonly mdns: MdnsChannel;
  readonly websocket: WebSocketConnector;
  private readonly game: ManagerGame;
  readonly clock: Clock;
  private readonly logger: Logger;
  private readonly receiverFn: () => ManagerReceiver | null | undefined;
  private searchEnd: TimerHandle | null = null;
  /** Set while the two searches are being started, so a second refresh cannot start another. */
  private starting = false;
  /** This device withdrew its own announcement because it drives another one. */
  private announcementWithdrawn = false;
  /** Devices this controller keeps linked, by the list name each was linked under. */
  readonly wanted = new Map<string, WantedDevice>();
  /** Per lost device: attempts so far and when the next may start. */
  private readonly relinkAttempts = new Map<string, { count: number; nextAt: number }>();
  private relinkTimer: TimerHandle | null = null;
  private relinkStopped = false;
  /** Set while the native side is out of reach: nothing is searched or linked until it is back. */
  private hostAway = false;
  private nextSearchAt = 0;
  private searchPause = 0;
  private readonly preferences: Preferences | null;

  constructor(opts: DeviceManagerOptions<G>) {
    super();
    this.gameController = opts.gameController;
    this.game = opts.game;
    this.clock = opts.platform.clock;
    this.logger = opts.platform.logger;
    this.websocket = opts.platform.websocket;
    this.receiverFn = opts.receiver ?? (() => null);
    this.preferences = opts.platform.preferences ?? null;
    opts.platform.receiverServer?.onRestart?.(() => this.onHostRestart());
    opts.platform.receiverServer?.onAway?.(() => this.onHostAway());
    const log = (line: string) => this.log(line);
    this.central =
      opts.central ??
      new BleCentralChannel(opts.platform.channels.bleCentral, {
        logger: log,
        os: opts.os,
        requestLocationPermission: opts.requestLocationPermission,
      });
    this.mdns = opts.mdns ?? new MdnsChannel(opts.platform.channels.mdns);
    this.central.registerCentralCallbacks(
      (call) => this.onCentralConnect(call),
      (call) => this.onCentralDisconnect(call),
      (call) => this.onCentralDiscover(call),
    );
  }

  log(line: string): void {
    this.logger.log(line);
  }

  receiver(): ManagerReceiver | null {
    return this.receiverFn() ?? null;
  }

  toJson(): Record<string, never> {
    return {};
  }

  /** Takes back the devices this controller kept linked when it last ran, and links them again. */
  async initialize(): Promise<void> {
    if (!this.preferences) return;
    let text: unknown;
    try {
      text = await this.preferences.get(LINKED_DEVICES_KEY);
    } catch (e) {
      this.log("Reading the linked devices failed: " + errorText(e));
      return;
    }
    if (text === undefined) return;
    const list = linkedDevicesOf(text);
    if (list === null) {
      this.log("The stored linked devices are not readable, none taken: " + String(text));
      return;
    }
    const kept = new Set([...this.wanted.values()].map((w) => JSON.stringify(w)));
    list.forEach((w, i) => {
      if (kept.has(JSON.stringify(w))) return;
      // Two devices of one name, both linked, are each kept.
      this.wanted.set(this.wanted.has(w.name) ? `${w.name}#${i}` : w.name, w);
    });
    if (this.wanted.size === 0) return;
    this.log("Linking again: " + [...this.wanted.keys()].join(", "));
    this.relinkCheck();
  }

  // ---- Bluetooth LE central callbacks -----------------------------------------------------------

  private onCentralConnect(call: NativeCall): void {
    this.log("didConnect - " + String(call.args.name));
    this.notifyListeners();
  }

  private onCentralDisconnect(call: NativeCall): void {
    const name = String(call.args.name);
    this.log("didDisconnect - " + name);
    const d = this.devices.get(name);
    // A radio link's end says nothing about a device linked over WiFi: leave that link alone.
    if (d && d.mode !== NetworkMode.WIFI) {
      const wasLinked =
        d.mode === NetworkMode.BLUETOOTH && !d.disconnectRequested && (d.connected || d.connectingOverBle);
      d.setConnected(false);
      d.bleLinkEnded();
      // A link the user did not end: the same steps as any other lost link (new search, re-announce).
      if (wasLinked) this.onDisconnected(name);
    }
    this.notifyListeners();
  }

  private onCentralDiscover(call: NativeCall): void {
    const text = call.args.device;
    if (typeof text !== "string") throw new Error("didDiscover without a device text");
    const device: unknown = JSON.parse(text);
    this.log("didDiscover " + JSON.stringify(device));
  }

  // ---- searching --------------------------------------------------------------------------------

  refreshDevices(): void {
    this.log("Refreshing Devices");
    if (this.searching || this.hostAway) return;
    if (this.searchTimer !== null || this.starting) {
      this.log("A search already occuring");
      return;
    }
    this.starting = true;
    void this.startSearch().finally(() => {
      this.starting = false;
    });
  }

  private async startSearch(): Promise<void> {
    try {
      // Each link's failure is its own: a device without multicast may still scan over Bluetooth LE.
      let wifi = false;
      try {
        wifi = await this.mdns.startSearchServices();
      } catch (e) {
        this.log("mDNS search failed to start: " + errorText(e));
      }
      let ble = false;
      try {
        ble = await this.central.startScan();
      } catch (e) {
        this.log("Bluetooth scan failed to start: " + errorText(e));
      }
      // A host that went away meanwhile holds no search for this page.
      if ((!wifi && !ble) || this.hostAway) {
        this.stopRefreshingDevices();
        return;
      }
      this.log("We here!");
      this.searching = true;
      this.notifyListeners();
      this.searchTimer = this.clock.setInterval(() => {
        void this.startDeviceSearchWifi().then(() => this.startDeviceSearchBle());
      }, SEARCH_PERIOD_MS);
      this.searchEnd = this.clock.setTimeout(() => {
        this.searchEnd = null;
        this.stopRefreshingDevices();
        this.mdns.stopSearchServices().catch((e) => this.log("mdns-stop-search-services failed: " + errorText(e)));
        this.central.stopScan().catch((e) => this.log("stop-scan failed: " + errorText(e)));
      }, SEARCH_DURATION_MS);
    } catch (e) {
      this.log("Device search failed: " + errorText(e));
      this.stopRefreshingDevices();
    }
  }

  stopRefreshingDevices(): void {
    this.log("stopRefreshingDevices()");
    if (this.searchTimer !== null) this.clock.clearInterval(this.searchTimer);
    this.searchTimer = null;
    if (this.searchEnd !== null) this.clock.clearTimeout(this.searchEnd);
    this.searchEnd = null;
    this.searching = false;
    this.notifyListeners();
  }

  /** Whether a discovered name is this device itself. */
  private isSelf(name: string): boolean {
    const announced = this.game.announcedName();
    const nickname = this.game.deviceNickname();
    if (nickname && name === nickname) return true;
    if (!announced) return false;
    // Long names are announced cut to 23 characters.
    return name === announced || (announced.length > 24 && name === announced.substring(0, 23));
  }

  /** A device that is connected or has a connect under way keeps its place whatever a pass says. */
  private isHeld(d: RemoteDevice): boolean {
    return d.connected || d.connectingOverWifi || d.connectingOverBle;
  }

  /** One mDNS merge pass; completes with the channel's map (empty when the channel failed). */
  async startDeviceSearchWifi(): Promise<Record<string, unknown>> {
    let result: Record<string, unknown>;
    try {
      result = await this.mdns.refreshDiscoveredServices();
    } catch (e) {
      this.log("Search for WiFi devices failed, list unchanged: " + errorText(e));
      return {};
    }
    this.log("Search for WiFi devices result: " + JSON.stringify(result));
    const listedBefore = new Set(this.devices.keys());
    const seen = new Set<string>();
    for (const [name, record] of Object.entries(result)) {
      if (!LISTED_ROLES.includes(roleOfName(name))) continue;
      if (!isJsonObject(record)) {
        this.log(`Service ${name} has no record, skipped`);
        continue;
      }
      const ip = record.ipAddress;
      if (typeof ip !== "string" || ip === "") {
        this.log(`Service ${name} has no address, skipped`);
        continue;
      }
      let busy = false;
      let id: string | null = null;
      try {
        ({ busy, id } = txtOf(record.txt));
        this.log("Parse txtJSON=" + String(record.txt));
      } catch (e) {
        this.log("No txt record " + errorText(e));
      }
      if (this.isSelf(name) || UNREACHABLE_ADDRESSES.has(ip)) continue;
      let port: number;
      try {
        this.log("Discovered Wifi " + name + "!!!");
        port = portOf(record.port);
      } catch (e) {
        this.log(`Service ${name} skipped: ${errorText(e)}`);
        continue;
      }
      this.mergeAnnouncers(name, [{ ip, port, busy, id }, ...this.otherAnnouncers(name, record.alsoAt)], seen);
    }
    const superseded = this.renamedAway(result, listedBefore);
    for (const [name, d] of [...this.devices]) {
      const current = (Object.prototype.hasOwnProperty.call(result, name) || seen.has(name)) && !superseded.has(name);
      if (current || this.isHeld(d)) continue;
      if (!d.foundOverBle || superseded.has(name)) {
        this.devices.delete(name);
        this.log(superseded.has(name) ? `Removed ${name}: the same device now announces another name` : "Removed");
      } else {
        d.foundOverWifi = false;
      }
    }
    this.notifyListeners();
    this.log("Refresh Wifi End");
    if (this.wanted.size > 0) this.relinkCheck();
    return result;
  }

  /** The further devices a record says announce the same name; bad entries are logged and left out. */
  private otherAnnouncers(name: string, alsoAt: unknown): Announcer[] {
    if (!Array.isArray(alsoAt)) return [];
    const out: Announcer[] = [];
    for (const r of alsoAt) {
      try {
        if (!isJsonObject(r) || typeof r.ipAddress !== "string" || r.ipAddress === "") throw new Error("no address");
        if (UNREACHABLE_ADDRESSES.has(r.ipAddress)) continue;
        let txt: { busy: boolean; id: string | null } = { busy: false, id: null };
        try {
          txt = txtOf(r.txt);
        } catch {}
        out.push({ ip: r.ipAddress, port: portOf(r.port), ...txt });
      } catch (e) {
        this.log(`Another announcer of ${name} skipped: ${errorText(e)}`);
      }
    }
    return out;
  }

  /**
   * Lists the devices that announce one name. The entry under the name itself keeps its address
   * while that address still announces the name or while it is linked: another device announcing
   * the same name never takes its place (nor its link). Each other one is listed apart, under the
   * name and its address, for the operator to tell them apart and pick. A listed device whose address
   * no longer announces the name follows the name to its new address, as a receiver does whose
   * address changed.
   */
  private mergeAnnouncers(name: string, announcers: readonly Announcer[], seen: Set<string>): void {
    const endpoint = (a: { ip: string; port: number }) => `${a.ip}:${a.port}`;
    let primary = this.devices.get(name);
    let claimed = false;
    const stays = (d: RemoteDevice) =>
      this.isHeld(d) || announcers.some((a) => a.ip === d.ipAddress && a.port === d.port);
    for (const a of announcers) {
      if (!primary) {
        primary = new RemoteDevice(name, a.ip, a.port, this, a.busy);
        primary.deviceId = a.id;
        primary.foundOverWifi = true;
        this.devices.set(name, primary);
        claimed = true;
        this.log("New Device");
        continue;
      }
      if ((a.ip === primary.ipAddress && a.port === primary.port) || (!claimed && !stays(primary))) {
        primary.busy = a.busy;
        primary.ipAddress = a.ip;
        primary.port = a.port;
        primary.deviceId = a.id;
        primary.foundOverWifi = true;
        claimed = true;
        this.log("Updating Device");
        continue;
      }
      const key = `${name}@${endpoint(a)}`;
      const other = this.devices.get(key);
      if (other) {
        other.busy = a.busy;
        other.deviceId = a.id;
        other.foundOverWifi = true;
      } else {
        const d = new RemoteDevice(key, a.ip, a.port, this, a.busy);
        d.announcedName = name;
        d.deviceId = a.id;
        d.foundOverWifi = true;
        this.devices.set(key, d);
        this.log(`New Device: another one announcing ${name}, at ${endpoint(a)}`);
      }
      seen.add(key);
    }
  }

  /**
   * Names of listed devices that another listed name has replaced: one receiver at one address and
   * port is one device, and a receiver that was renamed may still be heard under its old name for a
   * while. The name kept is the one in use by a link, else the one new in this pass.
   */
  private renamedAway(result: Record<string, unknown>, listedBefore: ReadonlySet<string>): Set<string> {
    const byEndpoint = new Map<string, string[]>();
    for (const [name, d] of this.devices) {
      if (!d.foundOverWifi || !Object.prototype.hasOwnProperty.call(result, name)) continue;
      const key = `${d.ipAddress}:${d.port}`;
      byEndpoint.set(key, [...(byEndpoint.get(key) ?? []), name]);
    }
    const gone = new Set<string>();
    for (const names of byEndpoint.values()) {
      if (names.length < 2) continue;
      const keep =
        names.find((n) => this.isHeld(this.devices.get(n)!)) ?? names.find((n) => !listedBefore.has(n)) ?? names[0];
      for (const n of names) if (n !== keep) gone.add(n);
    }
    return gone;
  }

  /** One Bluetooth LE merge pass; completes with the channel's map (empty when it failed). */
  async startDeviceSearchBle(): Promise<Record<string, unknown>> {
    let result: Record<string, unknown>;
    try {
      result = await this.central.refreshDiscoveredPeripherals();
    } catch (e) {
      this.log("Search for bluetooth peripherals failed, list unchanged: " + errorText(e));
      return {};
    }
    this.log("Search for bluetooth peripherals result: " + JSON.stringify(result));
    for (const name of Object.keys(result)) {
      this.log("Discovered BLE: " + name);
      if (!LISTED_ROLES.includes(roleOfName(name)) || this.isSelf(name)) continue;
      const existing = this.devices.get(name);
      if (!existing) {
        this.log("Discovered Bluetooth " + name + "!!!");
        const d = new RemoteDevice(name, "0.0.0.0", 80, this, false);
        d.foundOverBle = true;
        this.devices.set(name, d);
        this.log("New Device");
      } else {
        existing.foundOverBle = true;
        this.log("Updating Device");
      }
    }
    for (const [name, d] of [...this.devices]) {
      if (Object.prototype.hasOwnProperty.call(result, name) || this.isHeld(d)) continue;
      if (!d.foundOverWifi) {
        this.devices.delete(name);
        this.log("Removed");
      } else {
        d.foundOverBle = false;
      }
    }
    this.notifyListeners();
    this.log("Refresh Bluetooth End");
    if (this.wanted.size > 0) this.relinkCheck();
    return result;
  }

  // ---- links ------------------------------------------------------------------------------------

  onDisconnected(name: string): void {
    const d = this.devices.get(name);
    if (!d) {
      this.log("onDisconnected for an unlisted device " + name);
      return;
    }
    this.log("onDisconnected " + name);
    d.setConnected(false);
    // No answer can come over a link that is gone.
    d.recordCommandPending = false;
    d.connectingOverBle = false;
    d.connectingOverWifi = false;
    if (d.mode === NetworkMode.WIFI) {
      if (d.disconnectRequested) d.disconnectRequested = false;
      else this.refreshDevices();
    } else if (d.mode === NetworkMode.BLUETOOTH) {
      d.disconnectRequested = false;
      this.refreshDevices();
    }
    this.notifyListeners();
    this.game.notifyRecording();
    if (this.wanted.size > 0) this.relinkCheck();
    // Announce this device again once its last connection has ended, whichever way the link
    // was reported lost first (a radio's didDisconnect may come before this).
    if (this.hasConnectedDevice() || !this.announcementWithdrawn) return;
    const receiver = this.receiver();
    if (!receiver) return;
    this.announcementWithdrawn = false;
    receiver.advertiseDevice().then(
      () => {
        receiver.notifyListeners();
        this.log("Device controller no more connections, re-broadcast for connectability");
      },
      (e) => this.log("Re-broadcast failed: " + errorText(e)),
    );
  }

  hasConnectedDevice(): boolean {
    for (const d of this.devices.values()) if (d.connected) return true;
    return false;
  }

  /** True when a controller drives this device, else whether this device drives any. */
  isDeviceLinked(): boolean {
    const r = this.receiver();
    return r?.hasConnection ? true : this.hasConnectedDevice();
  }

  sendToAllDevices(text: string): void {
    const r = this.receiver();
    if (this.game.isAssistant() && r?.hasConnection) r.sendToController(text);
    for (const d of [...this.devices.values()]) d.sendText(text);
  }

  relayToDevices(text: string, from: string): void {
    for (const [name, d] of [...this.devices]) if (name !== from) d.sendText(text);
  }

  sendGameStatusOnce(): void {
    if (this.statusSentForState) return;
    this.sendGameStatus();
  }

  sendGameStatus(): void {
    this.statusSentForState = true;
    this.sendToAllDevices(this.buildGameStatusMessage());
  }

  broadcastCommand(req: string): void {
    this.sendToAllDevices(this.buildStatusMessage(req));
  }

  sendTeamNames(): void {
    this.sendToAllDevices(this.buildTeamNamesMessage());
  }

  notifyRecording(): void {
    this.game.notifyRecording();
  }

  withdrawOwnAnnouncement(): void {
    const receiver = this.receiver();
    if (!receiver) return;
    this.announcementWithdrawn = true;
    receiver.unpublishDevice().then(
      () => this.log("Device is a controller, removed device from connectable list"),
      (e) => this.log(`Unpublishing this device failed: ${errorText(e)}`),
    );
  }

  // ---- linking lost devices again ---------------------------------------------------------------

  /** A device answered "connected": it is kept linked from now on, as the device it is. */
  deviceLinked(name: string, mode: NetworkMode | null): void {
    this.relinkAttempts.delete(name);
    const d = this.devices.get(name);
    if (mode === null || !d) return;
    const w: WantedDevice = { name: d.announcedName, mode };
    if (d.deviceId) w.id = d.deviceId;
    if (mode === NetworkMode.WIFI) {
      w.ipAddress = d.ipAddress;
      w.port = d.port;
    }
    const before = this.wanted.get(name);
    if (before && JSON.stringify(before) === JSON.stringify(w)) return;
    // The same device kept under another list name (it was listed apart when last linked) is this one.
    for (const [key, other] of [...this.wanted]) {
      if (key !== name && this.isWantedDevice(d, other)) {
        this.wanted.delete(key);
        this.relinkAttempts.delete(key);
      }
    }
    this.wanted.set(name, w);
    this.storeWanted();
  }

  /** The user, or the receiver itself, ended the link: it is not linked again. */
  forgetDevice(name: string): void {
    const d = this.devices.get(name);
    let changed = false;
    for (const [key, w] of [...this.wanted]) {
      if (key !== name && !(d && this.isWantedDevice(d, w))) continue;
      this.wanted.delete(key);
      this.relinkAttempts.delete(key);
      changed = true;
    }
    this.relinkAttempts.delete(name);
    if (changed) this.storeWanted();
  }

  private storeWanted(): void {
    if (!this.preferences) return;
    const list = [...this.wanted.values()].map((w) => ({ ...w, mode: NetworkMode[w.mode] }));
    this.preferences
      .set(LINKED_DEVICES_KEY, JSON.stringify(list))
      .catch((e) => this.log("Storing the linked devices failed: " + errorText(e)));
  }

  /**
   * Whether a listed device is the one kept linked: its announced identity, else over WiFi the
   * address and port it was linked at, never merely a device announcing the same name. A radio
   * link goes by name, as the radio does; only an identity heard from both tells them apart.
   * Records without either (of an earlier version) go by the name alone.
   */
  private isWantedDevice(d: RemoteDevice, w: WantedDevice): boolean {
    if (d.name !== w.name && d.announcedName !== w.name) return false;
    if (w.mode === NetworkMode.BLUETOOTH) return d.name === w.name && (!w.id || !d.deviceId || d.deviceId === w.id);
    if (w.id && d.deviceId) return d.deviceId === w.id;
    if (w.ipAddress !== undefined) return d.ipAddress === w.ipAddress && d.port === w.port;
    return d.name === w.name;
  }

  /** The listed devices that are a wanted one. */
  private devicesOf(w: WantedDevice): RemoteDevice[] {
    return [...this.devices.values()].filter((d) => this.isWantedDevice(d, w));
  }

  /** Wanted devices with no link and none under way, by the list name each was linked under. */
  private lostDevices(): string[] {
    return [...this.wanted].filter(([, w]) => !this.devicesOf(w).some((d) => this.isHeld(d))).map(([key]) => key);
  }

  /**
   * Tries each lost device that a search lists over its link, each with its own backoff; while one
   * is not listed, searches again (after a pause that grows while it stays away). Runs again until
   * every wanted device is linked.
   */
  private relinkCheck(): void {
    if (this.relinkTimer !== null) this.clock.clearTimeout(this.relinkTimer);
    this.relinkTimer = null;
    if (this.relinkStopped || this.hostAway) return;
    const lost = this.lostDevices();
    if (lost.length === 0) {
      this.searchPause = 0;
      return;
    }
    const now = this.clock.now();
    let unlisted = false;
    for (const name of lost) {
      const w = this.wanted.get(name)!;
      const mode = w.mode;
      const d = this.devicesOf(w).find((c) => (mode === NetworkMode.WIFI ? c.foundOverWifi : c.foundOverBle));
      if (!d) {
        unlisted = true;
        continue;
      }
      // The first attempt waits a moment too: a receiver that is going away is not hammered.
      const attempt = this.relinkAttempts.get(name) ?? { count: 0, nextAt: now + RELINK_FIRST_MS };
      this.relinkAttempts.set(name, attempt);
      if (now < attempt.nextAt) continue;
      attempt.count++;
      attempt.nextAt = now + Math.min(RELINK_FIRST_MS * 2 ** attempt.count, RELINK_MAX_MS);
      this.log(`Linking ${d.name} again over ${NetworkMode[mode]} (attempt ${attempt.count})`);
      d.connectDevice(mode);
    }
    if (unlisted && !this.searching && !this.starting && this.searchTimer === null && now >= this.nextSearchAt) {
      this.nextSearchAt = now + this.searchPause;
      this.searchPause = Math.min(this.searchPause === 0 ? RELINK_FIRST_MS : this.searchPause * 2, RELINK_MAX_MS);
      this.refreshDevices();
    }
    this.relinkTimer = this.clock.setTimeout(() => {
      this.relinkTimer = null;
      this.relinkCheck();
    }, RELINK_CHECK_MS);
  }

  /** The native side started afresh: a search that ran there is gone, so it starts anew. */
  private onHostRestart(): void {
    this.hostAway = false;
    this.log("Device Manager: the device host started afresh, searching anew");
    // It holds no Bluetooth LE link either, whether or not its end was heard.
    this.endLinksThroughHost();
    if (this.searching || this.searchTimer !== null) this.stopRefreshingDevices();
    this.nextSearchAt = 0;
    this.relinkCheck();
    if (!this.searching && !this.starting) this.refreshDevices();
  }

  /**
   * The native side is out of reach: every link through it ends (the screens show them lost) and
   * the search stops; its return (onHostRestart) searches and links them again.
   */
  private onHostAway(): void {
    this.log("Device Manager: the device host is away, its links count as lost");
    this.hostAway = true;
    if (this.relinkTimer !== null) this.clock.clearTimeout(this.relinkTimer);
    this.relinkTimer = null;
    if (this.searching || this.searchTimer !== null) this.stopRefreshingDevices();
    this.endLinksThroughAwayHost();
  }

  /** Links that the native side held end here too, whether or not their end was heard. */
  private endLinksThroughHost(): void {
    for (const d of [...this.devices.values()]) {
      if (d.mode === NetworkMode.BLUETOOTH && (d.connected || d.connectingOverBle))
        this.onCentralDisconnect({ method: "didDisconnect", args: { name: d.name } });
    }
  }

  /** The native side is out of reach: every link through it ends here, as none of their ends can be heard. */
  private endLinksThroughAwayHost(): void {
    this.endLinksThroughHost();
    for (const d of [...this.devices.values()]) d.wifiLinkEnded();
  }

  /** The page ends: no device is linked again from here. */
  stopRelinking(): void {
    this.relinkStopped = true;
    if (this.relinkTimer !== null) this.clock.clearTimeout(this.relinkTimer);
    this.relinkTimer = null;
  }

  // ---- message builders -------------------------------------------------------------------------

  buildConnectMessage(reset: boolean): string {
    return connectText(this.game.snapshot(), this.game.settingsBlocks(), this.game.deviceNickname() ?? "", reset);
  }

  buildGameStatusMessage(): string {
    return gameStatusText(this.game.snapshot());
  }

  buildStatusMessage(req: string): string {
    return statusText(this.game.snapshot(), req);
  }

  buildGameSettingsMessage(st: ClockStateKey): string {
    return gameSettingsText(st, this.game.snapshot().previousStateKey, this.game.settingsBlocks());
  }

  clockStateChanged(): void {
    this.statusSentForState = false;
  }

  sendAppBarSettings(): void {
    this.sendToAllDevices(this.buildAppBarSettingsMessage());
  }

  buildAppBarSettingsMessage(): string {
    return appBarSettingsText(this.game.audioEnabled());
  }

  buildTeamNamesMessage(): string {
    return teamNamesText(this.game.snapshot());
  }

  buildPlainRequest(req: string): string {
    return plainText(req);
  }

  // ---- operations of the device list, by name (an unlisted name does nothing) ------------------

  connectDevice(name: string, preferredMode: NetworkMode | null = null, reset = false): void {
    const d = this.devices.get(name);
    if (!d) return;
    this.log("connect called: " + name);
    d.connectDevice(preferredMode, reset);
  }

  disconnectListedDevice(name: string): void {
    this.devices.get(name)?.disconnectDevice();
  }

  connectionErrorText(name: string): string | null {
    const d = this.devices.get(name);
    if (!d || d.failedConnections <= 0) return null;
    return d.failedConnections >= d.failureLimit ? d.restartAdviceText : d.connectErrorText;
  }

  listedDeviceField(name: string): boolean {
    return this.devices.get(name)?.isRecording ?? false;
  }

  sendRecordCommand(name: string): void {
    this.sendRecordRequest(name, "record");
  }

  sendStopRecordCommand(name: string): void {
    this.sendRecordRequest(name, "stop-record");
  }

  private sendRecordRequest(name: string, req: string): void {
    const d = this.devices.get(name);
    if (!d) return;
    // Without an open link no answer can come, and the pending spinner would never clear.
    if (!d.linkOpen) {
      this.log(`"${req}" not sent: ${name} has no open link`);
      return;
    }
    d.recordCommandPending = true;
    this.notifyListeners();
    d.sendText(plainText(req));
    // A camera that never answers must not leave the tile pending for good.
    const earlier = this.recordAnswerDeadlines.get(name);
    if (earlier !== undefined) this.clock.clearTimeout(earlier);
    this.recordAnswerDeadlines.set(
      name,
      this.clock.setTimeout(() => {
        this.recordAnswerDeadlines.delete(name);
        if (this.devices.get(name) !== d || !d.recordCommandPending) return;
        this.log(`No answer to "${req}" from ${name} within ${RECORD_ANSWER_LIMIT_MS / 1000} s`);
        d.recordCommandPending = false;
        this.notifyListeners();
      }, RECORD_ANSWER_LIMIT_MS),
    );
  }

  sendCommandToDevice(name: string, command: string): void {
    this.devices.get(name)?.sendText(plainText(command));
  }
}

// ---- wiring to the game controller -------------------------------------------------------------

/** The manager's view of a `GameController`. */
export function managerGameOf(c: GameController): ManagerGame {
  return {
    deviceNickname: () => c.deviceNickname || null,
    announcedName: () => c.deviceName || null,
    isAssistant: () => c.isAssistant,
    notifyRecording: () => c.recordingNotifier.notifyListeners(),
    snapshot: () => snapshotOfController(c),
    settingsBlocks: () => settingsBlocksOfController(c),
    audioEnabled: () => c.gameSettings.audioEnabled,
  };
}

/** The controller's receiver when it offers what the manager calls (the link's `DeviceReceiver`). */
export function managerReceiverOf(receiver: unknown): ManagerReceiver | null {
  if (receiver === null || typeof receiver !== "object") return null;
  const r = receiver as Partial<Record<keyof ManagerReceiver, unknown>>;
  const needed: (keyof ManagerReceiver)[] = [
    "sendToController",
    "advertiseDevice",
    "unpublishDevice",
    "notifyListeners",
    "handleRequest",
  ];
  return needed.every((k) => typeof r[k] === "function") ? (receiver as ManagerReceiver) : null;
}

/** The device manager of a `GameController`, on the controller's platform and receiver. */
export function createDeviceManager(
  c: GameController,
  opts: { platform?: Platform; os?: OperatingSystem; requestLocationPermission?: () => Promise<boolean> } = {},
): DeviceManager<GameController> {
  return new DeviceManager({
    gameController: c,
    game: managerGameOf(c),
    platform: opts.platform ?? c.platform,
    receiver: () => managerReceiverOf(c.deviceReceiver),
    os: opts.os,
    requestLocationPermission: opts.requestLocationPermission,
  });
}
