// The two sides of the device link as tests stand them in: a manager that records what the game
// sends, and a receiver that records what it is asked (by the game and by a device manager).
import type { NetworkMode } from "../core/enums";
import type { DeviceManagerPort, DeviceReceiverPort, ListedDevice } from "../core/linkPorts";
import { Notifier } from "../core/notifier";
import type { ManagerReceiver } from "../link/deviceManager";
import type { RelaySource } from "../link/handleRequest";
import { buildAppBarSettingsMessage, buildGameStatusMessage, buildStatusMessage } from "../link/requestMessage";
import { snapshotOfController } from "../link/controllerAdapters";
import type { GameController } from "../core/gameController";

export interface FakeManagerOptions {
  /** The state each game status is sent in (the game's, in `makeGame`). */
  stateKey?: () => string;
  /** The audio switch the app-bar settings carry (the game's, in `makeGame`). */
  audioEnabled?: () => boolean;
}

/** Records what the game sends to the other devices. The game status goes out once per state. */
export class FakeManager extends Notifier implements DeviceManagerPort {
  statusSentForState = false;
  /** The state key of every game status sent. */
  readonly statusSends: string[] = [];
  /** Every command sent with the running game. */
  readonly commands: string[] = [];
  /** Every text sent to all devices, app-bar settings included. */
  readonly texts: string[] = [];
  /** Device-list operations: "refresh", "connect NAME", "disconnect NAME", "record NAME", "stop-record NAME". */
  readonly listCalls: string[] = [];
  readonly devices = new Map<string, ListedDevice>();
  searching = false;
  teamNamesSent = 0;
  appBarSettingsSends = 0;
  initialised = 0;
  connected = false;
  /** The game status send throws, as a broken link does. */
  failStatus = false;

  constructor(private readonly opts: FakeManagerOptions = {}) {
    super();
  }

  async initialize(): Promise<void> {
    this.initialised++;
  }
  clockStateChanged(): void {
    this.statusSentForState = false;
  }
  sendGameStatusOnce(): void {
    if (this.failStatus) throw new Error("link down");
    if (this.statusSentForState) return;
    this.statusSentForState = true;
    this.statusSends.push(this.opts.stateKey?.() ?? "initial");
  }
  /** The state key of every game status sent again while clocks ran. */
  readonly statusRefreshes: string[] = [];
  sendGameStatus(): void {
    if (this.failStatus) throw new Error("link down");
    this.statusSentForState = true;
    this.statusRefreshes.push(this.opts.stateKey?.() ?? "initial");
  }
  broadcastCommand(req: string): void {
    this.commands.push(req);
  }
  sendToAllDevices(text: string): void {
    this.texts.push(text);
  }
  sendAppBarSettings(): void {
    this.appBarSettingsSends++;
    this.texts.push(buildAppBarSettingsMessage(this.opts.audioEnabled?.() ?? true));
  }
  sendTeamNames(): void {
    this.teamNamesSent++;
  }
  hasConnectedDevice(): boolean {
    return this.connected;
  }
  /** The texts sent, parsed. */
  requests(): Record<string, unknown>[] {
    return this.texts.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
  refreshDevices(): void {
    this.listCalls.push("refresh");
  }
  connectDevice(name: string, _preferredMode?: NetworkMode | null): void {
    this.listCalls.push(`connect ${name}`);
  }
  disconnectListedDevice(name: string): void {
    this.listCalls.push(`disconnect ${name}`);
  }
  connectionErrorText(): string | null {
    return null;
  }
  sendRecordCommand(name: string): void {
    this.listCalls.push(`record ${name}`);
  }
  sendStopRecordCommand(name: string): void {
    this.listCalls.push(`stop-record ${name}`);
  }
}

/** Records what it is asked, in order, and counts each operation. */
export class FakeReceiver extends Notifier implements DeviceReceiverPort, ManagerReceiver {
  hasConnection = false;
  disconnecting = false;
  /** Every operation asked of it, in order (texts to the controller with their text). */
  readonly calls: string[] = [];
  /** Requests a device manager handed on to this device. */
  readonly handled: { message: unknown; relayed: boolean; source?: RelaySource }[] = [];
  readonly recordingReports: boolean[] = [];
  starts = 0;
  advertised = 0;
  unpublished = 0;
  notified = 0;
  /** `startReceiver` fails with this. */
  startError: Error | null = null;

  async startReceiver(): Promise<void> {
    this.starts++;
    if (this.startError) throw this.startError;
  }
  async advertiseDevice(): Promise<boolean> {
    this.calls.push("advertiseDevice");
    this.advertised++;
    return true;
  }
  async unpublishDevice(): Promise<void> {
    this.calls.push("unpublishDevice");
    this.unpublished++;
  }
  reportRecordingStatus(recording: boolean): void {
    this.recordingReports.push(recording);
  }
  sendToController(text: string): void {
    this.calls.push("sendToController " + text);
  }
  async handleRequest(message: unknown, _sink: null, relayed: boolean, source?: RelaySource): Promise<void> {
    this.handled.push({ message, relayed, source });
  }
  sendDisconnectSignal(): void {
    this.calls.push("sendDisconnectSignal");
    this.disconnecting = true;
  }
  override notifyListeners(): void {
    this.calls.push("notifyListeners");
    this.notified++;
    super.notifyListeners();
  }
  /** A controller connects (true) or leaves (false). */
  link(on: boolean): void {
    this.hasConnection = on;
    this.notifyListeners();
  }
}

/** A connected link of `ctl` that hands each message the controller sends, as built, to `deliver`. */
export class DeliveringManager extends FakeManager {
  constructor(
    private readonly ctl: GameController,
    private readonly deliver: (text: string) => void,
  ) {
    super();
    this.connected = true;
  }
  override sendGameStatusOnce(): void {
    if (this.statusSentForState) return;
    this.sendGameStatus();
  }
  override sendGameStatus(): void {
    this.statusSentForState = true;
    this.deliver(buildGameStatusMessage(snapshotOfController(this.ctl)));
  }
  override broadcastCommand(req: string): void {
    this.deliver(buildStatusMessage(snapshotOfController(this.ctl), req));
  }
  override sendToAllDevices(text: string): void {
    this.deliver(text);
  }
}
