// The team names and colours the edit-team dialog keeps for the next start, under "home-…"/"away-…".
import type { GameController } from "../core/gameController";
import { DEFAULT_AWAY_NAME, DEFAULT_HOME_NAME, rgboFromArgb } from "../core/teamsData";

const isTransparent = (argb: number) => ((argb >>> 24) & 255) === 0;

/** Stores one side's name and colour: red, green, blue (0-255) and opacity (0-1). */
export async function storeTeam(gc: GameController, home: boolean, name: string, argb: number): Promise<void> {
  const side = home ? "home" : "away";
  const [r, g, b, o] = isTransparent(argb) ? [0, 0, 0, 0] : rgboFromArgb(argb);
  const prefs = gc.preferences ?? gc.platform.preferences;
  await prefs.set(`${side}-name`, name);
  await prefs.set(`${side}-color-r`, r);
  await prefs.set(`${side}-color-g`, g);
  await prefs.set(`${side}-color-b`, b);
  await prefs.set(`${side}-color-o`, o);
}

/**
 * Brings back a one-letter name saved from the dialog. The start-up load treats such a name as none
 * and shows "Home"/"Away" instead, which would lose what the user typed; runs right after that load,
 * and only where the side still shows its default, so a name a controller sent meanwhile stays.
 */
export async function restoreShortTeamNames(gc: GameController): Promise<void> {
  const prefs = gc.preferences ?? gc.platform.preferences;
  const t = gc.teamsData;
  let changed = false;
  for (const home of [true, false]) {
    let stored: unknown;
    try {
      stored = await prefs.get(home ? "home-name" : "away-name");
    } catch (e) {
      gc.log("Reading the team name failed: " + (e instanceof Error ? e.message : String(e)));
      continue;
    }
    if (typeof stored !== "string" || stored.length !== 1) continue;
    if (home && t.homeName === DEFAULT_HOME_NAME) t.homeName = stored;
    else if (!home && t.awayName === DEFAULT_AWAY_NAME) t.awayName = stored;
    else continue;
    changed = true;
  }
  if (changed) gc.notifyScoreboard();
}
