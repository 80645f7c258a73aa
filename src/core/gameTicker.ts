// The 100 ms game ticker and the countdown work of each tick. One tick is 100 ms of game time; the
// ticker is paced by the platform's monotonic clock and runs as many ticks as real time has passed
// at each wake-up, so a late timer or a throttled page never slows the game clock.
import type { Clock, TimerHandle } from "../platform/types";
import { clockMillis, countDown, isZero, type ClockTime, type ClockValues } from "./clockValues";
import type { Countdown, TickEvent } from "./clockTable";
import type { GameSettings } from "./gameSettings";

export const TICK_MS = 100;

/**
 * Ticks one wake-up may run before it gives the page a turn. A catch-up after a stall goes on at
 * once after that turn; a tick slower than the time it stands for can then never hang the page.
 */
export const MAX_TICKS_PER_WAKE = 10;

/**
 * Real time a catch-up may take before its ticks count as current anyway: ticks slower than real
 * time never catch up, and what waits for the clocks to be current must not wait for ever.
 */
export const CATCH_UP_LIMIT_MS = 1000;

/** How long after its beat a tick still counts as on time (timers run a few ms late). */
export const ON_BEAT_MS = 25;

/** Told when the ticker begins to run owed ticks and when it has caught up (or stopped). */
export interface CatchUpHooks {
  begin(): void;
  end(): void;
}

export class GameTicker {
  private handle: TimerHandle | null = null;
  private running = false;
  /** The moment tick 0 of the present phase began, and the ticks run since then. */
  private origin = 0;
  private sinceOrigin = 0;
  private ticksRun = 0;
  private catchingUp = false;
  private catchUpSince = 0;
  private lastWakeLate = false;

  constructor(
    private readonly clock: Clock,
    /**
     * `current`: the clocks this tick leaves are real time's, on the tick's own beat: no tick is
     * owed after it and it runs less than `ON_BEAT_MS` after its beat. A late wake-up is mostly
     * followed by one on time, so its last tick is not current; when the last wake-up was late as
     * well (throttled timers) it is, and so is every tick once a catch-up has run
     * `CATCH_UP_LIMIT_MS`.
     */
    private readonly onTick: (current: boolean) => void,
    readonly tickMs: number = TICK_MS,
    private readonly log: (line: string) => void = () => {},
    private readonly hooks?: CatchUpHooks,
  ) {}

  get isActive(): boolean {
    return this.running;
  }

  /**
   * The page stalled: real time owes a tick beyond the one due now. A timer a few ms late owes
   * only that one, and does not count.
   */
  get stalled(): boolean {
    return this.running && this.due() - this.sinceOrigin >= 2;
  }

  /** The moment (monotonic) whose clocks the last tick left: its beat; null while stopped. */
  get lastBeatAt(): number | null {
    return this.running ? this.origin + this.sinceOrigin * this.tickMs : null;
  }

  /**
   * Milliseconds since the beat of the last tick run: how far the clocks, once that tick has
   * counted them down, lag real time. At or above a tick when a timer is late; 0 when stopped.
   */
  sinceBeat(): number {
    const beat = this.lastBeatAt;
    return beat === null ? 0 : Math.max(0, this.clock.now() - beat);
  }

  /** Ticks run since the last start. */
  get tickCount(): number {
    return this.ticksRun;
  }

  /** Starts ticking; a second start while running does nothing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.origin = this.clock.now();
    this.sinceOrigin = 0;
    this.ticksRun = 0;
    this.schedule();
  }

  /**
   * Restarts the tick phase from now: the part of a tick that had passed is dropped and the next
   * tick comes a whole tick from now. A receiver calls this when it takes the controller's clocks
   * at one of the controller's ticks, so that both tick together. `ticksDue` ticks are run at once
   * first: they stand for countdowns the sender ran right after taking its snapshot. Ticks this
   * ticker still owed belong to the time the snapshot replaced and are not run.
   */
  resync(ticksDue = 0): void {
    this.resyncAt(Math.max(0, Math.floor(ticksDue)) * this.tickMs);
  }

  /**
   * Restarts the tick phase as if the last tick's beat was `sinceBeatMs` ago: the ticks that span
   * holds are run at once, and the next comes when the rest of a tick has passed. A receiver
   * calls this with the age of the controller's clocks it has just taken.
   */
  resyncAt(sinceBeatMs: number): void {
    if (!this.running) return;
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
    this.origin = this.clock.now() - Math.max(0, sinceBeatMs);
    this.sinceOrigin = 0;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
    this.caughtUp();
  }

  /** Ticks that real time owes since the origin. */
  private due(now = this.clock.now()): number {
    return Math.floor((now - this.origin) / this.tickMs);
  }

  private schedule(): void {
    const next = this.origin + (this.sinceOrigin + 1) * this.tickMs;
    // Timers take whole milliseconds and drop the fraction: rounding down would wake the ticker
    // just before the boundary, with nothing due, and cost a second wake-up (a late tick).
    this.handle = this.clock.setTimeout(() => this.wake(), Math.max(0, Math.ceil(next - this.clock.now())));
  }

  private wake(): void {
    this.handle = null;
    if (!this.catchingUp) {
      this.catchingUp = true;
      this.catchUpSince = this.clock.now();
      this.hooks?.begin();
    }
    // Real time is read again after every tick: when the ticks themselves take long, the tenths
    // that passed meanwhile are run too, so a wake-up never ends a whole tick behind.
    let run = 0;
    while (this.running && this.sinceOrigin < this.due()) {
      if (run === MAX_TICKS_PER_WAKE) {
        // Still owed: the page's turn first, then straight on.
        this.handle ??= this.clock.setTimeout(() => this.wake(), 0);
        return;
      }
      run++;
      this.sinceOrigin++;
      this.ticksRun++;
      const now = this.clock.now();
      const lastOwed = this.sinceOrigin >= this.due(now);
      const late = now - (this.origin + this.sinceOrigin * this.tickMs) >= ON_BEAT_MS;
      const current = (lastOwed && (!late || this.lastWakeLate)) || now - this.catchUpSince >= CATCH_UP_LIMIT_MS;
      if (lastOwed) this.lastWakeLate = late;
      try {
        this.onTick(current);
      } catch (e) {
        this.log("Game tick failed: " + (e instanceof Error ? (e.stack ?? e.message) : String(e)));
      }
    }
    this.caughtUp();
    if (this.running && this.handle === null) this.schedule();
  }

  private caughtUp(): void {
    if (!this.catchingUp) return;
    this.catchingUp = false;
    this.hooks?.end();
  }
}

// ---- countdowns of the ticking states -----------------------------------------------------------

/**
 * What a state's countdown works on. It moves the clock values and plays the beeps; where a clock
 * running out leads is the clock machine's, told through `report`.
 */
export interface CountdownContext {
  readonly settings: GameSettings;
  readonly clockValues: ClockValues;
  /** Practice auto-reset: milliseconds spent in a violation state since the last reset. */
  practiceElapsedMs: number;
  /** The shot clock's shown flag as the last check left it. */
  previousShotClockShown: boolean;
  playWarningSignal(): void;
  playPeriodEndBeep(): void;
  playShotClockBeep(): void;
  notifyClockValues(): void;
  refreshShotClockDisplay(): void;
  resetShotClockFull(): void;
  report(event: TickEvent): void;
}

/** One tick of a state that counts `what` down. */
export function countDownState(c: CountdownContext, what: Countdown): void {
  switch (what) {
    case "pregame": {
      const s = c.settings;
      warnAt(c, c.clockValues.pregame, s.pregameWarningSignal_min, s.pregameWarningSignal_sec);
      if (stepBreakClock(c, c.clockValues.pregame)) c.report("ranOut");
      return;
    }
    case "timeout": {
      const s = c.settings;
      warnAt(c, c.clockValues.timeout, s.timeoutWarningSignal_min, s.timeoutWarningSignal_sec);
      if (stepBreakClock(c, c.clockValues.timeout)) c.report("ranOut");
      return;
    }
    case "periodBreak":
    case "halfTimeBreak":
      return tickBreak(c, what === "halfTimeBreak");
    case "play":
      if (tickShotClock(c)) return;
      return tickGameClock(c);
    case "gameClock":
      return tickGameClock(c);
    case "playAfterViolation":
      practiceAutoReset(c);
      return tickGameClock(c);
    case "violation":
      return practiceAutoReset(c);
  }
}

/**
 * Plays the warning signal when a break or timeout clock shows exactly its warning time. A clock
 * standing at 0:00.0 does not move, so it never warns (it would do so on every tick).
 */
function warnAt(c: CountdownContext, t: ClockTime, min: number, sec: number): void {
  if (!c.settings.warningSignalsEnabled) return;
  if (t.min === min && t.sec === sec && t.ms === 0 && !isZero(t)) c.playWarningSignal();
}

/** One countdown step of a break clock: true when it ran out. */
function stepBreakClock(c: CountdownContext, t: ClockTime): boolean {
  const r = countDown(t);
  if (r === "notify") c.notifyClockValues();
  return r === "ranOut";
}

function tickBreak(c: CountdownContext, half: boolean): void {
  const s = c.settings;
  const t = c.clockValues.inBetween;
  if (half) warnAt(c, t, s.inBetweenHalfWarningSignal_min, s.inBetweenHalfWarningSignal_sec);
  else warnAt(c, t, s.inBetweenPeriodWarningSignal_min, s.inBetweenPeriodWarningSignal_sec);
  if (stepBreakClock(c, t)) c.report("ranOut");
}

// ---- game clock and shot clock --------------------------------------------------------------------

/** The game clock of the running states, with its period-end beeps and its run-out. */
function tickGameClock(c: CountdownContext): void {
  const s = c.settings;
  const g = c.clockValues.game;
  const r = countDown(g);
  if (r === "notify") c.notifyClockValues();
  if (r === "ranOut") c.report("ranOut");
  else if (g.min === 0 && g.sec > 0 && g.sec <= s.periodEndWarningBeepThreshold_sec && g.ms === 0) {
    c.playPeriodEndBeep();
  }
  checkShotClockAgainstGameClock(c);
}

/** The shot clock of "period_run". Returns true when it expired into a violation this tick. */
function tickShotClock(c: CountdownContext): boolean {
  const s = c.settings;
  const cv = c.clockValues;
  if (!s.shotClockEnabled || cv.shotClockStopped) return false;
  const sc = cv.shotClock;
  if (sc.ms < 1) {
    if (sc.sec < 1) {
      sc.sec = 0;
      sc.ms = 0;
    } else {
      if (sc.sec === 7) c.report("shotClockLastSeconds");
      sc.sec -= 1;
      sc.ms = 900;
    }
    c.refreshShotClockDisplay();
    return false;
  }
  sc.ms = Math.max(0, sc.ms - 100);
  if (
    sc.ms === 0 &&
    sc.sec > 0 &&
    sc.sec <= s.scWarningBeepThreshold_sec &&
    cv.shotClockShown &&
    // Quiet whenever the game clock's seconds field is within the period-end beeps' reach, above a
    // minute too (5:08 as 0:08): the two beeps never share a tick.
    cv.game.sec > s.periodEndWarningBeepThreshold_sec
  ) {
    c.playShotClockBeep();
  }
  if (sc.sec === 0 && sc.ms === 0) {
    // A hidden shot clock (less game time than shot-clock time) cannot be violated: the period
    // ends on the game clock in this same tick instead.
    if (!cv.shotClockShown) {
      c.refreshShotClockDisplay();
      return false;
    }
    if (!s.practiceModeEnabled || s.autoResetShotClockInterval_sec !== 0) {
      c.refreshShotClockDisplay();
      c.report("shotClockExpired");
      return true;
    }
    c.resetShotClockFull();
    return false;
  }
  if (sc.sec <= 5) c.refreshShotClockDisplay();
  return false;
}

/**
 * The violation states' practice auto-reset: after "autoResetShotClockInterval_sec" the shot clock
 * starts again from full. Outside practice mode the shot clock just stays stopped.
 */
function practiceAutoReset(c: CountdownContext): void {
  const s = c.settings;
  const cv = c.clockValues;
  if (!s.practiceModeEnabled || cv.shotClockStopped) {
    cv.shotClockStopped = true;
    return;
  }
  c.practiceElapsedMs += 100;
  const limit = s.autoResetShotClockInterval_sec * 1000;
  if (c.practiceElapsedMs >= limit) c.report("practiceReset");
  else if (c.practiceElapsedMs === limit - 1000) c.report("practiceWarning");
}

/**
 * Hides the shot clock when it is switched off or when, under a minute, the game clock shows no
 * more time than the shot clock; fires the shot-clock notifier only when that changes.
 */
export function checkShotClockAgainstGameClock(c: CountdownContext): void {
  const s = c.settings;
  const cv = c.clockValues;
  const before = cv.shotClockShown;
  let shown: boolean;
  if (!s.shotClockEnabled) shown = false;
  else shown = !(cv.game.min === 0 && clockMillis(cv.game) <= cv.shotClock.sec * 1000 + cv.shotClock.ms);
  cv.shotClockShown = shown;
  // A break hides the shot clock without this check, so compare with the flag as it stood too.
  const changed = shown !== c.previousShotClockShown || shown !== before;
  c.previousShotClockShown = shown;
  if (changed) c.refreshShotClockDisplay();
}
