// What the game core needs of the device link. Core never imports link: link's DeviceManager and
// DeviceReceiver implement these, and start-up hands them to the GameController.

/** The controller side of the link: sends the running game to every connected device. */
export interface DeviceManagerPort {
  /** Cleared on every clock-state change; set once the game status went out for that state. */
  statusSentForState: boolean;
  /** First step of every game tick: sends the game status when the flag is clear, then sets it. */
  sendGameStatusOnce(): void;
  /** Builds the status request for `req` (current and previous state, running game) and sends it. */
  broadcastCommand(req: string): void;
  /** Sends one JSON text to every device (and up to the controller on an assistant). */
  sendToAllDevices(text: string): void;
  /** Sends the "team-names" request to every connected device. */
  sendTeamNames(): void;
  /** True when any listed device is connected. */
  hasConnectedDevice(): boolean;
}

/** The receiving side of the link: the servers a controller connects to. */
export interface DeviceReceiverPort {
  /** True while a controller is connected to this device. */
  readonly hasConnection: boolean;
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
}
