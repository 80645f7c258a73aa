// The thirteen clock states of a game. Each answers the game's actions; a state never sets the
// current state itself but asks the controller's changeClockState. An action a state does not
// answer does nothing there.
import { InBetweenType, ShotClockType, TimeoutType } from "./enums";
import type { GameController } from "./gameController";
import {
  practiceAutoReset,
  tickGameClock,
  tickInBetween,
  tickPregame,
  tickShotClock,
  tickTimeout,
} from "./gameTicker";
import { clockMillis } from "./clockValues";

export type ClockStateKey =
  | "initial"
  | "pregame"
  | "period_ready"
  | "period_run"
  | "period_run_shotclock_reset"
  | "period_run_shotclock_violation"
  | "period_end"
  | "pause"
  | "timeout"
  | "shotclock_violation"
  | "inbetween_period"
  | "inbetween_half"
  | "gameover";

export const CLOCK_STATE_KEYS: readonly ClockStateKey[] = [
  "initial",
  "pregame",
  "period_ready",
  "period_run",
  "period_run_shotclock_reset",
  "period_run_shotclock_violation",
  "period_end",
  "pause",
  "timeout",
  "shotclock_violation",
  "inbetween_period",
  "inbetween_half",
  "gameover",
];

export function isClockStateKey(value: unknown): value is ClockStateKey {
  return typeof value === "string" && (CLOCK_STATE_KEYS as readonly string[]).includes(value);
}

/** States in which the game clock runs. */
const RUNNING_KEYS: readonly ClockStateKey[] = ["period_run", "period_run_shotclock_reset", "period_run_shotclock_violation"];

export function isRunningKey(key: ClockStateKey | null | undefined): boolean {
  return key != null && RUNNING_KEYS.includes(key);
}

export abstract class ClockState {
  constructor(
    readonly key: ClockStateKey,
    readonly label: string,
    readonly gameController: GameController,
  ) {}

  protected get gc(): GameController {
    return this.gameController;
  }

  onStart(): void {}
  onPause(): void {}
  onTick(): void {}

  onShotClockReset(type: ShotClockType, fromUser = true): void {
    void fromUser;
    this.gc.resetShotClockTo(type);
  }

  onShotClockGo(type: ShotClockType): void {
    void type;
  }

  onShotClockStart(): void {
    this.gc.clockValues.shotClockStopped = false;
    this.gc.refreshShotClockDisplay();
  }

  onShotClockPause(): void {
    this.gc.clockValues.shotClockStopped = true;
    this.gc.refreshShotClockDisplay();
  }

  onTimeout(type: TimeoutType, home: boolean): void {
    void type;
    void home;
  }

  onResetTimes(): void {
    this.gc.resetClockValues();
  }

  onExitGame(): void {
    this.gc.restartGame();
  }

  toString(): string {
    return this.key;
  }
}

/** Charges the team, loads the charged type's duration and enters "timeout". */
function takeTimeout(gc: GameController, type: TimeoutType, home: boolean): void {
  const charged = gc.teamsData.chargeTimeout(type, home);
  gc.setTimeoutType(charged);
  gc.notifyScoreboard();
  gc.changeClockState(gc.timeoutState);
}

/** Starting play again: a used-up shot clock starts from full. */
function resetShotClockWhenSpent(gc: GameController): void {
  if (gc.clockValues.shotClock.sec === 0) gc.resetShotClockFull();
}

export class InitialState extends ClockState {
  constructor(gc: GameController) {
    super("initial", "Press Start", gc);
  }
  override onStart(): void {
    this.gc.changeClockState(this.gc.pregameState);
  }
  override onExitGame(): void {
    // Already in "initial", so the change of state fires nothing: refresh the screens here.
    this.gc.restartGame();
    this.gc.clockStateNotifier.notifyListeners();
    this.gc.notifyClockValues();
  }
}

export class PregameState extends ClockState {
  constructor(gc: GameController) {
    super("pregame", "Pregame", gc);
  }
  override onStart(): void {
    this.gc.changeClockState(this.gc.periodReadyState);
  }
  override onPause(): void {
    this.gc.changeClockState(this.gc.pauseState);
  }
  override onTick(): void {
    tickPregame(this.gc);
  }
  override onResetTimes(): void {
    this.gc.loadPregameDuration();
  }
}

export class PeriodReadyState extends ClockState {
  constructor(gc: GameController) {
    super("period_ready", "Period Ready", gc);
  }
  override onStart(): void {
    resetShotClockWhenSpent(this.gc);
    this.gc.changeClockState(this.gc.periodRunState);
  }
  override onTimeout(type: TimeoutType, home: boolean): void {
    takeTimeout(this.gc, type, home);
  }
}

export class PeriodRunState extends ClockState {
  constructor(gc: GameController) {
    super("period_run", "Period Running", gc);
  }
  override onPause(): void {
    this.gc.changeClockState(this.gc.pauseState);
  }
  override onTick(): void {
    if (tickShotClock(this.gc)) return;
    tickGameClock(this.gc);
  }
  override onShotClockReset(type: ShotClockType): void {
    this.gc.resetShotClockTo(type);
    this.gc.changeClockState(this.gc.periodRunShotClockResetState);
  }
  override onShotClockGo(type: ShotClockType): void {
    this.gc.resetShotClockTo(type);
    this.gc.changeClockState(this.gc.periodRunState);
  }
  override onTimeout(type: TimeoutType, home: boolean): void {
    takeTimeout(this.gc, type, home);
  }
}

export class PeriodRunShotClockResetState extends ClockState {
  constructor(gc: GameController) {
    super("period_run_shotclock_reset", "Period Running", gc);
  }
  override onPause(): void {
    this.gc.changeClockState(this.gc.pauseState);
  }
  override onTick(): void {
    tickGameClock(this.gc);
  }
  override onShotClockGo(type: ShotClockType): void {
    this.gc.clockValues.shotClockStopped = false;
    this.gc.resetShotClockTo(type);
    this.gc.changeClockState(this.gc.periodRunState);
  }
  override onTimeout(type: TimeoutType, home: boolean): void {
    takeTimeout(this.gc, type, home);
  }
}

export class PeriodRunShotClockViolationState extends ClockState {
  constructor(gc: GameController) {
    super("period_run_shotclock_violation", "Shot Clock Violation", gc);
  }
  override onStart(): void {
    resetShotClockWhenSpent(this.gc);
    this.gc.clockValues.shotClockStopped = false;
    this.gc.changeClockState(this.gc.periodRunState);
  }
  override onPause(): void {
    this.gc.changeClockState(this.gc.pauseState);
  }
  override onTick(): void {
    practiceAutoReset(this.gc, true);
    tickGameClock(this.gc);
  }
  override onTimeout(type: TimeoutType, home: boolean): void {
    takeTimeout(this.gc, type, home);
  }
}

export class ShotClockViolationState extends ClockState {
  constructor(gc: GameController) {
    super("shotclock_violation", "Shot Clock Violation", gc);
  }
  override onStart(): void {
    resetShotClockWhenSpent(this.gc);
    // The violation left the shot clock stopped; play starts it again, also after an edit.
    this.gc.clockValues.shotClockStopped = false;
    this.gc.changeClockState(this.gc.periodRunState);
  }
  override onTick(): void {
    practiceAutoReset(this.gc, false);
  }
  override onTimeout(type: TimeoutType, home: boolean): void {
    takeTimeout(this.gc, type, home);
  }
}

export class PeriodEndState extends ClockState {
  constructor(gc: GameController) {
    super("period_end", "Period Over", gc);
  }

  /** The period decision: more time, a break, overtime or the end of the game. */
  override onStart(): void {
    const gc = this.gc;
    const s = gc.gameSettings;
    const cv = gc.clockValues;
    if (clockMillis(cv.game) > 0) {
      gc.changeClockState(gc.periodReadyState);
      return;
    }
    if (cv.period < s.periodCount) {
      let target: ClockState;
      if (cv.period === s.periodCount / 2) {
        gc.applySecondHalfTimeouts();
        if (s.autoManageFouls && (s.foulsResetEvery === 1 || s.foulsResetEvery === 2)) gc.resetFouls();
        gc.resetClockValues();
        gc.hideShotClock();
        gc.setInBetweenType(InBetweenType.INBETWEEN_HALF);
        target = gc.inBetweenHalfState;
      } else {
        gc.resetClockValues();
        gc.hideShotClock();
        if (s.autoManageFouls && s.foulsResetEvery === 1) gc.resetFouls();
        gc.setInBetweenType(InBetweenType.INBETWEEN_PERIOD);
        target = gc.inBetweenPeriodState;
      }
      cv.period += 1;
      gc.notifyPeriod();
      gc.notifyScoreboard();
      gc.changeClockState(target);
      return;
    }
    const t = gc.teamsData;
    if (t.homeScore === t.awayScore && !s.practiceModeEnabled) {
      gc.applyOvertimeTimeouts();
      if (s.autoManageFouls && s.foulsResetInOT) gc.resetFouls();
      gc.loadOvertimeDurations();
      cv.period += 1;
      gc.notifyPeriod();
      gc.notifyScoreboard();
      gc.changeClockState(gc.periodReadyState);
    } else {
      gc.changeClockState(gc.gameOverState);
    }
  }
}

export class PauseState extends ClockState {
  constructor(gc: GameController) {
    super("pause", "Pause", gc);
  }

  override onStart(): void {
    const gc = this.gc;
    const prev = gc.previousState;
    if (!prev || prev === this) return;
    if (prev === gc.periodRunShotClockResetState) {
      gc.clockValues.shotClockStopped = false;
      gc.changeClockState(gc.periodRunState);
    } else {
      gc.changeClockState(prev);
    }
  }

  override onTimeout(type: TimeoutType, home: boolean): void {
    if (isRunningKey(this.gc.previousState?.key)) takeTimeout(this.gc, type, home);
  }

  override onResetTimes(): void {
    const gc = this.gc;
    switch (gc.previousState?.key) {
      case "pregame":
        gc.loadPregameDuration();
        break;
      case "period_run":
      case "period_run_shotclock_reset":
      case "period_run_shotclock_violation":
        gc.resetClockValues();
        break;
      case "timeout":
        gc.setTimeoutType(gc.clockValues.timeoutType);
        break;
      case "inbetween_period":
        gc.setInBetweenType(InBetweenType.INBETWEEN_PERIOD);
        break;
      case "inbetween_half":
        gc.setInBetweenType(InBetweenType.INBETWEEN_HALF);
        break;
      default:
        break;
    }
  }

  override onShotClockReset(type: ShotClockType, fromUser = true): void {
    super.onShotClockReset(type, fromUser);
    // Paused, no tick changes state, so let the next tick send the game status again.
    this.gc.resendGameStatus();
  }
}

export class TimeoutState extends ClockState {
  constructor(gc: GameController) {
    super("timeout", "Timeout", gc);
  }
  override onStart(): void {
    this.gc.changeClockState(this.gc.periodReadyState);
  }
  override onPause(): void {
    this.gc.changeClockState(this.gc.pauseState);
  }
  override onTick(): void {
    tickTimeout(this.gc);
  }
  override onResetTimes(): void {
    this.gc.setTimeoutType(this.gc.clockValues.timeoutType);
  }
}

export class InBetweenPeriodState extends ClockState {
  constructor(gc: GameController) {
    super("inbetween_period", "Period Rest", gc);
  }
  override onStart(): void {
    this.gc.changeClockState(this.gc.periodReadyState);
  }
  override onPause(): void {
    this.gc.changeClockState(this.gc.pauseState);
  }
  override onTick(): void {
    tickInBetween(this.gc, false);
  }
  override onResetTimes(): void {
    this.gc.setInBetweenType(InBetweenType.INBETWEEN_PERIOD);
  }
}

export class InBetweenHalfState extends ClockState {
  constructor(gc: GameController) {
    super("inbetween_half", "Half-Time", gc);
  }
  override onStart(): void {
    this.gc.changeClockState(this.gc.periodReadyState);
  }
  override onPause(): void {
    this.gc.changeClockState(this.gc.pauseState);
  }
  override onTick(): void {
    tickInBetween(this.gc, true);
  }
  override onResetTimes(): void {
    this.gc.setInBetweenType(InBetweenType.INBETWEEN_HALF);
  }
}

export class GameOverState extends ClockState {
  constructor(gc: GameController) {
    super("gameover", "Final", gc);
  }
}
