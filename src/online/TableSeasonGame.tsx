// One game's box score: the season's bar, the game card, both teams' averages before the game or
// their results after it, and for each side (away first) its starters and its bench, one row of
// figures per player. A video the game links to is embedded below, by its id only.
import { useEffect, useState } from "react";
import Snackbar from "@mui/material/Snackbar";
import { useNavigate } from "react-router-dom";
import { StatsSelectionModel } from "../core/notifiers";
import { Icon } from "../ui/ControlButton";
import { useLookup, useNotifier } from "../ui/registry";
import { FONT_TEXT, fontStack } from "../ui/theme";
import { useAppState, useMounted } from "./accountUi";
import { answerLine } from "./answers";
import type { AppState } from "./appState";
import { GameCard, TeamTile } from "./seasonLists";
import { GameResultsCard, LEAGUE_BAR_BUTTON, StatsHeaderBar, TeamRankingsCard } from "./statsCard";
import {
  lineFigureTexts,
  positionShortForm,
  seasonLogoUrl,
  shortPlayerName,
  videoEmbedUrl,
  youtubeId,
} from "./statsFormat";
import type { BoxScoreLine, GameAnswer, UserRef } from "../wire/backend";
import { DataTable, type TableRow } from "./DataTable";
import { FailureText, Spinner } from "./statsStatus";
import { openProfilePath } from "./statsPaths";
import { useSignedIn } from "./useSignedIn";
import { palette } from "../ui/palette";

/**
 * Loads one game and lays out its box score inside a page frame that waits for the sign-in. The
 * frame mounts the table only once the user is signed in, so the request starts no earlier. The
 * answer is split into four player lists, one table is drawn per list, and the completed flag
 * chooses between the cards shown before a game and those shown after it. While loading there is a
 * spinner; an answer without a game ends in the failure text.
 */
export const GAME_FAILED = "Failed to load game";

/**
 * The headings must stand in the same order as the texts lineFigureTexts gives, because cells and
 * headings meet by position alone.
 */
const COLUMNS = ["min", "FG", "3PT", "FT", "OREB", "DREB", "REB", "AST", "STL", "BLK", "TO", "PF", "PTS"] as const;
/**
 * Comes to 6, counted from "min" as 0. It indexes the figures only, before the name cell is put in
 * front of them.
 */
const REBOUNDS = COLUMNS.indexOf("REB");

/**
 * The four lists a box score shows, one per side and role; an empty list is a valid value.
 */
export interface PlayerLists {
  awayStarterUsers: BoxScoreLine[];
  awayBenchUsers: BoxScoreLine[];
  homeStarterUsers: BoxScoreLine[];
  homeBenchUsers: BoxScoreLine[];
}

/** Each side's starters and bench, in the answer's order; a line of neither side is in no list. */
export function filterUsers(game: GameAnswer): PlayerLists {
  const lines = game.userBoxScores;
  // A side without a team gets two empty lists instead of being compared with the lines. The
  // starter flag counts only when it is exactly true: a line without it compares as false and so
  // lands on the bench, not in neither list.
  const pick = (id: string | undefined, starters: boolean) =>
    id === undefined
      ? []
      : lines.filter((l) => l.userContract.teamSeasonRegistration.id === id && (l.isStarter === true) === starters);
  // Read with optional chaining, since either team may still be missing from the game.
  const [homeId, awayId] = [game.homeTeam?.id, game.awayTeam?.id];
  return {
    awayStarterUsers: pick(awayId, true),
    awayBenchUsers: pick(awayId, false),
    homeStarterUsers: pick(homeId, true),
    homeBenchUsers: pick(homeId, false),
  };
}

/**
 * The name of a line's player, shortened: the display name, else the account's own names, else
 * "Player" (an account that has not set its names yet, such as one just signed up).
 */
export function boxScoreName(user: UserRef): string {
  // Names that are missing or only blanks are dropped before joining, so " " and "Lee" give "Lee".
  const own = [user.firstName, user.lastName].filter((n) => n && n.trim()).join(" ");
  // Uses || and not ??, because an empty result has to move on to the next choice as well. An
  // empty display name therefore still lets the account's own names through.
  return shortPlayerName(user.displayName ?? null) || shortPlayerName(own) || "Player";
}

/**
 * Draws one side's starters or bench. The title doubles as the heading of the name column, so the
 * header has 14 entries: the title and the 13 figures.
 */
function PlayerTable(props: { title: "STARTERS" | "BENCH"; lines: BoxScoreLine[]; testId: string }) {
  const navigate = useNavigate();
  const muli = { fontFamily: fontStack(FONT_TEXT), fontSize: 14, fontWeight: 400 };
  const rows: TableRow[] = props.lines.map((l) => {
    const { user } = l.userContract.userSeasonRegistration;
    // A player whose account has no id gets a row that cannot be tapped.
    const userId = user.id;
    const c = (s: string) => <span style={muli}>{s}</span>;
    return {
      key: l.id,
      onClick: userId ? () => navigate(openProfilePath(userId)) : undefined,
      cells: [
        <span style={{ ...muli, display: "flex", gap: 2 }}>
          <span style={{ color: palette.statsLink }}>{boxScoreName(user)}</span>
          <span style={{ color: palette.boxScorePosition }}>{positionShortForm(l.userContract.position)}</span>
        </span>,
        // The rebounds are written bare, the other figures in the table's font.
        ...lineFigureTexts(l).map((s, i) => (i === REBOUNDS ? s : c(s))),
      ],
    };
  });
  // The title comes first to match the name cell that starts each row.
  return <DataTable testId={props.testId} header={[props.title, ...COLUMNS]} rows={rows} headerSize={14} />;
}

/** The embedded player for the game's video, or null when the content links none. */
function videoOf(game: GameAnswer, appState: AppState): string | null {
  const content = game.content;
  // A cheap test that both youtube and youtu.be addresses pass; content without it is not parsed
  // at all.
  if (content === undefined || !content.includes("youtu")) return null;
  try {
    // Only the id is taken from the content, and the frame's address is built from it, so the
    // content's own link never becomes the frame's source.
    const id = youtubeId(content);
    return id ? videoEmbedUrl(id) : null;
  } catch (e) {
    // A link that cannot be read costs only the video: the error is logged and the box score is
    // still drawn.
    appState.platform.logger.log(`TableSeasonGame:video:${(e as Error).message}`);
    return null;
  }
}

export function TableSeasonGame(props: { appState: AppState; leagueId: string; seasonId: string; gameId: string }) {
  const { appState, leagueId, seasonId, gameId } = props;
  useNotifier(useLookup(StatsSelectionModel));
  const mounted = useMounted();
  const [game, setGame] = useState<GameAnswer | null>(null);
  // Starts true, so the first render shows the spinner and not the failure text, which a missing
  // game would otherwise bring up before the request has ended.
  const [loading, setLoading] = useState(true);
  const log = appState.platform.logger;

  useEffect(() => {
    log.log("TableSeasonGame:didChangeDependencies:3");
    // Called after a reply and after an error alike, so a failed request ends the spinner too. It
    // does nothing once the component has gone.
    const done = () => mounted.current && setLoading(false);
    appState.gameService.getSeasonGame(leagueId, seasonId, gameId).then(
      (res) => {
        // The log line is cut at 500 characters, since an answer can carry a whole game.
        log.log(`TableSeasonGame:reply:${answerLine(res)}`.slice(0, 500));
        // Set before the waiting ends. A reply without an answer leaves the game null, and that is
        // what leads to the failure text below.
        if (mounted.current && res?.answer) setGame(res.answer);
        done();
      },
      (e: unknown) => {
        log.log(`TableSeasonGame:error:${(e as Error).message}`);
        done();
      },
    );
  }, [appState, leagueId, seasonId, gameId, log, mounted]);

  if (loading) return <Spinner testId="game-loading" />;
  // An answer that failed ends the waiting with a message rather than an empty page.
  if (!game) return <FailureText text={GAME_FAILED} />;

  // From here on the game is present; the two returns above have dealt with waiting and failure.
  const { season } = game;
  const lists = filterUsers(game);
  // The cards and tiles take null for a team that is not there, so undefined is turned into null
  // once here.
  const away = game.awayTeam ?? null;
  const home = game.homeTeam ?? null;
  // Decides between two layouts: before the end the teams' averages stand above the player tables,
  // afterwards the results stand below them.
  const completed = game.completed;
  const video = videoOf(game, appState);
  return (
    <div
      data-testid="game-box-score"
      style={{ display: "flex", flexDirection: "column", background: palette.leaguePage, color: palette.leagueText }}
    >
      <StatsHeaderBar logo={seasonLogoUrl(season)} title={season.name} caption={season.league.name} height={42} />
      <div style={{ margin: "40px 15px 15px" }}>
        <GameCard game={game} />
      </div>
      <div style={{ height: 40 }} />
      {!completed && (
        <div style={{ margin: "0 15px" }}>
          <TeamRankingsCard team={away} />
          <div style={{ height: 30 }} />
          <TeamRankingsCard team={home} />
          <div style={{ height: 48 }} />
        </div>
      )}
      <section data-testid="away-side">
        <TeamTile record={away} layout="smallHorizontal" />
        <PlayerTable title="STARTERS" lines={lists.awayStarterUsers} testId="away-starters" />
        <PlayerTable title="BENCH" lines={lists.awayBenchUsers} testId="away-bench" />
      </section>
      <div style={{ height: 32 }} />
      <section data-testid="home-side">
        <TeamTile record={home} layout="smallHorizontal" />
        <PlayerTable title="STARTERS" lines={lists.homeStarterUsers} testId="home-starters" />
        <PlayerTable title="BENCH" lines={lists.homeBenchUsers} testId="home-bench" />
      </section>
      {completed && (
        <div style={{ margin: "0 15px" }}>
          <div style={{ height: 32 }} />
          <GameResultsCard game={game} home={false} />
          <div style={{ height: 16 }} />
          <GameResultsCard game={game} home />
        </div>
      )}
      {video && (
        <>
          <div style={{ height: 30 }} />
          <div style={{ position: "relative", width: "100%", aspectRatio: "16 / 9" }}>
            <iframe
              data-testid="game-video"
              src={video}
              title="Game video"
              allow="encrypted-media; picture-in-picture; fullscreen"
              allowFullScreen
              referrerPolicy="strict-origin-when-cross-origin"
              sandbox="allow-scripts allow-same-origin allow-presentation"
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", border: "none" }}
            />
          </div>
          <div style={{ height: 80 }} />
        </>
      )}
    </div>
  );
}

/** The page that frames one game's box score. */
export function ViewSeasonGameDetails(props: { leagueId: string; seasonId: string; gameId: string }) {
  const appState = useAppState();
  // Until this turns true the page shows its bar and a spinner, and the table is not mounted.
  const signedIn = useSignedIn(appState);
  const navigate = useNavigate();
  // Opens the hint at the foot of the page; it closes after 3000 ms or when the snackbar asks to
  // close.
  const [notice, setNotice] = useState(false);
  appState.platform.logger.log("ViewSeasonGameDetails:build:1");
  const barButton = LEAGUE_BAR_BUTTON;
  return (
    <div
      data-testid="game-details"
      style={{ minHeight: "100vh", background: palette.leaguePage, fontFamily: fontStack(FONT_TEXT) }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          height: 56,
          background: palette.leagueBar,
          color: palette.leagueBarText,
          position: "sticky",
          top: 0,
          zIndex: 2,
        }}
      >
        <button type="button" aria-label="Back" onClick={() => navigate(-1)} style={barButton}>
          <Icon code={0xe5c4} size={24} />
        </button>
        <h1 style={{ flex: 1, fontSize: 20, fontWeight: 700, margin: 0 }}>Game Boxscores</h1>
        <button
          type="button"
          title="Show Snackbar"
          aria-label="Show Snackbar"
          onClick={() => setNotice(true)}
          style={barButton}
        >
          <Icon code={0xe88e} size={24} />
        </button>
      </header>
      <div style={{ overflowY: "auto" }}>
        {signedIn ? <TableSeasonGame appState={appState} {...props} /> : <Spinner />}
      </div>
      <Snackbar
        open={notice}
        autoHideDuration={3000}
        onClose={() => setNotice(false)}
        message="Tap a player to open their profile."
      />
    </div>
  );
}
