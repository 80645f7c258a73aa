/*
 * Checks cropArea as plain arithmetic, without canvas or image: each row gives a picture size, a
 * ratio, an optional chosen area and the exact rectangle expected.
 */
import { describe, expect, it } from "vitest";
import { cropArea } from "./photo";

describe("crop area", () => {
  it.each([
    [
      "landscape at 2:3 keeps the full height, centred",
      3000,
      2000,
      2 / 3,
      null,
      { x: (3000 - 4000 / 3) / 2, y: 0, width: 4000 / 3, height: 2000 },
    ],
    ["portrait at 1:1 keeps the full width, centred", 1000, 1600, 1, null, { x: 0, y: 300, width: 1000, height: 1000 }],
    [
      "a chosen area inside is kept",
      1000,
      1000,
      1,
      { x: 10, y: 20, width: 300, height: 300 },
      { x: 10, y: 20, width: 300, height: 300 },
    ],
    [
      "a chosen area past the edges is cut at them",
      1000,
      800,
      1,
      { x: -5, y: 700, width: 400, height: 400 },
      { x: 0, y: 700, width: 400, height: 100 },
    ],
  ])("%s", (_, w, h, aspect, area, expected) => {
    // In the last row x moves from -5 to 0 with the width still 400, and y 700 leaves 100 of the
    // 800 rows.
    expect(cropArea(w, h, aspect, area)).toEqual(expected);
  });
});
