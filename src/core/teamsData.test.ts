/*
 * Checks the team data on its own, without a game model around it. Settings go in as an argument,
 * and the owner is left out except where the notification itself is counted. The cases cover the
 * timeouts left after each phase, the reset, timeouts given back, the name fallback and the colour
 * conversion.
 */
import { describe, expect, it } from "vitest";
import { TimeoutType } from "./enums";
import { GameSettings } from "./gameSettings";
import { TeamsData, argbFromRgbo, rgboFromArgb } from "./teamsData";

describe("timeouts remaining", () => {
  // [settings, used before the phase, phase, full left after, short left after]
  type Row = [Partial<GameSettings>, number, "start" | "second" | "ot", number, number];
  // Without carry-over a phase count replaces what is left; with it the count is added, so one
  // full timeout left plus 3 gives 4. A phase count of 0 leaves the remainder alone, and a
  // first-half count of 0 falls back to the full-game count.
  const rows: Row[] = [
    [{}, 0, "start", 2, 0],
    [{ fullTimeouts_firstHalfCount: 0, fullTimeouts_fullGameCount: 7 }, 0, "start", 7, 0],
    [{ shortTimeouts_firstHalfCount: 0, shortTimeouts_fullGameCount: 2 }, 0, "start", 2, 2],
    [{}, 1, "second", 3, 0],
    [{ timeoutsCarriedOver: true }, 1, "second", 4, 0],
    [{ fullTimeouts_secondHalfCount: 0 }, 1, "second", 1, 0],
    [{ shortTimeouts_firstHalfCount: 1, shortTimeouts_secondHalfCount: 2 }, 0, "second", 3, 2],
    [
      { shortTimeouts_firstHalfCount: 1, shortTimeouts_secondHalfCount: 2, timeoutsCarriedOver: true },
      0,
      "second",
      5,
      3,
    ],
    [{}, 2, "ot", 1, 0],
    [{ timeoutsCarriedOver: true }, 1, "ot", 2, 0],
    [{ fullTimeouts_OTCount: 0 }, 2, "ot", 0, 0],
  ];
  it.each(rows)("%o, %i used, %s → %i full, %i short", (fields, used, phase, full, short) => {
    const s = new GameSettings(fields);
    const t = new TeamsData();
    // The reset must come first: the field defaults of 2 full and 0 short ignore the settings.
    t.resetTeamStats(s);
    for (let i = 0; i < used; i++) t.chargeTimeout(TimeoutType.TIMEOUT_FULL, true);
    if (phase === "second") t.applySecondHalfTimeouts(s);
    if (phase === "ot") t.applyOvertimeTimeouts(s);
    expect([t.homeFullTimeouts, t.homeShortTimeouts]).toEqual([full, short]);
  });

  it("resetting the stats clears scores and fouls and gives the arrow to the away side", () => {
    const t = new TeamsData();
    Object.assign(t, { homeScore: 50, awayScore: 40, homeFouls: 3, awayFouls: 2, homePossession: true });
    t.resetTeamStats(new GameSettings());
    expect([t.homeScore, t.awayScore, t.homeFouls, t.awayFouls, t.homePossession]).toEqual([0, 0, 0, 0, false]);
  });

  it.each<[TimeoutType, number, number]>([
    [TimeoutType.TIMEOUT_FULL, 3, 0],
    [TimeoutType.TIMEOUT_SHORT, 2, 1],
    [TimeoutType.TIMEOUT_MEDIA, 2, 0],
  ])("giving back a %s timeout → %i full, %i short, and the scoreboard fires", (type, full, short) => {
    // The count is 1 for media too, because the owner is notified after either branch, even when
    // no number changed.
    let fired = 0;
    const t = new TeamsData({ notifyScoreboard: () => fired++ });
    t.addAwayTimeout(type);
    expect([t.awayFullTimeouts, t.awayShortTimeouts, fired]).toEqual([full, short, 1]);
    expect([t.homeFullTimeouts, t.homeShortTimeouts]).toEqual([2, 0]);
  });
});

describe("names and colours", () => {
  it.each<[string, string, string, string]>([
    ["Lions", "Tigers", "Lions", "Tigers"],
    ["L", "", "Home", "Away"],
    ["AB", "C", "AB", "Away"],
  ])("names %j and %j → %j and %j", (home, away, h, a) => {
    const t = new TeamsData();
    t.setNames(home, away);
    expect([t.homeName, t.awayName]).toEqual([h, a]);
  });

  it("colours go to ARGB and back", () => {
    // The result must be unsigned: with alpha 255 the top bit is set, and a signed value would be
    // negative and fail the comparison.
    const c = argbFromRgbo(255, 128, 0, 1);
    expect(c).toBe(0xffff8000);
    expect(rgboFromArgb(c)).toEqual([255, 128, 0, 1]);
    // Opacity 0 still keeps the red, green and blue channels through the round trip.
    expect(rgboFromArgb(argbFromRgbo(10, 20, 30, 0))).toEqual([10, 20, 30, 0]);
  });
});
