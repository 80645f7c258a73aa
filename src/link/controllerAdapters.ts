// The link's views of the GameController: what the request handler applies to, what the message
// builders read, and the factory start-up uses to make this device's receiver.

import { Flavor, roleWord } from "../core/enums";
import type { GameController } from "../core/gameController";
import type { GameSettings } from "../core/gameSettings";
import type { LinkFactory } from "../core/providers";
import { readSettingsBlocks, writeSettingsBlocks } from "../core/settingsBlocks";
import { DeviceReceiver, type DeviceReceiverOptions, type ReceiverPlatform } from "./deviceReceiver";
import type { ReceiverGame, RelaySource, ReplySink } from "./handleRequest";
import { readClocksAge, type GameSnapshotSource, type SettingsBlockEntries } from "./requestMessage";
import { TICK_MS } from "../core/gameTicker";
import { isJsonObject } from "../util/jsonObject";

/** Set while this device applies a game status from its own controller. */
export interface TickPhaseSync {
  statusFromController: boolean;
  /** The age of the status's clocks, when it gives one. */
  clocksAgeMs?: number;
}

/** The running game as the message builders read it. */
export function snapshotOfController(gc: GameController): GameSnapshotSource {
  const cv = gc.clockValues;
  const td = gc.teamsData;
  return {
    stateKey: gc.currentStateKey,
    previousStateKey: gc.previousStateKey,
    pregame: { ...cv.pregame },
    game: {
      ...cv.game,
      shotClockSec: cv.shotClock.sec,
      shotClockMs: cv.shotClock.ms,
      shotClockShown: cv.shotClockShown,
      shotClockStopped: cv.shotClockStopped,
    },
    timeout: { ...cv.timeout },
    inBetween: { ...cv.inBetween },
    team: {
      period: cv.period,
      awayScore: td.awayScore,
      homeScore: td.homeScore,
      awayFouls: td.awayFouls,
      homeFouls: td.homeFouls,
      homePossession: td.homePossession,
      awayFullTimeouts: td.awayFullTimeouts,
      awayShortTimeouts: td.awayShortTimeouts,
      homeFullTimeouts: td.homeFullTimeouts,
      homeShortTimeouts: td.homeShortTimeouts,
    },
    names: { homeName: td.homeName, awayName: td.awayName, homeColor: td.homeColor, awayColor: td.awayColor },
    clocksAgeMs: gc.clocksAgeMs(),
  };
}

/** Blocks "a" to "i" of the current preset. */
export function settingsBlocksOfController(gc: GameController): SettingsBlockEntries {
  return writeSettingsBlocks(gc.gameSettings);
}

/** The handler's operations on a GameController. */
export function receiverGameOf(
  gc: GameController,
  phase: TickPhaseSync = { statusFromController: false },
): ReceiverGame<GameSettings> {
  return {
    isAssistant: gc.isAssistant,
    log: (line) => gc.log(line),
    readSettings: (m) => readSettingsBlocks(m),
    settingsName: (s) => s.name,
    hasPreset: (name) => gc.presets.some((p) => p.name === name),
    presetCount: () => gc.presets.length,
    selectPreset: (name) => void gc.selectPreset(name),
    // The preset keeps its own id: ids are unique only within one device's list.
    writeSettings: (s) => gc.presetsPart.applyReceivedSettings(s),
    addPreset: (_s, message) => void gc.addPresetFromMap(message),
    restartGameWithSettings: () => gc.restartGameWithSettings(),
    saveSelectedPreset: () => gc.saveSelectedPreset(),
    setAudioEnabled: (enabled) => gc.sounds.applyReceivedAudio(enabled),

    applyState: (st, previous) => {
      if (previous === null) gc.changeClockState(st);
      else gc.applyStateSideEffects(st, previous);
    },
    currentStateKey: () => gc.currentStateKey,
    copySnapshot: (s) => {
      // Some commands only fire the clock or scoreboard views; the shot-clock and period views
      // listen to their own notifiers, so these tell them when their values moved.
      const shotClockMoved = gc.clock.applyReceivedClocks(s);
      copyTeam(gc, s.team);
      if (shotClockMoved) gc.refreshShotClockDisplay();
      // The status says how long ago its clocks were counted (a tick's beat): tick with the
      // controller from now on. Without it, it was sent first in a tick, before that tick's
      // countdown: count it here too. A command carries no such moment, so it leaves the phase.
      if (phase.statusFromController) gc.gameTicker.resyncAt(phase.clocksAgeMs ?? TICK_MS);
    },
    copyTeamBlock: (t) => copyTeam(gc, t),
    copyTeamNames: (n) => gc.teams.applyReceivedNames(n),
    shotClockRun: (run) => gc.dispatch({ type: "shotClockRun", run }),
    resetGameFromRemote: () => gc.resetGameFromRemote(),

    refreshAllViews: () => {
      gc.refreshAllDisplays();
      gc.appBarNotifier.notifyListeners();
    },
    refreshShotClockDisplay: () => gc.refreshShotClockDisplay(),
    notifyScoreboard: () => gc.notifyScoreboard(),
    notifyClockValues: () => gc.notifyClockValues(),
    notifyStatus: () => gc.appBarNotifier.notifyListeners(),

    playSound: (file) => gc.playSound(file),
    broadcastCommand: (req) => gc.broadcastCommand(req),
    sendToAllDevices: (text) => gc.deviceManager?.sendToAllDevices(text),

    setConnectedControllerName: (name) => gc.device.controllerConnected(name),
    clearCameraStopFlag: () => gc.clearCameraStopFlag(),
    // A start under way counts, so that a "stop-record" during it is not dropped.
    isRecording: () => gc.cameraRecording || gc.cameraStartPending,
    // The handler answers "record" and "stop-record" itself: the controller must not answer too.
    startCameraRecording: () => gc.startCameraRecording({ reportStatus: false }),
    stopCameraRecording: () => gc.stopCameraRecording({ reportStatus: false }),
    viewModeIndex: () => gc.viewMode,
  };
}

function copyTeam(gc: GameController, t: GameSnapshotSource["team"]): void {
  gc.teams.applyReceivedCounts(t);
  gc.clock.applyReceivedPeriod(t.period);
}

/** The receiver of a GameController: it marks a game status from its controller while applying
 * it, so that the snapshot also sets this device's tick phase. */
class GameDeviceReceiver extends DeviceReceiver<GameSettings> {
  constructor(
    private readonly phase: TickPhaseSync,
    private readonly isController: boolean,
    game: ReceiverGame<GameSettings>,
    platform: ReceiverPlatform,
    opts: DeviceReceiverOptions,
  ) {
    super(game, platform, opts);
  }

  override handleRequest(
    message: unknown,
    replySink: ReplySink | null,
    relayed = false,
    source?: RelaySource,
  ): Promise<void> {
    // A controller applying its assistant's status keeps its own pacing. The snapshot is applied
    // before the handler's first wait, so the mark covers exactly this request.
    this.phase.statusFromController =
      !relayed && !this.isController && isJsonObject(message) && message.req === "game-status";
    this.phase.clocksAgeMs =
      this.phase.statusFromController && isJsonObject(message) ? readClocksAge(message) : undefined;
    try {
      return super.handleRequest(message, replySink, relayed, source);
    } finally {
      this.phase.statusFromController = false;
      this.phase.clocksAgeMs = undefined;
    }
  }
}

/** This device's receiver, over the controller's game and platform. */
export function createDeviceReceiver(
  gc: GameController,
  platform: ReceiverPlatform = gc.platform,
  options: Partial<DeviceReceiverOptions> = {},
): DeviceReceiver<GameSettings> {
  const phase: TickPhaseSync = { statusFromController: false };
  return new GameDeviceReceiver(phase, gc.flavor === Flavor.controller, receiverGameOf(gc, phase), platform, {
    broadcastName: () => gc.deviceName || (gc.deviceNickname ? roleWord(gc.flavor) + "-" + gc.deviceNickname : ""),
    isInitialState: () => gc.currentStateKey === "initial",
    onAnnounced: (announced, failed) => gc.device.announced(announced, failed),
    ...options,
  });
}

/** What start-up hands the provider registry for the receiver. */
export const deviceReceiverFactory: LinkFactory<DeviceReceiver<GameSettings>> = {
  type: DeviceReceiver,
  create: (gc) => createDeviceReceiver(gc),
};
