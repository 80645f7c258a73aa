// Game clock against wall time under main-thread jank: the project's ticker (paced by the monotonic
// clock, catching up at each wake-up) and a naive ticker (setInterval(100), one tenth per call),
// side by side in one process. Prints the largest error of each and their ratio.
//
// Samples are taken at random moments, and the jank starts at a random phase, so that neither is
// locked to the tenths of the ticker. A clock shown in tenths is behind wall time by the part of the
// tenth already gone (0 to 100 ms) whenever it is read: that share is printed apart from the lag
// the ticker itself adds (a tenth whose boundary has passed but which has not run yet).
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
/** Samples come after a random wait of up to this long. */
const SAMPLE_MAX_GAP_MS = 50;
const TENTH = 100;

const clock = new BrowserClock();
const platform = createMemoryPlatform() as unknown as Platform;
platform.clock = clock;
const gc = new GameController(platform);
gc.gameSettings.shotClockEnabled = false;
gc.gameSettings.periodDuration_min = Math.ceil(seconds / 60) + 1;
gc.restartGame();
// The period starts right after the ticker did: its tenths turn a whole tick after the start, the
// case in which a clock shown in tenths trails wall time the most.
gc.changeClockState(gc.periodRunState);
const start = clock.now();
const gameStart = clockMillis(gc.clockValues.game);

const wallMs = () => clock.now() - start;
const projectMs = () => gameStart - clockMillis(gc.clockValues.game);

let naiveTenths = 0;
const naive = setInterval(() => naiveTenths++, TENTH);

function busy(): void {
  const until = performance.now() + JANK_MS;
  while (performance.now() < until) {
    // busy: a heavy render, a long parse
  }
}
let jank: ReturnType<typeof setInterval> | null = null;
const jankStart = setTimeout(() => {
  busy();
  jank = setInterval(busy, JANK_EVERY_MS);
}, Math.random() * JANK_EVERY_MS);

const stats = {
  samples: 0,
  maxProject: 0,
  maxLead: 0,
  maxNaive: 0,
  /** Largest share of an error that is only the display's resolution. */
  maxResolution: 0,
  /** Samples at which a tenth whose boundary had passed had not run yet, and by how much. */
  owedSamples: 0,
  maxOwedLateMs: 0,
  wakeUps: 0,
  maxAfterWake: 0,
  maxOwedAfterWake: 0,
};

// Right after each wake-up of the project's ticker (once its owed ticks have all run).
const tick = gc.gameTick.bind(gc);
let wakeMeasured = false;
gc.gameTick = () => {
  tick();
  if (wakeMeasured) return;
  wakeMeasured = true;
  queueMicrotask(() => {
    wakeMeasured = false;
    const wall = wallMs();
    const project = projectMs();
    stats.wakeUps++;
    stats.maxAfterWake = Math.max(stats.maxAfterWake, wall - project);
    stats.maxOwedAfterWake = Math.max(stats.maxOwedAfterWake, Math.floor(wall / TENTH) - project / TENTH);
  });
};

let done = false;
function sample(): void {
  const wall = wallMs();
  const project = projectMs();
  const error = wall - project;
  const boundary = Math.floor(wall / TENTH) * TENTH;
  stats.samples++;
  stats.maxProject = Math.max(stats.maxProject, error);
  stats.maxLead = Math.max(stats.maxLead, -error);
  stats.maxNaive = Math.max(stats.maxNaive, Math.abs(wall - naiveTenths * TENTH));
  if (project < boundary) {
    stats.owedSamples++;
    // How long ago the last tenth that should show had its boundary.
    stats.maxOwedLateMs = Math.max(stats.maxOwedLateMs, wall - (project + TENTH));
  } else {
    stats.maxResolution = Math.max(stats.maxResolution, error);
  }
  if (wall >= seconds * 1000) finish(wall);
  else if (!done) setTimeout(sample, Math.random() * SAMPLE_MAX_GAP_MS);
}
setTimeout(sample, Math.random() * SAMPLE_MAX_GAP_MS);

function finish(wall: number): void {
  done = true;
  clearTimeout(jankStart);
  if (jank) clearInterval(jank);
  clearInterval(naive);
  gc.dispose();
  const s = stats;
  const ratio = s.maxProject > 0 ? s.maxNaive / s.maxProject : Infinity;
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`run: ${(wall / 1000).toFixed(1)} s wall time, ${s.samples} samples at random moments, jank ${JANK_MS} ms every ${JANK_EVERY_MS} ms`);
  console.log(`project ticker: max error ${ms(s.maxProject)} behind wall time, ${ms(s.maxLead)} ahead (target: within 100 ms)`);
  console.log(`  when every due tenth had run: up to ${ms(s.maxResolution)} (the part of the tenth already gone; a display in tenths cannot do better)`);
  console.log(`  samples with a due tenth not yet run: ${s.owedSamples} of ${s.samples}, at most ${ms(Math.max(0, s.maxOwedLateMs))} after its boundary (the thread was busy)`);
  console.log(`  right after each of ${s.wakeUps} wake-ups: max error ${ms(s.maxAfterWake)}, max ${s.maxOwedAfterWake} tenth(s) owed`);
  console.log(`naive ticker:   max error ${ms(s.maxNaive)}, ${ms(wall - naiveTenths * TENTH)} behind at the end`);
  console.log(`ratio naive/project: ${ratio.toFixed(1)}x`);
  if (s.maxProject <= 100 && s.maxLead <= 100) console.log("PASS project ticker within 100 ms of wall time at every sample");
  else {
    console.log(
      `FAIL project ticker beyond 100 ms at some samples (max ${ms(Math.max(s.maxProject, s.maxLead))}): ` +
        `the display's 100 ms plus the time the thread was still busy after a tenth's boundary`,
    );
  }
  if (s.maxOwedAfterWake > 0) console.log("FAIL a wake-up ended with a due tenth not run");
}
