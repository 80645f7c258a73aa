// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { ShotClockPanel, stepShotClock } from "./ShotClockPanel";
import { makeGame } from "./testFixture";

// Unmounts the rendered panel between tests; a panel left in the document would give the next test
// id lookup two matches and make it throw.
afterEach(cleanup);

/**
 * Press and release share one pointer id and one point with no move between, so the panel has no
 * travel to take for a drag.
 */
const tap = (el: HTMLElement) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
};
/**
 * Moves in five equal steps from (50, 50): with dx 40 the x values are 58, 66, 74, 82 and 90, and
 * the release comes at 90. A negative dy is an upward swipe, since clientY grows downwards.
 */
const drag = (el: HTMLElement, dx: number, dy: number) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 50, clientY: 50 });
  for (let i = 1; i <= 5; i++) fireEvent.pointerMove(el, { pointerId: 1, clientX: 50 + (dx * i) / 5, clientY: 50 + (dy * i) / 5 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 50 + dx, clientY: 50 + dy });
};

describe("shot clock panel", () => {
  it.each([
    [5, 0, "05"],
    [4, 300, "4.3"],
    [12, 0, "12"],
  ])("%i s %i ms reads %s with the threshold 5", (sec, ms, text) => {
    const g = makeGame();
    // The threshold itself still reads as whole seconds: 5 s gives "05", padded to two digits,
    // while 4 s 300 ms lies below it and gives "4.3".
    g.gc.gameSettings.shotClockDecimalThreshold_sec = 5;
    g.gc.clockValues.shotClock.sec = sec;
    g.gc.clockValues.shotClock.ms = ms;
    const r = g.show(<ShotClockPanel />);
    expect(r.getByTestId("shot-clock").textContent).toBe(text);
    g.gc.dispose();
  });

  it("is drawn at 14 % while it holds more time than the game clock", () => {
    const g = makeGame();
    g.gc.clockValues.shotClockShown = false;
    const r = g.show(<ShotClockPanel />);
    expect(r.getByTestId("shot-sec").style.opacity).toBe("0.14");
    g.gc.dispose();
  });

  it("a tap in pause resets it to full and sends rst-sc", () => {
    const g = makeGame();
    g.enter(g.gc.pauseState, g.gc.periodRunState);
    g.gc.clockValues.shotClock.sec = 7;
    const r = g.show(<ShotClockPanel />);
    act(() => tap(r.getByTestId("shot-clock")));
    expect(g.gc.clockValues.shotClock.sec).toBe(g.gc.gameSettings.shotClockDuration_sec);
    // Compares the whole list, so a second or different command from the same tap fails too.
    expect(g.manager.commands).toEqual(["rst-sc"]);
    g.gc.dispose();
  });

  it("a tap while the period runs resets it without sending anything from the panel", () => {
    const g = makeGame();
    g.enter(g.gc.periodRunState, g.gc.periodReadyState);
    g.gc.clockValues.shotClock.sec = 3;
    const r = g.show(<ShotClockPanel />);
    act(() => tap(r.getByTestId("shot-clock")));
    expect(g.gc.clockValues.shotClock.sec).toBe(g.gc.gameSettings.shotClockDuration_sec);
    expect(g.manager.commands).toEqual([]);
    g.gc.dispose();
  });

  it("a tap in the initial state starts the game", () => {
    const g = makeGame();
    // No state is entered first, so the tap meets the game just as makeGame leaves it.
    const r = g.show(<ShotClockPanel />);
    act(() => tap(r.getByTestId("shot-clock")));
    expect(g.gc.currentState.key).toBe("pregame");
    g.gc.dispose();
  });

  it("a drag while the period runs resets it to the short duration; in pause it does not", () => {
    const g = makeGame();
    g.enter(g.gc.periodRunState, g.gc.periodReadyState);
    g.gc.clockValues.shotClock.sec = 20;
    const r = g.show(<ShotClockPanel />);
    act(() => drag(r.getByTestId("shot-clock"), 40, 0));
    expect(g.gc.clockValues.shotClock.sec).toBe(g.gc.gameSettings.shortShotClockDuration_sec);
    act(() => g.gc.currentState.onPause());
    // The first drag left the short duration here. Back at 20, a wrong reset in pause would show
    // as a changed value.
    g.gc.clockValues.shotClock.sec = 20;
    act(() => drag(r.getByTestId("shot-clock"), 40, 0));
    expect(g.gc.clockValues.shotClock.sec).toBe(20);
    g.gc.dispose();
  });

  it("a swipe up on the seconds in pause adds one and sends plus-sc-sec", () => {
    const g = makeGame();
    g.enter(g.gc.pauseState, g.gc.periodRunState);
    g.gc.clockValues.shotClock.sec = 10;
    const r = g.show(<ShotClockPanel />);
    act(() => drag(r.getByTestId("shot-sec"), 0, -40));
    expect(g.gc.clockValues.shotClock.sec).toBe(11);
    // The drag sends five moves, yet one command is expected: a swipe counts as one step, however
    // many move events it has.
    expect(g.manager.commands).toEqual(["plus-sc-sec"]);
    g.gc.dispose();
  });

  it("does nothing on a scoreboard driven by a controller", () => {
    const g = makeGame({ flavor: "scoreboard" });
    // The link is up before the panel is rendered, so both gestures below meet a scoreboard that
    // is already being driven.
    g.receiver.hasConnection = true;
    g.enter(g.gc.pauseState, g.gc.periodRunState);
    g.gc.clockValues.shotClock.sec = 10;
    const r = g.show(<ShotClockPanel />);
    act(() => tap(r.getByTestId("shot-clock")));
    act(() => drag(r.getByTestId("shot-sec"), 0, -40));
    // Still 10 rules out both effects: the swipe would have given 11, the tap the full duration.
    expect(g.gc.clockValues.shotClock.sec).toBe(10);
    expect(g.manager.commands).toEqual([]);
    g.gc.dispose();
  });
});

describe("shot clock steps", () => {
  // The seconds wrap to the full shot-clock duration (24), not to 59.
  it.each([
    [0, 0, "sec", false, 24, 0, "minus-sc-sec"],
    [24, 0, "sec", true, 0, 0, "plus-sc-sec"],
    [10, 0, "sec", true, 11, 0, "plus-sc-sec"],
    [4, 0, "tenths", false, 4, 900, "minus-sc-ms"],
    [4, 900, "tenths", true, 4, 0, "plus-sc-ms"],
  ] as const)("%i.%i %s up=%s → %i.%i, %s", (sec, ms, group, up, sec2, ms2, cmd) => {
    const g = makeGame();
    // Pins the wrap point the table relies on: 24 going up gives 0, and 0 going down gives 24.
    g.gc.gameSettings.shotClockDuration_sec = 24;
    g.gc.clockValues.shotClock.sec = sec;
    g.gc.clockValues.shotClock.ms = ms;
    let fired = 0;
    // Added after the start values are set, so the count covers the step alone.
    g.gc.shotClockNotifier.addListener(() => fired++);
    stepShotClock(g.gc, group, up);
    // Checks both parts because tenths wrap without carrying: 4 s 0 ms down gives 4 s 900 ms, and
    // 4 s 900 ms up gives 4 s 0 ms, with the seconds staying at 4.
    expect([g.gc.clockValues.shotClock.sec, g.gc.clockValues.shotClock.ms]).toEqual([sec2, ms2]);
    expect(g.manager.commands).toEqual([cmd]);
    // A step may notify more than once; what matters is that listeners hear of the change at all.
    expect(fired).toBeGreaterThanOrEqual(1);
    g.gc.dispose();
  });
});
