// The team names and colours the edit-team dialog keeps for the next start, under "home-…"/"away-…".
import type { GameController } from "../../core/gameController";
import { rgboFromArgb } from "../../core/teamsData";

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
