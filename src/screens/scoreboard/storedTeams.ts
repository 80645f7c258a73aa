// The team names and colours the edit-team dialog keeps for the next start, under "home-…"/"away-…".
import type { GameController } from "../../core/gameController";
import { storeTeam as storeTeamIn } from "../../core/teams";

/** Stores one side's name and colour: red, green, blue (0-255) and opacity (0-1). */
export function storeTeam(gc: GameController, home: boolean, name: string, argb: number): Promise<void> {
  return storeTeamIn(gc.preferences ?? gc.platform.preferences, home, name, argb);
}
