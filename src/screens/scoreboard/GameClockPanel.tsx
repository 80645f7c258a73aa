// One game clock (minutes, seconds, tenths). A tap starts or pauses the game; vertical swipes on a
// digit group set the game time while the game is stopped.
import { useRef, useState } from "react";
import type { ClockStep } from "../../core/gameClock";
import { GameController } from "../../core/gameController";
import { isRunningKey, type ClockStateKey } from "../../core/clockTable";
import type { ClockTime } from "../../core/clockValues";
import type { Notifier } from "../../core/notifier";
import { useLookup, useNotifier } from "../../ui/registry";
import { gameClockText, type GameClockText } from "../display/format";
import { useLiveText } from "../display/liveText";
import { REGION_ATTR, useGesture, type Swipe } from "../display/gestures";
import { isDrivenByController } from "../display/panelAccess";
import { useStateTap } from "../display/tapGuard";
import { palette } from "../../ui/palette";

export type DigitGroup = "min" | "sec" | "tenths";

export interface GameClockPanelProps {
  minutes: number;
  seconds: number;
  milliseconds: number;
  /** Digit colour of the running states. */
  color?: string;
  secondColor?: string;
  opacity?: number;
  fontFamily?: string;
  adjustable?: boolean;
  /**
   * A clock that changes ten times a second: the panel then follows it by itself, writing only the
   * digits that changed, without a redraw.
   */
  follow?: ClockFollow;
}

export interface ClockFollow {
  notifier: Notifier;
  read(): ClockTime;
}

type TextPart = keyof GameClockText;
const PARTS: readonly TextPart[] = ["minutes", "colon", "seconds", "point", "tenths"];

/** Digit and press colours by the current state. */
export function gameClockColors(
  state: ClockStateKey,
  digit: string = palette.gameClock,
): { digit: string; press: string } {
  if (state === "pause" || state === "period_ready") return { digit: palette.text, press: palette.gameClock };
  if (state === "shotclock_violation") return { digit: palette.gameClockViolation, press: palette.text };
  return { digit, press: palette.text };
}

/**
 * A tap pauses a running game clock and starts everything else. The game clock runs on after a
 * shot-clock violation under a running clock, so a tap there pauses it too.
 */
export type ClockTapAction = "pause" | "start";
export function clockTapAction(state: ClockStateKey): ClockTapAction {
  return isRunningKey(state) ? "pause" : "start";
}

/** States in which the game time may be set by swipes. */
export function gameClockEditable(state: ClockStateKey): boolean {
  return state === "pause" || state === "period_ready" || state === "timeout";
}

const STEP_COMMANDS: Record<DigitGroup, { plus: ClockStep; minus: ClockStep }> = {
  min: { plus: "plus-min", minus: "minus-min" },
  sec: { plus: "plus-sec", minus: "minus-sec" },
  tenths: { plus: "plus-ms", minus: "minus-ms" },
};

/** One step of the period clock; seconds and tenths wrap without carrying. */
export function stepGameClock(gc: GameController, group: DigitGroup, up: boolean): void {
  gc.stepClock(up ? STEP_COMMANDS[group].plus : STEP_COMMANDS[group].minus);
}

export function GameClockPanel(props: GameClockPanelProps) {
  const gc = useLookup(GameController);
  // The colours follow the clock state, which its parent may not redraw for.
  useNotifier(gc.clockStateNotifier);
  const [pressed, setPressed] = useState<DigitGroup | null>(null);
  const { follow, minutes, seconds, milliseconds } = props;
  const textRef = useLiveText(
    PARTS,
    () => {
      const t = follow ? follow.read() : { min: minutes, sec: seconds, ms: milliseconds };
      return gameClockText(t.min, t.sec, t.ms);
    },
    follow?.notifier,
  );
  const swipe = useRef<Swipe>(null);
  const adjustable = props.adjustable ?? true;
  const opacity = props.opacity ?? 1;
  const state = gc.currentStateKey;
  const colors = gameClockColors(state, props.color ?? palette.gameClock);

  const tap = useStateTap(gc, "the game clock", () => {
    gc.dispatch({ type: clockTapAction(gc.currentStateKey) === "pause" ? "pause" : "start" });
  });
  const handlers = useGesture(
    {
      onTap: () => {
        if (isDrivenByController(gc) || !adjustable) return;
        tap();
      },
      onDragStart: (region) => {
        if (isDrivenByController(gc) || !isGroup(region)) return;
        swipe.current = null;
        setPressed(region);
      },
      onDragEnd: (region, res) => {
        setPressed(null);
        if (isDrivenByController(gc) || !isGroup(region) || !res.vertical || !res.swipe) return;
        if (!gameClockEditable(gc.currentStateKey)) return;
        stepGameClock(gc, region, res.swipe === "up");
      },
      onCancel: () => setPressed(null),
    },
    { threshold: 1 },
  );

  const group = (g: DigitGroup, part: TextPart) => (
    <span
      {...{ [REGION_ATTR]: g }}
      ref={textRef[part]}
      data-testid={`clock-${g}`}
      style={{ color: pressed === g ? colors.press : colors.digit, opacity: pressed === g ? 1 : opacity }}
    />
  );
  const sep = (part: TextPart) => (
    <span ref={textRef[part]} style={{ color: props.secondColor ?? palette.text, opacity }} />
  );

  return (
    <div
      {...handlers}
      data-testid="game-clock"
      style={{
        display: "inline-flex",
        justifyContent: "center",
        fontFamily: `"${props.fontFamily ?? "BebasNeue"}"`,
        touchAction: "none",
        cursor: "default",
      }}
    >
      {group("min", "minutes")}
      {sep("colon")}
      {group("sec", "seconds")}
      {sep("point")}
      {group("tenths", "tenths")}
    </div>
  );
}

function isGroup(r: string | null): r is DigitGroup {
  return r === "min" || r === "sec" || r === "tenths";
}
