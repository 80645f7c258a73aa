// The statistics card that compares a team's or a player's numbers (a scoring half with two badges,
// an offense and a defense block), its black header bar, and the cards built on it.
import type { CSSProperties } from "react";
import { Fit } from "../ui/FitText";
import { FONT_TEXT, FONT_TITLE, fontStack } from "../ui/theme";
import { NetImage } from "./netPictures";
import { countOrZeroText, fractionOrZero, oneDecimal, seasonLogoUrl, shotPercentText } from "./statsFormat";
import type { GameRecord, SeasonRegistration, TeamSeason } from "../wire/backend";
import { palette } from "../ui/palette";

/** An icon button of a league page's top bar. */
export const LEAGUE_BAR_BUTTON = {
  background: "none",
  border: "none",
  color: palette.leagueBarText,
  width: 48,
  height: 56,
  cursor: "pointer",
} as const;

/**
 * A logo takes precedence over a caption, and an empty string counts as absent for both; with
 * neither, only the title is drawn. The logo gets half the title's share of the width, a caption
 * the same share as the title.
 */
export function StatsHeaderBar(props: {
  logo?: string | null;
  title: string;
  caption?: string | null;
  height?: number;
}) {
  // The minWidth of 0 lets the caption and title shrink below their text width, without which a
  // flex item would push its neighbours aside instead of ending in an ellipsis. The spacer narrows
  // from 15 to 8 beside a logo.
  return (
    <div
      data-testid="stats-header-bar"
      style={{
        display: "flex",
        alignItems: "center",
        background: palette.statsHeaderBar,
        color: palette.statsHeaderBarText,
        width: "100%",
        height: props.height ?? 42,
        minHeight: 32,
        boxSizing: "border-box",
        overflow: "hidden",
      }}
    >
      {props.logo ? (
        <div
          style={{
            flex: 1,
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            minWidth: 0,
          }}
        >
          <NetImage src={props.logo} alt="" fit="contain" style={{ maxWidth: "100%", maxHeight: "100%" }} />
        </div>
      ) : props.caption ? (
        <div
          data-testid="stats-header-caption"
          style={{
            flex: 2,
            fontWeight: 600,
            paddingLeft: 8,
            fontFamily: fontStack(FONT_TEXT),
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {props.caption}
        </div>
      ) : null}
      <div style={{ width: props.logo ? 8 : 15, flex: "none" }} />
      <div
        style={{
          flex: 2,
          fontSize: 18,
          fontWeight: 600,
          fontFamily: fontStack(FONT_TEXT),
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {props.title}
      </div>
    </div>
  );
}

/** A section's title: at the left, 8 from the edge, scaled to the height it is given. */
export function StatsSectionTitle(props: { text: string }) {
  // The height of 100% needs a parent with a height of its own; the card and its blocks give it a
  // row with a share of 14.
  return (
    <Fit
      testId="stats-section-title"
      style={{ height: "100%", width: "100%", paddingLeft: 8, boxSizing: "border-box" }}
      insetX={0}
      justify="start"
    >
      <span style={{ fontFamily: fontStack(FONT_TEXT), fontWeight: 700, fontStyle: "italic" }}>{props.text}</span>
    </Fit>
  );
}

/** A value: "-" (a missing figure) in the plain font, any other in the bold display font. */
export function valueStyle(value: string): CSSProperties {
  // The whole text is compared, so "-" is plain while "0.0" or "-3" is bold. The formatters and
  // this check therefore have to agree on the same sign for a missing figure.
  return value === "-"
    ? { fontFamily: fontStack(FONT_TEXT), lineHeight: 1 }
    : { fontFamily: fontStack(FONT_TITLE), fontWeight: 700 };
}

/** A round badge with the value in it and the label, in blue, below it. */
export function StatBadge(props: { label: string; value: string }) {
  // Sizes follow the column's width. In a column 200 wide the badge is 128 across, its ring
  // included because of border-box, and the label below is 128 × 0.26, about 33 high. The value's
  // box is 80% by 70% of the space inside the ring.
  return (
    <div
      data-testid={`stat-${props.label}`}
      style={{ width: "64%", margin: "0 auto", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div
        style={{
          width: "100%",
          aspectRatio: "1",
          borderRadius: "50%",
          border: `5px solid ${palette.statBadgeRing}`,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: palette.statBadge,
        }}
      >
        <Fit style={{ width: "80%", height: "70%" }}>
          <span data-testid="stat-value" style={valueStyle(props.value)}>
            {props.value}
          </span>
        </Fit>
      </div>
      <Fit style={{ width: "100%", aspectRatio: "100 / 26" }}>
        <span
          data-testid="stat-label"
          style={{ fontFamily: fontStack(FONT_TITLE), fontWeight: 700, color: palette.statBadgeLabel }}
        >
          {props.label}
        </span>
      </Fit>
    </div>
  );
}

/** The headline figures of the scoring half are badges. */
export const HeadlineStat = StatBadge;

/**
 * Its share of 28 counts against the title and gaps in StatsBlock, so the line belongs in a flex
 * column. The label gets 87.5% of the height, or 24.5 of the 28 parts, and so stays a little
 * smaller than the value.
 */
export function StatsLine(props: { label: string; value: string }) {
  return (
    <div data-testid={`stat-${props.label}`} style={{ display: "flex", flex: 28, minHeight: 0 }}>
      <Fit style={{ flex: 1, height: "87.5%", alignSelf: "center" }}>
        <span style={{ fontFamily: fontStack(FONT_TEXT) }}>{props.label}</span>
      </Fit>
      <Fit style={{ flex: 1, height: "100%" }}>
        <span data-testid="stat-value" style={valueStyle(props.value)}>
          {props.value}
        </span>
      </Fit>
    </div>
  );
}

/**
 * Labels and values are paired by position, and the tuple types demand exactly three of each. The
 * heights are shares of 124: title 14, gaps 2, 12 and 12, and three lines of 28, so one line takes
 * about 23% of the block at any size.
 */
export function StatsBlock(props: {
  title: string;
  labels: readonly [string, string, string];
  values: readonly [string, string, string];
}) {
  // An empty spacer with a share of the height; unlike a fixed margin it shrinks and grows with
  // the card.
  const gap = (n: number) => <div style={{ flex: n }} />;
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        background: palette.statsBlock,
        boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
        margin: 4,
        minHeight: 0,
      }}
    >
      <div style={{ flex: 14, minHeight: 0 }}>
        <StatsSectionTitle text={props.title} />
      </div>
      {gap(2)}
      <StatsLine label={props.labels[0]} value={props.values[0]} />
      {gap(12)}
      <StatsLine label={props.labels[1]} value={props.values[1]} />
      {gap(12)}
      <StatsLine label={props.labels[2]} value={props.values[2]} />
    </div>
  );
}

/**
 * Everything arrives as finished text, so each card built on this decides how a missing figure
 * looks. The second badge is fixed as FG%, which is why it has a value here but no label.
 */
export interface StatsCardFields {
  title: string;
  caption?: string | null;
  logo?: string | null;
  headline: [label: string, value: string];
  fgValue: string;
  offense: [[string, string], [string, string], [string, string]];
  defense: [[string, string], [string, string], [string, string]];
}

export function StatsCard(props: StatsCardFields & { testId?: string }) {
  // The middle offense row takes only its value from o[1]; its label is the fixed "FT%", the same
  // text the cards below pass.
  const o = props.offense;
  const d = props.defense;
  // The height follows from the width by 7 to 8, then splits into 32 parts: 3 for the header, 1
  // for the gap and 28 for the body. At the full 420 wide the card is 480 high, which gives 45, 15
  // and 420. The minHeight and minWidth of 0 keep long content from stretching these shares.
  return (
    <div
      data-testid={props.testId ?? "stats-card"}
      style={{
        aspectRatio: "7 / 8",
        width: "100%",
        maxWidth: 420,
        margin: "0 auto",
        display: "flex",
        flexDirection: "column",
        background: palette.statsCard,
        color: palette.statsCardText,
        boxSizing: "border-box",
      }}
    >
      <div style={{ flex: 3, minHeight: 0, display: "flex" }}>
        <StatsHeaderBar logo={props.logo} title={props.title} caption={props.caption} height={undefined} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ flex: 28, display: "flex", minHeight: 0 }}>
        <div
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            borderRight: "1px solid rgba(0,0,0,0.5)",
            minWidth: 0,
          }}
        >
          <div style={{ flex: 14, minHeight: 0 }}>
            <StatsSectionTitle text="Scoring" />
          </div>
          <div style={{ flex: 15 }} />
          <div style={{ flex: 106, display: "flex", alignItems: "center", minHeight: 0 }}>
            <HeadlineStat label={props.headline[0]} value={props.headline[1]} />
          </div>
          <div style={{ flex: 106, display: "flex", alignItems: "center", minHeight: 0 }}>
            <HeadlineStat label="FG%" value={props.fgValue} />
          </div>
        </div>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", minWidth: 0 }}>
          <StatsBlock title="Offense" labels={[o[0][0], "FT%", o[2][0]]} values={[o[0][1], o[1][1], o[2][1]]} />
          <StatsBlock title="Defense" labels={[d[0][0], d[1][0], d[2][0]]} values={[d[0][1], d[1][1], d[2][1]]} />
        </div>
      </div>
    </div>
  );
}

/**
 * For averages that are already in display units: 12.34 becomes "12.3".
 */
const fixed1 = (v: number | undefined) => fractionOrZero(v).toFixed(1);
/**
 * For shares held as fractions: 0.456 becomes "45.6". Passing a value that is already a percentage
 * would show it a hundred times too large.
 */
const share1 = (v: number | undefined) => (fractionOrZero(v) * 100).toFixed(1);

/** A team's season averages: missing figures show 0.0. */
export function TeamRankingsCard(props: { team: TeamSeason | null }) {
  // Without a team an empty object stands in, so the card keeps its full layout: each figure takes
  // the path of a missing one and the title is just " Rankings".
  const t: Partial<TeamSeason> = props.team ?? {};
  return (
    <StatsCard
      testId="team-rankings-card"
      title={`${t.team?.name ?? ""} Rankings`}
      headline={["PPG", fixed1(t.ppg)]}
      fgValue={share1(t.fg_p)}
      offense={[
        ["AST", fixed1(t.apg)],
        ["FT%", share1(t.ft_p)],
        ["TOV", fixed1(t.topg)],
      ]}
      defense={[
        ["RPG", fixed1(t.rpg)],
        ["BPG", fixed1(t.bpg)],
        ["SPG", fixed1(t.spg)],
      ]}
    />
  );
}

/** One side's figures in one game: counts show 0 when missing, shares 0.0. */
export function GameResultsCard(props: { game: GameRecord; home: boolean }) {
  const g = props.game;
  // This word is the prefix of the record's field names: "home" reads homeTeam, homeScore and
  // home_fg_p. A search for a full name such as away_reb will not find its use here, so take care
  // when renaming fields of the record. It also gives the two cards different test ids.
  const side = props.home ? "home" : "away";
  // Counts are printed through countOrZeroText and the two shares through share1, so the shares
  // have a decimal and a missing one reads 0.0. A missing team leaves " Results" as the title.
  return (
    <StatsCard
      testId={`game-results-card-${side}`}
      title={`${g[`${side}Team`]?.team.name ?? ""} Results`}
      headline={["PTS", countOrZeroText(g[`${side}Score`])]}
      fgValue={share1(g[`${side}_fg_p`])}
      offense={[
        ["AST", countOrZeroText(g[`${side}_ast`])],
        ["FT%", share1(g[`${side}_ft_p`])],
        ["TOV", countOrZeroText(g[`${side}_tov`])],
      ]}
      defense={[
        ["REB", countOrZeroText(g[`${side}_reb`])],
        ["BLK", countOrZeroText(g[`${side}_blk`])],
        ["STL", countOrZeroText(g[`${side}_stl`])],
      ]}
    />
  );
}

/** A player's season averages; an unknown figure shows "-". */
export function SeasonAveragesCard(props: { registration: SeasonRegistration }) {
  // Unlike the two cards above, this one does not turn a missing figure into zero: an average that
  // was not recorded must not look like a real 0.0.
  const r = props.registration;
  const { season } = r;
  // League name and logo are both passed, but the header bar shows the name only when
  // seasonLogoUrl gives no logo. The free-throw share is a fraction, so 0.75 goes to oneDecimal as
  // 75; undefined is turned into null first, because multiplying it would give NaN. A "-" then
  // gets the plain font from valueStyle.
  return (
    <StatsCard
      testId="season-averages-card"
      title={season.name}
      caption={season.league.name}
      logo={seasonLogoUrl(season)}
      headline={["PPG", oneDecimal(r.ppg)]}
      // Without made field goals the share is unknown here, not 0.
      fgValue={r.fgm === undefined ? "-" : shotPercentText(r.fgm, r.fga)}
      offense={[
        ["APG", oneDecimal(r.apg)],
        ["FT%", oneDecimal(r.ft_p === undefined ? null : r.ft_p * 100)],
        ["TOG", oneDecimal(r.topg)],
      ]}
      defense={[
        ["RPG", oneDecimal(r.rpg)],
        ["BPG", oneDecimal(r.bpg)],
        ["SPG", oneDecimal(r.spg)],
      ]}
    />
  );
}
