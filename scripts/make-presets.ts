// Writes the factory presets asset, assets/data/game-setting-presets.json, from the record's
// defaults plus each rule set's differences, so every record has all keys in their order.
// Run: npx tsx scripts/make-presets.ts
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { GameSettings, gameSettingsListToText, type GameSettingsFields } from "../src/core/gameSettings";

/**
 * Id and name are required, so no rule set can silently take them from the defaults; any other
 * field may be left out.
 */
type Overrides = Partial<GameSettingsFields> & Pick<GameSettingsFields, "id" | "name">;

/** The rule sets, first the one a fresh device starts with. */
const RULE_SETS: readonly Overrides[] = [
  // The record's defaults are FIBA's rules.
  { id: 2, name: "FIBA" },
  {
    id: 1,
    name: "NBA",
    periodDuration_min: 12,
    fullTimeoutDuration_min: 1,
    fullTimeoutDuration_sec: 15,
    fullTimeouts_fullGameCount: 7,
    fullTimeouts_firstHalfCount: 0,
    fullTimeouts_secondHalfCount: 0,
    fullTimeouts_OTCount: 2,
    bonusThreshold: 5,
    bonusThresholdOT: 4,
    doubleBonusThreshold: 5,
    doubleBonusThresholdOT: 4,
    foulsResetInOT: true,
  },
  {
    id: 3,
    name: "NCAA Men",
    periodDuration_min: 20,
    periodCount: 2,
    shotClockDuration_sec: 30,
    shortShotClockDuration_sec: 20,
    fullTimeouts_fullGameCount: 4,
    fullTimeouts_firstHalfCount: 0,
    fullTimeouts_secondHalfCount: 0,
    fullTimeouts_OTCount: 1,
    foulsResetEvery: 2,
    bonusThreshold: 7,
    bonusThresholdOT: 7,
    hasDoubleBonus: true,
    doubleBonusThreshold: 10,
    doubleBonusThresholdOT: 10,
  },
  {
    id: 4,
    name: "NCAA Women",
    periodDuration_min: 10,
    shotClockDuration_sec: 30,
    shortShotClockDuration_sec: 20,
    fullTimeouts_fullGameCount: 4,
    fullTimeouts_firstHalfCount: 0,
    fullTimeouts_secondHalfCount: 0,
    fullTimeouts_OTCount: 1,
    bonusThreshold: 5,
    bonusThresholdOT: 5,
  },
  {
    id: 5,
    name: "High School",
    periodDuration_min: 8,
    OTDuration_min: 4,
    shotClockEnabled: false,
    shortTimeoutDuration_min: 0,
    shortTimeoutDuration_sec: 30,
    shortTimeouts_fullGameCount: 2,
    fullTimeouts_fullGameCount: 3,
    fullTimeouts_firstHalfCount: 0,
    fullTimeouts_secondHalfCount: 0,
    fullTimeouts_OTCount: 1,
    inBetweenPeriodDuration_min: 1,
    inBetweenHalfDuration_min: 10,
    foulsResetEvery: 2,
    bonusThreshold: 7,
    bonusThresholdOT: 7,
    hasDoubleBonus: true,
    doubleBonusThreshold: 10,
    doubleBonusThresholdOT: 10,
  },
  {
    id: 6,
    name: "FIBA 3x3",
    periodDuration_min: 10,
    periodCount: 1,
    shotClockDuration_sec: 12,
    shortShotClockDuration_sec: 12,
    fullTimeoutDuration_min: 0,
    fullTimeoutDuration_sec: 30,
    fullTimeouts_fullGameCount: 1,
    fullTimeouts_firstHalfCount: 0,
    fullTimeouts_secondHalfCount: 0,
    fullTimeouts_OTCount: 0,
    bonusThreshold: 7,
    bonusThresholdOT: 7,
    hasDoubleBonus: true,
    doubleBonusThreshold: 10,
    doubleBonusThresholdOT: 10,
  },
];

/**
 * The flag is spread last, so an entry cannot switch it off. A field that an entry leaves out gets
 * the value from `GameSettings`: NCAA Women names no `periodCount`, so a changed default there
 * changes this preset as well. The order of `RULE_SETS` is kept, which puts FIBA first although
 * its id is 2. Each call builds new records.
 */
export function buildFactoryPresets(): GameSettings[] {
  return RULE_SETS.map((overrides) => new GameSettings({ ...overrides, isDefaultPreset: true }));
}

/**
 * Found from this module's own place, so an importer gets the same path from whatever folder it
 * runs in.
 */
export const PRESETS_ASSET_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "assets",
  "data",
  "game-setting-presets.json",
);

// True only when the script itself is run; an import gets the two exports and writes nothing.
// `argv[1]` is a plain path, so it is turned into a file URL before comparing, which also encodes
// characters such as spaces the same way. The first test covers a process started without a script
// path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const presets = buildFactoryPresets();
  // Replaces the whole file, so edits made in the JSON by hand are lost at the next run. The
  // folder is not created here and has to exist.
  writeFileSync(PRESETS_ASSET_FILE, gameSettingsListToText(presets), "utf8");
  console.log(`Wrote ${presets.length} presets to ${PRESETS_ASSET_FILE}`);
}
