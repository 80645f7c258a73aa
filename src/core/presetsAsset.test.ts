/*
 * Checks the asset files themselves, read from disk: the factory presets JSON and six audio files.
 * The JSON text is read once and used three ways: parsed into GameSettings for the field checks,
 * parsed raw for the key check, and compared as text with the generator's result. Changing a
 * factory preset therefore means changing the generator, regenerating the asset and adjusting the
 * expected values here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildFactoryPresets } from "../../scripts/make-presets";
import { GAME_SETTINGS_KEYS, GameSettings, gameSettingsListToText, parseGameSettingsList } from "./gameSettings";
import { PRESETS_ASSET_PATH } from "./presetStore";

const root = join(import.meta.dirname, "..", "..");
const assetText = readFileSync(join(root, PRESETS_ASSET_PATH), "utf8");

describe("factory presets asset", () => {
  // Parsing runs while the tests are being collected, so a text the parser refuses stops the whole
  // group before a single test reports.
  const presets = parseGameSettingsList(assetText);
  const byName = (name: string) => presets.find((p) => p.name === name)!;

  it("parses strictly, every record complete and marked as a factory preset", () => {
    expect(presets.map((p) => p.name)).toEqual(["FIBA", "NBA", "NCAA Men", "NCAA Women", "High School", "FIBA 3x3"]);
    // toEqual on arrays compares positions too, so each record must hold its keys in the order of
    // GAME_SETTINGS_KEYS, with none extra.
    for (const obj of JSON.parse(assetText) as object[]) expect(Object.keys(obj)).toEqual([...GAME_SETTINGS_KEYS]);
    expect(presets.every((p) => p.isDefaultPreset)).toBe(true);
  });

  it("has unique ids and names", () => {
    expect(new Set(presets.map((p) => p.id)).size).toBe(presets.length);
    expect(new Set(presets.map((p) => p.name)).size).toBe(presets.length);
  });

  it("has FIBA first, id 2, equal to the record's defaults", () => {
    const fiba = presets[0];
    expect(fiba.name).toBe("FIBA");
    expect(fiba.id).toBe(2);
    // isDefaultPreset is left out of the compared keys, so the factory mark cannot make FIBA
    // differ from a plain new record.
    expect(
      fiba.equals(
        new GameSettings(),
        GAME_SETTINGS_KEYS.filter((k) => k !== "isDefaultPreset"),
      ),
    ).toBe(true);
  });

  it("is what the generator writes", () => {
    expect(assetText).toBe(gameSettingsListToText(buildFactoryPresets()));
  });

  it.each([
    [
      "NBA",
      {
        periodCount: 4,
        periodDuration_min: 12,
        shotClockDuration_sec: 24,
        shortShotClockDuration_sec: 14,
        OTDuration_min: 5,
        fullTimeouts_fullGameCount: 7,
        fullTimeouts_firstHalfCount: 0,
        bonusThreshold: 5,
        foulsResetEvery: 1,
      },
    ],
    [
      "NCAA Men",
      {
        periodCount: 2,
        periodDuration_min: 20,
        shotClockDuration_sec: 30,
        shortShotClockDuration_sec: 20,
        bonusThreshold: 7,
        hasDoubleBonus: true,
        doubleBonusThreshold: 10,
        foulsResetEvery: 2,
      },
    ],
    [
      "NCAA Women",
      {
        periodCount: 4,
        periodDuration_min: 10,
        shotClockDuration_sec: 30,
        shortShotClockDuration_sec: 20,
        bonusThreshold: 5,
        foulsResetEvery: 1,
      },
    ],
    [
      "High School",
      {
        periodCount: 4,
        periodDuration_min: 8,
        shotClockEnabled: false,
        bonusThreshold: 7,
        hasDoubleBonus: true,
        doubleBonusThreshold: 10,
        foulsResetEvery: 2,
      },
    ],
    ["FIBA 3x3", { periodCount: 1, periodDuration_min: 10, shotClockDuration_sec: 12 }],
  ])("%s follows its rules", (name, expected) => {
    expect(byName(name).toJson()).toMatchObject(expected);
  });
});

describe("sound assets", () => {
  const files = ["horn.mp3", "ct1-start.mp3", "ct1-end.mp3", "ct1-sc.mp3", "warning-signal.mp3", "beep-audio.mp3"];
  const bytes = files.map((f) => readFileSync(join(root, "assets", "audio", f)));

  it("are six distinct MP3 files", () => {
    // A frame sync is eleven set bits: 0xff, then the top three bits of the next byte. A second
    // byte of 0xfb masks to 0xe0 and passes; 0x1b masks to 0 and fails.
    for (const b of bytes) {
      // An ID3 tag or an MPEG frame sync at the start.
      const isMp3 = b.subarray(0, 3).toString("latin1") === "ID3" || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0);
      expect(isMp3).toBe(true);
      expect(b.length).toBeGreaterThan(1000);
    }
    // Buffers in a Set would differ by identity, so the content is compared as base64 text; one
    // file copied over another would give 5 instead of 6.
    expect(new Set(bytes.map((b) => b.toString("base64"))).size).toBe(files.length);
  });
});
