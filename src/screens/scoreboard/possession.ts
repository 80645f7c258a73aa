// Handing the alternating-possession arrow to a team: the model first, then the command, then the screens.
import type { GameController } from "../../core/gameController";

export function setPossession(gc: GameController, home: boolean): void {
  gc.teamsData.homePossession = home;
  gc.broadcastCommand(home ? "set-home-poss" : "set-away-poss");
  gc.notifyScoreboard();
}

export const HOME_ARROW = 58801;
export const AWAY_ARROW = 58802;
export const ARROW_RED = "#F44336";
export const ARROW_RED_DIM = "rgba(244, 67, 54, 0.2)";
