// The one game model of a device, as the screens and the link see it: a facade over its parts. The
// clock (values, states, ticker), the teams, the presets, the device, the sounds and recording each
// live in their own file; this class wires them together, keeps the operations that span several
// of them (a restart, the start-up load) and gives every operation and notifier its one name.
import type { Assets, Platform, Preferences } from "../platform/types";
import { stateLabel, type ClockEvent } from "./clockMachine";
import { CLOCK_STATE_KEYS, type ClockStateKey } from "./clockTable";
import type { ClockValues } from "./clockValues";
import { Device, type AdvertisementEntry, type NativeOrientation, type WatermarkEntry } from "./device";
import {
  FileFormat,
  Flavor,
  InBetweenType,
  RecordMethod,
  ShotClockType,
  TimeoutType,
  ViewMode,
  flavorFromName,
} from "./enums";
import { errorText } from "../util/errorText";
import { GameClock, type ClockStep } from "./gameClock";
import { GameKeeper, GAME_UNDER_WAY_KEY, copyKeptValues, keptGameOf, parseKeptGame, ticksSince } from "./gameKeeper";
import { GameLink } from "./gameLink";
import type { GameSettings } from "./gameSettings";
import { TICK_MS, type GameTicker } from "./gameTicker";
import type { DeviceManagerPort, DeviceReceiverPort } from "./linkPorts";
import {
  AppBarNotifier,
  ClockControlsNotifier,
  ClockStateNotifier,
  ClockValuesNotifier,
  ControlPanelNotifier,
  GameActiveNotifier,
} from "./notifiers";
import {
  OverlayImagesNotifier,
  PeriodNotifier,
  RecordingNotifier,
  ReservedNotifier,
  ScoreboardNotifier,
  ShotClockNotifier,
} from "./notifiers";
import { Presets } from "./presets";
import { Recording, type RecordingCallOptions } from "./recording";
import { GameSounds, HORN_FILE, PERIOD_END_BUZZER_FILE, SHOT_CLOCK_BUZZER_FILE } from "./sounds";
import { loadAtStartup } from "./startupLoad";
import { Teams, type ScoreEdit } from "./teams";
import type { TeamsData } from "./teamsData";

export { CLOCK_CONTROLS_DELAY_MS, CONTROL_PANEL_DELAY_MS } from "./gameClock";
export { REVIEW_LAUNCH_LIMIT } from "./launchCount";
export { isValidRtmpAddress, type RecordingCallOptions } from "./recording";
export type { AdvertisementEntry, NativeOrientation, WatermarkEntry } from "./device";

/** Ticks between the game statuses a controller sends while clocks run. */
export const STATUS_REFRESH_TICKS = 10;
/** States whose clocks count down. */
const CLOCKS_RUN: ReadonlySet<ClockStateKey> = new Set([
  "pregame",
  "period_run",
  "period_run_shotclock_reset",
  "period_run_shotclock_violation",
  "timeout",
  "inbetween_period",
  "inbetween_half",
]);

export interface GameControllerOptions {
  /** The build's role; the platform's flavour by default. */
  flavor?: Flavor;
  /** Start the game ticker at construction (default true). */
  startTicker?: boolean;
}

export class GameController {
  // ---- the notifiers screens watch -------------------------------------------------------------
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

  // ---- the parts -------------------------------------------------------------------------------
  readonly link: GameLink;
  readonly presetsPart: Presets;
  readonly device: Device;
  readonly sounds: GameSounds;
  readonly teams: Teams;
  readonly recording: Recording;
  readonly clock: GameClock;
  /** Keeps the game under way in the preferences (a controller's only). */
  readonly keeper: GameKeeper;

  /** True once the game screen's first appearance has loaded the presets and started the link. */
  initialised = false;
  private initialising: Promise<void> | null = null;

  constructor(
    readonly platform: Platform,
    options: GameControllerOptions = {},
  ) {
    const log = (l: string) => this.log(l);
    const settings = () => this.presetsPart.gameSettings;
    const preferences = () => this.preferences ?? platform.preferences;
    this.link = new GameLink(
      log,
      () => this.clock.gameTicker.stalled,
      () => this.keeper.changed(),
    );
    // The clocks are those of the last tick's beat, so that is the moment the record stands for.
    const clocksAt = () =>
      platform.clock.wallNow() - (platform.clock.now() - (this.clock.gameTicker.lastBeatAt ?? platform.clock.now()));
    this.keeper = new GameKeeper({
      clock: platform.clock,
      preferences,
      log,
      record: () => keptGameOf(this, clocksAt()),
    });
    this.presetsPart = new Presets({ platform, log, onSelected: () => this.clock.followShotClockSetting() });
    const flavor = options.flavor ?? flavorFromName(platform.flavor);
    const bars = { appBar: this.appBarNotifier, recording: this.recordingNotifier };
    this.device = new Device({ platform, flavor, log, link: this.link, ...bars });
    const showAudio = () => this.appBarNotifier.notifyListeners();
    this.sounds = new GameSounds({ audio: platform.audio, log, settings, link: this.link, preferences, showAudio });
    this.teams = new Teams({ settings, scoreboard: this.scoreboardNotifier, link: this.link, preferences, log });
    this.recording = new Recording({
      platform,
      log,
      link: this.link,
      ...bars,
      showCameraView: () => this.device.showCameraView(),
      isCameraView: () => this.device.viewMode === ViewMode.CAMERA_VIEW,
      landscape: () => this.device.landscapeMode,
      nativeOrientation: () => this.device.nativeOrientation,
      keepScreenOn: (recording) => void this.device.setWakeLock(recording || this.gameActive),
      teamNames: () => ({ home: this.teamsData.homeName, away: this.teamsData.awayName }),
    });
    // The notifiers point back to the controller (the recording and reserved ones do not).
    const clockSide = [
      this.clockStateNotifier,
      this.clockControlsNotifier,
      this.controlPanelNotifier,
      this.clockValuesNotifier,
    ];
    const rest = [
      this.shotClockNotifier,
      this.periodNotifier,
      this.scoreboardNotifier,
      this.appBarNotifier,
      this.gameActiveNotifier,
      this.overlayImagesNotifier,
    ];
    for (const n of [...clockSide, ...rest]) n.gameController = this;
    const teams = this.teams;
    this.clock = new GameClock({
      clock: platform.clock,
      settings,
      log,
      notifiers: {
        clockState: this.clockStateNotifier,
        clockControls: this.clockControlsNotifier,
        controlPanel: this.controlPanelNotifier,
        clockValues: this.clockValuesNotifier,
        shotClock: this.shotClockNotifier,
        period: this.periodNotifier,
        gameActive: this.gameActiveNotifier,
      },
      teams: {
        chargeTimeout: (type, home) => teams.teamsData.chargeTimeout(type, home),
        applySecondHalfTimeouts: () => teams.applySecondHalfTimeouts(),
        applyOvertimeTimeouts: () => teams.applyOvertimeTimeouts(),
        resetFouls: () => teams.resetFouls(),
        resetTeamStats: () => teams.resetTeamStats(),
        notifyScoreboard: () => teams.notifyScoreboard(),
        tied: () => teams.teamsData.homeScore === teams.teamsData.awayScore,
      },
      cues: {
        warningSignal: () => this.playWarningSignal(),
        periodEndBeep: () => this.playPeriodEndBeep(),
        shotClockBeep: () => this.playShotClockBeep(),
      },
      beforeEnter: (next) => this.enterSideEffects(next),
      onChange: (next) => this.stateChanged(next),
      tick: (current) => this.gameTick(current),
      catchUp: { begin: () => this.sounds.holdCues(), end: () => this.sounds.releaseCues() },
      link: this.link,
    });
    this.clock.start(options.startTicker ?? true);
  }

  log(line: string): void {
    this.platform.logger.log(line);
  }

  // ---- wiring of the clock to the other parts --------------------------------------------------

  /** Wakelock and auto-recording around every requested state, also the current one. */
  private enterSideEffects(next: ClockStateKey): void {
    const active = next !== "initial";
    this.recording.followGame(
      active,
      () => this.gameActive,
      () => this.enterSideEffects(this.currentStateKey),
    );
    // A recording started by the controller in "initial" keeps the screen on too.
    void this.device.setWakeLock(active || this.recording.cameraRecording);
  }

  /**
   * A real change of state: its cue, and the game status goes out again. Pressed (not in a tick),
   * it goes out once the press is done, with the clocks of that moment; the ticker's next tick
   * sends it when the page has stalled and the clocks lag, or when the change came in a tick.
   */
  private stateChanged(next: ClockStateKey): void {
    if (next === "shotclock_violation" || next === "period_run_shotclock_violation")
      this.sounds.playCue("shotClockBuzzer");
    else if (next === "period_end") this.sounds.playCue("periodEndBuzzer");
    else if (next === "period_ready") this.sounds.playCue("periodReadyBuzzer");
    this.link.clockStateChanged();
    if (this.inTick || this.statusQueued) return;
    // After the rest of the press (its clock edits, its command), before any timer.
    this.statusQueued = true;
    queueMicrotask(() => {
      this.statusQueued = false;
      if (!this.clock.gameTicker.stalled) this.link.sendGameStatusOnce();
    });
  }

  private inTick = false;
  /** In a tick, before its countdown: the clocks are a whole tick older than its beat. */
  private beforeCountdown = false;
  private statusQueued = false;
  private ticksSinceRefresh = 0;

  /**
   * One 100 ms game tick: the game status once per state, then the current state's tick, then the
   * status of a state entered in it. A receiver takes the status as the clocks of this moment, so
   * after a stall it waits for a tick that leaves them current: sent from the first owed tick, the
   * stalled time stayed on every receiver for as long as the clock ran. While clocks run the
   * controller sends its status again every `STATUS_REFRESH_TICKS`: a receiver whose message came
   * late (a slow or stalled link) would otherwise keep that lag until the next state change.
   */
  gameTick(current = true): void {
    this.inTick = true;
    this.beforeCountdown = true;
    try {
      if (current) this.link.sendGameStatusOnce();
      this.clock.tick();
      this.beforeCountdown = false;
      if (!current) return;
      this.link.sendGameStatusOnce();
      if (++this.ticksSinceRefresh >= STATUS_REFRESH_TICKS && this.refreshesStatus()) {
        this.ticksSinceRefresh = 0;
        this.link.refreshGameStatus();
      }
    } finally {
      this.inTick = false;
      this.beforeCountdown = false;
    }
  }

  /** Only the controller keeps its devices' clocks: an assistant's status would set the controller's. */
  private refreshesStatus(): boolean {
    return this.flavor === Flavor.controller && CLOCKS_RUN.has(this.currentStateKey);
  }

  /** How long ago the clocks as they stand now were real time's: the age a game status carries. */
  clocksAgeMs(): number {
    const t = this.clock.gameTicker;
    return t.sinceBeat() + (this.beforeCountdown ? TICK_MS : 0);
  }

  /** Has the next tick send the game status again. */
  resendGameStatus(): void {
    this.link.clockStateChanged();
  }

  /** Stops the ticker and the pending notifications (tests, app end). */
  dispose(): void {
    this.clock.dispose();
    this.keeper.dispose();
  }

  // ---- the clock -------------------------------------------------------------------------------

  get clockValues(): ClockValues {
    return this.clock.clockValues;
  }
  get gameTicker(): GameTicker {
    return this.clock.gameTicker;
  }
  get currentStateKey(): ClockStateKey {
    return this.clock.currentStateKey;
  }
  get previousStateKey(): ClockStateKey | null {
    return this.clock.previousStateKey;
  }
  /** True once the game has left "initial". */
  get gameActive(): boolean {
    return this.clock.gameActive;
  }
  get practiceElapsedMs(): number {
    return this.clock.practiceElapsedMs;
  }
  set practiceElapsedMs(ms: number) {
    this.clock.practiceElapsedMs = ms;
  }
  get previousShotClockShown(): boolean {
    return this.clock.previousShotClockShown;
  }
  set previousShotClockShown(shown: boolean) {
    this.clock.previousShotClockShown = shown;
  }

  /** The label the screens show for the current state. */
  get currentStateLabel(): string {
    return stateLabel(this.currentStateKey);
  }

  /** An operator's press or a received request on the clock: the machine decides what it does. */
  dispatch(event: ClockEvent): void {
    this.clock.dispatch(event);
  }
  /**
   * Enters a state outside the machine (a receiver following its controller, a restart); the
   * entry's side effects run also for the current state.
   */
  changeClockState(next: ClockStateKey): void {
    this.clock.changeClockState(next);
  }
  /** A received state with the previous state the sender had. */
  applyStateSideEffects(next: ClockStateKey, previous: ClockStateKey | null): void {
    this.clock.applyStateSideEffects(next, previous);
  }

  notifyClockValues(): void {
    this.clock.notifyClockValues();
  }
  refreshShotClockDisplay(): void {
    this.clock.refreshShotClockDisplay();
  }
  notifyPeriod(): void {
    this.clock.notifyPeriod();
  }
  notifyScoreboard(): void {
    this.teams.notifyScoreboard();
  }
  refreshAllDisplays(): void {
    this.notifyClockValues();
    this.refreshShotClockDisplay();
    this.notifyPeriod();
    this.notifyScoreboard();
  }

  resetShotClockFull(): void {
    this.clock.resetShotClockFull();
  }
  resetShotClockTo(type: ShotClockType): void {
    this.clock.resetShotClockTo(type);
  }
  hideShotClock(): void {
    this.clock.hideShotClock();
  }
  loadPregameDuration(): void {
    this.clock.loadPregameDuration();
  }
  loadPeriodDuration(): void {
    this.clock.loadPeriodDuration();
  }
  setTimeoutType(type: TimeoutType): void {
    this.clock.setTimeoutType(type);
  }
  setInBetweenType(type: InBetweenType): void {
    this.clock.setInBetweenType(type);
  }
  resetClockValues(): void {
    this.clock.resetClockValues();
  }
  loadOvertimeDurations(): void {
    this.clock.loadOvertimeDurations();
  }
  checkShotClockAgainstGameClock(): void {
    this.clock.checkShotClockAgainstGameClock();
  }
  /** A hand correction of a clock or the period, by the command it sends. */
  stepClock(which: ClockStep): void {
    this.clock.stepClock(which);
  }
  /** The current state's shot-clock reset, sent on when the state stays (in a pause only when `pausedOnly`). */
  resetShotClock(type: ShotClockType, pausedOnly = false): void {
    this.clock.resetShotClock(type, pausedOnly);
  }
  runShotClock(run: boolean): void {
    this.clock.runShotClock(run);
  }
  /** "Reset All Times": the current state's reset, then the other devices follow. */
  resetAllTimes(): void {
    this.clock.resetAllTimes();
  }

  // ---- the teams -------------------------------------------------------------------------------

  get teamsData(): TeamsData {
    return this.teams.teamsData;
  }
  resetTeamStats(): void {
    this.teams.resetTeamStats();
  }
  resetTimeoutsRemaining(): void {
    this.teams.resetTimeoutsRemaining();
  }
  applySecondHalfTimeouts(): void {
    this.teams.applySecondHalfTimeouts();
  }
  applyOvertimeTimeouts(): void {
    this.teams.applyOvertimeTimeouts();
  }
  resetFouls(): void {
    this.teams.resetFouls();
  }
  /** Names of one character or none fall back to "Home"/"Away"; sent on, then shown. */
  setTeamNames(home: string, away: string): void {
    this.teams.setTeamNames(home, away);
  }
  /** A score, foul or possession edit by hand; false when a count at 0 stays. */
  editScore(edit: ScoreEdit, home: boolean): boolean {
    return this.teams.editScore(edit, home);
  }
  giveTimeout(home: boolean, type: TimeoutType): void {
    this.teams.giveTimeout(home, type);
  }
  takeTimeout(home: boolean, type: TimeoutType): TimeoutType | null {
    return this.teams.takeTimeout(home, type);
  }
  /** The edit-team dialog's name and colour of one side, sent, shown and stored. */
  editTeam(home: boolean, name: string, colour: number | null): Promise<void> {
    return this.teams.editTeam(home, name, colour);
  }

  // ---- games -----------------------------------------------------------------------------------

  /** All clocks from the settings, team statistics and timeouts reset, period 1, "initial". */
  restartGame(): void {
    this.clock.restart();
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
    this.clock.resetAllTimes();
  }

  // ---- sounds ----------------------------------------------------------------------------------

  playWarningSignal(): void {
    this.sounds.playCue("warningSignal");
  }
  playPeriodEndBeep(): void {
    this.sounds.playCue("periodEndBeep");
  }
  playShotClockBeep(): void {
    this.sounds.playCue("shotClockBeep");
  }
  /** Plays a file by hand, whatever the audio switches say. */
  playSound(file: string): void {
    this.sounds.playSound(file);
  }
  playShortBuzzer(relay = true): void {
    this.sounds.playByHand(SHOT_CLOCK_BUZZER_FILE, "play-short-buzzer", relay);
  }
  playLongBuzzer(relay = true): void {
    this.sounds.playByHand(PERIOD_END_BUZZER_FILE, "play-long-buzzer", relay);
  }
  playEnergyHorn(relay = true): void {
    this.sounds.playByHand(HORN_FILE, "play-energy-horn", relay);
  }
  /** Flips the preset's audio switch, stores it, shows it and tells every connected device. */
  toggleAudio(): void {
    this.sounds.toggleAudio();
  }

  // ---- the link --------------------------------------------------------------------------------

  get deviceManager(): DeviceManagerPort | null {
    return this.link.manager;
  }
  get deviceReceiver(): DeviceReceiverPort | null {
    return this.link.receiver;
  }
  /** Start-up hands over this device's sides of the link; a side not named stays as it is. */
  attachLink(ports: { manager?: DeviceManagerPort | null; receiver?: DeviceReceiverPort | null }): void {
    if (ports.manager !== undefined) this.link.manager = ports.manager;
    if (ports.receiver !== undefined) this.link.receiver = ports.receiver;
  }
  /** Sends a command with the running game to every connected device. */
  broadcastCommand(req: string): void {
    this.link.broadcastCommand(req);
  }

  // ---- presets ---------------------------------------------------------------------------------

  get presetsFile(): string | null {
    return this.presetsPart.presetsFile;
  }
  get presets(): GameSettings[] {
    return this.presetsPart.presets;
  }
  set presets(list: GameSettings[]) {
    this.presetsPart.presets = list;
  }
  get factoryPresets(): GameSettings[] {
    return this.presetsPart.factoryPresets;
  }
  get gameSettings(): GameSettings {
    return this.presetsPart.gameSettings;
  }
  set gameSettings(s: GameSettings) {
    this.presetsPart.gameSettings = s;
  }
  get preferences(): Preferences | null {
    return this.presetsPart.preferences;
  }
  /** Makes current the preset named `name`, else the first one; true when the name matched. */
  selectPreset(name: string): boolean {
    return this.presetsPart.selectPreset(name);
  }
  saveSelectedPreset(): Promise<void> {
    return this.presetsPart.saveSelectedPreset();
  }
  addPresetFromMap(blocks: Record<string, unknown>): boolean {
    return this.presetsPart.addPresetFromMap(blocks);
  }
  /** Removes the user's presets of that name; factory presets stay. */
  removePresetsWhere(name: string): void {
    this.presetsPart.removePresetsWhere(name);
  }
  resetPresetToFactory(name: string): void {
    this.presetsPart.resetPresetToFactory(name);
  }
  isModifiedFromFactory(name: string): boolean {
    return this.presetsPart.isModifiedFromFactory(name);
  }

  // ---- start-up --------------------------------------------------------------------------------

  /** The start-up load of every part (see startupLoad), then a fresh game. */
  loadPresets(assets: Assets = this.platform.assets): Promise<void> {
    const { platform, device, presetsPart: presets, sounds, teams, recording, link } = this;
    const parts = { platform, device, presets, sounds, teams, recording, link };
    const restoreGame = () => this.restoreKeptGame();
    return loadAtStartup(
      { ...parts, log: (l) => this.log(l), restartGame: () => this.restartGame(), restoreGame },
      assets,
    );
  }

  /**
   * A controller takes back the game it had under way (a reload, a restart or a crash came between),
   * run on by the time that passed since; then it keeps every later change. Other roles follow
   * their controller and keep nothing.
   */
  async restoreKeptGame(): Promise<void> {
    if (this.flavor !== Flavor.controller) return;
    try {
      const prefs = this.preferences ?? this.platform.preferences;
      const text = await prefs.get(GAME_UNDER_WAY_KEY);
      if (text === undefined) return;
      const kept = parseKeptGame(text, CLOCK_STATE_KEYS);
      if (typeof kept === "string") {
        // Set aside, never overwritten by the fresh game's record.
        this.log("The kept game is not taken: " + kept);
        await prefs.set(GAME_UNDER_WAY_KEY + ".unreadable", String(text));
        return;
      }
      if (kept.preset !== this.gameSettings.name) {
        this.log(`The kept game ran under the preset "${kept.preset}", not "${this.gameSettings.name}": a fresh game`);
        return;
      }
      const current = kept.state;
      copyKeptValues(this, kept);
      this.clock.restoreState(current, kept.previous);
      const owed = ticksSince(kept, this.platform.clock.wallNow(), this.gameTicker.tickMs);
      if (owed > 0 && current !== "initial") {
        // What the clocks did while the page was away; its cues are long past.
        this.sounds.holdCues();
        try {
          for (let i = 0; i < owed; i++) this.clock.tick();
        } finally {
          this.sounds.releaseCues();
        }
      }
      this.refreshAllDisplays();
      this.log(`Game under way restored: "${this.currentStateKey}", ${owed} ticks run on`);
    } catch (e) {
      this.log("Restoring the kept game failed: " + errorText(e));
    } finally {
      this.keeper.arm();
      this.keeper.changed();
    }
  }

  /**
   * The start-up sequence, once per run of the app: the presets and stored options, then the
   * device manager's own start. A failure of either is logged and the other still runs.
   */
  initialise(): Promise<void> {
    return this.initialiseOnce(async () => {
      try {
        await this.loadPresets();
      } catch (e) {
        this.log("Loading presets failed: " + errorText(e));
      }
      try {
        await this.deviceManager?.initialize();
      } catch (e) {
        this.log("Device manager start failed: " + errorText(e));
      }
    });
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

  // ---- the device ------------------------------------------------------------------------------

  get flavor(): Flavor {
    return this.device.flavor;
  }
  get isAssistant(): boolean {
    return this.device.isAssistant;
  }
  get deviceName(): string {
    return this.device.deviceName;
  }
  set deviceName(name: string) {
    this.device.deviceName = name;
  }
  get deviceNickname(): string {
    return this.device.deviceNickname;
  }
  set deviceNickname(name: string) {
    this.device.deviceNickname = name;
  }
  get isSecondaryController(): boolean {
    return this.device.isSecondaryController;
  }
  get showAdvancedSettings(): boolean {
    return this.device.showAdvancedSettings;
  }
  get devicePassword(): string {
    return this.device.devicePassword;
  }
  get connectedControllerName(): string | null {
    return this.device.connectedControllerName;
  }
  set connectedControllerName(name: string | null) {
    this.device.connectedControllerName = name;
  }
  get serviceAnnounced(): boolean {
    return this.device.serviceAnnounced;
  }
  set serviceAnnounced(on: boolean) {
    this.device.serviceAnnounced = on;
  }
  get serviceAnnounceFailed(): boolean {
    return this.device.serviceAnnounceFailed;
  }
  set serviceAnnounceFailed(on: boolean) {
    this.device.serviceAnnounceFailed = on;
  }
  get preferredWifi(): [string, string, string] {
    return this.device.preferredWifi;
  }
  get viewMode(): ViewMode {
    return this.device.viewMode;
  }
  set viewMode(mode: ViewMode) {
    this.device.viewMode = mode;
  }
  get controlsFlex(): number {
    return this.device.controlsFlex;
  }
  set controlsFlex(flex: number) {
    this.device.controlsFlex = flex;
  }
  get nativeOrientation(): NativeOrientation {
    return this.device.nativeOrientation;
  }
  set nativeOrientation(o: NativeOrientation) {
    this.device.nativeOrientation = o;
  }
  get landscapeMode(): boolean {
    return this.device.landscapeMode;
  }
  set landscapeMode(on: boolean) {
    this.device.landscapeMode = on;
  }
  get showSystemBars(): boolean {
    return this.device.showSystemBars;
  }
  set showSystemBars(show: boolean) {
    this.device.showSystemBars = show;
  }
  get overlayOnly(): boolean {
    return this.device.overlayOnly;
  }
  set overlayOnly(on: boolean) {
    this.device.overlayOnly = on;
  }
  get overlayStyle(): number {
    return this.device.overlayStyle;
  }
  set overlayStyle(style: number) {
    this.device.overlayStyle = style;
  }
  get watermarkList(): WatermarkEntry[] {
    return this.device.watermarkList;
  }
  get advertisementList(): AdvertisementEntry[] {
    return this.device.advertisementList;
  }
  /** Stores the nickname, then announces the device under its new name. */
  setDeviceNickname(nickname: string): Promise<boolean> {
    return this.device.setDeviceNickname(nickname);
  }
  /** Announces the device under `name`, withdrawing the announcement under an older name first. */
  setBroadcastName(name: string): Promise<boolean> {
    return this.device.setBroadcastName(name);
  }
  setShowSystemBars(show: boolean): void {
    this.device.setShowSystemBars(show);
  }
  toggleOverlayOnly(): void {
    this.device.toggleOverlayOnly();
  }
  /** The app shell opens: the controller's view as the role allows, the first layout variant. */
  openShell(): void {
    this.device.openShell();
  }
  /** The game screen shows the view of the build's role. */
  showBuildView(): void {
    this.device.showBuildView();
  }
  /** The game screen built for an orientation: kept, and the reserved notifier fires. */
  orientationBuilt(landscape: boolean): void {
    this.device.setLandscape(landscape);
    this.reservedNotifier.notifyListeners();
  }

  // ---- recording -------------------------------------------------------------------------------

  get recordMethod(): RecordMethod {
    return this.recording.recordMethod;
  }
  get recordFileFormat(): FileFormat {
    return this.recording.recordFileFormat;
  }
  get recordResolution(): number {
    return this.recording.recordResolution;
  }
  get rtmpAddress(): string {
    return this.recording.rtmpAddress;
  }
  get rtmpStreamName(): string {
    return this.recording.rtmpStreamName;
  }
  get autoStartStopRecording(): boolean {
    return this.recording.autoStartStopRecording;
  }
  set autoStartStopRecording(on: boolean) {
    this.recording.autoStartStopRecording = on;
  }
  get cameraRecording(): boolean {
    return this.recording.cameraRecording;
  }
  set cameraRecording(on: boolean) {
    this.recording.cameraRecording = on;
  }
  get lastRecordedFile(): string {
    return this.recording.lastRecordedFile;
  }
  /** The saved file's name, once (empty when there is none new). */
  takeLastRecordedFile(): string {
    return this.recording.takeLastRecordedFile();
  }
  get cameraStopRequested(): boolean {
    return this.recording.cameraStopRequested;
  }
  /** True while a recording start is under way (the short wait before the recorder starts). */
  get cameraStartPending(): boolean {
    return this.recording.cameraStartPending;
  }
  /** Clears the stop asked during a start under way (a new "record" request). */
  clearCameraStopFlag(): void {
    this.recording.clearCameraStopFlag();
  }
  startCameraRecording(options: RecordingCallOptions = {}): Promise<boolean> {
    return this.recording.startCameraRecording(options);
  }
  stopCameraRecording(options: RecordingCallOptions = {}): Promise<string> {
    return this.recording.stopCameraRecording(options);
  }
}
