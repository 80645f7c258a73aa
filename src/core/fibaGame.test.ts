// A whole FIBA game on the fake clock, driven the way an operator would drive it.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { MemoryAssets } from "../platform/memory";
import { ShotClockType, TimeoutType } from "./enums";
import { makeGame, type TestGame } from "../testing/game.fixture";

/**
 * Reads the real preset file, located from this test's own URL so that the working directory does
 * not matter. The game later gets it through MemoryAssets under the asset path it loads by.
 */
const ASSET = readFileSync(
  fileURLToPath(new URL("../../assets/data/game-setting-presets.json", import.meta.url)),
  "utf8",
);

/**
 * The states in which playPeriod keeps going; reaching any other state ends its loop.
 */
const RUNNING = new Set(["period_run", "period_run_shotclock_reset"]);

/** Plays until the game clock stops: a new possession every 20 s, points now and then. */
function playPeriod(g: TestGame, scores: [number, number]): number {
  const gc = g.gc;
  let ticks = 0;
  let possession = 0;
  while (RUNNING.has(gc.currentStateKey)) {
    // Restarting the full shot clock every 200 ticks, 20 s at 100 ms a tick, keeps it from running
    // out, so the period ends on the game clock alone.
    gc.dispatch({ type: "shotClockGo", shotClock: ShotClockType.SHOTCLOCK_FULL });
    const [home, away] = scores;
    // Even possessions are the home side's, odd ones the away side's, and a side stops scoring at
    // its target. A ten-minute period has 30 possessions, so each side could add 30 points, more
    // than any target needs.
    if (possession % 2 === 0 && gc.teamsData.homeScore < home) gc.teamsData.homeScore += 2;
    if (possession % 2 === 1 && gc.teamsData.awayScore < away) gc.teamsData.awayScore += 2;
    possession++;
    g.tick(200);
    ticks += 200;
  }
  return ticks;
}

function runBreak(g: TestGame): void {
  // The guard stops the loop after 20,000 ticks, so a break that never ends fails the caller's
  // next assertion instead of hanging. The 15-minute half-time needs about 9,000.
  let guard = 0;
  while (g.gc.currentStateKey !== "period_ready" && guard++ < 20_000) g.tick();
}

describe("a whole FIBA game", () => {
  it("runs from Press Start through half-time and overtime to Final", async () => {
    const g = makeGame({ platform: { assets: new MemoryAssets({ "assets/data/game-setting-presets.json": ASSET }) } });
    const gc = g.gc;
    await gc.loadPresets();
    expect([gc.gameSettings.name, gc.currentStateLabel]).toEqual(["FIBA", "Press Start"]);
    // Reading the sounds also empties the list, so this call drops what came before the start and
    // each later check sees only its own stretch.
    g.sounds();

    gc.dispatch({ type: "start" });
    expect(gc.currentStateKey).toBe("pregame");
    g.tick(4799);
    expect(gc.currentStateKey).toBe("pregame");
    g.tick();
    expect(gc.currentStateKey).toBe("period_ready");
    expect(g.sounds()).toEqual(["warning-signal.mp3", "ct1-start.mp3"]);

    // Running totals at the end of each period, not points per period; the closing tie of 80:80 is
    // what forces overtime.
    const targets: [number, number][] = [
      [20, 18],
      [40, 40],
      [60, 58],
      [80, 80],
    ];
    for (let period = 1; period <= 4; period++) {
      expect(gc.clockValues.period).toBe(period);
      gc.dispatch({ type: "start" });
      expect(gc.currentStateKey).toBe("period_run");
      if (period === 2) {
        g.tick(100);
        gc.dispatch({ type: "pause" });
        gc.dispatch({ type: "timeout", timeout: TimeoutType.TIMEOUT_FULL, home: true });
        expect([gc.currentStateKey, gc.teamsData.homeFullTimeouts]).toEqual(["timeout", 1]);
        // 600 ticks are the 60 s of the time-out, after which play waits for a new start.
        g.tick(600);
        expect(gc.currentStateKey).toBe("period_ready");
        gc.dispatch({ type: "start" });
        g.tick(100);
        // The time-out stopped the game clock: 20 s of play so far.
        expect(gc.clockValues.game).toEqual({ min: 9, sec: 40, ms: 0 });
      }
      const played = playPeriod(g, targets[period - 1]);
      expect(gc.currentStateKey).toBe("period_end");
      // Period 2 already spent 200 ticks around the time-out, so 9:40 remains: 580 s, or 5800
      // ticks.
      expect(played).toBe(period === 2 ? 5800 : 6000);
      expect(gc.clockValues.game).toEqual({ min: 0, sec: 0, ms: 0 });
      const sounds = g.sounds();
      expect(sounds.filter((s) => s === "beep-audio.mp3")).toHaveLength(10);
      expect(sounds.filter((s) => s === "ct1-end.mp3")).toHaveLength(1);
      expect(sounds).not.toContain("ct1-sc.mp3");
      gc.dispatch({ type: "start" });
      // The tie leads straight to period 5 without a break, so the break checks below do not
      // apply.
      if (period === 4) break;
      expect(gc.currentStateKey).toBe(period === 2 ? "inbetween_half" : "inbetween_period");
      expect(gc.clockValues.inBetween.min).toBe(period === 2 ? 15 : 2);
      if (period === 2) expect([gc.teamsData.homeFullTimeouts, gc.teamsData.awayFullTimeouts]).toEqual([3, 3]);
      runBreak(g);
      expect(g.sounds()).toEqual(["warning-signal.mp3", "ct1-start.mp3"]);
    }

    // 80:80 after four periods: overtime.
    expect([gc.currentStateKey, gc.clockValues.period, gc.clockValues.game.min]).toEqual(["period_ready", 5, 5]);
    expect(g.sounds()).toEqual(["ct1-start.mp3"]);
    gc.dispatch({ type: "start" });
    const ot = playPeriod(g, [84, 82]);
    // Five minutes of overtime are 3000 ticks, and 84:82 is no longer level, so the next start
    // ends the game.
    expect([ot, gc.currentStateKey]).toEqual([3000, "period_end"]);
    gc.dispatch({ type: "start" });
    expect([gc.currentStateKey, gc.currentStateLabel]).toEqual(["gameover", "Final"]);
    expect([gc.teamsData.homeScore, gc.teamsData.awayScore]).toEqual([84, 82]);
    g.tick(10);
    expect(g.manager.statusSends.at(-1)).toBe("gameover");

    // A finished game ignores start; only exit brings back the initial state with its period,
    // score and clock.
    gc.dispatch({ type: "start" });
    expect(gc.currentStateKey).toBe("gameover");
    gc.dispatch({ type: "exit" });
    expect([gc.currentStateKey, gc.clockValues.period, gc.teamsData.homeScore, gc.clockValues.game.min]).toEqual([
      "initial",
      1,
      0,
      10,
    ]);
    // The first status sent is the pregame one, so none went out while the game stood at Press
    // Start.
    expect(g.manager.statusSends[0]).toBe("pregame");
  });
});
