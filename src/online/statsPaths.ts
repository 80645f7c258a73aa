// The addresses of the statistics pages: their route patterns, which the app's shell needs before
// their part of the page has loaded, and the addresses of one page, each id escaped as one segment.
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

export function openProfilePath(userId: string): string {
  return `/profile/${encodeURIComponent(userId)}`;
}

export function seasonPagePath(leagueId: string, seasonId: string): string {
  return `/leagues/${encodeURIComponent(leagueId)}/seasons/${encodeURIComponent(seasonId)}`;
}

export function gamePagePath(leagueId: string, seasonId: string, gameId: string): string {
  return `${seasonPagePath(leagueId, seasonId)}/games/${encodeURIComponent(gameId)}`;
}

export function playerGamesPath(leagueId: string, seasonId: string, registrationId: string): string {
  return `${seasonPagePath(leagueId, seasonId)}/players/${encodeURIComponent(registrationId)}/games`;
}
