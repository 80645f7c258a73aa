// The compact form of a preset between devices: blocks "a" to "i", each a list of values by
// position. The millisecond parts and "isDefaultPreset" do not travel; a receiver rebuilds them
// from the defaults.

import {
  GameSettings,
  GameSettingsFormatError,
  isSettingValue,
  settingKind,
  settingValueError,
  type GameSettingsFields,
  type GameSettingsKey,
} from "./gameSettings";

/** Each block's settings, in the order of its items. */
export const SETTINGS_BLOCKS = [
  ["a", ["id", "name"]],
  ["b", ["pregameDuration_min", "pregameDuration_sec"]],
  [
    "c",
    [
      "periodDuration_min",
      "periodDuration_sec",
      "shotClockDuration_sec",
      "shortShotClockDuration_sec",
      "shotClockDecimalThreshold_sec",
      "shotClockEnabled",
      "periodCount",
      "OTDuration_min",
      "OTDuration_sec",
    ],
  ],
  ["d", ["runningClock", "runningClockLimit_min"]],
  [
    "e",
    [
      "fullTimeoutDuration_min",
      "fullTimeoutDuration_sec",
      "shortTimeoutDuration_min",
      "shortTimeoutDuration_sec",
      "mediaTimeoutDuration_min",
      "mediaTimeoutDuration_sec",
      "inBetweenPeriodDuration_min",
      "inBetweenPeriodDuration_sec",
      "inBetweenHalfDuration_min",
      "inBetweenHalfDuration_sec",
      "shortTimeouts_fullGameCount",
      "shortTimeouts_firstHalfCount",
      "shortTimeouts_secondHalfCount",
      "shortTimeouts_OTCount",
      "fullTimeouts_fullGameCount",
      "fullTimeouts_firstHalfCount",
      "fullTimeouts_secondHalfCount",
      "fullTimeouts_OTCount",
      "timeoutsCarriedOver",
    ],
  ],
  ["f", ["practiceModeEnabled", "autoResetShotClockInterval_sec"]],
  [
    "g",
    [
      "audioEnabled",
      "scWarningBeepEnabled",
      "scWarningBeepThreshold_sec",
      "periodEndWarningBeepEnabled",
      "periodEndWarningBeepThreshold_sec",
      "periodReadyBuzzerEnabled",
      "shotClockViolationBuzzerEnabled",
      "periodEndBuzzerEnabled",
    ],
  ],
  [
    "h",
    [
      "autoManageFouls",
      "foulsResetEvery",
      "foulsResetInOT",
      "bonusThreshold",
      "bonusThresholdOT",
      "hasDoubleBonus",
      "doubleBonusThreshold",
      "doubleBonusThresholdOT",
    ],
  ],
  [
    "i",
    [
      "warningSignalsEnabled",
      "pregameWarningSignal_min",
      "pregameWarningSignal_sec",
      "timeoutWarningSignal_min",
      "timeoutWarningSignal_sec",
      "inBetweenPeriodWarningSignal_min",
      "inBetweenPeriodWarningSignal_sec",
      "inBetweenHalfWarningSignal_min",
      "inBetweenHalfWarningSignal_sec",
    ],
  ],
] as const satisfies readonly (readonly [string, readonly GameSettingsKey[]])[];

export type SettingsBlockKey = (typeof SETTINGS_BLOCKS)[number][0];

/** Every setting that travels, block by block. */
export const CARRIED_SETTINGS_KEYS: readonly GameSettingsKey[] = SETTINGS_BLOCKS.flatMap(([, keys]) => keys);

/** The blocks "a" to "i" of a preset, in order, as [key, items] pairs for a message builder. */
export function writeSettingsBlocks(settings: GameSettings): [SettingsBlockKey, (number | boolean | string)[]][] {
  return SETTINGS_BLOCKS.map(([block, keys]) => [block, keys.map((key) => settings.get(key))]);
}

/** The name carried in block "a" (item 1), without reading the rest; undefined when absent. */
export function settingsBlocksName(message: Record<string, unknown>): string | undefined {
  const a = message.a;
  return Array.isArray(a) && typeof a[1] === "string" ? a[1] : undefined;
}

/**
 * Builds a preset from blocks "a" to "i" of a message. Every block is checked before anything is
 * built: a missing block, a short block or a value of the wrong kind throws and yields nothing.
 * Extra trailing items are ignored so a newer sender still reads. Settings that do not travel
 * take their defaults (millisecond parts 0, not a factory preset).
 */
export function readSettingsBlocks(message: Record<string, unknown>): GameSettings {
  const fields: Partial<Record<GameSettingsKey, unknown>> = {};
  for (const [block, keys] of SETTINGS_BLOCKS) {
    const items = message[block];
    if (!Array.isArray(items)) {
      throw new GameSettingsFormatError(`settings block "${block}" is missing or not a list`);
    }
    if (items.length < keys.length) {
      throw new GameSettingsFormatError(`settings block "${block}" has ${items.length} items, needs ${keys.length}`);
    }
    keys.forEach((key, i) => {
      const kind = settingKind(key)!;
      if (!isSettingValue(kind, items[i]))
        throw settingValueError(`settings block "${block}" item ${i}: `, key, kind, items[i]);
      fields[key] = items[i];
    });
  }
  return new GameSettings(fields as Partial<GameSettingsFields>);
}

/**
 * Writes the travelling settings of `source` into `target` (a receiver updating its own preset
 * of the same name). The target keeps its own "id": ids are unique only within one device's
 * list, and a sender's id may belong to another preset here.
 */
export function copyCarriedSettings(target: GameSettings, source: GameSettings): void {
  target.assign(
    source,
    CARRIED_SETTINGS_KEYS.filter((key) => key !== "id"),
  );
}
