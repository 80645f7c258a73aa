/*
 * Runs the sound controls on a whole game from the test fixture and looks at what leaves it: files
 * played, messages sent, the stored preference and the log.
 */
import { describe, expect, it } from "vitest";
import { makeGame } from "../testing/game.fixture";

describe("sounds", () => {
  it("hand buzzers always sound and go to every device", () => {
    const g = makeGame({ settings: { audioEnabled: false } });
    g.gc.playShortBuzzer();
    g.gc.playLongBuzzer();
    // The false argument keeps the horn from being relayed, so three files sound but only two
    // requests go out.
    g.gc.playEnergyHorn(false);
    expect(g.sounds()).toEqual(["ct1-sc.mp3", "ct1-end.mp3", "horn.mp3"]);
    expect(g.manager.texts).toEqual(['{"req":"play-short-buzzer"}', '{"req":"play-long-buzzer"}']);
  });
});

describe("the audio switch", () => {
  it("is flipped, stored for the next start, shown on the app bar and sent to every device", async () => {
    const g = makeGame();
    let shown = 0;
    g.gc.appBarNotifier.addListener(() => shown++);
    g.gc.toggleAudio();
    await Promise.resolve();
    expect([
      g.gc.gameSettings.audioEnabled,
      g.platform.preferences.values.get("audioEnabled"),
      shown,
      g.manager.appBarSettingsSends,
    ]).toEqual([false, false, 1, 1]);
    g.gc.toggleAudio();
    expect(g.gc.gameSettings.audioEnabled).toBe(true);
  });

  it("a switch that cannot be stored still changes, and the failure is logged", async () => {
    const g = makeGame();
    g.platform.preferences.set = () => Promise.reject(new Error("read-only"));
    g.gc.toggleAudio();
    // toggleAudio does not wait for the store, so a timer turn lets the rejection reach its
    // handler and be logged before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(g.gc.gameSettings.audioEnabled).toBe(false);
    expect(g.platform.logger.has("Storing audioEnabled failed: read-only")).toBe(true);
  });
});
