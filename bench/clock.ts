// The game clock's own value against wall time under main-thread jank: the project's ticker (paced
// by the monotonic clock, catching up at each wake-up) and a naive ticker (setInterval(100), one
// tenth per call), side by side in one process.
//
// The error of a ticker is how late each of its tenths turns: the k-th tenth of a period is due k·100
// ms after the ticker's phase began, and its error is the moment the clock's own value reached it
// minus that. So the part of a tenth that has passed but is not shown yet (0 to 100 ms, a display's
// resolution) is no error; a tenth that turned early counts as an error ahead. The naive ticker's
// error grows with every late callback, so the run has to be long: 2 minutes of game time a run by
// default, with p99 and max of both and their ratio.
//
// Two runs: one without jank, where a tenth should turn within a few ms of its time, and one with
// jank (a 30 ms busy spell every 200 ms). There no timer can fire inside a busy spell, so a tenth
// due in one is late by the rest of the spell whatever the ticker does: that floor is worked out
// from the spells themselves, tenth by tenth, and the ticker's lateness is reported against it.
//
// `--speed K` compresses the run: the game's clock (and the naive ticker's interval) runs K times
// faster than real time, and the jank is scaled down by K too, so 10 minutes of game time take
// 10/K minutes, with the same jank per game tick. Timers still round to whole real milliseconds,
// which a compressed run magnifies K times: take its figures as an upper bound.
//
//   npx tsx bench/clock.ts [--seconds N] [--speed K]
import { parseArgs } from "node:util";
import { createMemoryPlatform } from "../src/platform/memory";
import type { Clock, Platform, TimerHandle } from "../src/platform/types";
import { GameController } from "../src/core/gameController";
import { clockMillis } from "../src/core/clockValues";
import { onStop, percentile, progress } from "./stats";

function options(): { seconds: number; speed: number } {
  const { values } = parseArgs({ options: { seconds: { type: "string" }, speed: { type: "string" } }, strict: true });
  const seconds = values.seconds === undefined ? 120 : Number(values.seconds);
  const speed = values.speed === undefined ? 1 : Number(values.speed);
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error("--seconds takes a positive number (of game time)");
  if (!Number.isFinite(speed) || speed < 1 || speed > 20) throw new Error("--speed takes a number from 1 to 20");
  return { seconds, speed };
}

const { seconds, speed } = options();
onStop(() => {});
const TENTH = 100;
/** Jank in game milliseconds: a 30 ms busy spell every 200 ms, as a heavy page has. */
const JANK_EVERY_MS = 200;
const JANK_MS = 30;

/** Real time, `speed` times faster: the game's milliseconds. Timers wait 1/speed as long. */
class PacedClock implements Clock {
  private readonly base = performance.now();
  constructor(private readonly k: number) {}
  now(): number {
    return (performance.now() - this.base) * this.k;
  }
  wallNow(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms / this.k);
  }
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as unknown as NodeJS.Timeout);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms / this.k);
  }
  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle as unknown as NodeJS.Timeout);
  }
}

const clock = new PacedClock(speed);
/** Goals: lateness without jank, and with it over the floor the jank leaves. */
const QUIET_P99_MS = 5;
const OVER_FLOOR_P99_MS = 2;
const JANK_MAX_MS = 35;

interface Run {
  jank: boolean;
  gameMs: number;
  projectLate: number[];
  /** For each of the project's tenths: how late the jank alone made it (0 when due outside a spell). */
  floor: number[];
  naiveLate: number[];
  naiveByMinute: number[];
}

function busy(spells: [number, number][]): void {
  const start = clock.now();
  const until = performance.now() + JANK_MS / speed;
  while (performance.now() < until) {
    // busy: a heavy render, a long parse
  }
  spells.push([start, clock.now()]);
}

/** A timer due this little before a busy spell began may have waited for it: both were ready at
 * one wake-up, and the spell's ran first. */
const SAME_WAKE_MS = 2;

/** How late a tenth due at `due` is made by the busy spells alone. */
function floorAt(spells: [number, number][], due: number): number {
  for (const [s, e] of spells) if (due >= s - SAME_WAKE_MS && due < e) return e - due;
  return 0;
}

function run(withJank: boolean): Promise<Run> {
  return new Promise((resolve) => {
    const platform = createMemoryPlatform() as unknown as Platform;
    platform.clock = clock;
    const gc = new GameController(platform);
    gc.gameSettings.shotClockEnabled = false;
    gc.gameSettings.periodDuration_min = Math.ceil(seconds / 60) + 1;
    gc.restartGame();

    // The ticker's phase: it starts now, so its tenths fall due at origin + k·100.
    gc.gameTicker.stop();
    const origin = clock.now();
    gc.gameTicker.start();
    gc.changeClockState("period_run");
    const runStart = clock.now();
    const gameStart = clockMillis(gc.clockValues.game);
    /** Boundaries of the project's ticker before the period ran count for nothing. */
    const boundariesBefore = Math.floor((runStart - origin) / TENTH);

    /** Lateness of every tenth, in game milliseconds (negative: early). */
    const projectLate: number[] = [];
    const dues: number[] = [];
    const naiveLate: number[] = [];
    /** The naive ticker's lateness at the end of each minute of game time, to show it growing. */
    const naiveByMinute: number[] = [];
    const spells: [number, number][] = [];
    const say = progress(withJank ? "clock, jank" : "clock, no jank");
    let shown = performance.now();

    const tick = gc.gameTick.bind(gc);
    gc.gameTick = (current?: boolean) => {
      tick(current);
      const k = (gameStart - clockMillis(gc.clockValues.game)) / TENTH;
      const due = origin + (boundariesBefore + k) * TENTH;
      projectLate.push(clock.now() - due);
      dues.push(due);
    };

    let naiveTenths = 0;
    const naiveOrigin = clock.now();
    let jank: TimerHandle | null = null;
    let jankStart: TimerHandle | null = null;
    const naive = clock.setInterval(() => {
      naiveTenths++;
      const now = clock.now();
      const late = now - (naiveOrigin + naiveTenths * TENTH);
      naiveLate.push(late);
      naiveByMinute[Math.floor((now - runStart) / 60_000)] = late;
      if (performance.now() - shown > 30_000) {
        shown = performance.now();
        say(`${Math.round((seconds * 1000 - (now - runStart)) / speed / 1000)} s to go`);
      }
      if (now - runStart < seconds * 1000) return;
      if (jankStart) clock.clearTimeout(jankStart);
      if (jank) clock.clearInterval(jank);
      clock.clearInterval(naive);
      gc.dispose();
      resolve({
        jank: withJank,
        gameMs: now - runStart,
        projectLate,
        floor: dues.map((d) => floorAt(spells, d)),
        naiveLate,
        naiveByMinute,
      });
    }, TENTH);

    if (withJank) {
      jankStart = clock.setTimeout(() => {
        busy(spells);
        jank = clock.setInterval(() => busy(spells), JANK_EVERY_MS);
      }, Math.random() * JANK_EVERY_MS);
    }
    say(`${seconds} s of game time`);
  });
}

function summary(late: number[]): { p99: number; max: number; ahead: number; last: number } {
  const behind = late.map((v) => Math.max(0, v)).sort((x, y) => x - y);
  return {
    p99: percentile(behind, 99),
    max: behind[behind.length - 1] ?? NaN,
    ahead: Math.max(0, -Math.min(...late)),
    last: late[late.length - 1] ?? NaN,
  };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : "∞");

function report(r: Run): boolean {
  const p = summary(r.projectLate);
  const n = summary(r.naiveLate);
  const f = summary(r.floor);
  const over = summary(r.projectLate.map((v, i) => v - r.floor[i]));
  const mode = speed === 1 ? "real time" : `compressed ${speed}x (${(r.gameMs / speed / 1000).toFixed(0)} s real)`;
  console.log(
    `${r.jank ? `with jank, ${JANK_MS} ms every ${JANK_EVERY_MS} ms` : "without jank"}: ${(r.gameMs / 60_000).toFixed(1)} min of game time, ${mode}`,
  );
  console.log(
    `  project ticker: ${r.projectLate.length} tenths, late by p99 ${ms(p.p99)}, max ${ms(p.max)}; at most ${ms(p.ahead)} early; last ${ms(p.last)}`,
  );
  if (r.jank) {
    console.log(
      `  floor the jank leaves (a tenth due in a busy spell waits for its end): p99 ${ms(f.p99)}, max ${ms(f.max)}`,
    );
    console.log(`  project ticker over that floor, tenth by tenth: p99 ${ms(over.p99)}, max ${ms(over.max)}`);
  }
  console.log(
    `  naive ticker:   ${r.naiveLate.length} tenths, late by p99 ${ms(n.p99)}, max ${ms(n.max)}; at most ${ms(n.ahead)} early; last ${ms(n.last)}`,
  );
  console.log(
    `  naive ticker late at the end of each minute: ${Array.from(r.naiveByMinute, (v) => (v === undefined ? "-" : v.toFixed(0))).join(", ")} ms`,
  );
  console.log(`  ratio naive/project: p99 ${ratio(n.p99, p.p99)}, max ${ratio(n.max, p.max)}`);
  const early = p.ahead >= 1;
  const ok = r.jank
    ? !early && p.p99 <= f.p99 + OVER_FLOOR_P99_MS && p.max <= JANK_MAX_MS
    : !early && p.p99 <= QUIET_P99_MS;
  const goal = r.jank
    ? `p99 <= floor p99 + ${OVER_FLOOR_P99_MS} ms (${ms(f.p99 + OVER_FLOOR_P99_MS)}), max <= ${JANK_MAX_MS} ms, never early`
    : `p99 <= ${QUIET_P99_MS} ms, never early`;
  console.log(
    `  ${ok ? "PASS" : "FAIL"} project ticker: p99 ${ms(p.p99)}, max ${ms(p.max)}${early ? `, ${ms(p.ahead)} early` : ""} (goal: ${goal})`,
  );
  return ok;
}

console.log("error = when the clock's own value turned a tenth, minus when that tenth was due (no display rounding)");
const quiet = await run(false);
const quietOk = report(quiet);
const janky = await run(true);
const jankOk = report(janky);
process.exit(quietOk && jankOk ? 0 : 1);
