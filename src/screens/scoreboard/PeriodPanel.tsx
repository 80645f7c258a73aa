// The current period, or the overtime number once the regular periods are over; a vertical swipe
// steps it.
import { memo, useState } from "react";
import { ViewMode } from "../../core/enums";
import { GameController } from "../../core/gameController";
import { useLookup, useNotifier } from "../../ui/registry";
import { Fit } from "../../ui/FitText";
import { isOvertime, periodOrdinal } from "../display/format";
import { useGesture } from "../display/gestures";
import { cameraVariant, isDrivenByController } from "../display/panelAccess";
import { palette } from "../../ui/palette";

/** Plus wraps from the last regular period to 1; overtime periods count on. */
export function plusPeriod(gc: GameController): void {
  // The wrap happens inside stepClock, not here: with four periods 4 goes to 1, while 5 goes to 6.
  gc.stepClock("plus-period");
}

/**
 * Wraps the other way: with four periods 1 goes to 4 and 3 to 2. The first overtime, 5, steps back
 * to 4.
 */
export function minusPeriod(gc: GameController): void {
  gc.stepClock("minus-period");
}

export const PeriodPanel = memo(function PeriodPanel() {
  const gc = useLookup(GameController);
  // The period is a plain field changed in place and the panel takes no props, so a redraw depends
  // on these subscriptions; without them the old number would stay on screen.
  useNotifier(gc.periodNotifier);
  // The period decision moves the period on with the scoreboard notifier and a state change.
  useNotifier(gc.scoreboardNotifier);
  useNotifier(gc.clockStateNotifier);
  const [pressed, setPressed] = useState(false);
  const period = gc.clockValues.period;
  const count = gc.gameSettings.periodCount;
  // Chooses the label and the number further down: with four periods, period 6 reads "Overtime"
  // and 6 - 4 = 2.
  const ot = isOvertime(period, count);

  const handlers = useGesture({
    onDown: () => setPressed(true),
    onUp: () => setPressed(false),
    onCancel: () => setPressed(false),
    // The highlight is cleared before the checks, so a drag that steps nothing doesn't leave the
    // number lit.
    onDragEnd: (_r, res) => {
      setPressed(false);
      // The link to a controller is looked up at the end of each drag, not at the last redraw.
      // Sideways drags step nothing.
      if (isDrivenByController(gc) || !res.vertical) return;
      if (res.swipe === "up") plusPeriod(gc);
      else if (res.swipe === "down") minusPeriod(gc);
    },
  });

  // Used by the full layout below; the camera layout keeps its text colour while pressed.
  const numberColor = pressed ? palette.text : palette.period;
  const common = { ...handlers, "data-testid": "period-panel", "data-pressed": pressed ? "1" : "0" };

  // The camera layout shows the number without a label. This return has to stay below all the
  // hooks, which must run in the same order on every draw.
  if (gc.viewMode === ViewMode.CAMERA_VIEW) {
    const variant = cameraVariant(gc);
    // For other variants an empty box is returned, without the gesture handlers.
    if (variant !== 1 && variant !== 2) return <div />;
    // In variant 2 the text has 4 of 6 shares of the width between two spacers of one share each;
    // in variant 1 it takes the full width.
    const text = (
      <Fit style={{ flex: variant === 2 ? 4 : 1 }} innerStyle={{ fontFamily: '"Oswald"', color: palette.text }}>
        <span data-testid="period-number">{periodOrdinal(period, count)}</span>
      </Fit>
    );
    return (
      <div {...common} style={{ display: "flex", height: "100%", width: "100%", touchAction: "none" }}>
        {variant === 2 && <div style={{ flex: 1 }} />}
        {text}
        {variant === 2 && <div style={{ flex: 1 }} />}
      </div>
    );
  }

  // The height is split 10 : 5 : 30, so the number gets two thirds of it. With touchAction "none"
  // the browser doesn't take a vertical drag for scrolling, which would cancel the swipe.
  return (
    <div
      {...common}
      style={{ display: "flex", flexDirection: "column", height: "100%", width: "100%", touchAction: "none" }}
    >
      <Fit style={{ flex: 10 }} innerStyle={{ fontFamily: '"Oswald"', color: palette.text }}>
        <span data-testid="period-label">{ot ? "Overtime" : "Period"}</span>
      </Fit>
      <div style={{ flex: 5 }} />
      <Fit style={{ flex: 30 }} innerStyle={{ fontFamily: '"Digital7Mono"', color: numberColor }}>
        <span data-testid="period-number">{ot ? period - count : period}</span>
      </Fit>
    </div>
  );
});
