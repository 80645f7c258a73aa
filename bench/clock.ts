// The game clock's own value against wall time under main-thread jank: the project's ticker (paced
// by the monotonic clock, catching up at each wake-up) and a naive ticker (setInterval(100), one
// tenth per call), side by side in one process.
//
// The error of a ticker is how late each of its tenths turns: the k-th tenth of a period is due k·100
// ms after the ticker's phase began, and its error is the moment the clock's own value reached it
// minus that. So the part of a tenth that has passed but is not shown yet (0 to 100 ms, a display's
// resolution) is no error; a tenth that turned early counts as an error ahead. The naive ticker's
// error grows with every late callback, so the run has to be long: 10 minutes of game time by
// default, with p99 and max of both and their ratio.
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

function options(): { seconds: number; speed: number } {
  const { values } = parseArgs({ options: { seconds: { type: "string" }, speed: { type: "string" } }, strict: true });
  const seconds = values.seconds === undefined ? 600 : Number(values.seconds);
  const speed = values.speed === undefined ? 1 : Number(values.speed);
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error("--seconds takes a positive number (of game time)");
  if (!Number.isFinite(speed) || speed < 1 || speed > 20) throw new Error("--speed takes a number from 1 to 20");
  return { seconds, speed };
}

const { seconds, speed } = options();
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
gc.changeClockState(gc.periodRunState);
const runStart = clock.now();
const gameStart = clockMillis(gc.clockValues.game);
/** Boundaries of the project's ticker before the period ran count for nothing. */
const boundariesBefore = Math.floor((runStart - origin) / TENTH);

/** Lateness of every tenth, in game milliseconds (negative: early). */
const projectLate: number[] = [];
const naiveLate: number[] = [];
/** The naive ticker's lateness at the end of each minute of game time, to show it growing. */
const naiveByMinute: number[] = [];

const tick = gc.gameTick.bind(gc);
gc.gameTick = () => {
  tick();
  const k = (gameStart - clockMillis(gc.clockValues.game)) / TENTH;
  projectLate.push(clock.now() - (origin + (boundariesBefore + k) * TENTH));
};

let naiveTenths = 0;
const naiveOrigin = clock.now();
const naive = clock.setInterval(() => {
  naiveTenths++;
  const now = clock.now();
  const late = now - (naiveOrigin + naiveTenths * TENTH);
  naiveLate.push(late);
  naiveByMinute[Math.floor((now - runStart) / 60_000)] = late;
  if (now - runStart >= seconds * 1000) finish(now - runStart);
}, TENTH);

function busy(): void {
  const until = performance.now() + JANK_MS / speed;
  while (performance.now() < until) {
    // busy: a heavy render, a long parse
  }
}
let jank: TimerHandle | null = null;
const jankStart = clock.setTimeout(() => {
  busy();
  jank = clock.setInterval(busy, JANK_EVERY_MS);
}, Math.random() * JANK_EVERY_MS);

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function summary(late: number[]): { p99: number; max: number; ahead: number; last: number } {
  const behind = late.map((v) => Math.max(0, v)).sort((x, y) => x - y);
  return { p99: percentile(behind, 99), max: behind[behind.length - 1] ?? NaN, ahead: Math.max(0, -Math.min(...late)), last: late[late.length - 1] ?? NaN };
}

let done = false;
function finish(gameMs: number): void {
  if (done) return;
  done = true;
  clock.clearTimeout(jankStart);
  if (jank) clock.clearInterval(jank);
  clock.clearInterval(naive);
  gc.dispose();
  const p = summary(projectLate);
  const n = summary(naiveLate);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : "∞");
  const mode = speed === 1 ? "real time" : `compressed ${speed}x (${(gameMs / speed / 1000).toFixed(0)} s real)`;
  console.log(`run: ${(gameMs / 60_000).toFixed(1)} min of game time, ${mode}, jank ${JANK_MS} ms every ${JANK_EVERY_MS} ms`);
  console.log("error = when the clock's own value turned a tenth, minus when that tenth was due (no display rounding)");
  console.log(`project ticker: ${projectLate.length} tenths, late by p99 ${ms(p.p99)}, max ${ms(p.max)}; at most ${ms(p.ahead)} early; last ${ms(p.last)}`);
  console.log(`naive ticker:   ${naiveLate.length} tenths, late by p99 ${ms(n.p99)}, max ${ms(n.max)}; at most ${ms(n.ahead)} early; last ${ms(n.last)}`);
  console.log(`naive ticker late at the end of each minute: ${Array.from(naiveByMinute, (v) => (v === undefined ? "-" : v.toFixed(0))).join(", ")} ms`);
  console.log(`ratio naive/project: p99 ${ratio(n.p99, p.p99)}, max ${ratio(n.max, p.max)}`);
  // The goal: a tenth never turns a whole tick late, so the clock never shows a tenth that is over.
  console.log(
    p.max < TENTH && p.ahead < 1
      ? `PASS project ticker: every tenth turned less than ${TENTH} ms after it was due, none early`
      : `FAIL project ticker: a tenth ${p.ahead >= 1 ? `${ms(p.ahead)} early` : `${ms(p.max)} late`} (goal: under ${TENTH} ms, never early)`,
  );
}
