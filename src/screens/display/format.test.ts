/*
 * Checks the exact texts drawn for clocks, scores and periods, and how a number field is rewritten
 * to two digits. Rows sit on both sides of the points where a format changes, such as one minute
 * or the shot clock's threshold. All the functions are pure, so the rows need no setup or order.
 */
import { describe, expect, it } from "vitest";
import { gameClockString, normaliseTwoDigits, periodOrdinal, shotClockString, twoDigits } from "./format";

describe("game clock text", () => {
  it.each([
    [1, 0, 0, "01:00"],
    [0, 59, 900, "59.9"],
    [0, 5, 0, "05.0"],
    [0, 0, 0, "00.0"],
    [0, 0, 100, "00.1"],
    [10, 0, 0, "10:00"],
    [9, 59, 900, "09:59"],
    [1, 0, 900, "01:00"],
    [24, 3, 0, "24:03"],
  ])("%i:%i.%i reads %s", (m, s, ms, text) => {
    expect(gameClockString(m, s, ms)).toBe(text);
  });
});

describe("shot clock text", () => {
  // The threshold itself keeps two digits: 5 s at threshold 5 reads "05", 4.3 s reads "4.3".
  // Threshold 0 turns tenths off.
  it.each([
    [5, 0, 5, "05"],
    [4, 300, 5, "4.3"],
    [12, 0, 5, "12"],
    [24, 0, 5, "24"],
    [0, 0, 5, "0.0"],
    [9, 0, 10, "9.0"],
    [10, 0, 10, "10"],
    [3, 0, 0, "03"],
  ])("%i s %i ms with threshold %i reads %s", (s, ms, threshold, text) => {
    expect(shotClockString(s, ms, threshold)).toBe(text);
  });
});

describe("small formats", () => {
  it.each([
    [0, "00"],
    [7, "07"],
    [9, "09"],
    [10, "10"],
    [123, "123"],
  ])("score %i shows %s", (n, text) => expect(twoDigits(n)).toBe(text));

  it.each([
    [1, 4, "1ST"],
    [2, 4, "2ND"],
    [3, 4, "3RD"],
    [4, 4, "4TH"],
    [9, 10, "9TH"],
    [10, 12, "10"],
    [11, 12, "11"],
    [5, 4, "OT1"],
    [7, 4, "OT3"],
  ])("period %i of %i is %s", (p, count, text) => expect(periodOrdinal(p, count)).toBe(text));
});

describe("two-digit normaliser", () => {
  it.each([
    [
      { text: "7", caret: 1 },
      { text: "07", caret: 2 },
    ],
    [
      { text: "12", caret: 2 },
      { text: "12", caret: 2 },
    ],
    [
      { text: "007", caret: 1 },
      { text: "07", caret: 2 },
    ],
    [
      { text: "0", caret: 1 },
      { text: "00", caret: 2 },
    ],
  ])("%o becomes %o", (input, out) => expect(normaliseTwoDigits(input)).toEqual(out));

  it("leaves a value with the caret at the start untouched", () => {
    const v = { text: "7", caret: 0 };
    // `toBe` demands the same object back, not an equal copy.
    expect(normaliseTwoDigits(v)).toBe(v);
  });

  it.each(["", "1a", "abc", "1.5"])("keeps text that is not a whole number (%j) as typed", (text) => {
    // Empty text gets caret 1, since caret 0 would return early and skip the number check.
    const v = { text, caret: text.length || 1 };
    expect(normaliseTwoDigits(v)).toBe(v);
  });
});
