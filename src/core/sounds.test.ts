import { describe, expect, it } from "vitest";
import { makeGame } from "./gameFixture";

describe("sounds", () => {
  it("hand buzzers always sound and go to every device", () => {
    const g = makeGame({ settings: { audioEnabled: false } });
    g.gc.playShortBuzzer();
    g.gc.playLongBuzzer();
    g.gc.playEnergyHorn(false);
    expect(g.sounds()).toEqual(["ct1-sc.mp3", "ct1-end.mp3", "horn.mp3"]);
    expect(g.manager.texts).toEqual(['{"req":"play-short-buzzer"}', '{"req":"play-long-buzzer"}']);
  });
});
