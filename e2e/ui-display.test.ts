// A controller, a scoreboard and a shot clock, each a device host in its own network namespace with
// its page in Chromium: linked from the controller's drawer, the receivers show the controller's
// game through pregame, a period with a pause and a shot-clock violation, to the end of the period.
// Every view is photographed in portrait and landscape and drawn with the app's own fonts, and no
// page logs an error on the way.
import { beforeAll, describe, expect, it } from "vitest";
import {
  connectFromDrawer,
  closeDrawer,
  clockTenths,
  fontsInUse,
  openDrawer,
  pageLabMissing,
  sleep,
  writePreset,
  type PageDevice,
} from "./support/pageDevices";
import { controllerLab } from "./support/controllerLab";
import { MEANING_SETTLE_MS } from "../src/screens/controller/controls/settledMeaning";

const missing = await pageLabMissing();
if (missing) console.warn(`ui-display skipped: ${missing}`);

// Pregame over a minute (the clock shows minutes); a period under a minute (tenths), short enough
// that, after the first shot-clock violation, the game clock runs out before the shot clock does.
const PRESET = {
  pregameDuration_min: 1,
  pregameDuration_sec: 30,
  periodDuration_min: 0,
  periodDuration_sec: 40,
};

describe.skipIf(missing !== "")(
  `display devices follow the controller${missing ? ` (skipped: ${missing})` : ""}`,
  () => {
    const rig = controllerLab({
      name: "ui-display",
      devices: [
        { flavor: "controller", nickname: "Bench", prepare: (dir) => writePreset(dir, "E2E Display", PRESET) },
        { flavor: "scoreboard", nickname: "Wall" },
        { flavor: "shotclock", nickname: "Post" },
      ],
    });
    let controller: PageDevice;
    let scoreboard: PageDevice;
    let shotclock: PageDevice;
    beforeAll(() => {
      [controller, scoreboard, shotclock] = rig.lab.devices;
    });

    // A tap on the label that moved the game on makes the next one wait a moment, as the second tap
    // of a double tap would be: an operator taps again once the new state shows and has stood.
    const lastTap = new Map<PageDevice, number>();
    const tapLabel = async (d: PageDevice) => {
      await sleep((lastTap.get(d) ?? 0) + MEANING_SETTLE_MS + 100 - Date.now());
      await d.page.tap("[data-testid=clock-label]");
      lastTap.set(d, Date.now());
    };

    it("links the scoreboard and the shot clock from the controller's drawer", async () => {
      await openDrawer(controller);
      await connectFromDrawer(controller, "Scoreboard-Wall", "WiFi");
      await connectFromDrawer(controller, "Shotclock-Post", "WiFi");
      await closeDrawer(controller);
      // The receivers take the controller's preset with the link: its pregame clock, not their own.
      const r = await rig.inStep("linked", { running: false, state: "initial" });
      expect(r.controller).toMatchObject({ label: "Press Start", gameClock: "01:30", shotClock: "24" });
      expect(r.receivers.map((x) => x.label)).toEqual(["Tap to Start", "Tap to Start"]);
    }, 60_000);

    it("follows pregame, a period, a pause and a shot-clock violation to the end of the period", async () => {
      // A linked receiver is read-only: a tap on its label starts nothing.
      await tapLabel(scoreboard);
      await sleep(400);
      expect((await controller.read()).state).toBe("initial");

      await tapLabel(controller);
      const pregame = await rig.inStep("pregame", { running: true, state: "pregame" });
      expect(pregame.controller.label).toBe("Pregame");

      await tapLabel(controller);
      const ready = await rig.inStep("period ready", { running: false, state: "period_ready" });
      expect(ready.controller).toMatchObject({
        label: "Period Ready",
        gameClock: "40.0",
        shotClock: "24",
        period: "1",
      });

      await tapLabel(controller);
      const run = await rig.inStep("period running", { running: true, state: "period_run" });
      expect(run.controller.label).toBe("Period Running");
      await sleep(1500);

      await tapLabel(controller);
      const paused = await rig.inStep("pause", { running: false, state: "pause" });
      expect(paused.controller.label).toBe("Period Pause");
      // The clock ran before the pause and stands during it.
      expect(clockTenths(paused.controller.gameClock)!.tenths).toBeLessThan(400);
      await sleep(700);
      const stillPaused = await rig.inStep("still paused", { running: false, state: "pause" });
      expect(stillPaused.controller.gameClock).toBe(paused.controller.gameClock);

      await tapLabel(controller);
      await rig.inStep("resumed", { running: true, state: "period_run" });

      // The shot clock runs out first: the game clock stops with it.
      await rig.lab.waitFor(
        "the shot-clock violation",
        () => controller.read(),
        (v) => v.state === "shotclock_violation",
        { timeoutMs: 30_000, intervalMs: 100 },
      );
      const violation = await rig.inStep("shot-clock violation", { running: false, state: "shotclock_violation" });
      expect(violation.controller.label).toBe("Shot Clock Violation");
      expect(clockTenths(violation.controller.shotClock)!.tenths).toBe(0);
      const leftAtViolation = clockTenths(violation.controller.gameClock)!.tenths;
      expect(leftAtViolation).toBeGreaterThan(0);

      await tapLabel(controller);
      const again = await rig.inStep("running after the violation", { running: true, state: "period_run" });
      expect(clockTenths(again.controller.shotClock)!.tenths).toBeGreaterThan(200);

      await rig.lab.waitFor(
        "the end of the period",
        () => controller.read(),
        (v) => v.state === "period_end",
        { timeoutMs: leftAtViolation * 100 + 10_000, intervalMs: 100 },
      );
      const end = await rig.inStep("period over", { running: false, state: "period_end" });
      expect(end.controller).toMatchObject({ label: "Period Over", gameClock: "00.0", period: "1" });
    }, 120_000);

    it("draws every view in portrait and landscape with the app's fonts", async () => {
      await rig.inBothOrientations(
        (name) => rig.inStep(`turned to ${name}`, { running: false, state: "period_end" }),
        (name) => `period-over-${name}`,
      );

      const clockPieces = {
        "state label": "[data-testid=clock-label]",
        "game clock": "[data-testid=combined-clock] [data-testid=game-clock]",
        "shot clock": "[data-testid=shot-clock]",
      };
      const boardPieces = {
        ...clockPieces,
        score: "[data-testid=score-home]",
        "team name": "[data-testid=team-name-home]",
        "period title": "[data-testid=period-label]",
        "fouls title": "text:Fouls",
      };
      const expected: Record<string, string> = {
        "state label": "BebasNeue",
        "game clock": "BebasNeue",
        "shot clock": "Digital7Mono",
        score: "Digital7Mono",
        "team name": "BebasNeue",
        "period title": "Oswald",
        "fouls title": "Oswald",
        "start button": "BebasNeue",
        "bar title": "Muli",
      };
      const probes: [PageDevice, Record<string, string>][] = [
        [controller, { ...boardPieces, "start button": "text:Start", "bar title": "[role=heading][aria-level='1']" }],
        [scoreboard, boardPieces],
        [shotclock, clockPieces],
      ];
      for (const [d, p] of probes) {
        const used = await fontsInUse(d, p);
        const wrong = used
          .filter((u) => u.family !== expected[u.what] || !u.loaded)
          .map(
            (u) =>
              `${u.what}: ${u.family ?? "not drawn"}${u.family && !u.loaded ? " (no face loaded)" : ""}, wanted ${expected[u.what]}`,
          );
        expect(wrong, `${d.setup.flavor} fonts`).toEqual([]);
      }
    }, 60_000);

    it("no page logged an error or asked for something it could not get along the way", () => {
      for (const d of rig.lab.devices) expect(d.errors, `${d.setup.flavor} page`).toEqual([]);
    });
  },
);
