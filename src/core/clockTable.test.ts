/*
 * Checks the clock table as data, without building a game or a controller. Most cases walk the
 * states, with previous states and events where these matter, so a new state in CLOCK_STATE_KEYS
 * is covered without editing the loops. The rest pins chosen transitions to exact results, mainly
 * those that depend on the state paused from.
 */
import { describe, expect, it } from "vitest";
import {
  TICK_EVENTS,
  CLOCK_ACTIONS,
  CLOCK_STATE_KEYS,
  CLOCK_TABLE,
  controlsEnabled,
  nextStates,
  type ClockAction,
  type ClockStateKey,
  type ControlsEnabled,
} from "./clockTable";

const PREVIOUS: ClockStateKey[] = [...CLOCK_STATE_KEYS];

describe("the clock table", () => {
  // A control the operator can press must move the game, and a control that would move it must be
  // pressable: the enabling and the transitions are two halves of one table.
  const controls: [keyof ControlsEnabled, ClockAction][] = [
    ["start", "start"],
    ["pause", "pause"],
    ["timeouts", "timeout"],
  ];
  it.each(controls)("%s is enabled exactly where %s leads somewhere", (control, action) => {
    const mismatches: string[] = [];
    for (const state of CLOCK_STATE_KEYS) {
      // A state is not paired with itself: "pause" after "pause" resolves start to nothing while
      // its row enables start, which would count as a mismatch.
      for (const previous of PREVIOUS.filter((p) => p !== state)) {
        const enabled = controlsEnabled(state, previous)[control] as boolean;
        const moves = nextStates(state, previous, action).length > 0;
        // Collected rather than asserted at once, so a failure lists all the pairs,
        // "pause<pregame" meaning pause after pregame.
        if (enabled !== moves) mismatches.push(`${state}<${previous}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it("what a pause enables differs only by a state it can be paused from", () => {
    const pausable = CLOCK_STATE_KEYS.filter((k) => CLOCK_TABLE[k].on.pause === "pause");
    const listed = Object.keys(CLOCK_TABLE.pause.enablesAfter ?? {});
    // Checked one way only: a pausable state without an entry passes and gets the pause row's own
    // controls.
    expect(listed.filter((k) => !pausable.includes(k as ClockStateKey))).toEqual([]);
    for (const k of CLOCK_STATE_KEYS.filter((k) => k !== "pause")) expect(CLOCK_TABLE[k].enablesAfter).toBeUndefined();
  });

  it("every target is a state, and exiting always leads to the start", () => {
    for (const state of CLOCK_STATE_KEYS) {
      for (const action of [...CLOCK_ACTIONS, ...TICK_EVENTS]) {
        for (const previous of [null, ...PREVIOUS]) {
          for (const next of nextStates(state, previous, action)) expect(CLOCK_STATE_KEYS).toContain(next);
        }
      }
    }
    // Exit is looked up without a previous state, so a row whose exit depended on one would fail
    // here.
    expect(CLOCK_STATE_KEYS.every((k) => nextStates(k, null, "exit")[0] === "initial")).toBe(true);
  });

  it.each<[ClockStateKey, ClockStateKey | null, ClockAction, ClockStateKey[]]>([
    // Resuming goes back to the paused state, a held shot clock into the running period.
    ["pause", "inbetween_half", "start", ["inbetween_half"]],
    ["pause", "period_run_shotclock_reset", "start", ["period_run"]],
    ["pause", null, "start", []],
    // A timeout from a pause only when play was running.
    ["pause", "period_run_shotclock_violation", "timeout", ["timeout"]],
    ["pause", "pregame", "timeout", []],
    ["pause", null, "timeout", []],
    ["period_end", "period_run", "start", ["period_ready", "inbetween_period", "inbetween_half", "gameover"]],
    ["period_run", "period_ready", "shotClockReset", ["period_run_shotclock_reset"]],
    ["timeout", "pause", "shotClockReset", []],
    ["gameover", "period_end", "start", []],
  ])("%s after %s on %s → %j", (state, previous, action, next) => {
    // The comparison includes order, so the four targets of "period_end" must stand as in its
    // oneOf list.
    expect(nextStates(state, previous, action)).toEqual(next);
  });

  it("a state's clock can run out only where it counts one down, and the shot clock only in play", () => {
    for (const state of CLOCK_STATE_KEYS) {
      const row = CLOCK_TABLE[state];
      if (row.when?.ranOut) expect(row.counts, state).toBeDefined();
      // "shotclock_violation" has no ranOut, as its tick counts only towards the practice reset;
      // hence the fallback.
      if (row.counts) expect(row.when?.ranOut ?? row.when?.practiceReset, state).toBeDefined();
      if (row.when?.shotClockExpired) expect(row.counts, state).toBe("play");
    }
  });
});
