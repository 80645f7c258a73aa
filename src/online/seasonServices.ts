// The season data requests of the statistics screens: plain GETs through the one REST client, typed
// by src/wire. Each service is listenable, as every state object of the app, though none keeps state
// of its own to announce.
import { Notifier } from "../core/notifier";
import type { ApiClient } from "./apiClient";

export { seasonPath } from "./apiClient";

export class SeasonService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getSeason(leagueId: string, seasonId: string) {
    return this.api.season(leagueId, seasonId);
  }
}

export class GameService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getSeasonGames(leagueId: string, seasonId: string) {
    return this.api.seasonGames(leagueId, seasonId);
  }
  getSeasonGame(leagueId: string, seasonId: string, gameId: string) {
    return this.api.seasonGame(leagueId, seasonId, gameId);
  }
  /** The id after "/users/" is the season registration's, not the user's. */
  getUserBoxScores(leagueId: string, seasonId: string, registrationId: string) {
    return this.api.boxScores(leagueId, seasonId, registrationId);
  }
}

export class PostService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getSeasonPosts(leagueId: string, seasonId: string) {
    return this.api.seasonPosts(leagueId, seasonId);
  }
}

export class TeamService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getSeasonTeams(leagueId: string, seasonId: string) {
    return this.api.seasonTeams(leagueId, seasonId);
  }
}

export class SeasonUserService extends Notifier {
  constructor(readonly api: ApiClient) {
    super();
  }
  getSeasonUsers(leagueId: string, seasonId: string) {
    return this.api.seasonPlayers(leagueId, seasonId);
  }
}
