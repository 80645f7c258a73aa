// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ClockStateKey } from "../../core/clockTable";
import type { GameController } from "../../core/gameController";
import { makeGame, type TestGame } from "../../testing/game.fixture";
import { renderWithGame } from "../../testing/render.fixture";
import { TimeAdjustPanel } from "./TimeAdjustPanel";

afterEach(cleanup);

/**
 * The order matters: a test's changes go in before the first drawing, the state is put after it,
 * and the recorders are attached before the last notification redraws the panel for that state.
 * That redraw records nothing, so a test can also start from an empty list.
 */
function setup(
  state: ClockStateKey,
  previous: ClockStateKey | null,
  change?: (t: TestGame) => void,
): { t: TestGame; events: string[] } {
  const t = makeGame({ ticker: false, link: "manager" });
  const s = t.gc.gameSettings;
  s.shotClockDuration_sec = 24;
  s.periodCount = 4;
  s.shotClockEnabled = true;
  const cv = t.gc.clockValues;
  cv.game = { min: 5, sec: 0, ms: 0 };
  cv.shotClock = { sec: 24, ms: 0 };
  change?.(t);
  renderWithGame(t, <TimeAdjustPanel />);
  t.put(state, previous);
  const events: string[] = [];
  // Commands and redraws go into one list, which lets a test check their order and not just that
  // both happened. The replacement records the command instead of broadcasting it.
  t.manager.broadcastCommand = (req) => void events.push(req);
  t.gc.clockValuesNotifier.addListener(() => events.push("show clock"));
  t.gc.shotClockNotifier.addListener(() => events.push("show shot clock"));
  t.gc.periodNotifier.addListener(() => events.push("show period"));
  // The panel redraws on this notifier alone, so without the call it would still be drawn for the
  // state before put.
  act(() => t.gc.controlPanelNotifier.notifyListeners());
  return { t, events };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
const game = (gc: GameController) => [gc.clockValues.game.min, gc.clockValues.game.sec, gc.clockValues.game.ms];

describe("TimeAdjustPanel", () => {
  // button, starting value → value after, command
  const gameSteps: [string, [number, number, number], [number, number, number], string][] = [
    ["+M game clock", [5, 0, 0], [6, 0, 0], "plus-min"],
    ["+M game clock", [1440, 0, 0], [0, 0, 0], "plus-min"],
    ["-M game clock", [0, 30, 0], [0, 30, 0], "minus-min"],
    ["+S game clock", [5, 59, 0], [5, 0, 0], "plus-sec"],
    ["-S game clock", [5, 0, 0], [5, 59, 0], "minus-sec"],
    ["+ms game clock", [0, 10, 900], [0, 10, 0], "plus-ms"],
    ["-ms game clock", [0, 10, 0], [0, 10, 900], "minus-ms"],
    ["-ms game clock", [0, 10, 500], [0, 10, 400], "minus-ms"],
  ];
  // Each unit wraps by itself and never carries: 5:59 plus a second gives 5:00, and 10.9 seconds
  // plus a step of 100 ms gives 10.0. Minutes wrap upwards from 1440 to 0, but at 0 a minus step
  // leaves the clock as it is.
  it.each(gameSteps)("%s from %j gives %j and sends %s, then shows it", (name, from, to, command) => {
    const { t, events } = setup(
      "pause",
      "period_run",
      (t) => (t.gc.clockValues.game = { min: from[0], sec: from[1], ms: from[2] }),
    );
    // Emptied in place, because the recorders hold on to this very array; a new one would stay
    // empty.
    events.length = 0;
    fireEvent.click(button(name));
    expect(game(t.gc)).toEqual(to);
    // A game-clock edit may also redraw the shot clock, so that entry is left out. What remains
    // must be the command first and the display second.
    expect(events.filter((e) => e !== "show shot clock")).toEqual([command, "show clock"]);
  });

  const shotSteps: [string, [number, number], [number, number], string][] = [
    ["+S shot clock", [24, 0], [0, 0], "plus-sc-sec"],
    ["+S shot clock", [10, 0], [11, 0], "plus-sc-sec"],
    ["-S shot clock", [0, 0], [24, 0], "minus-sc-sec"],
    ["+ms shot clock", [10, 900], [10, 0], "plus-sc-ms"],
    ["-ms shot clock", [10, 0], [10, 900], "minus-sc-ms"],
  ];
  // The upper end is the configured duration of 24: one more second gives 0, and one less than 0
  // gives 24. The milliseconds wrap between 0 and 900 without touching the seconds.
  it.each(shotSteps)("%s from %j gives %j and sends %s", (name, from, to, command) => {
    const { t, events } = setup(
      "timeout",
      "period_run",
      (t) => (t.gc.clockValues.shotClock = { sec: from[0], ms: from[1] }),
    );
    events.length = 0;
    fireEvent.click(button(name));
    expect([t.gc.clockValues.shotClock.sec, t.gc.clockValues.shotClock.ms]).toEqual(to);
    expect(events).toEqual([command, "show shot clock"]);
  });

  it.each([
    ["+Period", 4, 1, "plus-period"],
    ["+Period", 2, 3, "plus-period"],
    ["-Period", 1, 4, "minus-period"],
    ["-Period", 3, 2, "minus-period"],
  ])("%s in period %i gives %i", (name, from, to, command) => {
    // With periodCount 4 the period runs in a ring from 1 to 4, so plus at 4 gives 1 and minus at
    // 1 gives 4.
    const { t, events } = setup("period_end", "period_run", (t) => (t.gc.clockValues.period = from));
    events.length = 0;
    fireEvent.click(button(name));
    expect(t.gc.clockValues.period).toBe(to);
    expect(events).toEqual([command, "show period"]);
  });

  it("a game-clock edit under the shot clock's time hides the shot clock", () => {
    const { t } = setup("pause", "period_run", (t) => {
      t.gc.clockValues.game = { min: 1, sec: 10, ms: 0 };
      t.gc.clockValues.shotClock = { sec: 20, ms: 0 };
    });
    // 1:10 less a minute leaves 10 seconds, below the 20 on the shot clock, which could then no
    // longer run out before the period does.
    fireEvent.click(button("-M game clock"));
    expect(t.gc.clockValues.shotClockShown).toBe(false);
  });

  it('"Reset All Times" runs the state\'s reset, then sends "reset"', () => {
    const { t, events } = setup("pause", "period_run", (t) => {
      t.gc.gameSettings.periodDuration_min = 10;
      t.gc.clockValues.game = { min: 3, sec: 0, ms: 0 };
    });
    events.length = 0;
    fireEvent.click(button("Reset All Times"));
    // The reset loads the full period of 10 minutes set above, not the 5:00 that setup starts
    // with.
    expect(game(t.gc)).toEqual([10, 0, 0]);
    expect(events.at(-1)).toBe("reset");
    // The reset is sent once and as a single command, with no separate step commands for the
    // clocks it changed.
    expect(events.filter((e) => !e.startsWith("show"))).toEqual(["reset"]);
  });

  it("while the period clock runs the whole panel is disabled and presses do nothing", () => {
    const { t, events } = setup("period_run", "period_ready");
    const all = screen.getAllByRole<HTMLButtonElement>("button");
    // Six game-clock buttons, four for the shot clock, two for the period and the reset make 13,
    // so the loop below is known to cover the whole panel.
    expect(all).toHaveLength(13);
    for (const b of all) expect(b.disabled).toBe(true);
    fireEvent.click(button("+M game clock"));
    expect(game(t.gc)).toEqual([5, 0, 0]);
    expect(events).toEqual([]);
  });

  it("with the shot clock switched off only the four shot-clock buttons are disabled", () => {
    setup("timeout", "period_run", (t) => (t.gc.gameSettings.shotClockEnabled = false));
    const disabled = screen
      .getAllByRole<HTMLButtonElement>("button")
      .filter((b) => b.disabled)
      .map((b) => b.getAttribute("aria-label"));
    // The default sort compares character codes: "+" comes before "-", and a capital "S" before a
    // small "m".
    expect(disabled.sort()).toEqual(["+S shot clock", "+ms shot clock", "-S shot clock", "-ms shot clock"]);
  });

  it("a press after the game moved on, before the redraw, changes nothing", () => {
    const { t, events } = setup("pause", "period_run");
    // Leaves "pause" without redrawing the panel, so its buttons still look enabled and the clicks
    // below do reach their handlers.
    act(() => t.gc.dispatch({ type: "start" }));
    events.length = 0;
    fireEvent.click(button("+S game clock"));
    fireEvent.click(button("Reset All Times"));
    // Still 5:00: the seconds step was refused, the reset did not load a full period, and with the
    // ticker off the started clock does not count down.
    expect(game(t.gc)).toEqual([5, 0, 0]);
    expect(events.filter((e) => !e.startsWith("show"))).toEqual([]);
  });
});
