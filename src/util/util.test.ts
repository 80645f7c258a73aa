/*
 * Table-driven checks of the two failure-text helpers and the JSON-object test; each row pairs an
 * input with its exact expected result, and no state is shared between rows.
 */
import { describe, expect, it } from "vitest";
import { errorText, userErrorText } from "./errorText";
import { isJsonObject } from "./jsonObject";

describe("errorText", () => {
  // Null and undefined are thrown values too: they go through `String`, so they give a word
  // instead of failing on `.message`.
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
  // The prototype-less object passes because the check uses `typeof`, not the prototype; the text
  // "{}" fails because nothing is parsed.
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

describe("userErrorText", () => {
  // The rows cover the order of lookup: a `code` property, then a leading "ENOSPC:" style prefix,
  // then a known phrase. EXDEV is found by its prefix but has no entry in the word table, so it
  // gets the general sentence.
  it.each<[string, unknown, string]>([
    ["a host's file error", new Error("ENOSPC: no space left on device, write"), "the device's storage is full"],
    [
      "an error with its code",
      Object.assign(new Error("EACCES: permission denied, open '/data/x'"), { code: "EACCES" }),
      "the device does not allow it",
    ],
    [
      "the system's words without a code",
      new Error("ffmpeg failed: No space left on device"),
      "the device's storage is full",
    ],
    [
      "a code this system has no words for",
      new Error("EXDEV: cross-device link not permitted, rename 'a' -> 'b'"),
      "the device could not do it",
    ],
    [
      "a read-only disk",
      new Error("EROFS: read-only file system, open '/x'"),
      "the device's storage cannot be written",
    ],
    [
      "this system's own message",
      new Error("A preset name has at most 20 characters"),
      "A preset name has at most 20 characters",
    ],
    ["a text thrown", "disk full", "disk full"],
  ])("%s", (_what, e, words) => {
    expect(userErrorText(e)).toBe(words);
  });
});
