// The game's hold on its two sides of the link. Start-up hands over the ports; every send is
// guarded here, so a link failure is logged and never breaks the command that caused it.
import { errorText } from "../util/errorText";
import type { DeviceManagerPort, DeviceReceiverPort } from "./linkPorts";

export class GameLink {
  manager: DeviceManagerPort | null = null;
  receiver: DeviceReceiverPort | null = null;

  constructor(
    private readonly log: (line: string) => void,
    /** The clocks lag real time by more than a late timer: the page stalled. */
    private readonly clocksStalled: () => boolean = () => false,
    /** The game changed in a way the other devices hear of (a command, a change of state). */
    private readonly changed: () => void = () => {},
  ) {}

  /** A clock-state change: the next tick sends the game status again. */
  clockStateChanged(): void {
    this.changed();
    this.manager?.clockStateChanged();
  }

  /** The game status, once per state. */
  sendGameStatusOnce(): void {
    this.guard("game status", () => this.manager?.sendGameStatusOnce());
  }

  /** The game status again, with the clocks of now. */
  refreshGameStatus(): void {
    this.guard("game status", () => this.manager?.sendGameStatus());
  }

  /**
   * A command with the running game, to every connected device. Built before owed ticks ran (a
   * press handled first after a stall), it carries clocks that lag, and a receiver would keep
   * the lag: the next current tick then sends the game status again. Not after a timer merely
   * late: on a slow link (Bluetooth LE) every extra message delays the next ones.
   */
  broadcastCommand(req: string): void {
    this.changed();
    this.guard(req, () => this.manager?.broadcastCommand(req));
    if (this.clocksStalled()) this.clockStateChanged();
  }

  /** A request without the running game ({"req": ...}), to every connected device. */
  sendPlainRequest(req: string): void {
    this.guard(req, () => this.manager?.sendToAllDevices(JSON.stringify({ req })));
  }

  sendToAllDevices(text: string, what: string): void {
    this.guard(what, () => this.manager?.sendToAllDevices(text));
  }

  /** The app-bar settings (the audio switch) to every connected device. */
  sendAppBarSettings(): void {
    this.guard("app-bar-settings", () => this.manager?.sendAppBarSettings());
  }

  sendTeamNames(): void {
    this.changed();
    this.guard("team names", () => this.manager?.sendTeamNames());
  }

  /** Tells the connected controller whether this camera records now. */
  reportRecordingStatus(recording: boolean): void {
    try {
      this.receiver?.reportRecordingStatus(recording);
    } catch (e) {
      this.log("Reporting the recording status failed: " + errorText(e));
    }
  }

  private guard(what: string, send: () => void): void {
    try {
      send();
    } catch (e) {
      this.log(`Sending ${what} failed: ` + errorText(e));
    }
  }
}
