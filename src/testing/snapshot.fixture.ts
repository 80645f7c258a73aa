// The game a link test's controller sends: the start of a 10:00 period, 0–0, with names to suit the test.
import type { ClockStateKey } from "../core/clockTable";
import type { GameSnapshotSource } from "../link/requestMessage";

/**
 * Builds a new object on each call, so a test may change one snapshot without touching another.
 * The caller chooses the clock states and the names; clocks, scores and timeouts are constants.
 * The names are spread last, so { homeName: "Hawks" } replaces that one name and keeps "Away" and
 * both colours.
 */
export function snapshotSource(
  stateKey: ClockStateKey,
  previousStateKey: ClockStateKey | null = null,
  names: Partial<GameSnapshotSource["names"]> = {},
): GameSnapshotSource {
  return {
    stateKey,
    previousStateKey,
    pregame: { min: 5, sec: 0, ms: 0 },
    game: { min: 10, sec: 0, ms: 0, shotClockSec: 24, shotClockMs: 0, shotClockShown: true, shotClockStopped: false },
    timeout: { min: 1, sec: 0, ms: 0 },
    inBetween: { min: 2, sec: 0, ms: 0 },
    team: {
      period: 1,
      awayScore: 0,
      homeScore: 0,
      awayFouls: 0,
      homeFouls: 0,
      homePossession: true,
      awayFullTimeouts: 2,
      awayShortTimeouts: 0,
      homeFullTimeouts: 2,
      homeShortTimeouts: 0,
    },
    names: { homeName: "Home", awayName: "Away", homeColor: 0xffff0000, awayColor: 0, ...names },
  };
}
