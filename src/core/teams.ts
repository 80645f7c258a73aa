// The teams of a game as a part of the game model: the team data with the scoreboard notifier that
// follows it, the team operations the clock states use, and restoring the stored names and colours.
import type { GameLink } from "./gameLink";
import type { GameSettings } from "./gameSettings";
import type { ScoreboardNotifier } from "./notifiers";
import type { PrefReader } from "./prefReader";
import { TeamsData, argbFromRgbo, rgboFromArgb } from "./teamsData";

export interface TeamsDeps {
  settings: () => GameSettings;
  scoreboard: ScoreboardNotifier;
  link: GameLink;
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
