/*
 * Checks the text rules of the numeric fields and the table of rows the editor is built from. The
 * first group feeds editNumericText and fieldNumber plain values, so no browser or rendered field
 * is needed. The second compares the rows with the list of settings, so a setting that is added
 * without a row, or given two, fails here.
 */
import { describe, expect, it } from "vitest";
import { GAME_SETTINGS_KEYS, settingKind } from "../../core/gameSettings";
import { editNumericText, fieldNumber } from "./fieldText";
import { ALL_NUMBER_FIELDS, SETTINGS_TABS, foulsResetEveryText, foulsResetEveryValue } from "./settingsRows";

/**
 * Seconds of a pair are filled up to two digits: "7" with caret 1 becomes "07". With the caret at
 * 0 a lone digit stays as it is, so deleting the 0 of "05" leaves "5".
 */
const pairSeconds = { limit: 2, pairSeconds: true };
/**
 * Same length limit, but no leading zero is added.
 */
const plainSeconds = { limit: 2, pairSeconds: false };
const minutes = { limit: 3, pairSeconds: false };

// Each case: the text and caret the browser reports after the change, and what the field shows.
describe("numeric field texts by caret position", () => {
  // In the pair seconds cases the caret ends up behind the text unless it was reported at 0. The
  // other fields keep it among the digits: "1x2" with caret 2 loses the x and gets caret 1.
  it.each([
    ["typing 7 into an empty pair seconds", pairSeconds, "7", 1, "07", 2],
    ["typing 5 after 07", pairSeconds, "075", 3, "75", 2],
    ["a third digit into 59 is cut off", pairSeconds, "593", 3, "59", 2],
    ["a digit typed in front of 59 (caret 1)", pairSeconds, "159", 1, "15", 2],
    ["deleting the last digit of 05 from the end", pairSeconds, "0", 1, "00", 2],
    ["deleting the first digit of 05 (caret at 0) keeps 5", pairSeconds, "5", 0, "5", 0],
    ["deleting a whole selection empties the field", pairSeconds, "", 0, "", 0],
    ["no range check: 99 stays", pairSeconds, "99", 2, "99", 2],
    ["a letter never reaches the formatter", pairSeconds, "0a7", 2, "07", 2],
    ["a letter into an empty field leaves it empty", pairSeconds, "a", 1, "", 0],
    ["a pasted long run of digits keeps its digits", pairSeconds, "000000000000000000000000000012", 30, "12", 2],
    ["a lone seconds field keeps 5 as 5", plainSeconds, "5", 1, "5", 1],
    ["a minus sign is refused", plainSeconds, "-5", 2, "5", 1],
    ["a decimal point is refused", minutes, "1.5", 3, "15", 2],
    ["minutes take three digits", minutes, "120", 3, "120", 3],
    ["a fourth minutes digit is cut off", minutes, "1205", 4, "120", 3],
    ["Clock Stoppage Under takes two", { limit: 2, pairSeconds: false }, "123", 3, "12", 2],
    ["a letter typed mid-text keeps the caret among the digits", minutes, "1x2", 2, "12", 1],
  ])("%s", (_what, opts, text, caret, shown, shownCaret) => {
    expect(editNumericText({ text, caret }, opts)).toEqual({ text: shown, caret: shownCaret });
  });

  // Empty gives null and "0" gives 0, which is how readForm tells a missing field from a zero.
  // "1e3" is refused, though JavaScript's own Number would read it as 1000.
  it.each([
    ["007", 7],
    ["0", 0],
    ["120", 120],
    ["", null],
    ["NaN", null],
    ["1e3", null],
  ])("%j is stored as %j", (text, n) => {
    expect(fieldNumber(text)).toBe(n);
  });
});

describe("the editor's rows", () => {
  it("edit every setting once, except the id, the name, the factory mark and the millisecond parts", () => {
    // A list rather than a set, so that a key edited twice makes it longer than the expected one.
    const edited: string[] = [];
    for (const sections of Object.values(SETTINGS_TABS)) {
      for (const s of sections) {
        for (const r of s.rows) {
          if (r.kind === "pair") edited.push(r.min.key, r.sec.key);
          else if (r.kind === "number") edited.push(r.field.key);
          else edited.push(r.key);
        }
      }
    }
    // Taken from the settings themselves, so the expected list grows with them.
    const expected = GAME_SETTINGS_KEYS.filter(
      (k) => k !== "id" && k !== "name" && k !== "isDefaultPreset" && !k.endsWith("_ms"),
    );
    // Both sides are sorted because the order of rows does not matter here; the copies keep `sort`
    // from changing the originals.
    expect([...edited].sort()).toEqual([...expected].sort());
    // Numeric fields only for numbers: a switch never gets a text field.
    expect(ALL_NUMBER_FIELDS.every((f) => settingKind(f.key) === "integer")).toBe(true);
  });

  it.each([
    ["runningClockLimit_min", 2, "min"],
    ["periodDuration_min", 3, "min"],
    ["periodDuration_sec", 2, "sec"],
    ["shotClockDuration_sec", 2, "sec"],
    ["periodCount", 2, ""],
    ["bonusThreshold", 2, "foul"],
    ["doubleBonusThresholdOT", 2, "fouls"],
  ])("%s takes %i characters, unit %j", (key, limit, unit) => {
    // A key that has no numeric field gives undefined, and the next line then throws and fails the
    // case.
    const f = ALL_NUMBER_FIELDS.find((x) => x.key === key)!;
    expect([f.limit, f.unit]).toEqual([limit, unit]);
    // Of the keys listed, only the period's seconds belong to a pair; the shot clock's seconds
    // stand alone and get no leading zero.
    expect(f.pairSeconds).toBe(key === "periodDuration_sec");
  });

  // 1 and 2 survive the way to text and back, while 3 comes back as 0.
  it.each([
    [1, "Quarter", 1],
    [2, "Half", 2],
    [3, "Unkown", 0],
  ])("fouls reset %i shows %s, which stores %i", (stored, text, back) => {
    expect(foulsResetEveryText(stored)).toBe(text);
    expect(foulsResetEveryValue(text)).toBe(back);
  });
});
