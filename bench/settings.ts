// Settings saved on the controller and applied by every receiver: one controller and 16 receivers
// (by default), each a device process in its own network namespace on one bridge, linked over WiFi.
// Each round changes the period length, as "Save & Exit" does (the preset is stored, the game
// restarts, the settings go to every connected device), and waits until every receiver shows the
// new period. Prints p50/p99/max of the time from the save to the last receiver applying it, and the
// part of it spent on the link alone (from the send to the last receiver).
//
//   npx tsx bench/settings.ts [--receivers 16] [--rounds 300]
//
// Enough rounds that the p99 is not simply the slowest round (with 40 it was). Needs root and
// `ip netns`, as the multi-device tests do. Ctrl-C or SIGTERM stops it and removes its devices.
import { cpus, loadavg } from "node:os";
import { parseArgs } from "node:util";
import { DeviceLab, waitFor, type DeviceProcess } from "../e2e/support/devices";
import { machineNow, type DeviceEvent } from "../e2e/support/nodeDevice";
import { netnsSupport } from "../src/host/testing/netns";
import { onStop, percentile, progress } from "./stats";

const TARGET_P99_MS = 150;
const APPLY_TIMEOUT_MS = 5000;

function options(): { receivers: number; rounds: number } {
  const { values } = parseArgs({
    options: { receivers: { type: "string" }, rounds: { type: "string" }, seconds: { type: "string" } },
    strict: true,
  });
  const receivers = Number(values.receivers ?? 16);
  const rounds = Number(values.rounds ?? 300);
  if (!Number.isInteger(receivers) || receivers < 1 || receivers > 64)
    throw new Error("--receivers takes a count from 1 to 64");
  if (!Number.isInteger(rounds) || rounds < 5 || rounds > 1000)
    throw new Error("--rounds takes a count from 5 to 1000");
  return { receivers, rounds };
}

const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(1).padStart(7) : "    n/a");
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** When `device` first shows `periodMs` on its game clock in "initial", from now on. */
function applied(device: DeviceProcess, periodMs: number): { done: Promise<number>; cancel: () => void } {
  let off = () => {};
  let timer: NodeJS.Timeout | undefined;
  const done = new Promise<number>((resolve, reject) => {
    off = device.onEvent((e: DeviceEvent) => {
      if (e.event !== "clock" || e.state !== "initial" || e.game !== periodMs) return;
      off();
      clearTimeout(timer);
      resolve(e.t);
    });
    timer = setTimeout(() => {
      off();
      reject(new Error(`${device.label}: the new settings were not applied within ${APPLY_TIMEOUT_MS} ms`));
    }, APPLY_TIMEOUT_MS);
  });
  return {
    done,
    cancel: () => {
      off();
      clearTimeout(timer);
    },
  };
}

async function main(): Promise<void> {
  const opts = options();
  const support = await netnsSupport();
  if (!support.ok) {
    console.error(`bench/settings needs network namespaces: ${support.reason}`);
    process.exit(2);
  }
  const n = opts.receivers;
  console.log(`Settings saved on a controller and applied by ${n} receivers over WiFi, ${opts.rounds} rounds`);
  const say = progress(`settings ${n}`);
  say(`starting ${n + 1} devices`);
  const lab = await DeviceLab.onNetwork(n + 1);
  onStop(() => lab.cleanup());
  const total: number[] = [];
  const linkOnly: number[] = [];
  const errors: string[] = [];
  try {
    const { controller, receivers, names } = await lab.startTable(n);
    const started = [...receivers, controller];
    await controller.refresh();
    await waitFor(
      () => controller.devices(),
      (l) => names.every((nm) => l.devices.some((d) => d.name === nm && d.foundOverWifi)),
      `all ${n} receivers listed`,
      20000,
    );
    for (const name of names) {
      await controller.connect(name, "wifi");
      await waitFor(
        () => controller.listed(name),
        (d) => !!d?.connected,
        `${name} connected`,
        10000,
      );
    }
    await Promise.all(started.map((d) => d.watch(true)));
    await sleep(500);

    say(`${opts.rounds} rounds`);
    for (let round = 0; round < opts.rounds; round++) {
      // A period length other than the last round's and the default 10:00: 11:00 to 39:00, then with 30 s.
      const min = 11 + (round % 29);
      const sec = Math.floor(round / 29) % 2 === 0 ? 0 : 30;
      if (round > 0 && round % 50 === 0) say(`round ${round}`);
      const waits = receivers.map((r) => applied(r, (min * 60 + sec) * 1000));
      try {
        const saved = machineNow();
        const { t: sent } = await controller.sendSettings({ periodDuration_min: min, periodDuration_sec: sec });
        const last = Math.max(...(await Promise.all(waits.map((w) => w.done))));
        total.push(last - saved);
        linkOnly.push(last - sent);
      } catch (e) {
        errors.push(`round ${round + 1}: ${(e as Error).message}`);
      } finally {
        for (const w of waits) w.cancel();
      }
      await sleep(100 + Math.random() * 200);
    }
  } finally {
    say("removing devices");
    await lab.cleanup();
  }

  const t = [...total].sort((a, b) => a - b);
  const l = [...linkOnly].sort((a, b) => a - b);
  const ok = errors.length === 0 && percentile(t, 99) <= TARGET_P99_MS;
  console.log(
    `${String(n).padStart(3)} receivers, every one applied the new settings in ${t.length} of ${opts.rounds} rounds`,
  );
  console.log(
    `    save to last applied  p50 ${fmt(percentile(t, 50))} ms  p99 ${fmt(percentile(t, 99))} ms  max ${fmt(t[t.length - 1])} ms   target p99 <= ${TARGET_P99_MS} ms  ${ok ? "ok" : "MISS"}`,
  );
  console.log(
    `    send to last applied  p50 ${fmt(percentile(l, 50))} ms  p99 ${fmt(percentile(l, 99))} ms  max ${fmt(l[l.length - 1])} ms`,
  );
  for (const e of errors.slice(0, 5)) console.log(`    error: ${e}`);
  if (errors.length > 5) console.log(`    … ${errors.length - 5} more errors`);
  console.log(`    machine load (1 min) ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  if (errors.length > 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
