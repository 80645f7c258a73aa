/*
 * Puts bad or awkward input through the preset editing commands and checks that nothing is left
 * half changed. `game` builds a controller on the in-memory platform without a ticker, so the
 * commands work on a real preset list, and the cases then look at that list and at the stored
 * preference keys.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../platform/memory";
import { GameController } from "./gameController";
import { GameSettings } from "./gameSettings";
import { createPreset, storeRecordingChoices, writeNumericValues } from "./presetEditing";

function game(names: string[]) {
  const gc = new GameController(createMemoryPlatform(), { startTicker: false });
  gc.presets = names.map((name, i) => new GameSettings({ name, id: i + 1, isDefaultPreset: true }));
  gc.selectPreset(names[0]);
  return gc;
}

describe("preset editing commands", () => {
  it.each([
    ["a negative number", -1],
    ["a fraction", 1.5],
    ["NaN", Number.NaN],
  ])("one value that is %s changes none of them", (_what, bad) => {
    const p = new GameSettings();
    // The valid 12 comes first: a writer that stored each value as it checked it would leave it
    // behind. The 10 and 5 expected below are the defaults.
    expect(() => writeNumericValues(p, { periodDuration_min: 12, bonusThreshold: bad })).toThrow(RangeError);
    expect([p.periodDuration_min, p.bonusThreshold]).toEqual([10, 5]);
  });

  it("a created preset takes the next free id, not the count plus one", () => {
    const gc = game(["A", "B", "C"]);
    gc.presets[1].id = 4; // ids 1, 4, 3: the count plus one would give 4 twice
    // Three presets with highest id 4: max(3, 4) + 1 = 5.
    const made = createPreset(gc, gc.presets[0], "D", {});
    expect(made.kind === "created" && made.preset.id).toBe(5);
    expect(createPreset(gc, gc.presets[0], "D", {}).kind).toBe("exists");
    expect(createPreset(gc, gc.presets[0], "x".repeat(21), {}).kind).toBe("refused");
    expect(gc.presets.map((p) => p.name)).toEqual(["A", "B", "C", "D"]);
  });

  it.each([
    [3, 0],
    [0, 3],
  ])("recording choices out of range (format %i, resolution %i) store nothing", async (format, resolution) => {
    const gc = game(["A"]);
    // Format 0 with resolution 3 passes the first check, so nothing may be stored until both have
    // passed.
    await expect(storeRecordingChoices(gc, format, resolution)).rejects.toThrow(RangeError);
    expect(await gc.platform.preferences.keys()).toEqual([]);
    expect([gc.recordFileFormat, gc.recordResolution]).toEqual([0, 0]);
  });
});
