// Game clock against wall time under main-thread jank: the project's ticker (paced by the monotonic
// clock, catching up at each wake-up) and a naive ticker (setInterval(100), one tenth per call),
// side by side in one process. Prints the largest error of each and their ratio.
//
//   npx tsx bench/clock.ts [--seconds N]
import { createMemoryPlatform } from "../src/platform/memory";
import { BrowserClock } from "../src/platform/browser/clock";
import type { Platform } from "../src/platform/types";
import { GameController } from "../src/core/gameController";
import { clockMillis } from "../src/core/clockValues";

function argSeconds(): number {
  const i = process.argv.indexOf("--seconds");
  const n = i >= 0 ? Number(process.argv[i + 1]) : 60;
  if (!Number.isFinite(n) || n <= 0) throw new Error("--seconds takes a positive number");
  return n;
}

const seconds = argSeconds();
const JANK_EVERY_MS = 200;
const JANK_MS = 30;
const SAMPLE_MS = 50;

const clock = new BrowserClock();
const platform = createMemoryPlatform() as unknown as Platform;
platform.clock = clock;
const gc = new GameController(platform);
gc.gameSettings.shotClockEnabled = false;
gc.gameSettings.periodDuration_min = Math.ceil(seconds / 60) + 1;
gc.restartGame();
gc.changeClockState(gc.periodRunState);
const gameStart = clockMillis(gc.clockValues.game);

let naiveTenths = 0;
const naive = setInterval(() => naiveTenths++, 100);

const jank = setInterval(() => {
  const until = performance.now() + JANK_MS;
  while (performance.now() < until) {
    // busy: a heavy render, a long parse
  }
}, JANK_EVERY_MS);

const start = clock.now();
let maxProject = 0;
let maxNaive = 0;
let maxLagTicks = 0;
let samples = 0;

const sampler = setInterval(() => {
  const wall = clock.now() - start;
  const project = gameStart - clockMillis(gc.clockValues.game);
  const naiveMs = naiveTenths * 100;
  maxProject = Math.max(maxProject, Math.abs(wall - project));
  maxNaive = Math.max(maxNaive, Math.abs(wall - naiveMs));
  // Whole tenths the project's clock is behind the tenths of wall time that have fully passed.
  maxLagTicks = Math.max(maxLagTicks, Math.floor(wall / 100) - project / 100);
  samples++;
  if (wall >= seconds * 1000) finish(wall);
}, SAMPLE_MS);

function finish(wall: number): void {
  clearInterval(sampler);
  clearInterval(jank);
  clearInterval(naive);
  gc.dispose();
  const ratio = maxProject > 0 ? maxNaive / maxProject : Infinity;
  console.log(`run: ${(wall / 1000).toFixed(1)} s wall time, ${samples} samples, jank ${JANK_MS} ms every ${JANK_EVERY_MS} ms`);
  console.log(`project ticker: max error ${maxProject.toFixed(1)} ms (target: within 100 ms)`);
  console.log(`project ticker: max lag ${maxLagTicks} tick(s) behind the tenths of wall time passed`);
  console.log(`naive ticker:   max error ${maxNaive.toFixed(1)} ms`);
  console.log(`ratio naive/project: ${ratio.toFixed(1)}x`);
  console.log(maxProject <= 100 ? "PASS project ticker within 100 ms at every sample" : "FAIL project ticker beyond 100 ms");
}
