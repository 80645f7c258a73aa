/*
 * Pins down the text that statistics screens show for records, as tables of inputs and expected
 * outputs. Each row calls a pure formatter directly, so the cases share no state and can run in
 * any order. Many rows hold the edge cases: missing figures, halves, impossible dates and links
 * that must be refused. Measurements are the exception in form, since their parts are first joined
 * into one line.
 */
import { describe, expect, it } from "vitest";
import { feetInches, measurementParts } from "./detailLines";
import {
  boxScorePoints,
  decimalText,
  madeAttemptedText,
  oneDecimal,
  positionAbbreviation,
  positionShortForm,
  reboundsText,
  shortPlayerName,
  shotPercentText,
  usDate,
  videoEmbedUrl,
  youtubeId,
} from "./statsFormat";

describe("box-score figures", () => {
  // Threes are already among the field goals, so three_fgm adds one point each: 2·5 + 2 + 3 = 15.
  it.each([
    [{ fgm: 5, three_fgm: 2, ftm: 3 }, 15],
    [{ fgm: 5, fga: 12 }, 10],
    [{ three_fgm: 2, ftm: 1 }, 3],
    [{}, 0],
    [{ fgm: 2.25, ftm: 0 }, 5], // 4.5 rounds away from zero
    [{ fgm: "7" }, 0], // a figure that is not a number counts as missing
  ])("points of %j = %i (2·fgm + three_fgm + ftm)", (line, pts) => expect(boxScorePoints(line)).toBe(pts));

  // Only a sum is rounded: 1.5 + 2 = 3.5 gives "4". A single known side is written as it is, and
  // the dash needs both to be missing.
  it.each([
    [2, 5, "7"],
    [2, null, "2"],
    [null, 4, "4"],
    [null, null, "-"],
    [1.5, 2, "4"],
  ])("rebounds of oreb %j and dreb %j: %s", (o, d, t) => expect(reboundsText(o, d)).toBe(t));

  it.each([
    [3, 7, "3-7"],
    [null, 4, "0-4"],
    [null, null, "0-0"],
  ])("made %j of %j: %s", (m, a, t) => expect(madeAttemptedText(m, a)).toBe(t));

  // Zero or missing attempts return the dash before the division, so 0 of 0 never becomes NaN.
  // Missing makes count as 0.
  it.each([
    [45, 100, "45.0"],
    [1, 3, "33.3"],
    [0, 0, "-"],
    [5, null, "-"],
    [null, 10, "0.0"],
    [2, 2, "100.0"],
  ])("share of %j made of %j: %s", (m, a, t) => expect(shotPercentText(m, a)).toBe(t));

  it.each([
    [12.345, "12.3"],
    [4, "4.0"],
    [0, "0.0"],
    [null, "-"],
  ])("one decimal of %j: %s", (n, t) => expect(oneDecimal(n)).toBe(t));
});

describe("names and positions", () => {
  it.each([
    ["Michael Jordan", "M. Jordan"],
    ["Mary Ann Jones Smith", "M.A. Smith"],
    ["Anna Maria Lopez", "A.M. Lopez"],
    ["Zeus", "Zeus"],
    ["  Jordan   Miles ", "J. Miles"],
    [null, ""],
  ])("%j in a table cell: %j", (name, short) => expect(shortPlayerName(name)).toBe(short));

  // "toString" guards the own-property lookup: a plain index would find the method every object
  // inherits. An empty short form becomes "G" in the player row.
  it.each([
    ["CENTER", "C", "C"],
    ["POINT_GUARD", "PG", "PG"],
    ["COACH", "", "G"],
    [undefined, "", "G"],
    ["toString", "", "G"],
  ])("position %j: %j in a box score, %j in a player row", (p, box, row) => {
    expect(positionShortForm(p)).toBe(box);
    expect(positionAbbreviation(p)).toBe(row);
  });
});

describe("dates", () => {
  // Date.UTC rolls February 30 over to March 2, and the changed month is what makes that row null.
  it.each([
    ["2021-03-05T18:00:00Z", "03/05/2021"],
    ["2021-03-05T23:30:00-08:00", "03/05/2021"], // the date as the text states it
    ["2021-03-05", "03/05/2021"],
    ["2021-02-30T10:00:00Z", null],
    ["yesterday", null],
    [undefined, null],
  ])("%j is shown as %j", (iso, shown) => expect(usDate(iso)).toBe(shown));
});

describe("measurements", () => {
  const line = (p: Record<string, unknown>) =>
    measurementParts(p)
      .map((x) => (x.gap ? " " : "") + x.text)
      .join("");
  // Without a measurementSystem both units appear, metric in brackets. The comma stays even when
  // the height is missing or zero.
  it.each([
    [{ measurementSystem: "US", currentHeightIn: 74, currentWeightLb: 185.4 }, `6'2", 185lb`],
    [{ measurementSystem: "US", currentWeightLb: 180 }, ", 180lb"],
    [{ measurementSystem: "METRIC", currentHeightM: 1.85, currentWeightKg: 80 }, "1.85m, 80.0kg"],
    [{ currentHeightIn: 72, currentHeightM: 1.83 }, `6'0" (1.83m)`],
    [{ measurementSystem: "US", currentHeightIn: 0, currentWeightLb: 0 }, ", "],
    [{ currentHeightIn: 70.6, currentWeightLb: 190, currentWeightKg: 86.2 }, `5'11", 190lb (86.2kg)`],
    [{}, ""],
  ])("%j: %j", (p, shown) => expect(line(p)).toBe(shown));

  it("writes decimals shortest, with at least one digit after the point", () => {
    expect([decimalText(1.85), decimalText(80), decimalText(0.1 + 0.2)]).toEqual([
      "1.85",
      "80.0",
      "0.30000000000000004",
    ]);
    // Rounding comes before the split into feet: 71.5 becomes 72, hence 6'0" and not 5'12".
    expect(feetInches(71.5)).toBe(`6'0"`);
  });
});

describe("video links", () => {
  // The patterns are anchored at the start, so a look-alike host or a link nested in a query gives
  // null.
  it.each([
    ["https://youtu.be/dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["  https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10 ", "dQw4w9WgXcQ"],
    ["https://m.youtube.com/watch?feature=x&v=dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?x", "dQw4w9WgXcQ"],
    ["dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["http://youtu.be/dQw4w9WgXcQ", null],
    ["https://youtu.be.evil.test/dQw4w9WgXcQ", null],
    ["https://evil.test/?u=https://youtu.be/dQw4w9WgXcQ", null],
    ["https://youtu.be/short", null],
    ["watch our youtube channel", null],
  ])("%j gives the id %j", (content, id) => expect(youtubeId(content)).toBe(id));

  it("builds the embed address from the id alone", () => {
    expect(videoEmbedUrl("dQw4w9WgXcQ")).toBe("https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?hl=en");
    // This text is exactly 11 characters long, so the allowed character set has to reject it, not
    // the length.
    expect(() => videoEmbedUrl('x" onload="')).toThrow();
  });
});
