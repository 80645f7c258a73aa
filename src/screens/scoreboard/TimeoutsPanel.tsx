// One team's remaining full and short timeouts; a swipe up gives one back, a swipe down takes one.
// Each correction is sent at once, so every device shows it without waiting for a state change.
import { memo } from "react";
import { TimeoutType, ViewMode } from "../../core/enums";
import { GameController } from "../../core/gameController";
import { useLookup } from "../../ui/registry";
import { Fit } from "../../ui/FitText";
import { useCounterGesture } from "../display/gestures";
import { isDrivenByController } from "../display/panelAccess";
import { palette } from "../../ui/palette";

export function addTimeout(gc: GameController, home: boolean, type: TimeoutType): void {
  gc.giveTimeout(home, type);
}

/**
 * Takes one timeout of `type` by the charging rule and sends the correction; with none of either
 * left nothing is taken. Returns the type taken.
 */
export function takeTimeout(gc: GameController, home: boolean, type: TimeoutType): TimeoutType | null {
  return gc.takeTimeout(home, type);
}

/** Short timeouts get their own row when the settings grant any or a team still has some. */
export function showsShortRow(gc: GameController, shortLeft: number): boolean {
  const s = gc.gameSettings;
  return (
    shortLeft > 0 ||
    s.shortTimeouts_fullGameCount > 0 ||
    s.shortTimeouts_firstHalfCount > 0 ||
    s.shortTimeouts_secondHalfCount > 0 ||
    s.shortTimeouts_OTCount > 0
  );
}

function TimeoutRow(props: {
  gc: GameController;
  isHome: boolean;
  type: TimeoutType;
  count: number;
  prefix?: string;
  testId: string;
}) {
  const { gc, isHome, type } = props;
  const { pressed, handlers } = useCounterGesture({
    isLocked: () => isDrivenByController(gc),
    increment: () => addTimeout(gc, isHome, type),
    decrement: () => void takeTimeout(gc, isHome, type),
    // A tap changes nothing: only swipes correct the counts.
    tap: () => {},
  });
  return (
    <div {...handlers} style={{ flex: 30, display: "flex", minHeight: 0, touchAction: "none" }}>
      <Fit
        style={{ flex: 1 }}
        innerStyle={{ fontFamily: '"Digital7Mono"', color: pressed ? palette.timeoutsPressed : palette.text }}
      >
        <span data-testid={props.testId}>
          {props.prefix && (
            <span style={{ fontFamily: '"Oswald"', fontSize: "0.6em", marginRight: "0.1em" }}>{props.prefix}</span>
          )}
          {props.count}
        </span>
      </Fit>
    </div>
  );
}

export interface TimeoutsPanelProps {
  full: number;
  short: number;
  isHome: boolean;
}

export const TimeoutsPanel = memo(function TimeoutsPanel(props: TimeoutsPanelProps) {
  const gc = useLookup(GameController);
  const side = props.isHome ? "home" : "away";
  const camera = gc.viewMode === ViewMode.CAMERA_VIEW;
  const shortRow = showsShortRow(gc, props.short);
  const label = (
    <Fit style={{ flex: 10 }} innerStyle={{ fontFamily: '"Oswald"', color: palette.text }}>
      <span>{camera ? "TO" : "Timeouts"}</span>
    </Fit>
  );
  const rows = (
    <div style={{ flex: 30, display: "flex", minHeight: 0, gap: "6%" }}>
      <TimeoutRow
        gc={gc}
        isHome={props.isHome}
        type={TimeoutType.TIMEOUT_FULL}
        count={props.full}
        testId={`timeouts-${side}-full`}
      />
      {shortRow && (
        <TimeoutRow
          gc={gc}
          isHome={props.isHome}
          type={TimeoutType.TIMEOUT_SHORT}
          count={props.short}
          prefix="S"
          testId={`timeouts-${side}-short`}
        />
      )}
    </div>
  );
  return (
    <div
      data-testid={`timeouts-${side}`}
      style={{ display: "flex", flexDirection: camera ? "row" : "column", height: "100%", width: "100%" }}
    >
      {label}
      {rows}
    </div>
  );
});
