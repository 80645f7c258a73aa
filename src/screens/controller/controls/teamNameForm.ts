// Rules of the team-names form: six characters at most, an empty field names the team by its side.
import { DEFAULT_AWAY_NAME, DEFAULT_HOME_NAME } from "../../../core/teamsData";

export const TEAM_NAME_MAX = 6;

/** Input past the limit is cut, so a seventh character never appears. */
export function cutTeamName(text: string): string {
  const chars = Array.from(text);
  return chars.length <= TEAM_NAME_MAX ? text : chars.slice(0, TEAM_NAME_MAX).join("");
}

export function validTeamName(text: string): boolean {
  return Array.from(text).length <= TEAM_NAME_MAX;
}

/** The names the form saves: a field left empty gives "Home" or "Away". */
export function savedTeamNames(home: string, away: string): { home: string; away: string } {
  return { home: home === "" ? DEFAULT_HOME_NAME : home, away: away === "" ? DEFAULT_AWAY_NAME : away };
}
