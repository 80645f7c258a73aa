// The two teams of one game: score, fouls, possession, timeouts remaining, names and colours.
import { TimeoutType } from "./enums";

/** The settings fields the team operations read (a `GameSettings` has them all). */
export interface TeamSettings {
  shortTimeouts_fullGameCount: number;
  shortTimeouts_firstHalfCount: number;
  shortTimeouts_secondHalfCount: number;
  shortTimeouts_OTCount: number;
  fullTimeouts_fullGameCount: number;
  fullTimeouts_firstHalfCount: number;
  fullTimeouts_secondHalfCount: number;
  fullTimeouts_OTCount: number;
  timeoutsCarriedOver: boolean;
}

/** What the owner does when team values change (the controller fires its scoreboard notifier). */
export interface TeamsOwner {
  notifyScoreboard(): void;
}

export const DEFAULT_HOME_NAME = "Home";
export const DEFAULT_AWAY_NAME = "Away";
/** Colours are 32-bit ARGB values; 0 is transparent. */
export const TRANSPARENT = 0;

/** A colour from red, green, blue (0-255) and opacity (0-1), as the preferences store it. */
export function argbFromRgbo(r: number, g: number, b: number, o: number): number {
  const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  const alpha = byte(o * 255);
  return ((alpha << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** Red, green, blue (0-255) and opacity (0-1) of an ARGB colour. */
export function rgboFromArgb(argb: number): [number, number, number, number] {
  const v = argb >>> 0;
  return [(v >>> 16) & 255, (v >>> 8) & 255, v & 255, ((v >>> 24) & 255) / 255];
}

/** A team name of one character or none falls back to the side's default. */
export function teamNameOr(name: string, fallback: string): string {
  return name.length <= 1 ? fallback : name;
}

export class TeamsData {
  homeScore = 0;
  awayScore = 0;
  homeFouls = 0;
  awayFouls = 0;
  /** True: the home team has the possession arrow. */
  homePossession = true;
  homeShortTimeouts = 0;
  homeFullTimeouts = 2;
  awayShortTimeouts = 0;
  awayFullTimeouts = 2;
  homeName = DEFAULT_HOME_NAME;
  homeColor = TRANSPARENT;
  awayName = DEFAULT_AWAY_NAME;
  awayColor = TRANSPARENT;

  constructor(public gameController: TeamsOwner | null = null) {}

  /** Scores and fouls to 0, possession to the away side, timeouts to the first-half counts. */
  resetTeamStats(s: TeamSettings): void {
    this.homeScore = 0;
    this.awayScore = 0;
    this.homeFouls = 0;
    this.awayFouls = 0;
    this.homePossession = false;
    this.resetTimeoutsRemaining(s);
  }

  resetTimeoutsRemaining(s: TeamSettings): void {
    const full = s.fullTimeouts_firstHalfCount < 1 ? s.fullTimeouts_fullGameCount : s.fullTimeouts_firstHalfCount;
    const short = s.shortTimeouts_firstHalfCount < 1 ? s.shortTimeouts_fullGameCount : s.shortTimeouts_firstHalfCount;
    this.homeFullTimeouts = full;
    this.awayFullTimeouts = full;
    this.homeShortTimeouts = short;
    this.awayShortTimeouts = short;
  }

  applySecondHalfTimeouts(s: TeamSettings): void {
    this.applyPhaseTimeouts(s, s.fullTimeouts_secondHalfCount, s.shortTimeouts_secondHalfCount);
  }

  applyOvertimeTimeouts(s: TeamSettings): void {
    this.applyPhaseTimeouts(s, s.fullTimeouts_OTCount, s.shortTimeouts_OTCount);
  }

  private applyPhaseTimeouts(s: TeamSettings, fullCount: number, shortCount: number): void {
    if (s.timeoutsCarriedOver || fullCount < 1) {
      if (fullCount > 0) {
        this.homeFullTimeouts += fullCount;
        this.awayFullTimeouts += fullCount;
      }
    } else {
      this.homeFullTimeouts = fullCount;
      this.awayFullTimeouts = fullCount;
    }
    if (!s.timeoutsCarriedOver && shortCount > 0) {
      this.homeShortTimeouts = shortCount;
      this.awayShortTimeouts = shortCount;
    } else if (shortCount > 0) {
      this.homeShortTimeouts += shortCount;
      this.awayShortTimeouts += shortCount;
    }
  }

  resetFouls(): void {
    this.homeFouls = 0;
    this.awayFouls = 0;
  }

  /**
   * Charges one timeout of `type` to a team and returns the type actually charged: a full timeout
   * with none left is taken from the short ones and the other way round; a media timeout is
   * charged to nobody. Counts never go below 0.
   */
  chargeTimeout(type: TimeoutType, home: boolean): TimeoutType {
    if (type === TimeoutType.TIMEOUT_MEDIA) return type;
    const full = home ? this.homeFullTimeouts : this.awayFullTimeouts;
    const short = home ? this.homeShortTimeouts : this.awayShortTimeouts;
    let charged = type;
    if (type === TimeoutType.TIMEOUT_FULL && full < 1 && short > 0) charged = TimeoutType.TIMEOUT_SHORT;
    else if (type === TimeoutType.TIMEOUT_SHORT && short < 1 && full > 0) charged = TimeoutType.TIMEOUT_FULL;
    if (charged === TimeoutType.TIMEOUT_FULL) {
      if (home) this.homeFullTimeouts = Math.max(0, full - 1);
      else this.awayFullTimeouts = Math.max(0, full - 1);
    } else if (home) this.homeShortTimeouts = Math.max(0, short - 1);
    else this.awayShortTimeouts = Math.max(0, short - 1);
    return charged;
  }

  /** Gives a team back one timeout of `type` (media: nothing), then fires the scoreboard. */
  addHomeTimeout(type: TimeoutType): void {
    this.addTimeout(type, true);
  }

  addAwayTimeout(type: TimeoutType): void {
    this.addTimeout(type, false);
  }

  private addTimeout(type: TimeoutType, home: boolean): void {
    if (type === TimeoutType.TIMEOUT_FULL) {
      if (home) this.homeFullTimeouts += 1;
      else this.awayFullTimeouts += 1;
    } else if (type === TimeoutType.TIMEOUT_SHORT) {
      if (home) this.homeShortTimeouts += 1;
      else this.awayShortTimeouts += 1;
    }
    this.gameController?.notifyScoreboard();
  }

  /** Names of one character or none fall back to "Home" and "Away". */
  setNames(home: string, away: string): void {
    this.homeName = teamNameOr(home, DEFAULT_HOME_NAME);
    this.awayName = teamNameOr(away, DEFAULT_AWAY_NAME);
  }
}
