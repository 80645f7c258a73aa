// A stand-in for the device link that keeps what the game sends, for tests and the controls' dev page.
import type { DeviceManagerPort } from "../../../core/linkPorts";

/** Records what the controls send to the other devices. */
export class RecordingLink implements DeviceManagerPort {
  statusSentForState = false;
  readonly commands: string[] = [];
  readonly texts: string[] = [];
  teamNamesSent = 0;
  connected = false;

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
