// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import type { ClockStateKey } from "../../core/clockTable";
import { GameClockPanel, gameClockColors, stepGameClock } from "./GameClockPanel";
import { makeGame } from "../../testing/game.fixture";
import { show } from "../../testing/render.fixture";

// Covers the game clock from its step function and colour table up to the drawn panel. Most tests
// put the fixture's game into a clock state, draw the panel from the live clock values, send
// pointer events, and then read the time, the state key or the recorded commands. The fixture is
// made with its ticker off, so time changes only through what a test does. A separate group checks
// the follow mode, where the digits change without new props. Each game is disposed at the end of
// its test.
afterEach(cleanup);

/**
 * A negative dy is a swipe up. With -40 the five moves step by 8, from 92 down to 60, and the
 * release repeats the last position.
 */
const swipe = (el: HTMLElement, dy: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 100 });
  for (let i = 1; i <= 5; i++) fireEvent.pointerMove(el, { pointerId: 1, clientX: 10, clientY: 100 + (dy * i) / 5 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 100 + dy });
};

describe("game clock steps", () => {
  // [start m:s.ms, group, up] → [m, s, ms, command]
  it.each([
    [[5, 0, 0], "min", false, [4, 0, 0], "minus-min"],
    [[0, 30, 0], "min", false, [0, 30, 0], "minus-min"],
    [[1439, 0, 0], "min", true, [1440, 0, 0], "plus-min"],
    [[1440, 0, 0], "min", true, [0, 0, 0], "plus-min"],
    [[5, 0, 0], "sec", false, [5, 59, 0], "minus-sec"],
    [[5, 59, 0], "sec", true, [5, 0, 0], "plus-sec"],
    [[0, 10, 0], "tenths", false, [0, 10, 900], "minus-ms"],
    [[0, 10, 500], "tenths", false, [0, 10, 400], "minus-ms"],
    [[0, 10, 900], "tenths", true, [0, 10, 0], "plus-ms"],
  ] as const)("%j %s %s → %j, sends %s", (start, group, up, end, cmd) => {
    const g = makeGame({ ticker: false });
    // This is the live time object: the step changes it in place, so the same reference shows the
    // result afterwards.
    const c = g.gc.clockValues.game;
    [c.min, c.sec, c.ms] = start;
    let fired = 0;
    // Each step must fire the notifier exactly once. That includes the row at 0 minutes, where a
    // step down changes no time but still sends its command.
    g.gc.clockValuesNotifier.addListener(() => fired++);
    // Each group wraps within itself: 5:59 plus a second gives 5:00, not 6:00, and 0 tenths minus
    // one gives 900 ms. Minutes stop at 0 going down, but going up they wrap from 1440 to 0.
    stepGameClock(g.gc, group, up);
    expect([c.min, c.sec, c.ms]).toEqual(end);
    expect(g.manager.commands).toEqual([cmd]);
    expect(fired).toBe(1);
    g.gc.dispose();
  });

  it("hides the shot clock when a step leaves less game time than shot-clock time", () => {
    const g = makeGame({ ticker: false });
    const c = g.gc.clockValues.game;
    [c.min, c.sec, c.ms] = [1, 0, 0];
    g.gc.clockValues.shotClock.sec = 24;
    // One minute less leaves 0:00, which is below the 24 seconds on the shot clock.
    stepGameClock(g.gc, "min", false);
    expect(g.gc.clockValues.shotClockShown).toBe(false);
    g.gc.dispose();
  });
});

describe("game clock panel", () => {
  // The stopped states and the running state use the same two colours the other way round, so a
  // press stands out in both. The last row passes no digit colour and so checks the default.
  it.each([
    ["pause", "#FFFFFF", "#FFEB3B"],
    ["period_ready", "#FFFFFF", "#FFEB3B"],
    ["shotclock_violation", "#F44336", "#FFFFFF"],
    ["period_run", "#FFEB3B", "#FFFFFF"],
  ] as const)("%s: digits %s, pressed %s", (state, digit, press) => {
    expect(gameClockColors(state)).toEqual({ digit, press });
  });

  it("a swipe up on the seconds while paused adds a second and tells the devices", () => {
    const g = makeGame({ ticker: false });
    // The second argument is the state the game is taken to have come from.
    g.enter("pause", "period_run");
    const c = g.gc.clockValues.game;
    const r = show(g, <GameClockPanel minutes={c.min} seconds={c.sec} milliseconds={c.ms} />);
    const before = c.sec;
    act(() => swipe(r.getByTestId("clock-sec"), -40));
    // The modulo follows the wrap of the seconds: from 59 the expected value is 0, with no minute
    // added.
    expect(c.sec).toBe((before + 1) % 60);
    expect(g.manager.commands).toEqual(["plus-sec"]);
    g.gc.dispose();
  });

  it("a swipe on a running clock highlights the digits but changes nothing on release", () => {
    const g = makeGame({ ticker: false });
    g.enter("period_run", "period_ready");
    const c = g.gc.clockValues.game;
    const r = show(g, <GameClockPanel minutes={c.min} seconds={c.sec} milliseconds={c.ms} />);
    const sec = r.getByTestId("clock-sec");
    const before = [c.min, c.sec, c.ms];
    // The gesture is sent by hand instead of through swipe, because the press colour can only be
    // read between the move and the release.
    fireEvent.pointerDown(sec, { pointerId: 1, clientX: 10, clientY: 100 });
    act(() => void fireEvent.pointerMove(sec, { pointerId: 1, clientX: 10, clientY: 60 }));
    // White is the press colour of a running clock, whose digits are otherwise yellow. The
    // highlight does not depend on whether the state allows editing; that is decided on release.
    expect(sec.style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
    act(() => void fireEvent.pointerUp(sec, { pointerId: 1, clientX: 10, clientY: 60 }));
    expect([c.min, c.sec, c.ms]).toEqual(before);
    expect(g.manager.commands).toEqual([]);
    g.gc.dispose();
  });

  // A connection alone does not lock the clock: the assistant has one and still acts, while the
  // scoreboard with one does not.
  it.each([
    ["the controller", "controller", false, true],
    ["a scoreboard driven by a controller", "scoreboard", true, false],
    ["the assistant with its controller", "assistant", true, true],
  ] as const)("on %s taps and swipes act: %s", (_what, flavor, linked, acts) => {
    const g = makeGame({ flavor, ticker: false });
    g.receiver.hasConnection = linked;
    g.enter("period_ready");
    const c = g.gc.clockValues.game;
    const r = show(g, <GameClockPanel minutes={c.min} seconds={c.sec} milliseconds={c.ms} />);
    act(() => swipe(r.getByTestId("clock-min"), 40));
    // Checked before the tap, so the list holds the result of the swipe alone.
    expect(g.manager.commands).toEqual(acts ? ["minus-min"] : []);
    // The tap lands on the clock's root element and uses a new pointer id, apart from the finished
    // swipe.
    act(() => void fireEvent.pointerDown(r.getByTestId("game-clock"), { pointerId: 2, clientX: 1, clientY: 1 }));
    act(() => void fireEvent.pointerUp(r.getByTestId("game-clock"), { pointerId: 2, clientX: 1, clientY: 1 }));
    expect(g.gc.currentStateKey).toBe(acts ? "period_run" : "period_ready");
    g.gc.dispose();
  });

  // adjustable={false} is consulted only for taps. Drags depend on the state instead, and a
  // timeout is one of the states that can be edited.
  it("the small clock of a timeout ignores taps but its digits still swipe", () => {
    const g = makeGame({ ticker: false });
    g.enter("timeout", "period_run");
    const c = g.gc.clockValues.game;
    const r = show(
      g,
      <GameClockPanel minutes={c.min} seconds={c.sec} milliseconds={c.ms} adjustable={false} opacity={0.5} />,
    );
    fireEvent.pointerDown(r.getByTestId("game-clock"), { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerUp(r.getByTestId("game-clock"), { pointerId: 1, clientX: 1, clientY: 1 });
    // A tap that got through would have left the timeout for period_ready.
    expect(g.gc.currentStateKey).toBe("timeout");
    act(() => swipe(r.getByTestId("clock-min"), -40));
    expect(g.manager.commands).toEqual(["plus-min"]);
    g.gc.dispose();
  });
});

describe("a followed game clock", () => {
  it("shows each fire's time without a redraw, and keeps it through a redraw for the colours", () => {
    const g = makeGame({ ticker: false });
    g.enter("period_run", "period_ready");
    const c = g.gc.clockValues.game;
    Object.assign(c, { min: 1, sec: 0, ms: 0 });
    // read fetches the values anew at each call. The props stay at 1:00 from the first draw, so
    // any later text can only have come through here.
    const follow = { notifier: g.gc.clockValuesNotifier, read: () => g.gc.clockValues.game };
    const r = show(g, <GameClockPanel minutes={c.min} seconds={c.sec} milliseconds={c.ms} follow={follow} />);
    const clock = () => r.getByTestId("game-clock").textContent;
    expect(clock()).toBe("01:00");
    // 01:00 → 59.9 changes every part: minutes and colon go, point and tenths come.
    for (const [t, shown] of [
      [{ min: 0, sec: 59, ms: 900 }, "59.9"],
      [{ min: 0, sec: 59, ms: 800 }, "59.8"],
      [{ min: 0, sec: 5, ms: 0 }, "05.0"],
    ] as const) {
      // Assigning the values tells nobody; the digits change on the notification below. No act is
      // needed around it, because the text is written straight to the elements and not through a
      // React update.
      Object.assign(c, t);
      g.gc.notifyClockValues();
      expect(clock()).toBe(shown);
    }
    // Entering pause redraws the panel for its colours while its props still say 1:00. The 05.0
    // expected afterwards shows that the redraw takes its text from follow too.
    act(() => g.enter("pause"));
    expect(r.getByTestId("clock-sec").style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
    expect(clock()).toBe("05.0");
    g.gc.dispose();
  });
});

describe("a tap on the game clock", () => {
  // [state, the state before it] → the state after the tap. A running game clock pauses, including
  // under a running clock after a shot-clock violation; everything else starts.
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
  ] as const)("in %s (after %s) leads to %s", (key, prev, after) => {
    const g = makeGame({ ticker: false });
    // Returns its argument unchanged; it makes the type checker accept only real state keys from
    // the table.
    const state = (k: ClockStateKey) => k;
    // The initial row uses the state makeGame starts in. For the others, a null predecessor would
    // be passed on as undefined.
    if (key !== "initial") g.enter(state(key), prev ? state(prev) : undefined);
    const c = g.gc.clockValues.game;
    const r = show(g, <GameClockPanel minutes={c.min} seconds={c.sec} milliseconds={c.ms} />);
    // Press and release at the same point make a tap. Each has its own act, so updates from the
    // press are applied before the release.
    act(() => void fireEvent.pointerDown(r.getByTestId("game-clock"), { pointerId: 1, clientX: 1, clientY: 1 }));
    act(() => void fireEvent.pointerUp(r.getByTestId("game-clock"), { pointerId: 1, clientX: 1, clientY: 1 }));
    // In gameover the tap still asks for a start, but the state must stay as it is.
    expect(g.gc.currentStateKey).toBe(after);
    g.gc.dispose();
  });
});
