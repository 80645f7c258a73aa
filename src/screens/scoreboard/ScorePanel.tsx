// The scoreboard proper: two team columns either side of the clocks, laid out per view mode and
// orientation, over the clock-state frame. It redraws on the scoreboard notifier only; the clocks
// inside follow their own notifiers.
import { guarded } from "../../ui/PanelBoundary";
import { memo } from "react";
import IconButton from "@mui/material/IconButton";
import type { CSSProperties, ReactNode } from "react";
import { ViewMode } from "../../core/enums";
import { GameController } from "../../core/gameController";
import { useLookup, useNotifier } from "../../ui/registry";
import { ClockStateFrame, frameDecoration } from "./ClockStateFrame";
import { CombinedClockPanel } from "./CombinedClockPanel";
import { Fit } from "../../ui/FitText";
import { FoulsPanel } from "./FoulsPanel";
import { PeriodPanel } from "./PeriodPanel";
import { PossessionArrow } from "./PossessionArrow";
import { PossessionArrows } from "./PossessionArrows";
import { ShotClockPanel } from "../shotclock/ShotClockPanel";
import { TeamScorePanel } from "./TeamScorePanel";
import { TimeoutsPanel } from "./TimeoutsPanel";
import { useOrientation } from "../display/orientation";
import { palette } from "../../ui/palette";

/**
 * Distances in CSS pixels from the four edges of the panel.
 */
export interface Padding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Padding and the share of the width of team columns and centre, by view mode. */
export function scorePanelLayout(
  viewMode: ViewMode,
  showSystemBars: boolean,
  landscape: boolean,
): { padding: Padding; team: number; centre: number } {
  // Takes left, top, right, bottom, which is not the order of the CSS shorthand; the string built
  // in ScorePanel puts them into CSS order.
  const p = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  // The shares count for the controller and scoreboard layouts. The camera and shot clock layouts
  // below set their own, so changing their numbers here moves nothing there.
  switch (viewMode) {
    case ViewMode.CONTROLLER_VIEW:
      // Full screen, the corner button (40 pixels) sits above the home name.
      return { padding: showSystemBars ? p(0, 15, 0, 15) : p(0, 40, 0, 15), team: 4, centre: 4 };
    // Shares 3 : 5 : 3 give the centre 5 of 11, about 45% of the width; the controller's 4 : 4 : 4
    // gives it a third.
    case ViewMode.SCOREBOARD_VIEW:
      return { padding: showSystemBars ? p(0, 15, 0, 15) : p(0, 40, 0, 15), team: 3, centre: 5 };
    case ViewMode.SHOTCLOCK_VIEW:
      // The shot clock is centred on its own; its column makes its own room at the top.
      return { padding: p(0, 0, 0, 0), team: 3, centre: 5 };
    // The camera view ends up here, as would any view mode without a case of its own.
    default: {
      const n = landscape ? 8 : 4;
      return { padding: p(n, n, n, n), team: 1, centre: 1 };
    }
  }
}

/**
 * A flex box with the given share of its parent, or a spacer when there is no child. The zero
 * minimum sizes let it shrink below its content, which would otherwise push the shares out of
 * proportion. The style is spread last, so a caller can override the defaults.
 */
const cell = (flex: number, child?: ReactNode, style?: CSSProperties) => (
  <div style={{ flex, minHeight: 0, minWidth: 0, display: "flex", flexDirection: "column", ...style }}>{child}</div>
);

/**
 * The values are passed one by one rather than as the teams object. That object is changed in
 * place, so memo would see the same reference and skip the redraw; with plain values a new home
 * score redraws the home column and leaves the away column alone.
 */
interface TeamColumnProps {
  isHome: boolean;
  name: string;
  score: number;
  color: number;
  fouls: number;
  full: number;
  short: number;
  possession: boolean;
  /**
   * True when the arrow belongs in this column, false when the centre shows it. The camera layout
   * draws the arrow in the column in either case.
   */
  possessionInside: boolean;
  camera: boolean;
}

/** One side's column: name and score, possession, fouls and timeouts. */
export const TeamColumn = memo(function TeamColumn(p: TeamColumnProps) {
  const score = guarded(
    "TeamScorePanel",
    <TeamScorePanel
      name={p.name}
      score={p.score}
      isHome={p.isHome}
      color={p.color}
      showFrame={p.possessionInside || p.camera}
    />,
  );
  // The element is created in every layout but mounts only where it is placed below, so nothing of
  // it runs when the centre has the arrows.
  const arrow = guarded("PossessionArrow", <PossessionArrow hasPossession={p.possession} isHome={p.isHome} />);
  const fouls = guarded("FoulsPanel", <FoulsPanel fouls={p.fouls} isHome={p.isHome} />);
  const timeouts = guarded("TimeoutsPanel", <TimeoutsPanel full={p.full} short={p.short} isHome={p.isHome} />);
  const column: CSSProperties = {
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    height: "100%",
    width: "100%",
  };
  // Camera: the score gets 40 of 57 shares of the height and one row holds the rest. That row is
  // split 8 : 1 : 20 : 1 : 20, so the arrow has 16% of its width and fouls and timeouts 40% each.
  if (p.camera) {
    return (
      <div style={column} data-testid={`team-column-${p.isHome ? "home" : "away"}`}>
        {cell(40, score)}
        {cell(3)}
        <div style={{ flex: 14, minHeight: 0, display: "flex" }}>
          {cell(8, arrow)}
          {cell(1)}
          {cell(20, fouls)}
          {cell(1)}
          {cell(20, timeouts)}
        </div>
      </div>
    );
  }
  // Both variants add up to 290 shares: 100 + 50 with the arrow, 130 + 20 without it, then 60 + 20
  // + 60. Fouls and timeouts therefore keep their size and place when the arrow moves, and the
  // score takes most of the room it leaves. Change one variant and the other has to follow.
  return (
    <div style={column} data-testid={`team-column-${p.isHome ? "home" : "away"}`}>
      {cell(p.possessionInside ? 100 : 130, score)}
      {p.possessionInside ? cell(50, arrow) : cell(20)}
      {cell(60, fouls)}
      {cell(20)}
      {cell(60, timeouts)}
    </div>
  );
});

// The buzzers stand in the bottom corners of the centre, beside the period: 40 pixels each, or
// less where the centre is narrow (a zoomed phone), and the period keeps clear of them.
const BUZZER_ICON = "min(24px, 13.2cqw)";
/**
 * One cqw is 1% of the width of the nearest size container, here the box around the centre. The
 * three limits belong together: icon plus twice the padding is 24 + 2 × 8 = 40 pixels, and 13.2 +
 * 2 × 4.4 = 22 cqw.
 */
const BUZZER_PADDING = "min(8px, 4.4cqw)";
/**
 * The three minimums switch at the same width, 40 / 0.22 or about 182 pixels. In a centre 100
 * pixels wide a button takes 13.2 + 8.8 = 22 pixels, exactly the room kept free here.
 */
const BUZZER_ROOM = "min(40px, 22cqw)";

/**
 * The left flag picks the sound, the icon, the label and the test id together; the controller flag
 * affects the colours alone.
 */
function BuzzerButton(props: { gc: GameController; left: boolean; controller: boolean }) {
  const { gc, left } = props;
  // Away from the controller a press leaves the background transparent, so the faint button gives
  // no visible sign of the tap.
  const press = props.controller ? palette.controllerPress : "transparent";
  return (
    <IconButton
      aria-label={left ? "Short buzzer" : "Energy horn"}
      data-testid={left ? "buzzer-short" : "buzzer-horn"}
      onClick={() => (left ? gc.playShortBuzzer() : gc.playEnergyHorn())}
      disableRipple
      sx={{
        padding: BUZZER_PADDING,
        color: props.controller ? palette.text : "rgba(255, 255, 255, 0.05)",
        "&:active": { backgroundColor: press },
        "&:hover": { backgroundColor: "transparent" },
      }}
    >
      <span className="material-icons" style={{ fontSize: BUZZER_ICON }}>
        {String.fromCodePoint(left ? 0xe8c5 : 0xe8c7)}
      </span>
    </IconButton>
  );
}

export const ScorePanel = memo(function ScorePanel() {
  const gc = useLookup(GameController);
  // The team values are fields changed in place, so a change shows once this notifier fires. The
  // panel has no props that could redraw it.
  useNotifier(gc.scoreboardNotifier);
  // The padding follows the system bars.
  useNotifier(gc.appBarNotifier);
  // Turning the device redraws the panel through this hook, without any notifier.
  const landscape = useOrientation() === "landscape";
  const t = gc.teamsData;
  const view = gc.viewMode;
  const { padding, team, centre } = scorePanelLayout(view, gc.showSystemBars, landscape);
  const controller = view === ViewMode.CONTROLLER_VIEW;
  const camera = view === ViewMode.CAMERA_VIEW;

  // Picks one side's values for its column. Possession is stored as a single flag for home and
  // away gets its negation, so exactly one of the two columns is lit.
  const column = (home: boolean, inside: boolean) => (
    <TeamColumn
      isHome={home}
      name={home ? t.homeName : t.awayName}
      score={home ? t.homeScore : t.awayScore}
      color={home ? t.homeColor : t.awayColor}
      fouls={home ? t.homeFouls : t.awayFouls}
      full={home ? t.homeFullTimeouts : t.awayFullTimeouts}
      short={home ? t.homeShortTimeouts : t.awayShortTimeouts}
      possession={home ? t.homePossession : !t.homePossession}
      possessionInside={inside}
      camera={camera}
    />
  );

  // The camera gets the clocks alone. Other views stack clocks, gap and period as 40 : 5 : 10, and
  // the shot clock view drops the period. The period is padded by the buzzers' room on both sides:
  // a centre 300 pixels wide leaves it 300 - 2 × 40 = 220.
  const centreColumn = camera ? (
    guarded("CombinedClockPanel", <CombinedClockPanel />)
  ) : (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", width: "100%" }}>
      {cell(40, guarded("CombinedClockPanel", <CombinedClockPanel />))}
      {cell(5)}
      {view !== ViewMode.SHOTCLOCK_VIEW &&
        cell(10, guarded("PeriodPanel", <PeriodPanel />), { paddingLeft: BUZZER_ROOM, paddingRight: BUZZER_ROOM })}
    </div>
  );

  // This one condition puts the arrows into the centre and, negated further down, takes them out
  // of the team columns, so they are shown in one place at a time.
  const scoreboardLandscape = view === ViewMode.SCOREBOARD_VIEW && landscape;
  // The inline-size container is what the cqw lengths of the buzzers and of the period's padding
  // are measured against; without it they would follow the viewport. The relative position anchors
  // the two corner groups to the centre instead of the whole panel.
  const centrePart = (
    <div style={{ position: "relative", height: "100%", width: "100%", containerType: "inline-size" }}>
      {centreColumn}
      <div
        style={{
          position: "absolute",
          left: 0,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <BuzzerButton gc={gc} left controller={controller} />
        {scoreboardLandscape && <div style={{ height: 20 }} />}
        {scoreboardLandscape && <PossessionArrows isHome hasPossession={t.homePossession} />}
      </div>
      <div
        style={{
          position: "absolute",
          right: 0,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <BuzzerButton gc={gc} left={false} controller={controller} />
        {scoreboardLandscape && <div style={{ height: 20 }} />}
        {scoreboardLandscape && <PossessionArrows isHome={false} hasPossession={!t.homePossession} />}
      </div>
    </div>
  );

  // Fills the whole panel. With border-box the padding lies inside that area; otherwise it would
  // be added to the size and the content would overflow.
  const pad: CSSProperties = {
    position: "absolute",
    inset: 0,
    boxSizing: "border-box",
    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
    display: "flex",
  };
  // The items are aligned to the top and not stretched, which is why the cells placed in this row
  // each set a height of 100%.
  const row: CSSProperties = {
    display: "flex",
    flexDirection: "row",
    justifyContent: "space-around",
    alignItems: "flex-start",
    width: "100%",
    height: "100%",
  };

  // Stays null for a camera whose overlay style is neither 2 nor 4; the frame is then drawn alone.
  let layout: ReactNode = null;
  if (view === ViewMode.SHOTCLOCK_VIEW) {
    // Uses the centre column directly, not the part with the corner groups, so this view has no
    // buzzers and no arrows.
    layout = (
      <div
        style={{ ...pad, padding: 0, justifyContent: "center", alignItems: "center" }}
        data-testid="score-layout-shotclock"
      >
        <div style={{ width: "100%", height: "100%" }}>{centreColumn}</div>
      </div>
    );
  } else if (camera) {
    // Style 2: the left half stacks home above away as 12 : 1 : 12, the right half holds the
    // clocks.
    if (gc.overlayStyle === 2) {
      layout = (
        <div style={pad} data-testid="score-layout-camera-2">
          <div style={row}>
            <div style={{ flex: 1, height: "100%", display: "flex", flexDirection: "column" }}>
              {cell(12, column(true, true))}
              {cell(1)}
              {cell(12, column(false, true))}
            </div>
            {cell(1, centreColumn, { height: "100%" })}
          </div>
        </div>
      );
    } else if (gc.overlayStyle === 4) {
      // Style 4: five equal parts in a row, namely home, away, period, combined clocks and shot
      // clock. The period panel sizes itself at 100%, so inside Fit it needs a box of fixed size
      // to fill; here that is 100 by 100.
      layout = (
        <div style={pad} data-testid="score-layout-camera-4">
          <div style={{ ...row, justifyContent: "flex-start" }}>
            {cell(1, <TeamScorePanel name={t.homeName} score={t.homeScore} isHome color={t.homeColor} showFrame />, {
              height: "100%",
            })}
            {cell(
              1,
              <TeamScorePanel name={t.awayName} score={t.awayScore} isHome={false} color={t.awayColor} showFrame />,
              { height: "100%" },
            )}
            <Fit style={{ flex: 1, height: "100%" }} align="top">
              <div style={{ width: 100, height: 100 }}>{guarded("PeriodPanel", <PeriodPanel />)}</div>
            </Fit>
            <Fit style={{ flex: 1, height: "100%" }} align="top">
              <div style={{ width: 200, height: 100 }}>{guarded("CombinedClockPanel", <CombinedClockPanel />)}</div>
            </Fit>
            <Fit style={{ flex: 1, height: "100%" }} align="top">
              {guarded("ShotClockPanel", <ShotClockPanel color={palette.shotClock} opacity={1} />)}
            </Fit>
          </div>
        </div>
      );
    }
  } else {
    // True on the controller in both orientations and on a portrait scoreboard.
    const inside = !scoreboardLandscape;
    // The columns reach the screen's edges; they keep clear of the state frame's side edges there.
    const edge = frameDecoration(view, "").width;
    // Shared by the controller and the scoreboard. The edge padding goes on the outer side of each
    // column, left for home and right for away, so the sides facing the centre keep their width.
    // The test id follows the same two flags that select the layout.
    layout = (
      <div
        style={pad}
        data-testid={`score-layout-${controller ? "controller" : scoreboardLandscape ? "scoreboard-landscape" : "scoreboard"}`}
      >
        <div style={row}>
          {cell(team, column(true, inside), { height: "100%", paddingLeft: edge })}
          {cell(centre, centrePart, { height: "100%" })}
          {cell(team, column(false, inside), { height: "100%", paddingRight: edge })}
        </div>
      </div>
    );
  }

  // This box is what the absolutely positioned layout measures itself against. The frame comes
  // before the layout in the document, and content that outgrows the panel is cut off at its edge.
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }} data-testid="score-panel">
      <ClockStateFrame />
      {layout}
    </div>
  );
});
