// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { ViewMode } from "../../core/enums";
import type { ClockStateKey } from "../../core/clockTable";
import { CombinedClockPanel, chooseClock } from "./CombinedClockPanel";
import { makeGame } from "../../testing/game.fixture";
import { setViewport, show } from "../../testing/render.fixture";

// The viewport belongs to the page that all cases share, so it goes back to a landscape size and
// no case inherits the portrait one.
afterEach(() => {
  cleanup();
  setViewport(1024, 768);
});

/**
 * Short names for the table below. With satisfies, a misspelt state fails to compile while each
 * entry keeps its own literal type.
 */
const S = {
  initial: "initial",
  pregame: "pregame",
  ready: "period_ready",
  run: "period_run",
  reset: "period_run_shotclock_reset",
  runViolation: "period_run_shotclock_violation",
  violation: "shotclock_violation",
  end: "period_end",
  pause: "pause",
  timeout: "timeout",
  rest: "inbetween_period",
  half: "inbetween_half",
  over: "gameover",
} satisfies Record<string, ClockStateKey>;

// These cases call chooseClock directly and pass the orientation in, so nothing is drawn. The
// pause rows depend on the second column: paused from period_run_shotclock_reset in period 5 the
// label is "Overtime Pause", paused from period_ready it is the plain "Pause".
describe("choosing label and clock", () => {
  // [state, previous, period, view, landscape] → [label, source, mode]; periodCount is 4.
  it.each([
    [S.initial, null, 1, ViewMode.CONTROLLER_VIEW, false, "Press Start", "pregame", "normal"],
    [S.initial, null, 1, ViewMode.SCOREBOARD_VIEW, false, "Tap to Start", "pregame", "normal"],
    [S.initial, null, 1, ViewMode.SHOTCLOCK_VIEW, true, "Tap to Start", "pregame", "normal"],
    [S.pregame, null, 1, ViewMode.CONTROLLER_VIEW, false, "Pregame", "pregame", "normal"],
    [S.ready, null, 2, ViewMode.CONTROLLER_VIEW, false, "Period Ready", "period", "normal"],
    [S.ready, null, 5, ViewMode.CONTROLLER_VIEW, false, "Overtime Ready", "period", "normal"],
    [S.run, null, 4, ViewMode.CONTROLLER_VIEW, false, "Period Running", "period", "normal"],
    [S.reset, null, 5, ViewMode.CONTROLLER_VIEW, false, "Overtime Running", "period", "normal"],
    [S.runViolation, null, 1, ViewMode.CONTROLLER_VIEW, false, "Shot Clock Violation", "period", "normal"],
    [S.end, null, 1, ViewMode.CONTROLLER_VIEW, false, "Period Over", "period", "normal"],
    [S.rest, null, 1, ViewMode.CONTROLLER_VIEW, false, "Period Rest", "inBetween", "normal"],
    [S.half, null, 2, ViewMode.CONTROLLER_VIEW, false, "Half-Time", "inBetween", "normal"],
    [S.timeout, null, 1, ViewMode.CONTROLLER_VIEW, false, "Timeout", "timeout", "timeout"],
    [S.pause, S.run, 4, ViewMode.CONTROLLER_VIEW, false, "Period Pause", "period", "normal"],
    [S.pause, S.reset, 5, ViewMode.CONTROLLER_VIEW, false, "Overtime Pause", "period", "normal"],
    [S.pause, S.pregame, 1, ViewMode.CONTROLLER_VIEW, false, "Pregame", "pregame", "normal"],
    [S.pause, S.half, 2, ViewMode.CONTROLLER_VIEW, false, "Half-Time", "inBetween", "normal"],
    [S.pause, S.timeout, 1, ViewMode.SCOREBOARD_VIEW, false, "Timeout", "timeout", "timeout"],
    [S.pause, S.ready, 1, ViewMode.CONTROLLER_VIEW, false, "Pause", "period", "normal"],
    [S.over, null, 4, ViewMode.CONTROLLER_VIEW, false, "Final", "none", "final"],
    [S.over, null, 4, ViewMode.SCOREBOARD_VIEW, true, "Final", "none", "final"],
    [S.over, null, 4, ViewMode.SCOREBOARD_VIEW, false, "Final", "period", "normal"],
  ] as const)("%#: label, clock and mode", (state, prev, period, view, landscape, label, source, mode) => {
    const g = makeGame({ ticker: false });
    // With four periods, period 4 is still a regular one and period 5 is overtime.
    g.gc.gameSettings.periodCount = 4;
    g.gc.clockValues.period = period;
    g.gc.viewMode = view;
    // The table writes null for "no previous state", which enter takes as an omitted argument.
    g.enter(state, prev ?? undefined);
    expect(chooseClock(g.gc, landscape)).toEqual({ label, source, mode });
    g.gc.dispose();
  });
});

describe("combined clock panel", () => {
  it("shows the label for the view and the clock of the state", () => {
    setViewport(412, 915);
    const g = makeGame({ flavor: "scoreboard", ticker: false });
    g.gc.viewMode = ViewMode.SCOREBOARD_VIEW;
    const r = show(g, <CombinedClockPanel />);
    expect(r.getByTestId("clock-label").textContent).toBe("Tap to Start");
    g.gc.clockValues.pregame.min = 5;
    // Writing the minutes tells nobody; this call does. State, label, source and mode are
    // unchanged, so the column is not redrawn, and the new digits arrive through the big clock's
    // own subscription.
    act(() => g.gc.notifyClockValues());
    expect(r.getAllByTestId("game-clock")[0].textContent).toBe("05:00");
    g.gc.dispose();
  });

  it("shows the small game clock and a half-opaque shot clock while a paused timeout waits", () => {
    const g = makeGame({ ticker: false });
    // The timeout has to be entered before the pause: chooseClock looks at the state before the
    // pause to decide that the timeout's clock and layout stay.
    g.enter("timeout", "period_run");
    g.enter("pause");
    g.gc.clockValues.timeout.min = 0;
    g.gc.clockValues.timeout.sec = 42;
    g.gc.clockValues.game.min = 3;
    g.gc.clockValues.game.sec = 7;
    const r = show(g, <CombinedClockPanel />);
    const clocks = r.getAllByTestId("game-clock").map((c) => c.textContent);
    // In page order: the timeout's big clock first, then the small game clock. Below a minute the
    // clock shows tenths, so 42 s reads "42.0", while 3 min 7 s reads "03:07".
    expect(clocks).toEqual(["42.0", "03:07"]);
    expect(r.getByTestId("combined-clock").dataset.mode).toBe("timeout");
    // The shot clock is dimmed as well, since it stands still during a timeout.
    expect(r.getByTestId("shot-sec").style.opacity).toBe("0.5");
    g.gc.dispose();
  });

  it("shows only the label at game over on the controller", () => {
    const g = makeGame({ ticker: false });
    g.enter("gameover");
    const r = show(g, <CombinedClockPanel />);
    // In the final mode the column holds a label between two spacers, so neither the big nor the
    // small clock is on the page.
    expect(r.queryByTestId("game-clock")).toBeNull();
    expect(r.getByTestId("clock-label").textContent).toBe("Final");
    g.gc.dispose();
  });

  // A scoreboard follows its controller; alone, or as the assistant, its label starts the game.
  it.each([
    ["a standalone scoreboard", "scoreboard", false, "pregame"],
    ["a scoreboard driven by a controller", "scoreboard", true, "initial"],
    ["the assistant with its controller", "assistant", true, "pregame"],
  ] as const)("a tap on the label of %s", (_what, flavor, linked, after) => {
    // The flavour decides whether the game is the assistant's. Together with the link it settles
    // the result: linked and not the assistant means that the tap does nothing.
    const g = makeGame({ flavor, ticker: false });
    g.gc.viewMode = flavor === "scoreboard" ? ViewMode.SCOREBOARD_VIEW : ViewMode.CONTROLLER_VIEW;
    // The flag that isDrivenByController reads. It is set before drawing here; the next test sets
    // it afterwards.
    g.receiver.hasConnection = linked;
    const r = show(g, <CombinedClockPanel />);
    act(() => {
      fireEvent.click(r.getByTestId("clock-label"));
    });
    expect(g.gc.currentStateKey).toBe(after);
    g.gc.dispose();
  });

  it("reads the link when tapped: a scoreboard that gains a controller stops acting at once", () => {
    const g = makeGame({ flavor: "scoreboard", ticker: false });
    g.gc.viewMode = ViewMode.SCOREBOARD_VIEW;
    const r = show(g, <CombinedClockPanel />);
    // The drawn label still dates from before the link. The tap is refused only because the click
    // handler asks for the connection itself; a value kept from the last redraw would let it
    // through.
    g.receiver.hasConnection = true; // no redraw in between
    fireEvent.click(r.getByTestId("clock-label"));
    expect(g.gc.currentStateKey).toBe("initial");
    g.gc.dispose();
  });

  // [state, the state before it] → the state after a tap on the label of a standalone scoreboard.
  it.each([
    ["initial", null, "pregame"],
    ["pregame", "initial", "period_ready"],
    ["period_ready", "pregame", "period_run"],
    ["period_run", "period_ready", "pause"],
    ["period_run_shotclock_reset", "period_run", "pause"],
    ["period_run_shotclock_violation", "period_run", "pause"],
    ["shotclock_violation", "period_run", "period_run"],
    ["period_end", "period_run", "period_ready"],
    ["pause", "period_run", "period_run"],
    ["timeout", "period_run", "period_ready"],
    ["inbetween_period", "period_end", "period_ready"],
    ["inbetween_half", "period_end", "period_ready"],
    ["gameover", "period_end", "gameover"],
  ] as const)("a label tap in %s (after %s) leads to %s", (key, prev, after) => {
    // Portrait matters for the gameover row: there the scoreboard keeps its normal column with the
    // label that takes taps, whereas landscape draws a label without a handler.
    setViewport(412, 915);
    const g = makeGame({ flavor: "scoreboard", ticker: false });
    g.gc.viewMode = ViewMode.SCOREBOARD_VIEW;
    if (key !== "initial") g.enter(key, prev ? prev : undefined);
    // Each case mounts a new panel, so the tap guard has no earlier tap on record and cannot drop
    // this one.
    const r = show(g, <CombinedClockPanel />);
    act(() => {
      fireEvent.click(r.getByTestId("clock-label"));
    });
    // One tap sends only "pause" or "start", and the state decides where that leads: "start" ends
    // a pregame in period_ready, but turns period_ready into period_run. In gameover it changes
    // nothing.
    expect(g.gc.currentStateKey).toBe(after);
    g.gc.dispose();
  });
});

describe("combined clock layout", () => {
  // Each part of the column: a fixed gap as "h<height>", a flexible part as its flex weight.
  const parts = (el: HTMLElement) =>
    [...el.children].map((c) => {
      // Flexible rows carry their weight in flexGrow. The fixed gaps are styled flex "none", which
      // gives no growth, so their pixel height is read instead: "15px" becomes "h15".
      const s = (c as HTMLElement).style;
      return s.flexGrow && s.flexGrow !== "0" ? Number(s.flexGrow) : `h${parseFloat(s.height)}`;
    });

  // Columns: name, view, system bars shown, landscape, timeout, expected parts from top to bottom.
  // The controller's gap weight is 0 and such a row is left out, hence three parts: 8, 50, 50. In
  // a timeout its shot clock's 50 is split into 19, 2 and 29. Portrait adds h15 except on the
  // controller, and hidden system bars add h40 in the shot clock view only.
  it.each([
    ["controller", ViewMode.CONTROLLER_VIEW, true, true, false, [8, 50, 50]],
    ["controller in a timeout", ViewMode.CONTROLLER_VIEW, true, false, true, [8, 50, 19, 2, 29]],
    ["scoreboard in portrait", ViewMode.SCOREBOARD_VIEW, true, false, false, ["h15", 15, 15, 70, 15, 50]],
    ["scoreboard in landscape, timeout", ViewMode.SCOREBOARD_VIEW, false, true, true, [15, 15, 70, 15, 19, 2, 29]],
    ["shot clock in portrait", ViewMode.SHOTCLOCK_VIEW, true, false, false, ["h15", 15, 10, 48, 10, 100]],
    ["shot clock full screen in landscape", ViewMode.SHOTCLOCK_VIEW, false, true, false, ["h40", 15, 10, 48, 10, 100]],
    [
      "shot clock full screen in portrait, timeout",
      ViewMode.SHOTCLOCK_VIEW,
      false,
      false,
      true,
      ["h15", "h40", 15, 10, 48, 10, 33, 4, 63],
    ],
  ] as const)("%s", (_what, view, bars, landscape, timeout, expected) => {
    // Set before drawing, so the first render already has the wanted orientation.
    setViewport(landscape ? 915 : 412, landscape ? 412 : 915);
    const g = makeGame({ ticker: false });
    g.gc.viewMode = view;
    g.gc.showSystemBars = bars;
    if (timeout) g.enter("timeout", "period_run");
    const r = show(g, <CombinedClockPanel />);
    expect(parts(r.getByTestId("combined-clock"))).toEqual(expected);
    g.gc.dispose();
  });
});
