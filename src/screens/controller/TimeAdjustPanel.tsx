// Hand corrections of the game clock, the shot clock and the period, and "Reset All Times". Each
// is a command of the game core: changed, checked against the shot clock, sent, then shown.
import { memo, type ReactNode } from "react";
import { useNotifier } from "../../ui/registry";
import type { ClockStep } from "../../core/gameClock";
import type { GameController } from "../../core/gameController";
import { ControlButton, DarkBox, Gap, Row } from "../../ui/ControlButton";
import { timeAdjustEnabled } from "./controls/enabling";
import { drawnFor, statePress, valuePress } from "./controls/onePress";
import { useGame } from "../../ui/useGame";
import { palette } from "../../ui/palette";

/**
 * The target decides a button's colours, its spoken name and whether the shot-clock switch applies
 * to it.
 */
type Target = "game" | "shot" | "period";

/**
 * The label is what the button shows and is not unique: "+S" stands on both the game-clock and the
 * shot-clock rows. The command is unique, so it serves as the React key.
 */
interface Adjust {
  label: string;
  target: Target;
  command: ClockStep;
}

const game = (label: string, command: ClockStep): Adjust => ({ label, target: "game", command });
const shot = (label: string, command: ClockStep): Adjust => ({ label, target: "shot", command });

/**
 * Each inner array is drawn as one row, so plus and minus of the same unit stand above each other
 * as long as both rows keep the same order.
 */
export const GAME_ADJUSTS: Adjust[][] = [
  [game("+M", "plus-min"), game("+S", "plus-sec"), game("+ms", "plus-ms")],
  [game("-M", "minus-min"), game("-S", "minus-sec"), game("-ms", "minus-ms")],
];

export const SHOT_ADJUSTS: Adjust[][] = [
  [shot("+S", "plus-sc-sec"), shot("+ms", "plus-sc-ms")],
  [shot("-S", "minus-sc-sec"), shot("-ms", "minus-sc-ms")],
];

/**
 * A flat list, because each period button gets a line to itself. Its order counts for code that
 * picks an entry by index: 0 is plus, 1 is minus.
 */
export const PERIOD_ADJUSTS: Adjust[] = [
  { label: "+Period", target: "period", command: "plus-period" },
  { label: "-Period", target: "period", command: "minus-period" },
];

/** One correction: the game core changes, checks, sends and shows it. */
export function applyAdjust(gc: GameController, a: Adjust): void {
  gc.stepClock(a.command);
}

/** "Reset All Times": the current state's reset, then the other devices follow. */
export function resetAllTimes(gc: GameController): void {
  gc.resetAllTimes();
}

/**
 * The two tests leave "period" for the last return, so a new target would silently get the period
 * colours until it has a branch here.
 */
function colourOf(t: Target): { background: string; color: string } {
  if (t === "game") return { background: palette.gameTimeButton, color: palette.textOnLightButton };
  if (t === "shot") return { background: palette.shotClockButton, color: palette.text };
  return { background: palette.periodButton, color: palette.textOnLightButton };
}

/**
 * The caller passes just what the clock state allows. Whether the shot clock is switched on is
 * read from the settings here, so it need not be part of enabled.
 */
export interface TimeAdjustButtonsProps {
  gameController: GameController;
  enabled: boolean;
}

/**
 * Each press is guarded twice: at drawing time a forbidden button is disabled and gets no handler,
 * and at press time the game is asked again, since it may have moved on while the old drawing was
 * still on screen.
 */
export function TimeAdjustButtons({ gameController: gc, enabled }: TimeAdjustButtonsProps) {
  const shotClockOn = gc.gameSettings.shotClockEnabled;
  // With enabled true and the shot clock off, the shot clock's "+S" gives false while "+Period"
  // gives true; with enabled false everything is off.
  const allowed = (a: Adjust) => enabled && (a.target !== "shot" || shotClockOn);
  // Checked again at the press: the panel redraws 400 ms after a change of state.
  const allowedNow = (a: Adjust) => () =>
    timeAdjustEnabled(gc.currentStateKey, gc.previousStateKey) &&
    (a.target !== "shot" || gc.gameSettings.shotClockEnabled);
  // The target is added to the spoken name because "+S" and "+ms" would otherwise each name two
  // buttons. A period button keeps its bare label, which already says what it changes.
  const button = (a: Adjust): ReactNode => {
    const ok = allowed(a);
    const c = colourOf(a.target);
    const ariaTarget = a.target === "game" ? "game clock" : a.target === "shot" ? "shot clock" : "period";
    return (
      <ControlButton
        key={a.command}
        background={c.background}
        color={c.color}
        height={54}
        fontSize={25}
        disabled={!ok}
        ariaLabel={a.target === "period" ? a.label : `${a.label} ${ariaTarget}`}
        onPress={ok ? valuePress(gc, allowedNow(a), `${a.label} ${ariaTarget}`, () => applyAdjust(gc, a)) : undefined}
      >
        {a.label}
      </ControlButton>
    );
  };
  // The state pair is taken afresh at each drawing and ties the reset to it. The steps ask
  // allowedNow instead, since a step means the same in any state that permits it, while a reset
  // does what the current state defines.
  const d = drawnFor(gc);
  const reset = statePress(gc, d, "Reset All Times", () => resetAllTimes(gc));
  return (
    <DarkBox testId="time-adjust-panel">
      {GAME_ADJUSTS.map((row, i) => (
        <div key={`g${i}`}>
          {i > 0 && <Gap size={8} />}
          <Row gap={8}>{row.map(button)}</Row>
        </div>
      ))}
      {SHOT_ADJUSTS.map((row, i) => (
        <div key={`s${i}`}>
          <Gap size={8} />
          <Row gap={8}>{row.map(button)}</Row>
        </div>
      ))}
      {PERIOD_ADJUSTS.map((a) => (
        <div key={a.command}>
          <Gap size={8} />
          {button(a)}
        </div>
      ))}
      <Gap size={24} />
      <ControlButton
        background={palette.shotClockButton}
        height={60}
        fontSize={28}
        disabled={!enabled}
        onPress={enabled ? reset : undefined}
      >
        Reset All Times
      </ControlButton>
    </DarkBox>
  );
}

/**
 * It takes no props, so memo keeps a parent's redraw from reaching it, and the panel follows its
 * own notifier. Both state keys are read during the drawing, so enabled always matches the moment
 * of that redraw.
 */
export const TimeAdjustPanel = memo(function TimeAdjustPanel() {
  const gc = useGame();
  useNotifier(gc.controlPanelNotifier);
  return <TimeAdjustButtons gameController={gc} enabled={timeAdjustEnabled(gc.currentStateKey, gc.previousStateKey)} />;
});
