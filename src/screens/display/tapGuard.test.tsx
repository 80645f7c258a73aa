// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import type { ReactElement } from "react";
import { ViewMode } from "../../core/enums";
import { makeGame, type TestGame } from "../../testing/game.fixture";
import { show } from "../../testing/render.fixture";
import { CombinedClockPanel } from "../scoreboard/CombinedClockPanel";
import { GameClockPanel } from "../scoreboard/GameClockPanel";
import { ShotClockPanel } from "../shotclock/ShotClockPanel";
import { MEANING_SETTLE_MS } from "../controller/controls/settledMeaning";

// Unmounts the case's panel so that the next case finds only its own under the same test id.
afterEach(cleanup);

/**
 * The label listens for click events, while the two clocks are driven with pointer events, so each
 * panel brings its own gesture.
 */
const click = (el: HTMLElement) => act(() => void fireEvent.click(el));
/**
 * Press and release use the same pointer and the same point, so the gesture contains no movement.
 */
const touch = (el: HTMLElement) =>
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 2, clientY: 2 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 2, clientY: 2 });
  });

/**
 * One row's panel: how to draw it for a game, the test id to tap, and the gesture to tap it with.
 */
type Panel = { draw: (g: TestGame) => ReactElement; target: string; tap: (el: HTMLElement) => void };
const LABEL: Panel = { draw: () => <CombinedClockPanel />, target: "clock-label", tap: click };
const GAME_CLOCK: Panel = {
  // This panel takes its digits as props, so they are read from the game when the case draws it.
  draw: (g) => {
    const c = g.gc.clockValues.game;
    return <GameClockPanel minutes={c.min} seconds={c.sec} milliseconds={c.ms} />;
  },
  target: "game-clock",
  tap: touch,
};
const SHOT_CLOCK: Panel = { draw: () => <ShotClockPanel />, target: "shot-clock", tap: touch };

// The panels' taps act on the clock state, and the panel shows the new state at once: the second
// tap of a double tap must not act on what the first one made.
describe("a double tap on a panel that acts on the clock state", () => {
  // Columns: panel name, start state, the state before it, the state after two quick taps, the
  // state after a third, late tap. The label in initial goes to pregame, stays there on the second
  // tap and reaches period_ready on the third.
  it.each([
    ["the label", "initial", null, "pregame", "period_ready", LABEL],
    ["the label", "period_ready", "pregame", "period_run", "pause", LABEL],
    ["the game clock", "period_ready", "pregame", "period_run", "pause", GAME_CLOCK],
    ["the shot clock", "initial", null, "pregame", "period_ready", SHOT_CLOCK],
    [
      "the shot clock",
      "period_run_shotclock_reset",
      "period_run",
      "period_run",
      "period_run_shotclock_reset",
      SHOT_CLOCK,
    ],
  ] as const)(
    "on %s in %s acts once; a tap once that has settled acts again",
    (_what, state, previous, once, later, panel) => {
      const g = makeGame({ flavor: "scoreboard", ticker: false });
      g.gc.viewMode = ViewMode.SCOREBOARD_VIEW;
      // A new game is already in initial, so only the other start states are entered.
      if (state !== "initial") g.enter(state, previous ? previous : undefined);
      const r = show(g, panel.draw(g));
      panel.tap(r.getByTestId(panel.target));
      // Past the 100 ms in which the controls redraw for a new state.
      act(() => g.platform.clock.advance(150));
      // 150 ms after the first tap is still inside MEANING_SETTLE_MS, and the state differs from
      // the one that tap found, so this one is dropped.
      panel.tap(r.getByTestId(panel.target));
      expect(g.gc.currentStateKey).toBe(once);
      // A dropped tap leaves the guard's record alone, so the window still counts from the first
      // tap and is over by now.
      act(() => g.platform.clock.advance(MEANING_SETTLE_MS));
      panel.tap(r.getByTestId(panel.target));
      expect(g.gc.currentStateKey).toBe(later);
      g.gc.dispose();
    },
  );
});
