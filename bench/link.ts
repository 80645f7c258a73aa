// The device link under load: one controller and 16 and 64 receivers, each a device process in
// its own network namespace on one bridge (real mDNS, real WebSockets, or the simulated radio).
// Prints, for each size and link, p50/p99/max of:
//   - a score command: from the press to every receiver having applied it;
//   - a state change (pause and start in turn): from the press to every receiver in the new state,
//     and apart from it the wait between the press and the controller's sending of the game status
//     (the designed tick wait, when the status waits for the next tick) and the send → last receiver;
//   - the game clock: for every tenth the clock runs through, when a receiver shows it against when
//     the controller does.
//
//   npx tsx bench/link.ts [--seconds N] [--receivers 16,64] [--link wifi,ble]
//
// Times come from the machine's monotonic clock, which every process shares. Needs root and
// `ip netns`, as the multi-device tests do. Ctrl-C or SIGTERM stops the run and removes its devices.
import { cpus, loadavg } from "node:os";
import { parseArgs } from "node:util";
import { DeviceLab, waitFor, type DeviceProcess } from "../e2e/support/devices";
import type { DeviceEvent, LinkModeName } from "../e2e/support/nodeDevice";
import { netnsSupport } from "../src/host/testing/netns";
import { onStop, progress, summary, type Summary } from "./stats";

const TARGET_SCORE_P99_MS = 20;
const TARGET_CLOCK_P99_MS = 20;
const TARGET_STATE_P99_MS = 30;
/** State changes measured (pause and start in turn) and score commands per second. */
const STATE_CHANGES = 60;
const SCORES_PER_SECOND = 4;
const ACTION_TIMEOUT_MS = 3000;

interface Options {
  seconds: number;
  sizes: number[];
  links: LinkModeName[];
}

function options(): Options {
  const { values } = parseArgs({
    options: { seconds: { type: "string" }, receivers: { type: "string" }, link: { type: "string" } },
    strict: true,
  });
  const seconds = values.seconds === undefined ? 60 : Number(values.seconds);
  if (!Number.isFinite(seconds) || seconds < 5 || seconds > 3600)
    throw new Error("--seconds takes a number from 5 to 3600");
  const sizes = (values.receivers ?? "16,64").split(",").map((s) => Number(s.trim()));
  if (sizes.some((n) => !Number.isInteger(n) || n < 1 || n > 64))
    throw new Error("--receivers takes counts from 1 to 64, such as 16,64");
  const links = (values.link ?? "wifi,ble").split(",").map((s) => s.trim()) as LinkModeName[];
  if (links.some((l) => l !== "wifi" && l !== "ble")) throw new Error("--link takes wifi, ble or both (wifi,ble)");
  return { seconds, sizes, links };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves with the time of the first event of `device` that passes `test`, from now on. */
function nextEvent(
  device: DeviceProcess,
  test: (e: DeviceEvent) => boolean,
): { done: Promise<number>; cancel: () => void } {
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

interface Timing {
  /** Press → the last receiver applied it. */
  total: number;
  /** Press → the controller sent the message that carries it (null when not watched). */
  wait: number | null;
}

/** One action: from the controller's press to the last receiver applying it; with `sent`, also
 * when the controller sent the message that carries it. */
async function measure(
  controller: DeviceProcess,
  receivers: DeviceProcess[],
  test: (e: DeviceEvent) => boolean,
  act: () => Promise<{ t: number }>,
  sent?: (e: DeviceEvent) => boolean,
): Promise<Timing> {
  const waits = receivers.map((r) => nextEvent(r, test));
  const out = sent ? nextEvent(controller, sent) : null;
  try {
    const { t } = await act();
    const applied = await Promise.all(waits.map((w) => w.done));
    const sentAt = out ? await out.done : null;
    return { total: Math.max(...applied) - t, wait: sentAt === null ? null : sentAt - t };
  } finally {
    for (const w of waits) w.cancel();
    out?.cancel();
  }
}

/** First time each game-clock value (every tenth) was shown in "period_run", by value. */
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
  link: LinkModeName;
  state: number[];
  stateWait: number[];
  stateSend: number[];
  score: number[];
  clockDiffs: number[];
  /** Per receiver: its usual lag behind the controller's clock, and how much that lag moved. */
  offsets: { median: number; spread: number }[];
  errors: string[];
  load: number;
}

async function runSize(
  n: number,
  link: LinkModeName,
  opts: Options,
  setLab: (l: DeviceLab | null) => void,
): Promise<Result> {
  const say = progress(`${link} ${n}`);
  say(`starting ${n + 1} devices`);
  const lab = await DeviceLab.onNetwork(n + 1);
  setLab(lab);
  const errors: string[] = [];
  try {
    const { controller, receivers, names } = await lab.startTable(n);
    const started = [...receivers, controller];

    say("searching");
    await controller.refresh();
    const found = (d: { foundOverWifi: boolean; foundOverBle: boolean }) =>
      link === "wifi" ? d.foundOverWifi : d.foundOverBle;
    await waitFor(
      () => controller.devices(),
      (l) => names.every((nm) => l.devices.some((d) => d.name === nm && found(d))),
      `all ${n} receivers listed`,
      30000,
    );
    say(`connecting ${n} receivers`);
    // One after another: each connect waits for its device's answer.
    for (const name of names) {
      await controller.connect(name, link);
      await waitFor(
        () => controller.listed(name),
        (d) => !!d?.connected,
        `${name} connected`,
        10000,
      );
    }

    // A period long enough for the run, without a shot clock: nothing but the clocks runs.
    await controller.sendSettings({
      periodDuration_min: Math.ceil(opts.seconds / 60) + 5,
      periodDuration_sec: 0,
      shotClockEnabled: false,
      pregameDuration_min: 5,
    });
    await Promise.all(started.map((d) => d.watch(true)));
    await sleep(500);
    const stateIs = (to: string) => (e: DeviceEvent) => e.event === "state" && e.state === to;
    const statusSent = (e: DeviceEvent) => e.event === "sent" && e.req === "game-status";
    for (const step of ["pregame", "period_ready"]) {
      await measure(controller, receivers, stateIs(step), () => controller.press("start"));
    }

    // The running period: clock traces on every device, score commands meanwhile.
    say(`running period, ${opts.seconds} s of score commands`);
    const traces = started.map(clockTrace);
    await measure(controller, receivers, stateIs("period_run"), () => controller.press("start"));
    const state: number[] = [];
    const stateWait: number[] = [];
    const stateSend: number[] = [];
    const score: number[] = [];
    const end = performance.now() + opts.seconds * 1000;
    let home = 0;
    let shown = performance.now();
    while (performance.now() < end) {
      home++;
      const want = home;
      try {
        score.push(
          (
            await measure(
              controller,
              receivers,
              (e) => e.event === "score" && e.home === want,
              () => controller.score("home", 1),
            )
          ).total,
        );
      } catch (e) {
        errors.push(`score ${want}: ${(e as Error).message}`);
      }
      if (performance.now() - shown > 15000) {
        shown = performance.now();
        say(`${Math.round((end - performance.now()) / 1000)} s to go`);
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
        // The value at the start is the state change's own latency, measured below.
        if (c === undefined || value === startValue) continue;
        signed.push(at - c);
        clockDiffs.push(Math.abs(at - c));
      }
      signed.sort((a, b) => a - b);
      if (signed.length)
        offsets.push({ median: signed[Math.floor(signed.length / 2)], spread: signed[signed.length - 1] - signed[0] });
    }

    // State changes: pause and start in turn, at uneven moments against the 100 ms tick.
    say(`${STATE_CHANGES} state changes`);
    for (let i = 0; i < STATE_CHANGES; i++) {
      const to = i % 2 === 0 ? "pause" : "period_run";
      try {
        const m = await measure(
          controller,
          receivers,
          stateIs(to),
          () => controller.press(to === "pause" ? "pause" : "start"),
          statusSent,
        );
        state.push(m.total);
        if (m.wait !== null) {
          stateWait.push(m.wait);
          stateSend.push(m.total - m.wait);
        }
      } catch (e) {
        errors.push(`state ${to}: ${(e as Error).message}`);
      }
      await sleep(150 + Math.random() * 250);
    }
    return { receivers: n, link, state, stateWait, stateSend, score, clockDiffs, offsets, errors, load: loadavg()[0] };
  } finally {
    say("removing devices");
    setLab(null);
    await lab.cleanup();
  }
}

function report(r: Result): string[] {
  const verdict = (s: Summary, target: number) => `target p99 <= ${target} ms  ${s.p99 <= target ? "ok" : "MISS"}`;
  const score = summary(r.score);
  const clock = summary(r.clockDiffs);
  const state = summary(r.state);
  const lines = [
    `${r.link === "wifi" ? "WiFi" : "Bluetooth LE"}, ${r.receivers} receivers (machine load ${r.load.toFixed(1)} on ${cpus().length} cores)`,
    `    score command → all receivers   ${score.text}   ${verdict(score, TARGET_SCORE_P99_MS)}`,
    `    clock, receiver vs controller   ${clock.text}   ${verdict(clock, TARGET_CLOCK_P99_MS)}`,
    `    state change → all receivers    ${state.text}   ${verdict(state, TARGET_STATE_P99_MS)}`,
    `      of which press → status sent  ${summary(r.stateWait).text}   (the wait for the controller's tick, if any)`,
    `      of which sent → last receiver ${summary(r.stateSend).text}`,
  ];
  if (r.offsets.length) {
    const medians = r.offsets.map((o) => o.median);
    const spread = Math.max(...r.offsets.map((o) => o.spread));
    lines.push(
      `    clock lag by receiver: median from ${Math.min(...medians).toFixed(1)} to ${Math.max(...medians).toFixed(1)} ms; within one receiver it moved at most ${spread.toFixed(1)} ms`,
    );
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
  let lab: DeviceLab | null = null;
  onStop(async () => {
    await lab?.cleanup();
  });
  console.log(
    `Device link, ${opts.seconds} s of running period per size; sizes ${opts.sizes.join(", ")}; links ${opts.links.join(", ")}`,
  );
  for (const link of opts.links) {
    for (const n of opts.sizes) {
      const r = await runSize(n, link, opts, (l) => (lab = l));
      for (const line of report(r)) console.log(line);
    }
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
