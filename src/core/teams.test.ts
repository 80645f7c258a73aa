/*
 * Runs the team operations through a whole game fixture. Each case makes its own game, acts
 * through `g.gc`, and compares the team values with what the fixture's manager recorded as sent
 * (`commands`, `teamNamesSent`). Most cases also count scoreboard notifications with a listener
 * added just before the action.
 */
import { describe, expect, it } from "vitest";
import { TimeoutType } from "./enums";
import { makeGame } from "../testing/game.fixture";
import type { ScoreEdit } from "./teams";

describe("teams", () => {
  it("team names fall back, are sent on and shown", () => {
    const g = makeGame();
    let fired = 0;
    g.gc.scoreboardNotifier.addListener(() => fired++);
    // "X" has one character and becomes "Home", while "Tigers" is kept. Both names go out in one
    // send with one notification.
    g.gc.setTeamNames("X", "Tigers");
    expect([g.gc.teamsData.homeName, g.gc.teamsData.awayName, g.manager.teamNamesSent, fired]).toEqual([
      "Home",
      "Tigers",
      1,
      1,
    ]);
  });
});

describe("hand edits of the teams", () => {
  // A row holds the edit, the side, the start value, the expected home score, away score, home
  // fouls, away fouls and possession, then the command, where null means a refused edit.
  it.each<[ScoreEdit, boolean, number, [number, number, number, number, boolean], string | null]>([
    ["inc-score", true, 0, [1, 0, 0, 0, true], "inc-home-score"],
    ["dec-score", false, 2, [2, 1, 2, 2, true], "dec-away-score"],
    ["dec-score", true, 0, [0, 0, 0, 0, true], null],
    ["inc-fouls", false, 0, [0, 0, 0, 1, true], "inc-away-fouls"],
    ["dec-fouls", true, 0, [0, 0, 0, 0, true], null],
    ["set-poss", false, 0, [0, 0, 0, 0, false], "set-away-poss"],
  ])("%s (home %s) from %i: values, command", (edit, home, start, after, command) => {
    const g = makeGame();
    const t = g.gc.teamsData;
    // All four counts start equal, so a change to the wrong one shows: an away score decrement
    // from 2 must give 2, 1, 2, 2.
    Object.assign(t, { homeScore: start, awayScore: start, homeFouls: start, awayFouls: start, homePossession: true });
    let shown = 0;
    g.gc.scoreboardNotifier.addListener(() => shown++);
    expect(g.gc.editScore(edit, home)).toBe(command !== null);
    expect([t.homeScore, t.awayScore, t.homeFouls, t.awayFouls, t.homePossession]).toEqual(after);
    expect(g.manager.commands).toEqual(command ? [command] : []);
    expect(shown).toBe(command ? 1 : 0);
  });

  it("timeout corrections are sent for the type actually taken, and nothing below 0", () => {
    const g = makeGame();
    const t = g.gc.teamsData;
    Object.assign(t, { homeFullTimeouts: 0, homeShortTimeouts: 1 });
    // With no full timeout left the short one is charged, so the command says "sh". The second
    // call finds both at 0 and sends nothing.
    expect(g.gc.takeTimeout(true, TimeoutType.TIMEOUT_FULL)).toBe(TimeoutType.TIMEOUT_SHORT);
    expect(g.gc.takeTimeout(true, TimeoutType.TIMEOUT_FULL)).toBeNull();
    g.gc.giveTimeout(false, TimeoutType.TIMEOUT_FULL);
    g.gc.giveTimeout(false, TimeoutType.TIMEOUT_MEDIA);
    expect([t.homeFullTimeouts, t.homeShortTimeouts]).toEqual([0, 0]);
    expect(g.manager.commands).toEqual(["minus-sh-to-home", "plus-full-to-away"]);
  });

  it("an edited team is sent, shown and stored; a failed store is logged and the edit stays", async () => {
    const g = makeGame();
    let shown = 0;
    g.gc.scoreboardNotifier.addListener(() => shown++);
    await g.gc.editTeam(false, "Tigers", 0x80ff2010);
    expect([g.gc.teamsData.awayName, g.gc.teamsData.awayColor, g.manager.teamNamesSent, shown]).toEqual([
      "Tigers",
      0x80ff2010,
      1,
      1,
    ]);
    const stored = ["away-name", "away-color-r", "away-color-g", "away-color-b"].map((k) =>
      g.platform.preferences.values.get(k),
    );
    expect(stored).toEqual(["Tigers", 255, 32, 16]);
    expect(g.platform.preferences.values.get("away-color-o")).toBeCloseTo(0.5, 2);

    // Every write now rejects. `editTeam` sets the values before storing and catches the error, so
    // the await still resolves; the null colour becomes 0.
    g.platform.preferences.set = () => Promise.reject(new Error("disk full"));
    await g.gc.editTeam(true, "Lions", null);
    expect([g.gc.teamsData.homeName, g.gc.teamsData.homeColor]).toEqual(["Lions", 0]);
    expect(g.platform.logger.has("Storing the team failed: disk full")).toBe(true);
  });
});
