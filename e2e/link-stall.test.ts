// A controller and a scoreboard, each a device process in its own network namespace, linked over
// WiFi, while the scoreboard's traffic is dropped on the floor for 3 s (nftables in its namespace)
// and the shot clock is reset meanwhile: once the link carries again, the scoreboard's running game
// clock must come back to the controller's within a few seconds, and stay there.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DeviceLab, waitFor, type DeviceProcess } from "./support/devices";
import { cut, heal, nftMissing } from "./support/netFaults";
import type { DeviceEvent } from "./support/nodeDevice";
import { netnsSupport } from "../src/host/testing/netns";

const support = await netnsSupport();
const missing = support.ok ? await nftMissing() : support.reason;
if (missing) console.warn(`link-stall skipped: ${missing}`);

const NAME = "Scoreboard-Wall";
const STALL_MS = 3000;
/** How far a receiver's running clock may stand from the controller's. */
const CLOCK_TOLERANCE_MS = 200;
/** How long after the link carries again it may take to get there. */
const BACK_WITHIN_MS = 5000;
/** How long it must then stay there. */
const WATCHED_MS = 3000;

/** The machine's monotonic clock, which the devices' events carry too. */
const machineNow = () => Number(process.hrtime.bigint()) / 1e6;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(missing !== "")(
  `a receiver's clock after a short network stall${missing ? ` (skipped: ${missing})` : ""}`,
  () => {
    let lab: DeviceLab;
    let scoreboard: DeviceProcess;
    let controller: DeviceProcess;

    beforeAll(async () => {
      lab = await DeviceLab.onNetwork(2);
      [scoreboard, controller] = await Promise.all([
        lab.start({ flavor: "scoreboard", nickname: "Wall", host: lab.host(0) }),
        lab.start({ flavor: "controller", nickname: "Table", host: lab.host(1) }),
      ]);
      await controller.refresh();
      await waitFor(
        async () => {
          const l = await controller.devices();
          if (!l.searching && !l.devices.some((d) => d.name === NAME && d.foundOverWifi)) await controller.refresh();
          return l;
        },
        (l) => l.devices.some((d) => d.name === NAME && d.foundOverWifi),
        `${NAME} listed`,
        20000,
      );
      await controller.connect(NAME, "wifi");
      await waitFor(
        () => controller.listed(NAME),
        (d) => !!d?.connected,
        `${NAME} connected`,
        10000,
      );
      await controller.sendSettings({
        periodDuration_min: 10,
        periodDuration_sec: 0,
        shotClockEnabled: true,
        pregameDuration_min: 5,
      });
      for (const to of ["pregame", "period_ready", "period_run"]) {
        expect((await controller.press("start")).after).toBe(to);
        await waitFor(
          () => scoreboard.snapshot(),
          (v) => v.state === to,
          `the scoreboard in ${to}`,
          5000,
        );
      }
    }, 90000);

    afterAll(async () => {
      await lab?.cleanup();
    }, 30000);

    it("runs within 0.2 s of the controller's clock a few seconds after 3 s of dropped traffic", async () => {
      await Promise.all([controller.watch(true), scoreboard.watch(true)]);
      await sleep(1500);
      await cut(lab.host(0), lab.host(1).address);
      let healedAt: number;
      try {
        await sleep(300);
        // "Reset 24" while the scoreboard hears nothing.
        const reset = await controller.press("shotClockReset");
        expect(reset.after).toMatch(/^period_run/);
        await sleep(STALL_MS - 300);
      } finally {
        await heal(lab.host(0));
        healedAt = machineNow();
      }
      await sleep(BACK_WITHIN_MS + WATCHED_MS);

      // When each device first showed each tenth of the running game clock, from the devices' own
      // clock events (the machine's monotonic time): the scoreboard's lag at every tenth it showed.
      const shown = (d: DeviceProcess) =>
        d.events.filter(
          (e): e is Extract<DeviceEvent, { event: "clock" }> => e.event === "clock" && e.state.startsWith("period_run"),
        );
      const ctl = new Map<number, number>();
      for (const e of shown(controller)) if (!ctl.has(e.game)) ctl.set(e.game, e.t);
      const from = healedAt + BACK_WITHIN_MS;
      const lags = shown(scoreboard)
        .filter((e) => e.t >= from && ctl.has(e.game))
        .map((e) => ({ at: Math.round(e.t - healedAt), game: e.game, lag: Math.round(e.t - ctl.get(e.game)!) }));
      // Tenths counted while it watched: a clock that stood still would show none.
      expect(lags.length, "tenths the scoreboard showed").toBeGreaterThan(WATCHED_MS / 200);
      const off = lags.filter((l) => Math.abs(l.lag) > CLOCK_TOLERANCE_MS);
      expect(
        off,
        `tenths more than ${CLOCK_TOLERANCE_MS} ms off the controller's, ${BACK_WITHIN_MS} ms after the link came back\n${lab.diagnostics()}`,
      ).toEqual([]);
      expect((await controller.listed(NAME))?.connected).toBe(true);
      const [c, b] = await Promise.all([controller.snapshot(), scoreboard.snapshot()]);
      expect(b.state).toBe(c.state);
    }, 60000);
  },
);
