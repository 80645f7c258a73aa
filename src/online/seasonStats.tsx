// A player's season statistics on the profile: a carousel of season-averages cards whose card on show
// is the selected registration, that registration's games (one box-score line each, kept per
// registration so swiping back asks nothing), and a table of season totals.
import { useEffect, useRef, useState, type PointerEvent } from "react";
import { useNavigate } from "react-router-dom";
import { StatsSelectionModel } from "../core/notifiers";
import { useLookup, useNotifier } from "../ui/registry";
import { FONT_TEXT, fontStack } from "../ui/theme";
import type { AppState } from "./appState";
import { useMounted } from "./accountUi";
import { answerLine } from "./answers";
import { SeasonAveragesCard } from "./statsCard";
import { figureText, lineFigureTexts, oneDecimal, shotPercentText, usDate } from "./statsFormat";
import type { BoxScoresAnswer, PLAYER_SEASON_FIGURES, SeasonRegistration, UserAnswer } from "../wire/backend";

/**
 * Keys of a registration that the totals table may print as counts; a misspelt key in the two
 * column lists below then fails to compile.
 */
type SeasonFigure = "gp" | "gs" | (typeof PLAYER_SEASON_FIGURES)[number];
import { DataTable, type TableRow } from "./DataTable";
import { Spinner } from "./statsStatus";
import { gamePagePath, seasonPagePath } from "./statsPaths";
import { palette } from "../ui/palette";

/**
 * Writes the three ids together, because selectionOf accepts them only as a full set. Plain
 * assignments draw nothing, so show calls notifyListeners afterwards.
 */
function select(appState: AppState, registration: SeasonRegistration) {
  appState.selectedRegistrationId = registration.id;
  appState.selectedSeasonId = registration.season.id;
  appState.selectedLeagueId = registration.season.league.id;
}

export function StatsSliderUserSeasons(props: { profile: UserAnswer; appState: AppState }) {
  const { appState } = props;
  const model = useLookup(StatsSelectionModel);
  // Made once, with the first registration selected before the box scores below first look.
  const [registrations] = useState(() => {
    // The list is read on the first render only, so a later profile prop does not change the cards
    // while this component stays mounted. With an empty list the ids already on appState are left
    // alone.
    const list = props.profile.seasonRegistrations;
    if (list.length > 0) select(appState, list[0]);
    return list;
  });
  const [index, setIndex] = useState(0);
  const drag = useRef<number | null>(null);
  // Placed after the hooks so that their order is the same on every render. Without registrations
  // the box-score table is not mounted either.
  if (registrations.length === 0) return null;

  const show = (i: number) => {
    // Clamps to the ends: with three cards and index 2, show(3) gives 2, equal to index, so
    // nothing is selected, logged or announced.
    const next = Math.max(0, Math.min(registrations.length - 1, i));
    if (next === index) return;
    setIndex(next);
    // Must come before notifyListeners, since listeners read the ids from appState when they are
    // told.
    select(appState, registrations[next]);
    appState.platform.logger.log(`StatsSliderUserSeasons:${appState.selectedRegistrationId}`);
    model.notifyListeners();
  };
  const onDown = (e: PointerEvent) => (drag.current = e.clientX);
  const onUp = (e: PointerEvent) => {
    if (drag.current === null) return;
    // A swipe needs more than 40 pixels sideways. Down at 200 and up at 150 gives dx -50 and the
    // next card; up at 160 gives -40 and stays put.
    const dx = e.clientX - drag.current;
    drag.current = null;
    if (Math.abs(dx) > 40) show(index + (dx < 0 ? 1 : -1));
  };

  // Each page fills the full width, so index 2 shifts the row by -200%. The pan-y touch action
  // leaves vertical scrolling to the browser, and a cancelled pointer clears the drag so that it
  // cannot count as a swipe.
  return (
    <div data-testid="season-slider" style={{ width: "100%" }}>
      <div
        style={{ overflow: "hidden", width: "100%", touchAction: "pan-y" }}
        onPointerDown={onDown}
        onPointerUp={onUp}
        onPointerCancel={() => (drag.current = null)}
      >
        <div
          style={{
            display: "flex",
            transform: `translateX(-${index * 100}%)`,
            transition: "transform 300ms ease-in-out",
          }}
        >
          {registrations.map((r, i) => (
            <div
              key={r.id}
              data-testid="season-page"
              aria-hidden={i !== index}
              style={{ flex: "0 0 100%", padding: "0 12px", boxSizing: "border-box" }}
            >
              <SeasonAveragesCard registration={r} />
            </div>
          ))}
        </div>
      </div>
      {registrations.length >= 2 && (
        <div style={{ display: "flex", justifyContent: "center", gap: 32, margin: "8px 0" }}>
          <button type="button" aria-label="Previous season" onClick={() => show(index - 1)} style={ARROW}>
            ←
          </button>
          <button type="button" aria-label="Next season" onClick={() => show(index + 1)} style={ARROW}>
            →
          </button>
        </div>
      )}
      <TableUserBoxScores appState={appState} />
    </div>
  );
}

const ARROW = {
  background: "none",
  border: "none",
  fontSize: 28,
  cursor: "pointer",
  color: palette.seasonArrow,
  padding: "4px 12px",
} as const;

/**
 * Fifteen columns in the order of the row cells: date, opponent, then the texts of
 * lineFigureTexts, which have to match the thirteen headings from Min to PTS.
 */
const BOX_SCORE_HEADER = [
  "Date",
  "Game",
  "Min",
  "FG",
  "3PT",
  "FT",
  "OREB",
  "DREB",
  "REB",
  "AST",
  "STL",
  "BLK",
  "TO",
  "PF",
  "PTS",
] as const;

type PlayerLine = BoxScoresAnswer[number];

/** "vs. " and the side the player did not play for. */
export function opponentText(line: PlayerLine): string {
  // Only the home id is compared, so any other team counts as the away side. Team 7 at home to
  // Bears gives "vs. Bears"; if the opposing side is absent, the text ends after "vs. ".
  const { game } = line;
  const home = line.userContract.teamSeasonRegistration.team.id === game.homeTeam?.team.id;
  return `vs. ${(home ? game.awayTeam : game.homeTeam)?.team.name ?? ""}`;
}

/**
 * The three ids travel together: the request takes all of them, the game links use league and
 * season, and the answers are kept by registration alone.
 */
export interface Selection {
  leagueId: string;
  seasonId: string;
  registrationId: string;
}

/**
 * One missing or empty id makes the whole selection null, so no request goes out with a partial
 * set.
 */
function selectionOf(appState: AppState): Selection | null {
  const { selectedLeagueId: leagueId, selectedSeasonId: seasonId, selectedRegistrationId: registrationId } = appState;
  return leagueId && seasonId && registrationId ? { leagueId, seasonId, registrationId } : null;
}

/** The selected registration's games, one row each, newest answer per registration kept for the view's life. */
export function TableUserBoxScores(props: { appState: AppState; selection?: Selection }) {
  const { appState } = props;
  const navigate = useNavigate();
  const model = useLookup(StatsSelectionModel);
  useNotifier(model);
  // Replaced by a copy on each answer and not changed in place, because React redraws only for a
  // new reference.
  const [tables, setTables] = useState<ReadonlyMap<string, BoxScoresAnswer>>(new Map());
  const [loading, setLoading] = useState(true);
  // A ref, because the next effect must see a pending request at once and a change here needs no
  // redraw.
  const asked = useRef(new Set<string>());
  const mounted = useMounted();
  const selection = props.selection ?? selectionOf(appState);
  // selectionOf builds a new object on each render, which as a dependency would run the effect
  // every time; equal ids give equal text.
  const key = selection ? JSON.stringify(selection) : null;
  const log = appState.platform.logger;

  useEffect(() => {
    if (!selection) {
      log.log("TableUserBoxScores:didChangeDependencies:2");
      return;
    }
    const { leagueId, seasonId, registrationId } = selection;
    if (tables.has(registrationId)) {
      log.log("TableUserBoxScores:didChangeDependencies:4");
      setLoading(false);
      return;
    }
    // One request per registration at a time; its answer is kept under the registration it was asked for.
    if (asked.current.has(registrationId)) return;
    asked.current.add(registrationId);
    log.log("TableUserBoxScores:didChangeDependencies:3");
    // Both handlers release the registration before they check for unmounting, so a request that
    // failed or came back without an answer can be made again when that registration is next
    // selected.
    appState.gameService.getUserBoxScores(leagueId, seasonId, registrationId).then(
      (res) => {
        asked.current.delete(registrationId);
        log.log(`TableUserBoxScores:reply:${answerLine(res)}`.slice(0, 500));
        if (!mounted.current) return;
        const lines = res?.answer;
        // Builds on the latest map, so two requests that finish close together both keep their
        // lines.
        if (lines) setTables((t) => new Map(t).set(registrationId, lines));
        setLoading(false);
      },
      (e: unknown) => {
        asked.current.delete(registrationId);
        log.log(`TableUserBoxScores:error:${(e as Error).message}`);
        if (mounted.current) setLoading(false);
      },
    );
    // The key stands for the selection; tables are read, not watched.
  }, [key, appState]);

  if (!selection) return null;
  const lines = tables.get(selection.registrationId);
  // An empty answer is still an array, so it draws the table with its header and no rows; only a
  // registration without a kept answer ends here.
  if (!lines) return loading ? <Spinner testId="box-scores-loading" /> : null;
  const link = { color: palette.statsLink };
  const rows: TableRow[] = lines.map((l) => {
    // A game without an id still gets its row, but no tap action, as there is no page path to
    // build.
    const gameId = l.game.id;
    return {
      key: l.id,
      onClick: gameId ? () => navigate(gamePagePath(selection.leagueId, selection.seasonId, gameId)) : undefined,
      cells: [
        <span style={link}>{usDate(l.game.scheduledDate) ?? ""}</span>,
        <span style={link}>{opponentText(l)}</span>,
        ...lineFigureTexts(l),
      ],
    };
  });
  return <DataTable testId="player-box-scores" header={BOX_SCORE_HEADER} rows={rows} headerSize={16} />;
}

/**
 * Twenty-three columns that must stay in step with the cells below: two names, FIRST_COUNTS, the
 * shooting columns, LAST_COUNTS. A figure added to one list needs its heading at the same place.
 */
const TOTALS_HEADER = [
  "League",
  "Season",
  "GP",
  "GS",
  "MIN",
  "PTS",
  "FGM",
  "FGA",
  "FG%",
  "3PTM",
  "3PTA",
  "3PT%",
  "FTM",
  "FTA",
  "FT%",
  "OREB",
  "DREB",
  "REB",
  "AST",
  "STL",
  "BLK",
  "TOV",
  "PF",
] as const;

const FIRST_COUNTS: readonly SeasonFigure[] = ["gp", "gs", "min", "pts", "fgm", "fga"];
const LAST_COUNTS: readonly SeasonFigure[] = ["oreb", "dreb", "reb", "ast", "stl", "blk", "tov", "pf"];

/** One row of season totals per registration; a tap opens that season's page. */
export function UserSeasonStatsTable(props: { registrations: SeasonRegistration[] }) {
  const navigate = useNavigate();
  const name = { color: palette.statsLink, fontFamily: fontStack(FONT_TEXT), fontSize: 14 };
  const rows: TableRow[] = props.registrations.map((r) => {
    const { season } = r;
    // Prints one figure by its key. Field-goal and three-point shares are worked out from made and
    // attempted shots, while the free-throw share comes from ft_p, a fraction: 0.8 is passed on as
    // 80, and undefined as null because multiplying it would give NaN.
    const count = (k: SeasonFigure) => figureText(r[k]);
    return {
      key: r.id,
      onClick: season.id && season.league.id ? () => navigate(seasonPagePath(season.league.id, season.id)) : undefined,
      cells: [
        <span style={name}>{season.league.name}</span>,
        <span style={name}>{season.name}</span>,
        ...FIRST_COUNTS.map(count),
        shotPercentText(r.fgm, r.fga),
        count("three_fgm"),
        count("three_fga"),
        shotPercentText(r.three_fgm, r.three_fga),
        count("ftm"),
        count("fta"),
        oneDecimal(r.ft_p === undefined ? null : r.ft_p * 100),
        ...LAST_COUNTS.map(count),
      ],
    };
  });
  return <DataTable testId="season-totals" header={TOTALS_HEADER} rows={rows} headerSize={16} />;
}
