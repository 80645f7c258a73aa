// The four lists of a season page, each loading on its own: the games (a card per game), the posts,
// the standings and the players; and the team pieces the game cards and box scores share.
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import type { TypedResponse } from "./apiClient";
import type { AppState } from "./appState";
import { useMounted } from "./accountUi";
import { answerLine } from "./answers";
import { SeasonPlayerRow } from "./SeasonPlayerRow";
import { Fit } from "../ui/FitText";
import { countOrZeroText, usDate } from "./statsFormat";
import type { GameRecord, Post, TeamSeason } from "../wire/backend";
import { NetImage } from "./netPictures";
import { SafeMarkdown } from "./SafeMarkdown";
import { Spinner } from "./statsStatus";
import { palette } from "../ui/palette";

/**
 * TeamTile tells just "vertical" apart; "horizontal" and "smallHorizontal" both end in its row
 * layout.
 */
export type LayoutType = "smallHorizontal" | "horizontal" | "vertical";

/**
 * Draws nothing without a record, so callers can pass a side that may be absent. With a record but
 * no picture, a box of the same width and height holds the team's name, which keeps the
 * surrounding layout unchanged. flex "none" stops a flex row from shrinking either form.
 */
export function TeamLogo(props: { record: TeamSeason | null; width: number | string; height: number | string }) {
  if (!props.record) return null;
  const { team } = props.record;
  const src = team.smallPhotoURL;
  // An empty address counts as no picture, just as a missing one does.
  if (!src) {
    return (
      <div
        data-testid="team-logo-name"
        style={{
          width: props.width,
          height: props.height,
          background: palette.teamLogoBlank,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          flex: "none",
        }}
      >
        <span style={{ fontSize: 8, textAlign: "center", color: palette.teamLogoBlankText }}>{team.name}</span>
      </div>
    );
  }
  return <NetImage src={src} style={{ width: props.width, height: props.height, flex: "none" }} />;
}

export function TeamNameText(props: { record: TeamSeason | null; size: number }) {
  if (!props.record) return null;
  return <span style={{ fontSize: props.size, fontWeight: 700 }}>{props.record.team.name}</span>;
}

/**
 * Joins wins and losses with a dash: 3 wins and 1 loss give "3-1". A team sent without either
 * figure reads "0-0", because countOrZeroText puts a zero where a count is missing.
 */
export function teamRecordText(record: TeamSeason): string {
  return `${countOrZeroText(record.wins)}-${countOrZeroText(record.losses)}`;
}

export function TeamRecordText(props: { record: TeamSeason | null; size: number }) {
  if (!props.record) return null;
  return <span style={{ fontSize: props.size }}>{teamRecordText(props.record)}</span>;
}

/** The win share as a fraction with two decimals (0.70); "-" when the team has none yet. */
export function TeamWinPercentText(props: { record: TeamSeason | null }) {
  if (!props.record) return null;
  // The test is against undefined and not for a falsy value, so a team that has lost all its games
  // shows "0.00" and keeps apart from one without a share.
  const w = props.record.wl_p;
  return <span style={{ fontSize: 13.3 }}>{w === undefined ? "-" : w.toFixed(2)}</span>;
}

/** The vertical tile's logo side as a share of its width: 50/96 of a height of 48/37 widths. */
export const LOGO_SIDE = `${((50 / 96) * (48 / 37) * 100).toFixed(3)}%`;

/**
 * The vertical form stacks logo, name and record. Its flex parts below the logo are 8 + 14 + 8 +
 * 16 = 46, which with the logo's 50 make the 96 parts that LOGO_SIDE counts on; changing one part
 * means changing the others. GameCard uses this form for both sides.
 */
export function TeamTile(props: { record: TeamSeason | null; layout: LayoutType }) {
  const r = props.record;
  if (!r) return null;
  if (props.layout === "vertical") {
    return (
      <div
        data-testid="team-tile"
        style={{ display: "flex", flexDirection: "column", aspectRatio: "37 / 48", width: "100%" }}
      >
        {/* The logo's square takes 50 of the 96 parts of the height, so its side is that share of the
            height, not the tile's width: a square as wide as the tile would leave the name and the
            record a few pixels. */}
        <div
          style={{
            flex: "none",
            width: LOGO_SIDE,
            aspectRatio: "1",
            background: palette.leagueCard,
            boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
            overflow: "hidden",
          }}
        >
          <TeamLogo record={r} width="100%" height="100%" />
        </div>
        <div style={{ flex: 8 }} />
        {/* Laid out at the texts' own sizes: a larger base would stand a line that tall around them, and they would be scaled to a sliver. */}
        <Fit style={{ flex: 14, minHeight: 0 }} insetX={0} baseSize={16}>
          <TeamNameText record={r} size={16} />
        </Fit>
        <div style={{ flex: 8 }} />
        <Fit style={{ flex: 16, minHeight: 0 }} insetX={0} baseSize={13}>
          <TeamRecordText record={r} size={13} />
        </Fit>
      </div>
    );
  }
  // The row form has a fixed 32 pixel logo and leaves out the team's record of wins and losses.
  return (
    <div data-testid="team-tile" style={{ display: "flex", alignItems: "center", margin: "0 15px 8px" }}>
      <TeamLogo record={r} width={32} height={32} />
      <div style={{ width: 8 }} />
      <TeamNameText record={r} size={16} />
    </div>
  );
}

/**
 * Sets the away team at the left, the result in the middle and the home team at the right, in
 * widths of 74 : 110 : 74. The middle shows the result, the date and the place; a missing date or
 * place leaves its line blank but keeps its share of the height.
 */
export function GameCard(props: { game: GameRecord }) {
  const g = props.game;
  const { awayTeam: away, homeTeam: home } = g;
  // A game needs both sides to be drawn; with one missing the card renders nothing.
  if (!away || !home) return null;
  // A game whose flag is missing is treated like one still to come: it shows "VS" and its scores
  // are not read. In a completed game a missing score is shown as zero by countOrZeroText.
  const completed = g.completed;
  return (
    <div data-testid="game-card" style={{ display: "flex", alignItems: "center", gap: 0, width: "100%" }}>
      <div style={{ flex: 74, minWidth: 0 }}>
        <TeamTile record={away} layout="vertical" />
      </div>
      <div style={{ flex: 110, minWidth: 0, padding: "0 6px" }}>
        <div
          style={{
            aspectRatio: "15 / 11",
            background: palette.leagueCard,
            boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
            display: "flex",
            flexDirection: "column",
            color: palette.leagueText,
          }}
        >
          <div data-testid="game-result" style={{ flex: 32, display: "flex", minHeight: 0 }}>
            {completed ? (
              <>
                <Fit style={{ flex: 90 }}>
                  <span style={{ fontWeight: 700 }}>{countOrZeroText(g.awayScore)}</span>
                </Fit>
                <Fit style={{ flex: 50, height: "56%", alignSelf: "center" }}>
                  <span>final</span>
                </Fit>
                <Fit style={{ flex: 90 }}>
                  <span style={{ fontWeight: 700 }}>{countOrZeroText(g.homeScore)}</span>
                </Fit>
              </>
            ) : (
              <Fit style={{ flex: 1 }}>
                <span style={{ fontWeight: 700 }}>VS</span>
              </Fit>
            )}
          </div>
          <div style={{ flex: 9 }} />
          <div data-testid="game-date" style={{ flex: 12, textAlign: "center", fontSize: 12, minHeight: 0 }}>
            {usDate(g.scheduledDate) ?? ""}
          </div>
          <div style={{ flex: 9 }} />
          <Fit style={{ flex: 14 }}>
            <span>{g.location ?? ""}</span>
          </Fit>
        </div>
      </div>
      <div style={{ flex: 74, minWidth: 0 }}>
        <TeamTile record={home} layout="vertical" />
      </div>
    </div>
  );
}

export function PostCard(props: { post: Post | null }) {
  const p = props.post;
  // A null post stands for one still loading, hence the spinner. ListSeasonPosts passes posts that
  // have already arrived.
  if (!p) return <Spinner />;
  const photo = p.photoURL;
  // Shown through SafeMarkdown, since a post's text comes from the server and is not to be placed
  // in the page as raw HTML. A post without content keeps the empty block and its margins.
  const content = p.content;
  return (
    <div
      data-testid="post-card"
      style={{
        marginTop: 15,
        background: palette.leagueCard,
        color: palette.leagueText,
        boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
      }}
    >
      {photo && <NetImage src={photo} style={{ width: "100%" }} />}
      <div style={{ fontSize: 20, fontWeight: 600, margin: "15px 15px 0" }}>{p.title ?? ""}</div>
      <div style={{ fontSize: 14, color: palette.postDate, margin: "8px 15px 0" }}>{usDate(p.createdAt) ?? ""}</div>
      <div style={{ margin: "15px 15px 30px" }}>{content !== undefined && <SafeMarkdown text={content} />}</div>
    </div>
  );
}

/**
 * The column widths 50, 32, the flexible rest, 84 and 50 are repeated in the header row of
 * ListSeasonTeams. Both places have to change together, or "RECORD" and "%" no longer stand above
 * their figures. The position is printed as given, without adding one.
 */
export function TeamStandingRow(props: { position: number; record: TeamSeason | null }) {
  const r = props.record;
  if (!r) return <Spinner />;
  return (
    <div
      data-testid="standing-row"
      style={{
        display: "flex",
        alignItems: "center",
        background: palette.leagueCard,
        color: palette.leagueText,
        borderTop: `1px solid ${palette.standingsRule}`,
        padding: "4px 0",
      }}
    >
      <div style={{ width: 50, textAlign: "center", fontSize: 16, fontWeight: 700 }}>{props.position}</div>
      <div style={{ width: 32, display: "flex", justifyContent: "center" }}>
        <TeamLogo record={r} width={32} height={32} />
      </div>
      <div style={{ flex: 1, paddingLeft: 12, minWidth: 0 }}>
        <TeamNameText record={r} size={13.3} />
      </div>
      <div style={{ width: 84, textAlign: "center" }}>
        <TeamRecordText record={r} size={13.3} />
      </div>
      <div style={{ width: 50, textAlign: "center" }}>
        <TeamWinPercentText record={r} />
      </div>
    </div>
  );
}

/** Loads one season list once per view; a failed request is asked again on the next visit. */
function useSeasonList<T>(
  appState: AppState,
  tag: string,
  load: () => Promise<TypedResponse<T[]> | null>,
  logAnswer: boolean,
): T[] | null {
  // null covers both "not answered yet" and "failed", so a failed list stays on its spinner. An
  // empty array means the server answered and has no rows.
  const [list, setList] = useState<T[] | null>(null);
  const mounted = useMounted();
  const log = appState.platform.logger;
  useEffect(() => {
    log.log(`${tag}:didChangeDependencies:1`);
    // Both outcomes are handled in one then call, so a rejected request ends here quietly and the
    // list stays null.
    load().then(
      (res) => {
        // Written before the mounted check, so the reply is logged even when the view has gone by
        // then. The cut at 500 characters applies to the whole line, the tag included.
        if (logAnswer) log.log(`${tag}:reply:${answerLine(res)}`.slice(0, 500));
        // A reply may come after the user has left the page, and then it must not set state. A
        // null result, or one without an answer, is dropped; an empty array is truthy and is kept.
        if (mounted.current && res?.answer) setList(res.answer);
      },
      (e: unknown) => {
        // A rejected request is logged for the standings alone; the other three lists pass over it
        // without a line.
        if (tag === "ListSeasonTeams") log.log(`${tag}:error:${(e as Error).message}`);
      },
    );
    // One request per list view.
  }, [appState, tag]);
  return list;
}

interface ListProps {
  appState: AppState;
  leagueId: string;
  seasonId: string;
}

/** Where a list body stands: as it is, inset 4 at the sides and 32 below, or on grey. */
export type LoadingListVariant = "plain" | "padded" | "grey";

/**
 * Keyed by the whole union, so a variant added to LoadingListVariant without a style here fails
 * type checking.
 */
const VARIANT_STYLE: Record<LoadingListVariant, CSSProperties> = {
  plain: {},
  padded: { padding: "0 4px 32px 4px" },
  grey: { background: palette.loadingListGrey },
};

/** A progress circle until the rows are loaded, then a column of the rows. */
export function LoadingListBody(props: { items: ReactNode[] | null; testId: string; variant?: LoadingListVariant }) {
  // The same style wraps the spinner and the rows, so the inset and background do not jump when
  // the list arrives.
  const style = VARIANT_STYLE[props.variant ?? "plain"];
  // Compared with null and not by length: an empty list is a finished one and gets an empty column
  // instead of a spinner.
  if (props.items === null) {
    return (
      <div style={style}>
        <Spinner testId={`${props.testId}-loading`} />
      </div>
    );
  }
  return (
    <div data-testid={props.testId} style={style}>
      {props.items}
    </div>
  );
}

/**
 * While the list is null, the optional chaining gives undefined, and "?? null" turns that into the
 * null LoadingListBody reads as loading. ListSeasonPosts and ListSeasonUsers use the same step.
 */
export function ListSeasonGames(props: ListProps) {
  const { appState, leagueId, seasonId } = props;
  const list = useSeasonList(
    appState,
    "ListSeasonGames",
    () => appState.gameService.getSeasonGames(leagueId, seasonId),
    false,
  );
  return (
    <LoadingListBody
      testId="season-games"
      items={
        list?.map((g) => (
          <div key={g.id} style={{ paddingTop: 15 }}>
            <GameCard game={g} />
          </div>
        )) ?? null
      }
    />
  );
}

/**
 * Posts keep the order of the server's answer; nothing is sorted here.
 */
export function ListSeasonPosts(props: ListProps) {
  const { appState, leagueId, seasonId } = props;
  const list = useSeasonList(
    appState,
    "ListSeasonPosts",
    () => appState.postService.getSeasonPosts(leagueId, seasonId),
    false,
  );
  return <LoadingListBody testId="season-posts" items={list?.map((p) => <PostCard key={p.id} post={p} />) ?? null} />;
}

/**
 * Builds its own body instead of using LoadingListBody, because a header row stands above the
 * teams. The test ids follow the same pattern, "season-teams-loading" and then "season-teams".
 */
export function ListSeasonTeams(props: ListProps) {
  const { appState, leagueId, seasonId } = props;
  const list = useSeasonList(
    appState,
    "ListSeasonTeams",
    () => appState.teamService.getSeasonTeams(leagueId, seasonId),
    true,
  );
  // Returning before the header means the column titles appear together with the rows, not above a
  // spinner.
  if (list === null) return <Spinner testId="season-teams-loading" />;
  return (
    <div data-testid="season-teams">
      <div
        style={{
          display: "flex",
          background: palette.leagueCard,
          color: palette.leagueText,
          fontWeight: 700,
          fontSize: 12,
          padding: "4px 0",
        }}
      >
        <div style={{ width: 50 }} />
        <div style={{ width: 32 }} />
        <div style={{ flex: 1 }} />
        <div style={{ width: 84, textAlign: "center" }}>RECORD</div>
        <div style={{ width: 50, textAlign: "center" }}>%</div>
      </div>
      {/* Numbered from 0: the first row is the team at index 0 of the standings. */}
      {list.map((t, i) => (
        <TeamStandingRow key={t.id} position={i} record={t} />
      ))}
    </div>
  );
}

/**
 * The row's key is the id of the season's player record, not of the user account behind it.
 */
export function ListSeasonUsers(props: ListProps) {
  const { appState, leagueId, seasonId } = props;
  const list = useSeasonList(
    appState,
    "ListSeasonUsers",
    () => appState.seasonUserService.getSeasonUsers(leagueId, seasonId),
    true,
  );
  return (
    <LoadingListBody
      testId="season-players"
      items={list?.map((u) => <SeasonPlayerRow key={u.id} record={u} />) ?? null}
    />
  );
}
