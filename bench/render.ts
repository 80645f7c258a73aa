// Main-thread cost of a scoreboard page while its period runs, against the same page standing idle.
// A real device host, inside a test network namespace (it speaks mDNS, which must never reach the
// machine's own network), serves the built page to Debian's Chromium over the test bridge; a standalone scoreboard
// is started by tapping its label. Every 100 ms the renderer's TaskDuration is read over CDP
// (Performance.getMetrics) and the delta, scaled to 100 ms, is one sample; long tasks come from a
// PerformanceObserver in the page. First, a few cold loads of the page (each in a fresh browser context,
// so nothing is cached) give the bytes it transfers and the time from navigation to the first frame
// with the game clock drawn.
//
// Three phases: idle, the period running standalone (started by tapping), and the period running
// linked to a controller (a device process in a second namespace, over WiFi) that sends its game
// status and a score command every 250 ms, so that applying the link's messages is in the figures.
//
//   npm run build && npx tsx bench/render.ts [--seconds N]      (needs root and `ip netns`)
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { createTestNetwork, netnsSupport } from "../src/host/testing/netns";
import { launchBrowser } from "../e2e/support/browser";
import {
  requireBuiltPage,
  removeTemp,
  sleep,
  startHostProcess,
  stopHostProcess,
  tempDir,
  waitFor,
  writePreset,
} from "../e2e/support/pageDevices";
import { MEANING_SETTLE_MS } from "../src/screens/controller/controls/settledMeaning";
import { DeviceProcess, waitFor as waitForDevice } from "../e2e/support/devices";
import { onStop, percentile, progress } from "./stats";

const TARGET_P99_MS = 4;
const SAMPLE_MS = 100;
const FIRST_LOADS = 5;

function argSeconds(): number {
  const i = process.argv.indexOf("--seconds");
  const n = i >= 0 ? Number(process.argv[i + 1]) : 10;
  if (!Number.isFinite(n) || n <= 0) throw new Error("--seconds takes a positive number");
  return n;
}

interface Phase {
  name: string;
  samples: number[];
  longTasks: number[];
}

async function metrics(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  const get = (n: string) => list.find((m) => m.name === n)?.value ?? NaN;
  return { task: get("TaskDuration"), at: get("Timestamp") };
}

// Source text: the bench's transform would wrap a serialised function in helpers the page lacks.
const WATCH_LONG_TASKS = `(() => {
  const w = window;
  w.__longTasks = [];
  if (w.__longTaskObserver) w.__longTaskObserver.disconnect();
  w.__longTaskObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push(e.duration);
  });
  w.__longTaskObserver.observe({ type: "longtask" });
})()`;
const READ_LONG_TASKS = "window.__longTasks.slice()";
const STATE = "document.querySelector('[data-testid=clock-state-frame]')?.getAttribute('data-state') ?? null";
const GAME_CLOCK =
  "document.querySelector('[data-testid=combined-clock] [data-testid=game-clock]')?.textContent ?? null";

// The time (since navigation) of the first frame after the game clock's text is in the page.
const WATCH_FIRST_CLOCK = `(() => {
  const found = () => document.querySelector("[data-testid=game-clock]")?.textContent;
  const seen = () => requestAnimationFrame(() => { window.__firstClockMs = performance.now(); });
  const watch = new MutationObserver(() => { if (found()) { watch.disconnect(); seen(); } });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface FirstLoad {
  ms: number;
  /** When the last script had arrived: the rest of `ms` is start-up (the host's platform, the game's load). */
  scriptsMs: number;
  bytes: number;
  scriptBytes: number;
  requests: number;
}

// What the page had transferred when its first clock was drawn, from its own resource timing.
const LOADED_BY_FIRST_CLOCK = `(() => {
  const at = window.__firstClockMs;
  const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")].filter((e) => e.responseEnd <= at);
  const sum = (list) => list.reduce((n, e) => n + e.transferSize, 0);
  const scripts = entries.filter((e) => /\\.js(\\?|$)/.test(e.name));
  return { ms: at, scriptsMs: Math.max(0, ...scripts.map((e) => e.responseEnd)), bytes: sum(entries), scriptBytes: sum(scripts), requests: entries.length };
})()`;

/** One load of the page on an empty cache: what it transferred until its first clock was drawn. */
async function firstLoad(browser: Browser, url: string): Promise<FirstLoad> {
  const context = await browser.newContext({
    viewport: { width: 915, height: 412 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_CLOCK);
    await page.goto(url);
    await waitFor(
      "the first clock drawn",
      () => page.evaluate("window.__firstClockMs ?? null"),
      (t) => t !== null,
      { timeoutMs: 30_000 },
    );
    return await page.evaluate<FirstLoad>(LOADED_BY_FIRST_CLOCK);
  } finally {
    await context.close();
  }
}

function reportFirstLoads(loads: FirstLoad[]): void {
  const median = (xs: number[]) =>
    percentile(
      [...xs].sort((a, b) => a - b),
      50,
    );
  const kB = (n: number) => (n / 1000).toFixed(1);
  console.table(
    loads.map((l, i) => ({
      load: i + 1,
      "first clock ms": l.ms.toFixed(0),
      "scripts in ms": l.scriptsMs.toFixed(0),
      "kB transferred": kB(l.bytes),
      "script kB": kB(l.scriptBytes),
      requests: l.requests,
    })),
  );
  console.log(
    `first load (median of ${loads.length}, empty cache): first clock drawn at ${median(loads.map((l) => l.ms)).toFixed(0)} ms, ` +
      `${kB(median(loads.map((l) => l.bytes)))} kB transferred (${kB(median(loads.map((l) => l.scriptBytes)))} kB of scripts)`,
  );
}

async function measure(page: Page, cdp: CDPSession, name: string, seconds: number): Promise<Phase> {
  await page.evaluate(WATCH_LONG_TASKS);
  const samples: number[] = [];
  let last = await metrics(cdp);
  const end = Date.now() + seconds * 1000;
  let next = Date.now() + SAMPLE_MS;
  while (Date.now() < end) {
    await sleep(Math.max(0, next - Date.now()));
    next += SAMPLE_MS;
    const now = await metrics(cdp);
    const dt = now.at - last.at;
    if (dt > 0) samples.push(((now.task - last.task) * 1000 * (SAMPLE_MS / 1000)) / dt);
    last = now;
  }
  const longTasks = await page.evaluate<number[]>(READ_LONG_TASKS);
  return { name, samples, longTasks };
}

function report(phases: Phase[]): boolean {
  const rows = phases.map((p) => {
    const s = [...p.samples].sort((a, b) => a - b);
    return {
      phase: p.name,
      samples: s.length,
      "p50 ms/100ms": percentile(s, 50).toFixed(2),
      "p99 ms/100ms": percentile(s, 99).toFixed(2),
      "max ms": (s[s.length - 1] ?? NaN).toFixed(2),
      "long tasks": p.longTasks.length,
      "longest task ms": p.longTasks.length ? Math.max(...p.longTasks).toFixed(1) : "-",
    };
  });
  console.table(rows);
  const running = phases.filter((p) => p.name !== "idle");
  const idle = phases.find((p) => p.name === "idle");
  const idleP50 = idle
    ? percentile(
        [...idle.samples].sort((a, b) => a - b),
        50,
      )
    : 0;
  // The idle page's figure is mostly the cost of being sampled; the difference is the game's own.
  for (const p of running) {
    const s = [...p.samples].sort((a, b) => a - b);
    console.log(
      `${p.name} above idle: p50 ${(percentile(s, 50) - idleP50).toFixed(2)} ms, p99 ${(percentile(s, 99) - idleP50).toFixed(2)} ms per tick`,
    );
  }
  let ok = true;
  for (const p of running) {
    const p99 = percentile(
      [...p.samples].sort((a, b) => a - b),
      99,
    );
    const met = p99 <= TARGET_P99_MS && p.longTasks.length === 0;
    ok &&= met;
    console.log(
      `${p.name}: p99 ${p99.toFixed(2)} ms per 100 ms tick (target ≤ ${TARGET_P99_MS}), ${p.longTasks.length} long tasks (target 0): ${met ? "met" : "MISSED"}`,
    );
  }
  return ok;
}

async function main(): Promise<void> {
  const seconds = argSeconds();
  requireBuiltPage();
  const support = await netnsSupport();
  if (!support.ok) {
    console.log(`bench/render skipped: ${support.reason} (its device host runs inside a test network namespace)`);
    return;
  }
  const work = tempDir("zyph-bench-render-");
  const dataDir = join(work, "scoreboard");
  // A period just under a minute, so the clock shows tenths and redraws at every tick; the shot clock
  // is long enough not to stop the game clock with a violation while measuring.
  const periodSec = Math.ceil(seconds) + 5;
  writePreset(dataDir, "Bench", {
    periodDuration_min: Math.floor(periodSec / 60),
    periodDuration_sec: periodSec % 60,
    shotClockDuration_sec: Math.max(24, periodSec + 5),
    audioEnabled: false,
  });
  const say = progress("render");
  const network = await createTestNetwork({ hosts: 2 });
  let host: Awaited<ReturnType<typeof startHostProcess>> | undefined;
  let controller: DeviceProcess | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined = undefined;
  const cleanup = async () => {
    await browser?.close().catch(() => {});
    await controller?.kill();
    if (host) await stopHostProcess(host.child);
    await network.destroy();
    removeTemp(work);
  };
  onStop(cleanup);
  try {
    host = await startHostProcess({
      flavor: "scoreboard",
      nickname: "Bench",
      dataDir,
      radioDir: join(work, "radio"),
      host: network.hosts[0],
    });
  } catch (e) {
    await network.destroy();
    throw e;
  }
  browser = await launchBrowser();
  try {
    const loads: FirstLoad[] = [];
    for (let i = 0; i < FIRST_LOADS; i++) loads.push(await firstLoad(browser, host.url));
    reportFirstLoads(loads);

    // Taps, as on a phone: a mouse left over the page would add hover hit-tests to every frame.
    const context = await browser.newContext({
      viewport: { width: 915, height: 412 },
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(host.url);
    await waitFor(
      "the scoreboard screen",
      () => page.evaluate(STATE),
      (s) => s === "initial",
      { timeoutMs: 30_000 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    await sleep(1000);

    const phases: Phase[] = [];
    say(`idle, ${seconds} s`);
    phases.push(await measure(page, cdp, "idle", seconds));

    // Tap to Start → pregame → period ready → period running.
    for (const want of ["pregame", "period_ready", "period_run"]) {
      await page.tap("[data-testid=clock-label]");
      await waitFor(
        `state ${want}`,
        () => page.evaluate(STATE),
        (s) => s === want,
        { timeoutMs: 5000 },
      );
      // A tap right after one that moved the game on is taken for the second of a double tap.
      await sleep(MEANING_SETTLE_MS + 100);
    }
    await sleep(500);
    const before = await page.evaluate(GAME_CLOCK);
    say(`running period, ${seconds} s`);
    phases.push(await measure(page, cdp, "running period", seconds));
    const after = await page.evaluate(GAME_CLOCK);
    const state = await page.evaluate(STATE);
    console.log(
      `scoreboard game clock ${before} → ${after}, state ${state}${errors.length ? `, page errors: ${errors.join("; ")}` : ""}`,
    );
    if (state !== "period_run") console.log("Warning: the period did not run through the whole measurement");

    // Linked: a controller takes the scoreboard over and runs the same period.
    say("linking a controller");
    controller = await DeviceProcess.start(
      { flavor: "controller", nickname: "Table", host: network.hosts[1], bleRadioDir: join(work, "radio") },
      join(work, "controller"),
    );
    const NAME = "Scoreboard-Bench";
    const ctl = controller;
    await ctl.refresh();
    await waitForDevice(
      async () => {
        const l = await ctl.devices();
        if (!l.searching && !l.devices.some((d) => d.name === NAME && d.foundOverWifi)) await ctl.refresh();
        return l;
      },
      (l) => l.devices.some((d) => d.name === NAME && d.foundOverWifi),
      `${NAME} listed`,
      20000,
    );
    await ctl.connect(NAME, "wifi");
    await waitForDevice(
      () => ctl.listed(NAME),
      (d) => !!d?.connected,
      `${NAME} connected`,
      10000,
    );
    await ctl.sendSettings({
      periodDuration_min: Math.floor(periodSec / 60),
      periodDuration_sec: periodSec % 60,
      shotClockDuration_sec: Math.max(24, periodSec + 5),
      audioEnabled: false,
    });
    for (const want of ["pregame", "period_ready", "period_run"]) {
      await ctl.press("start");
      await waitFor(
        `linked state ${want}`,
        () => page.evaluate(STATE),
        (s) => s === want,
        { timeoutMs: 5000 },
      );
    }
    await sleep(500);
    let scoring = true;
    const scores = (async () => {
      while (scoring) {
        await ctl.score("home", 1);
        await sleep(250);
      }
    })();
    const linkedBefore = await page.evaluate(GAME_CLOCK);
    say(`linked running period, ${seconds} s`);
    try {
      phases.push(await measure(page, cdp, "linked running period", seconds));
    } finally {
      scoring = false;
      await scores;
    }
    const linkedAfter = await page.evaluate(GAME_CLOCK);
    const linkedState = await page.evaluate(STATE);
    console.log(`linked scoreboard game clock ${linkedBefore} → ${linkedAfter}, state ${linkedState}`);
    if (linkedState !== "period_run")
      console.log("Warning: the linked period did not run through the whole measurement");
    const ok = report(phases);
    process.exitCode = ok ? 0 : 1;
  } finally {
    say("cleaning up");
    await cleanup();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(2);
});
