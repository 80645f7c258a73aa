// The running values of every clock of one game. Milliseconds move in steps of 100 (900 down to 0);
// one tick of the game ticker is 100 ms.
import { InBetweenType, ShotClockType, TimeoutType } from "./enums";

/** Minutes, seconds and a milliseconds field of one clock. */
export interface ClockTime {
  min: number;
  sec: number;
  ms: number;
}

/** The settings fields the clock operations read (a `GameSettings` has them all). */
export interface ClockSettings {
  pregameDuration_min: number;
  pregameDuration_sec: number;
  pregameDuration_ms: number;
  periodDuration_min: number;
  periodDuration_sec: number;
  periodDuration_ms: number;
  OTDuration_min: number;
  OTDuration_sec: number;
  OTDuration_ms: number;
  shotClockDuration_sec: number;
  shotClockDuration_ms: number;
  shortShotClockDuration_sec: number;
  shortShotClockDuration_ms: number;
  shotClockEnabled: boolean;
  fullTimeoutDuration_min: number;
  fullTimeoutDuration_sec: number;
  fullTimeoutDuration_ms: number;
  shortTimeoutDuration_min: number;
  shortTimeoutDuration_sec: number;
  shortTimeoutDuration_ms: number;
  mediaTimeoutDuration_min: number;
  mediaTimeoutDuration_sec: number;
  mediaTimeoutDuration_ms: number;
  inBetweenPeriodDuration_min: number;
  inBetweenPeriodDuration_sec: number;
  inBetweenPeriodDuration_ms: number;
  inBetweenHalfDuration_min: number;
  inBetweenHalfDuration_sec: number;
  inBetweenHalfDuration_ms: number;
}

export function clockTime(min = 0, sec = 0, ms = 0): ClockTime {
  return { min, sec, ms };
}

export function setClock(c: ClockTime, min: number, sec: number, ms: number): void {
  c.min = min;
  c.sec = sec;
  c.ms = ms;
}

export function isZero(c: ClockTime): boolean {
  return c.min < 1 && c.sec < 1 && c.ms < 1;
}

/** Total time of a clock in milliseconds. */
export function clockMillis(c: ClockTime): number {
  return c.min * 60_000 + c.sec * 1000 + c.ms;
}

/** What one countdown step did to a clock. */
export type CountdownResult = "notify" | "quiet" | "ranOut";

/**
 * One tenth off a clock. "notify" when the display changed in a way screens show, "quiet" above a
 * minute between second boundaries, "ranOut" when this step brought it to 0:00.0. A clock that
 * already stands at 0:00.0 stays there and never runs out by itself.
 */
export function countDown(c: ClockTime): CountdownResult {
  if (c.ms < 1) {
    if (c.sec < 1 && c.min < 1) {
      setClock(c, 0, 0, 0);
    } else if (c.sec < 1) {
      c.min -= 1;
      c.sec = 59;
      c.ms = 900;
    } else {
      c.sec -= 1;
      c.ms = 900;
    }
    return "notify";
  }
  c.ms = Math.max(0, c.ms - 100);
  if (c.min === 0 && c.sec === 0 && c.ms === 0) return "ranOut";
  return c.min === 0 ? "notify" : "quiet";
}

export class ClockValues {
  pregame: ClockTime = clockTime();
  /** The game (period) clock. */
  game: ClockTime = clockTime();
  shotClock: { sec: number; ms: number } = { sec: 0, ms: 0 };
  /** False hides the shot clock: switched off, less game time than shot-clock time, or a break. */
  shotClockShown = true;
  shotClockStopped = false;
  timeout: ClockTime = clockTime();
  inBetween: ClockTime = clockTime();
  timeoutType: TimeoutType = TimeoutType.TIMEOUT_FULL;
  /** 1-based. */
  period = 1;

  constructor(settings?: ClockSettings) {
    if (settings) this.resetClockValues(settings);
  }

  resetShotClockFull(s: ClockSettings): void {
    this.shotClock.sec = s.shotClockDuration_sec;
    this.shotClock.ms = s.shotClockDuration_ms;
    this.shotClockShown = s.shotClockEnabled;
    this.shotClockStopped = false;
  }

  resetShotClockTo(s: ClockSettings, type: ShotClockType): void {
    if (type === ShotClockType.SHOTCLOCK_SHORT) {
      this.shotClock.sec = s.shortShotClockDuration_sec;
      this.shotClock.ms = s.shortShotClockDuration_ms;
    } else {
      this.shotClock.sec = s.shotClockDuration_sec;
      this.shotClock.ms = s.shotClockDuration_ms;
    }
  }

  loadPregameDuration(s: ClockSettings): void {
    setClock(this.pregame, s.pregameDuration_min, s.pregameDuration_sec, s.pregameDuration_ms);
  }

  loadPeriodDuration(s: ClockSettings): void {
    setClock(this.game, s.periodDuration_min, s.periodDuration_sec, s.periodDuration_ms);
  }

  setTimeoutType(s: ClockSettings, type: TimeoutType): void {
    this.timeoutType = type;
    if (type === TimeoutType.TIMEOUT_MEDIA) {
      setClock(this.timeout, s.mediaTimeoutDuration_min, s.mediaTimeoutDuration_sec, s.mediaTimeoutDuration_ms);
    } else if (type === TimeoutType.TIMEOUT_SHORT) {
      setClock(this.timeout, s.shortTimeoutDuration_min, s.shortTimeoutDuration_sec, s.shortTimeoutDuration_ms);
    } else {
      setClock(this.timeout, s.fullTimeoutDuration_min, s.fullTimeoutDuration_sec, s.fullTimeoutDuration_ms);
    }
  }

  setInBetweenType(s: ClockSettings, type: InBetweenType): void {
    if (type === InBetweenType.INBETWEEN_HALF) {
      setClock(this.inBetween, s.inBetweenHalfDuration_min, s.inBetweenHalfDuration_sec, s.inBetweenHalfDuration_ms);
    } else {
      setClock(
        this.inBetween,
        s.inBetweenPeriodDuration_min,
        s.inBetweenPeriodDuration_sec,
        s.inBetweenPeriodDuration_ms,
      );
    }
  }

  resetClockValues(s: ClockSettings): void {
    this.loadPregameDuration(s);
    this.loadPeriodDuration(s);
    this.resetShotClockFull(s);
    this.setTimeoutType(s, TimeoutType.TIMEOUT_FULL);
    this.setInBetweenType(s, InBetweenType.INBETWEEN_PERIOD);
  }

  loadOvertimeDurations(s: ClockSettings): void {
    setClock(this.game, s.OTDuration_min, s.OTDuration_sec, s.OTDuration_ms);
    this.resetShotClockFull(s);
    this.setTimeoutType(s, TimeoutType.TIMEOUT_FULL);
    this.setInBetweenType(s, InBetweenType.INBETWEEN_PERIOD);
  }
}
