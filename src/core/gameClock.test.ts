/*
 * Checks the game clock through a test game: each test builds a fresh one, puts it in a state,
 * acts on `g.gc` and reads what came out. State changes are judged by the notifiers that fired,
 * the sounds recorded and the platform's wakelock. Hand corrections are judged by the clock values
 * and the commands that reached the manager. Delayed notifiers depend on the platform's test
 * clock, so a test must advance it by hand before expecting them.
 */
import { describe, expect, it } from "vitest";
import type { ClockStateKey } from "./clockTable";
import { ShotClockType } from "./enums";
import type { ClockStep } from "./gameClock";
import { makeGame, type TestGame } from "../testing/game.fixture";

describe("state changes", () => {
  it("fire the state and values notifiers at once, the controls after 100 ms and the panels after 400 ms", () => {
    const g = makeGame();
    const fired: string[] = [];
    const gc = g.gc;
    // Pushes the name at the moment the notifier fires, so the order in `fired` is the order in
    // which the clock called its notifiers.
    const watch = (name: string, n: { addListener(fn: () => void): unknown }) => n.addListener(() => fired.push(name));
    watch("state", gc.clockStateNotifier);
    watch("values", gc.clockValuesNotifier);
    watch("controls", gc.clockControlsNotifier);
    watch("panel", gc.controlPanelNotifier);
    watch("active", gc.gameActiveNotifier);
    // Leaving "initial" makes the game active, and `enter` reports that before the state and the
    // values, hence "active" first.
    gc.dispatch({ type: "start" });
    expect(fired).toEqual(["active", "state", "values"]);
    g.platform.clock.advance(99);
    expect(fired).not.toContain("controls");
    g.platform.clock.advance(1);
    expect(fired).toContain("controls");
    // 99 + 1 + 299 = 399 ms since the change, one short of the panel's 400; the next millisecond
    // fires it, exactly once.
    g.platform.clock.advance(299);
    expect(fired).not.toContain("panel");
    g.platform.clock.advance(1);
    expect(fired.filter((f) => f === "panel")).toHaveLength(1);
    // Emptied in place, because the listeners above hold on to this same array.
    fired.length = 0;
    gc.dispatch({ type: "start" }); // pregame → period_ready: the game stays active
    expect(fired).not.toContain("active");
  });

  it("asking for the current state again runs the wakelock check but plays and fires nothing", async () => {
    const g = makeGame();
    g.put("period_ready", "pregame");
    let fired = 0;
    g.gc.clockStateNotifier.addListener(() => fired++);
    // Switched off by hand, so finding it on again can come from nothing but `beforeEnter`, which
    // `enter` calls before it notices that the state is the same.
    g.platform.wakeLock.enabled = false;
    g.gc.changeClockState("period_ready");
    // The wakelock is taken asynchronously; these two turns let its promises settle before the
    // check.
    await Promise.resolve();
    await Promise.resolve();
    expect(fired).toBe(0);
    expect(g.sounds()).toEqual([]);
    expect(g.platform.wakeLock.enabled).toBe(true);
  });

  it.each<[string, Record<string, boolean>, string | null]>([
    ["period_ready", {}, "ct1-start.mp3"],
    ["period_ready", { periodReadyBuzzerEnabled: false }, null],
    ["period_ready", { audioEnabled: false }, null],
    ["period_end", {}, "ct1-end.mp3"],
    ["period_end", { periodEndBuzzerEnabled: false }, null],
    ["shotclock_violation", {}, "ct1-sc.mp3"],
    ["period_run_shotclock_violation", {}, "ct1-sc.mp3"],
    ["shotclock_violation", { shotClockViolationBuzzerEnabled: false }, null],
    ["pause", {}, null],
  ])("entering %s with %o plays %s", (key, settings, sound) => {
    const g = makeGame({ settings });
    // No row enters period_run, so each change is a real one; a row equal to the current state
    // would return early and play nothing.
    g.put("period_run", "period_ready");
    g.gc.changeClockState(key as ClockStateKey);
    expect(g.sounds()).toEqual(sound ? [sound] : []);
  });

  it("a receiver takes the sender's previous state", () => {
    const g = makeGame();
    // Without a given previous state the clock would record the state it just left; a receiver
    // must hold the sender's history instead.
    g.gc.applyStateSideEffects("pause", "period_run_shotclock_reset");
    expect([g.gc.currentStateKey, g.gc.previousStateKey]).toEqual(["pause", "period_run_shotclock_reset"]);
    // The state is the same, so `enter` returns early, but it still takes over the previous state
    // first.
    g.gc.applyStateSideEffects("pause", "timeout");
    expect(g.gc.previousStateKey).toBe("timeout");
  });

  it("the wakelock is taken when play starts and released back in initial", async () => {
    const g = makeGame();
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    g.gc.dispatch({ type: "start" });
    await settle();
    expect(g.platform.wakeLock.enabled).toBe(true);
    g.gc.dispatch({ type: "exit" });
    await settle();
    expect(g.platform.wakeLock.enabled).toBe(false);
  });
});

describe("hand corrections of the clocks", () => {
  // [step, the value it changes before → after, the notifier that shows it]
  it.each<[ClockStep, (g: TestGame) => number, number, number, "values" | "shot" | "period"]>([
    ["plus-min", (g) => g.gc.clockValues.game.min, 1440, 0, "values"],
    ["minus-sec", (g) => g.gc.clockValues.game.sec, 0, 59, "values"],
    ["plus-ms", (g) => g.gc.clockValues.game.ms, 900, 0, "values"],
    ["plus-sc-sec", (g) => g.gc.clockValues.shotClock.sec, 24, 0, "shot"],
    ["minus-sc-sec", (g) => g.gc.clockValues.shotClock.sec, 0, 24, "shot"],
    ["minus-sc-ms", (g) => g.gc.clockValues.shotClock.ms, 0, 900, "shot"],
    ["plus-period", (g) => g.gc.clockValues.period, 4, 1, "period"],
    ["minus-period", (g) => g.gc.clockValues.period, 1, 4, "period"],
  ])("%s wraps, is sent and shown", (which, read, before, after, shown) => {
    const g = makeGame();
    g.put("pause", "period_run");
    const cv = g.gc.clockValues;
    // Each field sits at its wrapping edge: 1440 minutes and 900 ms go up to 0, 0 seconds go down
    // to 59. The long game time also keeps the shot clock below it in the shot-clock rows.
    Object.assign(cv.game, { min: 1440, sec: 0, ms: 900 });
    // `before` goes into both the shot clock and the period whatever the row steps; the row reads
    // back just its own value.
    Object.assign(cv.shotClock, { sec: before, ms: 0 });
    cv.period = before;
    const fired: string[] = [];
    g.gc.clockValuesNotifier.addListener(() => fired.push("values"));
    g.gc.shotClockNotifier.addListener(() => fired.push("shot"));
    g.gc.periodNotifier.addListener(() => fired.push("period"));
    g.gc.stepClock(which);
    expect(read(g)).toBe(after);
    expect(g.manager.commands).toEqual([which]);
    expect(fired).toContain(shown);
  });

  it("a game clock set to no more than the shot clock hides the shot clock; the period leaves it alone", () => {
    const g = makeGame();
    g.put("pause", "period_run");
    // 12 s against a shot clock of 10 s: the first step leaves 11, still more, so it stays shown;
    // the second leaves 10, equal, and hides it.
    Object.assign(g.gc.clockValues.game, { min: 0, sec: 12, ms: 0 });
    Object.assign(g.gc.clockValues.shotClock, { sec: 10, ms: 0 });
    g.gc.stepClock("minus-sec");
    expect(g.gc.clockValues.shotClockShown).toBe(true);
    g.gc.stepClock("minus-sec");
    expect(g.gc.clockValues.shotClockShown).toBe(false);
    // Shown again by hand while both clocks stand at 10 s: if the period step ran the comparison
    // too, it would hide the shot clock once more.
    g.gc.clockValues.shotClockShown = true;
    g.gc.stepClock("plus-period");
    expect(g.gc.clockValues.shotClockShown).toBe(true);
  });

  // [state, the state before it, panel's rule] → commands sent
  it.each<[ClockStateKey, ClockStateKey, boolean, string[]]>([
    ["pause", "period_run", false, ["rst-shsc"]],
    ["timeout", "period_run", false, ["rst-shsc"]],
    ["timeout", "period_run", true, []],
    ["pause", "period_run", true, ["rst-shsc"]],
    ["period_run", "period_ready", false, []],
  ])("a short shot-clock reset in %s (after %s, paused only %s) sends %j", (state, previous, pausedOnly, sent) => {
    const g = makeGame();
    g.put(state, previous);
    // In period_run the reset moves the game to another state, whose status tells the other
    // devices, so no command goes out. With `pausedOnly` the state must be "pause", which is why
    // the timeout row with true stays silent.
    g.gc.resetShotClock(ShotClockType.SHOTCLOCK_SHORT, pausedOnly);
    expect(g.manager.commands).toEqual(sent);
    // The local shot clock is reset in every row, also where nothing is sent.
    expect(g.gc.clockValues.shotClock.sec).toBe(g.gc.gameSettings.shortShotClockDuration_sec);
  });

  it("the shot clock alone starts and pauses on every device; reset all times sends reset", () => {
    const g = makeGame();
    g.put("period_run", "period_ready");
    g.gc.runShotClock(false);
    expect(g.gc.clockValues.shotClockStopped).toBe(true);
    g.gc.runShotClock(true);
    expect(g.gc.clockValues.shotClockStopped).toBe(false);
    g.gc.resetAllTimes();
    expect(g.manager.commands).toEqual(["pause-sc", "start-sc", "reset"]);
  });
});
