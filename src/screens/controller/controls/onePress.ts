// One press acts once. A control draws its buttons for the clock state of its last redraw, and the
// redraw comes 100 ms (or 400 ms) after a state change. A second tap in that window must not act
// on the state the first tap produced (two taps on "Start" would skip the pregame), so each press
// carries the state it was drawn for and is dropped when the game has moved on.
import type { ClockStateKey } from "../../../core/clockTable";

/** What a press needs of the game model. */
export interface StatefulGame {
  readonly currentStateKey: ClockStateKey;
  readonly previousStateKey: ClockStateKey | null;
  log(line: string): void;
}

/** The state pair a control was drawn for. */
export interface DrawnFor {
  readonly state: ClockStateKey;
  readonly previous: ClockStateKey | null;
}

export function drawnFor(gc: StatefulGame): DrawnFor {
  return { state: gc.currentStateKey, previous: gc.previousStateKey };
}

export function isStillDrawnState(gc: StatefulGame, d: DrawnFor): boolean {
  return gc.currentStateKey === d.state && gc.previousStateKey === d.previous;
}

/**
 * A press handler for a clock action: runs `act` only while the game is still in the state the
 * control was drawn for. Returns whether it acted.
 */
export function statePress(gc: StatefulGame, d: DrawnFor, what: string, act: () => void): () => boolean {
  return () => {
    if (!isStillDrawnState(gc, d)) {
      gc.log(`Press ignored: ${what} was drawn for "${d.state}", the game is in "${gc.currentStateKey}"`);
      return false;
    }
    act();
    return true;
  };
}

/**
 * A press handler for a value edit: runs `act` when the control is still enabled in the current
 * state. Edits are not tied to one state, so a quick second tap on "+1" still counts.
 */
export function valuePress(gc: StatefulGame, enabledNow: () => boolean, what: string, act: () => void): () => boolean {
  return () => {
    if (!enabledNow()) {
      gc.log(`Press ignored: ${what} is not available in "${gc.currentStateKey}"`);
      return false;
    }
    act();
    return true;
  };
}
