// The game under way, kept in the device's preferences so that it outlives a reload of the page, a
// restart of the host and a crash of either. It is written when the game changes by a command or a
// change of state, never per tick: a running clock is a function of the clocks at one moment and the
// time since, so the record holds the clocks with the wall time they were taken at, and a restore
// runs the ticks that real time has passed since (the game ran on while the page was away, as the
// receivers' own clocks did).
import type { Clock, Preferences, TimerHandle } from "../platform/types";
import { errorText } from "../util/errorText";
import type { ClockTime, ClockValues } from "./clockValues";
import type { ClockStateKey } from "./clockTable";
import type { TimeoutType } from "./enums";
import type { TeamsData } from "./teamsData";

/** The preference under which the game under way is kept (a JSON text). */
export const GAME_UNDER_WAY_KEY = "game-under-way";
export const KEPT_GAME_VERSION = 1;
/** Time a restore runs on at most: beyond it the game stands where this much time left it. */
/** A failed write is tried again after this long. */
export const KEEP_RETRY_MS = 1000;
export const MAX_CATCH_UP_MS = 3 * 60 * 60 * 1000;

type Triple = [number, number, number];

/** What is kept of a game: the state, every clock, the period and the teams. */
export interface KeptGame {
  v: number;
  /** Wall-clock milliseconds at which the clocks below were read. */
  savedAt: number;
  /** The preset the game runs under; a game is restored only under the same one. */
  preset: string;
  state: ClockStateKey;
  previous: ClockStateKey | null;
  pregame: Triple;
  game: Triple;
  shotClock: [number, number];
  shotClockShown: boolean;
  shotClockStopped: boolean;
  timeout: Triple;
  timeoutType: TimeoutType;
  inBetween: Triple;
  period: number;
  practiceElapsedMs: number;
  previousShotClockShown: boolean;
  teams: {
    homeScore: number;
    awayScore: number;
    homeFouls: number;
    awayFouls: number;
    homePossession: boolean;
    homeShortTimeouts: number;
    homeFullTimeouts: number;
    awayShortTimeouts: number;
    awayFullTimeouts: number;
    homeName: string;
    awayName: string;
    homeColor: number;
    awayColor: number;
  };
}

export const tripleOf = (c: ClockTime): Triple => [c.min, c.sec, c.ms];

const isCount = (v: unknown, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= max;
const isTriple = (v: unknown): v is Triple =>
  Array.isArray(v) && v.length === 3 && isCount(v[0], 999) && isCount(v[1], 59) && isCount(v[2], 999);

/** The record in a stored text, or why it cannot be taken. */
export function parseKeptGame(text: unknown, stateKeys: readonly string[]): KeptGame | string {
  if (typeof text !== "string") return "not a text";
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    return "not JSON: " + errorText(e);
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return "not a JSON object";
  const r = v as Record<string, unknown>;
  if (r.v !== KEPT_GAME_VERSION) return `unknown version ${JSON.stringify(r.v)}`;
  if (typeof r.savedAt !== "number" || !Number.isFinite(r.savedAt)) return "no time";
  if (typeof r.preset !== "string") return "no preset";
  if (typeof r.state !== "string" || !stateKeys.includes(r.state)) return `unknown state ${JSON.stringify(r.state)}`;
  if (r.previous !== null && (typeof r.previous !== "string" || !stateKeys.includes(r.previous)))
    return "unknown previous state";
  for (const k of ["pregame", "game", "timeout", "inBetween"]) if (!isTriple(r[k])) return `bad clock ${k}`;
  const sc = r.shotClock;
  if (!Array.isArray(sc) || sc.length !== 2 || !isCount(sc[0], 999) || !isCount(sc[1], 999)) return "bad shot clock";
  for (const k of ["shotClockShown", "shotClockStopped", "previousShotClockShown"])
    if (typeof r[k] !== "boolean") return `bad flag ${k}`;
  if (!isCount(r.timeoutType, 2)) return "bad timeout type";
  if (!isCount(r.period, 99) || r.period < 1) return "bad period";
  if (!isCount(r.practiceElapsedMs, MAX_CATCH_UP_MS)) return "bad practice time";
  const t = r.teams;
  if (typeof t !== "object" || t === null) return "no teams";
  const teams = t as Record<string, unknown>;
  for (const k of [
    "homeScore",
    "awayScore",
    "homeFouls",
    "awayFouls",
    "homeShortTimeouts",
    "homeFullTimeouts",
    "awayShortTimeouts",
    "awayFullTimeouts",
  ]) {
    if (!isCount(teams[k], 9999)) return `bad count ${k}`;
  }
  if (typeof teams.homePossession !== "boolean") return "bad possession";
  if (typeof teams.homeName !== "string" || typeof teams.awayName !== "string") return "bad team names";
  if (!isCount(teams.homeColor, 0xffffffff) || !isCount(teams.awayColor, 0xffffffff)) return "bad team colours";
  return r as unknown as KeptGame;
}

/** Ticks of 100 ms that real time owes a record read at `wallNow`. */
export function ticksSince(kept: KeptGame, wallNow: number, tickMs: number): number {
  const elapsed = Math.min(Math.max(0, wallNow - kept.savedAt), MAX_CATCH_UP_MS);
  return Math.floor(elapsed / tickMs);
}

export interface GameKeeperDeps {
  clock: Clock;
  preferences: () => Preferences;
  log: (line: string) => void;
  /** The game as it stands now. */
  record: () => KeptGame;
}

/**
 * Writes the game after each change, at most one write at a time: changes that come during a write
 * are taken together by the next one. The record is read a moment after the change, once the
 * command that made it has finished (a state is entered after its change is announced).
 */
export class GameKeeper {
  private armed = false;
  private scheduled = false;
  private writing: Promise<void> | null = null;
  private again = false;
  private timer: TimerHandle | null = null;
  /** Writes done, for tests and logs. */
  writes = 0;

  constructor(private readonly deps: GameKeeperDeps) {}

  /** From now on changes are kept (after the start-up restore, which must read the old record first). */
  arm(): void {
    this.armed = true;
  }

  get isArmed(): boolean {
    return this.armed;
  }

  /** Keeps nothing more (app end, tests); a write under way still completes. */
  dispose(): void {
    this.armed = false;
    this.again = false;
    this.cancel();
  }

  changed(): void {
    if (!this.armed || this.scheduled) return;
    if (this.writing) {
      this.again = true;
      return;
    }
    this.schedule(0);
  }

  /** Resolves once every change so far is written (or its write failed). */
  async flush(): Promise<void> {
    if (this.writing) await this.writing;
    if (!this.scheduled && !this.again) return;
    this.again = false;
    this.cancel();
    this.write();
    if (this.writing) await this.writing;
  }

  private schedule(ms: number): void {
    this.scheduled = true;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.scheduled = false;
      this.write();
    }, ms);
  }

  private cancel(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.scheduled = false;
  }

  private write(): void {
    let text: string;
    try {
      text = JSON.stringify(this.deps.record());
    } catch (e) {
      this.deps.log("Keeping the game failed: " + errorText(e));
      return;
    }
    let failed = false;
    this.writing = this.deps
      .preferences()
      .set(GAME_UNDER_WAY_KEY, text)
      .then(
        () => {
          this.writes++;
        },
        (e) => {
          failed = true;
          this.deps.log("Keeping the game failed, trying again: " + errorText(e));
        },
      )
      .finally(() => {
        this.writing = null;
        // A host that is away (restarting) takes the game as soon as it is back.
        if (failed) {
          this.again = false;
          if (this.armed && !this.scheduled) this.schedule(KEEP_RETRY_MS);
        } else if (this.again) {
          this.again = false;
          this.changed();
        }
      });
  }
}

/** What a record is made of and restored into (a `GameController` has it all). */
export interface KeptGameOwner {
  readonly gameSettings: { name: string };
  readonly clockValues: ClockValues;
  readonly teamsData: TeamsData;
  readonly currentStateKey: ClockStateKey;
  readonly previousStateKey: ClockStateKey | null;
  practiceElapsedMs: number;
  previousShotClockShown: boolean;
}

export function keptGameOf(gc: KeptGameOwner, wallNow: number): KeptGame {
  const cv = gc.clockValues;
  const td = gc.teamsData;
  return {
    v: KEPT_GAME_VERSION,
    savedAt: wallNow,
    preset: gc.gameSettings.name,
    state: gc.currentStateKey,
    previous: gc.previousStateKey,
    pregame: tripleOf(cv.pregame),
    game: tripleOf(cv.game),
    shotClock: [cv.shotClock.sec, cv.shotClock.ms],
    shotClockShown: cv.shotClockShown,
    shotClockStopped: cv.shotClockStopped,
    timeout: tripleOf(cv.timeout),
    timeoutType: cv.timeoutType,
    inBetween: tripleOf(cv.inBetween),
    period: cv.period,
    practiceElapsedMs: gc.practiceElapsedMs,
    previousShotClockShown: gc.previousShotClockShown,
    teams: {
      homeScore: td.homeScore,
      awayScore: td.awayScore,
      homeFouls: td.homeFouls,
      awayFouls: td.awayFouls,
      homePossession: td.homePossession,
      homeShortTimeouts: td.homeShortTimeouts,
      homeFullTimeouts: td.homeFullTimeouts,
      awayShortTimeouts: td.awayShortTimeouts,
      awayFullTimeouts: td.awayFullTimeouts,
      homeName: td.homeName,
      awayName: td.awayName,
      homeColor: td.homeColor,
      awayColor: td.awayColor,
    },
  };
}

/** Puts a record's values (not its state) back into the game. */
export function copyKeptValues(gc: KeptGameOwner, k: KeptGame): void {
  const cv = gc.clockValues;
  const set = (c: ClockTime, t: Triple) => {
    c.min = t[0];
    c.sec = t[1];
    c.ms = t[2];
  };
  set(cv.pregame, k.pregame);
  set(cv.game, k.game);
  cv.shotClock.sec = k.shotClock[0];
  cv.shotClock.ms = k.shotClock[1];
  cv.shotClockShown = k.shotClockShown;
  cv.shotClockStopped = k.shotClockStopped;
  set(cv.timeout, k.timeout);
  cv.timeoutType = k.timeoutType;
  set(cv.inBetween, k.inBetween);
  cv.period = k.period;
  gc.practiceElapsedMs = k.practiceElapsedMs;
  gc.previousShotClockShown = k.previousShotClockShown;
  Object.assign(gc.teamsData, k.teams);
}
