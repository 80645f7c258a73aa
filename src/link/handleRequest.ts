// Runs one request from the connected controller (or one that a controller relays from its
// assistant) against this device's own game. The request is checked whole first: a malformed one
// is logged and changes nothing.

import {
  BLE_READY_REPLY,
  CONNECTED_RESET_REPLY,
  NOT_RECORDING_REPLY,
  RECORDING_REPLY,
  buildPlainRequest,
  connectedReply,
  parseRequest,
  type AppBarSettingsRequest,
  type CarriedState,
  type FullConnectRequest,
  type ParsedRequest,
  type Reply,
  type SettingsRequest,
  type Snapshot,
  type SnapshotRequest,
  type TeamBlock,
  type TeamNamesBlock,
} from "./requestMessage";
import type { ClockStateKey } from "../core/clockTable";

export { BLE_READY_REPLY };

/** What the handler needs of this device's game; the game controller provides it (see the
 * adapter in deviceReceiver). Settings are opaque here: `S` is the core's settings record. */
export interface ReceiverGame<S = unknown> {
  readonly isAssistant: boolean;
  log(line: string): void;
  /** Reads blocks "a" to "i"; throws when they are malformed. */
  readSettings(message: Record<string, unknown>): S;
  settingsName(settings: S): string;
  hasPreset(name: string): boolean;
  presetCount(): number;
  selectPreset(name: string): void;
  /** Writes the carried settings into the current preset. */
  writeSettings(settings: S): void;
  /** Adds a preset built from the blocks of `message` and selects it. */
  addPreset(settings: S, message: Record<string, unknown>): void;
  restartGameWithSettings(): void;
  saveSelectedPreset(): void | Promise<void>;
  setAudioEnabled(enabled: boolean): void;

  /** "prv_st" null: a change of state; else the state with its given previous one. */
  applyState(st: ClockStateKey, previous: ClockStateKey | null): void;
  currentStateKey(): ClockStateKey;
  copySnapshot(snapshot: Snapshot): void;
  copyTeamBlock(team: TeamBlock): void;
  copyTeamNames(names: TeamNamesBlock): void;
  shotClockRun(run: boolean): void;
  resetGameFromRemote(): void;

  refreshAllViews(): void;
  refreshShotClockDisplay(): void;
  notifyScoreboard(): void;
  notifyClockValues(): void;
  notifyStatus(): void;

  playSound(file: string): void;
  /** Sends on through this device's own device manager (to the devices it controls). */
  broadcastCommand(req: string): void;
  sendToAllDevices(text: string): void;

  setConnectedControllerName(name: string | null): void;
  clearCameraStopFlag(): void;
  isRecording(): boolean;
  startCameraRecording(): Promise<boolean>;
  stopCameraRecording(): Promise<string>;
  viewModeIndex(): number;
}

/** The receiver's side of a request: its link state and where replies go. */
export interface ReceiverLink {
  readonly hasConnection: boolean;
  setHasConnection(value: boolean): void;
  setLeaving(value: boolean): void;
  notifyListeners(): void;
  /** Sends a reply over the present link; `replySink` is the request's socket (WiFi) or null. */
  reply(reply: Reply, replySink: ReplySink | null): void;
}

export interface ReplySink {
  send(text: string): void;
}

/** Who a relayed request came from, as the controller knows it. */
export interface RelaySource {
  name: string;
  connected: boolean;
}

const BUZZERS: Record<string, string> = {
  "play-short-buzzer": "ct1-sc.mp3",
  "play-long-buzzer": "ct1-end.mp3",
  "play-energy-horn": "horn.mp3",
};

/** The role of an announced device name: the part before the first "-". */
export function roleOfName(name: string): string {
  const i = name.indexOf("-");
  return i < 0 ? name : name.slice(0, i);
}

function describe(message: unknown): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

/**
 * Handles one decoded request. Never throws: a malformed request or a failure while applying it
 * is logged. Resolves when any reply has been sent.
 */
export async function handleRequest<S>(
  game: ReceiverGame<S>,
  link: ReceiverLink,
  message: unknown,
  replySink: ReplySink | null,
  relayed = false,
  source?: RelaySource,
): Promise<void> {
  game.log("Device Receiver: Handle request " + describe(message));
  if (relayed && !(source && source.connected && roleOfName(source.name) === "Assistant")) {
    game.log(`Device Receiver: relayed request ignored, not from a connected Assistant: ${source?.name ?? "unknown"}`);
    return;
  }
  let p: ParsedRequest<S>;
  try {
    p = parseRequest(message, (m) => game.readSettings(m));
  } catch (e) {
    game.log("Device Receiver: bad request, nothing applied: " + (e instanceof Error ? e.message : String(e)));
    return;
  }
  const refused = presetRefusal(game, p);
  if (refused) {
    game.log(`Device Receiver: request "${p.req}" refused, nothing applied: ${refused}`);
    return;
  }
  try {
    await run(game, link, p, replySink, relayed);
  } catch (e) {
    game.log(`Device Receiver: request "${p.req}" failed: ` + (e instanceof Error ? e.message : String(e)));
  }
}

/** The longest preset name the settings editor lets a user type. */
export const MAX_PRESET_NAME_CHARS = 20;
/** The most presets a receiver holds; a request may add one only below it. */
export const MAX_PRESETS = 50;

/** Why a request's preset may not be taken, or null. A request adds at most one preset. */
function presetRefusal<S>(game: ReceiverGame<S>, p: ParsedRequest<S>): string | null {
  if (p.kind !== "game-settings" && p.kind !== "connect" && p.kind !== "connect-and-reset") return null;
  const name = game.settingsName(p.settings);
  if (name.trim() === "") return "the preset has no name";
  if (name.length > MAX_PRESET_NAME_CHARS)
    return `the preset name is longer than ${MAX_PRESET_NAME_CHARS} characters (${name.length})`;
  if (!game.hasPreset(name) && game.presetCount() >= MAX_PRESETS)
    return `this device already holds ${MAX_PRESETS} presets; "${name}" is not added`;
  return null;
}

/** One request on its way through: this device's game, its link and where replies go. */
interface RequestRun<S> {
  game: ReceiverGame<S>;
  link: ReceiverLink;
  replySink: ReplySink | null;
  relayed: boolean;
  /** Whether a command is passed on to the devices this one controls: never by an assistant, never when relayed. */
  echo: boolean;
}

async function run<S>(
  game: ReceiverGame<S>,
  link: ReceiverLink,
  p: ParsedRequest<S>,
  replySink: ReplySink | null,
  relayed: boolean,
): Promise<void> {
  const r: RequestRun<S> = { game, link, replySink, relayed, echo: game.isAssistant ? false : !relayed };
  switch (p.kind) {
    case "game-status":
    case "reset":
    case "shot-clock-reset":
    case "shot-clock-run":
    case "clock-edit":
    case "period-edit":
      runSnapshotRequest(r, p);
      return;
    case "game-settings":
      await runGameSettings(r, p);
      return;
    case "app-bar-settings":
      await runAppBarSettings(r, p);
      return;
    case "team-edit":
      execute(game, p.req);
      game.copyTeamBlock(p.team);
      game.notifyScoreboard();
      return;
    case "team-names":
      execute(game, p.req);
      game.applyState(p.st, p.prvSt);
      game.copyTeamNames(p.names);
      game.notifyScoreboard();
      return;
    case "log-only":
      execute(game, p.req);
      return;
    case "exit":
      execute(game, "exit-game");
      return;
    case "connect":
    case "connect-and-reset":
      if (relayed) return;
      await runConnect(r, p);
      return;
    case "disconnecting":
      if (relayed) return;
      execute(game, p.req);
      link.setLeaving(true);
      link.notifyListeners();
      return;
    case "buzzer":
      game.playSound(BUZZERS[p.req]);
      if (r.echo) game.sendToAllDevices(buildPlainRequest(p.req));
      return;
    case "record":
      await startRecording(r, p.req);
      return;
    case "stop-record":
      await stopRecording(r, p.req);
      return;
    case "unknown":
      game.log(`Device Receiver: unknown request "${p.req}" ignored`);
      return;
  }
}

function execute<S>(game: ReceiverGame<S>, name: string): void {
  game.log("Execute: " + name);
}

function applySnapshot<S>(game: ReceiverGame<S>, r: CarriedState & { snapshot: Snapshot }): void {
  game.applyState(r.st, r.prvSt);
  game.copySnapshot(r.snapshot);
}

/** Selects the carried preset and writes the settings into it, or adds it when this device lacks it. */
function applySettings<S>(
  game: ReceiverGame<S>,
  r: CarriedState & { settings: S; message: Record<string, unknown> },
): void {
  const name = game.settingsName(r.settings);
  if (game.hasPreset(name)) {
    game.selectPreset(name);
    game.applyState(r.st, r.prvSt);
    game.writeSettings(r.settings);
  } else {
    game.addPreset(r.settings, r.message);
  }
}

/** The commands that carry the running game: the snapshot is copied, then the views it touches are refreshed. */
function runSnapshotRequest<S>({ game, echo }: RequestRun<S>, p: SnapshotRequest): void {
  execute(game, p.req);
  applySnapshot(game, p);
  switch (p.kind) {
    case "game-status":
    case "reset":
      game.refreshAllViews();
      return;
    case "shot-clock-reset":
      game.refreshShotClockDisplay();
      return;
    case "shot-clock-run":
      game.shotClockRun(p.req === "start-sc");
      if (echo) game.broadcastCommand(p.req);
      return;
    case "clock-edit":
      game.notifyClockValues();
      return;
    case "period-edit":
      game.notifyScoreboard();
      return;
  }
}

async function runGameSettings<S>({ game, link }: RequestRun<S>, p: SettingsRequest<S>): Promise<void> {
  execute(game, p.req);
  applySettings(game, p);
  game.restartGameWithSettings();
  link.notifyListeners();
  game.refreshAllViews();
  await game.saveSelectedPreset();
}

async function runAppBarSettings<S>({ game }: RequestRun<S>, p: AppBarSettingsRequest): Promise<void> {
  execute(game, p.req);
  game.setAudioEnabled(p.audioEnabled);
  const st = game.currentStateKey();
  if (st === "initial" || st === "pause" || st === "period_ready" || st === "shotclock_violation") game.notifyStatus();
  await game.saveSelectedPreset();
}

/** A controller links (or links and resets): takes its whole game, then answers with this device's state. */
async function runConnect<S>({ game, link, replySink }: RequestRun<S>, p: FullConnectRequest<S>): Promise<void> {
  execute(game, p.req);
  const reset = p.kind === "connect-and-reset";
  if (p.kind === "connect") {
    game.log("Connected, setting game-status");
    game.setConnectedControllerName(p.deviceName);
  }
  applySettings(game, p);
  applySnapshot(game, p);
  if (p.names) game.copyTeamNames(p.names);
  if (reset) game.resetGameFromRemote();
  link.setHasConnection(true);
  game.refreshAllViews();
  const reply = reset ? CONNECTED_RESET_REPLY : connectedReply(game.isRecording(), game.viewModeIndex());
  game.log("Sending response to connect: " + JSON.stringify(reply));
  link.reply(reply, replySink);
  link.notifyListeners();
  game.notifyStatus();
  await game.saveSelectedPreset();
}

async function startRecording<S>(r: RequestRun<S>, req: string): Promise<void> {
  const { game } = r;
  execute(game, req);
  game.clearCameraStopFlag();
  let started = false;
  try {
    started = await game.startCameraRecording();
  } catch (e) {
    game.log("Recording failed to start: " + (e instanceof Error ? e.message : String(e)));
  }
  // Report what actually happened: a failed start is no recording.
  sendRecordingStatus(r, started ? RECORDING_REPLY : NOT_RECORDING_REPLY);
}

async function stopRecording<S>(r: RequestRun<S>, req: string): Promise<void> {
  const { game } = r;
  execute(game, req);
  if (game.isRecording()) {
    try {
      await game.stopCameraRecording();
    } catch (e) {
      game.log("Recording failed to stop: " + (e instanceof Error ? e.message : String(e)));
    }
  }
  sendRecordingStatus(r, game.isRecording() ? RECORDING_REPLY : NOT_RECORDING_REPLY);
}

function sendRecordingStatus<S>({ game, link, replySink }: RequestRun<S>, reply: Reply): void {
  if (!link.hasConnection) return;
  game.log("Sending response to connect: " + JSON.stringify(reply));
  link.reply(reply, replySink);
}
