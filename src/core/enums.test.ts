/*
 * Pins the numeric indexes of enum members and checks the lookups between indexes, names and
 * texts. The index and name readers take unknown input, so they are also fed wrong types and
 * numbers outside the enum, and must answer undefined rather than throw.
 */
import { describe, expect, it } from "vitest";
import {
  FileFormat,
  Flavor,
  RecordMethod,
  TimeoutType,
  ViewMode,
  enumFromIndex,
  enumFromName,
  fileFormatFromIndex,
  fileFormatText,
  flavorFromName,
  flavorName,
  recordMethodFromIndex,
  roleWord,
  viewModeFromIndex,
} from "./enums";

describe("index order", () => {
  it("keeps the indexes that travel and are stored", () => {
    // Literal numbers are needed here: after a reorder, comparisons by member name would still
    // agree with each other, but not with these.
    expect([Flavor.scoreboard, Flavor.shotclock, Flavor.camera, Flavor.controller, Flavor.assistant]).toEqual([
      0, 1, 2, 3, 4,
    ]);
    expect([ViewMode.CONTROLLER_VIEW, ViewMode.SCOREBOARD_VIEW, ViewMode.SHOTCLOCK_VIEW, ViewMode.CAMERA_VIEW]).toEqual(
      [0, 1, 2, 3],
    );
    expect([TimeoutType.TIMEOUT_FULL, TimeoutType.TIMEOUT_MEDIA, TimeoutType.TIMEOUT_SHORT]).toEqual([0, 1, 2]);
    expect([RecordMethod.FILE_ONLY, RecordMethod.RTMP_ONLY, RecordMethod.RTMP_AND_FILE]).toEqual([0, 1, 2]);
    expect([FileFormat.MP4, FileFormat.THREE_GPP, FileFormat.WEBM]).toEqual([0, 1, 2]);
  });
});

describe("reading an index", () => {
  // 3 and -1 are whole numbers that name no member; 1.5 and NaN fail the integer test. The string
  // "1" fails the type test, although it would find a key of the enum object.
  it.each([
    [0, RecordMethod.FILE_ONLY],
    [2, RecordMethod.RTMP_AND_FILE],
    [3, undefined],
    [-1, undefined],
    [1.5, undefined],
    ["1", undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])("RecordMethod index %s gives %s", (index, expected) => {
    expect(recordMethodFromIndex(index)).toBe(expected);
  });

  it("reads the other stored and travelling enums the same way", () => {
    expect(fileFormatFromIndex(2)).toBe(FileFormat.WEBM);
    expect(fileFormatFromIndex(7)).toBeUndefined();
    expect(viewModeFromIndex(3)).toBe(ViewMode.CAMERA_VIEW);
    expect(viewModeFromIndex(4)).toBeUndefined();
    // Index 4 names a member of Flavor but none of ViewMode, so the enum object passed in decides.
    expect(enumFromIndex(Flavor, 4)).toBe(Flavor.assistant);
  });

  it("reads a member by name, not by an inherited property", () => {
    expect(enumFromName(ViewMode, "SHOTCLOCK_VIEW")).toBe(ViewMode.SHOTCLOCK_VIEW);
    expect(enumFromName(ViewMode, "toString")).toBeUndefined();
    // "1" is an own key through TypeScript's reverse mapping, but it holds the text
    // SCOREBOARD_VIEW instead of a number, so it is refused.
    expect(enumFromName(ViewMode, "1")).toBeUndefined();
  });
});

describe("flavour names and role words", () => {
  it.each([
    ["scoreboard", "Scoreboard"],
    ["shotclock", "Shotclock"],
    ["camera", "Camera"],
    ["assistant", "Assistant"],
    ["controller", "Controller"],
  ] as const)("%s announces itself as %s", (name, word) => {
    const flavor = flavorFromName(name);
    expect(flavorName(flavor)).toBe(name);
    expect(roleWord(flavor)).toBe(word);
  });

  it("names the recorder's file formats", () => {
    expect([FileFormat.MP4, FileFormat.THREE_GPP, FileFormat.WEBM].map(fileFormatText)).toEqual([
      "mp4",
      "3gpp",
      "webm",
    ]);
  });
});
