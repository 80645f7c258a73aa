/*
 * Checks the WCAG ratio, the refusal of non-colours, the choice of outline and the blending of
 * colours against known values.
 */
import { describe, expect, it } from "vitest";
import { BLACK, WHITE, contrastRatio, outlineColour, over, parseHex } from "./contrast";

describe("contrast ratio", () => {
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#777777", "#FFFFFF", 4.48],
  ])("%s on %s reads %d:1", (a, b, ratio) => {
    expect(contrastRatio(parseHex(a), parseHex(b))).toBeCloseTo(ratio, 1);
  });

  it("refuses a text that is not a colour", () => {
    expect(() => parseHex("blue")).toThrow(/Not a colour/);
  });
});

describe("outline colour", () => {
  // For the greys, black reaches only about 3.7:1 against the darker one while white keeps about
  // 4.5:1 against the lighter, so white wins on its worst case.
  it.each([
    ["white on black needs none", WHITE, BLACK, null],
    ["grey on grey takes white", parseHex("#777777"), parseHex("#666666"), WHITE],
    ["yellow on white takes black", parseHex("#FFEB3B"), WHITE, BLACK],
  ])("%s", (_what, text, ground, outline) => {
    expect(outlineColour(text, ground)).toEqual(outline);
  });

  it("is laid over what is behind by its opacity", () => {
    expect(over(WHITE, 0.5, BLACK)).toEqual({ r: 127.5, g: 127.5, b: 127.5 });
  });
});
