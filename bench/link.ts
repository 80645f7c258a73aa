// The device link under load: one controller and 1, 4 and 16 receivers, each a device process in
// its own network namespace on one bridge (real mDNS, real WebSockets, or the simulated radio).
// Prints, for each size, the latency from a controller action to every receiver having applied it
// (a state change, a score command) and the largest difference between the controller's game clock
// and a receiver's over a running period.
//
//   npx tsx bench/link.ts [--seconds N] [--receivers 1,4,16] [--link wifi|ble]
//
// Times come from the machine's monotonic clock, which every process shares. Needs root and
// `ip netns`, as the multi-device tests do.
import { cpus, loadavg } from "node:os";
import { parseArgs } from "node:util";
import { DeviceLab, waitFor, type DeviceProcess } from "../e2e/support/devices";
import type { DeviceEvent, LinkModeName } from "../e2e/support/nodeDevice";
import { netnsSupport } from "../src/host/testing/netns";

const TARGET_CLOCK_DIFF_MS = 100;
const TARGET_STATE_P99_MS = 120;
const TARGET_SCORE_P99_MS = 20;
/** State changes measured (pause and start in turn) and score commands per second. */
const STATE_CHANGES = 60;
const SCORES_PER_SECOND = 4;
const ACTION_TIMEOUT_MS = 3000;

interface Options {
  seconds: number;
  sizes: number[];
  link: LinkModeName;
}

function options(): Options {
  const { values } = parseArgs({
    options: { seconds: { type: "string" }, receivers: { type: "string" }, link: { type: "string" } },
    strict: true,
  });
  const seconds = values.seconds === undefined ? 60 : Number(values.seconds);
  if (!Number.isFinite(seconds) || seconds < 5 || seconds > 3600) throw new Error("--seconds takes a number from 5 to 3600");
  const sizes = (values.receivers ?? "1,4,16").split(",").map((s) => Number(s.trim()));
  if (sizes.some((n) => !Number.isInteger(n) || n < 1 || n > 64)) throw new Error("--receivers takes counts from 1 to 64, such as 1,4,16");
  const link = (values.link ?? "wifi") as LinkModeName;
  if (link !== "wifi" && link !== "ble") throw new Error("--link takes wifi or ble");
  return { seconds, sizes, link };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(1).padStart(7) : "    n/a");

/** Resolves with the time of the first event of `device` that passes `test`, from now on. */
function nextEvent(device: DeviceProcess, test: (e: DeviceEvent) => boolean): { done: Promise<number>; cancel: () => void } {
  let off = () => {};
  let timer: NodeJS.Timeout | undefined;
  const done = new Promise<number>((resolve, reject) => {
    off = device.onEvent((e) => {
      if (!test(e)) return;
      off();
      clearTimeout(timer);
      resolve(e.t);
    });
    timer = setTimeout(() => {
      off();
      reject(new Error(`${device.label}: no matching event within ${ACTION_TIMEOUT_MS} ms`));
    }, ACTION_TIMEOUT_MS);
  });
  return {
    done,
    cancel: () => {
      off();
      clearTimeout(timer);
    },
  };
}

/** Latency of one action: from the controller's press to the last receiver applying it. */
async function measure(receivers: DeviceProcess[], test: (e: DeviceEvent) => boolean, act: () => Promise<{ t: number }>): Promise<number> {
  const waits = receivers.map((r) => nextEvent(r, test));
  try {
    const { t } = await act();
    const applied = await Promise.all(waits.map((w) => w.done));
    return Math.max(...applied) - t;
  } finally {
    for (const w of waits) w.cancel();
  }
}

/** First time each game-clock value was shown in "period_run", by value. */
function clockTrace(device: DeviceProcess): { seen: Map<number, number>; stop: () => void } {
  const seen = new Map<number, number>();
  const stop = device.onEvent((e) => {
    if (e.event !== "clock" || e.state !== "period_run") return;
    if (!seen.has(e.game)) seen.set(e.game, e.t);
  });
  return { seen, stop };
}

interface Result {
  receivers: number;
  state: number[];
  score: number[];
  clockDiffs: number[];
  /** Per receiver: its usual lag behind the controller's clock, and how much that lag moved. */
  offsets: { median: number; spread: number }[];
  errors: string[];
}

async function runSize(n: number, opts: Options): Promise<Result> {
  const lab = await DeviceLab.onNetwork(n + 1);
  const errors: string[] = [];
  try {
    const { controller, receivers, names } = await lab.startTable(n);
    const started = [...receivers, controller];

    await controller.refresh();
    const found = (d: { foundOverWifi: boolean; foundOverBle: boolean }) => (opts.link === "wifi" ? d.foundOverWifi : d.foundOverBle);
    await waitFor(() => controller.devices(), (l) => names.every((nm) => l.devices.some((d) => d.name === nm && found(d))), `all ${n} receivers listed`, 20000);
    // One after another: each connect waits for its device's answer.
    for (const name of names) {
      await controller.connect(name, opts.link);
      await waitFor(() => controller.listed(name), (d) => !!d?.connected, `${name} connected`, 10000);
    }

    // A period long enough for the run, without a shot clock: nothing but the clocks runs, so no
    // state change re-aligns the receivers during the measurement.
    await controller.sendSettings({ periodDuration_min: Math.ceil(opts.seconds / 60) + 5, periodDuration_sec: 0, shotClockEnabled: false, pregameDuration_min: 5 });
    await Promise.all(started.map((d) => d.watch(true)));
    await sleep(500);
    for (const step of ["pregame", "period_ready"]) {
      await measure(receivers, (e) => e.event === "state" && e.state === step, () => controller.press("start"));
    }

    // The running period: clock traces on every device, score commands meanwhile.
    const traces = started.map(clockTrace);
    const runLatency = await measure(receivers, (e) => e.event === "state" && e.state === "period_run", () => controller.press("start"));
    const state: number[] = [runLatency];
    const score: number[] = [];
    const end = performance.now() + opts.seconds * 1000;
    let home = 0;
    while (performance.now() < end) {
      home++;
      const want = home;
      try {
        score.push(await measure(receivers, (e) => e.event === "score" && e.home === want, () => controller.score("home", 1)));
      } catch (e) {
        errors.push(`score ${want}: ${(e as Error).message}`);
      }
      await sleep(1000 / SCORES_PER_SECOND);
    }
    for (const t of traces) t.stop();

    const clockDiffs: number[] = [];
    const offsets: { median: number; spread: number }[] = [];
    const ctl = traces[n].seen;
    const startValue = Math.max(...ctl.keys());
    for (const t of traces.slice(0, n)) {
      const signed: number[] = [];
      for (const [value, at] of t.seen) {
        const c = ctl.get(value);
        // The value at the start is the state change's own latency, measured above.
        if (c === undefined || value === startValue) continue;
        signed.push(at - c);
        clockDiffs.push(Math.abs(at - c));
      }
      signed.sort((a, b) => a - b);
      if (signed.length) offsets.push({ median: percentile(signed, 50), spread: signed[signed.length - 1] - signed[0] });
    }

    // State changes: pause and start in turn, at uneven moments against the 100 ms tick.
    for (let i = 0; i < STATE_CHANGES; i++) {
      const to = i % 2 === 0 ? "pause" : "period_run";
      try {
        state.push(await measure(receivers, (e) => e.event === "state" && e.state === to, () => controller.press(to === "pause" ? "pause" : "start")));
      } catch (e) {
        errors.push(`state ${to}: ${(e as Error).message}`);
      }
      await sleep(150 + Math.random() * 250);
    }
    return { receivers: n, state, score, clockDiffs, offsets, errors };
  } finally {
    await lab.cleanup();
  }
}

function report(r: Result): string[] {
  const s = [...r.state].sort((a, b) => a - b);
  const c = [...r.score].sort((a, b) => a - b);
  const maxDiff = r.clockDiffs.length ? Math.max(...r.clockDiffs) : NaN;
  const verdict = (ok: boolean) => (ok ? "ok  " : "MISS");
  const lines = [
    `${String(r.receivers).padStart(3)} receivers`,
    `    state change   p50 ${fmt(percentile(s, 50))} ms  p99 ${fmt(percentile(s, 99))} ms  (n=${s.length})   target p99 <= ${TARGET_STATE_P99_MS} ms  ${verdict(percentile(s, 99) <= TARGET_STATE_P99_MS)}`,
    `    score command  p50 ${fmt(percentile(c, 50))} ms  p99 ${fmt(percentile(c, 99))} ms  (n=${c.length})   target p99 <= ${TARGET_SCORE_P99_MS} ms  ${verdict(percentile(c, 99) <= TARGET_SCORE_P99_MS)}`,
    `    clock diff     max ${fmt(maxDiff)} ms  p50 ${fmt(percentile([...r.clockDiffs].sort((a, b) => a - b), 50))} ms  (n=${r.clockDiffs.length})   target max <= ${TARGET_CLOCK_DIFF_MS} ms  ${verdict(maxDiff <= TARGET_CLOCK_DIFF_MS)}`,
  ];
  if (r.offsets.length) {
    const medians = r.offsets.map((o) => o.median);
    const spread = Math.max(...r.offsets.map((o) => o.spread));
    lines.push(`    clock lag by receiver: from ${fmt(Math.min(...medians))} to ${fmt(Math.max(...medians))} ms; within one receiver it moved at most ${fmt(spread)} ms`);
  }
  for (const e of r.errors.slice(0, 5)) lines.push(`    error: ${e}`);
  if (r.errors.length > 5) lines.push(`    … ${r.errors.length - 5} more errors`);
  return lines;
}

async function main(): Promise<void> {
  const opts = options();
  const support = await netnsSupport();
  if (!support.ok) {
    console.error(`bench/link needs network namespaces: ${support.reason}`);
    process.exit(2);
  }
  console.log(`Device link over ${opts.link === "wifi" ? "WiFi (mDNS + WebSocket)" : "the simulated Bluetooth LE radio"}, ${opts.seconds} s of running period per size`);
  for (const n of opts.sizes) {
    const r = await runSize(n, opts);
    for (const line of report(r)) console.log(line);
    // Other work on the machine shows in the tails; say how busy it was.
    console.log(`    machine load (1 min) ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
