import { describe, expect, it } from "vitest";
import { makeGame } from "./gameFixture";

describe("state changes", () => {
  it("fire the state and values notifiers at once, the controls after 100 ms and the panels after 400 ms", () => {
    const g = makeGame();
    const fired: string[] = [];
    const gc = g.gc;
    const watch = (name: string, n: { addListener(fn: () => void): unknown }) => n.addListener(() => fired.push(name));
    watch("state", gc.clockStateNotifier);
    watch("values", gc.clockValuesNotifier);
    watch("controls", gc.clockControlsNotifier);
    watch("panel", gc.controlPanelNotifier);
    watch("active", gc.gameActiveNotifier);
    gc.currentState.onStart();
    expect(fired).toEqual(["active", "state", "values"]);
    g.platform.clock.advance(99);
    expect(fired).not.toContain("controls");
    g.platform.clock.advance(1);
    expect(fired).toContain("controls");
    g.platform.clock.advance(299);
    expect(fired).not.toContain("panel");
    g.platform.clock.advance(1);
    expect(fired.filter((f) => f === "panel")).toHaveLength(1);
    fired.length = 0;
    gc.currentState.onStart(); // pregame → period_ready: the game stays active
    expect(fired).not.toContain("active");
  });

  it("asking for the current state again runs the wakelock check but plays and fires nothing", async () => {
    const g = makeGame();
    g.put("period_ready", "pregame");
    let fired = 0;
    g.gc.clockStateNotifier.addListener(() => fired++);
    g.platform.wakeLock.enabled = false;
    g.gc.changeClockState(g.gc.periodReadyState);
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
    g.put("period_run", "period_ready");
    g.gc.changeClockState(g.state(key as "pause"));
    expect(g.sounds()).toEqual(sound ? [sound] : []);
  });

  it("a receiver takes the sender's previous state", () => {
    const g = makeGame();
    g.gc.applyStateSideEffects(g.state("pause"), g.state("period_run_shotclock_reset"));
    expect([g.gc.currentStateKey, g.gc.previousStateKey]).toEqual(["pause", "period_run_shotclock_reset"]);
    g.gc.applyStateSideEffects(g.state("pause"), g.state("timeout"));
    expect(g.gc.previousStateKey).toBe("timeout");
  });

  it("the wakelock is taken when play starts and released back in initial", async () => {
    const g = makeGame();
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    g.gc.currentState.onStart();
    await settle();
    expect(g.platform.wakeLock.enabled).toBe(true);
    g.gc.currentState.onExitGame();
    await settle();
    expect(g.platform.wakeLock.enabled).toBe(false);
  });

});
