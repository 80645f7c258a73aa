/*
 * Checks the tenth-of-a-second heartbeat of a game at two levels. Some cases drive a bare
 * GameTicker with a FakeClock and count or time its callbacks; others build a whole game with
 * makeGame, put it in a state, overwrite its clock values in place and tick it. Time moves in two
 * ways: advance runs the timers that fall due on the way, while jump moves the time alone, like a
 * blocked event loop, so overdue timers wait for the next advance or g.tick(0). The sounds() list
 * is emptied by reading it, so a read between two steps decides which cues the next assertion
 * sees.
 */
import { describe, expect, it } from "vitest";
import type { Clock } from "../platform/types";
import { FakeClock } from "../platform/memory";
import { ShotClockType, TimeoutType } from "./enums";
import { clockTime, countDown, type ClockTime } from "./clockValues";
import { CATCH_UP_LIMIT_MS, GameTicker } from "./gameTicker";
import { makeGame } from "../testing/game.fixture";
import type { ClockStateKey } from "./clockTable";

/**
 * Milliseconds are printed without padding, so a whole second ends in ".0" and nine tenths in
 * ".900"; the expected strings below rely on that.
 */
const show = (c: ClockTime) => `${c.min}:${String(c.sec).padStart(2, "0")}.${c.ms}`;

describe("countdown step", () => {
  // Above a minute a step is "quiet" unless the seconds field changes: 1:05.500 to 1:05.400 is
  // quiet, 10:00.0 to 9:59.900 is not. Running out is reported by the step from 100 ms to zero; a
  // clock already at zero stays there and answers "notify", so standing at zero does not end a
  // state again.
  it.each<[ClockTime, string, string]>([
    [clockTime(10, 0, 0), "9:59.900", "notify"],
    [clockTime(1, 0, 0), "0:59.900", "notify"],
    [clockTime(1, 5, 500), "1:05.400", "quiet"],
    [clockTime(0, 5, 500), "0:05.400", "notify"],
    [clockTime(0, 1, 0), "0:00.900", "notify"],
    [clockTime(0, 0, 100), "0:00.0", "ranOut"],
    [clockTime(0, 0, 0), "0:00.0", "notify"],
  ])("%o → %s (%s)", (c, after, result) => {
    // countDown changes the clock it is given, so it has to run before show reads the result.
    const r = countDown(c);
    expect([show(c), r]).toEqual([after, result]);
  });

  // Ten minutes are 600 s, or 6000 steps of 100 ms. The checks stop at 1 + 5998 = 5999 ticks,
  // where 0:00.100 is left and the period still runs, so an end one tick early or late fails.
  it("a 10:00 period runs out after exactly 6000 ticks", () => {
    const g = makeGame({ settings: { shotClockEnabled: false } });
    g.put("period_run", "period_ready");
    g.tick();
    expect(show(g.gc.clockValues.game)).toBe("9:59.900");
    g.tick(5998);
    expect(g.gc.currentStateKey).toBe("period_run");
    expect(show(g.gc.clockValues.game)).toBe("0:00.100");
    g.tick();
    expect(g.gc.currentStateKey).toBe("period_end");
    // arrayContaining lets other cues of the countdown stand in the list beside the period-end
    // buzzer.
    expect(g.sounds()).toEqual(expect.arrayContaining(["ct1-end.mp3"]));
  });

  // Ten ticks are one second. From 1:30.0 they change the seconds field once, on the step to
  // 1:29.900, hence one notification; from 0:30.0 all ten steps notify.
  it("the game clock notifies every tick under a minute, only at second boundaries above", () => {
    const g = makeGame({ settings: { shotClockEnabled: false } });
    g.put("period_run", "period_ready");
    Object.assign(g.gc.clockValues.game, { min: 1, sec: 30, ms: 0 });
    let fires = 0;
    g.gc.clockValuesNotifier.addListener(() => fires++);
    g.tick(10);
    expect(fires).toBe(1);
    Object.assign(g.gc.clockValues.game, { min: 0, sec: 30, ms: 0 });
    fires = 0;
    g.tick(10);
    expect(fires).toBe(10);
  });
});

describe("the ticker", () => {
  // Traced in total time: 250 ms gives 2 ticks with 50 ms over, 1480 ms gives 14 with 80 over, and
  // 20 ms more completes the 15th. Losing the remainder on a late wake-up would push that tick
  // back.
  it("catches up after a late timer and keeps the remainder", () => {
    const clock = new FakeClock();
    let ticks = 0;
    const t = new GameTicker(clock, () => ticks++);
    t.start();
    clock.advance(250);
    expect(ticks).toBe(2);
    clock.jump(1230); // the event loop stalls for 1.23 s
    // Advancing by nothing lets the overdue timer fire without adding any time of its own.
    clock.advance(0);
    expect(ticks).toBe(14);
    clock.advance(20);
    expect(ticks).toBe(15);
    t.start(); // a second start while running does nothing
    clock.advance(100);
    expect(ticks).toBe(16);
    t.stop();
    clock.advance(1000);
    expect(ticks).toBe(16);
  });

  // The timer fires at 100 ms and the first tick moves the clock to 250. The tick due at 200 must
  // therefore run in the same wake-up, which means the ticker has to read the clock again after a
  // tick instead of fixing the number owed beforehand.
  it("a wake-up whose ticks take long also runs the tenths that passed meanwhile", () => {
    const clock = new FakeClock();
    let ticks = 0;
    const t = new GameTicker(clock, () => {
      ticks++;
      if (ticks === 1) clock.jump(150); // a slow first tick: a heavy redraw
    });
    t.start();
    clock.advance(100);
    // Real time is 250 ms: the wake-up ends with the two tenths it owes, not one behind.
    expect([clock.now(), ticks]).toEqual([250, 2]);
  });

  it("wakes once per tick on timers that drop fractions of a millisecond", () => {
    // Real timers take whole milliseconds, truncated, and wait at least 1 ms.
    const fake = new FakeClock();
    let wakes = 0;
    // Passes everything on to the fake clock but shortens delays as a real timer would. After a
    // tick at 100 ms that costs 0.3 ms, the next beat is 99.7 ms away; truncated to 99 the timer
    // would fire at 199.3, too early for the tick, and a second wake-up would be needed.
    const clock: Clock = {
      now: () => fake.now(),
      wallNow: () => fake.wallNow(),
      setTimeout: (fn, ms) =>
        fake.setTimeout(
          () => {
            wakes++;
            fn();
          },
          Math.max(1, Math.trunc(ms)),
        ),
      clearTimeout: (h) => fake.clearTimeout(h),
      setInterval: (fn, ms) => fake.setInterval(fn, ms),
      clearInterval: (h) => fake.clearInterval(h),
    };
    const late: number[] = [];
    let ticks = 0;
    const t = new GameTicker(clock, () => {
      ticks++;
      // The count is raised first, so tick n is measured against its ideal time of n × 100 ms.
      late.push(fake.now() - ticks * 100);
      fake.jump(0.3); // each tick's own work
    });
    t.start();
    for (let i = 0; i < 20; i++) fake.advance(50);
    expect(ticks).toBe(10);
    // Equal numbers of wake-ups and ticks show that no timer fired short of its beat, and the next
    // check that avoiding this cost less than 1 ms of lateness.
    expect(wakes).toBe(10);
    expect(Math.max(...late)).toBeLessThan(1);
  });

  describe("which ticks leave the clocks current", () => {
    /** The times of the ticks the ticker called current, over a run driven by `drive`. */
    function currentTicks(drive: (clock: FakeClock) => void, tickWork = 0): number[] {
      const clock = new FakeClock();
      const current: number[] = [];
      // The callback's flag says whether the clocks are up to date after this tick, as opposed to
      // one run while catching up. The time is noted before tickWork moves the clock, so the list
      // holds the start times of ticks.
      const t = new GameTicker(clock, (c) => {
        if (c) current.push(clock.now());
        clock.jump(tickWork);
      });
      t.start();
      drive(clock);
      t.stop();
      return current;
    }
    it.each<{ name: string; drive: (c: FakeClock) => void; tickWork?: number; want: number[] }>([
      { name: "every tick on time", drive: (c) => c.advance(300), want: [100, 200, 300] },
      {
        name: "a few ms late still counts as on time",
        // The timer due at 100 fires at 107. Being 7 ms late is ordinary jitter and must not cost
        // the tick its current flag.
        drive: (c) => {
          c.advance(99);
          c.jump(8);
          c.advance(0);
        },
        want: [107],
      },
      // The stalled wake-up catches up four tenths at 480; the next, on its beat at 500, is current.
      {
        name: "not the catch-up after a stall, but the wake-up after it",
        // The stall ends at 50 + 430 = 480 ms, with the ticks of 100, 200, 300 and 400 owed; none
        // of the four is flagged.
        drive: (c) => {
          c.advance(50);
          c.jump(430);
          c.advance(120);
        },
        want: [500, 600],
      },
      {
        name: "a single tick far off its beat waits for the next",
        // The tick due at 100 runs at 159. Although it is the single tick owed, 59 ms is too far
        // off the beat, so the flag waits for 200.
        drive: (c) => {
          c.advance(99);
          c.jump(60);
          c.advance(41);
        },
        want: [200],
      },
      // Throttled timers: two late wake-ups in a row, so the second one's last tick is current.
      {
        name: "the second of late wake-ups in a row",
        // The first wake-up at 1050 owes ten ticks and flags none. The second at 2050 owes ten
        // more and flags its last, since waiting for a punctual wake-up might otherwise go on for
        // as long as timers stay throttled.
        drive: (c) => {
          c.jump(1050);
          c.advance(0);
          c.jump(1000);
          c.advance(0);
        },
        want: [2050],
      },
    ])("$name", ({ drive, tickWork, want }) => {
      // Rows without tickWork pass undefined, which selects the default of 0.
      expect(currentTicks(drive, tickWork)).toEqual(want);
    });

    // With 150 ms of work for 100 ms of game time the backlog grows, so no later tick could be on
    // its beat. The limit has to force a current tick, and as a tick cannot be cut short, that one
    // may start up to one tick's work after the limit.
    it("ticks slower than real time count as current once the catch-up has run a second", () => {
      // The first tick is on its beat; each then takes 150 ms, and the ticker never catches up.
      const times = currentTicks((c) => c.advance(3000), 150);
      expect(times[0]).toBe(100);
      expect(times[1]).toBeGreaterThanOrEqual(100 + CATCH_UP_LIMIT_MS);
      expect(times[1]).toBeLessThan(100 + CATCH_UP_LIMIT_MS + 150);
    });
  });

  // 61 000 ms are 610 ticks, or 1:01 off the 10:00 period, all run by the one overdue wake-up.
  it("keeps the game clock with real time through a stalled event loop", () => {
    const g = makeGame({ settings: { shotClockEnabled: false } });
    g.put("period_run", "period_ready");
    g.platform.clock.jump(61_000);
    g.tick(0);
    expect(show(g.gc.clockValues.game)).toBe("8:59.0");
  });

  describe("resync", () => {
    /** Tick times over the first `until` ms, with a resync at `at` (after a stall to `at` when
     * `stall` is set, so that whole ticks are owed). */
    function ticksAround(o: { at: number; due: number; stall?: boolean; until: number }): number[] {
      const clock = new FakeClock();
      const times: number[] = [];
      const t = new GameTicker(clock, () => times.push(clock.now()));
      t.start();
      // Jumping leaves the ticks before `at` unrun, so they are still owed when resync is called;
      // advancing has already run them.
      if (o.stall) clock.jump(o.at);
      else clock.advance(o.at);
      t.resync(o.due);
      clock.advance(o.until - o.at);
      // tickCount must agree with the callbacks made: ticks dropped by resync are not counted,
      // ticks it runs at once are.
      expect(t.tickCount).toBe(times.length);
      return times;
    }
    // A resync makes the present moment the new beat. At 170 ms the 70 ms already passed are given
    // up, so the next tick comes at 270 instead of 200. At 430 after a stall the four owed ticks
    // are given up as well, and `due` alone decides how many run immediately.
    it.each([
      { name: "drops the part of a tick that had passed", at: 170, due: 0, want: [100, 270, 370, 470] },
      {
        name: "runs the ticks due at once, then keeps the new phase",
        at: 170,
        due: 1,
        want: [100, 170, 270, 370, 470],
      },
      { name: "at a tick boundary changes nothing", at: 200, due: 0, want: [100, 200, 300, 400, 500] },
      { name: "does not run the ticks owed from before", at: 430, due: 0, stall: true, want: [530] },
      { name: "after a stall runs only the ticks asked for", at: 430, due: 1, stall: true, want: [430, 530] },
    ])("$name", ({ at, due, stall, want }) => {
      expect(ticksAround({ at, due, stall, until: 560 })).toEqual(want);
    });

    // Resync must not bring a stopped ticker back: the one tick asked for does not run and no
    // timer is left pending.
    it("does nothing to a stopped ticker", () => {
      const clock = new FakeClock();
      let ticks = 0;
      const t = new GameTicker(clock, () => ticks++);
      t.start();
      clock.advance(150);
      t.stop();
      t.resync(1);
      clock.advance(1000);
      expect([ticks, clock.pendingTimers, t.isActive]).toEqual([1, 0, false]);
    });

    // 1234 ms give 12 ticks before the resync. The loop then covers ten rounds of 230 + 270 ms,
    // 5000 ms in all, which must give 50 more despite the timers that come late in each round.
    it("keeps real-time pacing afterwards: 50 ticks in 5 s through late timers", () => {
      const clock = new FakeClock();
      let ticks = 0;
      const t = new GameTicker(clock, () => ticks++);
      t.start();
      clock.advance(1234);
      t.resync();
      for (let i = 0; i < 10; i++) {
        clock.jump(230); // late wake-ups
        clock.advance(270);
      }
      expect(ticks).toBe(12 + 50);
    });
  });

  // The count is raised before the throw, so the failing second tick is one of the five. The next
  // timer has to be set even when a tick throws, or the count would stop at 2.
  it("a failing tick is logged and the next one still runs", () => {
    const clock = new FakeClock();
    let ticks = 0;
    const lines: string[] = [];
    const t = new GameTicker(
      clock,
      () => {
        ticks++;
        if (ticks === 2) throw new Error("boom");
      },
      100,
      (l) => lines.push(l),
    );
    t.start();
    clock.advance(500);
    expect(ticks).toBe(5);
    expect(lines.some((l) => l.includes("boom"))).toBe(true);
  });

  // A timer a few ms late owes one tick; a stall owes more, and a command built before they ran
  // carries clocks that lag.
  it.each([
    { name: "a timer 8 ms late sends nothing more", lateMs: 108, again: [] },
    { name: "a stall of 250 ms has the game status sent again", lateMs: 250, again: ["pregame"] },
  ])("a command pressed while the ticker owes ticks: $name", ({ lateMs, again }) => {
    // The game enters pregame and one tick sends that status; `sent` marks the list there, so
    // later sends alone are compared. The jump leaves overdue ticks unrun while the command goes
    // out: 108 ms owes one tick and is tolerated, 250 ms owes two and makes a following tick send
    // the status again.
    const g = makeGame();
    g.tick(3);
    g.gc.dispatch({ type: "start" });
    g.tick();
    const sent = g.manager.statusSends.length;
    g.platform.clock.jump(lateMs);
    g.gc.broadcastCommand("plus-1-home");
    g.tick(3);
    expect(g.manager.statusSends.slice(sent)).toEqual(again);
  });

  // The pause and the start after it happen between two ticks, so the paused state is never sent.
  // Coming back to pregame still counts as a change, which explains the second "pregame" in the
  // list.
  it("sends the game status once per state, on the first tick after the change", () => {
    const g = makeGame();
    g.tick(3);
    g.gc.dispatch({ type: "start" });
    g.tick(3);
    g.gc.dispatch({ type: "pause" });
    g.gc.dispatch({ type: "start" });
    g.tick(2);
    expect(g.manager.statusSends).toEqual(["initial", "pregame", "pregame"]);
  });

  // Sending the status is part of the tick's work here, so a failure in it must not keep the clock
  // from counting: ten ticks still take 8:00 to 7:59.0.
  it("a failing status send does not stop the countdown", () => {
    const g = makeGame();
    g.manager.failStatus = true;
    g.put("pregame", "initial");
    g.tick(10);
    expect(show(g.gc.clockValues.pregame)).toBe("7:59.0");
  });

  it("ticks without any link sub-model", () => {
    const g = makeGame({ link: "none" });
    g.gc.dispatch({ type: "start" });
    g.tick(10);
    expect(show(g.gc.clockValues.pregame)).toBe("7:59.0");
  });
});

describe("warning signals", () => {
  // [state, settings, clock field, ticks before the warning]
  it.each<[ClockStateKey, Record<string, number | boolean>, number]>([
    ["pregame", {}, 3600], // 8:00 → 2:00
    ["timeout", {}, 450], // 1:00 → 0:15
    ["inbetween_period", {}, 1050], // 2:00 → 0:15
    ["inbetween_half", {}, 7800], // 15:00 → 2:00
    ["pregame", { pregameWarningSignal_min: 0, pregameWarningSignal_sec: 30 }, 4500],
  ])("%s %o: once, on the tick that starts at the warning time", (key, settings, before) => {
    // The warning belongs to the tick that starts at the warning time, not the one that arrives
    // there. From 8:00 to 2:00 are 360 s, so 3600 ticks stay silent and the 3601st sounds.
    const g = makeGame({ settings });
    // The type is chosen before the state is entered, so that the break counts down from the 15:00
    // of half-time instead of the 2:00 between periods.
    if (key === "inbetween_half") g.gc.setInBetweenType(1);
    g.put(key, "pause");
    g.tick(before);
    expect(g.sounds()).not.toContain("warning-signal.mp3");
    g.tick();
    expect(g.sounds()).toEqual(["warning-signal.mp3"]);
    g.tick(50);
    expect(g.sounds()).not.toContain("warning-signal.mp3");
  });

  // 600 ticks cover the whole one-minute timeout, so the warning time at 0:15 is certainly passed.
  it("is silent when warnings or audio are off", () => {
    for (const settings of [{ warningSignalsEnabled: false }, { audioEnabled: false }]) {
      const g = makeGame({ settings });
      g.put("timeout", "pause");
      g.tick(600);
      expect(g.sounds()).not.toContain("warning-signal.mp3");
    }
  });

  // Both the timeout and its warning are set to zero, so the clock equals the warning time on all
  // 20 ticks. It must neither sound nor leave the state, because a clock that starts at zero never
  // makes the step that runs out.
  it("a clock standing at 0:00.0 never repeats its warning", () => {
    const g = makeGame({ settings: { timeoutWarningSignal_sec: 0, fullTimeoutDuration_min: 0 } });
    g.gc.setTimeoutType(0);
    g.put("timeout", "pause");
    g.tick(20);
    expect(g.sounds()).toEqual([]);
    expect(g.gc.currentStateKey).toBe("timeout");
  });
});

describe("ends of the break clocks", () => {
  it.each<[ClockStateKey, boolean, ClockStateKey]>([
    ["pregame", false, "period_ready"],
    ["pregame", true, "period_run"],
    ["timeout", false, "period_ready"],
    ["inbetween_period", false, "period_ready"],
    ["inbetween_period", true, "period_run"],
    ["inbetween_half", false, "period_ready"],
  ])("%s (practice %s) runs out into %s", (key, practice, next) => {
    const g = makeGame({ settings: { practiceModeEnabled: practice } });
    g.put(key, "pause");
    const cv = g.gc.clockValues;
    // All three break clocks get 1.0 s, so one body serves every row whichever clock its state
    // counts. Nine ticks leave 100 ms and the tenth runs out; practice mode then goes straight
    // into play.
    for (const c of [cv.pregame, cv.timeout, cv.inBetween]) Object.assign(c, { min: 0, sec: 1, ms: 0 });
    g.tick(9);
    expect(g.gc.currentStateKey).toBe(key);
    g.tick();
    expect(g.gc.currentStateKey).toBe(next);
  });

  // The first tick leaves 100 ms and the second ends the break. The exact list also rules out a
  // second buzzer from entering period_ready.
  it("the end of half-time plays the period-ready buzzer once", () => {
    const g = makeGame();
    g.put("inbetween_half", "period_end");
    Object.assign(g.gc.clockValues.inBetween, { min: 0, sec: 0, ms: 200 });
    g.tick(2);
    expect(g.gc.currentStateKey).toBe("period_ready");
    expect(g.sounds()).toEqual(["ct1-start.mp3"]);
  });
});

describe("period-end and shot-clock beeps", () => {
  // Runs play tick by tick and notes both clocks as they stand after a tick that beeped. Sounds
  // made while entering the state are cleared first. One entry stands for one tick, so two beeps
  // in the same tick would not show here.
  function run(settings: Record<string, number | boolean>, game: [number, number], shot: number, ticks: number) {
    const g = makeGame({ settings });
    g.put("period_run", "period_ready");
    Object.assign(g.gc.clockValues.game, { min: game[0], sec: game[1], ms: 0 });
    Object.assign(g.gc.clockValues.shotClock, { sec: shot, ms: 0 });
    const beeps: string[] = [];
    g.platform.audio.clear();
    for (let i = 0; i < ticks; i++) {
      g.tick();
      const played = g.sounds();
      if (played.includes("beep-audio.mp3"))
        beeps.push(
          `${show(g.gc.clockValues.game)} sc ${g.gc.clockValues.shotClock.sec}.${g.gc.clockValues.shotClock.ms}`,
        );
    }
    return { g, beeps };
  }

  // 120 ticks run the period down from 0:12.0 to its end, so the list also proves that no beep
  // sounds at 0:00.0, where the buzzer takes over.
  it("the period end beeps at 10.0, 9.0 … 1.0", () => {
    const { beeps } = run({ shotClockEnabled: false }, [0, 12], 0, 120);
    expect(beeps.map((b) => b.split(" ")[0])).toEqual(
      [10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((s) => `0:${String(s).padStart(2, "0")}.0`),
    );
  });

  it.each<[[number, number], string[]]>([
    [
      [5, 16],
      ["5:13.0 sc 3.0", "5:12.0 sc 2.0", "5:11.0 sc 1.0"],
    ],
    // The gate is the game clock's seconds field, above a minute too: quiet from 5:10.x on.
    [
      [5, 15],
      ["5:12.0 sc 3.0", "5:11.0 sc 2.0"],
    ],
    [[5, 8], []],
    [[1, 5], []],
  ])("the shot clock beeps its last 3 seconds with the game clock at %o", (game, expected) => {
    // The shot clock starts at 6 and reaches 3.0 after 30 ticks. From 5:15 that is at 5:12.0, then
    // 2.0 at 5:11.0, and the beep for 1.0 would fall on 5:10.0, where the gate is closed.
    const { beeps } = run({}, game, 6, 60);
    expect(beeps).toEqual(expected);
  });

  it("shot 2.0 with the game clock at 0:10.x: one beep in the tick, not two at once", () => {
    const g = makeGame();
    g.put("period_run", "period_ready");
    Object.assign(g.gc.clockValues.game, { min: 0, sec: 10, ms: 200 });
    Object.assign(g.gc.clockValues.shotClock, { sec: 2, ms: 200 });
    g.tick();
    // Discards what the first tick played, so the assertion covers the single tick in which both
    // clocks reach a beep time.
    g.sounds();
    g.tick(); // shot clock to 2.0, game clock to 0:10.0
    expect(g.sounds()).toEqual(["beep-audio.mp3"]);
  });

  // The period-end beeps are switched off here, yet the shot clock stays silent as it passes 3.0,
  // 2.0 and 1.0: the gate looks at the game clock, not at whether the other beep is enabled.
  it("no shot-clock beeps while the period-end beeps may sound", () => {
    const { beeps } = run({ periodEndWarningBeepEnabled: false }, [0, 10], 4, 35);
    expect(beeps).toEqual([]);
  });

  // With 5 s on both clocks the shot clock is already hidden, because it needs strictly less time
  // than the game clock. Both would reach zero on tick 50, and the period end wins.
  it("a hidden shot clock (less game time left) neither beeps nor calls a violation", () => {
    const { g, beeps } = run({ periodEndWarningBeepEnabled: false }, [0, 5], 5, 50);
    expect(beeps).toEqual([]);
    expect(g.gc.clockValues.shotClockShown).toBe(false);
    expect(g.gc.currentStateKey).toBe("period_end");
  });

  it("the same amount left on both clocks ends the period, not the possession", () => {
    const g = makeGame();
    g.put("period_run", "period_ready");
    Object.assign(g.gc.clockValues.game, { min: 0, sec: 24, ms: 0 });
    // Dispatched after the game clock is set, so that the full 24 s shot clock starts against
    // exactly 0:24.0.
    g.gc.dispatch({ type: "shotClockGo", shotClock: ShotClockType.SHOTCLOCK_FULL });
    g.tick(240);
    expect(g.gc.currentStateKey).toBe("period_end");
    expect(g.sounds()).not.toContain("ct1-sc.mp3");
  });
});

describe("shot-clock expiry", () => {
  it.each<[boolean, [number, number], ClockStateKey]>([
    [true, [5, 0], "period_run_shotclock_violation"],
    [true, [1, 30], "shotclock_violation"],
    [false, [5, 0], "shotclock_violation"],
  ])("running clock %s with the game clock at %o → %s", (running, game, next) => {
    // With a two-minute limit, a running game clock goes on through a violation at 5:00 but stops
    // at 1:30, as it does when the running clock is off.
    const g = makeGame({ settings: { runningClock: running, runningClockLimit_min: 2 } });
    g.put("period_run", "period_ready");
    Object.assign(g.gc.clockValues.game, { min: game[0], sec: game[1], ms: 0 });
    Object.assign(g.gc.clockValues.shotClock, { sec: 1, ms: 0 });
    g.tick(10);
    expect(g.gc.currentStateKey).toBe(next);
    expect(g.sounds()).toContain("ct1-sc.mp3");
    // The shot clock expires on the tenth tick, so the game clock has counted nine: 5:00.0 stands
    // at 4:59.100 and 1:30.0 at 1:29.100.
    const atExpiry = show(g.gc.clockValues.game);
    // The tick of the expiry does not count the game clock.
    expect(atExpiry).toBe(
      show({ min: game[1] === 0 ? game[0] - 1 : game[0], sec: game[1] === 0 ? 59 : game[1] - 1, ms: 100 }),
    );
    g.tick(10);
    const gameMoves = next === "period_run_shotclock_violation";
    expect(show(g.gc.clockValues.game) !== atExpiry).toBe(gameMoves);
    expect(g.gc.clockValues.shotClockStopped).toBe(true);
  });

  // The expiry and the restart fall in the same tick, so the state stays period_run and the clock
  // stands at a full 24.0, not yet counted down.
  it("practice mode with no auto-reset interval starts the shot clock again at once", () => {
    const g = makeGame({ settings: { practiceModeEnabled: true, autoResetShotClockInterval_sec: 0 } });
    g.put("period_run", "period_ready");
    Object.assign(g.gc.clockValues.shotClock, { sec: 0, ms: 100 });
    g.tick();
    expect(g.gc.currentStateKey).toBe("period_run");
    expect(g.gc.clockValues.shotClock).toEqual({ sec: 24, ms: 0 });
  });

  it("practice auto-reset: full shot clock a second early, play again after the interval", () => {
    const g = makeGame({ settings: { practiceModeEnabled: true, autoResetShotClockInterval_sec: 3 } });
    g.put("period_run", "period_ready");
    Object.assign(g.gc.clockValues.shotClock, { sec: 0, ms: 100 });
    g.tick();
    expect(g.gc.currentStateKey).toBe("shotclock_violation");
    // Of the 3 s interval, the shot clock is refilled after 3 − 1 = 2 s, on the 20th tick, while
    // the violation lasts until the 30th. The elapsed time must then be back at 0, ready for the
    // next violation.
    g.tick(19);
    expect(g.gc.clockValues.shotClock.sec).toBe(0);
    g.tick();
    expect(g.gc.clockValues.shotClock.sec).toBe(24);
    expect(g.gc.currentStateKey).toBe("shotclock_violation");
    g.tick(10);
    expect(g.gc.currentStateKey).toBe("period_run");
    expect(g.gc.practiceElapsedMs).toBe(0);
  });

  // Without period_end in between, the tick that runs out has to move on itself, so the period
  // number already reads 3 when half-time begins.
  it("practice mode skips period_end: half-time after period 2, game over after the last", () => {
    const g = makeGame({ settings: { practiceModeEnabled: true, shotClockEnabled: false } });
    const cv = g.gc.clockValues;
    g.put("period_run", "period_ready");
    cv.period = 2;
    Object.assign(cv.game, { min: 0, sec: 0, ms: 100 });
    g.tick();
    expect([g.gc.currentStateKey, cv.period]).toEqual(["inbetween_half", 3]);
    g.put("period_run", "period_ready");
    cv.period = 4;
    Object.assign(cv.game, { min: 0, sec: 0, ms: 100 });
    g.tick();
    expect(g.gc.currentStateKey).toBe("gameover");
  });
});

describe("shot clock against the game clock", () => {
  it.each<[boolean, [number, number, number], number, boolean]>([
    [true, [1, 0, 0], 24, true],
    [true, [0, 30, 0], 24, true],
    [true, [0, 24, 0], 24, false],
    [true, [0, 23, 900], 24, false],
    [false, [5, 0, 0], 24, false],
  ])("enabled %s, game %o, shot %i → shown %s", (enabled, game, shot, shown) => {
    const g = makeGame({ settings: { shotClockEnabled: enabled } });
    Object.assign(g.gc.clockValues.game, { min: game[0], sec: game[1], ms: game[2] });
    g.gc.clockValues.shotClock.sec = shot;
    let fires = 0;
    g.gc.shotClockNotifier.addListener(() => fires++);
    // The first check may change the visibility and notify; the second finds it unchanged and must
    // stay silent, so listeners are told about changes rather than about checks.
    g.gc.checkShotClockAgainstGameClock();
    g.gc.checkShotClockAgainstGameClock();
    expect(g.gc.clockValues.shotClockShown).toBe(shown);
    // Shown before; a second check with nothing changed fires nothing.
    expect(fires).toBe(shown ? 0 : 1);
  });
});

describe("the shot clock after a break", () => {
  it("shows again on the first tick of play and tells its panel", () => {
    const g = makeGame();
    // Takes the 10:00 game clock to zero, as it stands when a period has ended; with no game time
    // left the shot clock becomes hidden.
    g.gc.clockValues.game.min = 0;
    g.put("period_end", "period_run");
    g.gc.dispatch({ type: "start" });
    expect(g.gc.clockValues.shotClockShown).toBe(false);
    g.gc.dispatch({ type: "start" }); // period rest → period_ready
    g.gc.dispatch({ type: "start" }); // → period_run
    let fires = 0;
    g.gc.shotClockNotifier.addListener(() => fires++);
    g.tick();
    expect(g.gc.clockValues.shotClockShown).toBe(true);
    expect(fires).toBeGreaterThan(0);
  });
});

describe("after a shot-clock violation", () => {
  // Ways back to live play that do not pass through the violation state's own start.
  it.each<[string, (g: ReturnType<typeof makeGame>) => void]>([
    [
      "Reset, then a timeout",
      (g) => {
        g.gc.dispatch({ type: "shotClockReset", shotClock: ShotClockType.SHOTCLOCK_FULL });
        g.gc.dispatch({ type: "timeout", timeout: TimeoutType.TIMEOUT_FULL, home: true });
        g.gc.dispatch({ type: "start" }); // timeout → period_ready
      },
    ],
    [
      "a timeout, then Reset while ready",
      (g) => {
        g.gc.dispatch({ type: "timeout", timeout: TimeoutType.TIMEOUT_SHORT, home: false });
        g.gc.dispatch({ type: "start" });
        g.gc.dispatch({ type: "shotClockReset", shotClock: ShotClockType.SHOTCLOCK_SHORT });
      },
    ],
  ])("%s: Start runs the shot clock with the game clock", (_name, backToReady) => {
    const g = makeGame();
    g.put("period_run", "period_ready");
    Object.assign(g.gc.clockValues.shotClock, { sec: 0, ms: 100 });
    // The first tick brings the violation and the two others pass inside it, leaving
    // shotClockStopped set. That flag is what the way back to play must clear, or the shot clock
    // would stand still beside a running game clock.
    g.tick(3);
    expect(g.gc.currentStateKey).toBe("shotclock_violation");
    expect(g.gc.clockValues.shotClockStopped).toBe(true);
    backToReady(g);
    expect(g.gc.currentStateKey).toBe("period_ready");
    g.gc.dispatch({ type: "start" });
    expect(g.gc.currentStateKey).toBe("period_run");
    // A copy is needed because ticking changes the live object; comparing with the object itself
    // would compare it with its own later value.
    const before = { ...g.gc.clockValues.shotClock };
    g.tick(10);
    expect(g.gc.clockValues.shotClockStopped).toBe(false);
    expect(g.gc.clockValues.shotClock.sec).toBe(before.sec - 1);
  });

  // If the 1.5 s of the first violation were carried over, the second would refill the shot clock
  // after 0.5 s, on its fifth tick. Here 19 ticks still show 0, the 20th shows 24 and the 30th
  // resumes play.
  it("practice mode: a violation ended by hand leaves the next one its whole interval", () => {
    const g = makeGame({ settings: { practiceModeEnabled: true, autoResetShotClockInterval_sec: 3 } });
    const expire = () => {
      g.put("period_run", "period_ready");
      Object.assign(g.gc.clockValues.shotClock, { sec: 0, ms: 100 });
      g.tick();
      expect(g.gc.currentStateKey).toBe("shotclock_violation");
    };
    expire();
    g.tick(15); // 1.5 s of the 3 s, then play goes on by hand
    g.gc.dispatch({ type: "start" });
    expect(g.gc.currentStateKey).toBe("period_run");
    expire();
    // The shot clock comes back full one second before the end of the interval, not earlier.
    g.tick(19);
    expect(g.gc.clockValues.shotClock.sec).toBe(0);
    g.tick();
    expect(g.gc.clockValues.shotClock.sec).toBe(24);
    g.tick(9);
    expect(g.gc.currentStateKey).toBe("shotclock_violation");
    g.tick();
    expect(g.gc.currentStateKey).toBe("period_run");
  });
});

describe("catching up after a stall", () => {
  it.each<[string, number, string[]]>([
    // 0:12.0 stalled for 5 s: the beeps of 10, 9 and 8 fell due; one sounds.
    ["three period-end beeps", 5_000, ["beep-audio.mp3"]],
    // Stalled past the end of the period: the beeps and the period-end buzzer; the buzzer sounds.
    ["the beeps and the period-end buzzer", 15_000, ["ct1-end.mp3"]],
  ])("%s fell due: only the last cue plays", (_name, stall, played) => {
    const g = makeGame({ settings: { shotClockEnabled: false } });
    g.put("period_run", "period_ready");
    Object.assign(g.gc.clockValues.game, { min: 0, sec: 12, ms: 0 });
    g.platform.clock.jump(stall);
    g.tick(0);
    expect(g.sounds()).toEqual(played);
    // A stall longer than the 12 s left holds the clock at zero: 5 s leave 7000 ms, 15 s leave 0.
    const left = Math.max(0, 12_000 - stall);
    expect(g.gc.clockValues.game.sec * 1000 + g.gc.clockValues.game.ms).toBe(left);
  });

  // The stall ends at 0:07.0 and its cue is read away. The next ten ticks reach 6.0, whose beep
  // must sound, so holding cues back may not outlast the catch-up.
  it("the beeps after the catch-up sound again one by one", () => {
    const g = makeGame({ settings: { shotClockEnabled: false } });
    g.put("period_run", "period_ready");
    Object.assign(g.gc.clockValues.game, { min: 0, sec: 12, ms: 0 });
    g.platform.clock.jump(5_000);
    g.tick(0);
    g.sounds();
    g.tick(10);
    expect(g.sounds()).toEqual(["beep-audio.mp3"]);
    expect(show(g.gc.clockValues.game)).toBe("0:06.0");
  });

  it("ticks slower than a tick's time still give the page its turn", () => {
    const clock = new FakeClock();
    let ticks = 0;
    const t = new GameTicker(clock, () => {
      ticks++;
      clock.jump(150); // each tick takes longer than the time it stands for
      // Ends a run that would never yield, so that such a fault shows as a failed count instead of
      // a test that hangs.
      if (ticks >= 1000) t.stop(); // a hung page otherwise
    });
    t.start();
    clock.advance(100);
    // The wake-up ended after a bounded run and left a timer to go on with.
    expect(ticks).toBeLessThan(100);
    expect(clock.pendingTimers).toBe(1);
    const first = ticks;
    // The ticker is still behind real time, so the timer it left is due at once and runs more
    // ticks without any time being added.
    clock.advance(0);
    expect(ticks).toBeGreaterThan(first);
    t.stop();
  });
});
