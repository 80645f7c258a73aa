// The game model as the controller's controls reach it.
import { GameController } from "../core/gameController";
import { useLookup } from "./registry";

export function useGame(): GameController {
  return useLookup(GameController);
}

/** A connected device on either side of the link (this receiver's controller, or a device this
 * controller drives). A link that cannot answer counts as not connected. */
export function isLinked(gc: GameController): boolean {
  if (gc.deviceReceiver?.hasConnection) return true;
  try {
    return gc.deviceManager?.hasConnectedDevice() ?? false;
  } catch {
    return false;
  }
}
