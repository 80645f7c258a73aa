// Corrections of a team's remaining timeouts reach every device at once: the command carries the
// running game (block "4" holds the counts) and the receivers apply it as they do a score edit.
import type { TimeoutType } from "../../../core/enums";
import { timeoutCorrectionCommand } from "../../../core/teams";

export { timeoutCorrectionCommand };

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
