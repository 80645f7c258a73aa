/*
 * Checks how the game controller comes up and how it answers a remote reset. Most tests fill the
 * in-memory preferences and documents first, run `loadPresets`, then compare the controller's
 * fields, the stored values and the log. They hold the loading to one rule above all: a missing,
 * corrupt or failing source costs its own value and not the steps after it. The later groups cover
 * the guard that lets the start-up run once, and the order of presets and device manager within
 * it.
 */
import { describe, expect, it } from "vitest";
import { MemoryAssets, type MemoryPlatformOptions } from "../platform/memory";
import type { PrefValue } from "../platform/types";
import { FileFormat, RecordMethod } from "./enums";
import { GameController } from "./gameController";
import { GameSettings, gameSettingsListToText } from "./gameSettings";
import { makeGame, type TestGame } from "../testing/game.fixture";
import type { ClockStateKey } from "./clockTable";

/**
 * The order counts: tests below expect index 0 as the fallback preset and index 1 for "NBA".
 */
const ASSET_NAMES = ["FIBA", "NBA", "NCAA Men", "NCAA Women", "High School", "FIBA 3x3"];

/**
 * Everything stored has to be in place before `loadPresets` reads it, so it is passed in when the
 * game is built. Documents are keyed by file name; `more` replaces parts of the platform, such as
 * its assets.
 */
function loaded(
  preferences: Record<string, PrefValue> = {},
  documents: Record<string, string> = {},
  more: MemoryPlatformOptions = {},
) {
  return makeGame({ stored: { preferences, documents }, platform: more });
}

describe("loadPresets", () => {
  it("first start: both lists from the asset, defaults current, launch count 1, receiver started, game restarted", async () => {
    const g = loaded();
    // Takes the game out of "initial" first, so that finding it there after loading proves the
    // restart.
    g.gc.dispatch({ type: "start" });
    await g.gc.loadPresets();
    const { gc, platform } = g;
    expect(gc.presets.map((p) => p.name)).toEqual(ASSET_NAMES);
    expect(gc.factoryPresets.map((p) => p.name)).toEqual(ASSET_NAMES);
    // The lists hold separate objects, so setting a field on a preset leaves its factory
    // counterpart as it was.
    expect(gc.presets[0]).not.toBe(gc.factoryPresets[0]);
    expect(gc.gameSettings.equals(new GameSettings())).toBe(true);
    expect(platform.preferences.values.get("launch-count")).toBe(1);
    expect(typeof platform.preferences.values.get("install-date")).toBe("string");
    expect(g.receiver.starts).toBe(1);
    expect(gc.currentStateKey).toBe("initial");
    expect(gc.presetsFile).toBe("/memory/documents/game-setting-presets.json");
    // Without a stored style the camera shows its first score layout, never an empty panel.
    expect(gc.overlayStyle).toBe(2);
    // Both lists carry the same names, so the log is what shows which source each was read from.
    for (const line of [
      "No local file exists yet for GameSettings",
      "Loaded factory settings from assets",
      "Loaded game settings from assets",
    ]) {
      expect(platform.logger.has(line)).toBe(true);
    }
  });

  it("a stored name selects its preset; an unknown one falls back to the first preset", async () => {
    const g = loaded({ last_selected_game_settings_name: "NBA" });
    await g.gc.loadPresets();
    expect(g.gc.gameSettings.name).toBe("NBA");
    // The current settings are the list's own object and not a copy: a change made through one is
    // seen through the other.
    expect(g.gc.gameSettings).toBe(g.gc.presets[1]);
    // The clock has to follow the selected preset; 12 minutes differs from the 10 of the default
    // settings.
    expect(g.gc.clockValues.game.min).toBe(12);
    // An unknown name returns false but still changes the selection: NBA was current, and the
    // first preset takes its place.
    expect(g.gc.selectPreset("Nope")).toBe(false);
    expect(g.gc.gameSettings).toBe(g.gc.presets[0]);
    expect(g.platform.logger.has("Setting to: Nope")).toBe(true);
  });

  it("the local file wins over the asset; '[]' falls back to the asset", async () => {
    // 7 minutes matches neither the default 10 nor NBA's 12, so the clock shows that this file was
    // used.
    const mine = new GameSettings({ id: 9, name: "Club", periodDuration_min: 7 });
    const g = loaded(
      { last_selected_game_settings_name: "Club" },
      { "game-setting-presets.json": gameSettingsListToText([mine]) },
    );
    await g.gc.loadPresets();
    expect(g.gc.presets.map((p) => p.name)).toEqual(["Club"]);
    expect(g.gc.clockValues.game.min).toBe(7);
    expect(g.platform.logger.has("Loaded game settings from local file")).toBe(true);

    // An empty list parses without error but offers nothing to select, so it is treated like a
    // missing file.
    const e = loaded({}, { "game-setting-presets.json": "[]" });
    await e.gc.loadPresets();
    expect(e.gc.presets.map((p) => p.name)).toEqual(ASSET_NAMES);
  });

  it("a corrupt file is set aside, the asset is used and every later step still runs", async () => {
    // The text breaks off inside an object and cannot be parsed. The stored name and count are
    // there to show that the steps after the file still run: NBA is selected and 3 becomes 4.
    const g = loaded(
      { last_selected_game_settings_name: "NBA", "launch-count": 3 },
      { "game-setting-presets.json": "[{oops" },
    );
    await g.gc.loadPresets();
    const docs = g.platform.documents;
    expect(docs.files.has("game-setting-presets.json")).toBe(false);
    // The unreadable file is kept under a new name instead of being deleted; the test fixes the
    // start of that name and leaves its ending open.
    expect([...docs.files.keys()].some((n) => n.startsWith("game-setting-presets.json.unreadable-"))).toBe(true);
    expect(g.gc.presets.map((p) => p.name)).toEqual(ASSET_NAMES);
    expect(g.gc.gameSettings.name).toBe("NBA");
    expect(g.platform.preferences.values.get("launch-count")).toBe(4);
    expect(g.receiver.starts).toBe(1);
  });

  it("failures of the early steps never skip the receiver and the restart", async () => {
    // With empty assets and no local file there is no source for presets at all, so the list stays
    // empty.
    const g = loaded({ last_selected_game_settings_name: "NBA" }, {}, { assets: new MemoryAssets() });
    g.platform.deviceInfo.get = () => Promise.reject(new Error("no device info"));
    // These two keys fail when used, which hits the selection of the preset and the launch count
    // separately.
    g.platform.preferences.failingKeys.add("last_selected_game_settings_name");
    g.platform.preferences.failingKeys.add("launch-count");
    g.receiver.startError = new Error("port taken");
    g.gc.dispatch({ type: "start" });
    await g.gc.loadPresets();
    expect(g.gc.presets).toEqual([]);
    // NBA was stored, but with no list to find it in the controller stays on its default settings,
    // which carry the name FIBA.
    expect(g.gc.gameSettings.name).toBe("FIBA");
    // The start is counted although it fails; its error ends up in the log and does not reject
    // `loadPresets`.
    expect(g.receiver.starts).toBe(1);
    expect(g.gc.currentStateKey).toBe("initial");
    expect(g.platform.logger.has("port taken")).toBe(true);
  });

  it("stored options of the right type replace the defaults", async () => {
    const g = loaded({
      audioEnabled: false,
      isSecondaryController: true,
      devicePassword: "pw",
      overlayOnly: true,
      overlayStyle: 4,
      showAdvancedSettings: true,
      preferredWifi2: "Gym",
      deviceNickName: "Court 1",
      watermarks: JSON.stringify([{ path: "w.png", size: 2 }]),
      advertisements: JSON.stringify([{ path: "a.png", duration: 5 }]),
      "home-name": "Lions",
      "away-name": "Tigers",
      "home-color-r": 255,
      "home-color-g": 0,
      "home-color-b": 0,
      "home-color-o": 1,
      smartAutoStartStopWhenInRecordMode: false,
      "record-method": 2,
      "file-format": 2,
      resolution: 1,
      "rtmp-url": "rtmp://live.example/app",
      "stream-name": "court1",
    });
    await g.gc.loadPresets();
    const gc = g.gc;
    expect(gc.gameSettings.audioEnabled).toBe(false);
    expect([
      gc.isSecondaryController,
      gc.devicePassword,
      gc.overlayOnly,
      gc.overlayStyle,
      gc.showAdvancedSettings,
    ]).toEqual([true, "pw", true, 4, true]);
    // The stored keys count from 1 and the array from 0, so `preferredWifi2` lands at index 1 and
    // its neighbours stay empty.
    expect(gc.preferredWifi).toEqual(["", "Gym", ""]);
    expect([gc.deviceNickname, gc.deviceName]).toEqual(["Court 1", "Controller-Court 1"]);
    expect(gc.watermarkList).toEqual([{ path: "w.png", size: 2 }]);
    expect(gc.advertisementList).toEqual([{ path: "a.png", duration: 5 }]);
    // The colour is put together from four stored parts with the opacity in the top byte: opacity
    // 1 gives ff, red 255 gives ff, green and blue give 00, together 0xffff0000.
    expect([gc.teamsData.homeName, gc.teamsData.awayName, gc.teamsData.homeColor]).toEqual([
      "Lions",
      "Tigers",
      0xffff0000,
    ]);
    expect([gc.autoStartStopRecording, gc.recordMethod, gc.recordFileFormat, gc.recordResolution]).toEqual([
      false,
      RecordMethod.RTMP_AND_FILE,
      FileFormat.WEBM,
      1,
    ]);
    expect([gc.rtmpAddress, gc.rtmpStreamName]).toEqual(["rtmp://live.example/app", "court1"]);
    expect(g.platform.logger.has('loading saved water marks = [{"path":"w.png","size":2}]')).toBe(true);
  });

  it("a one-letter stored team name comes back as typed; an empty one keeps the default", async () => {
    // One letter is the shortest name that counts as stored; the empty string does not, so "Away"
    // remains.
    const g = loaded({ "home-name": "A", "away-name": "" });
    await g.gc.loadPresets();
    expect([g.gc.teamsData.homeName, g.gc.teamsData.awayName]).toEqual(["A", "Away"]);
  });

  // The rows fail in different ways: a wrong type ("yes", or "1" as text, which is not converted),
  // a number out of range (7, -1, 300, an opacity of 2), a fraction where a whole number is needed
  // (1.5), text that is not JSON, JSON that is not a list, and a list with the wrong kind of
  // entries.
  it.each<[string, PrefValue]>([
    ["audioEnabled", "yes"],
    ["overlayStyle", 1.5],
    ["record-method", 7],
    ["record-method", -1],
    ["file-format", "1"],
    ["resolution", 5],
    ["watermarks", "not json"],
    ["watermarks", "{}"],
    ["watermarks", "[1, 2]"],
    ["advertisements", 3],
    ["home-color-r", 300],
    ["home-color-o", 2],
    ["home-name", 12],
    ["deviceNickName", true],
  ])("a bad stored %s (%j) is ignored and the default stays", async (key, value) => {
    const g = loaded({ [key]: value });
    // A second controller that never loads anything supplies the defaults to compare with, so the
    // test need not repeat their values. Its ticker stays off, and it is disposed at the end.
    const before = new GameController(g.platform, { startTicker: false });
    await g.gc.loadPresets();
    // Reads every option the rows touch, not just the one under test, so a bad value that disturbs
    // another option also fails the test.
    const pick = (gc: GameController) => [
      gc.gameSettings.audioEnabled,
      gc.overlayStyle,
      gc.recordMethod,
      gc.recordFileFormat,
      gc.recordResolution,
      gc.watermarkList,
      gc.advertisementList,
      gc.teamsData.homeColor,
      gc.teamsData.homeName,
      gc.deviceName,
    ];
    expect(pick(g.gc)).toEqual(pick(before));
    expect(g.platform.logger.has(`Ignoring preference ${key}`)).toBe(true);
    before.dispose();
  });

  // A long device name is cut to 12 characters: "court-side-laptop" becomes "court-side-l", while
  // "a1b2c3d4e5f6" has exactly 12 and stays whole. An empty name gives an empty controller name,
  // without the "Controller-" prefix.
  it.each<[string, string, string, string]>([
    ["linux", "court-side-laptop", "court-side-l", "Controller-court-side-l"],
    ["android", "a1b2c3d4e5f6", "a1b2c3d4e5f6", "Controller-a1b2c3d4e5f6"],
    ["ios", "Gym iPad", "Gym iPad", "Controller-Gym iPad"],
    ["linux", "", "", ""],
  ])("device name on %s %j → nickname %j, name %j", async (os, deviceName, nickname, name) => {
    const g = loaded();
    // The cast just satisfies the type; the android and ios rows pass their own value through it
    // at run time.
    g.platform.deviceInfo.info = { os: os as "linux", deviceName, model: "x" };
    await g.gc.loadPresets();
    expect([g.gc.deviceNickname, g.gc.deviceName]).toEqual([nickname, name]);
  });

  // The review request depends on the count after the increase: 6 becomes 7 and asks, 5 becomes 6
  // and does not. From a stored 171 the count no longer rises, so 171 and 500 stay as they are. A
  // value that is not a number starts again at 1.
  it.each<[PrefValue | undefined, PrefValue, number]>([
    [undefined, 1, 0],
    [5, 6, 0],
    [6, 7, 1],
    [167, 168, 1],
    [169, 170, 0],
    [171, 171, 0],
    [500, 500, 0],
    ["x", 1, 0],
  ])("launch count %j → %j with %i review requests", async (stored, after, reviews) => {
    // For the first row the key is left out entirely, as on a device that has never run the app.
    const g = loaded(stored === undefined ? {} : { "launch-count": stored });
    await g.gc.loadPresets();
    expect(g.platform.preferences.values.get("launch-count")).toBe(after);
    expect(g.platform.review.requests).toBe(reviews);
  });
});

describe("first appearance", () => {
  it("loads once, however many callers come, and only then sets the flag", async () => {
    const g = makeGame();
    let runs = 0;
    // Replaced by the resolver of the promise once `load` runs. `initialiseOnce` therefore has to
    // call `load` at once: if it waited, `release()` below would still be this empty function and
    // the test would hang.
    let release = () => {};
    const load = () => {
      runs++;
      return new Promise<void>((r) => (release = r));
    };
    expect(g.gc.initialised).toBe(false);
    const first = g.gc.initialiseOnce(load);
    // Arrives while the first load is still open, so it has to wait for that one instead of
    // starting its own.
    const second = g.gc.initialiseOnce(load);
    expect(g.gc.initialised).toBe(false);
    release();
    await Promise.all([first, second]);
    // A call after the load has finished returns without running it again, which keeps `runs` at
    // 1.
    await g.gc.initialiseOnce(load);
    expect([runs, g.gc.initialised]).toEqual([1, true]);
  });

  it("a failed load is reported to its caller and not run again", async () => {
    const g = makeGame();
    let runs = 0;
    const load = async () => {
      runs++;
      throw new Error("manager down");
    };
    await expect(g.gc.initialiseOnce(load)).rejects.toThrow("manager down");
    // The first caller received the error; this one resolves quietly. The flag says that the load
    // has been attempted, not that it succeeded.
    await g.gc.initialiseOnce(load);
    expect([runs, g.gc.initialised]).toEqual([1, true]);
  });
});

describe("start-up sequence", () => {
  it("loads the presets, then starts the device manager, once; a failing load still starts the manager", async () => {
    const g = loaded();
    // Replaced on the instance, so `initialise` meets the failure where it would normally load the
    // presets.
    g.gc.loadPresets = () => Promise.reject(new Error("disk gone"));
    // Two calls at the same time and one afterwards: the manager's counter must still read 1.
    await Promise.all([g.gc.initialise(), g.gc.initialise()]);
    await g.gc.initialise();
    expect([g.manager.initialised, g.gc.initialised]).toEqual([1, true]);
    expect(g.platform.logger.has("Loading presets failed: disk gone")).toBe(true);
  });

  it("a manager that fails to start is logged and the game is still loaded", async () => {
    const g = loaded();
    // The opposite failure: the manager's start rejects, yet `initialise` resolves and the presets
    // are there.
    g.manager.initialize = () => Promise.reject(new Error("no radio"));
    await g.gc.initialise();
    expect(g.gc.presets.map((p) => p.name)).toEqual(ASSET_NAMES);
    expect(g.platform.logger.has("Device manager start failed: no radio")).toBe(true);
  });
});

describe("reset from a remote controller", () => {
  it.each<[ClockStateKey, ClockStateKey | null, (g: TestGame) => number]>([
    ["pregame", "initial", (g) => g.gc.clockValues.pregame.min],
    ["pause", "period_run", (g) => g.gc.clockValues.game.min],
  ])("in %s (after %s) resets the state's times and sends reset on", (state, previous, minutes) => {
    const g = makeGame();
    // Both clocks are set to 3, away from the full 8 minutes of pregame and 10 of the period, so
    // the value read back shows whether the reset reached the clock of the current state.
    g.gc.clockValues.pregame.min = 3;
    g.gc.clockValues.game.min = 3;
    g.put(state, previous);
    g.gc.resetGameFromRemote();
    expect(minutes(g)).toBe(state === "pregame" ? 8 : 10);
    expect(g.manager.commands).toEqual(["reset"]);
    // The reset reloads times and leaves the state alone; a restart would have gone back to
    // "initial".
    expect(g.gc.currentStateKey).toBe(state);
  });
});
