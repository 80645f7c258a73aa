// The JSON messages between devices: the controller's requests and the receivers' replies.
// Snapshot blocks "0" to "5" are built and read here; the settings blocks "a" to "i" belong to
// the game core (settingsBlocks). Every reader checks its input whole and throws a
// RequestFormatError before anything is applied, so a malformed message changes nothing.
import { isJsonObject } from "../util/jsonObject";

import { isClockStateKey, type ClockStateKey } from "../core/clockTable";
import type { TeamCounts } from "../core/teams";

/** A request as it travels: the command under "req", then its keys in insertion order. */
export type RequestMessage = { req: string } & Record<string, unknown>;

export class RequestFormatError extends Error {
  override readonly name = "RequestFormatError";
}

// ---- blocks -------------------------------------------------------------------------------------

export interface ClockTriple {
  min: number;
  sec: number;
  ms: number;
}

/** Block "1": the game clock and the shot clock. */
export interface GameClockBlock extends ClockTriple {
  shotClockSec: number;
  shotClockMs: number;
  shotClockShown: boolean;
  shotClockStopped: boolean;
}

/** Block "4": period, score, fouls, possession and the timeouts remaining. */
export interface TeamBlock extends TeamCounts {
  period: number;
}

/** Block "5": names and colours (32-bit ARGB values). */
export interface TeamNamesBlock {
  homeName: string;
  awayName: string;
  homeColor: number;
  awayColor: number;
}

/** A colour as its four travelling items: red, green, blue and opacity (alpha ÷ 255). */
export function colorToItems(argb: number): [number, number, number, number] {
  const v = argb >>> 0;
  // Unsigned shift: an alpha above 127 would otherwise come out negative.
  return [(v >>> 16) & 255, (v >>> 8) & 255, v & 255, (v >>> 24) / 255];
}

export function colorFromItems(red: number, green: number, blue: number, opacity: number): number {
  const alpha = Math.trunc(opacity * 255);
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

export function writePregameBlock(c: ClockTriple): number[] {
  return [c.min, c.sec, c.ms];
}

export function writeGameClockBlock(b: GameClockBlock): (number | boolean)[] {
  return [b.min, b.sec, b.ms, b.shotClockSec, b.shotClockMs, b.shotClockShown, b.shotClockStopped];
}

/** Blocks "2" (timeout clock) and "3" (in-between clock) share the pregame layout. */
export const writeTimeoutBlock = writePregameBlock;
export const writeInBetweenBlock = writePregameBlock;

export function writeTeamBlock(t: TeamBlock): (number | boolean)[] {
  return [
    t.period,
    t.awayScore,
    t.homeScore,
    t.awayFouls,
    t.homeFouls,
    t.homePossession,
    t.awayFullTimeouts,
    t.awayShortTimeouts,
    t.homeFullTimeouts,
    t.homeShortTimeouts,
  ];
}

export function writeTeamNamesBlock(n: TeamNamesBlock): (string | number)[] {
  return [n.homeName, n.awayName, ...colorToItems(n.homeColor), ...colorToItems(n.awayColor)];
}

// ---- readers ------------------------------------------------------------------------------------

type ItemKind = "count" | "bool" | "text" | "channel" | "opacity";

function itemOk(kind: ItemKind, v: unknown): boolean {
  switch (kind) {
    case "count":
      return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
    case "bool":
      return typeof v === "boolean";
    case "text":
      return typeof v === "string";
    case "channel":
      return typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 255;
    case "opacity":
      return typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 1;
  }
}

const KIND_TEXT: Record<ItemKind, string> = {
  count: "a whole number of 0 or more",
  bool: "true or false",
  text: "a text",
  channel: "a whole number 0-255",
  opacity: "a number from 0 to 1",
};

/** Checks a block's items by position; extra trailing items are ignored. */
function checkBlock(key: string, value: unknown, kinds: readonly ItemKind[]): unknown[] {
  if (!Array.isArray(value)) throw new RequestFormatError(`Block "${key}" is missing or not a list`);
  if (value.length < kinds.length) {
    throw new RequestFormatError(`Block "${key}" has ${value.length} items, needs ${kinds.length}`);
  }
  kinds.forEach((kind, i) => {
    if (!itemOk(kind, value[i])) {
      throw new RequestFormatError(
        `Block "${key}" item ${i} should be ${KIND_TEXT[kind]}, got ${JSON.stringify(value[i])}`,
      );
    }
  });
  return value;
}

const TRIPLE: ItemKind[] = ["count", "count", "count"];

function readTriple(key: string, value: unknown): ClockTriple {
  const v = checkBlock(key, value, TRIPLE) as number[];
  return { min: v[0], sec: v[1], ms: v[2] };
}

export const readPregameBlock = (value: unknown): ClockTriple => readTriple("0", value);
export const readTimeoutBlock = (value: unknown): ClockTriple => readTriple("2", value);
export const readInBetweenBlock = (value: unknown): ClockTriple => readTriple("3", value);

export function readGameClockBlock(value: unknown): GameClockBlock {
  const v = checkBlock("1", value, ["count", "count", "count", "count", "count", "bool", "bool"]);
  return {
    min: v[0] as number,
    sec: v[1] as number,
    ms: v[2] as number,
    shotClockSec: v[3] as number,
    shotClockMs: v[4] as number,
    shotClockShown: v[5] as boolean,
    shotClockStopped: v[6] as boolean,
  };
}

export function readTeamBlock(value: unknown): TeamBlock {
  const v = checkBlock("4", value, [
    "count",
    "count",
    "count",
    "count",
    "count",
    "bool",
    "count",
    "count",
    "count",
    "count",
  ]);
  return {
    period: v[0] as number,
    awayScore: v[1] as number,
    homeScore: v[2] as number,
    awayFouls: v[3] as number,
    homeFouls: v[4] as number,
    homePossession: v[5] as boolean,
    awayFullTimeouts: v[6] as number,
    awayShortTimeouts: v[7] as number,
    homeFullTimeouts: v[8] as number,
    homeShortTimeouts: v[9] as number,
  };
}

export function readTeamNamesBlock(value: unknown): TeamNamesBlock {
  const v = checkBlock("5", value, [
    "text",
    "text",
    "channel",
    "channel",
    "channel",
    "opacity",
    "channel",
    "channel",
    "channel",
    "opacity",
  ]);
  const n = v as [string, string, number, number, number, number, number, number, number, number];
  return {
    homeName: n[0],
    awayName: n[1],
    homeColor: colorFromItems(n[2], n[3], n[4], n[5]),
    awayColor: colorFromItems(n[6], n[7], n[8], n[9]),
  };
}

// ---- requests -----------------------------------------------------------------------------------

/** What a receiver does with each command; the handler dispatches on this. */
export type RequestKind =
  | "game-status"
  | "game-settings"
  | "app-bar-settings"
  | "shot-clock-reset"
  | "reset"
  | "shot-clock-run"
  | "team-edit"
  | "clock-edit"
  | "period-edit"
  | "team-names"
  | "log-only"
  | "exit"
  | "connect"
  | "connect-and-reset"
  | "disconnecting"
  | "buzzer"
  | "record"
  | "stop-record"
  | "unknown";

const KINDS: Record<string, RequestKind> = {
  "game-status": "game-status",
  "game-settings": "game-settings",
  "app-bar-settings": "app-bar-settings",
  "rst-sc": "shot-clock-reset",
  "rst-shsc": "shot-clock-reset",
  reset: "reset",
  "pause-sc": "shot-clock-run",
  "start-sc": "shot-clock-run",
  "team-names": "team-names",
  exit: "exit",
  connect: "connect",
  "connect-and-reset": "connect-and-reset",
  disconnecting: "disconnecting",
  "play-short-buzzer": "buzzer",
  "play-long-buzzer": "buzzer",
  "play-energy-horn": "buzzer",
  record: "record",
  "stop-record": "stop-record",
};
for (const r of [
  "inc-home-score",
  "dec-home-score",
  "inc-away-score",
  "dec-away-score",
  "inc-home-fouls",
  "dec-home-fouls",
  "inc-away-fouls",
  "dec-away-fouls",
  "set-home-poss",
  "set-away-poss",
]) {
  KINDS[r] = "team-edit";
}
for (const r of [
  "plus-min",
  "minus-min",
  "plus-sec",
  "minus-sec",
  "plus-ms",
  "minus-ms",
  "plus-sc-sec",
  "minus-sc-sec",
  "plus-sc-ms",
  "minus-sc-ms",
]) {
  KINDS[r] = "clock-edit";
}
for (const r of [
  "plus-period",
  "minus-period",
  "plus-full-to-home",
  "minus-full-to-home",
  "plus-full-to-away",
  "minus-full-to-away",
  "plus-sh-to-home",
  "minus-sh-to-home",
  "plus-sh-to-away",
  "minus-sh-to-away",
]) {
  KINDS[r] = "period-edit";
}
for (const r of [
  "start",
  "pause",
  "go-sc",
  "go-sh-sc",
  "to-full",
  "to-short",
  "to-full-home",
  "to-short-home",
  "to-full-away",
  "to-short-away",
  "to-media",
]) {
  KINDS[r] = "log-only";
}

export function requestKind(req: string): RequestKind {
  return Object.prototype.hasOwnProperty.call(KINDS, req) ? KINDS[req] : "unknown";
}

/** The snapshot blocks a receiver copies in a given state. */
export interface Snapshot {
  /** Present when the state is pregame or initial. */
  pregame?: ClockTriple;
  game: GameClockBlock;
  /** Present in timeout. */
  timeout?: ClockTriple;
  /** Present in the two in-between states. */
  inBetween?: ClockTriple;
  team: TeamBlock;
}

export function carriesPregame(st: ClockStateKey): boolean {
  return st === "pregame" || st === "initial";
}
export function carriesInBetween(st: ClockStateKey): boolean {
  return st === "inbetween_period" || st === "inbetween_half";
}

/**
 * The clock blocks beyond the game clock that a state shows. A pause shows the clock of the state
 * it paused (the pregame's, a timeout's or a break's), which must reach a receiver too: a reset in
 * the pause changes it, and a receiver that links during the pause has nothing else to go by.
 */
function pausedFrom(st: ClockStateKey, prv: ClockStateKey | null | undefined): ClockStateKey | null {
  return st === "pause" && prv ? prv : null;
}
function showsPregame(st: ClockStateKey, prv: ClockStateKey | null | undefined): boolean {
  return carriesPregame(st) || pausedFrom(st, prv) === "pregame";
}
function showsTimeout(st: ClockStateKey, prv: ClockStateKey | null | undefined): boolean {
  return st === "timeout" || pausedFrom(st, prv) === "timeout";
}
function showsInBetween(st: ClockStateKey, prv: ClockStateKey | null | undefined): boolean {
  const from = pausedFrom(st, prv);
  return carriesInBetween(st) || (from !== null && carriesInBetween(from));
}

/**
 * Reads the blocks that a receiver copies in state `st`; blocks it would not copy are not read. A
 * pause's own block is read when it is there: a controller that sends a pause without it is still
 * followed, the receiver keeping the paused clock it has.
 */
export function readSnapshot(
  msg: Record<string, unknown>,
  st: ClockStateKey,
  prv: ClockStateKey | null = null,
): Snapshot {
  const present = (key: string) => msg[key] !== undefined;
  return {
    pregame: carriesPregame(st) || (showsPregame(st, prv) && present("0")) ? readPregameBlock(msg["0"]) : undefined,
    game: readGameClockBlock(msg["1"]),
    timeout: st === "timeout" || (showsTimeout(st, prv) && present("2")) ? readTimeoutBlock(msg["2"]) : undefined,
    inBetween:
      carriesInBetween(st) || (showsInBetween(st, prv) && present("3")) ? readInBetweenBlock(msg["3"]) : undefined,
    team: readTeamBlock(msg["4"]),
  };
}

interface RequestBase<K extends RequestKind> {
  req: string;
  kind: K;
  message: Record<string, unknown>;
}

/** The sender's clock state: "st" and "prv_st" (null before its first change). */
export interface CarriedState {
  st: ClockStateKey;
  prvSt: ClockStateKey | null;
}

/** Commands that carry the running-game snapshot (state and blocks "0" to "4"). */
export type SnapshotKind =
  "game-status" | "reset" | "shot-clock-reset" | "shot-clock-run" | "clock-edit" | "period-edit";
/** Commands that carry nothing beyond "req". */
export type PlainKind = "log-only" | "exit" | "disconnecting" | "buzzer" | "record" | "stop-record" | "unknown";

export type SnapshotRequest = RequestBase<SnapshotKind> & CarriedState & { snapshot: Snapshot };
export type SettingsRequest<S> = RequestBase<"game-settings"> & CarriedState & { settings: S };
export type AppBarSettingsRequest = RequestBase<"app-bar-settings"> & { audioEnabled: boolean };
/** Block "4" alone (score, foul and possession edits). */
export type TeamEditRequest = RequestBase<"team-edit"> & { team: TeamBlock };
export type TeamNamesRequest = RequestBase<"team-names"> & CarriedState & { names: TeamNamesBlock };
/** A connect message: everything, the names block when present, and the sender's name unless it resets. */
export type ConnectRequest =
  (RequestBase<"connect"> & { deviceName: string }) | (RequestBase<"connect-and-reset"> & { deviceName?: undefined });
export type FullConnectRequest<S> = ConnectRequest &
  CarriedState & { snapshot: Snapshot; settings: S; names?: TeamNamesBlock };
export type PlainRequest = RequestBase<PlainKind>;

/** A request checked whole: every item that its command applies, typed by its kind. */
export type ParsedRequest<S> =
  | SnapshotRequest
  | SettingsRequest<S>
  | AppBarSettingsRequest
  | TeamEditRequest
  | TeamNamesRequest
  | FullConnectRequest<S>
  | PlainRequest;

function readCarriedState(value: Record<string, unknown>): CarriedState {
  if (!isClockStateKey(value.st))
    throw new RequestFormatError(`"st" is not a clock state: ${JSON.stringify(value.st)}`);
  const prv = value.prv_st ?? null;
  if (prv !== null && !isClockStateKey(prv))
    throw new RequestFormatError(`"prv_st" is not a clock state: ${JSON.stringify(prv)}`);
  return { st: value.st, prvSt: prv };
}

/**
 * Checks a decoded request whole. `readSettings` turns blocks "a" to "i" into a settings record
 * and throws when they are malformed. Throws RequestFormatError (or the settings reader's error)
 * for anything the command would apply that is missing or mistyped.
 */
export function parseRequest<S>(value: unknown, readSettings: (msg: Record<string, unknown>) => S): ParsedRequest<S> {
  if (!isJsonObject(value)) throw new RequestFormatError("Request is not a JSON object");
  const req = value.req;
  if (typeof req !== "string") throw new RequestFormatError(`"req" is missing or not a text`);
  const kind = requestKind(req);
  const message = value;

  switch (kind) {
    case "game-status":
    case "reset":
    case "shot-clock-reset":
    case "shot-clock-run":
    case "clock-edit":
    case "period-edit": {
      const state = readCarriedState(value);
      return { req, kind, message, ...state, snapshot: readSnapshot(value, state.st, state.prvSt) };
    }
    case "game-settings":
      return { req, kind, message, ...readCarriedState(value), settings: readSettings(value) };
    case "app-bar-settings":
      if (typeof value.gt_audEn !== "boolean") throw new RequestFormatError(`"gt_audEn" is missing or not true/false`);
      return { req, kind, message, audioEnabled: value.gt_audEn };
    case "team-edit":
      return { req, kind, message, team: readTeamBlock(value["4"]) };
    case "team-names":
      return { req, kind, message, ...readCarriedState(value), names: readTeamNamesBlock(value["5"]) };
    case "connect":
    case "connect-and-reset": {
      const state = readCarriedState(value);
      const snapshot = readSnapshot(value, state.st, state.prvSt);
      const names = value["5"] !== undefined ? readTeamNamesBlock(value["5"]) : undefined;
      const settings = readSettings(value);
      if (kind === "connect-and-reset") return { req, kind, message, ...state, snapshot, names, settings };
      if (typeof value.deviceName !== "string") throw new RequestFormatError(`"deviceName" is missing or not a text`);
      return { req, kind, message, ...state, snapshot, names, settings, deviceName: value.deviceName };
    }
    default:
      return { req, kind, message };
  }
}

// ---- replies ------------------------------------------------------------------------------------

export type Reply =
  | { status: "connected"; isRecording: boolean; viewMode: number }
  | { status: "connected" }
  | { status: "bluetooth-receiver-ready" }
  | { status: "disconnected" }
  | { status: "recording" }
  | { status: "not-recording" };

export function connectedReply(isRecording: boolean, viewMode: number): Reply {
  return { status: "connected", isRecording, viewMode };
}
export const CONNECTED_RESET_REPLY: Reply = { status: "connected" };
export const BLE_READY_REPLY: Reply = { status: "bluetooth-receiver-ready" };
export const DISCONNECTED_REPLY: Reply = { status: "disconnected" };
export const RECORDING_REPLY: Reply = { status: "recording" };
export const NOT_RECORDING_REPLY: Reply = { status: "not-recording" };

export function buildPlainRequest(req: string): string {
  return JSON.stringify({ req });
}

// ---- builders -----------------------------------------------------------------------------------

/** The running game as the builders read it. */
export interface GameSnapshotSource {
  stateKey: ClockStateKey;
  previousStateKey: ClockStateKey | null;
  pregame: ClockTriple;
  game: GameClockBlock;
  timeout: ClockTriple;
  inBetween: ClockTriple;
  team: TeamBlock;
  names: TeamNamesBlock;
  /** How long ago the clocks were real time's (the controller's time since its tick's beat). */
  clocksAgeMs?: number;
}

/** Added to a game status: the age of its clocks in ms. Receivers that do not know it ignore it. */
export const CLOCKS_AGE_KEY = "clk_age";

/** Settings blocks "a" to "i", in that order, as the core's writer gives them. */
export type SettingsBlockEntries = readonly (readonly [string, unknown])[];

type Entries = [string, unknown][];

/** JSON text with the keys in insertion order. A plain object would put "0"…"5" first, since
 * JavaScript orders integer-like keys ahead of the others. */
export function entriesToJson(entries: readonly (readonly [string, unknown])[]): string {
  return "{" + entries.map(([k, v]) => JSON.stringify(k) + ":" + JSON.stringify(v)).join(",") + "}";
}

function head(req: string, src: Pick<GameSnapshotSource, "stateKey" | "previousStateKey">): Entries {
  return [
    ["req", req],
    ["st", src.stateKey],
    ["prv_st", src.previousStateKey],
  ];
}

function snapshotEntries(src: GameSnapshotSource, withPregame: boolean): Entries {
  const st = src.stateKey;
  const prv = src.previousStateKey;
  const out: Entries = [];
  if (withPregame || showsPregame(st, prv)) out.push(["0", writePregameBlock(src.pregame)]);
  out.push(["1", writeGameClockBlock(src.game)]);
  if (showsTimeout(st, prv)) out.push(["2", writeTimeoutBlock(src.timeout)]);
  if (showsInBetween(st, prv)) out.push(["3", writeInBetweenBlock(src.inBetween)]);
  out.push(["4", writeTeamBlock(src.team)]);
  return out;
}

function allBlocks(src: GameSnapshotSource, settings: SettingsBlockEntries): Entries {
  return [
    ["0", writePregameBlock(src.pregame)],
    ["1", writeGameClockBlock(src.game)],
    ["2", writeTimeoutBlock(src.timeout)],
    ["3", writeInBetweenBlock(src.inBetween)],
    ["4", writeTeamBlock(src.team)],
    ["5", writeTeamNamesBlock(src.names)],
    ...settings.map(([k, v]) => [k, v] as [string, unknown]),
  ];
}

export function buildConnectMessage(
  src: GameSnapshotSource,
  settings: SettingsBlockEntries,
  deviceName: string,
  reset: boolean,
): string {
  const [req, st, prv] = head(reset ? "connect-and-reset" : "connect", src);
  return entriesToJson([req, ["deviceName", deviceName], st, prv, ...allBlocks(src, settings)]);
}

/** The state sent once after each change: pause also carries the pregame clock. */
export function buildGameStatusMessage(src: GameSnapshotSource): string {
  const st = src.stateKey;
  const entries = [...head("game-status", src), ...snapshotEntries(src, carriesPregame(st) || st === "pause")];
  if (src.clocksAgeMs !== undefined) entries.push([CLOCKS_AGE_KEY, Math.round(src.clocksAgeMs)]);
  return entriesToJson(entries);
}

/** The age a game status gives its clocks, when it gives a sound one (0 to a second). */
export function readClocksAge(msg: Record<string, unknown>): number | undefined {
  const v = msg[CLOCKS_AGE_KEY];
  return typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 1000 ? v : undefined;
}

/** A command with the running game; unlike the game status, pause carries the pregame clock only when it paused the pregame. */
export function buildStatusMessage(src: GameSnapshotSource, req: string): string {
  return entriesToJson([...head(req, src), ...snapshotEntries(src, carriesPregame(src.stateKey))]);
}

export function buildGameSettingsMessage(
  st: ClockStateKey,
  previous: ClockStateKey | null,
  settings: SettingsBlockEntries,
): string {
  return entriesToJson([
    ["req", "game-settings"],
    ["st", st],
    ["prv_st", previous],
    ...settings.map(([k, v]) => [k, v] as [string, unknown]),
  ]);
}

export function buildAppBarSettingsMessage(audioEnabled: boolean): string {
  return entriesToJson([
    ["req", "app-bar-settings"],
    ["gt_audEn", audioEnabled],
  ]);
}

export function buildTeamNamesMessage(src: GameSnapshotSource): string {
  return entriesToJson([...head("team-names", src), ["5", writeTeamNamesBlock(src.names)]]);
}
