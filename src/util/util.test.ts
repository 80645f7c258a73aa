import { describe, expect, it } from "vitest";
import { errorText } from "./errorText";
import { isJsonObject } from "./jsonObject";

describe("errorText", () => {
  it.each([
    [new Error("link down"), "link down"],
    [new TypeError("bad"), "bad"],
    ["plain words", "plain words"],
    [42, "42"],
    [null, "null"],
    [undefined, "undefined"],
  ])("%s → %s", (e, want) => {
    expect(errorText(e)).toBe(want);
  });
});

describe("isJsonObject", () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [null, false],
    [[], false],
    [[1, 2], false],
    ["{}", false],
    [0, false],
    [undefined, false],
  ])("%j → %s", (v, want) => {
    expect(isJsonObject(v)).toBe(want);
  });
});
