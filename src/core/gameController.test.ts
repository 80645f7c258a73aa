import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { MemoryAssets, MemoryDocuments, MemoryPreferences, type MemoryPlatformOptions } from "../platform/memory";
import type { PrefValue } from "../platform/types";
import { FileFormat, Flavor, RecordMethod, ViewMode } from "./enums";
import { GameController } from "./gameController";
import { GameSettings, gameSettingsListToText } from "./gameSettings";
import { makeGame, type TestGame } from "../testing/game.fixture";
import type { ClockStateKey } from "./clockStates";
import { writeSettingsBlocks } from "./settingsBlocks";

const ASSET = readFileSync(fileURLToPath(new URL("../../assets/data/game-setting-presets.json", import.meta.url)), "utf8");
const ASSET_NAMES = ["FIBA", "NBA", "NCAA Men", "NCAA Women", "High School", "FIBA 3x3"];

function loaded(prefs: Record<string, PrefValue> = {}, files: Record<string, string> = {}, more: MemoryPlatformOptions = {}) {
  const g = makeGame({
    platform: {
      preferences: new MemoryPreferences(prefs),
      documents: new MemoryDocuments(files),
      assets: new MemoryAssets({ "assets/data/game-setting-presets.json": ASSET }),
      ...more,
    },
  });
  return g;
}

describe("loadPresets", () => {
  it("first start: both lists from the asset, defaults current, launch count 1, receiver started, game restarted", async () => {
    const g = loaded();
    g.gc.currentState.onStart();
    await g.gc.loadPresets();
    const { gc, platform } = g;
    expect(gc.presets.map((p) => p.name)).toEqual(ASSET_NAMES);
    expect(gc.factoryPresets.map((p) => p.name)).toEqual(ASSET_NAMES);
    expect(gc.presets[0]).not.toBe(gc.factoryPresets[0]);
    expect(gc.gameSettings.equals(new GameSettings())).toBe(true);
    expect(platform.preferences.values.get("launch-count")).toBe(1);
    expect(typeof platform.preferences.values.get("install-date")).toBe("string");
    expect(g.receiver.starts).toBe(1);
    expect(gc.currentStateKey).toBe("initial");
    expect(gc.presetsFile).toBe("/memory/documents/game-setting-presets.json");
    // Without a stored style the camera shows its first score layout, never an empty panel.
    expect(gc.overlayStyle).toBe(2);
    for (const line of ["No local file exists yet for GameSettings", "Loaded factory settings from assets", "Loaded game settings from assets"]) {
      expect(platform.logger.has(line)).toBe(true);
    }
  });

  it("a stored name selects its preset; an unknown one falls back to the first preset", async () => {
    const g = loaded({ last_selected_game_settings_name: "NBA" });
    await g.gc.loadPresets();
    expect(g.gc.gameSettings.name).toBe("NBA");
    expect(g.gc.gameSettings).toBe(g.gc.presets[1]);
    expect(g.gc.clockValues.game.min).toBe(12);
    expect(g.gc.selectPreset("Nope")).toBe(false);
    expect(g.gc.gameSettings).toBe(g.gc.presets[0]);
    expect(g.platform.logger.has("Setting to: Nope")).toBe(true);
  });

  it("the local file wins over the asset; '[]' falls back to the asset", async () => {
    const mine = new GameSettings({ id: 9, name: "Club", periodDuration_min: 7 });
    const g = loaded({ last_selected_game_settings_name: "Club" }, { "game-setting-presets.json": gameSettingsListToText([mine]) });
    await g.gc.loadPresets();
    expect(g.gc.presets.map((p) => p.name)).toEqual(["Club"]);
    expect(g.gc.clockValues.game.min).toBe(7);
    expect(g.platform.logger.has("Loaded game settings from local file")).toBe(true);

    const e = loaded({}, { "game-setting-presets.json": "[]" });
    await e.gc.loadPresets();
    expect(e.gc.presets.map((p) => p.name)).toEqual(ASSET_NAMES);
  });

  it("a corrupt file is set aside, the asset is used and every later step still runs", async () => {
    const g = loaded({ last_selected_game_settings_name: "NBA", "launch-count": 3 }, { "game-setting-presets.json": "[{oops" });
    await g.gc.loadPresets();
    const docs = g.platform.documents;
    expect(docs.files.has("game-setting-presets.json")).toBe(false);
    expect([...docs.files.keys()].some((n) => n.startsWith("game-setting-presets.json.unreadable-"))).toBe(true);
    expect(g.gc.presets.map((p) => p.name)).toEqual(ASSET_NAMES);
    expect(g.gc.gameSettings.name).toBe("NBA");
    expect(g.platform.preferences.values.get("launch-count")).toBe(4);
    expect(g.receiver.starts).toBe(1);
  });

  it("failures of the early steps never skip the receiver and the restart", async () => {
    const g = loaded({ last_selected_game_settings_name: "NBA" }, {}, { assets: new MemoryAssets() });
    g.platform.deviceInfo.get = () => Promise.reject(new Error("no device info"));
    g.platform.preferences.failingKeys.add("last_selected_game_settings_name");
    g.platform.preferences.failingKeys.add("launch-count");
    g.receiver.startError = new Error("port taken");
    g.gc.currentState.onStart();
    await g.gc.loadPresets();
    expect(g.gc.presets).toEqual([]);
    expect(g.gc.gameSettings.name).toBe("FIBA");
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
    expect([gc.isSecondaryController, gc.devicePassword, gc.overlayOnly, gc.overlayStyle, gc.showAdvancedSettings]).toEqual([true, "pw", true, 4, true]);
    expect(gc.preferredWifi).toEqual(["", "Gym", ""]);
    expect([gc.deviceNickname, gc.deviceName]).toEqual(["Court 1", "Controller-Court 1"]);
    expect(gc.watermarkList).toEqual([{ path: "w.png", size: 2 }]);
    expect(gc.advertisementList).toEqual([{ path: "a.png", duration: 5 }]);
    expect([gc.teamsData.homeName, gc.teamsData.awayName, gc.teamsData.homeColor]).toEqual(["Lions", "Tigers", 0xffff0000]);
    expect([gc.autoStartStopRecording, gc.recordMethod, gc.recordFileFormat, gc.recordResolution]).toEqual([false, RecordMethod.RTMP_AND_FILE, FileFormat.WEBM, 1]);
    expect([gc.rtmpAddress, gc.rtmpStreamName]).toEqual(["rtmp://live.example/app", "court1"]);
    expect(g.platform.logger.has('loading saved water marks = [{"path":"w.png","size":2}]')).toBe(true);
  });

  it("a one-letter stored team name comes back as typed; an empty one keeps the default", async () => {
    const g = loaded({ "home-name": "A", "away-name": "" });
    await g.gc.loadPresets();
    expect([g.gc.teamsData.homeName, g.gc.teamsData.awayName]).toEqual(["A", "Away"]);
  });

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
    const before = new GameController(g.platform, { startTicker: false });
    await g.gc.loadPresets();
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

  it.each<[string, string, string, string]>([
    ["linux", "court-side-laptop", "court-side-l", "Controller-court-side-l"],
    ["android", "a1b2c3d4e5f6", "a1b2c3d4e5f6", "Controller-a1b2c3d4e5f6"],
    ["ios", "Gym iPad", "Gym iPad", "Controller-Gym iPad"],
    ["linux", "", "", ""],
  ])("device name on %s %j → nickname %j, name %j", async (os, deviceName, nickname, name) => {
    const g = loaded();
    g.platform.deviceInfo.info = { os: os as "linux", deviceName, model: "x" };
    await g.gc.loadPresets();
    expect([g.gc.deviceNickname, g.gc.deviceName]).toEqual([nickname, name]);
  });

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
    const g = loaded(stored === undefined ? {} : { "launch-count": stored });
    await g.gc.loadPresets();
    expect(g.platform.preferences.values.get("launch-count")).toBe(after);
    expect(g.platform.review.requests).toBe(reviews);
  });
});

describe("preset operations", () => {
  it("save then load keeps every field", async () => {
    const g = loaded();
    await g.gc.loadPresets();
    g.gc.selectPreset("NCAA Men");
    g.gc.gameSettings.fullTimeouts_secondHalfCount = 6;
    g.gc.gameSettings.pregameDuration_ms = 300;
    await g.gc.saveSelectedPreset();
    const h = loaded({}, {}, { preferences: g.platform.preferences, documents: g.platform.documents });
    await h.gc.loadPresets();
    expect(h.gc.gameSettings.name).toBe("NCAA Men");
    expect(h.gc.gameSettings.toJson()).toEqual(g.gc.gameSettings.toJson());
  });

  it("a failed save rejects and keeps the lists", async () => {
    const g = loaded();
    await g.gc.loadPresets();
    g.platform.documents.failNextWrite = true;
    await expect(g.gc.saveSelectedPreset()).rejects.toThrow();
    expect(g.gc.presets).toHaveLength(6);
  });

  it("adds a preset from request blocks, or selects the one it names", async () => {
    const g = loaded();
    await g.gc.loadPresets();
    const blocks = Object.fromEntries(writeSettingsBlocks(new GameSettings({ name: "Summer League", periodDuration_min: 9 })));
    expect(g.gc.addPresetFromMap(blocks)).toBe(true);
    expect(g.gc.presets).toHaveLength(7);
    expect(g.gc.gameSettings.name).toBe("Summer League");
    expect(g.gc.gameSettings.isDefaultPreset).toBe(false);
    const nba = Object.fromEntries(writeSettingsBlocks(g.gc.presets[1]));
    expect(g.gc.addPresetFromMap(nba)).toBe(true);
    expect(g.gc.presets).toHaveLength(7);
    expect(g.gc.gameSettings).toBe(g.gc.presets[1]);
    expect(g.gc.addPresetFromMap({ a: [1] })).toBe(false);
    expect(g.gc.presets).toHaveLength(7);
  });

  it("factory presets survive removal; reset and modification follow the factory copy", async () => {
    const g = loaded();
    await g.gc.loadPresets();
    g.gc.removePresetsWhere("NBA");
    expect(g.gc.presets.map((p) => p.name)).toContain("NBA");
    const nba = g.gc.presets[1];
    nba.pregameDuration_ms = 500;
    expect(g.gc.isModifiedFromFactory("NBA")).toBe(false);
    nba.inBetweenHalfDuration_min = 20;
    expect(g.gc.isModifiedFromFactory("NBA")).toBe(true);
    g.gc.resetPresetToFactory("NBA");
    expect(g.gc.isModifiedFromFactory("NBA")).toBe(false);
    expect(g.gc.presets[1]).toBe(nba);
  });

  it("a preset without a shot clock hides it when selected", async () => {
    const g = loaded();
    await g.gc.loadPresets();
    g.gc.selectPreset("High School");
    expect(g.gc.clockValues.shotClockShown).toBe(false);
  });
});

describe("state changes", () => {
  it("fire the state and values notifiers at once, the controls after 100 ms and the panels after 400 ms", () => {
    const g = makeGame();
    const fired: string[] = [];
    const gc = g.gc;
    const watch = (name: string, n: { addListener(fn: () => void): unknown }) => n.addListener(() => fired.push(name));
    watch("state", gc.clockStateNotifier);
    watch("values", gc.clockValuesNotifier);
    watch("controls", gc.clockControlsNotifier);
    watch("panel", gc.controlPanelNotifier);
    watch("active", gc.gameActiveNotifier);
    gc.currentState.onStart();
    expect(fired).toEqual(["active", "state", "values"]);
    g.platform.clock.advance(99);
    expect(fired).not.toContain("controls");
    g.platform.clock.advance(1);
    expect(fired).toContain("controls");
    g.platform.clock.advance(299);
    expect(fired).not.toContain("panel");
    g.platform.clock.advance(1);
    expect(fired.filter((f) => f === "panel")).toHaveLength(1);
    fired.length = 0;
    gc.currentState.onStart(); // pregame → period_ready: the game stays active
    expect(fired).not.toContain("active");
  });

  it("asking for the current state again runs the wakelock check but plays and fires nothing", async () => {
    const g = makeGame();
    g.put("period_ready", "pregame");
    let fired = 0;
    g.gc.clockStateNotifier.addListener(() => fired++);
    g.platform.wakeLock.enabled = false;
    g.gc.changeClockState(g.gc.periodReadyState);
    await Promise.resolve();
    await Promise.resolve();
    expect(fired).toBe(0);
    expect(g.sounds()).toEqual([]);
    expect(g.platform.wakeLock.enabled).toBe(true);
  });

  it.each<[string, Record<string, boolean>, string | null]>([
    ["period_ready", {}, "ct1-start.mp3"],
    ["period_ready", { periodReadyBuzzerEnabled: false }, null],
    ["period_ready", { audioEnabled: false }, null],
    ["period_end", {}, "ct1-end.mp3"],
    ["period_end", { periodEndBuzzerEnabled: false }, null],
    ["shotclock_violation", {}, "ct1-sc.mp3"],
    ["period_run_shotclock_violation", {}, "ct1-sc.mp3"],
    ["shotclock_violation", { shotClockViolationBuzzerEnabled: false }, null],
    ["pause", {}, null],
  ])("entering %s with %o plays %s", (key, settings, sound) => {
    const g = makeGame({ settings });
    g.put("period_run", "period_ready");
    g.gc.changeClockState(g.state(key as "pause"));
    expect(g.sounds()).toEqual(sound ? [sound] : []);
  });

  it("a receiver takes the sender's previous state", () => {
    const g = makeGame();
    g.gc.applyStateSideEffects(g.state("pause"), g.state("period_run_shotclock_reset"));
    expect([g.gc.currentStateKey, g.gc.previousStateKey]).toEqual(["pause", "period_run_shotclock_reset"]);
    g.gc.applyStateSideEffects(g.state("pause"), g.state("timeout"));
    expect(g.gc.previousStateKey).toBe("timeout");
  });

  it("the wakelock is taken when play starts and released back in initial", async () => {
    const g = makeGame();
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    g.gc.currentState.onStart();
    await settle();
    expect(g.platform.wakeLock.enabled).toBe(true);
    g.gc.currentState.onExitGame();
    await settle();
    expect(g.platform.wakeLock.enabled).toBe(false);
  });

  it("a camera device records from the first state after initial until the game returns to it", async () => {
    const g = makeGame();
    const gc = g.gc;
    gc.viewMode = ViewMode.CAMERA_VIEW;
    gc.currentState.onStart();
    gc.currentState.onStart(); // a second change while the start is still pending
    g.platform.clock.advance(500);
    await new Promise((r) => setTimeout(r, 0));
    expect(g.platform.recorder.starts).toHaveLength(1);
    expect(gc.cameraRecording).toBe(true);
    expect(g.receiver.recordingReports).toEqual([true]);
    gc.currentState.onExitGame();
    await new Promise((r) => setTimeout(r, 0));
    expect(gc.cameraRecording).toBe(false);
    expect(gc.lastRecordedFile).toBe("/memory/recordings/recording-1.mp4");
    expect(g.receiver.recordingReports).toEqual([true, false]);
  });
});

describe("auto-recording", () => {
  it("follows the game back to initial when it returns there during a pending start", async () => {
    const g = makeGame();
    g.gc.viewMode = ViewMode.CAMERA_VIEW;
    g.gc.currentState.onStart();
    g.gc.currentState.onExitGame();
    g.platform.clock.advance(500);
    await new Promise((r) => setTimeout(r, 0));
    expect([g.platform.recorder.starts.length, g.platform.recorder.stops, g.gc.cameraRecording]).toEqual([1, 1, false]);
  });

  it("a failing start is not retried in a loop", async () => {
    const g = makeGame();
    g.platform.recorder.startResult = false;
    g.gc.viewMode = ViewMode.CAMERA_VIEW;
    g.gc.currentState.onStart();
    for (let i = 0; i < 5; i++) {
      g.platform.clock.advance(500);
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(g.platform.recorder.starts).toHaveLength(1);
  });
});

describe("recording", () => {
  it.each<[RecordMethod, string, string | null]>([
    [RecordMethod.FILE_ONLY, "", "FILE_ONLY"],
    [RecordMethod.RTMP_ONLY, "rtmp://live.example/app", "RTMP_ONLY"],
    [RecordMethod.RTMP_ONLY, "http://live.example/app", null],
    [RecordMethod.RTMP_AND_FILE, "rtmp://live.example/app", "RTMP_AND_FILE"],
    [RecordMethod.RTMP_AND_FILE, "not a url", "FILE_ONLY"],
  ])("method %s with address %j records as %s", async (method, url, used) => {
    const g = makeGame();
    Object.assign(g.gc, { recordMethod: method, rtmpAddress: url });
    g.gc.teamsData.setNames("Big Red", "Blue  Devils");
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    expect(await started).toBe(used !== null);
    expect(g.platform.recorder.starts.map((o) => o.method)).toEqual(used ? [used] : []);
    if (used) expect(g.platform.recorder.starts[0].title).toMatch(/^ZyphCam-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d-Big-Red-vs-Blue-Devils$/);
    expect(g.gc.viewMode).toBe(ViewMode.CAMERA_VIEW);
  });

  it("a recorder that fails to start reports no recording", async () => {
    const g = makeGame();
    g.platform.recorder.start = () => Promise.reject(new Error("no camera"));
    const started = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    expect(await started).toBe(false);
    expect(g.receiver.recordingReports).toEqual([false]);
  });

  // Starts and stops asked on this device tell its controller; one that answers a request does not,
  // since the request's own answer goes back.
  it.each<[boolean | undefined, boolean[]]>([
    [undefined, [true, false]],
    [true, [true, false]],
    [false, []],
  ])("reportStatus %s: the controller hears %o", async (reportStatus, reports) => {
    const g = makeGame();
    const opts = reportStatus === undefined ? undefined : { reportStatus };
    const started = g.gc.startCameraRecording(opts);
    g.platform.clock.advance(500);
    expect(await started).toBe(true);
    expect(await g.gc.stopCameraRecording(opts)).toBe("/memory/recordings/recording-1.mp4");
    expect(g.receiver.recordingReports).toEqual(reports);
  });

  it("a stop during a start under way ends it without recording, once", async () => {
    const g = makeGame();
    const start = g.gc.startCameraRecording();
    const again = g.gc.startCameraRecording(); // shares the start under way
    expect(g.gc.cameraStartPending).toBe(true);
    const stop = g.gc.stopCameraRecording();
    g.platform.clock.advance(500);
    expect([await start, await again, await stop]).toEqual([false, false, ""]);
    expect(g.platform.recorder.starts).toHaveLength(0);
    expect([g.gc.cameraRecording, g.gc.cameraStartPending, g.gc.cameraStopRequested]).toEqual([false, false, false]);
    expect(g.receiver.recordingReports).toEqual([false]);
    // The stop was used up by that start: the next one records.
    const next = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    expect(await next).toBe(true);
  });

  it("a record after the stop wins: the start under way goes on", async () => {
    const g = makeGame();
    const start = g.gc.startCameraRecording();
    const stop = g.gc.stopCameraRecording();
    g.gc.clearCameraStopFlag();
    g.platform.clock.advance(500);
    expect([await start, await stop]).toEqual([true, ""]);
    expect([g.platform.recorder.starts.length, g.gc.cameraRecording]).toEqual([1, true]);
  });

  it("a stop that comes while the recorder is starting stops it as soon as it runs", async () => {
    const g = makeGame();
    const recorder = g.platform.recorder;
    const realStart = recorder.start.bind(recorder);
    let release = () => {};
    recorder.start = (o) => new Promise((resolve) => (release = () => resolve(realStart(o))));
    const start = g.gc.startCameraRecording();
    g.platform.clock.advance(500);
    await new Promise((r) => setTimeout(r, 0));
    const stop = g.gc.stopCameraRecording();
    release();
    expect([await start, await stop]).toEqual([false, ""]);
    expect([recorder.starts.length, recorder.stops, recorder.recording]).toEqual([1, 1, false]);
    expect(g.gc.lastRecordedFile).toBe("/memory/recordings/recording-1.mp4");
    expect(g.receiver.recordingReports).toEqual([false]);
  });

  it("stopping when nothing records returns an empty name", async () => {
    const g = makeGame();
    expect(await g.gc.stopCameraRecording()).toBe("");
    expect(g.platform.recorder.stops).toBe(0);
    expect(g.platform.logger.has("stopRecording()")).toBe(true);
  });
});

describe("first appearance", () => {
  it("loads once, however many callers come, and only then sets the flag", async () => {
    const g = makeGame();
    let runs = 0;
    let release = () => {};
    const load = () => {
      runs++;
      return new Promise<void>((r) => (release = r));
    };
    expect(g.gc.initialised).toBe(false);
    const first = g.gc.initialiseOnce(load);
    const second = g.gc.initialiseOnce(load);
    expect(g.gc.initialised).toBe(false);
    release();
    await Promise.all([first, second]);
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
    await g.gc.initialiseOnce(load);
    expect([runs, g.gc.initialised]).toEqual([1, true]);
  });
});

describe("reset from a remote controller", () => {
  it.each<[ClockStateKey, ClockStateKey | null, (g: TestGame) => number]>([
    ["pregame", "initial", (g) => g.gc.clockValues.pregame.min],
    ["pause", "period_run", (g) => g.gc.clockValues.game.min],
  ])("in %s (after %s) resets the state's times and sends reset on", (state, previous, minutes) => {
    const g = makeGame();
    g.gc.clockValues.pregame.min = 3;
    g.gc.clockValues.game.min = 3;
    g.put(state, previous);
    g.gc.resetGameFromRemote();
    expect(minutes(g)).toBe(state === "pregame" ? 8 : 10);
    expect(g.manager.commands).toEqual(["reset"]);
    expect(g.gc.currentStateKey).toBe(state);
  });
});

describe("device identity and commands", () => {
  it("a new nickname is stored and announced, withdrawing the old name", async () => {
    const g = makeGame({ platform: { flavor: "scoreboard" } });
    expect(await g.gc.setDeviceNickname("Court 1")).toBe(true);
    expect([g.gc.deviceName, g.receiver.unpublished, g.receiver.advertised]).toEqual(["Scoreboard-Court 1", 0, 1]);
    await g.gc.setDeviceNickname("Court 2");
    expect([g.gc.deviceName, g.receiver.unpublished, g.receiver.advertised]).toEqual(["Scoreboard-Court 2", 1, 2]);
    expect(g.platform.preferences.values.get("deviceNickName")).toBe("Court 2");
    expect(g.platform.logger.has("New device name broadcasted on network: Scoreboard-Court 2")).toBe(true);
  });

  it("an assistant build is marked at construction", () => {
    const g = makeGame({ platform: { flavor: "assistant" } });
    expect([g.gc.flavor, g.gc.isAssistant]).toEqual([Flavor.assistant, true]);
    expect(makeGame().gc.isAssistant).toBe(false);
  });

  it("hand buzzers always sound and go to every device", () => {
    const g = makeGame({ settings: { audioEnabled: false } });
    g.gc.playShortBuzzer();
    g.gc.playLongBuzzer();
    g.gc.playEnergyHorn(false);
    expect(g.sounds()).toEqual(["ct1-sc.mp3", "ct1-end.mp3", "horn.mp3"]);
    expect(g.manager.texts).toEqual(['{"req":"play-short-buzzer"}', '{"req":"play-long-buzzer"}']);
  });

  it("team names fall back, are sent on and shown", () => {
    const g = makeGame();
    let fired = 0;
    g.gc.scoreboardNotifier.addListener(() => fired++);
    g.gc.setTeamNames("X", "Tigers");
    expect([g.gc.teamsData.homeName, g.gc.teamsData.awayName, g.manager.teamNameSends, fired]).toEqual(["Home", "Tigers", 1, 1]);
  });

  it("system bars: stored, applied and announced to the app bar and recording listeners", () => {
    const g = makeGame();
    let fired = 0;
    g.gc.appBarNotifier.addListener(() => fired++);
    g.gc.recordingNotifier.addListener(() => fired++);
    g.gc.setShowSystemBars(false);
    expect([g.gc.showSystemBars, g.platform.systemUi.barsVisible, fired]).toEqual([false, false, 2]);
  });
});
