// The game's settings to every connected device, with the current and previous state.
import type { GameController } from "../../core/gameController";
import { writeSettingsBlocks } from "../../core/settingsBlocks";
import { buildGameSettingsMessage } from "../../link/requestMessage";

export function gameSettingsText(gc: GameController): string {
  return buildGameSettingsMessage(gc.currentStateKey, gc.previousStateKey, writeSettingsBlocks(gc.gameSettings));
}

export function publishGameSettings(gc: GameController): void {
  gc.link.sendToAllDevices(gameSettingsText(gc), "game-settings");
}
