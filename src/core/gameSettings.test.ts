/*
 * Checks the settings record and its JSON forms: defaults, key order, reading, copying and the
 * text of a preset list. `GAME_SETTINGS_KEYS` and `GAME_SETTINGS_SCHEMA` drive the checks that
 * cover all stored settings, so those follow the table. Two values, `reservedA` and `reservedB`,
 * live on the object but stay out of the JSON, and several tests watch that border. Bad input has
 * to be refused with a message that names the key or the preset at fault.
 */
import { describe, expect, it } from "vitest";
import {
  GAME_SETTINGS_KEYS,
  GAME_SETTINGS_SCHEMA,
  GameSettings,
  GameSettingsFormatError,
  gameSettingsListToText,
  parseGameSettingsList,
} from "./gameSettings";

/** A record in which every stored setting differs from its default. */
function allChanged(): GameSettings {
  const d = new GameSettings();
  const init: Record<string, unknown> = {};
  GAME_SETTINGS_SCHEMA.forEach(([key, kind], i) => {
    const v = d.get(key);
    // The offset grows with the position in the schema, so two integer settings with the same
    // default end up different and a mix-up between them shows. At positions 4 and 5 a shared
    // default gains 11 and 12.
    init[key] = kind === "integer" ? (v as number) + 7 + i : kind === "boolean" ? !v : `${v as string} changed`;
  });
  return new GameSettings(init);
}

describe("GameSettings defaults and JSON form", () => {
  it("a record built with no arguments is FIBA with the table's defaults", () => {
    const json = new GameSettings().toJson();
    // `toMatchObject` compares just the keys listed here; the full set of keys is checked in the
    // next test.
    expect(json).toMatchObject({
      id: 2,
      name: "FIBA",
      pregameDuration_min: 8,
      periodDuration_min: 10,
      OTDuration_min: 5,
      periodCount: 4,
      shotClockDuration_sec: 24,
      shortShotClockDuration_sec: 14,
      mediaTimeoutDuration_sec: 30,
      inBetweenHalfDuration_min: 15,
      fullTimeouts_firstHalfCount: 2,
      fullTimeouts_secondHalfCount: 3,
      fullTimeouts_OTCount: 1,
      shotClockEnabled: true,
      isDefaultPreset: false,
      foulsResetEvery: 1,
      timeoutWarningSignal_sec: 15,
      inBetweenHalfWarningSignal_min: 2,
    });
  });

  it("writes exactly the 72 keys in order, id first, and never the two unstored values", () => {
    const keys = Object.keys(new GameSettings().toJson());
    expect(keys).toHaveLength(72);
    // Compares order as well as content, since `Object.keys` returns text keys in the order they
    // were added.
    expect(keys).toEqual([...GAME_SETTINGS_KEYS]);
    expect(keys[0]).toBe("id");
    expect(keys[71]).toBe("inBetweenHalfWarningSignal_sec");
    expect(keys).not.toContain("reservedA");
    expect(new Set(keys).size).toBe(72);
  });

  it("declares one property per stored key, in the same order", () => {
    // Drops `reservedA` and `reservedB`, which are properties of the object but not stored keys.
    const own = Object.keys(new GameSettings()).filter((k) => !k.startsWith("reserved"));
    expect(own).toEqual([...GAME_SETTINGS_KEYS]);
  });

  it("round-trips every field through JSON text, second-half timeouts included", () => {
    const s = allChanged();
    // The two halves get different counts, so reading one into the other would fail the checks
    // below.
    s.fullTimeouts_firstHalfCount = 2;
    s.fullTimeouts_secondHalfCount = 3;
    const back = GameSettings.fromJson(JSON.parse(JSON.stringify(s.toJson())));
    // The second argument to `expect` puts the key into the failure message, which the loop would
    // otherwise hide.
    for (const key of GAME_SETTINGS_KEYS) expect(back.get(key), key).toBe(s.get(key));
    expect(back.fullTimeouts_secondHalfCount).toBe(3);
    expect(back.fullTimeouts_firstHalfCount).toBe(2);
  });

  it("keeps the unstored values out of reading and writing", () => {
    const s = new GameSettings();
    s.reservedA = 99;
    // Tries both ways in: the 99 on the object must not be written, and the 7 under the same name
    // must not be read. What comes back is the default, 50.
    const back = GameSettings.fromJson({ ...s.toJson(), reservedA: 7 });
    expect(back.reservedA).toBe(50);
    expect(back.reservedB).toBe(0);
  });

  it("ignores keys it does not know", () => {
    const back = GameSettings.fromJson({ ...new GameSettings().toJson(), futureSetting: [1, 2] });
    expect(back.equals(new GameSettings())).toBe(true);
  });
});

describe("GameSettings.fromJson refuses what it cannot read", () => {
  // Builds a new object per call, so deleting or replacing a key in one case cannot affect
  // another.
  const good = () => new GameSettings().toJson() as unknown as Record<string, unknown>;
  const without = (key: string) => {
    const o = good();
    delete o[key];
    return o;
  };
  // Each row holds a label, the input and a pattern for the message. Where the pattern includes
  // the value found, a null reads as "got null" and an absent key as "got nothing", so the two can
  // be told apart.
  const cases: [string, unknown, RegExp][] = [
    ["a boolean given as 0", { ...good(), runningClock: 0 }, /"runningClock" should be true or false, got 0/],
    [
      "a number given as text",
      { ...good(), periodDuration_min: "10" },
      /"periodDuration_min" should be a whole number/,
    ],
    ["a fraction", { ...good(), shotClockDuration_sec: 24.5 }, /"shotClockDuration_sec"/],
    ["a negative duration", { ...good(), OTDuration_min: -1 }, /"OTDuration_min"/],
    ["a name that is not text", { ...good(), name: 5 }, /"name" should be a text/],
    ["a null value", { ...good(), id: null }, /"id" should be a whole number.*got null/],
    ["a missing key", without("fullTimeouts_secondHalfCount"), /"fullTimeouts_secondHalfCount".*got nothing/],
    ["an array", [good()], /should be a JSON object/],
    ["null", null, /should be a JSON object/],
    ["text", "FIBA", /should be a JSON object/],
  ];
  it.each(cases)("%s", (_label, input, message) => {
    // The input is parsed twice because one `toThrow` checks the error class and the other its
    // message.
    expect(() => GameSettings.fromJson(input)).toThrow(GameSettingsFormatError);
    expect(() => GameSettings.fromJson(input)).toThrow(message);
  });

  it("fails as a type error", () => {
    // Code that catches `TypeError` must also catch the format error.
    expect(() => GameSettings.fromJson({ ...good(), runningClock: 0 })).toThrow(TypeError);
  });
});

describe("GameSettings values", () => {
  it("takes given constructor arguments and defaults for the rest", () => {
    const s = new GameSettings({ name: "Mine", periodCount: 2, runningClock: true });
    expect([s.name, s.periodCount, s.runningClock, s.id, s.periodDuration_min]).toEqual(["Mine", 2, true, 2, 10]);
  });

  it("copy is independent and carries the unstored values", () => {
    const s = allChanged();
    s.reservedA = 11;
    const c = s.copy();
    expect(c).not.toBe(s);
    expect(c.equals(s)).toBe(true);
    expect(c.reservedA).toBe(11);
    // 99 cannot already be the value in `s`: `allChanged` makes it 4 + 7 plus a schema position,
    // at most 82 with 72 settings.
    c.periodCount = 99;
    expect(s.periodCount).not.toBe(99);
  });

  it("assign copies the stored settings only, in place", () => {
    const target = new GameSettings();
    target.reservedA = 1;
    const source = allChanged();
    target.assign(source);
    expect(target.equals(source)).toBe(true);
    // `assign` leaves the target's own 1 in place, while `copy` in the test above takes the
    // unstored value along.
    expect(target.reservedA).toBe(1);
  });

  it("its text form is the JSON text", () => {
    const s = new GameSettings();
    // `String(s)` goes through the object's own text conversion, which the preset list cases below
    // also use inside a template.
    expect(JSON.parse(String(s))).toEqual(s.toJson());
  });
});

describe("presets list text", () => {
  it.each([
    ["an absent text", null],
    ["an undefined text", undefined],
    ["an empty array", "[]"],
  ])("%s gives an empty list", (_label, text) => {
    // An absent text counts as no presets and is not an error, unlike text that fails to parse.
    expect(parseGameSettingsList(text)).toEqual([]);
  });

  it('writes elements separated by ", " and reads them back in order', () => {
    const list = [new GameSettings(), new GameSettings({ id: 3, name: "B", fullTimeouts_secondHalfCount: 4 })];
    const text = gameSettingsListToText(list);
    expect(text.startsWith('[{"id":2,')).toBe(true);
    // `JSON.stringify` on an array would put no space after the comma, so the separator is part of
    // the stored form and is checked literally.
    expect(text).toContain('}, {"id":3,');
    const back = parseGameSettingsList(text);
    expect(back.map((s) => s.name)).toEqual(["FIBA", "B"]);
    expect(back[1].equals(list[1])).toBe(true);
    expect(gameSettingsListToText([])).toBe("[]");
  });

  // Messages count presets from 1, so the bad second element is reported as preset 2.
  const bad: [string, string, RegExp][] = [
    ["text that is not JSON", "[{", /not JSON/],
    ["an object instead of an array", JSON.stringify(new GameSettings().toJson()), /not a JSON array/],
    ["an array holding a number", "[1]", /preset 1: a preset should be a JSON object/],
    [
      "one bad element among good ones",
      `[${new GameSettings()}, ${JSON.stringify({ ...new GameSettings().toJson(), runningClock: 0 })}]`,
      /preset 2: "runningClock"/,
    ],
  ];
  it.each(bad)("refuses %s as a whole", (_label, text, message) => {
    // One bad element makes the whole list throw; the good preset before it is not returned.
    expect(() => parseGameSettingsList(text)).toThrow(message);
  });
});
