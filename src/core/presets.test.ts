/*
 * Exercises the preset operations through a game built on in-memory storage: saving and reloading,
 * adding from request blocks, removal, factory reset and selection. Each test builds a fresh game
 * and awaits loadPresets first, since the lists start empty and selectPreset finds its choice in
 * them. NBA is expected at index 1 and six presets after loading, so reordering or extending the
 * factory list breaks several expectations here.
 */
import { describe, expect, it } from "vitest";
import type { MemoryPlatformOptions } from "../platform/memory";
import type { PrefValue } from "../platform/types";
import { GameSettings } from "./gameSettings";
import { makeGame } from "../testing/game.fixture";
import { writeSettingsBlocks } from "./settingsBlocks";

function loaded(
  preferences: Record<string, PrefValue> = {},
  documents: Record<string, string> = {},
  more: MemoryPlatformOptions = {},
) {
  return makeGame({ stored: { preferences, documents }, platform: more });
}

describe("preset operations", () => {
  it("save then load keeps every field", async () => {
    const g = loaded();
    await g.gc.loadPresets();
    g.gc.selectPreset("NCAA Men");
    g.gc.gameSettings.fullTimeouts_secondHalfCount = 6;
    g.gc.gameSettings.pregameDuration_ms = 300;
    await g.gc.saveSelectedPreset();
    // The second game runs over the first one's preferences and documents, so it learns the
    // preset's name and fields from what the save wrote there.
    const h = loaded({}, {}, { preferences: g.platform.preferences, documents: g.platform.documents });
    await h.gc.loadPresets();
    expect(h.gc.gameSettings.name).toBe("NCAA Men");
    expect(h.gc.gameSettings.toJson()).toEqual(g.gc.gameSettings.toJson());
  });

  it("a failed save rejects and keeps the lists", async () => {
    const g = loaded();
    await g.gc.loadPresets();
    g.platform.documents.failNextWrite = true;
    await expect(g.gc.saveSelectedPreset()).rejects.toThrow();
    expect(g.gc.presets).toHaveLength(6);
  });

  it("adds a preset from request blocks, or selects the one it names", async () => {
    const g = loaded();
    await g.gc.loadPresets();
    const blocks = Object.fromEntries(
      writeSettingsBlocks(new GameSettings({ name: "Summer League", periodDuration_min: 9 })),
    );
    expect(g.gc.addPresetFromMap(blocks)).toBe(true);
    expect(g.gc.presets).toHaveLength(7);
    expect(g.gc.gameSettings.name).toBe("Summer League");
    expect(g.gc.gameSettings.isDefaultPreset).toBe(false);
    // These blocks carry a name the list already has, so the list stays at 7 and the existing
    // object becomes current, which toBe checks by identity.
    const nba = Object.fromEntries(writeSettingsBlocks(g.gc.presets[1]));
    expect(g.gc.addPresetFromMap(nba)).toBe(true);
    expect(g.gc.presets).toHaveLength(7);
    expect(g.gc.gameSettings).toBe(g.gc.presets[1]);
    expect(g.gc.addPresetFromMap({ a: [1] })).toBe(false);
    expect(g.gc.presets).toHaveLength(7);
  });

  it("factory presets survive removal; reset and modification follow the factory copy", async () => {
    const g = loaded();
    await g.gc.loadPresets();
    g.gc.removePresetsWhere("NBA");
    expect(g.gc.presets.map((p) => p.name)).toContain("NBA");
    const nba = g.gc.presets[1];
    nba.pregameDuration_ms = 500;
    // pregameDuration_ms does not count as a modification, while inBetweenHalfDuration_min does.
    expect(g.gc.isModifiedFromFactory("NBA")).toBe(false);
    nba.inBetweenHalfDuration_min = 20;
    expect(g.gc.isModifiedFromFactory("NBA")).toBe(true);
    g.gc.resetPresetToFactory("NBA");
    expect(g.gc.isModifiedFromFactory("NBA")).toBe(false);
    // The reset writes into the existing object, so a reference held as the current preset stays
    // valid.
    expect(g.gc.presets[1]).toBe(nba);
  });

  it("a preset without a shot clock hides it when selected", async () => {
    const g = loaded();
    await g.gc.loadPresets();
    g.gc.selectPreset("High School");
    expect(g.gc.clockValues.shotClockShown).toBe(false);
  });
});
