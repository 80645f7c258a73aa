/*
 * Runs the preset list operations on plain arrays and the file operations on in-memory documents,
 * with no controller involved. Many cases start from `working()`, where indexes 0 to 3 are FIBA,
 * NBA, Mine and Kids, the first two marked as factory presets. Each call of `factory()` or
 * `working()` builds new objects, so a case can change its list without changing the factory side
 * it is compared with. The file cases fill and inspect the documents directly, and a fixed clock
 * makes the names of files set aside predictable.
 */
import { describe, expect, it } from "vitest";
import { MemoryDocuments, MemoryPreferences } from "../platform/memory/storage";
import { GAME_SETTINGS_KEYS, GameSettings, gameSettingsListToText } from "./gameSettings";
import {
  LAST_SELECTED_PRESET_KEY,
  PRESETS_FILE_NAME,
  addPresetFromBlocks,
  choosePreset,
  fileTimeStamp,
  isModifiedFromFactory,
  loadPresetLists,
  nextPresetId,
  readPresetsFile,
  removePresetsWhere,
  resetPresetToFactory,
  saveSelectedPreset,
  writePresetsFile,
} from "./presetStore";
import { writeSettingsBlocks } from "./settingsBlocks";

/**
 * `Date.UTC` counts months from 0, so 11 is December. The 123 milliseconds are there to be dropped
 * from the stamp.
 */
const NOW = Date.UTC(2026, 11, 31, 5, 30, 0, 123);
const STAMP = "20261231T053000Z";
const wallNow = () => NOW;

function factory(): GameSettings[] {
  // The ids run against the list order, so a mix-up of position and id shows up in the assertions.
  return [
    new GameSettings({ id: 2, name: "FIBA", isDefaultPreset: true }),
    new GameSettings({ id: 1, name: "NBA", periodDuration_min: 12, isDefaultPreset: true }),
  ];
}

/** A working list: the factory presets (separate objects) plus two of the user's. */
function working(): GameSettings[] {
  return [
    ...factory(),
    new GameSettings({ id: 3, name: "Mine" }),
    new GameSettings({ id: 4, name: "Kids", periodDuration_min: 6 }),
  ];
}

function logSink() {
  const lines: string[] = [];
  // `log` appends to the same array that is handed out, so a case can read `lines` once the call
  // has finished.
  return { lines, log: (l: string) => lines.push(l) };
}

/**
 * Gives the settings blocks as the plain keyed record that `addPresetFromBlocks` takes, so a case
 * can also delete a single block by its key.
 */
function blocksOf(s: GameSettings): Record<string, unknown> {
  return Object.fromEntries(writeSettingsBlocks(s));
}

describe("choosePreset", () => {
  const list = working();
  const cases: [string, GameSettings[], string, string | null, boolean][] = [
    ["a name in the list", list, "Kids", "Kids", true],
    ["an unknown name falls back to the first preset", list, "Gone", "FIBA", false],
    ["an empty list chooses nothing", [], "FIBA", null, false],
  ];
  it.each(cases)("%s", (_label, presets, name, chosen, matched) => {
    const c = choosePreset(presets, name);
    // With no preset the optional chain gives undefined, which `toBe(null)` would not accept,
    // hence the `?? null`.
    expect(c.preset?.name ?? null).toBe(chosen);
    expect(c.matched).toBe(matched);
  });

  it("takes the first of two namesakes", () => {
    const a = new GameSettings({ id: 5, name: "Twin" });
    const b = new GameSettings({ id: 6, name: "Twin" });
    // Both names are equal, so only object identity can tell which of the two was taken.
    expect(choosePreset([a, b], "Twin").preset).toBe(a);
  });
});

describe("nextPresetId", () => {
  const ids = (...n: number[]) => n.map((id) => new GameSettings({ id, name: `p${id}` }));
  it.each([
    ["an empty list", ids(), 1],
    ["ids 1 to 3", ids(1, 2, 3), 4],
    ["after a deletion left ids 1, 2, 4 (count + 1 is taken)", ids(1, 2, 4), 5],
    ["ids above the count", ids(2, 7), 8],
  ])("%s", (_label, list, expected) => {
    // For ids 1, 2, 4 the count gives 3 and the highest id 4, so the result is 5. For ids 2 and 7
    // it is max(2, 7) + 1 = 8.
    expect(nextPresetId(list)).toBe(expected);
    expect(list.map((p) => p.id)).not.toContain(nextPresetId(list));
  });
});

describe("removePresetsWhere", () => {
  it("removes the user's presets of that name, in place", () => {
    const list = working();
    // The namesakes now sit at indexes 2 and 4 with Kids between them, so the removal has to go
    // through the whole list and not stop at the first match.
    list.push(new GameSettings({ id: 9, name: "Mine" }));
    expect(removePresetsWhere(list, "Mine")).toBe(2);
    expect(list.map((p) => p.name)).toEqual(["FIBA", "NBA", "Kids"]);
  });

  // The two names are spared for different reasons: FIBA is in the list but marked as a factory
  // preset, while Unknown matches no entry.
  it.each(["FIBA", "Unknown"])("removes nothing for %s", (name) => {
    const list = working();
    expect(removePresetsWhere(list, name)).toBe(0);
    expect(list).toHaveLength(4);
  });
});

describe("resetPresetToFactory", () => {
  it("copies every stored setting of the factory namesake into the same object", () => {
    const list = working();
    const nba = list[1];
    nba.periodDuration_min = 3;
    // The reset restores millisecond parts too, although `isModifiedFromFactory` ignores them.
    nba.periodDuration_ms = 400;
    nba.id = 77;
    nba.reservedA = 5;
    expect(resetPresetToFactory(list, factory(), "NBA")).toBe(true);
    // The editor holds this very object, so the reset must write into it; a replacement in the
    // list would leave the editor with the old settings.
    expect(list[1]).toBe(nba);
    expect(nba.equals(factory()[1], GAME_SETTINGS_KEYS)).toBe(true);
    expect(nba.id).toBe(1);
    // The reset does not reach `reservedA`: its 5 survives while the id goes from 77 back to 1.
    expect(nba.reservedA).toBe(5);
  });

  it.each([
    ["a preset without a factory namesake", "Mine"],
    ["a name not in the list", "Gone"],
  ])("changes nothing for %s", (_label, name) => {
    const list = working();
    // Comparing the whole list as text catches a change to any written setting of any preset, not
    // just the named one.
    const before = gameSettingsListToText(list);
    expect(resetPresetToFactory(list, factory(), name)).toBe(false);
    expect(gameSettingsListToText(list)).toBe(before);
  });

  it("changes nothing when there are no factory presets", () => {
    const list = working();
    // FIBA is in the working list, so here it is the missing factory side alone that stops the
    // reset, and the 9 stays.
    list[0].periodCount = 9;
    expect(resetPresetToFactory(list, [], "FIBA")).toBe(false);
    expect(list[0].periodCount).toBe(9);
  });
});

describe("isModifiedFromFactory", () => {
  // Each row gives a label, the change to make, the name to ask about and the expected answer. The
  // id counts as a difference, the millisecond parts do not, and Mine stays false even when
  // changed because it is no factory preset.
  const cases: [string, (p: GameSettings) => void, string, boolean][] = [
    ["an untouched factory preset", () => {}, "NBA", false],
    ["a changed millisecond part only", (p) => (p.pregameDuration_ms = 500), "NBA", false],
    [
      "every millisecond part changed",
      (p) => GAME_SETTINGS_KEYS.filter((k) => k.endsWith("_ms")).forEach((k) => p.set(k, 100)),
      "NBA",
      false,
    ],
    ["a changed half-time minute", (p) => (p.inBetweenHalfDuration_min = 10), "NBA", true],
    ["a changed id", (p) => (p.id = 40), "NBA", true],
    ["a changed switch", (p) => (p.audioEnabled = false), "NBA", true],
    ["a user preset", (p) => (p.periodCount = 9), "Mine", false],
    ["a name not in the list", () => {}, "Gone", false],
  ];
  it.each(cases)("%s", (_label, change, name, expected) => {
    const list = working();
    // "Gone" finds no preset, so NBA stands in merely to give `change` an object; that row's
    // change does nothing.
    const target = list.find((p) => p.name === name) ?? list[1];
    change(target);
    expect(isModifiedFromFactory(list, factory(), name)).toBe(expected);
  });

  it("is false for a factory name when the factory list lacks it", () => {
    const list = working();
    // NBA is marked as a factory preset and really changed, but without a factory version there is
    // nothing to compare it with.
    list[1].periodCount = 1;
    expect(isModifiedFromFactory(list, [], "NBA")).toBe(false);
  });
});

describe("addPresetFromBlocks", () => {
  it("adds a preset read from the blocks with a fresh id, not a factory preset", () => {
    const list = working();
    removePresetsWhere(list, "Mine"); // ids left: 2, 1, 4
    // The sent id 2 already belongs to FIBA and the factory mark is set, so both have to be
    // overwritten on adding. The new id is max(3 presets, highest id 4) + 1 = 5.
    const sent = new GameSettings({ id: 2, name: "Remote", periodCount: 3, isDefaultPreset: true });
    const r = addPresetFromBlocks(list, blocksOf(sent));
    expect(r.added).toBe(true);
    expect(list[list.length - 1]).toBe(r.preset);
    expect(r.preset.periodCount).toBe(3);
    expect(r.preset.isDefaultPreset).toBe(false);
    expect(r.preset.id).toBe(5);
    expect(new Set(list.map((p) => p.id)).size).toBe(list.length);
  });

  it("adds nothing when the carried name is already in the list", () => {
    const list = working();
    const r = addPresetFromBlocks(list, blocksOf(new GameSettings({ id: 8, name: "Kids", periodCount: 1 })));
    expect(r).toEqual({ preset: list[3], added: false });
    expect(list).toHaveLength(4);
    // The blocks carried a period count of 1; the existing Kids keeps its 4, because a known name
    // selects the preset and does not update it.
    expect(list[3].periodCount).toBe(4);
  });

  it("throws on malformed blocks and leaves the list alone", () => {
    const list = working();
    const m = blocksOf(new GameSettings({ name: "Broken" }));
    // The blocks are read completely before the list is touched, so one missing block must leave
    // all four presets as they were.
    delete m.f;
    expect(() => addPresetFromBlocks(list, m)).toThrow(/block "f"/);
    expect(list).toHaveLength(4);
  });
});

/** Documents whose renames can be made to fail. */
class StubbornDocuments extends MemoryDocuments {
  failRename = false;
  override async rename(from: string, to: string): Promise<void> {
    // Thrown inside an async method, this reaches the caller as a rejected promise, the way a
    // failing rename would.
    if (this.failRename) throw new Error("rename refused");
    return super.rename(from, to);
  }
}

describe("readPresetsFile", () => {
  it("reports a missing file and gives nothing", async () => {
    const { lines, log } = logSink();
    expect(await readPresetsFile(new MemoryDocuments(), log, wallNow)).toBeNull();
    // The path of the presets file is logged first, so the line is looked for among the others.
    expect(lines).toContain("No local file exists yet for GameSettings");
  });

  it('reads "[]" as an empty list', async () => {
    const { lines, log } = logSink();
    // An empty list is a usable file and differs from the null of a missing one; falling back to
    // the asset is left to `loadPresetLists`.
    expect(await readPresetsFile(new MemoryDocuments({ [PRESETS_FILE_NAME]: "[]" }), log, wallNow)).toEqual([]);
    expect(lines).toContain("Loaded game settings from local file");
  });

  it("keeps every field from a save to the next load", async () => {
    const docs = new MemoryDocuments();
    const list = working();
    list[3].fullTimeouts_secondHalfCount = 6;
    list[3].periodDuration_ms = 300;
    await writePresetsFile(docs, list);
    const back = (await readPresetsFile(docs, () => {}, wallNow))!;
    expect(back).toHaveLength(4);
    back.forEach((p, i) => expect(p.equals(list[i])).toBe(true));
    expect(back[3].fullTimeouts_secondHalfCount).toBe(6);
    expect(docs.files.get(PRESETS_FILE_NAME)).toContain("}, {");
  });

  // The second text is valid JSON, but its only record is bad. With no good preset left, it takes
  // the same path as text that cannot be parsed.
  it.each([
    ["text that is not JSON", '[{"id": 2, "na'],
    [
      "a record with a wrong type",
      gameSettingsListToText([new GameSettings()]).replace('"runningClock":false', '"runningClock":0'),
    ],
  ])("sets aside %s under a time-stamped name and keeps it", async (_label, text) => {
    const { lines, log } = logSink();
    const docs = new MemoryDocuments({ [PRESETS_FILE_NAME]: text });
    expect(await readPresetsFile(docs, log, wallNow)).toBeNull();
    const aside = `${PRESETS_FILE_NAME}.unreadable-${STAMP}`;
    // The file is moved, not copied, so the next save writes a new file and cannot overwrite the
    // kept text.
    expect(docs.files.has(PRESETS_FILE_NAME)).toBe(false);
    expect(docs.files.get(aside)).toBe(text);
    expect(lines.some((l) => l.includes("unreadable") && l.includes(aside))).toBe(true);
    // A missing file also gives null, so the log has to keep the two cases apart.
    expect(lines).not.toContain("No local file exists yet for GameSettings");
  });

  it("keeps the good presets of a file with a bad entry, and sets the file aside whole", async () => {
    const { lines, log } = logSink();
    const list = working();
    // The text stays valid JSON and only the third entry fails, which lets the other three be read
    // one by one.
    const text = gameSettingsListToText(list).replace('"name":"Mine"', '"name":7');
    const docs = new MemoryDocuments({ [PRESETS_FILE_NAME]: text });
    const told: unknown[] = [];
    const back = await readPresetsFile(docs, log, wallNow, (r) => told.push(r));
    expect(back!.map((p) => p.name)).toEqual(["FIBA", "NBA", "Kids"]);
    const aside = `${PRESETS_FILE_NAME}.unreadable-${STAMP}`;
    expect(docs.files.has(PRESETS_FILE_NAME)).toBe(false);
    expect(docs.files.get(aside)).toBe(text);
    // The total is the 1 bad entry plus the 3 good ones.
    expect(told).toEqual([{ keptAs: aside, unread: 1, total: 4 }]);
    // Entries are numbered from 1 in messages, so index 2 is reported as preset 3.
    expect(lines.some((l) => l.includes("preset 3") && l.includes(aside))).toBe(true);
  });

  // When nothing can be used the total is null in both rows. The unread count still differs: text
  // that does not parse counts 0 entries, while `[1, 2]` counts 2.
  it.each([
    ["text that is not JSON", '[{"id": 2, "na', { unread: 0, total: null }],
    ["a list whose every entry is bad", "[1, 2]", { unread: 2, total: null }],
  ])("tells of %s set aside, and gives nothing", async (_label, text, report) => {
    const told: unknown[] = [];
    expect(
      await readPresetsFile(
        new MemoryDocuments({ [PRESETS_FILE_NAME]: text }),
        () => {},
        wallNow,
        (r) => told.push(r),
      ),
    ).toBeNull();
    expect(told).toEqual([{ keptAs: `${PRESETS_FILE_NAME}.unreadable-${STAMP}`, ...report }]);
  });

  it("never sets aside over an earlier copy", async () => {
    const earlier = `${PRESETS_FILE_NAME}.unreadable-${STAMP}`;
    // The clock is fixed, so the plain stamped name is already taken and the search moves on to
    // the suffix `-1`.
    const docs = new MemoryDocuments({ [PRESETS_FILE_NAME]: "{bad", [earlier]: "first" });
    await readPresetsFile(docs, () => {}, wallNow);
    expect(docs.files.get(earlier)).toBe("first");
    expect(docs.files.get(`${earlier}-1`)).toBe("{bad");
  });

  it("copies the text aside when the file cannot be renamed", async () => {
    const { lines, log } = logSink();
    const docs = new StubbornDocuments({ [PRESETS_FILE_NAME]: "{bad" });
    // The file then stays under its own name, where the next save would overwrite it, so its text
    // has to be written under the stamped name as well.
    docs.failRename = true;
    await readPresetsFile(docs, log, wallNow);
    expect(docs.files.get(`${PRESETS_FILE_NAME}.unreadable-${STAMP}`)).toBe("{bad");
    expect(lines.some((l) => l.includes("rename refused"))).toBe(true);
  });
});

describe("loadPresetLists", () => {
  const assetText = gameSettingsListToText(factory());
  const asset = async () => assetText;

  it("on first start fills both lists from the asset, as separate objects", async () => {
    const { lines, log } = logSink();
    const { presets, factoryPresets } = await loadPresetLists(new MemoryDocuments(), asset, log, wallNow);
    expect(presets.map((p) => p.name)).toEqual(["FIBA", "NBA"]);
    expect(factoryPresets.map((p) => p.name)).toEqual(["FIBA", "NBA"]);
    // The asset text is parsed once for each list. With shared objects, editing a preset would
    // change its factory version too, and a reset would have nothing to restore.
    expect(presets[0]).not.toBe(factoryPresets[0]);
    expect(lines).toEqual(
      expect.arrayContaining(["Loaded factory settings from assets", "Loaded game settings from assets"]),
    );
  });

  // The empty list comes back as `[]` and the corrupt file as null, but both end as a working list
  // of length 0, which is what calls for the asset.
  it.each([
    ["an empty file list", "[]"],
    ["a corrupt file", "not json"],
  ])("falls back to the asset for %s", async (_label, text) => {
    const docs = new MemoryDocuments({ [PRESETS_FILE_NAME]: text });
    const { presets } = await loadPresetLists(docs, asset, () => {}, wallNow);
    expect(presets.map((p) => p.name)).toEqual(["FIBA", "NBA"]);
  });

  it("takes the user's presets from the file and the factory ones from the asset", async () => {
    const docs = new MemoryDocuments({ [PRESETS_FILE_NAME]: gameSettingsListToText(working()) });
    const { lines, log } = logSink();
    const { presets, factoryPresets } = await loadPresetLists(docs, asset, log, wallNow);
    expect(presets.map((p) => p.name)).toEqual(["FIBA", "NBA", "Mine", "Kids"]);
    expect(factoryPresets).toHaveLength(2);
    // The asset is still loaded here, but for the factory list alone; the user's four presets are
    // not replaced.
    expect(lines).not.toContain("Loaded game settings from assets");
  });

  it("logs a broken asset and goes on with what it has", async () => {
    const { lines, log } = logSink();
    // The asset gets no entry-by-entry rescue: one bad entry throws before either list is filled,
    // so both stay empty and start-up goes on.
    const r = await loadPresetLists(new MemoryDocuments(), async () => "[1]", log, wallNow);
    expect(r).toEqual({ presets: [], factoryPresets: [] });
    expect(lines.some((l) => l.includes("could not be loaded"))).toBe(true);
  });
});

describe("saving", () => {
  it("remembers the current name, then writes the whole list", async () => {
    const prefs = new MemoryPreferences();
    const docs = new MemoryDocuments();
    const list = working();
    // The current preset is passed apart from the list: its name goes to the preferences, while
    // all four presets go to the file.
    await saveSelectedPreset(prefs, docs, list, list[2]);
    expect(prefs.values.get(LAST_SELECTED_PRESET_KEY)).toBe("Mine");
    expect(docs.files.get(PRESETS_FILE_NAME)).toBe(gameSettingsListToText(list));
  });

  it("fails when the write fails and leaves the old file", async () => {
    const docs = new MemoryDocuments({ [PRESETS_FILE_NAME]: "[]" });
    // Makes the coming write fail, so the rejection has to reach the caller and the old text must
    // still be there afterwards.
    docs.failNextWrite = true;
    await expect(writePresetsFile(docs, working())).rejects.toThrow();
    expect(docs.files.get(PRESETS_FILE_NAME)).toBe("[]");
  });
});

describe("fileTimeStamp", () => {
  it("is a compact UTC stamp", () => {
    // The ISO text `2026-12-31T05:30:00.123Z` first loses `.123`, then its dashes and colons.
    expect(fileTimeStamp(NOW)).toBe(STAMP);
  });
});
