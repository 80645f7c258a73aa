// Faults found by trying the pages as a user does: a receiver that comes back mid-game, a receiver
// that drops out, the drawer's search on reopening, the portrait controls after "Full screen", and
// the keyboard's place on the icon buttons. A controller, a scoreboard and a shot clock, each a
// device host in its own network namespace with its page in Chromium.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { closeDrawer, connectFromDrawer, openDrawer, pageLabMissing, sleep, writePreset, type PageDevice } from "./support/pageDevices";
import { controllerLab } from "./support/controllerLab";

const missing = await pageLabMissing();
if (missing) console.warn(`ui-faults skipped: ${missing}`);

const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });

// A period that does not run out during the test, and a pregame skipped by hand.
const PRESET = { periodDuration_min: 8, periodDuration_sec: 0 };

describe.skipIf(missing !== "")(`faults of the screens${missing ? ` (skipped: ${missing})` : ""}`, () => {
  const rig = controllerLab({
    name: "ui-faults",
    devices: [
      { flavor: "controller", nickname: "Bench", prepare: (dir) => writePreset(dir, "E2E Faults", PRESET) },
      { flavor: "shotclock", nickname: "Post" },
      { flavor: "scoreboard", nickname: "Wall" },
    ],
  });
  let controller: PageDevice;
  let shotclock: PageDevice;
  beforeAll(() => {
    [controller, shotclock] = rig.lab.devices;
  });
  const c = () => controller.page;

  it("a receiver reloaded during a pause shows the controller's clock as soon as it is linked again", async () => {
    await openDrawer(controller);
    await connectFromDrawer(controller, "Shotclock-Post", "WiFi");
    await connectFromDrawer(controller, "Scoreboard-Wall", "WiFi");
    await closeDrawer(controller);
    await rig.inStep("linked", { running: false, state: "initial" });

    await button(c(), "Start").click();
    await rig.inStep("pregame", { running: true, state: "pregame" });
    await button(c(), "Start").click();
    await rig.inStep("period ready", { running: false, state: "period_ready" });
    await button(c(), "Start").click();
    await rig.inStep("period running", { running: true, state: "period_run" });
    await sleep(1500);
    await button(c(), "Pause").click();
    const paused = await rig.inStep("paused", { running: false, state: "pause" });
    expect(paused.controller.gameClock).not.toBe("08:00");

    await openDrawer(controller);
    await shotclock.page.reload({ waitUntil: "commit" });
    await connectFromDrawer(controller, "Shotclock-Post", "WiFi", 30_000);
    await closeDrawer(controller);
    // Nothing changes on the controller meanwhile: the link alone must bring the game.
    const back = await rig.inStep("linked again", { running: false, state: "pause" });
    expect(back.receivers[0].gameClock).toBe(paused.controller.gameClock);
  }, 120_000);

  it("every reopening of the drawer starts a new search once the last one has ended", async () => {
    const searching = c().getByText("Searching for devices", { exact: true });
    const refresh = button(c(), "Refresh Devices");
    for (let i = 0; i < 4; i++) {
      await openDrawer(controller);
      await searching.waitFor({ state: "visible", timeout: 5000 });
      // A search runs for 8 s; then the drawer offers the button again.
      await refresh.waitFor({ state: "visible", timeout: 20_000 });
      if (i % 2 === 0) {
        await closeDrawer(controller);
        await sleep(300 * i);
      } else {
        // From the keyboard: Escape gives the focus back to the link button, Enter opens the
        // drawer again while it is still sliding out.
        await c().keyboard.press("Escape");
        await c().keyboard.press("Enter");
        await sleep(600);
        await c().getByTestId("device-nickname-form").waitFor({ state: "visible", timeout: 1000 });
        await searching.waitFor({ state: "visible", timeout: 5000 });
        await refresh.waitFor({ state: "visible", timeout: 20_000 });
        await closeDrawer(controller);
      }
    }
  }, 120_000);
});
