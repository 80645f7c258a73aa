/*
 * Drives a fixture game built for a chosen flavor and checks what the device stores, announces and
 * shows. The tests act through g.gc or its device, then read the effects from the fixture's
 * receiver, preferences, logger and system UI, or from counters hung on the notifiers. Each test
 * makes its own game, so the counts start at zero and no nickname carries over.
 */
import { describe, expect, it } from "vitest";
import type { FlavorName } from "../platform/types";
import { Flavor, ViewMode } from "./enums";
import { makeGame } from "../testing/game.fixture";

describe("device identity and system bars", () => {
  it("a new nickname is stored and announced, withdrawing the old name", async () => {
    const g = makeGame({ platform: { flavor: "scoreboard" } });
    expect(await g.gc.setDeviceNickname("Court 1")).toBe(true);
    // With no earlier name there is nothing to withdraw, so only the advertise count moves.
    expect([g.gc.deviceName, g.receiver.unpublished, g.receiver.advertised]).toEqual(["Scoreboard-Court 1", 0, 1]);
    await g.gc.setDeviceNickname("Court 2");
    // The counts are running totals: the rename withdraws the first name once, then advertises for
    // the second time.
    expect([g.gc.deviceName, g.receiver.unpublished, g.receiver.advertised]).toEqual(["Scoreboard-Court 2", 1, 2]);
    expect(g.platform.preferences.values.get("deviceNickName")).toBe("Court 2");
    expect(g.platform.logger.has("New device name broadcasted on network: Scoreboard-Court 2")).toBe(true);
  });

  it("a nickname that cannot be stored is refused: the device keeps its name and announcement", async () => {
    const g = makeGame({ platform: { flavor: "scoreboard" } });
    await g.gc.setDeviceNickname("Court 1");
    g.platform.preferences.failingWrites.add("deviceNickName");
    // The write comes before any field is set or the receiver is called, so its rejection leaves
    // the first name and its announcement standing.
    await expect(g.gc.setDeviceNickname("Court 2")).rejects.toThrow("deviceNickName not written");
    expect([g.gc.deviceNickname, g.gc.deviceName, g.receiver.unpublished, g.receiver.advertised]).toEqual([
      "Court 1",
      "Scoreboard-Court 1",
      0,
      1,
    ]);
    expect(g.platform.preferences.values.get("deviceNickName")).toBe("Court 1");
  });

  it("an assistant build is marked at construction", () => {
    const g = makeGame({ platform: { flavor: "assistant" } });
    expect([g.gc.flavor, g.gc.isAssistant]).toEqual([Flavor.assistant, true]);
    expect(makeGame().gc.isAssistant).toBe(false);
  });

  it("system bars: stored, applied and announced to the app bar and recording listeners", () => {
    const g = makeGame();
    let fired = 0;
    g.gc.appBarNotifier.addListener(() => fired++);
    g.gc.recordingNotifier.addListener(() => fired++);
    g.gc.setShowSystemBars(false);
    // One call tells each of the two notifiers once, hence 2.
    expect([g.gc.showSystemBars, g.platform.systemUi.barsVisible, fired]).toEqual([false, false, 2]);
  });
});

describe("the camera's overlay-only switch", () => {
  it("is flipped, stored and shown to the recording listeners", async () => {
    const g = makeGame({ platform: { flavor: "camera" } });
    let shown = 0;
    g.gc.recordingNotifier.addListener(() => shown++);
    g.gc.toggleOverlayOnly();
    // The toggle starts the write without awaiting it; yielding here lets pending promise
    // callbacks run before the stored value is read.
    await Promise.resolve();
    expect([g.gc.overlayOnly, g.platform.preferences.values.get("overlayOnly"), shown]).toEqual([true, true, 1]);
  });
});

describe("the view a device shows", () => {
  // [build, view asked] → view shown
  it.each<[FlavorName, ViewMode, ViewMode]>([
    ["controller", ViewMode.CAMERA_VIEW, ViewMode.CONTROLLER_VIEW],
    ["scoreboard", ViewMode.CONTROLLER_VIEW, ViewMode.SCOREBOARD_VIEW],
    ["shotclock", ViewMode.CONTROLLER_VIEW, ViewMode.SHOTCLOCK_VIEW],
    ["camera", ViewMode.CONTROLLER_VIEW, ViewMode.CAMERA_VIEW],
    ["assistant", ViewMode.SCOREBOARD_VIEW, ViewMode.SCOREBOARD_VIEW],
  ])("a %s build asked for view %i shows %i; the app bar hears only a change", (flavor, asked, shown) => {
    const g = makeGame({ platform: { flavor } });
    let heard = 0;
    g.gc.appBarNotifier.addListener(() => heard++);
    g.gc.device.showView(asked);
    expect(g.gc.viewMode).toBe(shown);
    // A new device already has CONTROLLER_VIEW, so the controller build asked for CAMERA_VIEW
    // resolves to the view it has and returns before notifying. The other rows end on a different
    // view and notify once.
    const changed = shown !== ViewMode.CONTROLLER_VIEW;
    expect(heard).toBe(changed ? 1 : 0);
    g.gc.device.showView(asked);
    expect(heard).toBe(changed ? 1 : 0);
  });

  it("the shell opens on the controller's view and the first layout; an assistant keeps no other view", () => {
    const g = makeGame({ platform: { flavor: "assistant" } });
    // Both fields get values that openShell must overwrite. An assistant has no fixed view, so it
    // takes the CONTROLLER_VIEW asked for, where a scoreboard build would resolve it to its own.
    g.gc.viewMode = ViewMode.SCOREBOARD_VIEW;
    g.gc.controlsFlex = 2;
    g.gc.openShell();
    expect([g.gc.viewMode, g.gc.controlsFlex]).toEqual([ViewMode.CONTROLLER_VIEW, 1]);
  });

  it("an orientation build keeps the orientation and fires the reserved notifier each time", () => {
    const g = makeGame();
    let reserved = 0;
    g.gc.reservedNotifier.addListener(() => reserved++);
    g.gc.orientationBuilt(false);
    // The same value again still counts for the reserved notifier, whereas setLandscape tells the
    // app bar only when the value differs from the one held.
    g.gc.orientationBuilt(false);
    expect([g.gc.landscapeMode, reserved]).toEqual([false, 2]);
  });
});
