// The centre of the scoreboard: the state's label, the big game clock and the shot clock; during a
// timeout also the game time left, small. Tapping the label starts or pauses the game.
import { memo, useMemo } from "react";
import type { CSSProperties, ReactNode } from "react";
import { ViewMode } from "../../core/enums";
import { GameController } from "../../core/gameController";
import type { ClockTime } from "../../core/clockValues";
import { stateLabel } from "../../core/clockMachine";
import type { ClockStateKey } from "../../core/clockTable";
import { useLookup, useNotifier } from "../../ui/registry";
import { Fit } from "../../ui/FitText";
import { GameClockPanel, clockTapAction, type ClockFollow } from "./GameClockPanel";
import { PeriodPanel } from "./PeriodPanel";
import { ShotClockPanel } from "../shotclock/ShotClockPanel";
import { initialLabel, isDrivenByController } from "../display/panelAccess";
import { useStateTap } from "../display/tapGuard";
import { useOrientation } from "../display/orientation";
import { useSelected } from "../display/useSelected";
import { palette } from "../../ui/palette";

/**
 * "timeout" adds the small game clock and shrinks the shot clock's row; "final" draws the label
 * alone.
 */
export type ClockMode = "normal" | "timeout" | "final";
/**
 * Names the clock that the big digits read. "none" goes with the final mode, where no clock is
 * drawn.
 */
export type ClockSource = "pregame" | "period" | "inBetween" | "timeout" | "none";

/**
 * What chooseClock decides for one state. All three fields are strings, so choiceKey can join them
 * into one value to compare.
 */
export interface ClockChoice {
  label: string;
  source: ClockSource;
  mode: ClockMode;
}

/**
 * A pause that follows one of these is a period or overtime pause. shotclock_violation is not
 * among them, so a pause after it gets the plain pause label.
 */
const RUNNING: readonly ClockStateKey[] = [
  "period_run",
  "period_run_shotclock_reset",
  "period_run_shotclock_violation",
];

/** Label, clock and mode for the current state (a pause follows the state that was paused). */
export function chooseClock(gc: GameController, landscape: boolean): ClockChoice {
  const key = gc.currentStateKey;
  const prev = gc.previousStateKey;
  const s = { key, label: gc.currentStateLabel };
  const period = gc.clockValues.period;
  const count = gc.gameSettings.periodCount;
  // The period count is the last regular period: with a count of 4, period 4 is regular and period
  // 5 is overtime.
  const overtime = period > count;
  switch (s.key) {
    case "initial":
      return { label: initialLabel(gc.viewMode), source: "pregame", mode: "normal" };
    case "pregame":
      return { label: s.label, source: "pregame", mode: "normal" };
    case "period_ready":
      return { label: overtime ? "Overtime Ready" : s.label, source: "period", mode: "normal" };
    case "period_run":
    case "period_run_shotclock_reset":
      return { label: overtime ? "Overtime Running" : s.label, source: "period", mode: "normal" };
    // These labels are the same in a regular period and in overtime.
    case "period_run_shotclock_violation":
    case "shotclock_violation":
    case "period_end":
      return { label: s.label, source: "period", mode: "normal" };
    case "inbetween_period":
    case "inbetween_half":
      return { label: s.label, source: "inBetween", mode: "normal" };
    case "timeout":
      return { label: s.label, source: "timeout", mode: "timeout" };
    case "pause": {
      const p = prev;
      // A pause's own label says nothing about what was paused, so the previous state picks label
      // and clock. Paused from period_run in period 5 of 4, this gives "Overtime Pause" with the
      // game clock.
      if (p && RUNNING.includes(p))
        return { label: count < period ? "Overtime Pause" : "Period Pause", source: "period", mode: "normal" };
      if (p === "pregame") return { label: stateLabel(p), source: "pregame", mode: "normal" };
      if (p === "inbetween_period" || p === "inbetween_half")
        return { label: stateLabel(p), source: "inBetween", mode: "normal" };
      if (p === "timeout") return { label: stateLabel(p), source: "timeout", mode: "timeout" };
      // Reached without a previous state, or after one not handled above, such as period_ready.
      return { label: s.label, source: "period", mode: "normal" };
    }
    case "gameover":
      // The controller, and any view in landscape, show only the label at the end. The other views
      // in portrait keep the normal column with the game clock in it.
      if (gc.viewMode === ViewMode.CONTROLLER_VIEW || landscape)
        return { label: s.label, source: "none", mode: "final" };
      return { label: s.label, source: "period", mode: "normal" };
    default:
      return { label: s.label, source: "period", mode: "normal" };
  }
}

/**
 * Both "period" and "none" give the game clock. The values are looked up at each call, so a caller
 * that wants the present time has to call again.
 */
function clockOf(gc: GameController, source: ClockSource): ClockTime {
  const cv = gc.clockValues;
  switch (source) {
    case "pregame":
      return cv.pregame;
    case "inBetween":
      return cv.inBetween;
    case "timeout":
      return cv.timeout;
    default:
      return cv.game;
  }
}

/**
 * Row heights as flex weights, which count only in proportion to each other. A weight of 0 leaves
 * the row out.
 */
interface Flexes {
  label: number;
  gap: number;
  big: number;
  shot: number;
  small: number;
  smallGap: number;
  shotInTimeout: number;
}

/**
 * small, smallGap and shotInTimeout add up to shot (19 + 2 + 29 = 50, 33 + 4 + 63 = 100), so the
 * label and the big clock keep their place when a timeout begins. The camera view has no entry
 * because it returns before the weights are looked up.
 */
const FLEXES: Record<number, Flexes> = {
  [ViewMode.CONTROLLER_VIEW]: { label: 8, gap: 0, big: 50, shot: 50, small: 19, smallGap: 2, shotInTimeout: 29 },
  [ViewMode.SCOREBOARD_VIEW]: { label: 15, gap: 15, big: 70, shot: 50, small: 19, smallGap: 2, shotInTimeout: 29 },
  [ViewMode.SHOTCLOCK_VIEW]: { label: 15, gap: 10, big: 48, shot: 100, small: 33, smallGap: 4, shotInTimeout: 63 },
};

/**
 * minHeight 0 lets a row shrink below the height of its content; otherwise large digits would push
 * the rows out of proportion.
 */
const flex = (n: number, children?: ReactNode, key?: string) =>
  n > 0 ? (
    <div key={key} style={{ flex: n, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {children}
    </div>
  ) : null;

/**
 * The big (or small) game clock of a source. It follows the clock values by itself: a tick rewrites
 * the digits that changed and redraws nothing.
 */
const BigClock = memo(function BigClock(props: { source: ClockSource; opacity?: number; adjustable?: boolean }) {
  const gc = useLookup(GameController);
  const { source } = props;
  // Kept between redraws, so the clock panel gets the same object until the game or the source
  // changes. read looks the clock up each time it is called.
  const follow = useMemo<ClockFollow>(
    () => ({ notifier: gc.clockValuesNotifier, read: () => clockOf(gc, source) }),
    [gc, source],
  );
  // The digits at the time of drawing; later changes come through follow.
  const t = clockOf(gc, source);
  return (
    <Fit style={{ flex: 1, paddingLeft: 8 }}>
      <GameClockPanel
        minutes={t.min}
        seconds={t.sec}
        milliseconds={t.ms}
        color={palette.gameClock}
        opacity={props.opacity ?? 1}
        fontFamily="BebasNeue"
        adjustable={props.adjustable ?? true}
        follow={follow}
      />
    </Fit>
  );
});

/**
 * The text comes in as a prop, but a tap reads the state from the game controller, so it acts on
 * the present state even if the label has not been redrawn.
 */
const StateLabel = memo(function StateLabel(props: { text: string; initial: boolean }) {
  const gc = useLookup(GameController);
  const tap = useStateTap(gc, "the label", () => {
    // Whatever clockTapAction answers other than "pause" is sent as "start"; the game's state then
    // decides what starting means.
    gc.dispatch({ type: clockTapAction(gc.currentStateKey) === "pause" ? "pause" : "start" });
  });
  const onClick = () => {
    // The link is checked before the guard, so a refused tap neither acts nor changes what the
    // guard has on record.
    if (!isDrivenByController(gc)) tap();
  };
  return (
    <Fit
      style={{ flex: 1, cursor: "pointer" }}
      innerStyle={{ fontFamily: '"BebasNeue"', color: props.initial ? palette.initialClock : palette.text }}
    >
      <span data-testid="clock-label" onClick={onClick}>
        {props.text}
      </span>
    </Fit>
  );
});

/** The shot clock scaled into its part of the column; it follows its own notifiers. */
const ShotClockCell = memo(function ShotClockCell(props: { opacity: number; align?: "top"; style?: CSSProperties }) {
  // A given style replaces the default whole, so it has to bring its own flex.
  return (
    <Fit style={props.style ?? { flex: 1 }} align={props.align}>
      <ShotClockPanel color={palette.shotClock} opacity={props.opacity} />
    </Fit>
  );
});

/**
 * Kept outside the component: an object made anew on each redraw would count as a changed prop and
 * defeat the memo on ShotClockCell.
 */
const CAMERA_SHOT_STYLE: CSSProperties = { flex: 1, height: "100%" };

/** What the panel's layout depends on among the things the clock values' notifier reports. */
function choiceKey(gc: GameController, landscape: boolean): string {
  const c = chooseClock(gc, landscape);
  // A string, since useSelected compares by value: chooseClock returns a new object each time,
  // which would look like a change at every check. An overtime pause gives "pause|Overtime
  // Pause|period|normal".
  return `${gc.currentStateKey}|${c.label}|${c.source}|${c.mode}`;
}

export const CombinedClockPanel = memo(function CombinedClockPanel() {
  // All hooks run before the first early return, because React needs the same hooks in the same
  // order on every render.
  const gc = useLookup(GameController);
  const landscape = useOrientation() === "landscape";
  // Every tick fires the clock values; the column itself changes only with the label, source or mode.
  useSelected(gc.clockValuesNotifier, () => choiceKey(gc, landscape));
  useNotifier(gc.appBarNotifier);
  // Computed again for the drawing itself; the key above only decides when to redraw.
  const choice = chooseClock(gc, landscape);
  const view = gc.viewMode;
  const source = choice.source;
  const column = { display: "flex", flexDirection: "column", height: "100%", width: "100%" } as const;

  // Tested before the camera view, so a landscape camera shows the final label too, whatever its
  // overlay style. This label has no click handler.
  if (choice.mode === "final") {
    return (
      <div style={column} data-testid="combined-clock" data-mode="final">
        <div style={{ flex: 1 }} />
        <Fit style={{ flex: 1 }} innerStyle={{ fontFamily: '"Muli"', fontWeight: 700, color: palette.gameClock }}>
          <span data-testid="clock-label">{choice.label}</span>
        </Fit>
        <div style={{ flex: 1 }} />
      </div>
    );
  }

  if (view === ViewMode.CAMERA_VIEW) {
    const timeout = choice.mode === "timeout";
    // A clock row over a row with the period and the shot clock, at weights 20, 4 and 20. There is
    // no state label, and a timeout only dims the shot clock: the game time left is not added.
    if (gc.overlayStyle === 2) {
      return (
        <div style={column} data-testid="combined-clock" data-mode={choice.mode}>
          {flex(20, <BigClock source={source} />)}
          {flex(4)}
          <div style={{ flex: 20, minHeight: 0, display: "flex", alignItems: "center" }}>
            <div style={{ flex: 1, height: "100%" }}>
              <PeriodPanel />
            </div>
            <ShotClockCell opacity={timeout ? 0.4 : 1} style={CAMERA_SHOT_STYLE} />
          </div>
        </div>
      );
    }
    // Just the clock of the current state, over the full height.
    if (gc.overlayStyle === 4) {
      return (
        <div style={column} data-testid="combined-clock" data-mode={choice.mode}>
          <BigClock source={source} />
        </div>
      );
    }
    // With any other overlay style the camera view draws nothing here.
    return null;
  }

  // A view without weights of its own is laid out like the controller.
  const f = FLEXES[view] ?? FLEXES[ViewMode.CONTROLLER_VIEW];
  const timeout = choice.mode === "timeout";
  const portrait = !landscape;
  // The fixed gaps come off the height first, and the weights share the rest. On a landscape
  // scoreboard they are 15, 15, 70, 15 and 50, 165 in all, so the big clock gets 70/165, about 42%
  // of the height. A timeout keeps the total at 165. Its small clock reads the period's time
  // whatever the big one shows, and is not adjustable.
  return (
    <div style={column} data-testid="combined-clock" data-mode={choice.mode}>
      {view !== ViewMode.CONTROLLER_VIEW && portrait && <div style={{ height: 15, flex: "none" }} />}
      {view === ViewMode.SHOTCLOCK_VIEW && !gc.showSystemBars && <div style={{ height: 40, flex: "none" }} />}
      {flex(f.label, <StateLabel text={choice.label} initial={gc.currentStateKey === "initial"} />)}
      {flex(f.gap)}
      {flex(f.big, <BigClock source={source} />)}
      {flex(f.gap)}
      {timeout && flex(f.small, <BigClock source="period" opacity={0.5} adjustable={false} />)}
      {timeout && flex(f.smallGap)}
      {flex(timeout ? f.shotInTimeout : f.shot, <ShotClockCell opacity={timeout ? 0.5 : 1} align="top" />)}
    </div>
  );
});
