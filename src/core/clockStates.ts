// The thirteen clock states of a game. Where each action leads comes from the clock table; a state
// class adds what the action does on the way. A state never sets the current state itself but asks
// the controller's changeClockState. An action the table does not list does nothing there.
import { InBetweenType, ShotClockType, TimeoutType } from "./enums";
import type { GameController } from "./gameController";
import { practiceAutoReset, tickGameClock, tickInBetween, tickPregame, tickShotClock, tickTimeout } from "./gameTicker";
import { clockMillis } from "./clockValues";
import { CLOCK_TABLE, nextStates, type ClockAction, type ClockStateKey } from "./clockTable";

export { CLOCK_STATE_KEYS, isClockStateKey, isRunningKey, type ClockStateKey } from "./clockTable";

export abstract class ClockState {
  readonly label: string;

  constructor(
    readonly key: ClockStateKey,
    readonly gameController: GameController,
  ) {
    this.label = CLOCK_TABLE[key].label;
  }

  protected get gc(): GameController {
    return this.gameController;
  }

  /** Where `action` leads from here, by the table: none when it does nothing here. */
  protected targets(action: ClockAction): readonly ClockStateKey[] {
    return nextStates(this.key, this.gc.previousStateKey, action);
  }

  protected answers(action: ClockAction): boolean {
    return this.targets(action).length > 0;
  }

  /**
   * Moves on as the table says for `action`; where the table leaves the choice to the state,
   * `chosen` is it. Returns whether the state changed hands.
   */
  protected moveOn(action: ClockAction, chosen?: ClockStateKey): boolean {
    const targets = this.targets(action);
    const next = chosen ?? (targets.length === 1 ? targets[0] : undefined);
    const state = next !== undefined && targets.includes(next) ? this.gc.stateByKey(next) : undefined;
    if (!state) {
      if (targets.length > 0) this.gc.log(`Clock state "${this.key}": no way to "${String(next)}" on ${action}`);
      return false;
    }
    this.gc.changeClockState(state);
    return true;
  }

  onStart(): void {
    this.moveOn("start");
  }

  onPause(): void {
    this.moveOn("pause");
  }

  onTick(): void {}

  onShotClockReset(type: ShotClockType, fromUser = true): void {
    void fromUser;
    newShotClock(this.gc, type);
    this.moveOn("shotClockReset");
  }

  /** Restarts the shot clock at a type, where the table lets "go" run play on. */
  onShotClockGo(type: ShotClockType): void {
    if (!this.answers("shotClockGo")) return;
    newShotClock(this.gc, type);
    this.moveOn("shotClockGo");
  }

  onShotClockStart(): void {
    this.gc.clockValues.shotClockStopped = false;
    this.gc.refreshShotClockDisplay();
  }

  onShotClockPause(): void {
    this.gc.clockValues.shotClockStopped = true;
    this.gc.refreshShotClockDisplay();
  }

  /** Charges the team, loads the charged type's duration and enters "timeout", where the table says so. */
  onTimeout(type: TimeoutType, home: boolean): void {
    if (!this.answers("timeout")) return;
    const charged = this.gc.teamsData.chargeTimeout(type, home);
    this.gc.setTimeoutType(charged);
    this.gc.notifyScoreboard();
    this.moveOn("timeout");
  }

  onResetTimes(): void {
    this.gc.resetClockValues();
  }

  onExitGame(): void {
    if (this.answers("exit")) this.gc.restartGame();
  }

  toString(): string {
    return this.key;
  }
}

/**
 * A shot clock set to a type's duration is a new one: it runs as soon as play runs, also when a
 * violation or the operator's own pause had stopped the one before.
 */
function newShotClock(gc: GameController, type: ShotClockType): void {
  gc.clockValues.shotClockStopped = false;
  gc.resetShotClockTo(type);
}

/** Starting play again: a used-up shot clock starts from full, and the shot clock runs. */
function startShotClock(gc: GameController): void {
  if (gc.clockValues.shotClock.sec === 0) gc.resetShotClockFull();
  gc.clockValues.shotClockStopped = false;
}

/** Play goes on by hand after a violation: the next violation counts its own interval. */
function endViolation(gc: GameController): void {
  startShotClock(gc);
  gc.practiceElapsedMs = 0;
}

export class InitialState extends ClockState {
  constructor(gc: GameController) {
    super("initial", gc);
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
    super("pregame", gc);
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
    super("period_ready", gc);
  }
  override onStart(): void {
    // However the game came back here (a timeout after a violation, say), play starts with a
    // running shot clock.
    startShotClock(this.gc);
    this.moveOn("start");
  }
}

export class PeriodRunState extends ClockState {
  constructor(gc: GameController) {
    super("period_run", gc);
  }
  override onTick(): void {
    if (tickShotClock(this.gc)) return;
    tickGameClock(this.gc);
  }
}

export class PeriodRunShotClockResetState extends ClockState {
  constructor(gc: GameController) {
    super("period_run_shotclock_reset", gc);
  }
  override onTick(): void {
    tickGameClock(this.gc);
  }
}

export class PeriodRunShotClockViolationState extends ClockState {
  constructor(gc: GameController) {
    super("period_run_shotclock_violation", gc);
  }
  override onStart(): void {
    endViolation(this.gc);
    this.moveOn("start");
  }
  override onTick(): void {
    practiceAutoReset(this.gc, true);
    tickGameClock(this.gc);
  }
}

export class ShotClockViolationState extends ClockState {
  constructor(gc: GameController) {
    super("shotclock_violation", gc);
  }
  override onStart(): void {
    // The violation left the shot clock stopped; play starts it again, also after an edit.
    endViolation(this.gc);
    this.moveOn("start");
  }
  override onTick(): void {
    practiceAutoReset(this.gc, false);
  }
}

export class PeriodEndState extends ClockState {
  constructor(gc: GameController) {
    super("period_end", gc);
  }

  /** The period decision: more time, a break, overtime or the end of the game. */
  override onStart(): void {
    const gc = this.gc;
    const s = gc.gameSettings;
    const cv = gc.clockValues;
    if (clockMillis(cv.game) > 0) {
      this.moveOn("start", "period_ready");
      return;
    }
    if (cv.period < s.periodCount) {
      let target: ClockStateKey;
      if (cv.period === s.periodCount / 2) {
        gc.applySecondHalfTimeouts();
        if (s.autoManageFouls && (s.foulsResetEvery === 1 || s.foulsResetEvery === 2)) gc.resetFouls();
        gc.resetClockValues();
        gc.hideShotClock();
        gc.setInBetweenType(InBetweenType.INBETWEEN_HALF);
        target = "inbetween_half";
      } else {
        gc.resetClockValues();
        gc.hideShotClock();
        if (s.autoManageFouls && s.foulsResetEvery === 1) gc.resetFouls();
        gc.setInBetweenType(InBetweenType.INBETWEEN_PERIOD);
        target = "inbetween_period";
      }
      cv.period += 1;
      gc.notifyPeriod();
      gc.notifyScoreboard();
      this.moveOn("start", target);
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
      this.moveOn("start", "period_ready");
    } else {
      this.moveOn("start", "gameover");
    }
  }
}

export class PauseState extends ClockState {
  constructor(gc: GameController) {
    super("pause", gc);
  }

  /** Resumes the paused state; a shot clock held at its reset value runs again on resuming. */
  override onStart(): void {
    if (this.gc.previousState === this.gc.periodRunShotClockResetState) this.gc.clockValues.shotClockStopped = false;
    this.moveOn("start");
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
    super("timeout", gc);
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
    super("inbetween_period", gc);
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
    super("inbetween_half", gc);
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
    super("gameover", gc);
  }
}
