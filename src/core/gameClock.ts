import type { Clock, TimerHandle } from "../platform/types";
import { ClockValues, clockMillis, setClock, type ClockTime } from "./clockValues";
import { transition, type ClockEffect, type ClockEvent, type GameFacts } from "./clockMachine";
import * as step from "./clockSteps";
import { CLOCK_TABLE, type ClockStateKey, type TickEvent, type TimesReset } from "./clockTable";
import { InBetweenType, ShotClockType, TimeoutType } from "./enums";
import type { GameLink } from "./gameLink";
import type { GameSettings } from "./gameSettings";
import {
  GameTicker,
  TICK_MS,
  checkShotClockAgainstGameClock,
  countDownState,
  type CatchUpHooks,
  type CountdownContext,
} from "./gameTicker";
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

export interface ClockNotifiers {
  clockState: ClockStateNotifier;
  clockControls: ClockControlsNotifier;
  controlPanel: ControlPanelNotifier;
  clockValues: ClockValuesNotifier;
  shotClock: ShotClockNotifier;
  period: PeriodNotifier;
  gameActive: GameActiveNotifier;
}

/** What the clock's effects do to the teams. */
export interface ClockTeams {
  /** Charges a timeout of `type` (or the type it falls back to) and returns the type charged. */
  chargeTimeout(type: TimeoutType, home: boolean): TimeoutType;
  applySecondHalfTimeouts(): void;
  applyOvertimeTimeouts(): void;
  resetFouls(): void;
  resetTeamStats(): void;
  notifyScoreboard(): void;
  /** Whether the scores are level (the end of regulation time goes to overtime). */
  tied(): boolean;
}

/** The cues a countdown plays. */
export interface ClockCues {
  warningSignal(): void;
  periodEndBeep(): void;
  shotClockBeep(): void;
}

export interface GameClockDeps {
  clock: Clock;
  settings: () => GameSettings;
  notifiers: ClockNotifiers;
  teams: ClockTeams;
  cues: ClockCues;
  log: (line: string) => void;
  /** Runs for every requested state, also the current one (wakelock, auto-recording). */
  beforeEnter: (next: ClockStateKey) => void;
  /** Runs on a real change of state, before the notifiers (cues, the link). */
  onChange: (next: ClockStateKey) => void;
  /** One tick of the ticker; `current` when the clocks it leaves are real time's (see `GameTicker`). */
  tick: (current: boolean) => void;
  /** Around a run of owed ticks (the cues of a catch-up). */
  catchUp?: CatchUpHooks;
  link: GameLink;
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

export class GameClock implements CountdownContext {
  readonly clockValues: ClockValues;
  private current: ClockStateKey = "initial";
  private previous: ClockStateKey | null = null;
  readonly gameTicker: GameTicker;
  practiceElapsedMs = 0;
  previousShotClockShown: boolean;
  /** Cleared by the start variants of the states; kept for the screens that read them. */
  startFlags: [boolean, boolean] = [false, false];
  private readonly pendingTimers = new Set<TimerHandle>();

  constructor(private readonly deps: GameClockDeps) {
    this.clockValues = new ClockValues(deps.settings());
    this.previousShotClockShown = this.clockValues.shotClockShown;
    this.gameTicker = new GameTicker(deps.clock, (current) => deps.tick(current), TICK_MS, deps.log, deps.catchUp);
  }

  /** Runs the entry of "initial" (the game starts there), then the ticker when asked. */
  start(ticker: boolean): void {
    this.changeClockState("initial");
    if (ticker) this.gameTicker.start();
  }

  get settings(): GameSettings {
    return this.deps.settings();
  }

  get currentStateKey(): ClockStateKey {
    return this.current;
  }

  get previousStateKey(): ClockStateKey | null {
    return this.previous;
  }

  /** True once the game has left "initial". */
  get gameActive(): boolean {
    return this.current !== "initial";
  }

  /** The facts the machine's decisions read, as the game stands now. */
  private facts(): GameFacts {
    const s = this.deps.settings();
    const g = this.clockValues.game;
    return {
      gameClockMs: clockMillis(g),
      gameClockMin: g.min,
      period: this.clockValues.period,
      tied: this.deps.teams.tied(),
      periodCount: s.periodCount,
      practiceMode: s.practiceModeEnabled,
      autoManageFouls: s.autoManageFouls,
      foulsResetEvery: s.foulsResetEvery,
      foulsResetInOT: s.foulsResetInOT,
      runningClock: s.runningClock,
      runningClockLimitMin: s.runningClockLimit_min,
    };
  }

  /** An event on the controlling device: the machine says where it leads and what it does on the way. */
  dispatch(event: ClockEvent): void {
    const { next, effects } = transition({ current: this.current, previous: this.previous, game: this.facts() }, event);
    for (const e of effects) this.run(e);
    if (next !== null) this.changeClockState(next);
  }

  /** A tick's report on the clocks it counted down. */
  report(event: TickEvent): void {
    this.dispatch({ type: event });
  }

  /** One 100 ms tick of the current state's countdown. */
  tick(): void {
    const what = CLOCK_TABLE[this.current].counts;
    if (what) countDownState(this, what);
  }

  private run(e: ClockEffect): void {
    const cv = this.clockValues;
    const teams = this.deps.teams;
    switch (e.type) {
      case "newShotClock":
        cv.shotClockStopped = false;
        this.resetShotClockTo(e.shotClock);
        return;
      case "fullShotClock":
        return this.resetShotClockFull();
      case "playShotClock":
        if (cv.shotClock.sec === 0) this.resetShotClockFull();
        cv.shotClockStopped = false;
        return;
      case "runShotClock":
        cv.shotClockStopped = !e.run;
        return this.refreshShotClockDisplay();
      case "hideShotClock":
        return this.hideShotClock();
      case "restartPracticeCount":
        this.practiceElapsedMs = 0;
        return;
      case "chargeTimeout":
        this.setTimeoutType(teams.chargeTimeout(e.timeout, e.home));
        return teams.notifyScoreboard();
      case "reloadTimes":
        return this.reloadTimes(e.reload);
      case "secondHalfTimeouts":
        return teams.applySecondHalfTimeouts();
      case "overtimeTimeouts":
        return teams.applyOvertimeTimeouts();
      case "overtimeDurations":
        return this.loadOvertimeDurations();
      case "resetFouls":
        return teams.resetFouls();
      case "nextPeriod":
        cv.period += 1;
        return this.notifyPeriod();
      case "resetGame":
        this.resetClockValues();
        teams.resetTeamStats();
        return this.backToFirstPeriod();
      case "notifyClockValues":
        return this.notifyClockValues();
      case "notifyScoreboard":
        return teams.notifyScoreboard();
      case "refreshStateViews":
        this.deps.notifiers.clockState.notifyListeners();
        return this.notifyClockValues();
      case "resendStatus":
        return this.deps.link.clockStateChanged();
    }
  }

  private reloadTimes(reload: Exclude<TimesReset, "none">): void {
    switch (reload) {
      case "all":
        return this.resetClockValues();
      case "pregame":
        return this.loadPregameDuration();
      case "timeout":
        return this.setTimeoutType(this.clockValues.timeoutType);
      case "periodBreak":
        return this.setInBetweenType(InBetweenType.INBETWEEN_PERIOD);
      case "halfTimeBreak":
        return this.setInBetweenType(InBetweenType.INBETWEEN_HALF);
    }
  }

  /** All clocks from the settings, team statistics reset, period 1, "initial". */
  restart(): void {
    this.run({ type: "resetGame" });
    this.changeClockState("initial");
  }

  /**
   * Enters a state outside the machine: a receiver following its controller, a restart, a test
   * setting the scene. The entry's side effects run also for the current state.
   */
  changeClockState(next: ClockStateKey): void {
    this.enter(next, undefined);
  }

  /** A received state with the previous state the sender had. */
  applyStateSideEffects(next: ClockStateKey, previous: ClockStateKey | null): void {
    this.enter(next, previous);
  }

  private enter(next: ClockStateKey, givenPrevious: ClockStateKey | null | undefined): void {
    this.deps.beforeEnter(next);
    if (next === this.current) {
      // Same state: no cue, no notifier; a receiver still takes the sender's previous state.
      if (givenPrevious !== undefined) this.previous = givenPrevious;
      return;
    }
    this.deps.onChange(next);
    const old = this.current;
    this.previous = givenPrevious === undefined ? old : givenPrevious;
    this.current = next;

    const n = this.deps.notifiers;
    if (old === "initial" || next === "initial") n.gameActive.notifyListeners();
    n.clockState.notifyListeners();
    n.clockValues.notifyListeners();
    this.later(CLOCK_CONTROLS_DELAY_MS, () => n.clockControls.notifyListeners());
    this.later(CONTROL_PANEL_DELAY_MS, () => n.controlPanel.notifyListeners());
  }

  /**
   * Puts back a kept game's state without entering it: its clocks are the kept ones, so neither
   * the entry's cue nor its side effects run again; every view hears of it.
   */
  restoreState(current: ClockStateKey, previous: ClockStateKey | null): void {
    this.deps.beforeEnter(current);
    const old = this.current;
    this.current = current;
    this.previous = previous;
    const n = this.deps.notifiers;
    if ((old === "initial") !== (current === "initial")) n.gameActive.notifyListeners();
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

  // ---- the countdown's cues and checks ---------------------------------------------------------

  playWarningSignal(): void {
    this.deps.cues.warningSignal();
  }

  playPeriodEndBeep(): void {
    this.deps.cues.periodEndBeep();
  }

  playShotClockBeep(): void {
    this.deps.cues.shotClockBeep();
  }

  /** The shot clock never shows more than the game clock. */
  checkShotClockAgainstGameClock(): void {
    checkShotClockAgainstGameClock(this);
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
    if (!period) this.checkShotClockAgainstGameClock();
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
    const before = this.current;
    this.dispatch({ type: "shotClockReset", shotClock: type });
    const send = pausedOnly ? this.current === "pause" : this.current === before;
    if (send) this.deps.link.broadcastCommand(type === ShotClockType.SHOTCLOCK_SHORT ? "rst-shsc" : "rst-sc");
  }

  /** The shot clock alone starts or pauses (running-clock games), on every device. */
  runShotClock(run: boolean): void {
    this.dispatch({ type: "shotClockRun", run });
    this.deps.link.broadcastCommand(run ? "start-sc" : "pause-sc");
  }

  /** "Reset All Times": the current state's reset, then the other devices follow. */
  resetAllTimes(): void {
    this.dispatch({ type: "resetTimes" });
    this.deps.link.broadcastCommand("reset");
  }
}
