/*
 * Checks how whole seconds are split into units and how the ticker behaves on a fake clock moved
 * by hand, so the ticks, the end and the disposal are asserted without real waiting.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../platform/memory";
import { CountdownTicker, splitSeconds } from "./countdownTicker";

describe("countdown ticker", () => {
  it.each<[number, [number | null, number | null, number | null, number]]>([
    [59, [null, null, null, 59]],
    [60, [null, null, 1, 0]],
    [3605, [null, 1, 0, 5]],
    [90061, [1, 1, 1, 1]],
    [86400, [1, 0, 0, 0]],
  ])("%i seconds split into %o", (total, [days, hours, minutes, seconds]) => {
    expect(splitSeconds(total)).toEqual({ days, hours, minutes, seconds });
  });

  it("ticks every second, ends once and stops", () => {
    const clock = new FakeClock();
    let ended = 0;
    let disposed = 0;
    const t = new CountdownTicker(clock, clock.wallNow() + 2500, () => ended++, { dispose: () => disposed++ });
    const seen: (number | null)[] = [];
    t.addListener(() => seen.push(t.remaining?.seconds ?? null));
    t.start();
    expect(seen).toEqual([2]);
    clock.advance(1000);
    expect(seen).toEqual([2, 1]);
    clock.advance(1000);
    // Only 500 ms are left, which floors to 0 and ends the countdown: the timer stops before the
    // end callback runs, and listeners are not told, so seen gets no null.
    expect([t.remaining, ended, t.isRunning]).toEqual([null, 1, false]);
    clock.advance(5000);
    expect(ended).toBe(1);
    t.endTime = clock.wallNow() + 10_000;
    t.start();
    t.start(); // a restart replaces the running timer
    clock.advance(1000);
    // A first timer left running would have pushed 9 twice and made this [9, 9].
    expect(seen.slice(-2)).toEqual([10, 9]);
    t.dispose();
    expect([t.isRunning, disposed, t.hasListeners]).toEqual([false, 1, false]);
  });

  it("an end time already passed ends at start", () => {
    const clock = new FakeClock();
    let ended = 0;
    const t = new CountdownTicker(clock, clock.wallNow() - 1, () => ended++);
    // The interval is set before the first tick, so a tick that finds -1 ms left can clear it
    // again.
    t.start();
    expect([ended, t.isRunning]).toEqual([1, false]);
  });
});
