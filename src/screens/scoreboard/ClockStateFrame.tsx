// The box under the score panel whose background and border show the clock state from across a court.
import { memo } from "react";
import { ViewMode } from "../../core/enums";
import { GameController } from "../../core/gameController";
import { useLookup, useNotifier } from "../../ui/registry";
import { palette } from "../../ui/palette";

/** Edges in CSS order: top, right, bottom, left. The top is the "first" edge of the single-edge states. */
export type Edges = [string | null, string | null, string | null, string | null];

/**
 * The frame's look as plain values, which can be checked without drawing. The width is in pixels
 * and shared by all four edges; a null edge is drawn transparent.
 */
export interface FrameDecoration {
  background: string;
  width: number;
  edges: Edges;
}

const ALL = (c: string): Edges => [c, c, c, c];
const FIRST = (c: string): Edges => [c, null, null, null];
const SIDES = (c: string): Edges => [null, c, null, c];
/**
 * One array shared by all states without edges, so a caller must not write to it.
 */
const NONE: Edges = [null, null, null, null];

/**
 * Takes any string: a key without a case gets no edges instead of an error.
 */
export function frameEdges(stateKey: string): Edges {
  switch (stateKey) {
    case "period_end":
      return ALL(palette.framePeriodEnd);
    // A violation looks the same whether the game clock stands or runs on.
    case "shotclock_violation":
    case "period_run_shotclock_violation":
      return FIRST(palette.frameViolation);
    case "pause":
      return FIRST(palette.framePause);
    case "period_ready":
      return FIRST(palette.framePeriodReady);
    case "inbetween_half":
    case "inbetween_period":
      return SIDES(palette.frameBetween);
    case "timeout":
      return SIDES(palette.frameTimeout);
    case "gameover":
      return ALL(palette.frameGameOver);
    // initial, pregame, period_run and period_run_shotclock_reset end up here.
    default:
      return NONE;
  }
}

/**
 * The view decides background and width, the state decides the edges: a timeout in the camera view
 * gives black at 0.65, 4 px, and coloured right and left edges.
 */
export function frameDecoration(viewMode: ViewMode, stateKey: string): FrameDecoration {
  const camera = viewMode === ViewMode.CAMERA_VIEW;
  return {
    background: camera ? "rgba(0, 0, 0, 0.65)" : "rgba(0, 0, 0, 0.85)",
    width: camera ? 4 : 8,
    edges: frameEdges(stateKey),
  };
}

/**
 * Fills its nearest positioned ancestor, borders included.
 */
export function frameStyle(d: FrameDecoration): React.CSSProperties {
  // A null edge keeps its width, so the inner box stays the same size when the state changes.
  const side = (c: string | null) => `${d.width}px solid ${c ?? "transparent"}`;
  return {
    position: "absolute",
    inset: 0,
    boxSizing: "border-box",
    background: d.background,
    borderTop: side(d.edges[0]),
    borderRight: side(d.edges[1]),
    borderBottom: side(d.edges[2]),
    borderLeft: side(d.edges[3]),
  };
}

/**
 * It has no props, so memo keeps a parent's redraw from reaching it; the clock-state notifier is
 * what redraws it.
 */
export const ClockStateFrame = memo(function ClockStateFrame() {
  const gc = useLookup(GameController);
  useNotifier(gc.clockStateNotifier);
  const d = frameDecoration(gc.viewMode, gc.currentStateKey);
  return <div style={frameStyle(d)} data-testid="clock-state-frame" data-state={gc.currentStateKey} />;
});
