// A stand-in for the device link that keeps what the game sends, for tests and the controls' dev page.
import type { DeviceManagerPort } from "../core/linkPorts";
import { Notifier } from "../core/notifier";
import { buildAppBarSettingsMessage } from "../link/requestMessage";

/** Records what the controls send to the other devices. */
export class RecordingLink extends Notifier implements DeviceManagerPort {
  statusSentForState = false;
  readonly commands: string[] = [];
  readonly texts: string[] = [];
  teamNamesSent = 0;
  connected = false;

  /** `audioEnabled` reads the switch the app-bar settings carry. */
  constructor(private readonly audioEnabled: () => boolean = () => true) {
    super();
  }

  async initialize(): Promise<void> {}
  clockStateChanged(): void {
    this.statusSentForState = false;
  }
  sendAppBarSettings(): void {
    this.texts.push(buildAppBarSettingsMessage(this.audioEnabled()));
  }

  sendGameStatusOnce(): void {
    this.statusSentForState = true;
  }
  broadcastCommand(req: string): void {
    this.commands.push(req);
  }
  sendToAllDevices(text: string): void {
    this.texts.push(text);
  }
  sendTeamNames(): void {
    this.teamNamesSent++;
  }
  hasConnectedDevice(): boolean {
    return this.connected;
  }
}
