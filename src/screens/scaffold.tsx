// The game screen's drawers, opened from the app bar: the navigation drawer (start edge) and the
// settings summary (end edge).
import { createContext, useContext } from "react";

export interface GameScaffold {
  openDrawer(): void;
  openEndDrawer(): void;
  closeDrawers(): void;
}

const none: GameScaffold = { openDrawer() {}, openEndDrawer() {}, closeDrawers() {} };

export const GameScaffoldContext = createContext<GameScaffold>(none);

/** The drawers of the page this component sits in (no-ops outside a game screen). */
export function useGameScaffold(): GameScaffold {
  return useContext(GameScaffoldContext);
}
