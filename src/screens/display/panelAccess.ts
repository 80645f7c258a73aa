// What the panels ask of the game model, in one place: whether touches act, and the notifier hooks.
import type { GameController } from "../../core/gameController";
import { ViewMode } from "../../core/enums";

/**
 * A receiver with a controller connected follows that controller: its panels do not act, unless it
 * is the assistant. Read at the moment a touch completes, so a scoreboard that gains a controller is
 * read-only at once, and one that loses it acts again at once.
 */
export function isDrivenByController(gc: GameController): boolean {
  return (gc.deviceReceiver?.hasConnection ?? false) && !gc.isAssistant;
}

export const isCameraView = (gc: GameController): boolean => gc.viewMode === ViewMode.CAMERA_VIEW;

/** The initial state's label: the operator presses a button, a spectator's device is tapped. */
export function initialLabel(viewMode: ViewMode): string {
  return viewMode === ViewMode.CONTROLLER_VIEW ? "Press Start" : "Tap to Start";
}

/**
 * The camera overlay's layout variant of the team, fouls and period pieces: the controller's second
 * layout integer, which the app shell sets to 1.
 */
export function cameraVariant(gc: GameController): number {
  return gc.controlsFlex;
}

/** An ARGB colour as CSS, with its opacity replaced by `opacity`; a transparent colour stays transparent. */
export function cssColor(argb: number, opacity?: number): string {
  const v = argb >>> 0;
  const a = ((v >>> 24) & 255) / 255;
  if (a === 0) return "transparent";
  const o = opacity ?? a;
  return `rgba(${(v >>> 16) & 255}, ${(v >>> 8) & 255}, ${v & 255}, ${Math.round(o * 1000) / 1000})`;
}
