/*
 * Fixes the timing rules of FakeClock: firing order, stalls, nested timers and timers that use up
 * time themselves. Each case builds its own clock starting at 0, so expected times are plain sums.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./clock";

describe("FakeClock", () => {
  it("fires timers in time order at their own times", () => {
    const c = new FakeClock();
    const seen: string[] = [];
    c.setTimeout(() => seen.push(`b@${c.now()}`), 30);
    c.setTimeout(() => seen.push(`a@${c.now()}`), 10);
    const iv = c.setInterval(() => seen.push(`i@${c.now()}`), 25);
    c.advance(60);
    c.clearInterval(iv);
    c.advance(100);
    expect(seen).toEqual(["a@10", "i@25", "b@30", "i@50"]);
    expect(c.now()).toBe(160);
  });

  it("jump stalls timers until the next advance, which fires the missed ones", () => {
    const c = new FakeClock();
    let n = 0;
    c.setInterval(() => n++, 100);
    c.jump(350);
    expect(n).toBe(0);
    c.advance(0);
    // The missed ticks were due at 100, 200 and 300, all within 350; the one at 400 is still
    // waiting.
    expect(n).toBe(3);
  });

  it("a timer set from inside a timer fires within the same advance when due", () => {
    const c = new FakeClock();
    const seen: number[] = [];
    c.setTimeout(() => c.setTimeout(() => seen.push(c.now()), 5), 5);
    c.advance(20);
    expect(seen).toEqual([10]);
  });

  it("slow work inside a timer moves time on, and the clock never goes back", () => {
    const c = new FakeClock();
    const seen: number[] = [];
    c.setTimeout(() => c.jump(80), 10);
    c.setTimeout(() => seen.push(c.now()), 50);
    c.advance(20);
    // The first timer fires at 10 and jumps 80, passing the advance's end of 20, so time stays at
    // 90. The timer due at 50 was beyond that end and waits for the next advance.
    expect(c.now()).toBe(90);
    c.advance(0);
    expect(seen).toEqual([90]);
  });
});
