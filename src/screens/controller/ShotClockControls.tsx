// The controller's shot-clock buttons: reset (or, while the shot clock is held at its reset value,
// restart with "Go") to the full or the short duration, and with a running game clock a button that
// pauses or starts the shot clock alone.
import { memo, useCallback, useReducer } from "react";
import { useNotifier } from "../../ui/registry";
import { ShotClockType } from "../../core/enums";
import type { GameController } from "../../core/gameController";
import { ControlButton, Gap, fitFontSize } from "../../ui/ControlButton";
import { shotClockFlags } from "./controls/enabling";
import { drawnFor, statePress } from "./controls/onePress";
import { settledPress, useSettledMeaning } from "./controls/settledMeaning";
import { useGame } from "../../ui/useGame";
import { palette } from "../../ui/palette";

/**
 * Resets the shot clock through the current state. A reset that moves the game to another state
 * reaches the other devices with that state's game status; one that leaves the state as it was
 * (paused, a break, a violation) is sent here, so every device shows the corrected shot clock.
 */
export function resetShotClock(gc: GameController, type: ShotClockType): void {
  gc.resetShotClock(type);
}

/**
 * Restarts the held shot clock at a type. Paused from a held shot clock, the game stays paused: the
 * shot clock takes the chosen duration now (on every device, as a paused reset does) and runs from
 * it when play resumes, since resuming from there always starts the shot clock.
 */
export function goShotClock(gc: GameController, type: ShotClockType): void {
  if (gc.currentStateKey === "pause") resetShotClock(gc, type);
  else gc.dispatch({ type: "shotClockGo", shotClock: type });
}

export interface ShotClockButtonRowProps {
  gameController: GameController;
  enabled: boolean;
  startPauseEnabled: boolean;
  resetMode: boolean;
}

export function ShotClockButtonRow({
  gameController: gc,
  enabled,
  startPauseEnabled,
  resetMode,
}: ShotClockButtonRowProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const clock = gc.platform.clock;
  const now = useCallback(() => clock.now(), [clock]);
  const log = (line: string) => gc.log(line);
  const s = gc.gameSettings;
  const d = drawnFor(gc);
  const word = resetMode ? "Reset" : "Go";
  const wordSettled = useSettledMeaning(word, now);
  const wordSize = resetMode ? 30 : 45;
  const durations: [ShotClockType, number][] = [[ShotClockType.SHOTCLOCK_FULL, s.shotClockDuration_sec]];
  if (s.shortShotClockDuration_sec !== s.shotClockDuration_sec) {
    durations.push([ShotClockType.SHOTCLOCK_SHORT, s.shortShotClockDuration_sec]);
  }
  const press = (type: ShotClockType) => {
    const what = `${word} ${type === ShotClockType.SHOTCLOCK_SHORT ? "short" : "full"}`;
    return settledPress(
      log,
      wordSettled,
      what,
      statePress(gc, d, what, () => {
        if (resetMode) resetShotClock(gc, type);
        else goShotClock(gc, type);
      }),
    );
  };

  const paused = gc.clockValues.shotClockStopped;
  const toggleSettled = useSettledMeaning(paused ? "Start" : "Pause", now);
  const toggleEnabled = enabled && startPauseEnabled;
  const toggleWhat = paused ? "Start shot clock" : "Pause shot clock";
  const toggle = settledPress(
    log,
    toggleSettled,
    toggleWhat,
    statePress(gc, d, toggleWhat, () => {
      gc.runShotClock(paused);
      // The state stays; the button's word follows the flag at once.
      rebuild();
    }),
  );

  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%" }}>
      <div style={{ display: "flex", flexDirection: "row", gap: 4, width: "100%" }}>
        {durations.map(([type, seconds]) => (
          <div key={type} style={{ flex: 1, minWidth: 0 }}>
            <ControlButton
              background={palette.shotClockButton}
              height={140}
              disabled={!enabled}
              onPress={enabled ? press(type) : undefined}
              ariaLabel={`${word} ${seconds}`}
            >
              <span style={{ display: "flex", flexDirection: "column", alignItems: "center", lineHeight: 1 }}>
                <span style={{ fontSize: fitFontSize(word, wordSize) }}>{word}</span>
                <span style={{ fontSize: fitFontSize(String(seconds), 60, { em: 0.5 }) }}>{seconds}</span>
              </span>
            </ControlButton>
          </div>
        ))}
      </div>
      {s.runningClock && (
        <>
          <Gap size={4} />
          <ControlButton
            background={palette.plainButton}
            height={68}
            fontSize={30}
            disabled={!toggleEnabled}
            onPress={toggleEnabled ? toggle : undefined}
            testId="shot-clock-toggle"
          >
            {paused ? "Start" : "Pause"}
          </ControlButton>
        </>
      )}
    </div>
  );
}

export const ShotClockControls = memo(function ShotClockControls() {
  const gc = useGame();
  useNotifier(gc.clockControlsNotifier);
  const f = shotClockFlags(gc.currentStateKey, gc.previousStateKey, gc.gameSettings.shotClockEnabled);
  return (
    <ShotClockButtonRow
      gameController={gc}
      enabled={f.enabled}
      startPauseEnabled={f.startPauseEnabled}
      resetMode={f.resetMode}
    />
  );
});
