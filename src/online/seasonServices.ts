// The season data requests of the statistics screens: plain GETs through the one REST client. Ids
// are path segments, encoded so that none can reach another path. Each service is listenable, as
// every state object of the app, though none keeps state of its own to announce.
import { Notifier } from "../core/notifier";
import type { ApiClient, ApiResponse } from "./apiClient";

const seg = encodeURIComponent;

export function seasonPath(leagueId: string, seasonId: string): string {
  return `/leagues/${seg(leagueId)}/seasons/${seg(seasonId)}`;
}

export class SeasonService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getSeason(leagueId: string, seasonId: string): Promise<ApiResponse | null> {
    return this.api.get(seasonPath(leagueId, seasonId));
  }
}

export class GameService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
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

export class PostService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getSeasonPosts(leagueId: string, seasonId: string): Promise<ApiResponse | null> {
    return this.api.get(`${seasonPath(leagueId, seasonId)}/posts`);
  }
}

export class TeamService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getSeasonTeams(leagueId: string, seasonId: string): Promise<ApiResponse | null> {
    return this.api.get(`${seasonPath(leagueId, seasonId)}/teams`);
  }
}

export class SeasonUserService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getSeasonUsers(leagueId: string, seasonId: string): Promise<ApiResponse | null> {
    return this.api.get(`${seasonPath(leagueId, seasonId)}/users`);
  }
}
