// The statistics screens reached by their own address, as path patterns: what the app's shell needs
// to know of them before their part of the page has loaded.
import { matchPath } from "react-router-dom";

export const PLAYER_PROFILE_PATH = "/profile/:userId";
export const SEASON_PATH = "/leagues/:leagueId/seasons/:seasonId";
export const GAME_PATH = "/leagues/:leagueId/seasons/:seasonId/games/:gameId";
export const PLAYER_GAMES_PATH = "/leagues/:leagueId/seasons/:seasonId/players/:registrationId/games";

const STATS_PATHS = [PLAYER_PROFILE_PATH, SEASON_PATH, GAME_PATH, PLAYER_GAMES_PATH];

/** Whether `pathname` is one of the statistics screens reached by their own address. */
export function isStatsAddress(pathname: string): boolean {
  return STATS_PATHS.some((pattern) => matchPath(pattern, pathname) !== null);
}
