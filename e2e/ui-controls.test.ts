// A game run with the controller's buttons alone, watched by a scoreboard, a shot clock and a camera,
// each a device host in its own network namespace with its page in Chromium. The devices are found
// and linked from the controller's drawer (the scoreboard over WiFi, the shot clock over the
// simulated Bluetooth LE radio), one is renamed, and after every press each linked device must show
// what the controller shows.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  closeDrawer,
  clockTenths,
  connectFromDrawer,
  openDrawer,
  pageLabMissing,
  sleep,
  type PageDevice,
} from "./support/pageDevices";
import { controllerLab } from "./support/controllerLab";
import { MEANING_SETTLE_MS } from "../src/screens/controller/controls/settledMeaning";

const missing = await pageLabMissing();
if (missing) console.warn(`ui-controls skipped: ${missing}`);

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });

/** Presses a controller button `times` times, each once it can be pressed. */
async function press(page: Page, name: string | RegExp, times = 1): Promise<void> {
  const b = button(page, name);
  for (let i = 0; i < times; i++) await b.click({ timeout: 5000 });
}

/** Blocks the page's main thread for `ms` just after its next click has been handled. */
async function stallAfterNextClick(page: Page, ms: number): Promise<void> {
  await page.evaluate((stall) => {
    const block = () => {
      const until = performance.now() + stall;
      while (performance.now() < until);
    };
    addEventListener("click", () => setTimeout(block, 0), { capture: true, once: true });
  }, ms);
}

describe.skipIf(missing !== "")(
  `a game run from the controller's buttons${missing ? ` (skipped: ${missing})` : ""}`,
  () => {
    const rig = controllerLab({
      name: "ui-controls",
      devices: [
        { flavor: "controller", nickname: "Bench" },
        { flavor: "scoreboard", nickname: "Wall" },
        { flavor: "shotclock", nickname: "Post" },
        { flavor: "camera", nickname: "Court" },
      ],
      browserArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    });
    let controller: PageDevice;
    let camera: PageDevice;
    beforeAll(() => {
      [controller, , , camera] = rig.lab.devices;
    });
    const inStep = rig.inStep;

    it("finds the devices, links them over WiFi and Bluetooth LE and lists a renamed device", async () => {
      const c = controller.page;
      await openDrawer(controller);
      for (const name of ["Scoreboard-Wall", "Shotclock-Post", "Camera-Court"]) {
        await c.getByTestId(`device-tile-${name}`).waitFor({ state: "visible", timeout: 20_000 });
      }
      // A controller does not list itself.
      expect(await c.getByTestId("device-tile-Controller-Bench").count()).toBe(0);
      await expect.poll(() => c.getByRole("heading", { name: "Found devices" }).count()).toBe(1);

      await connectFromDrawer(controller, "Scoreboard-Wall", "WiFi");
      await connectFromDrawer(controller, "Shotclock-Post", "Bluetooth");
      // One link per device: the other link's control is not offered.
      expect(await button(c, "Connect Scoreboard-Wall over Bluetooth").isDisabled()).toBe(true);
      expect(await button(c, "Connect Shotclock-Post over WiFi").isDisabled()).toBe(true);

      // The camera gets a new nickname on its own drawer; the controller's next search lists it so.
      await openDrawer(camera);
      const field = camera.page.getByLabel("This Device Nickname");
      await field.fill("Baseline");
      await button(camera.page, "Save nickname").click();
      await button(camera.page, "Save nickname").waitFor({ state: "visible", timeout: 10_000 });
      await closeDrawer(camera);

      await rig.lab.waitFor(
        "the controller's search to end",
        () => button(c, "Refresh Devices").count(),
        (n) => n === 1,
        { timeoutMs: 15_000 },
      );
      await press(c, "Refresh Devices");
      await c.getByTestId("device-tile-Camera-Baseline").waitFor({ state: "visible", timeout: 20_000 });
      await c.getByTestId("device-tile-Camera-Court").waitFor({ state: "detached", timeout: 20_000 });
      await connectFromDrawer(controller, "Camera-Baseline", "WiFi");
      await closeDrawer(controller);

      // Each receiver's own drawer names its controller.
      for (const r of rig.receivers) {
        await openDrawer(r);
        await r.page.getByText("CONNECTED TO", { exact: true }).waitFor({ state: "visible", timeout: 5000 });
        // The controller names itself by its nickname when it links.
        expect(await r.page.getByTestId("controller-name").textContent()).toBe("Bench");
        await closeDrawer(r);
      }
      await inStep("linked", { running: false, state: "initial" });
    }, 120_000);

    it("runs the first period with the buttons and every device follows each press", async () => {
      const c = controller.page;

      await press(c, "Start");
      await inStep("pregame", { running: true, state: "pregame" });
      await sleep(MEANING_SETTLE_MS);
      await press(c, "Start");
      const ready = await inStep("period ready", { running: false, state: "period_ready" });
      expect(ready.controller).toMatchObject({ gameClock: "10:00", shotClock: "24" });

      // A time correction: 10:00 down to nothing by minutes, then 30 s by seconds and a tenth back and forth.
      await press(c, "-M game clock", 10);
      await press(c, "+S game clock", 30);
      await press(c, "+ms game clock");
      const corrected = await inStep("game clock corrected", { running: false, state: "period_ready" });
      expect(corrected.controller.gameClock).toBe("30.1");
      await press(c, "-ms game clock");
      await press(c, "-S shot clock", 2);
      const shotCorrected = await inStep("shot clock corrected", { running: false, state: "period_ready" });
      expect(shotCorrected.controller).toMatchObject({ gameClock: "30.0", shotClock: "22" });

      await press(c, "Start");
      await inStep("period running", { running: true, state: "period_run" });

      // Shot clock: reset to the short time and hold it while the game clock runs, then go from full.
      await press(c, "Reset 14");
      const held = await inStep("shot clock reset", { running: true, state: "period_run_shotclock_reset" });
      expect(held.controller.shotClock).toBe("14");
      await sleep(600);
      expect((await controller.read()).shotClock).toBe("14");
      // The held clock's buttons turn to "Go" a moment after the reset and ignore presses until
      // their new meaning has stood a while; an operator sees the word and then presses.
      await button(c, "Go 24").waitFor({ state: "visible", timeout: 5000 });
      await sleep(MEANING_SETTLE_MS + 200);
      // The page stalls right after the press, before its next tick, as a loaded phone does while
      // it redraws: the receivers must still take the clocks the controller went on with.
      await stallAfterNextClick(c, 1300);
      await press(c, "Go 24");
      const go = await inStep("shot clock go", { running: true, state: "period_run" });
      expect(clockTenths(go.controller.shotClock)!.tenths).toBeGreaterThanOrEqual(220);

      // Scores and fouls while the clock runs.
      await press(c, "+1 home", 2);
      await press(c, "-1 home");
      await press(c, "+1 away");
      await press(c, "+F home");
      await press(c, "+F away", 2);
      await press(c, "-F away");
      const scored = await inStep("scores and fouls", { running: true, state: "period_run" });
      expect(scored.controller).toMatchObject({ homeScore: "01", awayScore: "01", homeFouls: "1", awayFouls: "1" });

      // A timeout for the home team: its clock runs, one timeout is charged.
      await press(c, /^Timeout\s*Home$/);
      const timeout = await inStep("timeout", { running: true, state: "timeout" });
      expect(timeout.controller).toMatchObject({ label: "Timeout", homeTimeouts: "1", awayTimeouts: "2" });
      await press(c, "Start");
      const afterTimeout = await inStep("after the timeout", { running: false, state: "period_ready" });

      // Team names for every device.
      await c.getByLabel("Home Team").fill("Lions");
      await c.getByLabel("Away Team").fill("Tigers");
      await press(c, "Update Team Names");
      const named = await inStep("team names", { running: false, state: "period_ready" });
      expect(named.controller).toMatchObject({ homeName: "Lions", awayName: "Tigers" });

      // A buzzer by hand sounds on every device and changes nothing in the game.
      const before = rig.receivers.map((r) => r.logMark());
      await press(c, "Short Buzzer");
      for (const [i, r] of rig.receivers.entries()) {
        await rig.lab.waitFor(
          `${r.setup.flavor} to sound the buzzer`,
          () => r.logsSince(before[i]).some((l) => l.includes('"play-short-buzzer"')),
          (v) => v,
          { timeoutMs: 3000 },
        );
      }
      await inStep("after the buzzer", { running: false, state: "period_ready" });

      // Less game time than shot-clock time, so the period ends on the game clock.
      const sec = Math.floor(clockTenths(afterTimeout.controller.gameClock)!.tenths / 10);
      if (sec > 6) await press(c, "-S game clock", sec - 6);
      const short = await inStep("game clock shortened", { running: false, state: "period_ready" });
      expect(short.controller.gameClock).toMatch(/^06\.\d$/);

      await press(c, "Start");
      await inStep("last seconds", { running: true, state: "period_run" });
      await rig.lab.waitFor(
        "the end of the period",
        () => controller.read(),
        (v) => v.state === "period_end",
        { timeoutMs: 15_000, intervalMs: 100 },
      );
      const end = await inStep("period over", { running: false, state: "period_end" });
      expect(end.controller).toMatchObject({
        label: "Period Over",
        gameClock: "00.0",
        homeScore: "01",
        awayScore: "01",
      });

      // The controls are redrawn for the period's end a moment after it shows; an operator then presses.
      await sleep(MEANING_SETTLE_MS);
      await press(c, "Start");
      const rest = await inStep("period rest", { running: true, state: "inbetween_period" });
      expect(rest.controller).toMatchObject({ label: "Period Rest", period: "2" });
      // Every view, the camera's too, in both orientations; turned devices keep following.
      await rig.inBothOrientations(
        (name) => inStep(`period rest, ${name}`, { running: true, state: "inbetween_period" }),
        (name) => `period-rest-${name}`,
      );
    }, 150_000);

    it("exits the game on every device", async () => {
      const c = controller.page;
      await press(c, "Exit Game");
      await c
        .getByRole("dialog")
        .getByText("Are you sure you want to exit the current game?")
        .waitFor({ state: "visible", timeout: 5000 });
      await c.getByRole("dialog").getByRole("button", { name: "Yes", exact: true }).click();
      const fresh = await inStep("a new game", { running: false, state: "initial", timeoutMs: 5000 });
      expect(fresh.controller).toMatchObject({
        label: "Press Start",
        period: "1",
        homeScore: "00",
        awayScore: "00",
        homeFouls: "0",
        awayFouls: "0",
      });
      for (const d of rig.lab.devices) await d.shot("after-exit");
    }, 60_000);
  },
);
