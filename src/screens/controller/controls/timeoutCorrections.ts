// Corrections of a team's remaining timeouts reach every device at once: the command carries the
// running game (block "4" holds the counts) and the receivers apply it as they do a score edit.
import { TimeoutType } from "../../../core/enums";

/** The command for one step of a team's full or short timeouts; a media timeout counts for nobody. */
export function timeoutCorrectionCommand(home: boolean, type: TimeoutType, up: boolean): string | null {
  if (type === TimeoutType.TIMEOUT_MEDIA) return null;
  const kind = type === TimeoutType.TIMEOUT_SHORT ? "sh" : "full";
  return `${up ? "plus" : "minus"}-${kind}-to-${home ? "home" : "away"}`;
}

/** Sends the correction after the count has changed (nothing for a media timeout). */
export function sendTimeoutCorrection(
  gc: { broadcastCommand(req: string): void },
  home: boolean,
  type: TimeoutType,
  up: boolean,
): void {
  const req = timeoutCorrectionCommand(home, type, up);
  if (req) gc.broadcastCommand(req);
}
