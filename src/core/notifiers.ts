// The listenables that screens watch. They hold no data: each is fired by the GameController (or,
// for the overlay lists, by media) and most keep a pointer back to the controller.
import { Notifier } from "./notifier";
import type { GameController } from "./gameController";

/** A notifier with the controller it belongs to (null until it is attached). */
export class ControllerNotifier extends Notifier {
  gameController: GameController | null = null;
}

/** Every clock-state change (also the game-status listenable of the settings summary). */
export class ClockStateNotifier extends ControllerNotifier {}
/** 100 ms after a state change: the main clock button and the shot-clock controls. */
export class ClockControlsNotifier extends ControllerNotifier {}
/** 400 ms after a state change: the controller's control panels. */
export class ControlPanelNotifier extends ControllerNotifier {}
/** Every change of the clock values, every visible tick. */
export class ClockValuesNotifier extends ControllerNotifier {}
/** Shot clock reset, edited, shown or hidden. */
export class ShotClockNotifier extends ControllerNotifier {}
/** Period number changes. */
export class PeriodNotifier extends ControllerNotifier {}
/** Scores, fouls, possession, timeouts remaining, team names. */
export class ScoreboardNotifier extends ControllerNotifier {}
/** What the app bar shows (system bars, app-bar settings, connect, exit dialog). */
export class AppBarNotifier extends ControllerNotifier {}
/** Camera recording state. */
export class RecordingNotifier extends ControllerNotifier {}
/** The game leaves or enters "initial". */
export class GameActiveNotifier extends ControllerNotifier {}
/** Advertisement and watermark lists (fired by media). */
export class OverlayImagesNotifier extends ControllerNotifier {}
/** Fired by the game screen on every orientation build; nothing listens. */
export class ReservedNotifier extends ControllerNotifier {}
/** The statistics selection of the online screens (no data of its own). */
export class StatsSelectionModel extends Notifier {}

// Names the setup, media and online screens use for the same listenables.
export const OverlayModel = OverlayImagesNotifier;
export type OverlayModel = OverlayImagesNotifier;
