// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ClockStateKey } from "../../core/clockTable";
import { ShotClockType } from "../../core/enums";
import { makeGame, type TestGame } from "../../testing/game.fixture";
import { renderWithGame } from "../../testing/render.fixture";
import { ShotClockControls } from "./ShotClockControls";
import { MEANING_SETTLE_MS } from "./controls/settledMeaning";

afterEach(cleanup);

/**
 * Brings the controls to a given state as an operator would find them. The previous state matters
 * as well as the current one, because the shot-clock flags are worked out from both. The notifier
 * call redraws the buttons after the state is put, and the wait that follows lets a changed word
 * settle; without it, a first press on a fresh "Go" would be dropped as too early.
 */
function setup(state: ClockStateKey, previous: ClockStateKey | null, change?: (t: TestGame) => void): TestGame {
  const t = makeGame({ ticker: false, link: "manager" });
  t.gc.gameSettings.shotClockDuration_sec = 24;
  t.gc.gameSettings.shortShotClockDuration_sec = 14;
  // Runs after the 24 and 14 second defaults, so a test can override them, and before rendering,
  // so the first draw already uses its values.
  change?.(t);
  renderWithGame(t, <ShotClockControls />);
  t.put(state, previous);
  act(() => t.gc.clockControlsNotifier.notifyListeners());
  // The operator looks at the drawn buttons a while before pressing.
  act(() => t.platform.clock.advance(MEANING_SETTLE_MS));
  return t;
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

describe("ShotClockControls", () => {
  it("full and short reset buttons show their durations; equal durations give one button", () => {
    setup("period_run", "period_ready");
    expect(button("Reset 24")).toBeTruthy();
    expect(button("Reset 14")).toBeTruthy();
    // The first tree has to be unmounted by hand, since afterEach runs only when the whole test
    // ends. Otherwise the count below would include the two reset buttons of the first game.
    cleanup();
    // With both durations at 24 the short entry is never added to the row, which leaves a single
    // reset button.
    setup("period_run", "period_ready", (t) => (t.gc.gameSettings.shortShotClockDuration_sec = 24));
    expect(screen.getAllByRole("button", { name: /^Reset/ })).toHaveLength(1);
  });

  // state, previous, button, state after, commands the control sent
  const resets: [ClockStateKey, ClockStateKey | null, string, ClockStateKey, string[], number][] = [
    ["period_run", "period_ready", "Reset 24", "period_run_shotclock_reset", [], 24],
    ["period_run", "period_ready", "Reset 14", "period_run_shotclock_reset", [], 14],
    ["pause", "period_run", "Reset 24", "pause", ["rst-sc"], 24],
    ["pause", "period_run", "Reset 14", "pause", ["rst-shsc"], 14],
    // A reset that leaves the state as it was still reaches the other devices.
    ["timeout", "period_run", "Reset 24", "timeout", ["rst-sc"], 24],
    ["period_ready", "timeout", "Reset 14", "period_ready", ["rst-shsc"], 14],
    ["shotclock_violation", "period_run", "Reset 24", "shotclock_violation", ["rst-sc"], 24],
  ];
  it.each(resets)("%s after %s: %s → %s, sends %j", (state, previous, name, after, sent, seconds) => {
    // Starting from 3 seconds means that a 24 or 14 afterwards can only have come from the reset.
    // The state expected afterwards explains the commands: period_run moves to another state and
    // the control sends nothing itself, while timeout stays timeout and rst-sc goes out.
    const t = setup(state, previous, (t) => (t.gc.clockValues.shotClock.sec = 3));
    fireEvent.click(button(name));
    expect(t.gc.currentStateKey).toBe(after);
    expect(t.gc.clockValues.shotClock.sec).toBe(seconds);
    expect(t.manager.commands).toEqual(sent);
  });

  it('"Go" restarts the held shot clock into the running period', () => {
    // In this state the row draws "Go" in place of "Reset". The shot clock starts at 10, so the 14
    // seen after the press shows that Go sets the chosen duration and does not merely release the
    // clock.
    const t = setup("period_run_shotclock_reset", "period_run", (t) => (t.gc.clockValues.shotClock.sec = 10));
    expect(screen.queryByRole("button", { name: /^Reset/ })).toBeNull();
    fireEvent.click(button("Go 14"));
    expect(t.gc.currentStateKey).toBe("period_run");
    expect(t.gc.clockValues.shotClock.sec).toBe(14);
    expect(t.gc.clockValues.shotClockStopped).toBe(false);
  });

  it.each([
    ["Go 14", 14, "rst-shsc"],
    ["Go 24", 24, "rst-sc"],
  ])(
    '"%s" while paused from a held shot clock sets it on every device; play resumes with it running',
    (name, seconds, sent) => {
      // The previous state is what makes this pause show "Go": paused after period_run, the same
      // buttons say "Reset", as the table above expects.
      const t = setup("pause", "period_run_shotclock_reset", (t) => {
        t.gc.clockValues.shotClock.sec = 10;
        t.gc.clockValues.shotClockStopped = true;
      });
      // While paused, Go takes the reset path instead of dispatching shotClockGo. That is why the
      // state stays at pause and one reset command is sent.
      fireEvent.click(button(name));
      expect(t.gc.currentStateKey).toBe("pause");
      expect(t.gc.clockValues.shotClock.sec).toBe(seconds);
      expect(t.manager.commands).toEqual([sent]);
      // Play is resumed through the game controller, not through a button of this component. The
      // chosen duration has to survive the resume: 14 set during the pause is still 14, now with
      // shotClockStopped false.
      act(() => t.gc.dispatch({ type: "start" }));
      expect(t.gc.currentStateKey).toBe("period_run");
      expect(t.gc.clockValues.shotClock.sec).toBe(seconds);
      expect(t.gc.clockValues.shotClockStopped).toBe(false);
    },
  );

  it("a second tap before the redraw does not act on the state the first produced", () => {
    const t = setup("period_run", "period_ready");
    fireEvent.click(button("Reset 24"));
    // The clock has not advanced, so the button still says "Reset 24" although the game is already
    // in the held state. The handler is tied to the state it was drawn for, so this press is
    // dropped; the unchanged state and the empty command list show it.
    fireEvent.click(button("Reset 24"));
    expect(t.gc.currentStateKey).toBe("period_run_shotclock_reset");
    expect(t.manager.commands).toEqual([]);
  });

  describe("a double tap on a button whose meaning changes under the finger", () => {
    it('"Reset 14" twice: reset and held, the second tap on the new "Go 14" does nothing', () => {
      const t = setup("period_run", "period_ready", (t) => (t.gc.clockValues.shotClock.sec = 9));
      fireEvent.click(button("Reset 14"));
      act(() => t.platform.clock.advance(100)); // the controls redraw for the held shot clock
      expect(button("Go 14")).toBeTruthy();
      // By now 120 ms have passed since the first tap, so "Go 14" has stood for at most that long.
      // The wait has to stay shorter than MEANING_SETTLE_MS, or the second tap would rightly count
      // and start the clock.
      act(() => t.platform.clock.advance(20));
      fireEvent.click(button("Go 14"));
      expect(t.gc.currentStateKey).toBe("period_run_shotclock_reset");
      expect(t.gc.clockValues.shotClock.sec).toBe(14);
      // A press once the new meaning has stood works as ever.
      act(() => t.platform.clock.advance(MEANING_SETTLE_MS));
      fireEvent.click(button("Go 14"));
      expect(t.gc.currentStateKey).toBe("period_run");
    });

    it('"Pause" twice with a running clock: the shot clock stays paused', () => {
      const t = setup("period_run", "period_ready", (t) => (t.gc.gameSettings.runningClock = true));
      fireEvent.click(button("Pause"));
      // The word turned to "Start" at once, because the toggle redraws itself after a press, so it
      // has stood for about 150 ms here.
      act(() => t.platform.clock.advance(150));
      // Pausing the shot clock alone leaves the game in period_run, so a check on the drawn state
      // would let this tap through. Only the settling time of the new word holds it back, and the
      // single pause-sc shows that it did.
      fireEvent.click(button("Start"));
      expect(t.gc.clockValues.shotClockStopped).toBe(true);
      expect(t.manager.commands).toEqual(["pause-sc"]);
    });

    it("a change that came from elsewhere holds presses too, and the buttons still count as drawn", () => {
      const t = setup("period_run_shotclock_reset", "period_run");
      // Another device's "go" moved the game on; the redraw turns "Go" into "Reset".
      act(() => t.gc.dispatch({ type: "shotClockGo", shotClock: ShotClockType.SHOTCLOCK_FULL }));
      act(() => t.platform.clock.advance(100));
      // Finding "Reset 24" proves that the redraw has happened. The press comes too soon after the
      // word changed, so the game stays in period_run.
      fireEvent.click(button("Reset 24"));
      expect(t.gc.currentStateKey).toBe("period_run");
      act(() => t.platform.clock.advance(MEANING_SETTLE_MS));
      // The press that was held back does not use up the button: with the state unchanged and the
      // word settled, the same button now resets.
      fireEvent.click(button("Reset 24"));
      expect(t.gc.currentStateKey).toBe("period_run_shotclock_reset");
    });
  });

  it("with a running clock the shot clock pauses and starts alone, and the word follows at once", () => {
    const t = setup("period_run", "period_ready", (t) => (t.gc.gameSettings.runningClock = true));
    fireEvent.click(button("Pause"));
    expect(t.gc.clockValues.shotClockStopped).toBe(true);
    // Needed between the two presses because the word has just changed from "Pause" to "Start";
    // without the wait the second press would be ignored and start-sc never sent.
    act(() => t.platform.clock.advance(MEANING_SETTLE_MS));
    fireEvent.click(button("Start"));
    expect(t.gc.clockValues.shotClockStopped).toBe(false);
    expect(t.manager.commands).toEqual(["pause-sc", "start-sc"]);
    // Only the shotClockStopped flag went to true and back. The game state is the same throughout,
    // which is why the two commands are needed to tell other devices.
    expect(t.gc.currentStateKey).toBe("period_run");
  });

  it("without a running clock there is no shot-clock Pause/Start button", () => {
    setup("period_run", "period_ready", (t) => (t.gc.gameSettings.runningClock = false));
    expect(screen.queryByRole("button", { name: "Pause" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
  });

  it("the start/pause button waits for both flags: disabled while paused", () => {
    // After a plain pause the reset buttons are enabled but start/pause is not, and the toggle
    // needs both flags. Its word is still "Pause", since it follows shotClockStopped and not the
    // game state.
    setup("pause", "period_run", (t) => (t.gc.gameSettings.runningClock = true));
    expect(button("Reset 24").disabled).toBe(false);
    expect(button("Pause").disabled).toBe(true);
  });

  it("switched off in the settings: every button disabled, Reset shown", () => {
    // The held state would normally draw "Go", so finding "Reset" shows that the setting overrides
    // it. The running clock adds the toggle, so the loop checks three buttons: two resets and
    // start/pause.
    const t = setup("period_run_shotclock_reset", "period_run", (t) => {
      t.gc.gameSettings.shotClockEnabled = false;
      t.gc.gameSettings.runningClock = true;
    });
    for (const b of screen.getAllByRole("button")) expect((b as HTMLButtonElement).disabled).toBe(true);
    expect(button("Reset 24")).toBeTruthy();
    fireEvent.click(button("Reset 24"));
    expect(t.manager.commands).toEqual([]);
  });
});
