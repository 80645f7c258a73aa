// One team's foul count, coloured by the bonus rules of the current settings; tap or swipe to change it.
import { memo } from "react";
import { ViewMode } from "../../core/enums";
import { GameController } from "../../core/gameController";
import type { GameSettings } from "../../core/gameSettings";
import { useLookup, useNotifier } from "../../ui/registry";
import { Fit } from "../../ui/FitText";
import { useCounterGesture } from "../display/gestures";
import { cameraVariant, isDrivenByController } from "../display/panelAccess";
import { palette } from "../../ui/palette";

/** Amber below the bonus, red in the bonus, purple in the double bonus. */
export function foulColor(fouls: number, period: number, s: GameSettings): string {
  // This comes before any threshold, so 9 fouls against a threshold of 5 still keep the lowest
  // colour when fouls are not managed.
  if (!s.autoManageFouls) return palette.foulsBelowBonus;
  if (period > s.periodCount) {
    // The double bonus is tested before the bonus because a count that reaches the higher
    // threshold normally reaches the lower one too: with 12 and 7, 12 fouls would otherwise stop
    // at the bonus colour.
    if (s.hasDoubleBonus && fouls >= s.doubleBonusThresholdOT) return palette.foulsDoubleBonus;
    if (fouls >= s.bonusThresholdOT) return palette.foulsBonus;
  }
  // Overtime counts that matched nothing above also arrive here. With an overtime threshold of 7
  // and a regular one of 5, 5 overtime fouls still get the bonus colour.
  if (s.hasDoubleBonus && fouls >= s.doubleBonusThreshold) return palette.foulsDoubleBonus;
  if (fouls >= s.bonusThreshold) return palette.foulsBonus;
  return palette.foulsBelowBonus;
}

/**
 * Changes nothing in the panel directly; the new count is drawn once the parent passes it in as
 * `fouls`.
 */
export function incrementFouls(gc: GameController, home: boolean): void {
  gc.editScore("inc-fouls", home);
}

export function decrementFouls(gc: GameController, home: boolean): void {
  gc.editScore("dec-fouls", home);
}

export interface FoulsPanelProps {
  fouls: number;
  isHome: boolean;
}

/**
 * memo skips redraws while both props are equal, so changes outside the props have to arrive
 * through the notifiers below.
 */
export const FoulsPanel = memo(function FoulsPanel(props: FoulsPanelProps) {
  const gc = useLookup(GameController);
  // The colour follows the period (overtime rules) and the settings as well as the count.
  useNotifier(gc.periodNotifier);
  useNotifier(gc.scoreboardNotifier);
  // The lock is handed over as a function, so it can be evaluated at the time of a gesture instead
  // of being fixed at the last draw.
  const { pressed, handlers } = useCounterGesture({
    isLocked: () => isDrivenByController(gc),
    increment: () => incrementFouls(gc, props.isHome),
    decrement: () => decrementFouls(gc, props.isHome),
  });
  // While pressed, the text colour replaces the bonus colour.
  const color = pressed ? palette.text : foulColor(props.fouls, gc.clockValues.period, gc.gameSettings);
  const testId = `fouls-${props.isHome ? "home" : "away"}`;
  const count = (flex: number) => (
    <Fit style={{ flex }} innerStyle={{ fontFamily: '"Digital7Mono"', color }}>
      <span data-testid={`${testId}-count`}>{props.fouls}</span>
    </Fit>
  );
  const label = (text: string, flex: number) => (
    <Fit style={{ flex }} innerStyle={{ fontFamily: '"Oswald"', color: palette.text }}>
      <span>{text}</span>
    </Fit>
  );

  // The branch comes after the hooks, so they run in the same order in each view. Camera variants
  // other than 1 and 2 get an empty element with no handlers, where gestures do nothing.
  if (gc.viewMode === ViewMode.CAMERA_VIEW) {
    const variant = cameraVariant(gc);
    if (variant !== 1 && variant !== 2) return <div data-testid={testId} />;
    return (
      <div
        {...handlers}
        data-testid={testId}
        style={{ display: "flex", height: "100%", width: "100%", touchAction: "none" }}
      >
        {label(variant === 1 ? "FOUL" : "FOULS", 30)}
        {count(30)}
      </div>
    );
  }
  // touchAction "none" stops the browser from taking a vertical swipe as a scroll, which would
  // cancel the pointer.
  return (
    <div
      {...handlers}
      data-testid={testId}
      style={{ display: "flex", flexDirection: "column", height: "100%", width: "100%", touchAction: "none" }}
    >
      {label("Fouls", 10)}
      {count(30)}
    </div>
  );
});
