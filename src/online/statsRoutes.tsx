// The profile and statistics screens by route: "/profile" is the signed-in user's own profile; the
// parametrised paths open another player's profile, a season, a game and a player's games of a
// season. Ids come from the path and are handed on as texts.
import type { ReactNode } from "react";
import { useParams } from "react-router-dom";
import { ViewProfile } from "./ViewProfile";

function PlayerProfileRoute() {
  const { userId } = useParams();
  // A new id is a new screen with its own load.
  return <ViewProfile key={userId} userId={userId ?? ""} />;
}

export const STATS_SCREENS = {
  "/profile": <ViewProfile />,
} satisfies Record<string, ReactNode>;

/** Routes beside the named route table, each a path pattern and its screen. */
export const STATS_ROUTES: ReadonlyArray<readonly [string, ReactNode]> = [["/profile/:userId", <PlayerProfileRoute />]];
