// Which controller controls work in which clock state. Every answer is a function of the current and
// the previous clock state (and a few settings) alone, so the tables below are the whole rule.
import type { ClockStateKey } from "../../../core/clockStates";

type Key = ClockStateKey | null | undefined;

function isOneOf(key: Key, keys: readonly ClockStateKey[]): boolean {
  return key != null && keys.includes(key);
}

// ---- main clock button -------------------------------------------------------------------------

export interface ClockButtonInput {
  state: Key;
  period: number;
  periodCount: number;
  homeScore: number;
  awayScore: number;
}

export interface ClockButtonChoice {
  label: string;
  startEnabled: boolean;
  pauseEnabled: boolean;
  /** Game over: the exit-game button takes the place of the label button. */
  gameOver: boolean;
}

const choice = (label: string, startEnabled: boolean, pauseEnabled: boolean, gameOver = false): ClockButtonChoice => ({
  label,
  startEnabled,
  pauseEnabled,
  gameOver,
});

/** Label and enabling of the main clock button row; the first matching row wins. */
export function chooseClockButtonLabel(i: ClockButtonInput): ClockButtonChoice {
  switch (i.state) {
    case "period_end":
      if (i.period >= i.periodCount) {
        return i.homeScore === i.awayScore ? choice("Overtime", true, false) : choice("Confirm Game Over", true, false);
      }
      return choice("Start", true, false);
    case "shotclock_violation":
      return choice("Start", true, false);
    case "period_run_shotclock_violation":
      return choice("Start", true, true);
    case "period_ready":
      return choice("Start", true, false);
    case "pregame":
      return choice("Start", true, true);
    case "period_run":
    case "period_run_shotclock_reset":
      return choice("Start", false, true);
    case "pause":
      return choice("Start", true, false);
    case "timeout":
    case "inbetween_period":
    case "inbetween_half":
      return choice("Start", true, true);
    case "initial":
      return choice("Start", true, false);
    case "gameover":
      return choice("Start", false, false, true);
    default:
      return choice("Start", true, false);
  }
}

// ---- shot clock controls -----------------------------------------------------------------------

export interface ShotClockFlags {
  /** Reset and go buttons work. */
  enabled: boolean;
  /** The shot clock's own start/pause button works (together with `enabled`). */
  startPauseEnabled: boolean;
  /** True shows "Reset" buttons, false "Go" buttons. */
  resetMode: boolean;
}

const flags = (enabled: boolean, startPauseEnabled: boolean, resetMode: boolean): ShotClockFlags => ({
  enabled,
  startPauseEnabled,
  resetMode,
});

export function shotClockFlags(state: Key, previous: Key, shotClockEnabled: boolean): ShotClockFlags {
  if (!shotClockEnabled) return flags(false, false, true);
  switch (state) {
    case "period_end":
      return flags(true, false, true);
    case "shotclock_violation":
    case "period_run_shotclock_violation":
      return flags(true, true, true);
    case "pregame":
      return flags(false, false, true);
    case "period_ready":
      return flags(true, false, true);
    case "period_run":
      return flags(true, true, true);
    case "period_run_shotclock_reset":
      return flags(true, true, false);
    case "pause":
      if (previous === "pregame") return flags(false, false, true);
      if (previous === "period_run") return flags(true, false, true);
      if (previous === "period_run_shotclock_reset") return flags(true, false, false);
      if (isOneOf(previous, ["period_run_shotclock_violation", "timeout", "inbetween_period", "inbetween_half"])) {
        return flags(true, false, true);
      }
      return flags(true, true, true);
    case "timeout":
    case "inbetween_period":
    case "inbetween_half":
      return flags(true, false, true);
    case "initial":
    case "gameover":
      return flags(false, false, true);
    default:
      return flags(true, true, true);
  }
}

// ---- timeout controls --------------------------------------------------------------------------

export function timeoutControlsEnabled(state: Key, previous: Key): boolean {
  switch (state) {
    case "shotclock_violation":
    case "period_run_shotclock_violation":
    case "period_ready":
    case "period_run":
    case "period_run_shotclock_reset":
      return true;
    case "pause":
      return isOneOf(previous, ["period_run", "period_run_shotclock_reset", "period_run_shotclock_violation"]);
    default:
      // period_end, pregame, timeout, the breaks, initial and gameover
      return false;
  }
}

// ---- time adjust panel -------------------------------------------------------------------------

export function timeAdjustEnabled(state: Key, previous: Key): boolean {
  switch (state) {
    case "period_end":
    case "shotclock_violation":
    case "period_ready":
    case "timeout":
      return true;
    case "period_run_shotclock_violation":
    case "initial":
    case "pregame":
    case "period_run":
    case "period_run_shotclock_reset":
    case "inbetween_period":
    case "inbetween_half":
    case "gameover":
      return false;
    case "pause":
      return !isOneOf(previous, ["inbetween_period", "inbetween_half"]);
    default:
      return true;
  }
}

// ---- score buttons and possession selector -----------------------------------------------------

export function scoreControlsEnabled(state: Key): boolean {
  return state !== "gameover";
}
