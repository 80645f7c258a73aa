// Handing the alternating-possession arrow to a team (a command of the game core).
import type { GameController } from "../../core/gameController";

export function setPossession(gc: GameController, home: boolean): void {
  gc.editScore("set-poss", home);
}

export const HOME_ARROW = 58801;
export const AWAY_ARROW = 58802;
