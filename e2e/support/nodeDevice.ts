// One whole device without a browser: the host's services and the app core in one Node process,
// driven by JSON lines on stdin and answering with JSON lines on stdout. Tests start several of
// these in network namespaces to run a game across real sockets, real mDNS and the shared radio.
//
//   flags   --flavor --nickname --data-dir --receiver-port --interface --ble-radio-dir (as the host
//           CLI) and --announce-as NAME: the name put on the air instead of the app's own, to play
//           a device that announces a role the controller must ignore.
//   stdin   {"id": n, "op": "…", …arguments}
//   stdout  {"id": n, "ok": true, "result": …} | {"id": n, "ok": false, "error": "…"}
//           {"event": "ready", …} once started; {"event": "state" | "score" | "clock", …} after "watch"
//
// Log lines of the app and the host go to <data-dir>/device.log, never to stdout.
import { createWriteStream, mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import { createApp, type App } from "../../src/app/startup";
import type { GameController } from "../../src/core/gameController";
import { GAME_SETTINGS_KEYS, isSettingValue, settingKind, type GameSettingsFields } from "../../src/core/gameSettings";
import { NetworkMode, ShotClockType, TimeoutType } from "../../src/core/enums";
import { DEVICE_FLAGS, deviceFlagOptions } from "../../src/host/cli";
import { createInProcessPlatform } from "../../src/host/inProcessPlatform";
import { testNamespaceRefusal } from "../../src/host/testNamespace";
import type { FlavorName, Logger, MethodCallHandler, MethodChannel, Platform } from "../../src/platform/types";
import { BleCentralMethod, MdnsMethod } from "../../src/platform/contract/channels";

// ---- the wire ---------------------------------------------------------------------------------

export interface ClockTriple {
  /**
   * The parts add up to (min * 60 + sec) * 1000 + ms, so 1 min, 5 sec, 300 ms stands for 65300 ms.
   */
  min: number;
  sec: number;
  ms: number;
}

export interface TeamView {
  name: string;
  score: number;
  fouls: number;
  fullTimeouts: number;
  shortTimeouts: number;
  color: number;
}

/**
 * One reading of the game, filled by gameView without a pause in between, so all fields belong to
 * the same moment. A reader compares the running clocks of two devices by correcting for the
 * difference between their `t` values.
 */
export interface GameView {
  state: string;
  previous: string | null;
  gameClock: ClockTriple;
  shotClock: { sec: number; ms: number };
  shotClockShown: boolean;
  shotClockStopped: boolean;
  pregame: ClockTriple;
  timeout: ClockTriple;
  inBetween: ClockTriple;
  period: number;
  homePossession: boolean;
  home: TeamView;
  away: TeamView;
  settingsName: string;
  settings: GameSettingsFields;
  presetNames: string[];
  deviceName: string;
  /** Monotonic milliseconds of this machine (the same clock in every process). */
  t: number;
}

export interface ListedDevice {
  name: string;
  ipAddress: string;
  port: number;
  foundOverWifi: boolean;
  foundOverBle: boolean;
  connectingOverWifi: boolean;
  connectingOverBle: boolean;
  connected: boolean;
  mode: "WIFI" | "BLUETOOTH" | null;
  busy: boolean;
  failedConnections: number;
  isRecording: boolean;
}

export interface DeviceListView {
  searching: boolean;
  devices: ListedDevice[];
}

export interface ReceiverView {
  hasConnection: boolean;
  leaving: boolean;
  mode: "WIFI" | "BLUETOOTH" | null;
  serviceAnnounced: boolean;
  controllerName: string | null;
  boundPort: number | null;
}

/**
 * The spelling of a link in a connect request, which linkMode turns into a NetworkMode. Answers
 * use the other spelling, "WIFI" or "BLUETOOTH", which comes from modeName.
 */
export type LinkModeName = "wifi" | "ble";

/**
 * The words that press accepts. On the wire the action is just a text, so this type does not check
 * it at run time; the default branch of the switch in press does.
 */
export type PressAction =
  | "start"
  | "pause"
  | "shotClockReset"
  | "shotClockGo"
  | "shotClockStart"
  | "shotClockPause"
  | "timeout"
  | "resetTimes"
  | "exitGame";

/**
 * State keys read just before and just after the action. They are equal when the action did not
 * change the state, and a change that comes later is not in `after`.
 */
export interface PressResult {
  before: string;
  after: string;
  /** When the action ran (monotonic ms). */
  t: number;
}

export interface EditResult {
  /** When the change was made and sent (monotonic ms). */
  t: number;
  /**
   * False when editTeam was asked to lower a count that is already 0; then nothing was sent
   * either.
   */
  changed: boolean;
}

/**
 * The lines a device writes without being asked, told apart from answers by having no "id". Only
 * the "ready" line is checked against this type; the others are built by hand in `watch`, so a
 * change of shape has to be made in both places.
 */
export type DeviceEvent =
  | { event: "ready"; flavor: FlavorName; deviceName: string; pid: number; t: number }
  | { event: "state"; state: string; previous: string | null; t: number }
  | { event: "score"; home: number; away: number; homeFouls: number; awayFouls: number; t: number }
  | { event: "clock"; state: string; game: number; t: number }
  /** A controller's message to all its devices left it (the game status, a command). */
  | { event: "sent"; req: string; t: number };

/** Monotonic time shared by every process of this machine (CLOCK_MONOTONIC). */
export function machineNow(): number {
  // hrtime counts nanoseconds, so 1500000 becomes 1.5 ms. The number is exact up to 2^53 ns, about
  // 104 days of uptime; after that only the last nanoseconds are rounded.
  return Number(process.hrtime.bigint()) / 1e6;
}

// ---- command line -----------------------------------------------------------------------------

export interface NodeDeviceOptions {
  flavor: FlavorName;
  nickname?: string;
  dataDir: string;
  receiverPort: number;
  interfaceAddress?: string;
  bleRadioDir: string;
  announceAs?: string;
}

export function parseNodeDeviceArgs(argv: string[]): NodeDeviceOptions {
  // In strict mode parseArgs throws on an unknown flag, and it also throws on a stray positional
  // argument. main catches that and ends with exit code 2.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: { ...DEVICE_FLAGS, "announce-as": { type: "string" } },
  });
  const shared = deviceFlagOptions(values);
  // An empty path counts as missing too. Without this check the resolve below would turn it into
  // the working directory, which several devices might then share.
  if (!values["data-dir"]) throw new Error("--data-dir is required: each device keeps its own files");
  const announceAs = values["announce-as"];
  // An absent flag is fine, but an empty one is refused here, because main tests the name for
  // truth and would otherwise quietly use the app's own name.
  if (announceAs !== undefined && (announceAs === "" || announceAs.length > 63))
    throw new Error("--announce-as must be 1 to 63 characters");
  // dataDir stands after the spread so that the absolute path wins over any value of that name in
  // the shared options.
  return { ...shared, dataDir: resolve(values["data-dir"]), announceAs };
}

// ---- reading the app ------------------------------------------------------------------------------

function modeName(mode: NetworkMode | null | undefined): "WIFI" | "BLUETOOTH" | null {
  // Turns the enum into a text that stays readable in JSON; no mode, or any mode besides these
  // two, becomes null.
  if (mode === NetworkMode.WIFI) return "WIFI";
  if (mode === NetworkMode.BLUETOOTH) return "BLUETOOTH";
  return null;
}

/**
 * Copies the three numbers into a new object, so later ticks cannot change a view already taken
 * and no other field of the clock gets into the answer.
 */
const triple = (c: ClockTriple): ClockTriple => ({ min: c.min, sec: c.sec, ms: c.ms });

export function gameView(c: GameController): GameView {
  const v = c.clockValues;
  const t = c.teamsData;
  return {
    state: c.currentStateKey,
    previous: c.previousStateKey,
    gameClock: triple(v.game),
    shotClock: { sec: v.shotClock.sec, ms: v.shotClock.ms },
    shotClockShown: v.shotClockShown,
    shotClockStopped: v.shotClockStopped,
    pregame: triple(v.pregame),
    timeout: triple(v.timeout),
    inBetween: triple(v.inBetween),
    period: v.period,
    homePossession: t.homePossession,
    home: {
      name: t.homeName,
      score: t.homeScore,
      fouls: t.homeFouls,
      fullTimeouts: t.homeFullTimeouts,
      shortTimeouts: t.homeShortTimeouts,
      color: t.homeColor,
    },
    away: {
      name: t.awayName,
      score: t.awayScore,
      fouls: t.awayFouls,
      fullTimeouts: t.awayFullTimeouts,
      shortTimeouts: t.awayShortTimeouts,
      color: t.awayColor,
    },
    settingsName: c.gameSettings.name,
    settings: c.gameSettings.toJson(),
    presetNames: c.presets.map((p) => p.name),
    deviceName: c.deviceName,
    t: machineNow(),
  };
}

/**
 * Flattens the manager's entries into plain data. "refresh", "connect" and "disconnect" answer
 * with this view right after starting their work, so a caller that needs the outcome has to ask
 * again until it shows.
 */
function deviceListView(app: App): DeviceListView {
  return {
    searching: app.manager.searching,
    devices: [...app.manager.devices.values()].map((d) => ({
      name: d.name,
      ipAddress: d.ipAddress,
      port: d.port,
      foundOverWifi: d.foundOverWifi,
      foundOverBle: d.foundOverBle,
      connectingOverWifi: d.connectingOverWifi,
      connectingOverBle: d.connectingOverBle,
      connected: d.connected,
      mode: modeName(d.mode),
      busy: d.busy,
      failedConnections: d.failedConnections,
      isRecording: d.isRecording,
    })),
  };
}

/**
 * Joins two sources: the state of the link comes from the receiver, while the controller's name is
 * kept by the game controller.
 */
function receiverView(app: App): ReceiverView {
  const r = app.receiver;
  return {
    hasConnection: r.hasConnection,
    leaving: r.leaving,
    mode: modeName(r.networkMode),
    serviceAnnounced: r.serviceAnnounced,
    controllerName: app.controller.connectedControllerName,
    boundPort: r.boundPort,
  };
}

// ---- the app's actions, as its controls run them ----------------------------------------------------

class BadRequest extends Error {}

/**
 * Checks the type only, so an empty text passes.
 */
function str(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== "string") throw new BadRequest(`"${key}" must be a text`);
  return v;
}

/**
 * The fallback stands in for a missing key only; an explicit null is refused like any other value
 * that is not a boolean.
 */
function bool(args: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = args[key];
  if (v === undefined) return fallback;
  if (typeof v !== "boolean") throw new BadRequest(`"${key}" must be true or false`);
  return v;
}

function team(args: Record<string, unknown>): "home" | "away" {
  const v = args.team;
  if (v !== "home" && v !== "away") throw new BadRequest('"team" must be "home" or "away"');
  return v;
}

/**
 * Score, foul and period changes go one step at a time, since the commands sent to the devices
 * name a direction and carry no amount.
 */
function delta(args: Record<string, unknown>): 1 | -1 {
  const v = args.delta;
  if (v !== 1 && v !== -1) throw new BadRequest('"delta" must be 1 or -1');
  return v;
}

/** The preferred link of a connect: none lets the device choose. */
function linkMode(v: unknown): NetworkMode | null {
  // A missing "mode" and an explicit null mean the same: no preference.
  if (v === undefined || v === null) return null;
  if (v === "wifi") return NetworkMode.WIFI;
  if (v === "ble") return NetworkMode.BLUETOOTH;
  throw new BadRequest('"mode" must be "wifi", "ble" or null');
}

const TIMEOUT_TYPES: Record<string, TimeoutType> = {
  full: TimeoutType.TIMEOUT_FULL,
  short: TimeoutType.TIMEOUT_SHORT,
  media: TimeoutType.TIMEOUT_MEDIA,
};

/**
 * Runs one control's action on the controller and reports the state around it. Some actions also
 * send a command of their own after the dispatch; the others leave that to the dispatch.
 */
function press(c: GameController, action: string, args: Record<string, unknown>): PressResult {
  const before = c.currentStateKey;
  // Worked out for every action, so a "short" that is not a boolean is refused even where the shot
  // clock plays no part, and before anything is dispatched.
  const shotType = bool(args, "short", false) ? ShotClockType.SHOTCLOCK_SHORT : ShotClockType.SHOTCLOCK_FULL;
  // Taken before the dispatch, so a delay measured from it includes the time the action itself
  // takes.
  const t = machineNow();
  switch (action as PressAction) {
    case "start":
      c.dispatch({ type: "start" });
      break;
    case "pause":
      c.dispatch({ type: "pause" });
      break;
    case "shotClockReset":
      c.dispatch({ type: "shotClockReset", shotClock: shotType });
      // Paused, the reset is sent by the control; in the other states the state informs the devices.
      if (before === "pause") c.broadcastCommand(shotType === ShotClockType.SHOTCLOCK_SHORT ? "rst-shsc" : "rst-sc");
      break;
    case "shotClockGo":
      c.dispatch({ type: "shotClockGo", shotClock: shotType });
      break;
    case "shotClockStart":
      // The clock of this device is set going first, then the command tells the connected devices
      // to do the same.
      c.dispatch({ type: "shotClockRun", run: true });
      c.broadcastCommand("start-sc");
      break;
    case "shotClockPause":
      c.dispatch({ type: "shotClockRun", run: false });
      c.broadcastCommand("pause-sc");
      break;
    case "timeout": {
      // A missing or null "kind" means a full timeout, and a missing "home" below gives it to the
      // home team.
      const kind = args.kind ?? "full";
      const type = typeof kind === "string" ? TIMEOUT_TYPES[kind] : undefined;
      // Thrown before the dispatch, so a bad request leaves the game in the state it was in.
      if (type === undefined) throw new BadRequest('"kind" must be "full", "short" or "media"');
      c.dispatch({ type: "timeout", timeout: type, home: bool(args, "home", true) });
      break;
    }
    case "resetTimes":
      c.dispatch({ type: "resetTimes" });
      c.broadcastCommand("reset");
      break;
    case "exitGame":
      c.dispatch({ type: "exit" });
      break;
    default:
      throw new BadRequest(`Unknown action ${JSON.stringify(action)}`);
  }
  return { before, after: c.currentStateKey, t };
}

/** Score and foul buttons: change, send, then show; nothing below 0. */
function editTeam(c: GameController, what: "score" | "fouls", side: "home" | "away", step: 1 | -1): EditResult {
  const d = c.teamsData;
  // Picks the field to change: "fouls" for the away side gives awayFouls.
  const key =
    what === "score" ? (side === "home" ? "homeScore" : "awayScore") : side === "home" ? "homeFouls" : "awayFouls";
  const t = machineNow();
  // Lowering a 0 ends here without a command or a notification. A home score of 2 with step -1
  // goes on, becomes 1 and sends "dec-home-score".
  if (step < 0 && d[key] === 0) return { t, changed: false };
  d[key] += step;
  // The command carries the step and not the new total, so a receiver arrives at the same number
  // only if it started from the same one.
  c.broadcastCommand(`${step > 0 ? "inc" : "dec"}-${side}-${what}`);
  c.notifyScoreboard();
  return { t, changed: true };
}

/**
 * Sends the command and reports a change even if that side already had possession.
 */
function setPossession(c: GameController, home: boolean): EditResult {
  const t = machineNow();
  c.teamsData.homePossession = home;
  c.broadcastCommand(home ? "set-home-poss" : "set-away-poss");
  c.notifyScoreboard();
  return { t, changed: true };
}

function adjustPeriod(c: GameController, step: 1 | -1): EditResult {
  const t = machineNow();
  const count = c.gameSettings.periodCount;
  const p = c.clockValues.period;
  // Steps round in a circle. With 4 periods, up from 4 gives 1 and down from 1 gives 4; a period
  // above the count also goes back to 1 on the way up.
  c.clockValues.period = step > 0 ? (p >= count ? 1 : p + 1) : p <= 1 ? count : p - 1;
  // Receivers are told the direction, not the resulting period.
  c.broadcastCommand(step > 0 ? "plus-period" : "minus-period");
  c.notifyPeriod();
  return { t, changed: true };
}

/** The editor's "Save & Exit": the changed preset becomes current, is stored, restarts the game and
 * goes to every connected device. Every change is checked before any is made. */
async function sendSettings(app: App, changes: unknown): Promise<EditResult> {
  // null and arrays both have the type "object", so they need their own tests.
  if (changes === null || typeof changes !== "object" || Array.isArray(changes))
    throw new BadRequest('"changes" must be an object');
  const entries = Object.entries(changes as Record<string, unknown>);
  for (const [key, value] of entries) {
    const kind = settingKind(key);
    // The key must have a known kind and also be in the list of settings; either test alone
    // failing rejects the whole request.
    if (!kind || !(GAME_SETTINGS_KEYS as readonly string[]).includes(key))
      throw new BadRequest(`Unknown setting ${JSON.stringify(key)}`);
    if (!isSettingValue(kind, value)) throw new BadRequest(`Setting ${key} cannot be ${JSON.stringify(value)}`);
  }
  const c = app.controller;
  // The same object the controller plays with, not a copy, so the writes below take effect at
  // once.
  const settings = c.gameSettings as unknown as Record<string, unknown>;
  for (const [key, value] of entries) settings[key] = value;
  // If saving fails, the error goes back as the answer, and neither the restart nor the message to
  // the devices takes place.
  await c.saveSelectedPreset();
  c.restartGameWithSettings();
  // Taken after saving and restarting, so the time spent on storage does not count as delivery
  // time.
  const t = machineNow();
  // Built after the restart, so the message carries the state the game restarted into.
  app.manager.sendToAllDevices(app.manager.buildGameSettingsMessage(c.currentStateKey));
  return { t, changed: true };
}

// ---- the announced name -------------------------------------------------------------------------------

const NAMED_METHODS = new Set([
  "mdns-broadcast-service",
  "mdns-unpublish-service",
  "start-peripheral-server",
  "broadcast-peripheral",
]);

/** The same channel, with the announced name replaced on the way out. */
function announcingAs(channel: MethodChannel, name: string): MethodChannel {
  // Wraps a channel so that only the name in outgoing announcements changes. The app goes on using
  // its own name, which is also the deviceName that "ready" and the snapshots report.
  return {
    name: channel.name,
    invoke(method: string, args?: Record<string, unknown>) {
      // The arguments are copied, so the caller's object keeps its own name. Calls of other
      // methods, or without a text as name, pass unchanged.
      if (args && NAMED_METHODS.has(method) && typeof args.name === "string")
        return channel.invoke(method, { ...args, name });
      return channel.invoke(method, args);
    },
    // Calls coming in from the platform reach the app as they are; nothing is translated back.
    setMethodCallHandler(handler: MethodCallHandler | null) {
      channel.setMethodCallHandler(handler);
    },
  };
}

// ---- the process ------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // JSON.stringify escapes line breaks inside texts, so each message stays on one line, which the
  // reader at the other end relies on.
  const out = (msg: unknown) => process.stdout.write(JSON.stringify(msg) + "\n");
  let opts: NodeDeviceOptions;
  try {
    opts = parseNodeDeviceArgs(process.argv.slice(2));
  } catch (e) {
    // Errors before the start go to stderr, because stdout carries only protocol lines. The exit
    // code tells the cause: 2 for bad arguments, 3 for a refused namespace, 1 for a failed start.
    process.stderr.write(`${(e as Error).message}\n`);
    process.exit(2);
  }
  // Asked before any file is made or any service started, so a refused device leaves no trace.
  const refusal = testNamespaceRefusal();
  if (refusal) {
    process.stderr.write(`Not starting the device: ${refusal}\n`);
    process.exit(3);
  }
  mkdirSync(opts.dataDir, { recursive: true });
  // Opened for appending, so a device started again on the same directory keeps its earlier log.
  const logFile = createWriteStream(join(opts.dataDir, "device.log"), { flags: "a" });
  // Each line begins with the same clock as the `t` of events, so the logs of several devices can
  // be lined up with each other.
  const writeLog = (line: string) => logFile.write(`${machineNow().toFixed(1)} ${line}\n`);
  // Libraries that print must not break the protocol on stdout.
  console.log = (...a: unknown[]) => writeLog(a.map(String).join(" "));
  // These aliases must come after console.log has been replaced, or they would still write to
  // stdout.
  console.info = console.log;
  console.warn = console.log;
  const logger: Logger = { log: writeLog };

  const inProcess = await createInProcessPlatform({
    flavor: opts.flavor,
    nickname: opts.nickname,
    dataDir: opts.dataDir,
    receiverPort: opts.receiverPort,
    interfaceAddress: opts.interfaceAddress,
    bleRadioDir: opts.bleRadioDir,
    log: writeLog,
  });
  const channels = opts.announceAs
    ? {
        bleCentral: inProcess.channels.bleCentral,
        blePeripheral: announcingAs(inProcess.channels.blePeripheral, opts.announceAs),
        mdns: announcingAs(inProcess.channels.mdns, opts.announceAs),
      }
    : inProcess.channels;
  // The channels and the logger follow the spread so that they replace the ones of the in-process
  // platform. "quit" still closes that platform through `inProcess`.
  const platform: Platform = { ...inProcess, channels, logger };
  const app = createApp(platform);
  await app.initialise();
  const c = app.controller;

  let watching = false;
  let lastClock = "";
  const unwatch: (() => void)[] = [];
  const watch = (on: boolean) => {
    // Asking twice for the same setting does nothing. Without this the methods below would be
    // wrapped a second time and each event would be written twice.
    if (on === watching) return;
    watching = on;
    if (!on) {
      // splice empties the list while handing out its entries, so the next "watch" starts with a
      // fresh one.
      for (const u of unwatch.splice(0)) u();
      return;
    }
    const clock = () => {
      const g = c.clockValues.game;
      // The state is part of the key, so a change of state is reported even while the game clock
      // stands still.
      const key = `${c.currentStateKey}/${g.min}/${g.sec}/${g.ms}`;
      // Both the tick and the notifier call this function; the second call with the same reading
      // stops here.
      if (key === lastClock) return;
      lastClock = key;
      // The clock goes out as one number of milliseconds: 0 min, 7 sec, 900 ms is sent as 7900.
      out({ event: "clock", state: c.currentStateKey, game: (g.min * 60 + g.sec) * 1000 + g.ms, t: machineNow() });
    };
    // The clock views hear of whole seconds only; every tenth comes from the tick itself.
    const tick = c.gameTick;
    // Replaces the controller's tick with one that runs the original first and then reports, so
    // the event shows the clock after the tick.
    c.gameTick = (current?: boolean) => {
      tick.call(c, current);
      clock();
    };
    const manager = app.manager;
    const send = manager.sendToAllDevices;
    manager.sendToAllDevices = (text: string) => {
      // Matches only a text that begins exactly with {"req":", so the request must be the first
      // key and no space may come before it. Any other text is sent on without an event.
      const req = /^\{"req":"([^"]*)"/.exec(text)?.[1];
      // Written just before the text is handed to the real send, so the time between this `t` and
      // its arrival includes the sending.
      if (req) out({ event: "sent", req, t: machineNow() });
      send.call(manager, text);
    };
    unwatch.push(
      () => {
        // Puts the original methods back; the other entries of the list are what the notifiers
        // returned for removing their listeners.
        c.gameTick = tick;
        manager.sendToAllDevices = send;
      },
      c.clockStateNotifier.addListener(() =>
        out({ event: "state", state: c.currentStateKey, previous: c.previousStateKey, t: machineNow() }),
      ),
      c.scoreboardNotifier.addListener(() => {
        const d = c.teamsData;
        out({
          event: "score",
          home: d.homeScore,
          away: d.awayScore,
          homeFouls: d.homeFouls,
          awayFouls: d.awayFouls,
          t: machineNow(),
        });
      }),
      c.clockValuesNotifier.addListener(clock),
    );
  };

  // Being async, it turns a BadRequest thrown anywhere inside into a rejected promise, which the
  // line handler sends back as an answer with "ok": false.
  const run = async (op: string, args: Record<string, unknown>): Promise<unknown> => {
    switch (op) {
      case "snapshot":
        return gameView(c);
      case "devices":
        return deviceListView(app);
      case "receiver":
        return receiverView(app);
      case "mdnsServices":
        // Asks the channel directly instead of the manager, so names that the manager leaves out
        // of its list show up here. The channel answers with JSON text, parsed so that it is not
        // encoded twice.
        return JSON.parse(String(await platform.channels.mdns.invoke(MdnsMethod.refreshDiscovered)));
      case "blePeripherals":
        return JSON.parse(String(await platform.channels.bleCentral.invoke(BleCentralMethod.refreshDiscovered)));
      case "refresh":
        // Only starts the search; the view returned is the list as it stands at that moment.
        app.manager.refreshDevices();
        return deviceListView(app);
      // The op is the constant's own text, so a client has to send the same word as the platform's
      // method.
      case BleCentralMethod.connect: {
        const name = str(args, "name");
        if (!app.manager.devices.has(name)) throw new BadRequest(`No listed device ${JSON.stringify(name)}`);
        app.manager.connectDevice(name, linkMode(args.mode), bool(args, "reset", false));
        return deviceListView(app);
      }
      case BleCentralMethod.disconnect: {
        const name = str(args, "name");
        if (!app.manager.devices.has(name)) throw new BadRequest(`No listed device ${JSON.stringify(name)}`);
        app.manager.disconnectListedDevice(name);
        return deviceListView(app);
      }
      case "press":
        return press(c, str(args, "action"), args);
      case "score":
        return editTeam(c, "score", team(args), delta(args));
      case "fouls":
        return editTeam(c, "fouls", team(args), delta(args));
      case "possession":
        return setPossession(c, bool(args, "home", true));
      case "period":
        return adjustPeriod(c, delta(args));
      case "teamNames": {
        const t = machineNow();
        // Both names are checked before the call is made, so a bad "away" does not leave just the
        // home name changed.
        c.setTeamNames(str(args, "home"), str(args, "away"));
        return { t, changed: true } satisfies EditResult;
      }
      case "settings":
        return sendSettings(app, args.changes);
      case "watch":
        watch(bool(args, "on", true));
        return { watching };
      case "quit":
        // The app goes first, while the platform it uses is still open to carry its last calls.
        await app.dispose();
        await inProcess.close();
        // The short wait gives the answer to this request time to be written before the process
        // ends.
        setTimeout(() => process.exit(0), 10);
        return null;
      default:
        throw new BadRequest(`Unknown op ${JSON.stringify(op)}`);
    }
  };

  const lines = createInterface({ input: process.stdin });
  lines.on("line", (line) => {
    let msg: unknown;
    try {
      msg = JSON.parse(line);
    } catch {
      // Without a parsed line there is no id to answer to, so the log is the one place where this
      // shows.
      writeLog(`nodeDevice: a line that is not JSON was ignored: ${line.slice(0, 200)}`);
      return;
    }
    if (msg === null || typeof msg !== "object" || Array.isArray(msg)) return;
    // Everything besides "id" and "op" is handed on as arguments, so no argument can use those two
    // names.
    const { id, op, ...args } = msg as Record<string, unknown>;
    if (typeof id !== "number" || typeof op !== "string") {
      out({ id: typeof id === "number" ? id : null, ok: false, error: 'A request needs a numeric "id" and an "op"' });
      return;
    }
    // Not awaited, so a slow request does not hold up the next line and answers may come out of
    // order; the id pairs them. An undefined result becomes null, since JSON would drop the field.
    run(op, args).then(
      (result) => out({ id, ok: true, result: result ?? null }),
      (e: unknown) => out({ id, ok: false, error: e instanceof Error ? e.message : String(e) }),
    );
  });
  // The test's end of the pipe went away: leave as a device that is switched off.
  lines.on("close", () => process.exit(0));
  // Sent last, when the app is initialised and stdin is already being read, so a request sent on
  // seeing this line is heard.
  out({
    event: "ready",
    flavor: opts.flavor,
    deviceName: c.deviceName,
    pid: process.pid,
    t: machineNow(),
  } satisfies DeviceEvent);
}

// Starts a device only when this module is the script being run. Importing it for its types or for
// gameView has no such effect.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  main().catch((e) => {
    process.stderr.write(`nodeDevice failed to start: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  });
}
