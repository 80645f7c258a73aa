/*
 * Calls the enabling functions directly, with no page drawn, and compares their answers with
 * tables written out by hand. Outside "pause" a state alone decides the answer; in "pause" the
 * state paused from decides, so those cases run over each possible previous state. Most loops take
 * their states from `CLOCK_STATE_KEYS`, so a state added to the core is tested here without a new
 * case. The expected values are kept apart from the core's clock table on purpose of comparison: a
 * change there has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { CLOCK_STATE_KEYS, type ClockStateKey } from "../../../core/clockTable";
import {
  chooseClockButtonLabel,
  scoreControlsEnabled,
  shotClockFlags,
  timeAdjustEnabled,
  timeoutControlsEnabled,
} from "./enabling";

type K = ClockStateKey;
/**
 * The states "pause" can follow: each state but "pause" itself, plus null for a game with no
 * previous state.
 */
const PAUSE_PREVIOUS: (K | null)[] = [...CLOCK_STATE_KEYS.filter((k) => k !== "pause"), null];

describe("main clock button", () => {
  // Period 1 of 4, so "period_end" reads "Start" in the table below even though the score is
  // level; the last-period words have their own cases.
  const base = { period: 1, periodCount: 4, homeScore: 0, awayScore: 0 };
  // state → [label, start, pause]
  const table: [K, string, boolean, boolean][] = [
    ["initial", "Start", true, false],
    ["pregame", "Start", true, true],
    ["period_ready", "Start", true, false],
    ["period_run", "Start", false, true],
    ["period_run_shotclock_reset", "Start", false, true],
    ["period_run_shotclock_violation", "Start", true, true],
    ["period_end", "Start", true, false],
    ["pause", "Start", true, false],
    ["timeout", "Start", true, true],
    ["shotclock_violation", "Start", true, false],
    ["inbetween_period", "Start", true, true],
    ["inbetween_half", "Start", true, true],
    ["gameover", "Start", false, false],
  ];
  // No previous state is passed, because the main button's choice does not depend on it.
  it.each(table)("%s: %s, start %s, pause %s", (state, label, start, pause) => {
    const c = chooseClockButtonLabel({ ...base, state });
    expect([c.label, c.startEnabled, c.pauseEnabled]).toEqual([label, start, pause]);
    // Worked out from the state instead of taking a table column: "gameover" is the one state that
    // swaps in the exit button.
    expect(c.gameOver).toBe(state === "gameover");
  });

  // The words change only from the last regular period on. Period 4 of 4 at 70:70 gives "Overtime"
  // and at 71:70 "Confirm Game Over". Period 5 of 4 is already an overtime and follows the same
  // rule, while a level score in period 3 stays at "Start".
  it.each([
    // period, periodCount, home, away → label
    [4, 4, 70, 70, "Overtime"],
    [4, 4, 71, 70, "Confirm Game Over"],
    [5, 4, 80, 80, "Overtime"],
    [5, 4, 80, 82, "Confirm Game Over"],
    [3, 4, 70, 70, "Start"],
    [2, 4, 10, 50, "Start"],
  ])(
    "period_end in period %i of %i at %i:%i reads %s, only the label button works",
    (period, periodCount, homeScore, awayScore, label) => {
      // The whole result is compared, so the label may change but the enabling may not: start
      // works and pause does not, whatever the score.
      const c = chooseClockButtonLabel({ state: "period_end", period, periodCount, homeScore, awayScore });
      expect(c).toEqual({ label, startEnabled: true, pauseEnabled: false, gameOver: false });
    },
  );
});

describe("shot clock controls", () => {
  // [state, previous, enabled, startPause, resetMode]
  const table: [K, K | null, boolean, boolean, boolean][] = [
    ["initial", null, false, false, true],
    ["pregame", "initial", false, false, true],
    ["period_ready", "pregame", true, false, true],
    ["period_run", "period_ready", true, true, true],
    ["period_run_shotclock_reset", "period_run", true, true, false],
    ["period_run_shotclock_violation", "period_run", true, true, true],
    ["shotclock_violation", "period_run", true, true, true],
    ["period_end", "period_run", true, false, true],
    ["timeout", "period_run", true, false, true],
    ["inbetween_period", "period_end", true, false, true],
    ["inbetween_half", "period_end", true, false, true],
    ["gameover", "period_end", false, false, true],
    ["pause", "pregame", false, false, true],
    ["pause", "period_run", true, false, true],
    ["pause", "period_run_shotclock_reset", true, false, false],
    ["pause", "period_run_shotclock_violation", true, false, true],
    ["pause", "timeout", true, false, true],
    ["pause", "inbetween_period", true, false, true],
    ["pause", "inbetween_half", true, false, true],
    ["pause", "period_ready", true, true, true],
    ["pause", "shotclock_violation", true, true, true],
    ["pause", null, true, true, true],
  ];
  it.each(table)(
    "%s after %s: enabled %s, start/pause %s, reset mode %s",
    (state, previous, enabled, startPauseEnabled, resetMode) => {
      // The third argument switches the shot clock on in the settings; without it the function
      // returns before it looks at the state.
      expect(shotClockFlags(state, previous, true)).toEqual({ enabled, startPauseEnabled, resetMode });
    },
  );

  // The setting outranks the clock table, so even pairs that would show "Go", such as "pause"
  // after "period_run_shotclock_reset", must come back in reset mode.
  it("switched off in the settings: every state disabled, reset mode", () => {
    for (const state of CLOCK_STATE_KEYS) {
      for (const previous of PAUSE_PREVIOUS) {
        expect(shotClockFlags(state, previous, false)).toEqual({
          enabled: false,
          startPauseEnabled: false,
          resetMode: true,
        });
      }
    }
  });

  it('shows "Go" only while held at its reset value, or paused from there', () => {
    // Collects the pairs where `resetMode` is false, so a pair that wrongly turned to "Go" would
    // show up by name in the failure.
    const goPairs: string[] = [];
    for (const state of CLOCK_STATE_KEYS) {
      for (const previous of PAUSE_PREVIOUS) {
        if (!shotClockFlags(state, previous, true).resetMode)
          goPairs.push(state === "pause" ? `pause<${previous}` : state);
      }
    }
    // Outside "pause" the previous state is left out of the name, so the same state is collected
    // once per previous one and the set reduces it to one entry. Sorting makes the order
    // independent of the core's list.
    expect([...new Set(goPairs)].sort()).toEqual(["pause<period_run_shotclock_reset", "period_run_shotclock_reset"]);
  });
});

describe("timeout controls", () => {
  // The states that allow a timeout while not paused. "period_ready" and "shotclock_violation" are
  // here but not in the paused list further down: pausing from them takes the timeouts away.
  const enabledStates: K[] = [
    "shotclock_violation",
    "period_run_shotclock_violation",
    "period_ready",
    "period_run",
    "period_run_shotclock_reset",
  ];
  it.each(CLOCK_STATE_KEYS.filter((k) => k !== "pause"))("%s", (state) => {
    // The fixed previous state has no effect here, since only "pause" looks at it.
    expect(timeoutControlsEnabled(state, "period_run")).toBe(enabledStates.includes(state));
  });
  const pausedFromRunning: (K | null)[] = [
    "period_run",
    "period_run_shotclock_reset",
    "period_run_shotclock_violation",
  ];
  it.each(PAUSE_PREVIOUS)("pause after %s", (previous) => {
    // Null is not in the list, so a pause with no previous state must have the timeouts disabled.
    expect(timeoutControlsEnabled("pause", previous)).toBe(pausedFromRunning.includes(previous));
  });
});

describe("time adjust panel", () => {
  // Much shorter than what "pause" allows: "period_run" is missing here, yet a pause after it
  // opens the panel.
  const enabledStates: K[] = ["period_end", "shotclock_violation", "period_ready", "timeout"];
  it.each(CLOCK_STATE_KEYS.filter((k) => k !== "pause"))("%s", (state) => {
    expect(timeAdjustEnabled(state, "period_run")).toBe(enabledStates.includes(state));
  });
  // Listed the other way round from the timeouts: these two keep the panel disabled and each other
  // previous state, null included, enables it. "pregame" disables the panel itself, but "pause"
  // after "pregame" enables it.
  const pausedFromBreak: (K | null)[] = ["inbetween_period", "inbetween_half"];
  it.each(PAUSE_PREVIOUS)("pause after %s", (previous) => {
    expect(timeAdjustEnabled("pause", previous)).toBe(!pausedFromBreak.includes(previous));
  });
});

describe("score buttons and possession selector", () => {
  // Scores stay open to correction in each state until the game is over, "period_end" and "pause"
  // included.
  it.each(CLOCK_STATE_KEYS)("%s", (state) => {
    expect(scoreControlsEnabled(state)).toBe(state !== "gameover");
  });
});
