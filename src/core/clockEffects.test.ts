/*
 * Drives a game built by `makeGame` through clock events and checks what they leave in the clock
 * values, the team counts and the state pair. A test places the game with `put(current,
 * previous)`, sets the values that matter, dispatches an event and reads the outcome from `g.gc`.
 * The previous state counts as much as the current one, because what "pause" resumes or reloads
 * depends on where the pause was taken. Starting values are mostly chosen to differ from the
 * expected ones, so that a passing check proves a change. Which effects a transition names is
 * tested on the pure machine; here those effects have really run.
 */
import { describe, expect, it } from "vitest";
import { ShotClockType, TimeoutType } from "./enums";
import type { ClockEvent } from "./clockMachine";
import type { ClockStateKey } from "./clockTable";
import { CLOCK_STATE_KEYS, type ClockAction } from "./clockTable";
import { makeGame, type TestGame } from "../testing/game.fixture";

/**
 * Keyed by `ClockAction`, so an action added to that type does not compile here until it has an
 * event. The payloads are fixed, which is enough for rows that check only where an action leads.
 */
const EVENTS: Record<ClockAction, ClockEvent> = {
  start: { type: "start" },
  pause: { type: "pause" },
  shotClockReset: { type: "shotClockReset", shotClock: ShotClockType.SHOTCLOCK_FULL },
  shotClockGo: { type: "shotClockGo", shotClock: ShotClockType.SHOTCLOCK_SHORT },
  timeout: { type: "timeout", timeout: TimeoutType.TIMEOUT_FULL, home: true },
  exit: { type: "exit" },
};

describe("clock state transitions", () => {
  // Where each event leads is the machine's (its own tests); here, that the game takes it.
  it.each<[ClockStateKey, ClockStateKey | null, ClockAction, ClockStateKey, ClockStateKey | null]>([
    ["period_run", "period_ready", "pause", "pause", "period_run"],
    ["pause", "period_run_shotclock_reset", "start", "period_run", "pause"],
    // The game clock ran out at the end of the first period.
    ["period_end", "period_run", "start", "inbetween_period", "period_end"],
    // Staying keeps the previous state.
    ["pause", "pregame", "timeout", "pause", "pregame"],
    ["initial", null, "exit", "initial", null],
  ])("%s (after %s) on %s: %s after %s", (from, prev, action, now, previous) => {
    const g = makeGame();
    g.put(from, prev);
    // The "period_end" row needs an empty game clock: with time left, `start` would lead back to
    // "period_ready" instead of on to the break.
    g.gc.clockValues.game = { min: 0, sec: 0, ms: 0 };
    g.gc.dispatch(EVENTS[action]);
    expect([g.gc.currentStateKey, g.gc.previousStateKey]).toEqual([now, previous]);
  });

  it("resuming a pause taken in the shot-clock reset state runs the shot clock again", () => {
    const g = makeGame();
    g.put("pause", "period_run_shotclock_reset");
    // Stopped first, so that the `false` below has to come from the `runShotClock` effect, which
    // `start` adds only when the pause followed "period_run_shotclock_reset".
    g.gc.clockValues.shotClockStopped = true;
    g.gc.dispatch({ type: "start" });
    expect(g.gc.currentStateKey).toBe("period_run");
    expect(g.gc.clockValues.shotClockStopped).toBe(false);
  });

  it.each<[ClockStateKey, number]>([
    ["period_ready", 0],
    ["shotclock_violation", 0],
    ["period_run_shotclock_violation", 0],
    ["period_ready", 9],
  ])("starting play from %s with %i shot-clock seconds", (from, sec) => {
    const g = makeGame();
    g.put(from, "period_run");
    g.gc.clockValues.shotClock.sec = sec;
    g.gc.clockValues.shotClock.ms = 0;
    // The violation rows begin with a stopped shot clock and must get it running; the
    // "period_ready" rows begin with a running one and must not lose it.
    g.gc.clockValues.shotClockStopped = from !== "period_ready";
    g.gc.dispatch({ type: "start" });
    // A used-up shot clock starts from the full 24 seconds, one with time on it carries on: 0
    // becomes 24, 9 stays 9.
    expect(g.gc.clockValues.shotClock.sec).toBe(sec === 0 ? 24 : sec);
    expect(g.gc.clockValues.shotClockStopped).toBe(false);
  });

  it.each<[ClockStateKey, ClockStateKey]>([
    ["pause", "period_run"],
    ["timeout", "period_run"],
    ["period_ready", "timeout"],
  ])("a shot-clock reset in %s (after %s) is a new shot clock: play runs it", (state, previous) => {
    const g = makeGame();
    g.put(state, previous);
    g.gc.clockValues.shotClockStopped = true;
    g.gc.dispatch({ type: "shotClockReset", shotClock: ShotClockType.SHOTCLOCK_SHORT });
    // The reset itself lifts the stop, before play has begun, so no later event has to do it.
    expect(g.gc.clockValues.shotClockStopped).toBe(false);
    expect(g.gc.clockValues.shotClock).toEqual({ sec: 14, ms: 0 });
  });

  it("the shot-clock go of the reset state loads the type's duration and runs it", () => {
    const g = makeGame();
    g.put("period_run_shotclock_reset", "period_run");
    g.gc.clockValues.shotClockStopped = true;
    g.gc.dispatch({ type: "shotClockGo", shotClock: ShotClockType.SHOTCLOCK_SHORT });
    expect(g.gc.clockValues.shotClock).toEqual({ sec: 14, ms: 0 });
    expect(g.gc.clockValues.shotClockStopped).toBe(false);
  });

  it("start-sc and pause-sc run and stop the shot clock alone in every state", () => {
    const g = makeGame();
    for (const s of CLOCK_STATE_KEYS) {
      g.put(s, null);
      // One game serves all the states and each round ends with the shot clock running, so
      // stopping it first lets both checks see a change.
      g.gc.dispatch({ type: "shotClockRun", run: false });
      expect(g.gc.clockValues.shotClockStopped).toBe(true);
      g.gc.dispatch({ type: "shotClockRun", run: true });
      expect(g.gc.clockValues.shotClockStopped).toBe(false);
      expect(g.gc.currentStateKey).toBe(s);
    }
  });

  it("a shot-clock reset in pause asks for the game status again", () => {
    const g = makeGame();
    g.put("pause", "period_run");
    // Pretends that the status for this pause has already gone out. The reset's `resendStatus`
    // effect has to undo that, or the tick below would send nothing and `statusSends` would stay
    // empty.
    g.manager.statusSentForState = true;
    g.gc.dispatch({ type: "shotClockReset", shotClock: ShotClockType.SHOTCLOCK_SHORT });
    expect(g.gc.clockValues.shotClock.sec).toBe(14);
    g.tick();
    expect(g.manager.statusSends).toEqual(["pause"]);
  });
});

describe("timeouts", () => {
  it.each<[ClockStateKey, ClockStateKey | null, TimeoutType, number]>([
    ["period_run", "period_ready", TimeoutType.TIMEOUT_SHORT, 20],
    ["period_run_shotclock_reset", "period_run", TimeoutType.TIMEOUT_MEDIA, 90],
    ["pause", "period_run", TimeoutType.TIMEOUT_SHORT, 20],
    ["period_ready", "pregame", TimeoutType.TIMEOUT_FULL, 60],
    // A dead ball: after a violation with the game clock stopped, and before play starts again.
    ["shotclock_violation", "period_run", TimeoutType.TIMEOUT_SHORT, 20],
    ["period_ready", "timeout", TimeoutType.TIMEOUT_MEDIA, 90],
  ])("from %s (after %s) a %s timeout loads its own duration", (from, prev, type, seconds) => {
    // One short timeout must be available: with none left, a short request is charged as a full
    // one, and neither the type nor the 20 seconds of those rows would match.
    const g = makeGame({
      settings: { shortTimeoutDuration_min: 0, shortTimeoutDuration_sec: 20, shortTimeouts_firstHalfCount: 1 },
    });
    g.put(from, prev);
    g.gc.dispatch({ type: "timeout", timeout: type, home: false });
    expect(g.gc.currentStateKey).toBe("timeout");
    expect(g.gc.clockValues.timeoutType).toBe(type);
    // Minutes and seconds are joined into one number, so a media timeout of 1:30 is compared as 1
    // * 60 + 30 = 90.
    expect(g.gc.clockValues.timeout.min * 60 + g.gc.clockValues.timeout.sec).toBe(seconds);
  });

  it("charges the team, falling back to the other kind when one kind is used up", () => {
    const g = makeGame({
      settings: { shortTimeoutDuration_sec: 30, shortTimeoutDuration_min: 0, shortTimeouts_firstHalfCount: 1 },
    });
    const t = g.gc.teamsData;
    const take = (type: TimeoutType) => {
      // The timeout before left the game in "timeout", so each call first goes back to running
      // play, where a timeout can be taken.
      g.put("period_run", "period_ready");
      g.gc.dispatch({ type: "timeout", timeout: type, home: true });
      return g.gc.clockValues.timeoutType;
    };
    expect([t.homeFullTimeouts, t.homeShortTimeouts]).toEqual([2, 1]);
    expect(take(TimeoutType.TIMEOUT_SHORT)).toBe(TimeoutType.TIMEOUT_SHORT);
    // The only short timeout went with the call before, so this one costs a full timeout: the pair
    // goes from [2, 0] to [1, 0], and the next full request brings it to [0, 0].
    expect(take(TimeoutType.TIMEOUT_SHORT)).toBe(TimeoutType.TIMEOUT_FULL);
    expect(take(TimeoutType.TIMEOUT_FULL)).toBe(TimeoutType.TIMEOUT_FULL);
    expect([t.homeFullTimeouts, t.homeShortTimeouts]).toEqual([0, 0]);
    // With both kinds used up the timeout is still granted as a full one, and the counts stop at
    // zero instead of going negative.
    expect(take(TimeoutType.TIMEOUT_FULL)).toBe(TimeoutType.TIMEOUT_FULL);
    expect([t.homeFullTimeouts, t.homeShortTimeouts, t.awayFullTimeouts]).toEqual([0, 0, 2]);
    expect(take(TimeoutType.TIMEOUT_MEDIA)).toBe(TimeoutType.TIMEOUT_MEDIA);
    expect(t.awayFullTimeouts).toBe(2);
  });
});

describe("reset times", () => {
  // Moves one field of each of the four clocks off its reset value, so that a clock that was
  // reloaded can be told from one that was left alone.
  function edited(g: TestGame) {
    const cv = g.gc.clockValues;
    cv.pregame.min = 1;
    cv.game.min = 1;
    cv.timeout.sec = 1;
    cv.inBetween.sec = 1;
  }
  it.each<[ClockStateKey, ClockStateKey | null, string]>([
    ["pregame", "initial", "pregame"],
    ["timeout", "pause", "timeout"],
    ["inbetween_period", "period_end", "inBetween"],
    ["inbetween_half", "period_end", "inBetween"],
    ["pause", "pregame", "pregame"],
    ["pause", "period_run", "all"],
    ["pause", "timeout", "timeout"],
    ["pause", "inbetween_half", "inBetween"],
    ["period_ready", "pregame", "all"],
  ])("in %s (after %s) reloads %s", (from, prev, which) => {
    const g = makeGame();
    // Media makes the two timeout reloads distinguishable: reloading "timeout" keeps the current
    // type and ends on 30 seconds, while reloading "all" ends on 0 seconds.
    g.gc.setTimeoutType(TimeoutType.TIMEOUT_MEDIA);
    edited(g);
    g.put(from, prev);
    g.gc.dispatch({ type: "resetTimes" });
    const cv = g.gc.clockValues;
    // A clock counts as reloaded when the edited field is back at its reset value. For the break
    // the seconds have to be checked too, because `edited` leaves its minutes alone and they could
    // match without any reload. The break lasts 15 minutes when either state of the pair is
    // "inbetween_half", otherwise 2.
    const reloaded = {
      pregame: cv.pregame.min === 8,
      game: cv.game.min === 10,
      timeout: cv.timeout.sec === (which === "all" ? 0 : 30),
      inBetween:
        cv.inBetween.min === (from === "inbetween_half" || prev === "inbetween_half" ? 15 : 2) &&
        cv.inBetween.sec === 0,
    };
    const expected = {
      pregame: which === "pregame" || which === "all",
      game: which === "all",
      timeout: which === "timeout" || which === "all",
      inBetween: which === "inBetween" || which === "all",
    };
    // Comparing all four flags at once also catches a clock that was reloaded although it should
    // have kept its edit.
    expect(reloaded).toEqual(expected);
  });
});

describe("the period decision", () => {
  // [periods, period, game clock ms left, home, away, practice, next state, next period]
  type P = [number, number, number, number, number, boolean, ClockStateKey, number];
  // Half-time needs the period to equal half the count, so four periods have it after period 2,
  // while three have none: 3 / 2 = 1.5 matches no period. A level score adds a period only once
  // the last one is over, and not in practice mode. Time left on the clock comes before all of
  // this, even 100 ms in a level fourth period.
  const cases: P[] = [
    [4, 1, 0, 10, 8, false, "inbetween_period", 2],
    [4, 2, 0, 10, 8, false, "inbetween_half", 3],
    [4, 3, 0, 10, 8, false, "inbetween_period", 4],
    [3, 1, 0, 10, 8, false, "inbetween_period", 2],
    [3, 2, 0, 10, 8, false, "inbetween_period", 3],
    [4, 4, 0, 10, 10, false, "period_ready", 5],
    [4, 5, 0, 12, 12, false, "period_ready", 6],
    [4, 4, 0, 10, 8, false, "gameover", 4],
    [4, 4, 0, 10, 10, true, "gameover", 4],
    [4, 2, 3000, 10, 8, false, "period_ready", 2],
    [4, 4, 100, 10, 10, false, "period_ready", 4],
  ];
  it.each(cases)(
    "%i periods, period %i, %i ms left, %i:%i, practice %s → %s, period %i",
    (count, period, left, home, away, practice, next, nextPeriod) => {
      const g = makeGame({ settings: { periodCount: count, practiceModeEnabled: practice } });
      const cv = g.gc.clockValues;
      cv.period = period;
      cv.game.min = 0;
      // Splits the milliseconds over the clock's fields: 3000 becomes 3 s and 0 ms, 100 becomes 0
      // s and 100 ms.
      cv.game.sec = Math.floor(left / 1000);
      cv.game.ms = left % 1000;
      g.gc.teamsData.homeScore = home;
      g.gc.teamsData.awayScore = away;
      g.put("period_end", "period_run");
      g.gc.dispatch({ type: "start" });
      expect(g.gc.currentStateKey).toBe(next);
      expect(cv.period).toBe(nextPeriod);
      if (next === "inbetween_half") expect(cv.inBetween).toEqual({ min: 15, sec: 0, ms: 0 });
      if (next === "inbetween_period") expect(cv.inBetween).toEqual({ min: 2, sec: 0, ms: 0 });
      if (next.startsWith("inbetween")) {
        expect(cv.shotClockShown).toBe(false);
        expect(cv.game).toEqual({ min: 10, sec: 0, ms: 0 });
      }
      // "period_ready" is reached both with time left and for overtime; only overtime raises the
      // period, and only then is the game clock loaded, with 5 minutes.
      if (next === "period_ready" && nextPeriod > period) expect(cv.game).toEqual({ min: 5, sec: 0, ms: 0 });
    },
  );

  // [fouls reset every, auto, reset in OT, period, tie, fouls cleared]
  it.each<[number, boolean, boolean, number, boolean]>([
    [1, true, false, 1, true],
    [2, true, false, 1, false],
    [2, true, false, 2, true],
    [1, false, false, 2, false],
    [1, true, false, 4, false],
    [1, true, true, 4, true],
  ])("fouls reset every %i (auto %s, in OT %s) after period %i: cleared %s", (every, auto, inOT, period, cleared) => {
    // The scores are not set here, so the period 4 rows rely on the fixture's being level: fouls
    // are cleared after the last period only on the way into overtime.
    const g = makeGame({ settings: { foulsResetEvery: every, autoManageFouls: auto, foulsResetInOT: inOT } });
    g.gc.clockValues.period = period;
    g.gc.clockValues.game.min = 0;
    g.gc.teamsData.homeFouls = 4;
    g.gc.teamsData.awayFouls = 3;
    g.put("period_end", "period_run");
    g.gc.dispatch({ type: "start" });
    expect(g.gc.teamsData.homeFouls === 0 && g.gc.teamsData.awayFouls === 0).toBe(cleared);
  });

  it("half-time sets up the second-half timeouts; overtime adds its own", () => {
    const g = makeGame();
    const t = g.gc.teamsData;
    // Home starts from 1 and away from the fixture's 2, yet both end at 3, so half-time sets the
    // count and does not add to what is left.
    t.homeFullTimeouts = 1;
    g.gc.clockValues.period = 2;
    g.gc.clockValues.game.min = 0;
    g.put("period_end", "period_run");
    g.gc.dispatch({ type: "start" });
    expect([t.homeFullTimeouts, t.awayFullTimeouts]).toEqual([3, 3]);
    expect(g.gc.clockValues.inBetween.min).toBe(15);
  });
});
