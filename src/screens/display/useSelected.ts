// A notifier hook for the panels that redraw at game time. Its subscription stay the same from one
// redraw to the next (a new subscribe function on every redraw would unsubscribe and subscribe again
// each time, with an effect to run after every commit).
import { useCallback, useSyncExternalStore } from "react";
import type { Notifier } from "../../core/notifier";

export type Picked = string | number | boolean | null;

function useSubscribe(notifier: Notifier | null | undefined): (cb: () => void) => () => void {
  return useCallback((cb: () => void) => (notifier ? notifier.addListener(cb) : () => {}), [notifier]);
}

/** Redraws only when the picked value changes: a panel that shows a part of what a busy notifier reports. */
export function useSelected<T extends Picked>(notifier: Notifier, pick: () => T): T {
  return useSyncExternalStore(useSubscribe(notifier), pick, pick);
}
