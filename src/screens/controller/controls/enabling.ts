// Which controller controls work in which clock state. The clock table in core says what each
// state (and, in "pause", the state paused from) enables; this adds what the settings and the game
// change on top: the main button's words and a shot clock switched off.
import { controlsEnabled, type ClockStateKey, type ShotClockFlags } from "../../../core/clockTable";

export type { ShotClockFlags };

type Key = ClockStateKey | null | undefined;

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

/** Label and enabling of the main clock button row. */
export function chooseClockButtonLabel(i: ClockButtonInput): ClockButtonChoice {
  const e = controlsEnabled(i.state, null);
  let label = "Start";
  if (i.state === "period_end" && i.period >= i.periodCount) {
    label = i.homeScore === i.awayScore ? "Overtime" : "Confirm Game Over";
  }
  return { label, startEnabled: e.start, pauseEnabled: e.pause, gameOver: i.state === "gameover" };
}

// ---- shot clock controls -----------------------------------------------------------------------

const SHOT_CLOCK_OFF: ShotClockFlags = { enabled: false, startPauseEnabled: false, resetMode: true };

export function shotClockFlags(state: Key, previous: Key, shotClockEnabled: boolean): ShotClockFlags {
  if (!shotClockEnabled) return { ...SHOT_CLOCK_OFF };
  return { ...controlsEnabled(state, previous).shotClock };
}

// ---- timeout controls, time adjust panel, score buttons and possession selector ----------------

export function timeoutControlsEnabled(state: Key, previous: Key): boolean {
  return controlsEnabled(state, previous).timeouts;
}

export function timeAdjustEnabled(state: Key, previous: Key): boolean {
  return controlsEnabled(state, previous).timeAdjust;
}

export function scoreControlsEnabled(state: Key): boolean {
  return controlsEnabled(state, null).scores;
}
