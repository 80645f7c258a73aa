// The clock of a game: the clock values, the thirteen states with the current and previous one,
// the 100 ms ticker, and the notifiers that follow them. A state change fires the state and values
// notifiers at once, the controls 100 ms later and the panels 400 ms later.
import type { Clock, TimerHandle } from "../platform/types";
import { ClockValues, setClock, type ClockTime } from "./clockValues";
import {
  ClockState,
  GameOverState,
  InBetweenHalfState,
  InBetweenPeriodState,
  InitialState,
  PauseState,
  PeriodEndState,
  PeriodReadyState,
  PeriodRunShotClockResetState,
  PeriodRunShotClockViolationState,
  PeriodRunState,
  PregameState,
  ShotClockViolationState,
  TimeoutState,
  type ClockStateKey,
} from "./clockStates";
import * as step from "./clockSteps";
import { InBetweenType, ShotClockType, TimeoutType } from "./enums";
import type { GameController } from "./gameController";
import type { GameLink } from "./gameLink";
import type { GameSettings } from "./gameSettings";
import { GameTicker, TICK_MS, type CatchUpHooks } from "./gameTicker";
import type {
  ClockControlsNotifier,
  ClockStateNotifier,
  ClockValuesNotifier,
  ControlPanelNotifier,
  GameActiveNotifier,
  PeriodNotifier,
  ShotClockNotifier,
} from "./notifiers";

/** Delays of the follow-up notifiers after a state change. */
export const CLOCK_CONTROLS_DELAY_MS = 100;
export const CONTROL_PANEL_DELAY_MS = 400;

/** The thirteen states, each by its own name and all in their order. */
export interface ClockStateSet {
  readonly initialState: InitialState;
  readonly pregameState: PregameState;
  readonly periodReadyState: PeriodReadyState;
  readonly periodRunState: PeriodRunState;
  readonly periodRunShotClockResetState: PeriodRunShotClockResetState;
  readonly periodRunShotClockViolationState: PeriodRunShotClockViolationState;
  readonly periodEndState: PeriodEndState;
  readonly pauseState: PauseState;
  readonly timeoutState: TimeoutState;
  readonly shotClockViolationState: ShotClockViolationState;
  readonly inBetweenPeriodState: InBetweenPeriodState;
  readonly inBetweenHalfState: InBetweenHalfState;
  readonly gameOverState: GameOverState;
  readonly all: readonly ClockState[];
}

/** The states act on the whole game, so they are made over the controller. */
export function makeClockStates(gc: GameController): ClockStateSet {
  const set = {
    initialState: new InitialState(gc),
    pregameState: new PregameState(gc),
    periodReadyState: new PeriodReadyState(gc),
    periodRunState: new PeriodRunState(gc),
    periodRunShotClockResetState: new PeriodRunShotClockResetState(gc),
    periodRunShotClockViolationState: new PeriodRunShotClockViolationState(gc),
    periodEndState: new PeriodEndState(gc),
    pauseState: new PauseState(gc),
    timeoutState: new TimeoutState(gc),
    shotClockViolationState: new ShotClockViolationState(gc),
    inBetweenPeriodState: new InBetweenPeriodState(gc),
    inBetweenHalfState: new InBetweenHalfState(gc),
    gameOverState: new GameOverState(gc),
  };
  return { ...set, all: Object.values(set) };
}

export interface ClockNotifiers {
  clockState: ClockStateNotifier;
  clockControls: ClockControlsNotifier;
  controlPanel: ControlPanelNotifier;
  clockValues: ClockValuesNotifier;
  shotClock: ShotClockNotifier;
  period: PeriodNotifier;
  gameActive: GameActiveNotifier;
}

export interface GameClockDeps {
  clock: Clock;
  settings: () => GameSettings;
  notifiers: ClockNotifiers;
  log: (line: string) => void;
  /** Runs for every requested state, also the current one (wakelock, auto-recording). */
  beforeEnter: (next: ClockState) => void;
  /** Runs on a real change of state, before the notifiers (cues, the link). */
  onChange: (next: ClockState) => void;
  /** One tick of the ticker; `current` when the clocks it leaves are real time's (see `GameTicker`). */
  tick: (current: boolean) => void;
  /** Around a run of owed ticks (the cues of a catch-up). */
  catchUp?: CatchUpHooks;
  link: GameLink;
  /** A hand correction of a clock: the shot clock never shows more than the game clock. */
  checkShotClock: () => void;
}

/** The clocks a controller sends with its game status and commands. */
export interface ReceivedClocks {
  pregame?: ClockTime;
  game: ClockTime & { shotClockSec: number; shotClockMs: number; shotClockShown: boolean; shotClockStopped: boolean };
  timeout?: ClockTime;
  inBetween?: ClockTime;
}

/** The hand corrections of the clocks and the period, by the command each sends. */
export type ClockStep =
  | "plus-min"
  | "minus-min"
  | "plus-sec"
  | "minus-sec"
  | "plus-ms"
  | "minus-ms"
  | "plus-sc-sec"
  | "minus-sc-sec"
  | "plus-sc-ms"
  | "minus-sc-ms"
  | "plus-period"
  | "minus-period";

export class GameClock {
  readonly clockValues: ClockValues;
  readonly states: ClockStateSet;
  currentState: ClockState;
  previousState: ClockState | null = null;
  readonly gameTicker: GameTicker;
  /** Practice auto-reset: milliseconds spent in a violation state since the last reset. */
  practiceElapsedMs = 0;
  previousShotClockShown: boolean;
  /** Cleared by the start variants of the states; kept for the screens that read them. */
  startFlags: [boolean, boolean] = [false, false];
  private readonly pendingTimers = new Set<TimerHandle>();

  constructor(
    private readonly deps: GameClockDeps,
    states: ClockStateSet,
  ) {
    this.clockValues = new ClockValues(deps.settings());
    this.previousShotClockShown = this.clockValues.shotClockShown;
    this.states = states;
    this.currentState = states.initialState;
    this.gameTicker = new GameTicker(deps.clock, (current) => deps.tick(current), TICK_MS, deps.log, deps.catchUp);
  }

  /** Runs the entry of "initial" (the game starts there), then the ticker when asked. */
  start(ticker: boolean): void {
    this.changeClockState(this.states.initialState);
    if (ticker) this.gameTicker.start();
  }

  stateByKey(key: string | null | undefined): ClockState | undefined {
    return this.states.all.find((s) => s.key === key);
  }

  get currentStateKey(): ClockStateKey {
    return this.currentState.key;
  }

  get previousStateKey(): ClockStateKey | null {
    return this.previousState?.key ?? null;
  }

  /** True once the game has left "initial". */
  get gameActive(): boolean {
    return this.currentState !== this.states.initialState;
  }

  /** The only way the state changes on the controlling device. */
  changeClockState(next: ClockState): void {
    this.transition(next, undefined);
  }

  /** A received state with the previous state the sender had. */
  applyStateSideEffects(next: ClockState, previous: ClockState | null): void {
    this.transition(next, previous);
  }

  private transition(next: ClockState, givenPrevious: ClockState | null | undefined): void {
    this.deps.beforeEnter(next);
    if (next === this.currentState) {
      // Same state: no cue, no notifier; a receiver still takes the sender's previous state.
      if (givenPrevious !== undefined) this.previousState = givenPrevious;
      return;
    }
    this.deps.onChange(next);
    const old = this.currentState;
    this.previousState = givenPrevious === undefined ? old : givenPrevious;
    this.currentState = next;

    const n = this.deps.notifiers;
    const initial = this.states.initialState;
    if (old === initial || next === initial) n.gameActive.notifyListeners();
    n.clockState.notifyListeners();
    n.clockValues.notifyListeners();
    this.later(CLOCK_CONTROLS_DELAY_MS, () => n.clockControls.notifyListeners());
    this.later(CONTROL_PANEL_DELAY_MS, () => n.controlPanel.notifyListeners());
  }

  /**
   * Puts back a kept game's state without entering it: its clocks are the kept ones, so neither
   * the entry's cue nor its side effects run again; every view hears of it.
   */
  restoreState(current: ClockState, previous: ClockState | null): void {
    this.deps.beforeEnter(current);
    const old = this.currentState;
    this.currentState = current;
    this.previousState = previous;
    const n = this.deps.notifiers;
    if ((old === this.states.initialState) !== (current === this.states.initialState)) n.gameActive.notifyListeners();
    n.clockState.notifyListeners();
    n.clockValues.notifyListeners();
    n.shotClock.notifyListeners();
    n.period.notifyListeners();
    this.later(CLOCK_CONTROLS_DELAY_MS, () => n.clockControls.notifyListeners());
    this.later(CONTROL_PANEL_DELAY_MS, () => n.controlPanel.notifyListeners());
    this.deps.link.clockStateChanged();
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.pendingTimers.delete(handle);
      fn();
    }, ms);
    this.pendingTimers.add(handle);
  }

  /** Stops the ticker and the pending notifications. */
  dispose(): void {
    this.gameTicker.stop();
    for (const h of this.pendingTimers) this.deps.clock.clearTimeout(h);
    this.pendingTimers.clear();
  }

  // ---- notifications ---------------------------------------------------------------------------

  notifyClockValues(): void {
    this.deps.notifiers.clockValues.notifyListeners();
  }

  refreshShotClockDisplay(): void {
    this.deps.notifiers.shotClock.notifyListeners();
  }

  notifyPeriod(): void {
    this.deps.notifiers.period.notifyListeners();
  }

  // ---- value operations ------------------------------------------------------------------------

  resetShotClockFull(): void {
    this.clockValues.resetShotClockFull(this.deps.settings());
    this.refreshShotClockDisplay();
  }

  resetShotClockTo(type: ShotClockType): void {
    this.clockValues.resetShotClockTo(this.deps.settings(), type);
    this.refreshShotClockDisplay();
  }

  hideShotClock(): void {
    this.clockValues.shotClockShown = false;
    this.refreshShotClockDisplay();
  }

  /** A preset without a shot clock hides it (no notifier: the preset's screens redraw anyway). */
  followShotClockSetting(): void {
    if (!this.deps.settings().shotClockEnabled) this.clockValues.shotClockShown = false;
  }

  loadPregameDuration(): void {
    this.clockValues.loadPregameDuration(this.deps.settings());
    this.notifyClockValues();
  }

  loadPeriodDuration(): void {
    this.clockValues.loadPeriodDuration(this.deps.settings());
    this.notifyClockValues();
  }

  setTimeoutType(type: TimeoutType): void {
    this.clockValues.setTimeoutType(this.deps.settings(), type);
    this.notifyClockValues();
  }

  setInBetweenType(type: InBetweenType): void {
    this.clockValues.setInBetweenType(this.deps.settings(), type);
    this.notifyClockValues();
  }

  resetClockValues(): void {
    this.loadPregameDuration();
    this.loadPeriodDuration();
    this.resetShotClockFull();
    this.setTimeoutType(TimeoutType.TIMEOUT_FULL);
    this.setInBetweenType(InBetweenType.INBETWEEN_PERIOD);
  }

  loadOvertimeDurations(): void {
    this.clockValues.loadOvertimeDurations(this.deps.settings());
    this.refreshShotClockDisplay();
    this.notifyClockValues();
  }

  /** Period 1 and a fresh practice count: the clock's share of a restart. */
  backToFirstPeriod(): void {
    this.clockValues.period = 1;
    this.practiceElapsedMs = 0;
    this.notifyPeriod();
  }

  // ---- values received from a controller ------------------------------------------------------

  /** Takes the controller's clocks; true when the shot clock moved (the caller tells its view). */
  applyReceivedClocks(c: ReceivedClocks): boolean {
    const cv = this.clockValues;
    if (c.pregame) setClock(cv.pregame, c.pregame.min, c.pregame.sec, c.pregame.ms);
    setClock(cv.game, c.game.min, c.game.sec, c.game.ms);
    const g = c.game;
    const shotClockChanged =
      cv.shotClock.sec !== g.shotClockSec ||
      cv.shotClock.ms !== g.shotClockMs ||
      cv.shotClockShown !== g.shotClockShown ||
      cv.shotClockStopped !== g.shotClockStopped;
    cv.shotClock.sec = g.shotClockSec;
    cv.shotClock.ms = g.shotClockMs;
    cv.shotClockShown = g.shotClockShown;
    cv.shotClockStopped = g.shotClockStopped;
    if (c.timeout) setClock(cv.timeout, c.timeout.min, c.timeout.sec, c.timeout.ms);
    if (c.inBetween) setClock(cv.inBetween, c.inBetween.min, c.inBetween.sec, c.inBetween.ms);
    return shotClockChanged;
  }

  /** Takes the controller's period; the period view hears of a change. */
  applyReceivedPeriod(period: number): void {
    if (this.clockValues.period === period) return;
    this.clockValues.period = period;
    this.notifyPeriod();
  }

  // ---- commands --------------------------------------------------------------------------------

  /** One hand correction: the value steps (wrapping as on a keypad), is checked, sent, then shown. */
  stepClock(which: ClockStep): void {
    const cv = this.clockValues;
    const s = this.deps.settings();
    const shot = cv.shotClock;
    const game = cv.game;
    switch (which) {
      case "plus-min":
        game.min = step.plusMinutes(game.min);
        break;
      case "minus-min":
        game.min = step.minusMinutes(game.min);
        break;
      case "plus-sec":
        game.sec = step.plusSeconds(game.sec);
        break;
      case "minus-sec":
        game.sec = step.minusSeconds(game.sec);
        break;
      case "plus-ms":
        game.ms = step.plusTenths(game.ms);
        break;
      case "minus-ms":
        game.ms = step.minusTenths(game.ms);
        break;
      case "plus-sc-sec":
        shot.sec = step.plusShotSeconds(shot.sec, s.shotClockDuration_sec);
        break;
      case "minus-sc-sec":
        shot.sec = step.minusShotSeconds(shot.sec, s.shotClockDuration_sec);
        break;
      case "plus-sc-ms":
        shot.ms = step.plusTenths(shot.ms);
        break;
      case "minus-sc-ms":
        shot.ms = step.minusTenths(shot.ms);
        break;
      case "plus-period":
        cv.period = step.plusPeriod(cv.period, s.periodCount);
        break;
      case "minus-period":
        cv.period = step.minusPeriod(cv.period, s.periodCount);
        break;
    }
    const period = which.endsWith("period");
    if (!period) this.deps.checkShotClock();
    this.deps.link.broadcastCommand(which);
    if (period) this.notifyPeriod();
    else if (which.includes("-sc-")) this.refreshShotClockDisplay();
    else this.notifyClockValues();
  }

  /**
   * The current state's shot-clock reset. One that moves the game to another state reaches the
   * other devices with that state's status; one that leaves the state as it was is sent here
   * (only in a paused game when `pausedOnly`, as the shot-clock panel's tap does).
   */
  resetShotClock(type: ShotClockType, pausedOnly = false): void {
    const before = this.currentState;
    before.onShotClockReset(type, true);
    const send = pausedOnly ? this.currentState.key === "pause" : this.currentState === before;
    if (send) this.deps.link.broadcastCommand(type === ShotClockType.SHOTCLOCK_SHORT ? "rst-shsc" : "rst-sc");
  }

  /** The shot clock alone starts or pauses (running-clock games), on every device. */
  runShotClock(run: boolean): void {
    if (run) this.currentState.onShotClockStart();
    else this.currentState.onShotClockPause();
    this.deps.link.broadcastCommand(run ? "start-sc" : "pause-sc");
  }

  /** "Reset All Times": the current state's reset, then the other devices follow. */
  resetAllTimes(): void {
    this.currentState.onResetTimes();
    this.deps.link.broadcastCommand("reset");
  }
}
