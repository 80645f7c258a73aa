/*
 * Checks the compact block form of a preset in both directions, and the copy into a receiver's own
 * preset. The tests share one sample preset, which is turned into blocks, passed through JSON and
 * read back, either intact or after one deliberate change. Expected values are spelled out by
 * position, because inside a block nothing but the position ties a value to its setting.
 */
import { describe, expect, it } from "vitest";
import { GAME_SETTINGS_KEYS, GameSettings, GameSettingsFormatError } from "./gameSettings";
import {
  CARRIED_SETTINGS_KEYS,
  copyCarriedSettings,
  readSettingsBlocks,
  settingsBlocksName,
  writeSettingsBlocks,
} from "./settingsBlocks";

/** A preset far from the defaults, with distinct values where positions could be swapped. */
function sample(): GameSettings {
  // Settings left out here take their defaults. The millisecond parts and isDefaultPreset are set
  // although they do not travel, so the reader test can tell a dropped value from a carried one.
  return new GameSettings({
    id: 9,
    name: "League night",
    pregameDuration_min: 3,
    pregameDuration_sec: 30,
    pregameDuration_ms: 500,
    periodDuration_min: 12,
    periodDuration_sec: 5,
    shotClockDuration_sec: 30,
    shortShotClockDuration_sec: 20,
    shotClockDecimalThreshold_sec: 4,
    shotClockEnabled: false,
    periodCount: 2,
    OTDuration_min: 4,
    OTDuration_sec: 1,
    runningClock: true,
    runningClockLimit_min: 6,
    fullTimeoutDuration_sec: 11,
    shortTimeoutDuration_sec: 12,
    mediaTimeoutDuration_sec: 13,
    inBetweenPeriodDuration_sec: 14,
    inBetweenHalfDuration_min: 9,
    shortTimeouts_fullGameCount: 1,
    shortTimeouts_firstHalfCount: 2,
    shortTimeouts_secondHalfCount: 3,
    shortTimeouts_OTCount: 4,
    fullTimeouts_fullGameCount: 5,
    fullTimeouts_firstHalfCount: 6,
    fullTimeouts_secondHalfCount: 7,
    fullTimeouts_OTCount: 8,
    timeoutsCarriedOver: true,
    practiceModeEnabled: true,
    autoResetShotClockInterval_sec: 17,
    scWarningBeepEnabled: false,
    scWarningBeepThreshold_sec: 2,
    periodEndWarningBeepThreshold_sec: 20,
    shotClockViolationBuzzerEnabled: false,
    foulsResetEvery: 2,
    foulsResetInOT: true,
    bonusThreshold: 7,
    bonusThresholdOT: 6,
    hasDoubleBonus: true,
    doubleBonusThreshold: 10,
    doubleBonusThresholdOT: 9,
    warningSignalsEnabled: false,
    pregameWarningSignal_min: 1,
    timeoutWarningSignal_sec: 20,
    inBetweenPeriodWarningSignal_sec: 25,
    inBetweenHalfWarningSignal_min: 3,
    isDefaultPreset: true,
    inBetweenHalfDuration_ms: 300,
  });
}

/** The blocks as a decoded message would hold them. */
function message(s: GameSettings): Record<string, unknown> {
  // The JSON round trip yields fresh plain arrays that a test may damage freely. The extra "req"
  // entry does no harm, since the reader looks up only the block letters.
  return JSON.parse(JSON.stringify(Object.fromEntries([["req", "game-settings"], ...writeSettingsBlocks(s)])));
}

describe("settings blocks writer", () => {
  it("writes blocks a to i with the name at a[1] and second-half timeouts from their own field", () => {
    const blocks = writeSettingsBlocks(sample());
    expect(blocks.map(([k]) => k)).toEqual(["a", "b", "c", "d", "e", "f", "g", "h", "i"]);
    const m = Object.fromEntries(blocks);
    expect(m.a).toEqual([9, "League night"]);
    expect(m.b).toEqual([3, 30]);
    expect(m.c).toEqual([12, 5, 30, 20, 4, false, 2, 4, 1]);
    expect(m.d).toEqual([true, 6]);
    expect(m.e).toHaveLength(19);
    // Items 0 to 9 are durations; from item 10 come the eight timeout counts, then the carry-over
    // switch. The counts run 1 to 8, so a second-half count taken from the first-half field would
    // show as 2 in place of 3.
    expect(m.e.slice(10)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, true]);
    expect(m.f).toEqual([true, 17]);
    expect(m.g).toEqual([true, false, 2, true, 20, true, false, true]);
    expect(m.h).toEqual([true, 2, true, 7, 6, true, 10, 9]);
    expect(m.i).toEqual([false, 1, 0, 0, 20, 0, 25, 3, 0]);
  });

  it("carries neither millisecond parts nor the factory mark", () => {
    // The block sizes add up: 2 + 2 + 9 + 2 + 19 + 2 + 8 + 8 + 9 = 61.
    expect(CARRIED_SETTINGS_KEYS).toHaveLength(61);
    expect(CARRIED_SETTINGS_KEYS.filter((k) => k.endsWith("_ms") || k === "isDefaultPreset")).toEqual([]);
    const notCarried = GAME_SETTINGS_KEYS.filter((k) => !CARRIED_SETTINGS_KEYS.includes(k));
    // A setting added to GameSettings but to no block raises this count, so the choice not to send
    // it has to be made knowingly.
    expect(notCarried).toHaveLength(11);
  });
});

describe("settings blocks reader", () => {
  it("reads back every carried setting; the rest take their defaults", () => {
    const s = sample();
    const back = readSettingsBlocks(message(s));
    expect(back.equals(s, CARRIED_SETTINGS_KEYS)).toBe(true);
    expect(back.pregameDuration_ms).toBe(0);
    expect(back.inBetweenHalfDuration_ms).toBe(0);
    expect(back.isDefaultPreset).toBe(false);
  });

  it("accepts extra trailing items from a newer sender", () => {
    const m = message(sample());
    // Block "c" needs nine items; 42 lands at index 9, past OTDuration_sec at index 8.
    (m.c as unknown[]).push(42);
    expect(readSettingsBlocks(m).OTDuration_sec).toBe(1);
  });

  // Each row holds a label, a change made to the message in place, and the error text it must
  // cause. Item numbers count from 0. The last row breaks the final item of the final block, so
  // the refusal comes after everything else has passed.
  const broken: [string, (m: Record<string, unknown>) => void, RegExp][] = [
    ["a missing block", (m) => delete m.g, /block "g" is missing/],
    ["a block that is not a list", (m) => (m.d = { runningClock: true }), /block "d" is missing or not a list/],
    ["a short block", (m) => (m.e as unknown[]).pop(), /block "e" has 18 items, needs 19/],
    [
      "a switch sent as a number",
      (m) => ((m.c as unknown[])[5] = 1),
      /block "c" item 5: "shotClockEnabled" should be true or false/,
    ],
    ["a count sent as text", (m) => ((m.h as unknown[])[3] = "7"), /block "h" item 3: "bonusThreshold"/],
    ["a negative duration", (m) => ((m.b as unknown[])[0] = -1), /"pregameDuration_min"/],
    ["a name that is not text", (m) => ((m.a as unknown[])[1] = null), /block "a" item 1: "name" should be a text/],
    ["the last block broken", (m) => ((m.i as unknown[])[8] = 1.5), /block "i" item 8/],
  ];
  it.each(broken)("refuses %s and builds nothing", (_label, damage, text) => {
    const m = message(sample());
    // The message is damaged once and read twice, as one toThrow checks the error class and the
    // other its text.
    damage(m);
    expect(() => readSettingsBlocks(m)).toThrow(GameSettingsFormatError);
    expect(() => readSettingsBlocks(m)).toThrow(text);
  });

  it("gives the carried name without reading the rest", () => {
    expect(settingsBlocksName(message(sample()))).toBe("League night");
    // A list without item 1 and a missing block both give undefined instead of an error.
    expect(settingsBlocksName({ a: [1] })).toBeUndefined();
    expect(settingsBlocksName({})).toBeUndefined();
  });
});

describe("copyCarriedSettings", () => {
  it("writes the carried settings into a local preset, which keeps its own id and millisecond parts", () => {
    // Every value given here except the name differs from the carried preset, whose id is 9, so an
    // overwritten one would show.
    const local = new GameSettings({ id: 4, name: "League night", periodDuration_ms: 700, isDefaultPreset: true });
    const carried = readSettingsBlocks(message(sample()));
    copyCarriedSettings(local, carried);
    expect(local.id).toBe(4);
    expect(local.periodDuration_ms).toBe(700);
    expect(local.isDefaultPreset).toBe(true);
    expect(
      local.equals(
        carried,
        CARRIED_SETTINGS_KEYS.filter((k) => k !== "id"),
      ),
    ).toBe(true);
  });
});
