// Score, foul and possession edits by button, through the game core's command.
import type { GameController } from "../../../core/gameController";
import type { ScoreEdit } from "../../../core/teams";

export { scoreCommand, type ScoreEdit } from "../../../core/teams";

/** Applies one edit; a decrement at 0 changes and sends nothing. Returns whether anything changed. */
export function applyScoreEdit(gc: GameController, edit: ScoreEdit, home: boolean): boolean {
  return gc.editScore(edit, home);
}

export const HOME_ARROW = 0xe5b1;
export const AWAY_ARROW = 0xe5b2;
