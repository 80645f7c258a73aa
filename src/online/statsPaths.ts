// The routes of the statistics pages, each id escaped as one path segment.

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
