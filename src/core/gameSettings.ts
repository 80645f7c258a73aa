// One named preset: every duration, count, switch and threshold of a game. Properties are named
// exactly as their JSON keys, so the presets file, the editor and the clock logic share one name
// for each setting.
import { isJsonObject } from "../util/jsonObject";

export type SettingKind = "integer" | "boolean" | "text";

/** The stored keys with their kinds, in the order they are written. */
export const GAME_SETTINGS_SCHEMA = [
  ["id", "integer"],
  ["name", "text"],
  ["pregameDuration_min", "integer"],
  ["pregameDuration_sec", "integer"],
  ["pregameDuration_ms", "integer"],
  ["periodDuration_min", "integer"],
  ["periodDuration_sec", "integer"],
  ["periodDuration_ms", "integer"],
  ["runningClock", "boolean"],
  ["runningClockLimit_min", "integer"],
  ["OTDuration_min", "integer"],
  ["OTDuration_sec", "integer"],
  ["OTDuration_ms", "integer"],
  ["periodCount", "integer"],
  ["shotClockDuration_sec", "integer"],
  ["shotClockDuration_ms", "integer"],
  ["shortShotClockDuration_sec", "integer"],
  ["shortShotClockDuration_ms", "integer"],
  ["shotClockDecimalThreshold_sec", "integer"],
  ["fullTimeoutDuration_min", "integer"],
  ["fullTimeoutDuration_sec", "integer"],
  ["fullTimeoutDuration_ms", "integer"],
  ["shortTimeoutDuration_min", "integer"],
  ["shortTimeoutDuration_sec", "integer"],
  ["shortTimeoutDuration_ms", "integer"],
  ["mediaTimeoutDuration_min", "integer"],
  ["mediaTimeoutDuration_sec", "integer"],
  ["mediaTimeoutDuration_ms", "integer"],
  ["inBetweenPeriodDuration_min", "integer"],
  ["inBetweenPeriodDuration_sec", "integer"],
  ["inBetweenPeriodDuration_ms", "integer"],
  ["inBetweenHalfDuration_min", "integer"],
  ["inBetweenHalfDuration_sec", "integer"],
  ["inBetweenHalfDuration_ms", "integer"],
  ["shortTimeouts_fullGameCount", "integer"],
  ["shortTimeouts_firstHalfCount", "integer"],
  ["shortTimeouts_secondHalfCount", "integer"],
  ["shortTimeouts_OTCount", "integer"],
  ["fullTimeouts_fullGameCount", "integer"],
  ["fullTimeouts_firstHalfCount", "integer"],
  ["fullTimeouts_secondHalfCount", "integer"],
  ["fullTimeouts_OTCount", "integer"],
  ["timeoutsCarriedOver", "boolean"],
  ["shotClockEnabled", "boolean"],
  ["practiceModeEnabled", "boolean"],
  ["autoResetShotClockInterval_sec", "integer"],
  ["audioEnabled", "boolean"],
  ["scWarningBeepEnabled", "boolean"],
  ["scWarningBeepThreshold_sec", "integer"],
  ["periodEndWarningBeepEnabled", "boolean"],
  ["periodEndWarningBeepThreshold_sec", "integer"],
  ["periodReadyBuzzerEnabled", "boolean"],
  ["shotClockViolationBuzzerEnabled", "boolean"],
  ["periodEndBuzzerEnabled", "boolean"],
  ["isDefaultPreset", "boolean"],
  ["autoManageFouls", "boolean"],
  ["foulsResetEvery", "integer"],
  ["foulsResetInOT", "boolean"],
  ["bonusThreshold", "integer"],
  ["bonusThresholdOT", "integer"],
  ["hasDoubleBonus", "boolean"],
  ["doubleBonusThreshold", "integer"],
  ["doubleBonusThresholdOT", "integer"],
  ["warningSignalsEnabled", "boolean"],
  ["pregameWarningSignal_min", "integer"],
  ["pregameWarningSignal_sec", "integer"],
  ["timeoutWarningSignal_min", "integer"],
  ["timeoutWarningSignal_sec", "integer"],
  ["inBetweenPeriodWarningSignal_min", "integer"],
  ["inBetweenPeriodWarningSignal_sec", "integer"],
  ["inBetweenHalfWarningSignal_min", "integer"],
  ["inBetweenHalfWarningSignal_sec", "integer"],
] as const satisfies readonly (readonly [string, SettingKind])[];

type Schema = typeof GAME_SETTINGS_SCHEMA;
export type GameSettingsKey = Schema[number][0];

type KindValue<K extends SettingKind> = K extends "integer" ? number : K extends "boolean" ? boolean : string;

/** The 72 stored settings of a preset, by key. */
export type GameSettingsFields = { [E in Schema[number] as E[0]]: KindValue<E[1]> };

/** Keys in their written order, "id" first. */
export const GAME_SETTINGS_KEYS: readonly GameSettingsKey[] = GAME_SETTINGS_SCHEMA.map(([key]) => key);

const KIND_OF: ReadonlyMap<string, SettingKind> = new Map(GAME_SETTINGS_SCHEMA);

/** The kind of value a stored key holds, or undefined for a key that is not a setting. */
export function settingKind(key: string): SettingKind | undefined {
  return KIND_OF.get(key);
}

/** A presets text or record that cannot be read; nothing is built from it. */
export class GameSettingsFormatError extends TypeError {
  override readonly name = "GameSettingsFormatError";
}

const KIND_TEXT: Record<SettingKind, string> = {
  integer: "a whole number of 0 or more",
  boolean: "true or false",
  text: "a text",
};

/** Whether `value` is a valid value of a setting of this kind. Durations, counts and ids are never negative. */
export function isSettingValue(kind: SettingKind, value: unknown): boolean {
  switch (kind) {
    case "integer":
      return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
    case "boolean":
      return typeof value === "boolean";
    case "text":
      return typeof value === "string";
  }
}

export function settingValueError(
  where: string,
  key: string,
  kind: SettingKind,
  value: unknown,
): GameSettingsFormatError {
  const got = value === undefined ? "nothing" : JSON.stringify(value);
  return new GameSettingsFormatError(`${where}"${key}" should be ${KIND_TEXT[kind]}, got ${got}`);
}

export class GameSettings {
  id = 2;
  name = "FIBA";
  pregameDuration_min = 8;
  pregameDuration_sec = 0;
  pregameDuration_ms = 0;
  periodDuration_min = 10;
  periodDuration_sec = 0;
  periodDuration_ms = 0;
  runningClock = false;
  runningClockLimit_min = 2;
  OTDuration_min = 5;
  OTDuration_sec = 0;
  OTDuration_ms = 0;
  periodCount = 4;
  shotClockDuration_sec = 24;
  shotClockDuration_ms = 0;
  shortShotClockDuration_sec = 14;
  shortShotClockDuration_ms = 0;
  shotClockDecimalThreshold_sec = 5;
  fullTimeoutDuration_min = 1;
  fullTimeoutDuration_sec = 0;
  fullTimeoutDuration_ms = 0;
  shortTimeoutDuration_min = 1;
  shortTimeoutDuration_sec = 0;
  shortTimeoutDuration_ms = 0;
  mediaTimeoutDuration_min = 1;
  mediaTimeoutDuration_sec = 30;
  mediaTimeoutDuration_ms = 0;
  inBetweenPeriodDuration_min = 2;
  inBetweenPeriodDuration_sec = 0;
  inBetweenPeriodDuration_ms = 0;
  inBetweenHalfDuration_min = 15;
  inBetweenHalfDuration_sec = 0;
  inBetweenHalfDuration_ms = 0;
  shortTimeouts_fullGameCount = 0;
  shortTimeouts_firstHalfCount = 0;
  shortTimeouts_secondHalfCount = 0;
  shortTimeouts_OTCount = 0;
  fullTimeouts_fullGameCount = 0;
  fullTimeouts_firstHalfCount = 2;
  fullTimeouts_secondHalfCount = 3;
  fullTimeouts_OTCount = 1;
  timeoutsCarriedOver = false;
  shotClockEnabled = true;
  practiceModeEnabled = false;
  autoResetShotClockInterval_sec = 0;
  audioEnabled = true;
  scWarningBeepEnabled = true;
  scWarningBeepThreshold_sec = 3;
  periodEndWarningBeepEnabled = true;
  periodEndWarningBeepThreshold_sec = 10;
  periodReadyBuzzerEnabled = true;
  shotClockViolationBuzzerEnabled = true;
  periodEndBuzzerEnabled = true;
  isDefaultPreset = false;
  autoManageFouls = true;
  /** 1: fouls reset every quarter; 2: every half. */
  foulsResetEvery = 1;
  foulsResetInOT = false;
  bonusThreshold = 5;
  bonusThresholdOT = 5;
  hasDoubleBonus = false;
  doubleBonusThreshold = 5;
  doubleBonusThresholdOT = 5;
  warningSignalsEnabled = true;
  pregameWarningSignal_min = 2;
  pregameWarningSignal_sec = 0;
  timeoutWarningSignal_min = 0;
  timeoutWarningSignal_sec = 15;
  inBetweenPeriodWarningSignal_min = 0;
  inBetweenPeriodWarningSignal_sec = 15;
  inBetweenHalfWarningSignal_min = 2;
  inBetweenHalfWarningSignal_sec = 0;

  // Two values that are never stored, sent, compared or copied from a factory preset; nothing
  // in the game reads them. Kept so a record carries the same shape everywhere.
  reservedA = 50;
  reservedB = 0;

  /** Any setting not given takes its default; with no argument this is the built-in "FIBA". */
  constructor(init: Partial<GameSettingsFields> = {}) {
    for (const key of GAME_SETTINGS_KEYS) {
      const value = init[key];
      if (value !== undefined) this.set(key, value);
    }
  }

  get<K extends GameSettingsKey>(key: K): GameSettingsFields[K] {
    return (this as unknown as GameSettingsFields)[key];
  }

  set<K extends GameSettingsKey>(key: K, value: GameSettingsFields[K]): void {
    (this as unknown as GameSettingsFields)[key] = value;
  }

  /** The 72 stored settings as a plain object, in written order. */
  toJson(): GameSettingsFields {
    const out: Record<string, unknown> = {};
    for (const key of GAME_SETTINGS_KEYS) out[key] = this.get(key);
    return out as GameSettingsFields;
  }

  /**
   * Reads one stored record. Every one of the 72 keys must be there with a value of its kind;
   * keys the record does not know are ignored, so a newer file still loads.
   */
  static fromJson(obj: unknown, where = ""): GameSettings {
    if (!isJsonObject(obj)) {
      throw new GameSettingsFormatError(`${where}a preset should be a JSON object, got ${JSON.stringify(obj)}`);
    }
    for (const [key, kind] of GAME_SETTINGS_SCHEMA) {
      if (!isSettingValue(kind, obj[key])) throw settingValueError(where, key, kind, obj[key]);
    }
    return new GameSettings(obj);
  }

  /** A separate record with the same values, the two unstored ones included. */
  copy(): GameSettings {
    const out = new GameSettings(this.toJson());
    out.reservedA = this.reservedA;
    out.reservedB = this.reservedB;
    return out;
  }

  /** Copies the given stored settings (all 72 by default) from `other` into this record. */
  assign(other: GameSettings, keys: readonly GameSettingsKey[] = GAME_SETTINGS_KEYS): void {
    for (const key of keys) this.set(key, other.get(key));
  }

  /** Whether the given stored settings (all 72 by default) are equal. */
  equals(other: GameSettings, keys: readonly GameSettingsKey[] = GAME_SETTINGS_KEYS): boolean {
    return keys.every((key) => this.get(key) === other.get(key));
  }

  /** The JSON text of the stored settings, as log lines show a preset. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * Reads the text of a presets file: an absent text is an empty list; otherwise it must be a JSON
 * array of complete records. Any fault rejects the whole text.
 */
export function parseGameSettingsList(text: string | null | undefined): GameSettings[] {
  if (text === null || text === undefined) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new GameSettingsFormatError(`presets text is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!Array.isArray(decoded)) throw new GameSettingsFormatError("presets text is not a JSON array");
  return decoded.map((obj, i) => GameSettings.fromJson(obj, `preset ${i + 1}: `));
}

/** The text of a presets file: one JSON array, elements separated by ", ". */
export function gameSettingsListToText(list: readonly GameSettings[]): string {
  return "[" + list.map((s) => s.toString()).join(", ") + "]";
}
