// A control whose meaning changes under the finger: "Reset 14" becomes "Go 14" 100 ms after the
// first tap, "Pause" becomes "Start" at once. The one-press guard cannot see this, since the
// control was redrawn for the state the first tap made, so a double tap would reset and then
// start the shot clock. For a short moment after its meaning changed such a control ignores
// presses.
import { useCallback, useLayoutEffect, useRef } from "react";

/** How long a control ignores presses after its meaning changed: longer than a double tap. */
export const MEANING_SETTLE_MS = 500;

interface Seen {
  meaning: string;
  at: number;
}

/**
 * Returns a check that is true once `meaning` (the control's words, say) has stood for `settleMs`
 * on `now`'s clock. The first meaning a control is drawn with counts as settled.
 */
export function useSettledMeaning(meaning: string, now: () => number, settleMs = MEANING_SETTLE_MS): () => boolean {
  const seen = useRef<Seen>({ meaning, at: -Infinity });
  useLayoutEffect(() => {
    if (seen.current.meaning !== meaning) seen.current = { meaning, at: now() };
  }, [meaning, now]);
  return useCallback(() => now() - seen.current.at >= settleMs, [now, settleMs]);
}

/** A press that runs only once the control's meaning has settled. */
export function settledPress(
  log: (line: string) => void,
  settled: () => boolean,
  what: string,
  press: () => boolean,
): () => boolean {
  return () => {
    if (!settled()) {
      log(`Press ignored: ${what} changed its meaning just now`);
      return false;
    }
    return press();
  };
}
