/*
 * Plays a game on one page, then opens a second page on the same preferences and checks what comes
 * back. The shared `MemoryPreferences` object carries the record across, and the wall time given
 * to `pageRun` decides how many 100 ms ticks the restore has to run. Other cases read the stored
 * text itself, to see when a write happens, what a failed write leaves behind and which records
 * are refused. A write waits on a timer, so the tests await `keeper.flush()` before they look at
 * the record or leave the page.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, MemoryPreferences } from "../platform/memory";
import { makeGame, type TestGame } from "../testing/game.fixture";
import type { ClockStateKey } from "./clockTable";
import { GAME_UNDER_WAY_KEY } from "./gameKeeper";

/**
 * Months count from 0 in `Date.UTC`, and a fixed UTC moment gives the same result in whatever time
 * zone the tests run.
 */
const WALL = Date.UTC(2027, 0, 3, 20, 0, 0);

/** One run of the controller's page on the device's preferences, its wall clock at `wall`. */
async function pageRun(
  preferences: MemoryPreferences,
  wall: number,
  flavor: "controller" | "scoreboard" = "controller",
): Promise<TestGame> {
  // `stored` is empty because the record has to come from the `preferences` passed in, which a
  // later run shares with an earlier one.
  const g = makeGame({ stored: {}, flavor, platform: { preferences, clock: new FakeClock(0, wall) } });
  await g.gc.loadPresets();
  return g;
}

function clocks(g: TestGame) {
  const cv = g.gc.clockValues;
  return { game: [cv.game.min, cv.game.sec, cv.game.ms], shot: [cv.shotClock.sec, cv.shotClock.ms], period: cv.period };
}

/**
 * The four numbers come first, so a test can drop the names with `slice(0, 4)`.
 */
function teams(g: TestGame) {
  const t = g.gc.teamsData;
  return [t.homeScore, t.awayScore, t.homeFouls, t.awayFouls, t.homeName, t.awayName];
}

/** A game under way: period 2, 3-1, fouls, names, the period clock running from 10:00. */
async function gameUnderWay(preferences: MemoryPreferences): Promise<TestGame> {
  const g = await pageRun(preferences, WALL);
  g.gc.dispatch({ type: "start" });
  g.enter("period_run", "period_ready");
  g.gc.stepClock("plus-period");
  // Adds up to 3 points at home, 1 away and a single away foul, which `teams` returns as 3, 1, 0,
  // 1.
  for (const [edit, home] of [
    ["inc-score", true],
    ["inc-score", true],
    ["inc-score", true],
    ["inc-score", false],
    ["inc-fouls", false],
  ] as const) {
    g.gc.editScore(edit, home);
  }
  g.gc.setTeamNames("Ants", "Bees");
  // Puts the game clock at 10:00 and, with the next line, the shot clock at 24 s, the starting
  // point for the expected clocks below.
  g.gc.loadPeriodDuration();
  g.gc.resetShotClockFull();
  g.gc.broadcastCommand("reset");
  // Writes at once instead of waiting for the keeper's timer, so the record is stored before the
  // caller goes on.
  await g.gc.keeper.flush();
  return g;
}

describe("the game under way outlives its page", () => {
  // Expected clocks follow from the time away: 8000 ms is 80 ticks, which takes 10:00 to 9:52.0
  // and the shot clock from 24 to 16. In the last case 11 minutes would outlast the whole period,
  // but the shot clock runs out first and the game clock stays at 9:36.1.
  it.each<{
    what: string;
    state: ClockStateKey;
    awayMs: number;
    want: { state: ClockStateKey; game: number[]; shot: number[] };
  }>([
    {
      what: "a running clock ran on while the page was away",
      state: "period_run",
      awayMs: 8000,
      want: { state: "period_run", game: [9, 52, 0], shot: [16, 0] },
    },
    {
      what: "a paused clock stands where it stood",
      state: "pause",
      awayMs: 60_000,
      want: { state: "pause", game: [10, 0, 0], shot: [24, 0] },
    },
    {
      what: "a shot clock that ran out meanwhile stopped the game",
      state: "period_run",
      awayMs: 11 * 60_000,
      want: { state: "shotclock_violation", game: [9, 36, 100], shot: [0, 0] },
    },
  ])("$what", async ({ state, awayMs, want }) => {
    const preferences = new MemoryPreferences();
    const first = await gameUnderWay(preferences);
    // The pause comes after the record made by `gameUnderWay`, so it needs a write of its own
    // before the page goes.
    if (state === "pause") {
      first.gc.dispatch({ type: "pause" });
      await first.gc.keeper.flush();
    }
    expect(first.gc.currentStateKey).toBe(state);
    // No tick has run since the last write, so the time away counts from the clocks in the record.
    const savedAt = first.platform.clock.wallNow();
    first.gc.dispose();

    const again = await pageRun(preferences, savedAt + awayMs);
    expect(again.gc.currentStateKey).toBe(want.state);
    expect(clocks(again)).toEqual({ game: want.game, shot: want.shot, period: 2 });
    expect(teams(again)).toEqual([3, 1, 0, 1, "Ants", "Bees"]);
    again.gc.dispose();
  });

  it("a command between two ticks stands for the clocks of the last tick, so the clock runs on from that moment", async () => {
    const preferences = new MemoryPreferences();
    const first = await gameUnderWay(preferences);
    // 1.25 s of play, then a point: its record holds the clocks of the tick at 1.2 s.
    first.tick(12);
    // Half a tick passes without moving the game clock, so the wall time is 50 ms ahead of the
    // clocks the record will hold.
    first.platform.clock.advance(50);
    first.gc.editScore("inc-score", false);
    await first.gc.keeper.flush();
    const lostAt = first.platform.clock.wallNow();
    first.gc.dispose();
    // Back 7.96 s later: 9.21 s of play in all, so 92 ticks have run out.
    const again = await pageRun(preferences, lostAt + 7960);
    // Counted from the tick at 1.2 s, 8010 ms are owed: 80 ticks on top of the 12 played, so 9.2 s
    // are gone from 10:00. Counting from the command instead would give 7960 ms, 79 ticks and
    // 9:50.9.
    expect(clocks(again).game).toEqual([9, 50, 800]);
    again.gc.dispose();
  });

  it("is written at commands and changes of state, never at the ticks of a running clock", async () => {
    const preferences = new MemoryPreferences();
    const g = await gameUnderWay(preferences);
    const written = () => preferences.values.get(GAME_UNDER_WAY_KEY);
    const before = written();
    // 20 s of play: the game and shot clocks run, the state stays.
    g.tick(200);
    // With no change waiting, `flush` returns without writing, so it cannot alter the text
    // compared below.
    await g.gc.keeper.flush();
    expect(g.gc.currentStateKey).toBe("period_run");
    expect(written()).toBe(before);
    g.gc.editScore("inc-score", false);
    g.tick(1);
    await g.gc.keeper.flush();
    expect(written()).not.toBe(before);
    expect(JSON.parse(String(written())).teams.awayScore).toBe(2);
    g.gc.dispose();
  });

  it("a host that was away when the game changed takes it once it is back", async () => {
    const preferences = new MemoryPreferences();
    const g = await gameUnderWay(preferences);
    // The original method is bound and held here because the replacement calls it once `away` is
    // false.
    const set = preferences.set.bind(preferences);
    let away = true;
    preferences.set = (key, value) => (away ? Promise.reject(new Error("Device host not connected")) : set(key, value));
    g.gc.editScore("inc-score", false);
    g.tick(1);
    // `flush` also resolves when the write fails, so the test goes on with the old score of 1
    // still stored and a retry waiting.
    await g.gc.keeper.flush();
    expect(JSON.parse(String(preferences.values.get(GAME_UNDER_WAY_KEY))).teams.awayScore).toBe(1);
    away = false;
    // Twenty ticks are 2 s, longer than `KEEP_RETRY_MS`, so the waiting retry fires. The score is
    // not touched again, which shows that the retry alone brings the new value.
    g.tick(20);
    await g.gc.keeper.flush();
    expect(JSON.parse(String(preferences.values.get(GAME_UNDER_WAY_KEY))).teams.awayScore).toBe(2);
    g.gc.dispose();
  });

  it.each([
    {
      what: "a record of another preset",
      // Works on the raw text, which `JSON.stringify` writes without spaces. This record still
      // parses; it just belongs to another preset.
      text: (t: string) => t.replace('"preset":"FIBA"', '"preset":"NBA"'),
      kept: true,
    },
    { what: "a record that does not parse", text: () => "{not json", kept: false },
    {
      what: "a record with an impossible score",
      // Counts must lie between 0 and 9999, so one negative score makes `parseKeptGame` refuse the
      // record as a whole.
      text: (t: string) => t.replace('"homeScore":3', '"homeScore":-3'),
      kept: false,
    },
  ])("$what starts a fresh game, and nothing is lost", async ({ text, kept }) => {
    const preferences = new MemoryPreferences();
    const first = await gameUnderWay(preferences);
    first.gc.dispose();
    const stored = text(String(preferences.values.get(GAME_UNDER_WAY_KEY)));
    preferences.values.set(GAME_UNDER_WAY_KEY, stored);
    const again = await pageRun(preferences, WALL + 1000);
    expect(again.gc.currentStateKey).toBe("initial");
    expect(teams(again).slice(0, 4)).toEqual([0, 0, 0, 0]);
    // A record that cannot be read is set aside, never overwritten.
    if (!kept) expect(preferences.values.get(GAME_UNDER_WAY_KEY + ".unreadable")).toBe(stored);
    again.gc.dispose();
  });

  it("a receiver keeps nothing: its game is its controller's", async () => {
    const preferences = new MemoryPreferences();
    const g = await pageRun(preferences, WALL, "scoreboard");
    g.gc.dispatch({ type: "start" });
    g.gc.editScore("inc-score", true);
    // Gives a zero-delay write time to fire, so a record would be there by now if this flavor kept
    // one.
    g.tick(5);
    await g.gc.keeper.flush();
    expect(preferences.values.has(GAME_UNDER_WAY_KEY)).toBe(false);
    g.gc.dispose();
  });
});
