/*
 * Checks that a team written to the preferences as a name and four colour parts can be read back
 * by a later game. The first test looks at the stored keys, and the second passes one platform,
 * with its preferences, from one game controller to the next.
 */
import { describe, expect, it } from "vitest";
import { GameController } from "../../core/gameController";
import { storeTeam } from "./storedTeams";
import { makeGame } from "../../testing/game.fixture";

describe("stored teams", () => {
  it("a team is stored as its name and colour parts; a transparent colour as all zeros", async () => {
    const g = makeGame({ ticker: false });
    // 0x80ff2010 splits into opacity 0x80 = 128 of 255, red 0xff = 255, green 0x20 = 32 and blue
    // 0x10 = 16.
    await storeTeam(g.gc, true, "Lions", 0x80ff2010);
    await storeTeam(g.gc, false, "B", 0);
    const p = g.platform.preferences;
    const keys = (side: string) =>
      ["name", "color-r", "color-g", "color-b", "color-o"].map((k) => p.get(`${side}-${k}`));
    expect(await Promise.all(keys("home"))).toEqual(["Lions", 255, 32, 16, 128 / 255]);
    expect(await Promise.all(keys("away"))).toEqual(["B", 0, 0, 0, 0]);
    g.gc.dispose();
  });

  it("what the dialog stores comes back at the next start, a one-letter name and a colour included", async () => {
    const first = makeGame({ ticker: false });
    await storeTeam(first.gc, true, "A", 0xff2010c0);
    first.gc.dispose();
    const next = new GameController(first.platform, { startTicker: false });
    await next.loadPresets();
    expect([next.teamsData.homeName, next.teamsData.homeColor >>> 0]).toEqual(["A", 0xff2010c0]);
    next.dispose();
  });
});
