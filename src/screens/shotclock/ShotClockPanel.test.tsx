// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import type { ClockStateKey } from "../../core/clockTable";
import { ShotClockPanel, shotClockColors, stepShotClock } from "./ShotClockPanel";
import { makeGame } from "../../testing/game.fixture";
import { show } from "../../testing/render.fixture";

// Restoring the timers here also covers the long-press tests, which install fake ones and never
// remove them themselves.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * No move and no time between press and release, so neither a drag nor a long press can be
 * recognised.
 */
const tap = (el: HTMLElement) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
};
/**
 * Moves in five equal steps from (50, 50). The tests use dx for a sideways drag on the whole clock
 * and dy for a swipe on one group of digits; a negative dy goes up.
 */
const drag = (el: HTMLElement, dx: number, dy: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 50, clientY: 50 });
  for (let i = 1; i <= 5; i++)
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 50 + (dx * i) / 5, clientY: 50 + (dy * i) / 5 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 50 + dx, clientY: 50 + dy });
};

describe("shot clock panel", () => {
  // Tenths appear strictly below the threshold: 5.0 s still reads "05", while 4 s 300 ms reads
  // "4.3", without a leading zero.
  it.each([
    [5, 0, "05"],
    [4, 300, "4.3"],
    [12, 0, "12"],
  ])("%i s %i ms reads %s with the threshold 5", (sec, ms, text) => {
    const g = makeGame({ ticker: false });
    g.gc.gameSettings.shotClockDecimalThreshold_sec = 5;
    g.gc.clockValues.shotClock.sec = sec;
    g.gc.clockValues.shotClock.ms = ms;
    const r = show(g, <ShotClockPanel />);
    expect(r.getByTestId("shot-clock").textContent).toBe(text);
    g.gc.dispose();
  });

  it("follows each fire of its notifier: digits, the tenths from the threshold, the off opacity", () => {
    const g = makeGame({ ticker: false });
    g.gc.gameSettings.shotClockDecimalThreshold_sec = 5;
    const sc = g.gc.clockValues.shotClock;
    Object.assign(sc, { sec: 6, ms: 0 });
    const r = show(g, <ShotClockPanel />);
    // Changes the clock's values in place, which React cannot notice, and then has the game
    // refresh the display, which is what makes the panel draw them.
    const fire = (sec: number, ms: number, shown = true) => {
      Object.assign(sc, { sec, ms });
      g.gc.clockValues.shotClockShown = shown;
      act(() => g.gc.refreshShotClockDisplay());
      return r.getByTestId("shot-clock").textContent;
    };
    expect(r.getByTestId("shot-clock").textContent).toBe("06");
    // Crosses the threshold in both directions: 5.0 is still whole seconds, 4.9 and 4.8 show
    // tenths, and going back to 12 has to remove the tenths element again.
    expect([fire(5, 0), fire(4, 900), fire(4, 800), fire(12, 0)]).toEqual(["05", "4.9", "4.8", "12"]);
    expect(r.queryByTestId("shot-tenths")).toBeNull();
    fire(11, 0, false);
    expect(r.getByTestId("shot-sec").style.opacity).toBe("0.14");
    g.gc.dispose();
  });

  it("is drawn at 14 % while it holds more time than the game clock", () => {
    const g = makeGame({ ticker: false });
    // Set before the first render, so this covers the opacity the panel starts with, without any
    // fire of the notifier.
    g.gc.clockValues.shotClockShown = false;
    const r = show(g, <ShotClockPanel />);
    expect(r.getByTestId("shot-sec").style.opacity).toBe("0.14");
    g.gc.dispose();
  });

  it("a tap in pause resets it to full and sends rst-sc", () => {
    const g = makeGame({ ticker: false });
    // The first argument is the state to stand in, the second the state before it.
    g.enter("pause", "period_run");
    g.gc.clockValues.shotClock.sec = 7;
    const r = show(g, <ShotClockPanel />);
    act(() => tap(r.getByTestId("shot-clock")));
    expect(g.gc.clockValues.shotClock.sec).toBe(g.gc.gameSettings.shotClockDuration_sec);
    expect(g.manager.commands).toEqual(["rst-sc"]);
    g.gc.dispose();
  });

  // Unlike in pause, where the panel sends rst-sc, the command list stays empty here although the
  // clock is reset just the same.
  it("a tap while the period runs resets it without sending anything from the panel", () => {
    const g = makeGame({ ticker: false });
    g.enter("period_run", "period_ready");
    g.gc.clockValues.shotClock.sec = 3;
    const r = show(g, <ShotClockPanel />);
    act(() => tap(r.getByTestId("shot-clock")));
    expect(g.gc.clockValues.shotClock.sec).toBe(g.gc.gameSettings.shotClockDuration_sec);
    expect(g.manager.commands).toEqual([]);
    g.gc.dispose();
  });

  // With no game running yet, the tap moves the game on instead of resetting the clock.
  it("a tap in the initial state starts the game", () => {
    const g = makeGame({ ticker: false });
    const r = show(g, <ShotClockPanel />);
    act(() => tap(r.getByTestId("shot-clock")));
    expect(g.gc.currentStateKey).toBe("pregame");
    g.gc.dispose();
  });

  it("a drag while the period runs resets it to the short duration; in pause it does not", () => {
    const g = makeGame({ ticker: false });
    g.enter("period_run", "period_ready");
    g.gc.clockValues.shotClock.sec = 20;
    const r = show(g, <ShotClockPanel />);
    act(() => drag(r.getByTestId("shot-clock"), 40, 0));
    expect(g.gc.clockValues.shotClock.sec).toBe(g.gc.gameSettings.shortShotClockDuration_sec);
    act(() => g.gc.dispatch({ type: "pause" }));
    // Put back to 20 after the first drag shortened it, so that a drag taking effect in pause
    // would show.
    g.gc.clockValues.shotClock.sec = 20;
    act(() => drag(r.getByTestId("shot-clock"), 40, 0));
    expect(g.gc.clockValues.shotClock.sec).toBe(20);
    g.gc.dispose();
  });

  it("a swipe up on the seconds in pause adds one and sends plus-sc-sec", () => {
    const g = makeGame({ ticker: false });
    g.enter("pause", "period_run");
    g.gc.clockValues.shotClock.sec = 10;
    const r = show(g, <ShotClockPanel />);
    // The swipe starts on the seconds, because the digits under the finger decide what is stepped.
    // The whole 40-pixel movement counts as one step, from 10 to 11.
    act(() => drag(r.getByTestId("shot-sec"), 0, -40));
    expect(g.gc.clockValues.shotClock.sec).toBe(11);
    expect(g.manager.commands).toEqual(["plus-sc-sec"]);
    g.gc.dispose();
  });

  it("does nothing on a scoreboard driven by a controller", () => {
    const g = makeGame({ flavor: "scoreboard", ticker: false });
    g.receiver.hasConnection = true;
    g.enter("pause", "period_run");
    g.gc.clockValues.shotClock.sec = 10;
    const r = show(g, <ShotClockPanel />);
    act(() => tap(r.getByTestId("shot-clock")));
    act(() => drag(r.getByTestId("shot-sec"), 0, -40));
    // Either gesture would show if it got through: the tap by resetting the 10 to the full
    // duration, the swipe by adding a second.
    expect(g.gc.clockValues.shotClock.sec).toBe(10);
    expect(g.manager.commands).toEqual([]);
    g.gc.dispose();
  });
});

// Tenths wrap within their second and never carry: 4.0 down gives 4.9, not 3.9, and 4.9 up gives
// 4.0, not 5.0. Seconds wrap at both ends, from 0 down to 24 and from 24 up to 0.
describe("shot clock steps", () => {
  // The seconds wrap to the full shot-clock duration (24), not to 59.
  it.each([
    [0, 0, "sec", false, 24, 0, "minus-sc-sec"],
    [24, 0, "sec", true, 0, 0, "plus-sc-sec"],
    [10, 0, "sec", true, 11, 0, "plus-sc-sec"],
    [4, 0, "tenths", false, 4, 900, "minus-sc-ms"],
    [4, 900, "tenths", true, 4, 0, "plus-sc-ms"],
  ] as const)("%i.%i %s up=%s → %i.%i, %s", (sec, ms, group, up, sec2, ms2, cmd) => {
    const g = makeGame({ ticker: false });
    // Fixed here because the wrap values in the table depend on it.
    g.gc.gameSettings.shotClockDuration_sec = 24;
    g.gc.clockValues.shotClock.sec = sec;
    g.gc.clockValues.shotClock.ms = ms;
    let fired = 0;
    g.gc.shotClockNotifier.addListener(() => fired++);
    stepShotClock(g.gc, group, up);
    expect([g.gc.clockValues.shotClock.sec, g.gc.clockValues.shotClock.ms]).toEqual([sec2, ms2]);
    expect(g.manager.commands).toEqual([cmd]);
    // The exact number of fires is left open; what matters is that the display is told at least
    // once.
    expect(fired).toBeGreaterThanOrEqual(1);
    g.gc.dispose();
  });
});

// In the states of a running or interrupted game the tap resets the shot clock; in initial,
// pregame and period_ready it moves the game one state on, and in gameover the state stays. Pause
// is the one row where the panel sends a command.
describe("a tap on the shot clock", () => {
  // [state, the state before it] → [state after, shot clock reset to full, commands from the panel]
  it.each([
    ["period_run_shotclock_reset", "period_run", "period_run", true, []],
    ["period_run", "period_ready", "period_run_shotclock_reset", true, []],
    ["period_run_shotclock_violation", "period_run", "period_run_shotclock_violation", true, []],
    ["shotclock_violation", "period_run", "shotclock_violation", true, []],
    ["pause", "period_run", "pause", true, ["rst-sc"]],
    ["timeout", "period_run", "timeout", true, []],
    ["inbetween_period", "period_end", "inbetween_period", true, []],
    ["inbetween_half", "period_end", "inbetween_half", true, []],
    ["initial", null, "pregame", false, []],
    ["pregame", "initial", "period_ready", false, []],
    ["period_ready", "pregame", "period_run", false, []],
    ["gameover", "period_end", "gameover", false, []],
  ] as const)("in %s (after %s): %s, reset %s, sends %j", (key, prev, after, reset, commands) => {
    const g = makeGame({ ticker: false });
    // Returns its argument unchanged; the typed parameter makes the compiler check the table's
    // names against the clock states.
    const state = (k: ClockStateKey) => k;
    // A new game already stands in the initial state, so there is nothing to enter for that row.
    if (key !== "initial") g.enter(state(key), prev ? state(prev) : undefined);
    g.gc.clockValues.shotClock.sec = 9;
    g.gc.clockValues.shotClock.ms = 0;
    const r = show(g, <ShotClockPanel />);
    act(() => tap(r.getByTestId("shot-clock")));
    expect(g.gc.currentStateKey).toBe(after);
    // Rows marked false say nothing about the seconds; for them just the state and the commands
    // are checked.
    if (reset) expect(g.gc.clockValues.shotClock.sec).toBe(g.gc.gameSettings.shotClockDuration_sec);
    expect(g.manager.commands).toEqual(commands);
    g.gc.dispose();
  });
});

// A violation keeps the digits red although the clock is stopped, and a reset shows them white
// although it is not. In pause the flag decides between pale red and white. The press colour
// contrasts with the digits: white on the full red, red on the others.
describe("shot clock colours", () => {
  // [state, before, shot clock stopped] → digit and press colours
  it.each([
    ["period_run", "period_ready", false, "#F44336", "#FFFFFF"],
    ["pause", "period_run", false, "#E57373", "#F44336"],
    ["pause", "period_run", true, "#FFFFFF", "#F44336"],
    ["period_run_shotclock_reset", "period_run", false, "#FFFFFF", "#F44336"],
    ["shotclock_violation", "period_run", true, "#F44336", "#FFFFFF"],
    ["period_run_shotclock_violation", "period_run", true, "#F44336", "#FFFFFF"],
    ["period_ready", "pregame", true, "#FFFFFF", "#F44336"],
  ] as const)("%s after %s, stopped %s: digits %s, pressed %s", (key, prev, stopped, digit, press) => {
    const g = makeGame({ ticker: false });
    g.enter(key, prev);
    // Set after entering the state, so the table's value stands whatever entering did to the flag.
    g.gc.clockValues.shotClockStopped = stopped;
    expect(shotClockColors(g.gc)).toEqual({ digit, press });
    g.gc.dispose();
  });
});

describe("starting and stopping the shot clock alone", () => {
  // Holds for 600 ms before releasing. The caller must have installed fake timers before the
  // press, or the gesture's timer would not be moved on by this.
  const longPress = (el: HTMLElement) => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
  };

  it("a long press stops and restarts it in a running-clock game, then redraws the clock controls", () => {
    vi.useFakeTimers();
    const g = makeGame({ ticker: false });
    g.gc.gameSettings.runningClock = true;
    g.enter("period_run", "period_ready");
    // Two clocks are at work: the fake timers drive the gesture, the platform's clock the game's
    // own delays. Running those delays out before the listener is added keeps them out of the
    // count.
    g.platform.clock.advance(500); // the state change's own delayed redraws
    let controls = 0;
    g.gc.clockControlsNotifier.addListener(() => controls++);
    const r = show(g, <ShotClockPanel />);
    const sc = r.getByTestId("shot-clock");
    longPress(sc);
    expect(g.gc.clockValues.shotClockStopped).toBe(true);
    // The redraw of the controls comes with a delay on the platform's clock, so it is counted
    // after moving that clock on.
    g.platform.clock.advance(100);
    expect(controls).toBe(1);
    longPress(sc);
    expect(g.gc.clockValues.shotClockStopped).toBe(false);
    expect(g.gc.currentStateKey).toBe("period_run");
    g.gc.dispose();
  });

  it.each([
    ["without a running clock", false, "period_run"],
    ["while paused", true, "pause"],
  ] as const)("does nothing %s", (_what, running, key) => {
    vi.useFakeTimers();
    const g = makeGame({ ticker: false });
    g.gc.gameSettings.runningClock = running;
    g.enter("period_run", "period_ready");
    // Pauses through a real event from the running period, so the pause row differs from a working
    // long press in its state alone.
    if (key === "pause") g.gc.dispatch({ type: "pause" });
    const r = show(g, <ShotClockPanel />);
    const sec = g.gc.clockValues.shotClock.sec;
    longPress(r.getByTestId("shot-clock"));
    expect(g.gc.clockValues.shotClockStopped).toBe(false);
    // The state check also catches a release taken as a tap, which would move period_run to
    // period_run_shotclock_reset.
    expect([g.gc.currentStateKey, g.gc.clockValues.shotClock.sec]).toEqual([key, sec]);
    g.gc.dispose();
  });
});
