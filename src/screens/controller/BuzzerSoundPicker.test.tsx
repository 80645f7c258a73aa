// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BuzzerSoundPicker } from "./BuzzerSoundPicker";
import { makeTestGame, putInState, renderWithGame } from "../../testing/controlsGame.fixture";

afterEach(cleanup);

describe("BuzzerSoundPicker", () => {
  // Each row gives the button's name, the file played on this device and the request sent to the
  // others.
  it.each([
    ["Short Buzzer", "assets/audio/ct1-sc.mp3", "play-short-buzzer"],
    ["Long Buzzer", "assets/audio/ct1-end.mp3", "play-long-buzzer"],
    ["Energy Horn", "assets/audio/horn.mp3", "play-energy-horn"],
  ])("%s plays %s here and sends %s, three presses three times, with audio switched off", async (name, file, req) => {
    const t = makeTestGame();
    t.gc.gameSettings.audioEnabled = false;
    putInState(t.gc, "period_run", "period_ready");
    // A copy, because comparing the live object with itself would pass even if a press had changed
    // the clock in place.
    const clock = { ...t.gc.clockValues.game };
    renderWithGame(t, <BuzzerSoundPicker />);
    // The presses follow each other with no wait between them, so any debounce would drop some and
    // fail the counts of three.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole("button", { name }));
    await waitFor(() => expect(t.platform.audio.played.filter((p) => p === file)).toHaveLength(3));
    // The whole list is compared, so a duplicate, an extra field or an unrelated message fails
    // too.
    expect(t.link.texts.map((x) => JSON.parse(x))).toEqual([{ req }, { req }, { req }]);
    expect(t.gc.currentStateKey).toBe("period_run");
    expect(t.gc.clockValues.game).toEqual(clock);
  });

  it("without a device manager the sound plays here only", async () => {
    const t = makeTestGame();
    // With no manager to send through, a press must still reach the local player and not throw.
    t.gc.deviceManager = null;
    renderWithGame(t, <BuzzerSoundPicker />);
    fireEvent.click(screen.getByRole("button", { name: "Energy Horn" }));
    await waitFor(() => expect(t.platform.audio.played).toContain("assets/audio/horn.mp3"));
    expect(t.link.texts).toEqual([]);
  });
});
