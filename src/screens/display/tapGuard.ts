// A tap on a panel that acts on the clock state: the label, the game clock, the shot clock. The
// panel shows the new state at once, so the second tap of a double tap would act on what the first
// one made: start the period after ending the pregame, hold the shot clock it just let go. A tap
// within MEANING_SETTLE_MS of a tap that moved the game on is dropped.
import { useRef } from "react";
import type { ClockStateKey } from "../../core/clockTable";
import type { GameController } from "../../core/gameController";
import { MEANING_SETTLE_MS } from "../controller/controls/settledMeaning";

/** Wraps a panel's tap action; the wrapper returns whether the tap acted. */
export function useStateTap(gc: GameController, what: string, act: () => void): () => boolean {
  const moved = useRef<{ at: number; from: ClockStateKey } | null>(null);
  return () => {
    const now = gc.platform.clock.now();
    const m = moved.current;
    if (m && now - m.at < MEANING_SETTLE_MS && gc.currentStateKey !== m.from) {
      gc.log(`Tap ignored: ${what} moved the game on to "${gc.currentStateKey}" just now`);
      return false;
    }
    const before = gc.currentStateKey;
    act();
    moved.current = gc.currentStateKey !== before ? { at: now, from: before } : null;
    return true;
  };
}
