// The controller's main clock buttons: the label button ("Start", "Overtime", "Confirm Game Over")
// and "Pause". Presses go to the current clock state; at game over the exit-game button takes the
// label button's place.
import { memo, useMemo } from "react";
import { useNotifier } from "../../ui/registry";
import type { GameController } from "../../core/gameController";
import { ControlButton, Gap, fitFontSize } from "../../ui/ControlButton";
import { chooseClockButtonLabel } from "./controls/enabling";
import { drawnFor, statePress, type DrawnFor } from "./controls/onePress";
import { useGame } from "../../ui/useGame";
import { ExitGameDialog } from "../../ui/ExitGameDialog";
import { palette } from "../../ui/palette";

/**
 * The label's size: 35, or smaller where a long label ("Confirm Game Over") would not fit its
 * button in two lines. The button's width comes from its container (a phone in portrait gives it
 * about 100 pixels, a zoomed one less than 50).
 */
export function labelFontSize(label: string): string {
  return fitFontSize(label, 35, { lines: 2 });
}

export interface ClockButtonRowProps {
  gameController: GameController;
  startEnabled: boolean;
  pauseEnabled: boolean;
  label: string;
  showStart?: boolean;
  /** The state pair the presses act for; by default the game's state now. */
  drawn?: DrawnFor;
}

/** The row itself, for the enabling its caller chose. */
export function ClockButtonRow({
  gameController: gc,
  startEnabled,
  pauseEnabled,
  label,
  showStart = true,
  drawn,
}: ClockButtonRowProps) {
  const d = drawn ?? drawnFor(gc);
  const start = statePress(gc, d, label, () => gc.dispatch({ type: "start" }));
  const pause = statePress(gc, d, "Pause", () => gc.dispatch({ type: "pause" }));
  return (
    <div style={{ display: "flex", flexDirection: "row", gap: 4, width: "100%" }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        {showStart ? (
          <ControlButton
            background={palette.startButton}
            fontSize={35}
            disabled={!startEnabled}
            onPress={startEnabled ? start : undefined}
            ariaLabel={label}
          >
            <span style={{ fontSize: labelFontSize(label), lineHeight: 1 }}>{label}</span>
          </ControlButton>
        ) : (
          <div style={{ height: 68 }} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <ControlButton
          background={palette.pauseButton}
          fontSize={35}
          disabled={!pauseEnabled}
          onPress={pauseEnabled ? pause : undefined}
          ariaLabel="Pause"
        >
          <span style={{ fontSize: fitFontSize("Pause", 35), lineHeight: 1 }}>Pause</span>
        </ControlButton>
      </div>
    </div>
  );
}

export const StartPauseControl = memo(function StartPauseControl() {
  const gc = useGame();
  const clockRedraws = useNotifier(gc.clockControlsNotifier);
  // At a period's end the label tells what a press will do ("Overtime" on a tie), so a score or
  // period corrected there redraws it at once.
  useNotifier(gc.scoreboardNotifier);
  useNotifier(gc.periodNotifier);
  // Presses stay with the state of the clock controls' last redraw. Leaving a period's end moves
  // the period first, and that redraw must not let the second tap of a double tap act as well.
  // A previous state taken over alone (a receiver's copy of the game) changes no meaning.
  const lastRedraw = useMemo(() => drawnFor(gc), [gc, clockRedraws]);
  const drawn = lastRedraw.state === gc.currentStateKey ? drawnFor(gc) : lastRedraw;
  const c = chooseClockButtonLabel({
    state: gc.currentStateKey,
    period: gc.clockValues.period,
    periodCount: gc.gameSettings.periodCount,
    homeScore: gc.teamsData.homeScore,
    awayScore: gc.teamsData.awayScore,
  });
  if (c.gameOver) {
    return (
      <div style={{ display: "flex", flexDirection: "column", width: "100%" }} data-testid="start-pause-gameover">
        <ExitGameDialog sidePadding={false} height={68} />
        <Gap size={4} />
        <ClockButtonRow
          gameController={gc}
          startEnabled={false}
          pauseEnabled={false}
          label={c.label}
          showStart={false}
          drawn={drawn}
        />
      </div>
    );
  }
  return (
    <ClockButtonRow
      gameController={gc}
      startEnabled={c.startEnabled}
      pauseEnabled={c.pauseEnabled}
      label={c.label}
      drawn={drawn}
    />
  );
});
