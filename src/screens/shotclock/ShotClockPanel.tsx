// The shot clock in seven segments, and a touch control for it: a tap resets it to full (or starts the
// game where nothing runs), a drag resets it to the short duration, a long press starts and pauses it
// alone in running-clock games, and vertical swipes on the digits set it while the game is stopped.
import { memo, useState } from "react";
import { ShotClockType } from "../../core/enums";
import { GameController } from "../../core/gameController";
import type { ClockStateKey } from "../../core/clockTable";
import { useLookup, useNotifier } from "../../ui/registry";
import { shotClockText, type ShotClockText } from "../display/format";
import { REGION_ATTR, useGesture } from "../display/gestures";
import { isDrivenByController } from "../display/panelAccess";
import { useStateTap } from "../display/tapGuard";
import { useSelected } from "../display/useSelected";
import { useLiveText } from "../display/liveText";
import { palette } from "../../ui/palette";

const OFF_OPACITY = 0.14;

type Group = "sec" | "tenths";

export interface ShotClockPanelProps {
  color?: string;
  opacity?: number;
}

const RUNNING: readonly ClockStateKey[] = [
  "period_run",
  "period_run_shotclock_reset",
  "period_run_shotclock_violation",
];

export function shotClockActive(gc: GameController): boolean {
  const k = gc.currentStateKey;
  if (k === "period_run_shotclock_reset") return false;
  return !gc.clockValues.shotClockStopped || k === "period_run_shotclock_violation" || k === "shotclock_violation";
}

export function shotClockColors(gc: GameController, red: string = palette.shotClock): { digit: string; press: string } {
  if (!shotClockActive(gc)) return { digit: palette.text, press: red };
  if (gc.currentStateKey === "pause") return { digit: palette.shotClockPaused, press: red };
  return { digit: red, press: palette.text };
}

/** Where a tap resets the shot clock to full rather than starting or "going". */
const TAP_RESETS: readonly ClockStateKey[] = [
  "period_run",
  "period_run_shotclock_violation",
  "shotclock_violation",
  "pause",
  "timeout",
  "inbetween_period",
  "inbetween_half",
];

/** The current state's reset; a paused game tells the other devices itself, since no state will. */
export function resetShotClock(gc: GameController, type: ShotClockType): void {
  gc.resetShotClock(type, true);
}

export function shotClockTap(gc: GameController): void {
  const key = gc.currentStateKey;
  if (key === "period_run_shotclock_reset") {
    gc.log("Yo");
    gc.log("current state=" + key);
    gc.dispatch({ type: "shotClockGo", shotClock: ShotClockType.SHOTCLOCK_FULL });
  } else if (TAP_RESETS.includes(key)) {
    gc.log("Vask");
    gc.log("current state=" + key);
    resetShotClock(gc, ShotClockType.SHOTCLOCK_FULL);
  } else {
    gc.log("To");
    gc.log("current state=" + key);
    gc.dispatch({ type: "start" });
  }
}

export function shotClockDrag(gc: GameController): void {
  if (gc.currentStateKey === "period_run_shotclock_reset")
    gc.dispatch({ type: "shotClockGo", shotClock: ShotClockType.SHOTCLOCK_SHORT });
  else resetShotClock(gc, ShotClockType.SHOTCLOCK_SHORT);
}

/** Seconds wrap between 0 and the full shot-clock duration; tenths between 0 and 900. */
export function stepShotClock(gc: GameController, group: Group, up: boolean): void {
  gc.stepClock(group === "sec" ? (up ? "plus-sc-sec" : "minus-sc-sec") : up ? "plus-sc-ms" : "minus-sc-ms");
}

function groupAcceptsSwipes(group: Group, state: ClockStateKey, tenthsShown: boolean): boolean {
  if (group === "sec") return state === "pause" || state === "period_ready" || state === "timeout";
  return tenthsShown && (state === "pause" || state === "period_ready");
}

const SHOT_PARTS = ["seconds", "tenths"] as const;

/** The digits; the threshold is read each time, so a preset received later takes effect at once. */
function currentText(gc: GameController): ShotClockText {
  const sc = gc.clockValues.shotClock;
  return shotClockText(sc.sec, sc.ms, gc.gameSettings.shotClockDecimalThreshold_sec);
}

/** Everything the panel draws but its digits. */
function shotClockLook(gc: GameController, red: string, opacity: number): string {
  const c = shotClockColors(gc, red);
  return `${c.digit}|${c.press}|${gc.clockValues.shotClockShown ? opacity : OFF_OPACITY}|${currentText(gc).tenths !== ""}`;
}

export const ShotClockPanel = memo(function ShotClockPanel(props: ShotClockPanelProps) {
  const gc = useLookup(GameController);
  const red = props.color ?? palette.shotClock;
  const opacity = props.opacity ?? 1;
  // The digits follow the shot-clock notifier by themselves; the panel redraws only when its look
  // changes with it (colours, the off opacity, the tenths appearing).
  useSelected(gc.shotClockNotifier, () => shotClockLook(gc, red, opacity));
  // Colours follow the clock state too, which the shot-clock notifier does not report.
  useNotifier(gc.clockStateNotifier);
  const [pressed, setPressed] = useState<Group | null>(null);
  const cv = gc.clockValues;
  const text = currentText(gc);
  const colors = shotClockColors(gc, red);
  const shownOpacity = cv.shotClockShown ? opacity : OFF_OPACITY;
  const textRef = useLiveText(SHOT_PARTS, () => currentText(gc), gc.shotClockNotifier);

  const tap = useStateTap(gc, "the shot clock", () => shotClockTap(gc));
  const handlers = useGesture(
    {
      onTap: () => {
        if (!isDrivenByController(gc)) tap();
      },
      onLongPress: () => {
        if (isDrivenByController(gc)) return;
        if (!gc.gameSettings.runningClock || !RUNNING.includes(gc.currentStateKey)) return;
        gc.dispatch({ type: "shotClockRun", run: gc.clockValues.shotClockStopped });
        gc.platform.clock.setTimeout(() => gc.clockControlsNotifier.notifyListeners(), 100);
      },
      onDragStart: (region) => {
        if (isDrivenByController(gc)) return;
        const tenthsShown = cv.shotClock.sec < gc.gameSettings.shotClockDecimalThreshold_sec;
        if ((region === "sec" || region === "tenths") && groupAcceptsSwipes(region, gc.currentStateKey, tenthsShown))
          setPressed(region);
      },
      onDragEnd: (region, res) => {
        setPressed(null);
        if (isDrivenByController(gc)) return;
        const state = gc.currentStateKey;
        const tenthsShown = cv.shotClock.sec < gc.gameSettings.shotClockDecimalThreshold_sec;
        if (
          (region === "sec" || region === "tenths") &&
          res.vertical &&
          groupAcceptsSwipes(region, state, tenthsShown)
        ) {
          if (res.swipe) stepShotClock(gc, region, res.swipe === "up");
          return;
        }
        if (state === "pause" || state === "period_ready" || !res.panned) return;
        shotClockDrag(gc);
      },
      onCancel: () => setPressed(null),
    },
    { threshold: 1 },
  );

  const groupStyle = (g: Group) => ({
    color: pressed === g ? colors.press : colors.digit,
    opacity: pressed === g ? 1 : shownOpacity,
  });
  return (
    <div
      {...handlers}
      data-testid="shot-clock"
      style={{ display: "inline-flex", justifyContent: "center", fontFamily: '"Digital7Mono"', touchAction: "none" }}
    >
      <span {...{ [REGION_ATTR]: "sec" }} ref={textRef.seconds} data-testid="shot-sec" style={groupStyle("sec")} />
      {text.tenths !== "" && (
        <span
          {...{ [REGION_ATTR]: "tenths" }}
          ref={textRef.tenths}
          data-testid="shot-tenths"
          style={groupStyle("tenths")}
        />
      )}
    </div>
  );
});
