// Score, foul and possession edits by button: change the model, send the command, show it.
import type { GameController } from "../../../core/gameController";

export type ScoreEdit = "inc-score" | "dec-score" | "inc-fouls" | "dec-fouls" | "set-poss";

/** The command a receiver applies for an edit of one side. */
export function scoreCommand(edit: ScoreEdit, home: boolean): string {
  const side = home ? "home" : "away";
  switch (edit) {
    case "inc-score":
      return `inc-${side}-score`;
    case "dec-score":
      return `dec-${side}-score`;
    case "inc-fouls":
      return `inc-${side}-fouls`;
    case "dec-fouls":
      return `dec-${side}-fouls`;
    case "set-poss":
      return `set-${side}-poss`;
  }
}

/** Applies one edit; a decrement at 0 changes and sends nothing. Returns whether anything changed. */
export function applyScoreEdit(gc: GameController, edit: ScoreEdit, home: boolean): boolean {
  const t = gc.teamsData;
  switch (edit) {
    case "inc-score":
      if (home) t.homeScore += 1;
      else t.awayScore += 1;
      break;
    case "dec-score":
      if ((home ? t.homeScore : t.awayScore) === 0) return false;
      if (home) t.homeScore -= 1;
      else t.awayScore -= 1;
      break;
    case "inc-fouls":
      if (home) t.homeFouls += 1;
      else t.awayFouls += 1;
      break;
    case "dec-fouls":
      if ((home ? t.homeFouls : t.awayFouls) === 0) return false;
      if (home) t.homeFouls -= 1;
      else t.awayFouls -= 1;
      break;
    case "set-poss":
      t.homePossession = home;
      break;
  }
  gc.broadcastCommand(scoreCommand(edit, home));
  gc.notifyScoreboard();
  return true;
}

export const HOME_ARROW = 0xe5b1;
export const AWAY_ARROW = 0xe5b2;
export const POSSESSION_RED = "#F44336";
