// The one game model of a device: the current preset and the preset lists, the clock values and
// team data, the thirteen clock states with the current and previous state, the 100 ms ticker, the
// audio cues, the device's identity and recording options, and the notifiers that screens watch.
import type { Assets, Platform, Preferences, PrefValue, RecordingOptions, TimerHandle } from "../platform/types";
import { ClockValues } from "./clockValues";
import {
  ClockState,
  GameOverState,
  InBetweenHalfState,
  InBetweenPeriodState,
  InitialState,
  PauseState,
  PeriodEndState,
  PeriodReadyState,
  PeriodRunShotClockResetState,
  PeriodRunShotClockViolationState,
  PeriodRunState,
  PregameState,
  ShotClockViolationState,
  TimeoutState,
  type ClockStateKey,
} from "./clockStates";
import {
  FileFormat,
  Flavor,
  InBetweenType,
  RecordMethod,
  ShotClockType,
  TimeoutType,
  ViewMode,
  fileFormatFromIndex,
  flavorFromName,
  recordMethodFromIndex,
  roleWord,
} from "./enums";
import { GameSettings } from "./gameSettings";
import { GameTicker, TICK_MS, checkShotClockAgainstGameClock } from "./gameTicker";
import type { DeviceManagerPort, DeviceReceiverPort } from "./linkPorts";
import {
  AppBarNotifier,
  ClockControlsNotifier,
  ClockStateNotifier,
  ClockValuesNotifier,
  ControlPanelNotifier,
  GameActiveNotifier,
  OverlayImagesNotifier,
  PeriodNotifier,
  RecordingNotifier,
  ReservedNotifier,
  ScoreboardNotifier,
  ShotClockNotifier,
} from "./notifiers";
import * as store from "./presetStore";
import { AudioCache, CUE_FILES, HORN_FILE, PERIOD_END_BUZZER_FILE, SHOT_CLOCK_BUZZER_FILE, SOUND_FILES, cueEnabled, type SoundCue } from "./sounds";
import { TeamsData, argbFromRgbo, rgboFromArgb } from "./teamsData";
import { errorText } from "../util/errorText";
import { isJsonObject } from "../util/jsonObject";

export type NativeOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight" | "unknown";

/** One watermark image over the camera picture. */
export interface WatermarkEntry {
  path: string;
  size: number;
  [key: string]: unknown;
}

/** One advertisement image over the camera picture. */
export interface AdvertisementEntry {
  path: string;
  duration?: number;
  [key: string]: unknown;
}

/** How a recording start or stop was asked for. */
export interface RecordingCallOptions {
  /**
   * Tell the connected controller the outcome (default). False when the caller answers a request
   * from that controller itself, so that the controller hears one answer, not two.
   */
  reportStatus?: boolean;
}

export interface GameControllerOptions {
  /** The build's role; the platform's flavour by default. */
  flavor?: Flavor;
  /** Start the game ticker at construction (default true). */
  startTicker?: boolean;
}

/** Delays of the follow-up notifiers after a state change. */
export const CLOCK_CONTROLS_DELAY_MS = 100;
export const CONTROL_PANEL_DELAY_MS = 400;

export const REVIEW_LAUNCH_LIMIT = 171;



export class GameController {
  readonly flavor: Flavor;

  // ---- audio -------------------------------------------------------------------------------------
  readonly audioCache: AudioCache;
  readonly soundFiles: readonly string[] = SOUND_FILES;

  // ---- presets -----------------------------------------------------------------------------------
  readonly lastSelectedPresetKey = store.LAST_SELECTED_PRESET_KEY;
  readonly presetsAssetPath = store.PRESETS_ASSET_PATH;
  readonly presetsFileName = store.PRESETS_FILE_NAME;
  /** Full path of the presets file, known once the presets are loaded. */
  presetsFile: string | null = null;
  presets: GameSettings[] = [];
  factoryPresets: GameSettings[] = [];

  // ---- device identity ---------------------------------------------------------------------------
  /** The announced name: role word, "-" and the nickname; empty until set. */
  deviceName = "";
  deviceNickname = "";
  isSecondaryController = false;
  showAdvancedSettings = false;
  readonly isAssistant: boolean;
  devicePassword = "";
  /** The controller connected to this receiver ("connect"); null until one connects. */
  connectedControllerName: string | null = null;
  serviceAnnounced = false;
  serviceAnnounceFailed = false;
  preferredWifi: [string, string, string] = ["", "", ""];

  // ---- recording -----------------------------------------------------------------------------------
  recordMethod = RecordMethod.FILE_ONLY;
  recordFileFormat = FileFormat.MP4;
  /** 0, 1 or 2. */
  recordResolution = 0;
  rtmpAddress = "";
  rtmpStreamName = "";

  // ---- the running game ----------------------------------------------------------------------------
  gameSettings: GameSettings = new GameSettings();
  readonly clockValues: ClockValues;
  readonly teamsData: TeamsData;
  /** Cleared by the start variants of the states; kept for the screens that read them. */
  startFlags: [boolean, boolean] = [false, false];
  previousShotClockShown = true;
  overlayOnly = false;
  scorePanelFlex = 2;
  controlsFlex = 1;
  viewMode = ViewMode.CONTROLLER_VIEW;
  autoStartStopRecording = true;
  /** The camera view shows the score panel alone. */
  showScorePanelOnly = false;
  landscapeMode = true;
  nativeOrientation: NativeOrientation = "unknown";
  showSystemBars = true;
  cameraRecording = false;
  lastRecordedFile = "";
  /**
   * A stop was asked while a start was still under way: that start ends without recording. A
   * "record" request clears it, so the last command wins.
   */
  cameraStopRequested = false;

  // ---- sub-models (the link's two are given at start-up) --------------------------------------------
  deviceManager: DeviceManagerPort | null = null;
  deviceReceiver: DeviceReceiverPort | null = null;
  readonly clockStateNotifier = new ClockStateNotifier();
  readonly clockControlsNotifier = new ClockControlsNotifier();
  readonly controlPanelNotifier = new ControlPanelNotifier();
  readonly clockValuesNotifier = new ClockValuesNotifier();
  readonly shotClockNotifier = new ShotClockNotifier();
  readonly periodNotifier = new PeriodNotifier();
  readonly scoreboardNotifier = new ScoreboardNotifier();
  readonly appBarNotifier = new AppBarNotifier();
  readonly recordingNotifier = new RecordingNotifier();
  readonly reservedNotifier = new ReservedNotifier();
  readonly gameActiveNotifier = new GameActiveNotifier();
  readonly overlayImagesNotifier = new OverlayImagesNotifier();

  // ---- clock states --------------------------------------------------------------------------------
  readonly initialState: InitialState;
  readonly pregameState: PregameState;
  readonly periodReadyState: PeriodReadyState;
  readonly periodRunState: PeriodRunState;
  readonly periodRunShotClockResetState: PeriodRunShotClockResetState;
  readonly periodRunShotClockViolationState: PeriodRunShotClockViolationState;
  readonly periodEndState: PeriodEndState;
  readonly pauseState: PauseState;
  readonly timeoutState: TimeoutState;
  readonly shotClockViolationState: ShotClockViolationState;
  readonly inBetweenPeriodState: InBetweenPeriodState;
  readonly inBetweenHalfState: InBetweenHalfState;
  readonly gameOverState: GameOverState;
  readonly clockStates: readonly ClockState[];
  currentState: ClockState;
  previousState: ClockState | null = null;

  // ---- the rest ------------------------------------------------------------------------------------
  /** Practice auto-reset: milliseconds spent in a violation state since the last reset. */
  practiceElapsedMs = 0;
  readonly gameTicker: GameTicker;
  preferences: Preferences | null = null;
  /** The camera's score layout: 2 and 4 are the two camera layouts; a stored "overlayStyle" replaces it. */
  overlayStyle = 2;
  watermarkList: WatermarkEntry[] = [{ path: "", size: 3 }];
  advertisementList: AdvertisementEntry[] = [];

  /** True once the game screen's first appearance has loaded the presets and started the link. */
  initialised = false;

  private recordingChangePending = false;
  private pendingStart: Promise<boolean> | null = null;
  private initialising: Promise<void> | null = null;
  private readonly pendingTimers = new Set<TimerHandle>();

  constructor(
    readonly platform: Platform,
    options: GameControllerOptions = {},
  ) {
    this.flavor = options.flavor ?? flavorFromName(platform.flavor);
    this.isAssistant = this.flavor === Flavor.assistant;
    this.audioCache = new AudioCache(platform.audio, undefined, (l) => this.log(l));
    void this.audioCache.loadAll(SOUND_FILES);

    this.clockValues = new ClockValues(this.gameSettings);
    this.previousShotClockShown = this.clockValues.shotClockShown;
    this.teamsData = new TeamsData(this);

    for (const n of [
      this.clockStateNotifier,
      this.clockControlsNotifier,
      this.controlPanelNotifier,
      this.clockValuesNotifier,
      this.shotClockNotifier,
      this.periodNotifier,
      this.scoreboardNotifier,
      this.appBarNotifier,
      this.gameActiveNotifier,
      this.overlayImagesNotifier,
    ]) {
      n.gameController = this;
    }

    this.initialState = new InitialState(this);
    this.pregameState = new PregameState(this);
    this.periodReadyState = new PeriodReadyState(this);
    this.periodRunState = new PeriodRunState(this);
    this.periodRunShotClockResetState = new PeriodRunShotClockResetState(this);
    this.periodRunShotClockViolationState = new PeriodRunShotClockViolationState(this);
    this.periodEndState = new PeriodEndState(this);
    this.pauseState = new PauseState(this);
    this.timeoutState = new TimeoutState(this);
    this.shotClockViolationState = new ShotClockViolationState(this);
    this.inBetweenPeriodState = new InBetweenPeriodState(this);
    this.inBetweenHalfState = new InBetweenHalfState(this);
    this.gameOverState = new GameOverState(this);
    this.clockStates = [
      this.initialState,
      this.pregameState,
      this.periodReadyState,
      this.periodRunState,
      this.periodRunShotClockResetState,
      this.periodRunShotClockViolationState,
      this.periodEndState,
      this.pauseState,
      this.timeoutState,
      this.shotClockViolationState,
      this.inBetweenPeriodState,
      this.inBetweenHalfState,
      this.gameOverState,
    ];
    // Starts in "initial"; the first change below only runs the entry side effects.
    this.currentState = this.initialState;
    this.changeClockState(this.initialState);

    this.gameTicker = new GameTicker(platform.clock, () => this.gameTick(), TICK_MS, (l) => this.log(l));
    if (options.startTicker ?? true) this.gameTicker.start();
  }

  log(line: string): void {
    this.platform.logger.log(line);
  }

  // ---- state ---------------------------------------------------------------------------------------

  stateByKey(key: string | null | undefined): ClockState | undefined {
    return this.clockStates.find((s) => s.key === key);
  }

  get currentStateKey(): ClockStateKey {
    return this.currentState.key;
  }

  get previousStateKey(): ClockStateKey | null {
    return this.previousState?.key ?? null;
  }

  /** True once the game has left "initial". */
  get gameActive(): boolean {
    return this.currentState !== this.initialState;
  }

  /** The only way the state changes on the controlling device. */
  changeClockState(next: ClockState): void {
    this.transition(next, undefined);
  }

  /** A received state with the previous state the sender had. */
  applyStateSideEffects(next: ClockState, previous: ClockState | null): void {
    this.transition(next, previous);
  }

  private transition(next: ClockState, givenPrevious: ClockState | null | undefined): void {
    this.runEntrySideEffects(next);
    if (next === this.currentState) {
      // Same state: no cue, no notifier; a receiver still takes the sender's previous state.
      if (givenPrevious !== undefined) this.previousState = givenPrevious;
      return;
    }
    if (next === this.shotClockViolationState || next === this.periodRunShotClockViolationState) this.playCue("shotClockBuzzer");
    else if (next === this.periodEndState) this.playCue("periodEndBuzzer");
    else if (next === this.periodReadyState) this.playCue("periodReadyBuzzer");

    if (this.deviceManager) this.deviceManager.statusSentForState = false;

    const old = this.currentState;
    this.previousState = givenPrevious === undefined ? old : givenPrevious;
    this.currentState = next;

    if (old === this.initialState || next === this.initialState) this.gameActiveNotifier.notifyListeners();
    this.clockStateNotifier.notifyListeners();
    this.clockValuesNotifier.notifyListeners();
    this.later(CLOCK_CONTROLS_DELAY_MS, () => this.clockControlsNotifier.notifyListeners());
    this.later(CONTROL_PANEL_DELAY_MS, () => this.controlPanelNotifier.notifyListeners());
  }

  /** Wakelock and auto-recording around every requested state, also the current one. */
  private runEntrySideEffects(next: ClockState): void {
    const autoRecord = this.viewMode === ViewMode.CAMERA_VIEW && this.autoStartStopRecording;
    const entering = next !== this.initialState;
    if (autoRecord && !this.recordingChangePending && this.cameraRecording !== entering) {
      // One start or stop at a time; when the game moved the other way meanwhile, follow it.
      this.recordingChangePending = true;
      const change = entering ? this.startCameraRecording() : this.stopCameraRecording();
      void change
        .catch((e) => this.log("Auto recording failed: " + errorText(e)))
        .finally(() => {
          this.recordingChangePending = false;
          this.recordingNotifier.notifyListeners();
          if ((this.currentState !== this.initialState) !== entering) this.runEntrySideEffects(this.currentState);
        });
    }
    void this.setWakeLock(entering);
  }

  private async setWakeLock(on: boolean): Promise<void> {
    try {
      const held = await this.platform.wakeLock.isEnabled();
      if (held !== on) await this.platform.wakeLock.toggle(on);
    } catch (e) {
      this.log("Wakelock failed: " + errorText(e));
    }
  }

  private later(ms: number, fn: () => void): void {
    const handle = this.platform.clock.setTimeout(() => {
      this.pendingTimers.delete(handle);
      fn();
    }, ms);
    this.pendingTimers.add(handle);
  }

  /** One 100 ms game tick: the game status once per state, then the current state's tick. */
  gameTick(): void {
    try {
      this.deviceManager?.sendGameStatusOnce();
    } catch (e) {
      this.log("Sending game status failed: " + errorText(e));
    }
    this.currentState.onTick();
  }

  /** Has the next tick send the game status again. */
  resendGameStatus(): void {
    if (this.deviceManager) this.deviceManager.statusSentForState = false;
  }

  /** Stops the ticker and the pending notifications (tests, app end). */
  dispose(): void {
    this.gameTicker.stop();
    for (const h of this.pendingTimers) this.platform.clock.clearTimeout(h);
    this.pendingTimers.clear();
  }

  // ---- notifications ---------------------------------------------------------------------------------

  notifyClockValues(): void {
    this.clockValuesNotifier.notifyListeners();
  }

  notifyScoreboard(): void {
    this.scoreboardNotifier.notifyListeners();
  }

  refreshShotClockDisplay(): void {
    this.shotClockNotifier.notifyListeners();
  }

  notifyPeriod(): void {
    this.periodNotifier.notifyListeners();
  }

  refreshAllDisplays(): void {
    this.notifyClockValues();
    this.refreshShotClockDisplay();
    this.notifyPeriod();
    this.notifyScoreboard();
  }

  // ---- value operations ------------------------------------------------------------------------------

  resetShotClockFull(): void {
    this.clockValues.resetShotClockFull(this.gameSettings);
    this.refreshShotClockDisplay();
  }

  resetShotClockTo(type: ShotClockType): void {
    this.clockValues.resetShotClockTo(this.gameSettings, type);
    this.refreshShotClockDisplay();
  }

  hideShotClock(): void {
    this.clockValues.shotClockShown = false;
    this.refreshShotClockDisplay();
  }

  loadPregameDuration(): void {
    this.clockValues.loadPregameDuration(this.gameSettings);
    this.notifyClockValues();
  }

  loadPeriodDuration(): void {
    this.clockValues.loadPeriodDuration(this.gameSettings);
    this.notifyClockValues();
  }

  setTimeoutType(type: TimeoutType): void {
    this.clockValues.setTimeoutType(this.gameSettings, type);
    this.notifyClockValues();
  }

  setInBetweenType(type: InBetweenType): void {
    this.clockValues.setInBetweenType(this.gameSettings, type);
    this.notifyClockValues();
  }

  resetClockValues(): void {
    this.loadPregameDuration();
    this.loadPeriodDuration();
    this.resetShotClockFull();
    this.setTimeoutType(TimeoutType.TIMEOUT_FULL);
    this.setInBetweenType(InBetweenType.INBETWEEN_PERIOD);
  }

  loadOvertimeDurations(): void {
    this.clockValues.loadOvertimeDurations(this.gameSettings);
    this.refreshShotClockDisplay();
    this.notifyClockValues();
  }

  resetTeamStats(): void {
    this.teamsData.resetTeamStats(this.gameSettings);
    this.notifyScoreboard();
  }

  resetTimeoutsRemaining(): void {
    this.teamsData.resetTimeoutsRemaining(this.gameSettings);
    this.notifyScoreboard();
  }

  applySecondHalfTimeouts(): void {
    this.teamsData.applySecondHalfTimeouts(this.gameSettings);
    this.notifyScoreboard();
  }

  applyOvertimeTimeouts(): void {
    this.teamsData.applyOvertimeTimeouts(this.gameSettings);
    this.notifyScoreboard();
  }

  resetFouls(): void {
    this.teamsData.resetFouls();
    this.notifyScoreboard();
  }

  /** Names of one character or none fall back to "Home"/"Away"; sent on, then shown. */
  setTeamNames(home: string, away: string): void {
    this.teamsData.setNames(home, away);
    try {
      this.deviceManager?.sendTeamNames();
    } catch (e) {
      this.log("Sending team names failed: " + errorText(e));
    }
    this.notifyScoreboard();
  }

  /** A new game on the same settings (the reset action). */
  newGame(): void {
    this.resetClockValues();
    this.clockValues.period = 1;
    this.notifyPeriod();
    this.resetTeamStats();
    this.resetTimeoutsRemaining();
  }

  /** All clocks from the settings, team statistics and timeouts reset, period 1, "initial". */
  restartGame(): void {
    this.resetClockValues();
    this.resetTeamStats();
    this.clockValues.period = 1;
    this.practiceElapsedMs = 0;
    this.notifyPeriod();
    this.changeClockState(this.initialState);
  }

  /** The same restart, under the name the setup screens use. */
  restartGameWithSettings(): void {
    this.restartGame();
  }

  /**
   * "connect-and-reset" from a controller: the current state resets its times, then "reset" goes on
   * to the devices this one controls.
   */
  resetGameFromRemote(): void {
    this.currentState.onResetTimes();
    this.broadcastCommand("reset");
  }

  /**
   * The first appearance's loading (presets, then the device manager), once per run of the app
   * however often the game screen opens; callers that come while it runs wait for the same run.
   * The flag is set when it has ended, also after a failure, so nothing is loaded twice.
   */
  initialiseOnce(load: () => Promise<void>): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.initialising ??= (async () => {
      try {
        await load();
      } finally {
        this.initialised = true;
        this.initialising = null;
      }
    })();
    return this.initialising;
  }

  checkShotClockAgainstGameClock(): void {
    checkShotClockAgainstGameClock(this);
  }

  // ---- sounds ------------------------------------------------------------------------------------------

  /** Plays a cue when audio and the cue's own switch are on. */
  playCue(cue: SoundCue): void {
    if (cueEnabled(cue, this.gameSettings)) void this.audioCache.play(CUE_FILES[cue]);
  }

  playPeriodReadyBuzzer(): void {
    this.playCue("periodReadyBuzzer");
  }
  playPeriodEndBuzzer(): void {
    this.playCue("periodEndBuzzer");
  }
  playShotClockBuzzer(): void {
    this.playCue("shotClockBuzzer");
  }
  playWarningSignal(): void {
    this.playCue("warningSignal");
  }
  playPeriodEndBeep(): void {
    this.playCue("periodEndBeep");
  }
  playShotClockBeep(): void {
    this.playCue("shotClockBeep");
  }

  /** Plays a file by hand, whatever the audio switches say. */
  playSound(file: string): void {
    void this.audioCache.play(file);
  }

  playShortBuzzer(relay = true): void {
    this.playByHand(SHOT_CLOCK_BUZZER_FILE, "play-short-buzzer", relay);
  }
  playLongBuzzer(relay = true): void {
    this.playByHand(PERIOD_END_BUZZER_FILE, "play-long-buzzer", relay);
  }
  playEnergyHorn(relay = true): void {
    this.playByHand(HORN_FILE, "play-energy-horn", relay);
  }

  private playByHand(file: string, req: string, relay: boolean): void {
    this.playSound(file);
    if (!relay || !this.deviceManager) return;
    try {
      this.deviceManager.sendToAllDevices(JSON.stringify({ req }));
    } catch (e) {
      this.log(`Sending ${req} failed: ` + errorText(e));
    }
  }

  // ---- commands to the other devices ----------------------------------------------------------------

  /** Sends a command with the running game to every connected device. */
  broadcastCommand(req: string): void {
    try {
      this.deviceManager?.broadcastCommand(req);
    } catch (e) {
      this.log(`Sending ${req} failed: ` + errorText(e));
    }
  }

  // ---- presets -------------------------------------------------------------------------------------------

  /** Makes current the preset named `name`, else the first one; true when the name matched. */
  selectPreset(name: string): boolean {
    this.log("Setting to: " + name);
    const choice = store.choosePreset(this.presets, name);
    if (choice.preset) this.gameSettings = choice.preset;
    if (!this.gameSettings.shotClockEnabled) this.clockValues.shotClockShown = false;
    return this.gameSettings.name === name;
  }

  async saveSelectedPreset(): Promise<void> {
    const prefs = this.preferences ?? this.platform.preferences;
    this.preferences = prefs;
    await store.saveSelectedPreset(prefs, this.platform.documents, this.presets, this.gameSettings);
  }

  /**
   * The preset carried by a "game-settings" request: selected when the list has its name, else
   * added with a fresh id and selected. Malformed blocks are logged and change nothing.
   */
  addPresetFromMap(blocks: Record<string, unknown>): boolean {
    try {
      const { preset } = store.addPresetFromBlocks(this.presets, blocks);
      return this.selectPreset(preset.name);
    } catch (e) {
      this.log("Preset from request refused: " + errorText(e));
      return false;
    }
  }

  /** Removes the user's presets of that name; factory presets stay. */
  removePresetsWhere(name: string): void {
    store.removePresetsWhere(this.presets, name);
  }

  resetPresetToFactory(name: string): void {
    this.log("Setting to: " + name);
    store.resetPresetToFactory(this.presets, this.factoryPresets, name);
  }

  isModifiedFromFactory(name: string): boolean {
    return store.isModifiedFromFactory(this.presets, this.factoryPresets, name);
  }

  /**
   * Start-up load: device name, presets, last preset, stored options, review prompt, then the
   * receiver and a fresh game. Each step stands alone, so a failure never skips the later ones.
   */
  async loadPresets(assets: Assets = this.platform.assets): Promise<void> {
    await this.step("device name", () => this.loadDeviceName());
    await this.step("presets", () => this.loadPresetLists(assets));
    await this.step("last preset", () => this.selectLastPreset());
    await this.step("stored options", () => this.restoreOptions());
    await this.step("review prompt", () => this.countLaunch());
    await this.step("receiver", async () => {
      await this.deviceReceiver?.startReceiver();
    });
    await this.step("restart", () => this.restartGame());
  }

  private async step(what: string, run: () => void | Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      this.log(`Loading ${what} failed: ` + errorText(e));
    }
  }

  private async loadDeviceName(): Promise<void> {
    const info = await this.platform.deviceInfo.get();
    const text = typeof info.deviceName === "string" ? info.deviceName : "";
    if (text === "") return;
    this.setNicknameFields(text.length > 13 ? text.slice(0, 12) : text);
  }

  private setNicknameFields(nickname: string): void {
    this.deviceNickname = nickname;
    this.deviceName = roleWord(this.flavor) + "-" + nickname;
  }

  private async loadPresetLists(assets: Assets): Promise<void> {
    const docs = this.platform.documents;
    try {
      this.presetsFile = (await docs.path()) + "/" + this.presetsFileName;
    } catch (e) {
      this.log("Documents directory unknown: " + errorText(e));
    }
    const lists = await store.loadPresetLists(
      docs,
      () => assets.loadString(this.presetsAssetPath),
      (l) => this.log(l),
      () => this.platform.clock.wallNow(),
      { presets: this.presets, factoryPresets: this.factoryPresets },
    );
    this.presets = lists.presets;
    this.factoryPresets = lists.factoryPresets;
  }

  private async selectLastPreset(): Promise<void> {
    this.preferences = this.platform.preferences;
    let name: PrefValue | undefined;
    try {
      name = await this.preferences.get(this.lastSelectedPresetKey);
    } catch (e) {
      this.log("Reading the last preset failed: " + errorText(e));
      name = undefined;
    }
    if (typeof name === "string" && name !== "") this.selectPreset(name);
  }

  /** Each stored option replaces its default only when it has the right type and range. */
  private async restoreOptions(): Promise<void> {
    const prefs = this.preferences ?? this.platform.preferences;
    const read = async (key: string): Promise<PrefValue | undefined> => {
      try {
        return await prefs.get(key);
      } catch (e) {
        this.log(`Reading preference ${key} failed: ` + errorText(e));
        return undefined;
      }
    };
    const ignore = (key: string, v: unknown) => this.log(`Ignoring preference ${key}: unexpected value ${JSON.stringify(v)}`);
    const bool = async (key: string, set: (v: boolean) => void) => {
      const v = await read(key);
      if (v === undefined) return;
      if (typeof v === "boolean") set(v);
      else ignore(key, v);
    };
    const text = async (key: string, set: (v: string) => void) => {
      const v = await read(key);
      if (v === undefined) return;
      if (typeof v === "string") set(v);
      else ignore(key, v);
    };
    const int = async (key: string, set: (v: number) => boolean | void) => {
      const v = await read(key);
      if (v === undefined) return;
      if (typeof v !== "number" || !Number.isInteger(v) || set(v) === false) ignore(key, v);
    };
    const real = async (key: string, set: (v: number) => boolean | void) => {
      const v = await read(key);
      if (v === undefined) return;
      if (typeof v !== "number" || !Number.isFinite(v) || set(v) === false) ignore(key, v);
    };
    const jsonList = async (key: string, logPrefix: string, set: (v: Record<string, unknown>[]) => void) => {
      const v = await read(key);
      if (v === undefined) return;
      if (typeof v !== "string") return ignore(key, v);
      this.log(logPrefix + v);
      let decoded: unknown;
      try {
        decoded = JSON.parse(v);
      } catch {
        return ignore(key, v);
      }
      if (!Array.isArray(decoded) || !decoded.every((e) => isJsonObject(e) && typeof e.path === "string")) return ignore(key, v);
      set(decoded as Record<string, unknown>[]);
    };

    await bool("audioEnabled", (v) => (this.gameSettings.audioEnabled = v));
    await bool("isSecondaryController", (v) => (this.isSecondaryController = v));
    await text("devicePassword", (v) => (this.devicePassword = v));
    await bool("overlayOnly", (v) => (this.overlayOnly = v));
    await int("overlayStyle", (v) => void (this.overlayStyle = v));
    await bool("showAdvancedSettings", (v) => (this.showAdvancedSettings = v));
    await text("preferredWifi1", (v) => (this.preferredWifi[0] = v));
    await text("preferredWifi2", (v) => (this.preferredWifi[1] = v));
    await text("preferredWifi3", (v) => (this.preferredWifi[2] = v));
    await text("deviceNickName", (v) => {
      if (v !== "") this.setNicknameFields(v);
    });
    await jsonList("watermarks", "loading saved water marks = ", (v) => (this.watermarkList = v as WatermarkEntry[]));
    await jsonList("advertisements", "loading saved advertisements = ", (v) => (this.advertisementList = v as AdvertisementEntry[]));
    // A stored name is what the user typed (one letter included); only an empty one keeps the default.
    await text("home-name", (v) => void (v !== "" && (this.teamsData.homeName = v)));
    await text("away-name", (v) => void (v !== "" && (this.teamsData.awayName = v)));
    await this.restoreColor("home", (c) => (this.teamsData.homeColor = c), this.teamsData.homeColor, int, real);
    await this.restoreColor("away", (c) => (this.teamsData.awayColor = c), this.teamsData.awayColor, int, real);
    await bool("smartAutoStartStopWhenInRecordMode", (v) => (this.autoStartStopRecording = v));
    await int("record-method", (v) => {
      const m = recordMethodFromIndex(v);
      if (m === undefined) return false;
      this.recordMethod = m;
    });
    await int("file-format", (v) => {
      const f = fileFormatFromIndex(v);
      if (f === undefined) return false;
      this.recordFileFormat = f;
    });
    await int("resolution", (v) => {
      if (v < 0 || v > 2) return false;
      this.recordResolution = v;
    });
    await text("rtmp-url", (v) => (this.rtmpAddress = v));
    await text("stream-name", (v) => (this.rtmpStreamName = v));
  }

  private async restoreColor(
    side: "home" | "away",
    set: (argb: number) => void,
    current: number,
    int: (key: string, set: (v: number) => boolean | void) => Promise<void>,
    real: (key: string, set: (v: number) => boolean | void) => Promise<void>,
  ): Promise<void> {
    const [r0, g0, b0, o0] = rgboFromArgb(current);
    const c = { r: r0, g: g0, b: b0, o: o0 };
    const channel = (v: number) => v >= 0 && v <= 255;
    await int(`${side}-color-r`, (v) => (channel(v) ? void (c.r = v) : false));
    await int(`${side}-color-g`, (v) => (channel(v) ? void (c.g = v) : false));
    await int(`${side}-color-b`, (v) => (channel(v) ? void (c.b = v) : false));
    await real(`${side}-color-o`, (v) => (v >= 0 && v <= 1 ? void (c.o = v) : false));
    set(argbFromRgbo(c.r, c.g, c.b, c.o));
  }

  private async countLaunch(): Promise<void> {
    const prefs = this.preferences ?? this.platform.preferences;
    if ((await prefs.get("install-date")) === undefined) {
      await prefs.set("install-date", new Date(this.platform.clock.wallNow()).toISOString());
    }
    const stored = await prefs.get("launch-count");
    if (typeof stored !== "number" || !Number.isInteger(stored) || stored < 0) {
      if (stored !== undefined) this.log(`Ignoring preference launch-count: unexpected value ${JSON.stringify(stored)}`);
      await prefs.set("launch-count", 1);
      return;
    }
    if (stored >= REVIEW_LAUNCH_LIMIT) return;
    const count = stored + 1;
    await prefs.set("launch-count", count);
    this.log("**Launch count " + count);
    if (count % 7 === 0 && count < 170) {
      try {
        if (await this.platform.review.isAvailable()) await this.platform.review.requestReview();
      } catch (e) {
        this.log("Review prompt failed: " + errorText(e));
      }
    }
  }

  // ---- device identity ------------------------------------------------------------------------------------

  /** Stores the nickname, then announces the device under its new name. */
  async setDeviceNickname(nickname: string): Promise<boolean> {
    try {
      await this.platform.preferences.set("deviceNickName", nickname);
    } catch (e) {
      this.log("Storing the nickname failed: " + errorText(e));
    }
    this.deviceNickname = nickname;
    return this.setBroadcastName(roleWord(this.flavor) + "-" + nickname);
  }

  /** Announces the device under `name`, withdrawing the announcement under an older name first. */
  async setBroadcastName(name: string): Promise<boolean> {
    const old = this.deviceName;
    const receiver = this.deviceReceiver;
    if (old !== "" && old !== name && receiver) {
      try {
        await receiver.unpublishDevice();
      } catch (e) {
        this.log("Withdrawing the old name failed: " + errorText(e));
      }
    }
    this.deviceName = name;
    if (!receiver) return true;
    let ok = false;
    try {
      ok = await receiver.advertiseDevice();
      this.log("New device name broadcasted on network: " + name);
    } catch (e) {
      this.log("Announcing the new name failed: " + errorText(e));
    }
    receiver.notifyListeners();
    return ok;
  }

  // ---- system bars and recording -------------------------------------------------------------------------

  setShowSystemBars(show: boolean): void {
    this.showSystemBars = show;
    void this.platform.systemUi.setSystemBarsVisible(show).catch((e) => this.log("System bars failed: " + errorText(e)));
    this.appBarNotifier.notifyListeners();
    this.recordingNotifier.notifyListeners();
  }

  /** The recording's file-name stem: "ZyphCam-", the local time, home "-vs-" away. */
  recordingTitle(): string {
    const d = new Date(this.platform.clock.wallNow());
    const p = (n: number) => String(n).padStart(2, "0");
    const hour = d.getHours() === 0 ? 24 : d.getHours();
    const stamp = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}-${p(hour)}-${p(d.getMinutes())}-${p(d.getSeconds())}`;
    const dash = (s: string) => s.trim().replace(/\s+/g, "-");
    return `ZyphCam-${stamp}-${dash(this.teamsData.homeName)}-vs-${dash(this.teamsData.awayName)}`;
  }

  /** True while a recording start is under way (the short wait before the recorder starts). */
  get cameraStartPending(): boolean {
    return this.pendingStart !== null;
  }

  /** Clears the stop asked during a start under way (a new "record" request). */
  clearCameraStopFlag(): void {
    this.cameraStopRequested = false;
  }

  /**
   * Starts recording on a camera device; resolves whether it records now. A start asked while
   * another is under way shares it, so the recorder is never started twice.
   */
  async startCameraRecording(options: RecordingCallOptions = {}): Promise<boolean> {
    this.viewMode = ViewMode.CAMERA_VIEW;
    this.appBarNotifier.notifyListeners();
    if (this.cameraRecording) {
      this.log("Already recording...");
      this.recordingNotifier.notifyListeners();
      return true;
    }
    if (this.pendingStart) return this.pendingStart;
    const run = this.runCameraStart(options.reportStatus ?? true);
    this.pendingStart = run;
    try {
      return await run;
    } finally {
      this.pendingStart = null;
      this.cameraStopRequested = false;
    }
  }

  private async runCameraStart(report: boolean): Promise<boolean> {
    try {
      const title = this.recordingTitle();
      await new Promise<void>((resolve) => this.platform.clock.setTimeout(resolve, 500));
      this.log("startRecord isLandscape=" + this.landscapeMode);
      const options = this.cameraStopRequested ? null : this.recordingOptions(title);
      if (this.cameraStopRequested) this.log("Recording not started: a stop was asked meanwhile");
      if (options) this.cameraRecording = await this.platform.recorder.start(options);
      if (this.cameraRecording && this.cameraStopRequested) {
        // The stop came while the recorder was starting: honour it now.
        this.log("Recording stopped at once: a stop was asked meanwhile");
        this.lastRecordedFile = await this.platform.recorder.stop();
        this.cameraRecording = false;
      }
    } catch (e) {
      this.log("Recording failed to start: " + errorText(e));
      this.cameraRecording = false;
    }
    if (report) this.reportRecordingStatus();
    this.log("startRecording() returned: " + this.cameraRecording);
    this.recordingNotifier.notifyListeners();
    return this.cameraRecording;
  }

  /** What the recorder gets for the chosen method; null when a stream-only recording has no valid address. */
  private recordingOptions(title: string): RecordingOptions | null {
    const base: RecordingOptions = {
      method: "FILE_ONLY",
      format: FileFormat[this.recordFileFormat] as RecordingOptions["format"],
      resolution: this.recordResolution,
      rtmpUrl: "",
      streamName: "",
      title,
    };
    const validRtmp = isValidRtmpAddress(this.rtmpAddress);
    switch (this.recordMethod) {
      case RecordMethod.RTMP_ONLY:
        if (!validRtmp) {
          this.log("Invalid rtmp URL, not recording");
          return null;
        }
        this.log("Valid rtmp URL, recording RTMP only");
        return { ...base, method: "RTMP_ONLY", rtmpUrl: this.rtmpAddress, streamName: this.rtmpStreamName };
      case RecordMethod.RTMP_AND_FILE:
        if (!validRtmp) {
          this.log("Invalid rtmp URL, recording File Only");
          return base;
        }
        this.log("Valid rtmp URL, recoding RTMP and File");
        return { ...base, method: "RTMP_AND_FILE", rtmpUrl: this.rtmpAddress, streamName: this.rtmpStreamName };
      default:
        this.log("Recording File Only");
        return base;
    }
  }

  private reportRecordingStatus(): void {
    try {
      this.deviceReceiver?.reportRecordingStatus(this.cameraRecording);
    } catch (e) {
      this.log("Reporting the recording status failed: " + errorText(e));
    }
  }

  /**
   * Stops recording; resolves the saved file's path, empty when nothing was recording. A stop
   * during a start under way makes that start end without recording.
   */
  async stopCameraRecording(options: RecordingCallOptions = {}): Promise<string> {
    this.appBarNotifier.notifyListeners();
    this.recordingNotifier.notifyListeners();
    this.log("stopRecording()");
    if (this.pendingStart) {
      this.cameraStopRequested = true;
      // The start reports its own outcome; a "record" that came after this stop wins.
      await this.pendingStart.catch(() => false);
      return "";
    }
    if (!this.cameraRecording) return "";
    let path: string;
    try {
      path = await this.platform.recorder.stop();
    } catch (e) {
      // Still recording as far as anyone knows: keep the flag, report nothing new.
      this.log("Recording failed to stop: " + errorText(e));
      return "";
    }
    this.lastRecordedFile = path;
    this.cameraRecording = false;
    this.recordingNotifier.notifyListeners();
    this.appBarNotifier.notifyListeners();
    this.log("stopRecording() success, recorded fileName = " + path);
    if (options.reportStatus ?? true) this.reportRecordingStatus();
    return path;
  }
}

/** An address the streamer can use: rtmp or rtmps with a host. */
export function isValidRtmpAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return (u.protocol === "rtmp:" || u.protocol === "rtmps:") && u.hostname !== "";
  } catch {
    return false;
  }
}
