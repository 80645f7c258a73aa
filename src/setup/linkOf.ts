// This device's two sides of the link as the setup screens use them. The game model holds them
// through the ports core declares; the screens need the link's own classes.
import type { GameController } from "../core/gameController";
import { DeviceManager } from "../link/deviceManager";
import { DeviceReceiver } from "../link/deviceReceiver";

export function deviceManagerOf(gc: GameController): DeviceManager | null {
  return gc.deviceManager instanceof DeviceManager ? gc.deviceManager : null;
}

export function deviceReceiverOf(gc: GameController): DeviceReceiver | null {
  return gc.deviceReceiver instanceof DeviceReceiver ? gc.deviceReceiver : null;
}
