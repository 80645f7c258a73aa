// The season data requests of the statistics screens: plain GETs through the one REST client. Ids
// are path segments, encoded so that none can reach another path.
import type { ApiClient, ApiResponse } from "./apiClient";

const seg = encodeURIComponent;

export function seasonPath(leagueId: string, seasonId: string): string {
  return `/leagues/${seg(leagueId)}/seasons/${seg(seasonId)}`;
}

export class SeasonService {
  constructor(private readonly api: ApiClient) {}
  getSeason(leagueId: string, seasonId: string): Promise<ApiResponse | null> {
    return this.api.get(seasonPath(leagueId, seasonId));
  }
}

export class GameService {
  constructor(private readonly api: ApiClient) {}
  getSeasonGames(leagueId: string, seasonId: string): Promise<ApiResponse | null> {
    return this.api.get(`${seasonPath(leagueId, seasonId)}/games`);
  }
  getSeasonGame(leagueId: string, seasonId: string, gameId: string): Promise<ApiResponse | null> {
    return this.api.get(`${seasonPath(leagueId, seasonId)}/games/${seg(gameId)}`);
  }
  /** The id after "/users/" is the season registration's, not the user's. */
  getUserBoxScores(leagueId: string, seasonId: string, registrationId: string): Promise<ApiResponse | null> {
    return this.api.get(`${seasonPath(leagueId, seasonId)}/users/${seg(registrationId)}/boxscores`);
  }
}

export class PostService {
  constructor(private readonly api: ApiClient) {}
  getSeasonPosts(leagueId: string, seasonId: string): Promise<ApiResponse | null> {
    return this.api.get(`${seasonPath(leagueId, seasonId)}/posts`);
  }
}

export class TeamService {
  constructor(private readonly api: ApiClient) {}
  getSeasonTeams(leagueId: string, seasonId: string): Promise<ApiResponse | null> {
    return this.api.get(`${seasonPath(leagueId, seasonId)}/teams`);
  }
}

export class SeasonUserService {
  constructor(private readonly api: ApiClient) {}
  getSeasonUsers(leagueId: string, seasonId: string): Promise<ApiResponse | null> {
    return this.api.get(`${seasonPath(leagueId, seasonId)}/users`);
  }
}
