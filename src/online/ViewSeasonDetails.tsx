// One season of a league: its logo and name, its posts as the page, and two side drawers, the
// standings with the games at the start edge and the players at the end edge.
import { useEffect, useState } from "react";
import Drawer from "@mui/material/Drawer";
import { useNavigate } from "react-router-dom";
import { Icon } from "../ui/ControlButton";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { useAppState, useMounted } from "./accountUi";
import { ListSeasonGames, ListSeasonPosts, ListSeasonTeams, ListSeasonUsers } from "./seasonLists";
import { LEAGUE_BAR_BUTTON, StatsHeaderBar } from "./statsCard";
import { seasonLogoUrl } from "./statsFormat";
import type { SeasonAnswer } from "../wire/backend";
import { FailureText, Spinner } from "./statsStatus";
import { useSignedIn } from "./useSignedIn";
import type { AppState } from "./appState";
import { palette } from "../ui/palette";

/**
 * Used for an empty answer and for a failed request alike.
 */
export const SEASON_FAILED = "Failed to load profile";

/**
 * Shared by both drawers. The 85vw limit leaves a strip of the page beside the drawer, where a tap
 * closes it: on a screen 360 wide the drawer is 306, not 320.
 */
const DRAWER_PAPER = {
  width: 320,
  maxWidth: "85vw",
  background: palette.leagueDrawer,
  fontFamily: fontStack(FONT_TEXT),
} as const;

/**
 * Teams and games share one scroller of full drawer height, so they move as one column. The props
 * go unchanged to both lists.
 */
export function SeasonTeamsGamesDrawer(props: { appState: AppState; leagueId: string; seasonId: string }) {
  return (
    <div data-testid="teams-games-drawer" style={{ overflowY: "auto", height: "100%" }}>
      <ListSeasonTeams {...props} />
      <div style={{ height: 16 }} />
      <ListSeasonGames {...props} />
    </div>
  );
}

/**
 * Takes the same three props as the other drawer, so the page can hand one object to both.
 */
export function SeasonPlayersDrawer(props: { appState: AppState; leagueId: string; seasonId: string }) {
  return (
    <div data-testid="players-drawer" style={{ overflowY: "auto", height: "100%", paddingBottom: 8 }}>
      <ListSeasonUsers {...props} />
    </div>
  );
}

export function ViewSeasonDetails(props: { leagueId: string; seasonId: string }) {
  const { leagueId, seasonId } = props;
  const appState = useAppState();
  const signedIn = useSignedIn(appState);
  const navigate = useNavigate();
  const mounted = useMounted();
  const [season, setSeason] = useState<SeasonAnswer | null>(null);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // One value for both drawers, so they cannot be open together. It governs visibility only:
  // keepMounted leaves their lists mounted while closed, so those mount with the page and not at
  // the first opening.
  const [open, setOpen] = useState<"start" | "end" | null>(null);
  const log = appState.platform.logger;

  useEffect(() => {
    log.log("ViewSeasonDetails:didChangeDependencies:1");
    // Loading stays true here, so the spinner shows until signedIn changes and the effect runs
    // again.
    if (!signedIn) return;
    // Serves both as the rejection handler and for an answer without content. It ignores the
    // reason, so the failure text is the same either way.
    const fail = () => {
      if (!mounted.current) return;
      setErrorText(SEASON_FAILED);
      setLoading(false);
    };
    // Passing fail as the second argument catches a rejected request only, not an exception thrown
    // in the success handler.
    appState.seasonService.getSeason(leagueId, seasonId).then((res) => {
      if (!mounted.current) return;
      if (res?.answer) {
        setSeason(res.answer);
        setErrorText(null);
        setLoading(false);
      } else fail();
    }, fail);
  }, [appState, leagueId, seasonId, signedIn, log, mounted]);

  log.log("ViewSeasonDetails:build:1");
  // Tested before the spinner: after a failed first load the season is still null, and the next
  // test alone would show the spinner for good.
  if (!season && errorText) return <FailureText text={errorText} />;
  if (loading || !season) {
    log.log("ViewSeasonDetails:build:2");
    return <Spinner testId="season-loading" />;
  }
  // Reached only with a season already loaded: a later load, say for another season id, has
  // failed, and the failure replaces the old page.
  if (errorText) return <FailureText text={errorText} />;
  log.log("ViewSeasonDetails:build:3");
  // Spread into the posts and both drawers, so all of them work on the same league and season.
  const lists = { appState, leagueId, seasonId };
  // Without "flex: none" the buttons could shrink; the title bar between them takes the remaining
  // width and gives way instead.
  const barButton = { ...LEAGUE_BAR_BUTTON, flex: "none" } as const;
  return (
    <div
      data-testid="season-page"
      style={{
        minHeight: "100vh",
        background: palette.leaguePage,
        color: palette.leagueText,
        fontFamily: fontStack(FONT_TEXT),
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          height: 56,
          background: palette.leagueBar,
          position: "sticky",
          top: 0,
          zIndex: 2,
        }}
      >
        <button type="button" aria-label="Back" onClick={() => navigate(-1)} style={barButton}>
          <Icon code={0xe5c4} size={24} />
        </button>
        <button
          type="button"
          title="Open navigation menu"
          aria-label="Open navigation menu"
          onClick={() => setOpen("start")}
          style={barButton}
        >
          <Icon code={0xe5d2} size={24} />
        </button>
        <div style={{ flex: 1, minWidth: 0, height: "100%", display: "flex" }}>
          <StatsHeaderBar logo={seasonLogoUrl(season)} title={season.name} height={56} />
        </div>
        <button type="button" title="Players" aria-label="Players" onClick={() => setOpen("end")} style={barButton}>
          <Icon code={0xe7ef} size={24} />
        </button>
      </header>
      <div style={{ maxWidth: 640, margin: "0 auto", padding: "0 8px 100px" }}>
        <ListSeasonPosts {...lists} />
      </div>
      <Drawer
        anchor="left"
        open={open === "start"}
        onClose={() => setOpen(null)}
        keepMounted
        slotProps={{ paper: { sx: DRAWER_PAPER } }}
      >
        <SeasonTeamsGamesDrawer {...lists} />
      </Drawer>
      <Drawer
        anchor="right"
        open={open === "end"}
        onClose={() => setOpen(null)}
        keepMounted
        slotProps={{ paper: { sx: DRAWER_PAPER } }}
      >
        <SeasonPlayersDrawer {...lists} />
      </Drawer>
    </div>
  );
}
