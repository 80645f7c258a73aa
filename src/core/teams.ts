// The teams of a game as a part of the game model: the team data with the scoreboard notifier that
// follows it, the team operations the clock states use, the hand edits of the controls (each changes
// the values, tells the other devices, then shows it) and the stored names and colours.
import type { Preferences } from "../platform/types";
import { TimeoutType } from "./enums";
import type { GameLink } from "./gameLink";
import type { GameSettings } from "./gameSettings";
import type { ScoreboardNotifier } from "./notifiers";
import { errorText } from "../util/errorText";
import type { PrefReader } from "./prefReader";
import { TRANSPARENT, TeamsData, argbFromRgbo, rgboFromArgb } from "./teamsData";

export interface TeamsDeps {
  settings: () => GameSettings;
  scoreboard: ScoreboardNotifier;
  link: GameLink;
  preferences: () => Preferences;
  log: (line: string) => void;
}

/** The team values a controller sends. */
export interface TeamCounts {
  awayScore: number;
  homeScore: number;
  awayFouls: number;
  homeFouls: number;
  homePossession: boolean;
  awayFullTimeouts: number;
  awayShortTimeouts: number;
  homeFullTimeouts: number;
  homeShortTimeouts: number;
}

export interface TeamNames {
  homeName: string;
  awayName: string;
  homeColor: number;
  awayColor: number;
}

/** A score, foul or possession edit by hand. */
export type ScoreEdit = "inc-score" | "dec-score" | "inc-fouls" | "dec-fouls" | "set-poss";

/** The command a receiver applies for an edit of one side. */
export function scoreCommand(edit: ScoreEdit, home: boolean): string {
  const side = home ? "home" : "away";
  if (edit === "set-poss") return `set-${side}-poss`;
  const [dir, what] = edit.split("-");
  return `${dir}-${side}-${what}`;
}

/** The command for one step of a team's full or short timeouts; a media timeout counts for nobody. */
export function timeoutCorrectionCommand(home: boolean, type: TimeoutType, up: boolean): string | null {
  if (type === TimeoutType.TIMEOUT_MEDIA) return null;
  const kind = type === TimeoutType.TIMEOUT_SHORT ? "sh" : "full";
  return `${up ? "plus" : "minus"}-${kind}-to-${home ? "home" : "away"}`;
}

const isTransparent = (argb: number) => ((argb >>> 24) & 255) === 0;

/** Stores one side's name and colour for the next start: red, green, blue (0-255) and opacity (0-1). */
export async function storeTeam(prefs: Preferences, home: boolean, name: string, argb: number): Promise<void> {
  const side = home ? "home" : "away";
  const [r, g, b, o] = isTransparent(argb) ? [0, 0, 0, 0] : rgboFromArgb(argb);
  await prefs.set(`${side}-name`, name);
  await prefs.set(`${side}-color-r`, r);
  await prefs.set(`${side}-color-g`, g);
  await prefs.set(`${side}-color-b`, b);
  await prefs.set(`${side}-color-o`, o);
}

export class Teams {
  readonly teamsData: TeamsData;

  constructor(private readonly deps: TeamsDeps) {
    this.teamsData = new TeamsData(this);
  }

  notifyScoreboard(): void {
    this.deps.scoreboard.notifyListeners();
  }

  resetTeamStats(): void {
    this.teamsData.resetTeamStats(this.deps.settings());
    this.notifyScoreboard();
  }

  resetTimeoutsRemaining(): void {
    this.teamsData.resetTimeoutsRemaining(this.deps.settings());
    this.notifyScoreboard();
  }

  applySecondHalfTimeouts(): void {
    this.teamsData.applySecondHalfTimeouts(this.deps.settings());
    this.notifyScoreboard();
  }

  applyOvertimeTimeouts(): void {
    this.teamsData.applyOvertimeTimeouts(this.deps.settings());
    this.notifyScoreboard();
  }

  resetFouls(): void {
    this.teamsData.resetFouls();
    this.notifyScoreboard();
  }

  /** Names of one character or none fall back to "Home"/"Away"; sent on, then shown. */
  setTeamNames(home: string, away: string): void {
    this.teamsData.setNames(home, away);
    this.deps.link.sendTeamNames();
    this.notifyScoreboard();
  }

  /** One edit of one side; a decrement at 0 changes and sends nothing. Returns whether anything changed. */
  editScore(edit: ScoreEdit, home: boolean): boolean {
    const t = this.teamsData;
    switch (edit) {
      case "inc-score":
        if (home) t.homeScore += 1;
        else t.awayScore += 1;
        break;
      case "dec-score":
        if ((home ? t.homeScore : t.awayScore) <= 0) return false;
        if (home) t.homeScore -= 1;
        else t.awayScore -= 1;
        break;
      case "inc-fouls":
        if (home) t.homeFouls += 1;
        else t.awayFouls += 1;
        break;
      case "dec-fouls":
        if ((home ? t.homeFouls : t.awayFouls) <= 0) return false;
        if (home) t.homeFouls -= 1;
        else t.awayFouls -= 1;
        break;
      case "set-poss":
        t.homePossession = home;
        break;
    }
    this.deps.link.broadcastCommand(scoreCommand(edit, home));
    this.notifyScoreboard();
    return true;
  }

  /** Gives a side back one timeout of `type` (media: nothing changes), shown and sent at once. */
  giveTimeout(home: boolean, type: TimeoutType): void {
    if (home) this.teamsData.addHomeTimeout(type);
    else this.teamsData.addAwayTimeout(type);
    this.sendTimeoutCorrection(home, type, true);
  }

  /**
   * Takes one timeout of `type` by the charging rule (a full one with none left comes from the short
   * ones and the other way round), shown and sent at once. With none of either left nothing is
   * taken: counts never go below 0. Returns the type taken.
   */
  takeTimeout(home: boolean, type: TimeoutType): TimeoutType | null {
    const t = this.teamsData;
    const full = home ? t.homeFullTimeouts : t.awayFullTimeouts;
    const short = home ? t.homeShortTimeouts : t.awayShortTimeouts;
    if (type !== TimeoutType.TIMEOUT_MEDIA && full <= 0 && short <= 0) return null;
    const taken = t.chargeTimeout(type, home);
    this.notifyScoreboard();
    this.sendTimeoutCorrection(home, taken, false);
    return taken;
  }

  private sendTimeoutCorrection(home: boolean, type: TimeoutType, up: boolean): void {
    const req = timeoutCorrectionCommand(home, type, up);
    if (req) this.deps.link.broadcastCommand(req);
  }

  /** The edit-team dialog: one side's name and colour, sent on, shown, and kept for the next start. */
  async editTeam(home: boolean, name: string, colour: number | null): Promise<void> {
    const t = this.teamsData;
    const argb = colour ?? TRANSPARENT;
    if (home) {
      t.homeName = name;
      t.homeColor = argb;
    } else {
      t.awayName = name;
      t.awayColor = argb;
    }
    this.deps.link.sendTeamNames();
    this.notifyScoreboard();
    try {
      await storeTeam(this.deps.preferences(), home, name, argb);
    } catch (e) {
      this.deps.log("Storing the team failed: " + errorText(e));
    }
  }

  /** Takes the controller's counts (scores, fouls, possession, timeouts); the caller shows them. */
  applyReceivedCounts(c: TeamCounts): void {
    const t = this.teamsData;
    t.awayScore = c.awayScore;
    t.homeScore = c.homeScore;
    t.awayFouls = c.awayFouls;
    t.homeFouls = c.homeFouls;
    t.homePossession = c.homePossession;
    t.awayFullTimeouts = c.awayFullTimeouts;
    t.awayShortTimeouts = c.awayShortTimeouts;
    t.homeFullTimeouts = c.homeFullTimeouts;
    t.homeShortTimeouts = c.homeShortTimeouts;
  }

  /** Takes the controller's names and colours as sent; the caller shows them. */
  applyReceivedNames(n: TeamNames): void {
    Object.assign(this.teamsData, {
      homeName: n.homeName,
      awayName: n.awayName,
      homeColor: n.homeColor,
      awayColor: n.awayColor,
    });
  }

  /** The stored names and colours; a stored name is what the user typed, only an empty one keeps the default. */
  async restore(prefs: PrefReader): Promise<void> {
    const td = this.teamsData;
    await prefs.text("home-name", (v) => void (v !== "" && (td.homeName = v)));
    await prefs.text("away-name", (v) => void (v !== "" && (td.awayName = v)));
    td.homeColor = await restoreColor(prefs, "home", td.homeColor);
    td.awayColor = await restoreColor(prefs, "away", td.awayColor);
  }
}

/** A colour from its four stored channels; each channel out of range keeps its old value. */
async function restoreColor(prefs: PrefReader, side: "home" | "away", current: number): Promise<number> {
  const [r0, g0, b0, o0] = rgboFromArgb(current);
  const c = { r: r0, g: g0, b: b0, o: o0 };
  const channel = (v: number) => v >= 0 && v <= 255;
  await prefs.int(`${side}-color-r`, (v) => (channel(v) ? void (c.r = v) : false));
  await prefs.int(`${side}-color-g`, (v) => (channel(v) ? void (c.g = v) : false));
  await prefs.int(`${side}-color-b`, (v) => (channel(v) ? void (c.b = v) : false));
  await prefs.real(`${side}-color-o`, (v) => (v >= 0 && v <= 1 ? void (c.o = v) : false));
  return argbFromRgbo(c.r, c.g, c.b, c.o);
}
