/*
 * Checks `transition` as a plain function: a state pair, some game facts and an event go in, the
 * next state and a list of named effects come out, and no game or timer is needed. One broad test
 * runs the combinations of state, previous state, event and game against the clock table, which is
 * the authority on where an event may lead. The tables after it pin down the choices the clock
 * table leaves open, with the exact effects in their order. A `next` of null means the state
 * stays, which differs from naming the current state, as that enters it again.
 */
import { describe, expect, it } from "vitest";
import { transition, type ClockEffect, type ClockEvent, type ClockMachineState, type GameFacts } from "./clockMachine";
import { CLOCK_ACTIONS, CLOCK_STATE_KEYS, TICK_EVENTS, nextStates, type ClockStateKey } from "./clockTable";
import { ShotClockType, TimeoutType } from "./enums";

/**
 * The starting point for `at`: an empty game clock after period 1 of 4, not level, with practice
 * mode, foul management and the running clock off. Changing a value here changes the meaning of
 * rows that do not override it.
 */
const FACTS: GameFacts = {
  gameClockMs: 0,
  gameClockMin: 0,
  period: 1,
  tied: false,
  periodCount: 4,
  practiceMode: false,
  autoManageFouls: false,
  foulsResetEvery: 1,
  foulsResetInOT: false,
  runningClock: false,
  runningClockLimitMin: 2,
};

/**
 * The overrides are spread last, so they win over `FACTS`, and each call builds a new object that
 * tests cannot share by accident.
 */
const at = (
  current: ClockStateKey,
  previous: ClockStateKey | null = null,
  game: Partial<GameFacts> = {},
): ClockMachineState => ({ current, previous, game: { ...FACTS, ...game } });

/**
 * Drops the payloads but keeps order and repeats, so two reloads show up as "reloadTimes" twice.
 * Tests that care which reload it was compare the effects themselves.
 */
const types = (effects: readonly ClockEffect[]) => effects.map((e) => e.type);

/**
 * The tick events come from `TICK_EVENTS`, so a new one joins the sweep below by itself; the
 * operator's events are listed by hand and a new one has to be added.
 */
const EVENTS: ClockEvent[] = [
  { type: "start" },
  { type: "pause" },
  { type: "shotClockReset", shotClock: ShotClockType.SHOTCLOCK_FULL },
  { type: "shotClockGo", shotClock: ShotClockType.SHOTCLOCK_SHORT },
  { type: "timeout", timeout: TimeoutType.TIMEOUT_FULL, home: true },
  { type: "exit" },
  ...TICK_EVENTS.map((type) => ({ type })),
];

/** Games the decisions tell apart: time left, the last period level or not, practice, a running clock. */
const GAMES: Partial<GameFacts>[] = [
  {},
  { gameClockMs: 5_000 },
  { period: 2 },
  { period: 4 },
  { period: 4, tied: true },
  { period: 2, practiceMode: true },
  { period: 4, practiceMode: true, tied: true },
  { practiceMode: true },
  { runningClock: true, gameClockMin: 5, gameClockMs: 300_000 },
];

describe("the clock machine", () => {
  // Pairs each state with null and with all the other states as previous, but not with itself,
  // then with each event. `as const` keeps every case a typed tuple instead of an array of mixed
  // values.
  const cases = CLOCK_STATE_KEYS.flatMap((state) =>
    [null, ...CLOCK_STATE_KEYS.filter((k) => k !== state)].flatMap((previous) =>
      EVENTS.map((event) => [state, previous, event.type, event] as const),
    ),
  );

  it.each(cases)("%s (after %s) on %s goes only where the clock table lets it", (state, previous, _t, event) => {
    // These two event types are not in the clock table, and ruling them out here also narrows the
    // type to what `nextStates` accepts. An empty list means that any move at all fails the check
    // below.
    const listed =
      event.type === "shotClockRun" || event.type === "resetTimes" ? [] : nextStates(state, previous, event.type);
    for (const game of GAMES) {
      const { next } = transition(at(state, previous, game), event);
      if (next === null) continue;
      expect(listed).toContain(next);
    }
    // Where the table gives one target, the machine takes it whatever the game.
    if (listed.length === 1) {
      // The loop above accepts null, so a machine that stayed put forever would pass it. This
      // check demands the move wherever the table leaves no choice.
      for (const game of GAMES) expect(transition(at(state, previous, game), event).next).toBe(listed[0]);
    }
  });

  it("is pure: the same state and event give the same answer, and the state is left as it was", () => {
    // The freeze covers only the outer object, so a write to `current` or `previous` would throw,
    // while a change inside `game` is caught by the last comparison. Period 2 takes the half-time
    // path, which has a long list of effects to compare.
    const s = Object.freeze(at("period_end", "period_run", { period: 2 }));
    const once = transition(s, { type: "start" });
    expect(transition(s, { type: "start" })).toEqual(once);
    expect(s).toEqual(at("period_end", "period_run", { period: 2 }));
  });

  it.each(CLOCK_ACTIONS.filter((a) => a !== "exit"))("gameover answers %s with nothing", (action) => {
    // The `!` relies on `EVENTS` holding an event for each clock action. If one were absent the
    // compiler would not notice, and `transition` would throw on reading `type` of undefined.
    const event = EVENTS.find((e) => e.type === action)!;
    const { next, effects } = transition(at("gameover", "period_end"), event);
    expect(next).toBeNull();
    // A shot-clock reset is a new shot clock in every state; nothing else acts here.
    expect(types(effects)).toEqual(action === "shotClockReset" ? ["newShotClock"] : []);
  });
});

describe("the period decision", () => {
  // Effects run in the listed order, so the rows compare whole lists. With fouls reset every half
  // (2), period 2 of 4 clears them and period 3 does not; with 1 every break does. Overtime
  // ignores that interval and follows `foulsResetInOT` alone. The rows without `autoManageFouls`
  // name no foul reset.
  it.each<[string, Partial<GameFacts>, ClockStateKey, string[]]>([
    ["time left on the game clock", { gameClockMs: 100, period: 4 }, "period_ready", []],
    [
      "the end of a period",
      { period: 1, autoManageFouls: true },
      "inbetween_period",
      ["reloadTimes", "hideShotClock", "resetFouls", "reloadTimes", "nextPeriod", "notifyScoreboard"],
    ],
    [
      "half-time, fouls reset every half",
      { period: 2, autoManageFouls: true, foulsResetEvery: 2 },
      "inbetween_half",
      [
        "secondHalfTimeouts",
        "resetFouls",
        "reloadTimes",
        "hideShotClock",
        "reloadTimes",
        "nextPeriod",
        "notifyScoreboard",
      ],
    ],
    [
      "a period, fouls reset every half",
      { period: 3, autoManageFouls: true, foulsResetEvery: 2 },
      "inbetween_period",
      ["reloadTimes", "hideShotClock", "reloadTimes", "nextPeriod", "notifyScoreboard"],
    ],
    [
      "level after the last period",
      { period: 4, tied: true, autoManageFouls: true, foulsResetInOT: true },
      "period_ready",
      ["overtimeTimeouts", "resetFouls", "overtimeDurations", "nextPeriod", "notifyScoreboard"],
    ],
    [
      "level after an overtime",
      { period: 5, tied: true },
      "period_ready",
      ["overtimeTimeouts", "overtimeDurations", "nextPeriod", "notifyScoreboard"],
    ],
    ["a winner after the last period", { period: 4 }, "gameover", []],
    ["level in practice mode", { period: 4, tied: true, practiceMode: true }, "gameover", []],
  ])("%s", (_name, game, next, effects) => {
    const t = transition(at("period_end", "period_run", game), { type: "start" });
    expect([t.next, types(t.effects)]).toEqual([next, effects]);
  });

  it("half-time loads the half-time break, a period the period break", () => {
    // Keeps the whole effects, because `types` would show the same two names for both breaks.
    const reloads = (period: number) =>
      transition(at("period_end", "period_run", { period }), { type: "start" }).effects.filter(
        (e) => e.type === "reloadTimes",
      );
    // The order carries the result: "all" also loads the break clock, with the ordinary 2 minutes,
    // so the half-time reload has to come second or the break would lose its 15.
    expect(reloads(2)).toEqual([
      { type: "reloadTimes", reload: "all" },
      { type: "reloadTimes", reload: "halfTimeBreak" },
    ]);
    expect(reloads(1)).toEqual([
      { type: "reloadTimes", reload: "all" },
      { type: "reloadTimes", reload: "periodBreak" },
    ]);
  });
});

describe("clocks running out", () => {
  // Outside practice a period running out leads to "period_end", where the operator's `start`
  // makes the decision. Practice mode decides at once, and shorter: no shot clock is hidden, no
  // fouls or timeouts are touched, and after the last period the game ends without asking whether
  // the score is level. A timeout leads to "period_ready" in both modes.
  it.each<[ClockStateKey, Partial<GameFacts>, ClockStateKey | null, string[]]>([
    ["pregame", {}, "period_ready", []],
    ["pregame", { practiceMode: true }, "period_run", []],
    ["timeout", { practiceMode: true }, "period_ready", []],
    ["inbetween_period", {}, "period_ready", []],
    ["inbetween_half", { practiceMode: true }, "period_run", ["reloadTimes"]],
    ["period_run", {}, "period_end", ["notifyClockValues"]],
    ["period_run_shotclock_reset", { period: 4 }, "period_end", ["notifyClockValues"]],
    // Practice mode skips "period_end".
    ["period_run", { practiceMode: true, period: 1 }, "inbetween_period", ["reloadTimes", "reloadTimes", "nextPeriod"]],
    [
      "period_run_shotclock_violation",
      { practiceMode: true, period: 2 },
      "inbetween_half",
      ["reloadTimes", "reloadTimes", "nextPeriod"],
    ],
    ["period_run", { practiceMode: true, period: 4 }, "gameover", []],
    // Clocks that do not run here run out of nothing.
    ["period_ready", {}, null, []],
    ["pause", {}, null, []],
  ])("%s, %j → %s", (state, game, next, effects) => {
    // The previous state is the same in all rows, as the machine's own choice here rests on the
    // current state and the game facts.
    const t = transition(at(state, "period_ready", game), { type: "ranOut" });
    expect([t.next, types(t.effects)]).toEqual([next, effects]);
  });

  // The limit in `FACTS` is 2 and must be exceeded by the minutes field: 2 < 2 fails and stops the
  // game clock, 2 < 3 holds and lets it run. Seconds do not count, so 2:59 is still at the limit.
  it.each<[string, Partial<GameFacts>, ClockStateKey]>([
    ["stops the game clock", {}, "shotclock_violation"],
    ["under a running clock below its limit stops it", { runningClock: true, gameClockMin: 2 }, "shotclock_violation"],
    [
      "under a running clock above its limit lets it run",
      { runningClock: true, gameClockMin: 3 },
      "period_run_shotclock_violation",
    ],
  ])("a shot-clock expiry %s, and restarts the practice count", (_name, game, next) => {
    const t = transition(at("period_run", "period_ready", game), { type: "shotClockExpired" });
    expect([t.next, types(t.effects)]).toEqual([next, ["restartPracticeCount"]]);
  });

  // A violation that has already stopped the game clock stays stopped, even with 9 minutes left
  // under a running clock. One that lets it run is judged again: 2 < 9 keeps it running, 2 < 1
  // does not.
  it.each<[ClockStateKey, Partial<GameFacts>, ClockStateKey]>([
    ["shotclock_violation", { runningClock: true, gameClockMin: 9 }, "shotclock_violation"],
    ["period_run_shotclock_violation", { runningClock: true, gameClockMin: 9 }, "period_run_shotclock_violation"],
    // The game clock ran below the limit meanwhile: it stops now.
    ["period_run_shotclock_violation", { runningClock: true, gameClockMin: 1 }, "shotclock_violation"],
  ])("the practice warning in %s (%j) fills the shot clock and leads to %s", (state, game, next) => {
    const t = transition(at(state, "period_run", game), { type: "practiceWarning" });
    // In the first two rows `next` names the current state, not null, so the state is entered
    // again and its entry's side effects happen.
    expect([t.next, types(t.effects)]).toEqual([next, ["fullShotClock"]]);
  });

  it("the practice reset runs play again from a full shot clock", () => {
    // Unlike the warning, which only refills the shot clock, the reset returns to play, so it also
    // restarts the count for the next violation and announces the new clock values.
    const t = transition(at("shotclock_violation", "period_run", { practiceMode: true }), { type: "practiceReset" });
    expect([t.next, types(t.effects)]).toEqual([
      "period_run",
      ["fullShotClock", "restartPracticeCount", "notifyClockValues"],
    ]);
  });

  it("a shot clock going below seven seconds enters play again for its side effects", () => {
    // An answer of null would look harmless here but would skip the entry, which is all this event
    // is for; hence "period_run" with no effects.
    expect(transition(at("period_run", "period_ready"), { type: "shotClockLastSeconds" })).toEqual({
      next: "period_run",
      effects: [],
    });
  });
});

describe("what presses do on the way", () => {
  // The rows carry a full machine state, since the previous state often decides. Null with effects
  // and null without are different answers: a reset in a pause stays but still loads the shot
  // clock, while a timeout the table does not list returns nothing, so no team is charged. Exit in
  // "initial" needs the extra `refreshStateViews`, because entering the same state fires nothing
  // by itself.
  it.each<[string, ClockMachineState, ClockEvent, ClockStateKey | null, string[]]>([
    [
      "play starts a ready period with a running shot clock",
      at("period_ready", "timeout"),
      { type: "start" },
      "period_run",
      ["playShotClock"],
    ],
    [
      "play after a violation restarts the practice count",
      at("shotclock_violation", "period_run"),
      { type: "start" },
      "period_run",
      ["playShotClock", "restartPracticeCount"],
    ],
    [
      "resuming a held shot clock runs it",
      at("pause", "period_run_shotclock_reset"),
      { type: "start" },
      "period_run",
      ["runShotClock"],
    ],
    ["resuming a break", at("pause", "inbetween_half"), { type: "start" }, "inbetween_half", []],
    [
      "a reset in a pause asks for the status again",
      at("pause", "period_run"),
      { type: "shotClockReset", shotClock: ShotClockType.SHOTCLOCK_SHORT },
      null,
      ["newShotClock", "resendStatus"],
    ],
    [
      "a reset in play holds the shot clock",
      at("period_run", "period_ready"),
      { type: "shotClockReset", shotClock: ShotClockType.SHOTCLOCK_FULL },
      "period_run_shotclock_reset",
      ["newShotClock"],
    ],
    [
      "go where play cannot run on does nothing",
      at("timeout", "period_run"),
      { type: "shotClockGo", shotClock: ShotClockType.SHOTCLOCK_FULL },
      null,
      [],
    ],
    [
      "a timeout charges the team",
      at("pause", "period_run"),
      { type: "timeout", timeout: TimeoutType.TIMEOUT_SHORT, home: false },
      "timeout",
      ["chargeTimeout"],
    ],
    [
      "a timeout where none can be taken charges nobody",
      at("pause", "pregame"),
      { type: "timeout", timeout: TimeoutType.TIMEOUT_SHORT, home: false },
      null,
      [],
    ],
    ["exit restarts the game", at("timeout", "period_run"), { type: "exit" }, "initial", ["resetGame"]],
    [
      "exit at the start redraws the views",
      at("initial"),
      { type: "exit" },
      "initial",
      ["resetGame", "refreshStateViews"],
    ],
    ["the shot clock runs alone", at("gameover"), { type: "shotClockRun", run: false }, null, ["runShotClock"]],
  ])("%s", (_name, s, event, next, effects) => {
    const t = transition(s, event);
    expect([t.next, types(t.effects)]).toEqual([next, effects]);
  });

  // In a pause the previous state selects the clock, so a pause in a break reloads that break and
  // a pause in play reloads everything. Null in the last column stands for no reload, as with a
  // pause that has no previous state.
  it.each<[ClockStateKey, ClockStateKey | null, string | null]>([
    ["period_run", "period_ready", "all"],
    ["pregame", "initial", "pregame"],
    ["timeout", "period_run", "timeout"],
    ["inbetween_half", "period_end", "halfTimeBreak"],
    ["pause", "inbetween_period", "periodBreak"],
    ["pause", "period_run_shotclock_violation", "all"],
    ["pause", "timeout", "timeout"],
    ["pause", null, null],
  ])('"Reset All Times" in %s after %s reloads %s', (state, previous, reload) => {
    const t = transition(at(state, previous), { type: "resetTimes" });
    // Compares the whole answer, so the reload's name is checked along with the rule that
    // resetting times leaves the state alone.
    expect(t).toEqual({ next: null, effects: reload === null ? [] : [{ type: "reloadTimes", reload }] });
  });
});
