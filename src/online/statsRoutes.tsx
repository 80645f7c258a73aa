// The profile and statistics screens by route: "/profile" is the signed-in user's own profile; the
// parametrised paths open another player's profile, a season, a game and a player's games of a
// season. Ids come from the path and are handed on as texts.
import type { ReactNode } from "react";
import { useParams } from "react-router-dom";
import { useAppState } from "./accountUi";
import { TableUserBoxScores } from "./seasonStats";
import { Spinner } from "./statsStatus";
import { useSignedIn } from "./useSignedIn";
import { ViewProfile } from "./ViewProfile";
import { ViewSeasonDetails } from "./ViewSeasonDetails";
import { ViewSeasonGameDetails } from "./TableSeasonGame";
import { palette } from "../ui/palette";
import { OnlineScreen, inOnlineScreens } from "./OnlineScreen";
import { GAME_PATH, PLAYER_GAMES_PATH, PLAYER_PROFILE_PATH, SEASON_PATH } from "./statsPaths";

function PlayerProfileRoute() {
  const { userId = "" } = useParams();
  // A new id is a new screen with its own load.
  return <ViewProfile key={userId} userId={userId} />;
}

function SeasonRoute() {
  const { leagueId = "", seasonId = "" } = useParams();
  return <ViewSeasonDetails key={`${leagueId} ${seasonId}`} leagueId={leagueId} seasonId={seasonId} />;
}

function GameRoute() {
  const { leagueId = "", seasonId = "", gameId = "" } = useParams();
  return (
    <ViewSeasonGameDetails
      key={`${leagueId} ${seasonId} ${gameId}`}
      leagueId={leagueId}
      seasonId={seasonId}
      gameId={gameId}
    />
  );
}

/** One registration's games of a season, as the profile's box scores show them. */
function PlayerGamesRoute() {
  const { leagueId = "", seasonId = "", registrationId = "" } = useParams();
  const appState = useAppState();
  const signedIn = useSignedIn(appState);
  return (
    <div data-testid="player-games" style={{ minHeight: "100vh", background: palette.boxScoresPage }}>
      {signedIn ? (
        <TableUserBoxScores appState={appState} selection={{ leagueId, seasonId, registrationId }} />
      ) : (
        <Spinner />
      )}
    </div>
  );
}

export const STATS_SCREENS = inOnlineScreens({
  "/profile": <ViewProfile />,
} satisfies Record<string, ReactNode>);

/** Routes beside the named route table, each a path pattern and its screen. */
export const STATS_ROUTES: ReadonlyArray<readonly [string, ReactNode]> = (
  [
    [PLAYER_PROFILE_PATH, <PlayerProfileRoute />],
    [SEASON_PATH, <SeasonRoute />],
    [GAME_PATH, <GameRoute />],
    [PLAYER_GAMES_PATH, <PlayerGamesRoute />],
  ] as const
).map(([path, screen]) => [path, <OnlineScreen key={path}>{screen}</OnlineScreen>] as const);
