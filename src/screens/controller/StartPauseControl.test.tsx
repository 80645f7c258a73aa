// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ClockStateKey } from "../../core/clockTable";
import { applyScoreEdit } from "./controls/scoreEdits";
import { makeGame, type TestGame } from "../../testing/game.fixture";
import { renderWithGame } from "../../testing/render.fixture";
import { applyAdjust, PERIOD_ADJUSTS } from "./TimeAdjustPanel";
import { StartPauseControl } from "./StartPauseControl";

// Unmounting after each test matters because getByRole throws when two buttons share a name, so a
// tree left over from the test before would break the next lookup.
afterEach(cleanup);

/**
 * Fires the clock controls' notifier by hand, so the control is drawn for the state just put
 * without moving the fake clock. The act wrapper makes React finish the redraw before the next
 * expectation reads the buttons.
 */
function redraw(t: TestGame) {
  act(() => t.gc.clockControlsNotifier.notifyListeners());
}

/**
 * A string name must match the whole accessible name and a missing button throws, so looking up
 * "Overtime" or "Start" already proves what the label reads.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

describe("StartPauseControl", () => {
  // state → label button enabled, Pause enabled
  const table: [ClockStateKey, ClockStateKey | null, boolean, boolean][] = [
    ["initial", null, true, false],
    ["pregame", "initial", true, true],
    ["period_run", "period_ready", false, true],
    ["pause", "period_run", true, false],
    ["timeout", "period_run", true, true],
  ];
  it.each(table)("in %s the label button is %s and Pause %s", (state, previous, start, pause) => {
    const t = makeGame({ ticker: false, link: "manager" });
    renderWithGame(t, <StartPauseControl />);
    t.put(state, previous);
    redraw(t);
    // The table holds "enabled" while the DOM holds "disabled", hence the negation: for "pregame"
    // after "initial" both flags are true, so both buttons must have disabled false.
    expect(button("Start").disabled).toBe(!start);
    expect(button("Pause").disabled).toBe(!pause);
  });

  it("a press goes to the current state's action; the drawing follows 100 ms later", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    renderWithGame(t, <StartPauseControl />);
    fireEvent.click(button("Start"));
    // The state moves within the click itself, before the fake clock advances; just the drawing
    // lags behind.
    expect(t.gc.currentStateKey).toBe("pregame");
    // Still drawn for "initial": Pause waits for the redraw.
    expect(button("Pause").disabled).toBe(true);
    // Runs the redraw that the press left waiting. Without it Pause would stay disabled and the
    // click below would do nothing.
    act(() => t.platform.clock.advance(100));
    expect(button("Pause").disabled).toBe(false);
    fireEvent.click(button("Pause"));
    expect(t.gc.currentStateKey).toBe("pause");
    expect(t.gc.previousStateKey).toBe("pregame");
  });

  // The first tap moves "initial" to "pregame". The second tap, and the third at 50 ms, still
  // belong to the drawing for "initial" and are dropped. At 100 ms the control is redrawn, so the
  // fourth tap counts and moves "pregame" to "period_ready".
  it("two quick taps on Start do not skip the pregame", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    renderWithGame(t, <StartPauseControl />);
    fireEvent.click(button("Start"));
    fireEvent.click(button("Start"));
    act(() => t.platform.clock.advance(50));
    fireEvent.click(button("Start"));
    expect(t.gc.currentStateKey).toBe("pregame");
    act(() => t.platform.clock.advance(50));
    fireEvent.click(button("Start"));
    expect(t.gc.currentStateKey).toBe("period_ready");
  });

  // A period's end moves the period (and its score panel) at once, which redraws this control
  // before the clock controls' own redraw: the second tap must still be dropped.
  it.each([
    ["a period", 1, "inbetween_period"],
    ["the first half", 2, "inbetween_half"],
    ["the last period on a tie", 4, "period_ready"],
  ] as const)("two quick taps at the end of %s act once", (_, period, next) => {
    const t = makeGame({ ticker: false, link: "manager" });
    // With four periods, the rows' periods 1, 2 and 4 are an ordinary period, the end of the first
    // half and the last period.
    t.gc.gameSettings.periodCount = 4;
    t.gc.gameSettings.practiceModeEnabled = false;
    t.gc.clockValues.period = period;
    t.gc.clockValues.game = { min: 0, sec: 0, ms: 0 };
    // Level scores matter in the period 4 row: they make the label "Overtime" and let the press
    // lead to "period_ready" with period 5 instead of ending the game.
    t.gc.teamsData.homeScore = 50;
    t.gc.teamsData.awayScore = 50;
    renderWithGame(t, <StartPauseControl />);
    t.put("period_end", "period_run");
    redraw(t);
    const label = period === 4 ? "Overtime" : "Start";
    fireEvent.click(button(label));
    // The move of the period has already redrawn the label, so even after "Overtime" this lookup
    // finds "Start". The button looks new, but its press is still tied to "period_end" and must be
    // dropped.
    fireEvent.click(button("Start"));
    act(() => t.platform.clock.advance(50));
    fireEvent.click(button("Start"));
    expect(t.gc.currentStateKey).toBe(next);
    // Exactly one step, for example 4 to 5, shows that of the three taps one acted.
    expect(t.gc.clockValues.period).toBe(period + 1);
    // Once the controls are drawn for the new state, a press acts again.
    act(() => t.platform.clock.advance(50));
    // By now 100 ms have passed since the first tap, so this press belongs to the state on screen
    // and has to leave it.
    fireEvent.click(button("Start"));
    expect(t.gc.currentStateKey).not.toBe(next);
  });

  it("a state changed by the game itself before the redraw drops the press", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    renderWithGame(t, <StartPauseControl />);
    t.put("period_run", "period_ready");
    redraw(t);
    // The shot clock runs out before the control redraws.
    act(() => t.gc.changeClockState("shotclock_violation"));
    // Pause is still drawn enabled for "period_run", so the click does reach the handler. It is
    // the comparison with the current state that stops it from pausing out of the violation.
    fireEvent.click(button("Pause"));
    expect(t.gc.currentStateKey).toBe("shotclock_violation");
  });

  it.each([
    [4, 70, 70, "Overtime"],
    [4, 72, 70, "Confirm Game Over"],
    [2, 70, 70, "Start"],
  ])("period_end of period %i at %i:%i reads %s", (period, home, away, label) => {
    // The label depends on period and score together: 70:70 in period 4 of 4 is a tie to play off,
    // 72:70 there decides the game, and 70:70 in period 2 is just followed by the next period.
    const t = makeGame({ ticker: false, link: "manager" });
    t.gc.gameSettings.periodCount = 4;
    t.gc.clockValues.period = period;
    t.gc.teamsData.homeScore = home;
    t.gc.teamsData.awayScore = away;
    renderWithGame(t, <StartPauseControl />);
    t.put("period_end", "period_run");
    redraw(t);
    expect(button(label).disabled).toBe(false);
    expect(button("Pause").disabled).toBe(true);
  });

  it("at the last period's end a score or period corrected there changes the label at once, and the press does what it says", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    t.gc.gameSettings.periodCount = 4;
    t.gc.gameSettings.practiceModeEnabled = false;
    t.gc.clockValues.period = 4;
    t.gc.clockValues.game = { min: 0, sec: 0, ms: 0 };
    t.gc.teamsData.homeScore = 70;
    t.gc.teamsData.awayScore = 70;
    renderWithGame(t, <StartPauseControl />);
    t.put("period_end", "period_run");
    redraw(t);
    expect(button("Overtime")).toBeTruthy();
    act(() => {
      // Breaks the 70:70 tie by one point. Neither redraw nor a clock advance follows, so the new
      // label must come from the control's own listening to score changes.
      applyScoreEdit(t.gc, "inc-score", true);
    });
    expect(button("Confirm Game Over")).toBeTruthy();
    act(() => {
      applyScoreEdit(t.gc, "dec-score", true);
    });
    expect(button("Overtime")).toBeTruthy();
    // Entry 1 is "-Period": 4 becomes 3, no longer the last period, so the tie stops mattering and
    // the label falls back to "Start". Entry 0 below brings it back to 4.
    act(() => applyAdjust(t.gc, PERIOD_ADJUSTS[1]));
    expect(button("Start")).toBeTruthy();
    act(() => applyAdjust(t.gc, PERIOD_ADJUSTS[0]));
    act(() => {
      applyScoreEdit(t.gc, "inc-score", false);
    });
    // The state stayed "period_end" through all the corrections, so this press is still accepted,
    // and it acts on the corrected score.
    fireEvent.click(button("Confirm Game Over"));
    expect(t.gc.currentStateKey).toBe("gameover");
  });

  it("at game over the exit-game button stands above a disabled Pause and nothing else", () => {
    const t = makeGame({ ticker: false, link: "manager" });
    renderWithGame(t, <StartPauseControl />);
    t.put("gameover", "period_end");
    redraw(t);
    expect(button("Exit Game").disabled).toBe(false);
    expect(button("Pause").disabled).toBe(true);
    // queryByRole gives null for a missing button where getByRole would throw, which is what lets
    // absence be asserted.
    expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
  });
});
