/*
 * Checks that storeTeam writes a side's name and colour parts to the preferences, and that
 * restoreShortTeamNames brings back a stored one-letter name only where the side still shows its
 * default. Each test builds its own game with a preference store and disposes of it at the end, so
 * nothing stored carries over to the next one.
 */
import { describe, expect, it } from "vitest";
import { restoreShortTeamNames, storeTeam } from "./storedTeams";
import { makeGame } from "./testFixture";

describe("stored teams", () => {
  it("a team is stored as its name and colour parts; a transparent colour as all zeros", async () => {
    const g = makeGame();
    // 0x80ff2010 splits into opacity byte 0x80 (128), red 255, green 32 and blue 16; opacity is
    // kept as a fraction, hence 128 / 255 below.
    await storeTeam(g.gc, true, "Lions", 0x80ff2010);
    await storeTeam(g.gc, false, "B", 0);
    const p = g.platform.preferences;
    const keys = (side: string) => ["name", "color-r", "color-g", "color-b", "color-o"].map((k) => p.get(`${side}-${k}`));
    expect(await Promise.all(keys("home"))).toEqual(["Lions", 255, 32, 16, 128 / 255]);
    expect(await Promise.all(keys("away"))).toEqual(["B", 0, 0, 0, 0]);
    g.gc.dispose();
  });

  // stored home name, home name shown after the start-up load → home name after the restore
  it.each([
    ["a one-letter name comes back", "A", "Home", "A", 1],
    ["a name a controller sent meanwhile stays", "A", "Lions", "Lions", 0],
    ["an empty stored name leaves the default", "", "Home", "Home", 0],
    ["a stored value that is no text is ignored", 7, "Home", "Home", 0],
    ["nothing stored", undefined, "Home", "Home", 0],
  ] as const)("%s", async (_what, stored, shown, after, fires) => {
    const g = makeGame();
    if (stored !== undefined) await g.platform.preferences.set("home-name", stored);
    g.gc.teamsData.homeName = shown;
    let fired = 0;
    // Counts redraw requests: the restore notifies once after both sides, and only if a name
    // changed.
    g.gc.scoreboardNotifier.addListener(() => fired++);
    await restoreShortTeamNames(g.gc);
    expect([g.gc.teamsData.homeName, g.gc.teamsData.awayName]).toEqual([after, "Away"]);
    expect(fired).toBe(fires);
    g.gc.dispose();
  });

  it("a preference store that fails leaves the names as they are", async () => {
    const g = makeGame();
    g.platform.preferences.get = async () => {
      throw new Error("disk gone");
    };
    await restoreShortTeamNames(g.gc);
    expect([g.gc.teamsData.homeName, g.gc.teamsData.awayName]).toEqual(["Home", "Away"]);
    expect(g.platform.logger.lines.some((l) => l.includes("disk gone"))).toBe(true);
    g.gc.dispose();
  });
});
