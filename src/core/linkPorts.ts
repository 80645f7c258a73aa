// What the game core needs of the device link, and what the screens use of it through the game.
// Core never imports link: link's DeviceManager and DeviceReceiver implement these, and start-up
// hands them to the GameController.
import type { NetworkMode } from "./enums";
import type { Listenable } from "./notifier";

/** What the device list shows of one device a search found. */
export interface ListedDevice {
  readonly name: string;
  readonly foundOverWifi: boolean;
  readonly foundOverBle: boolean;
  readonly connectingOverWifi: boolean;
  readonly connectingOverBle: boolean;
  readonly connected: boolean;
  readonly mode: NetworkMode | null;
  /** Driven by another controller. */
  readonly busy: boolean;
  /** A camera's recording, as it last said, and whether a record command awaits its answer. */
  readonly isRecording: boolean;
  readonly recordCommandPending: boolean;
  /** The name the device announced, when it is not its list name (another device announced it too). */
  readonly announcedName?: string;
  /** Where it was found over WiFi. */
  readonly ipAddress?: string;
  readonly port?: number;
}

/** The controller side of the link: sends the running game to every connected device. */
export interface DeviceManagerPort extends Listenable {
  /** The manager's own start, once the presets are loaded (start-up). */
  initialize(): Promise<void>;
  /** A clock-state change: the next tick sends the game status again. */
  clockStateChanged(): void;
  /** Sends the game status once per state (at a press, or in a tick). */
  sendGameStatusOnce(): void;
  /** Sends the game status now, also when it went out for this state already. */
  sendGameStatus(): void;
  /** Builds the status request for `req` (current and previous state, running game) and sends it. */
  broadcastCommand(req: string): void;
  /** Sends one JSON text to every device (and up to the controller on an assistant). */
  sendToAllDevices(text: string): void;
  /** Sends the app-bar settings (the current preset's audio switch) to every connected device. */
  sendAppBarSettings(): void;
  /** Sends the "team-names" request to every connected device. */
  sendTeamNames(): void;
  /** True when any listed device is connected. */
  hasConnectedDevice(): boolean;

  // The device list of the setup screens.
  /** The devices found, by name, in the order they were first found. */
  readonly devices: ReadonlyMap<string, ListedDevice>;
  /** True while a search runs. */
  readonly searching: boolean;
  /** Starts a search (none when one runs). */
  refreshDevices(): void;
  /** Connects a listed device, over `preferredMode` when given; an unlisted name does nothing. */
  connectDevice(name: string, preferredMode?: NetworkMode | null, reset?: boolean): void;
  disconnectListedDevice(name: string): void;
  /** What went wrong with a listed device's connects, or null. */
  connectionErrorText(name: string): string | null;
  /** Asks a listed camera to start, or to stop, recording. */
  sendRecordCommand(name: string): void;
  sendStopRecordCommand(name: string): void;
}

/** The receiving side of the link: the servers a controller connects to. */
export interface DeviceReceiverPort extends Listenable {
  /** True while a controller is connected to this device. */
  readonly hasConnection: boolean;
  /** Why the WiFi server could not start, while it could not. */
  readonly serverError?: string | null;
  /** The controller whose link was lost without either side ending it ("" unnamed), until one links again. */
  readonly lostController?: string | null;
  /** Binds the servers and announces the device; returns at once when already bound. */
  startReceiver(): Promise<void>;
  /** Announces the device under its current broadcast name; true when announced. */
  advertiseDevice(): Promise<boolean>;
  /** Withdraws the announcement under the name last published. */
  unpublishDevice(): Promise<void>;
  /** Tells the connected controller whether this camera records now (no-op without a connection). */
  reportRecordingStatus(recording: boolean): void;
  /** Fires the receiver's listeners. */
  notifyListeners(): void;
  /** True from "Disconnect" until the controller has gone. */
  readonly disconnecting: boolean;
  /** Tells the connected controller that this device leaves it. */
  sendDisconnectSignal(): void;
}
