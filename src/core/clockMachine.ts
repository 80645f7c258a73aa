// The clock as a pure machine: from the state pair, the game facts a decision reads and one event,
// `transition` says which state comes next and which named effects run on the way. It reads the
// clock table and nothing else; `GameClock` runs the effects and enters the state.
import {
  CLOCK_TABLE,
  nextStates,
  timesReset,
  type ClockAction,
  type ClockStateKey,
  type TickEvent,
  type TimesReset,
} from "./clockTable";
import { ShotClockType, TimeoutType } from "./enums";

/** What the decisions read of the game, as it stands when the event comes. */
export interface GameFacts {
  /** Game clock time left, in ms, and its minutes field. */
  readonly gameClockMs: number;
  readonly gameClockMin: number;
  readonly period: number;
  readonly tied: boolean;
  readonly periodCount: number;
  readonly practiceMode: boolean;
  readonly autoManageFouls: boolean;
  /** 1: every period, 2: every half. */
  readonly foulsResetEvery: number;
  readonly foulsResetInOT: boolean;
  readonly runningClock: boolean;
  readonly runningClockLimitMin: number;
}

export interface ClockMachineState {
  readonly current: ClockStateKey;
  readonly previous: ClockStateKey | null;
  readonly game: GameFacts;
}

/** The operator's presses (also received as requests), the tick's reports and the shot clock's own run. */
export type ClockEvent =
  | { readonly type: "start" }
  | { readonly type: "pause" }
  | { readonly type: "shotClockReset"; readonly shotClock: ShotClockType }
  | { readonly type: "shotClockGo"; readonly shotClock: ShotClockType }
  | { readonly type: "shotClockRun"; readonly run: boolean }
  | { readonly type: "timeout"; readonly timeout: TimeoutType; readonly home: boolean }
  | { readonly type: "resetTimes" }
  | { readonly type: "exit" }
  | { readonly type: TickEvent };

/** What a transition does on the way, in order, before the next state is entered. */
export type ClockEffect =
  /** The shot clock at a type's duration, running as soon as play runs. */
  | { readonly type: "newShotClock"; readonly shotClock: ShotClockType }
  /** The shot clock at its full duration (the display hears of it). */
  | { readonly type: "fullShotClock" }
  /** Play starts: a used-up shot clock starts from full, and the shot clock runs. */
  | { readonly type: "playShotClock" }
  | { readonly type: "runShotClock"; readonly run: boolean }
  | { readonly type: "hideShotClock" }
  /** The violation's practice count starts again. */
  | { readonly type: "restartPracticeCount" }
  /** The team is charged and the timeout clock loads the charged type's duration. */
  | { readonly type: "chargeTimeout"; readonly timeout: TimeoutType; readonly home: boolean }
  | { readonly type: "reloadTimes"; readonly reload: Exclude<TimesReset, "none"> }
  | { readonly type: "secondHalfTimeouts" }
  | { readonly type: "overtimeTimeouts" }
  | { readonly type: "overtimeDurations" }
  | { readonly type: "resetFouls" }
  | { readonly type: "nextPeriod" }
  /** Clocks, team statistics and the period back to a game's start. */
  | { readonly type: "resetGame" }
  | { readonly type: "notifyClockValues" }
  | { readonly type: "notifyScoreboard" }
  /** The clock state and values views redraw (a state entered again fires nothing by itself). */
  | { readonly type: "refreshStateViews" }
  /** The next tick sends the game status again. */
  | { readonly type: "resendStatus" };

export interface Transition {
  /** The state to enter; the current one is entered again (its entry's side effects only); null stays. */
  readonly next: ClockStateKey | null;
  readonly effects: readonly ClockEffect[];
}

const STAY: Transition = { next: null, effects: [] };

/** A decision's outcome, checked against the table by its caller. */
const to = (next: ClockStateKey, ...effects: ClockEffect[]): Transition => ({ next, effects });

/** The only target the table gives, or none. */
function single(s: ClockMachineState, event: ClockAction | TickEvent): ClockStateKey | null {
  const targets = nextStates(s.current, s.previous, event);
  return targets.length === 1 ? targets[0] : null;
}

/** Follows the table where it decides alone, with `effects` on the way; stays where it lists nothing. */
function byTable(s: ClockMachineState, event: ClockAction | TickEvent, ...effects: ClockEffect[]): Transition {
  const next = single(s, event);
  return next === null ? STAY : { next, effects };
}

/** A decision among the table's targets: one the table does not list for the event stays. */
function chosen(
  s: ClockMachineState,
  event: ClockAction | TickEvent,
  next: ClockStateKey,
  ...effects: ClockEffect[]
): Transition {
  return nextStates(s.current, s.previous, event).includes(next) ? { next, effects } : STAY;
}

export function transition(s: ClockMachineState, event: ClockEvent): Transition {
  switch (event.type) {
    case "start":
      return start(s);
    case "pause":
      return byTable(s, "pause");
    case "shotClockReset": {
      // A reset is a new shot clock in every state, also where the state stays.
      const effects: ClockEffect[] = [{ type: "newShotClock", shotClock: event.shotClock }];
      // Paused, no tick changes state, so the next tick sends the game status again.
      if (s.current === "pause") effects.push({ type: "resendStatus" });
      return { next: single(s, "shotClockReset"), effects };
    }
    case "shotClockGo":
      return byTable(s, "shotClockGo", { type: "newShotClock", shotClock: event.shotClock });
    case "shotClockRun":
      return { next: null, effects: [{ type: "runShotClock", run: event.run }] };
    case "timeout":
      return byTable(s, "timeout", { type: "chargeTimeout", timeout: event.timeout, home: event.home });
    case "resetTimes": {
      const reload = timesReset(s.current, s.previous);
      return { next: null, effects: reload === "none" ? [] : [{ type: "reloadTimes", reload }] };
    }
    case "exit":
      // Already in "initial" the entry changes nothing, so the views are told here.
      return s.current === "initial"
        ? to("initial", { type: "resetGame" }, { type: "refreshStateViews" })
        : byTable(s, "exit", { type: "resetGame" });
    case "ranOut": {
      const d = ranOut(s);
      return d.next === null ? d : chosen(s, "ranOut", d.next, ...d.effects);
    }
    case "shotClockExpired":
      // A new violation: its practice auto-reset counts from now, whatever ended the one before.
      return chosen(s, "shotClockExpired", violationTarget(s.game), { type: "restartPracticeCount" });
    case "shotClockLastSeconds":
      return byTable(s, "shotClockLastSeconds");
    case "practiceWarning":
      return chosen(s, "practiceWarning", s.current === "shotclock_violation" ? s.current : violationTarget(s.game), {
        type: "fullShotClock",
      });
    case "practiceReset":
      return byTable(s, "practiceReset", { type: "fullShotClock" }, { type: "restartPracticeCount" }, NOTIFY_VALUES);
  }
}

const NOTIFY_VALUES: ClockEffect = { type: "notifyClockValues" };
const NEXT_PERIOD: ClockEffect = { type: "nextPeriod" };

function start(s: ClockMachineState): Transition {
  switch (s.current) {
    case "period_ready":
      // However the game came back here (a timeout after a violation, say), play starts with a
      // running shot clock.
      return byTable(s, "start", { type: "playShotClock" });
    case "shotclock_violation":
    case "period_run_shotclock_violation":
      // The violation left the shot clock stopped; play starts it again, also after an edit, and
      // the next violation counts its own practice interval.
      return byTable(s, "start", { type: "playShotClock" }, { type: "restartPracticeCount" });
    case "pause":
      // A shot clock held at its reset value runs again on resuming.
      return s.previous === "period_run_shotclock_reset"
        ? byTable(s, "start", { type: "runShotClock", run: true })
        : byTable(s, "start");
    case "period_end": {
      const d = periodDecision(s.game);
      return d.next === null ? d : chosen(s, "start", d.next, ...d.effects);
    }
    default:
      return byTable(s, "start");
  }
}

/** After "period_end": more time, a break, overtime or the end of the game. */
function periodDecision(g: GameFacts): Transition {
  if (g.gameClockMs > 0) return to("period_ready");
  const fouls = (reset: boolean): ClockEffect[] => (g.autoManageFouls && reset ? [{ type: "resetFouls" }] : []);
  const toBreak: ClockEffect[] = [{ type: "reloadTimes", reload: "all" }, { type: "hideShotClock" }];
  if (g.period < g.periodCount) {
    if (g.period === g.periodCount / 2) {
      return to(
        "inbetween_half",
        { type: "secondHalfTimeouts" },
        ...fouls(g.foulsResetEvery === 1 || g.foulsResetEvery === 2),
        ...toBreak,
        { type: "reloadTimes", reload: "halfTimeBreak" },
        NEXT_PERIOD,
        { type: "notifyScoreboard" },
      );
    }
    return to(
      "inbetween_period",
      ...toBreak,
      ...fouls(g.foulsResetEvery === 1),
      { type: "reloadTimes", reload: "periodBreak" },
      NEXT_PERIOD,
      { type: "notifyScoreboard" },
    );
  }
  if (g.tied && !g.practiceMode) {
    return to(
      "period_ready",
      { type: "overtimeTimeouts" },
      ...fouls(g.foulsResetInOT),
      { type: "overtimeDurations" },
      NEXT_PERIOD,
      { type: "notifyScoreboard" },
    );
  }
  return to("gameover");
}

function ranOut(s: ClockMachineState): Transition {
  const g = s.game;
  switch (s.current) {
    case "pregame":
      return to(g.practiceMode ? "period_run" : "period_ready");
    case "inbetween_period":
    case "inbetween_half":
      // Entering "period_ready" plays its buzzer; nothing else here plays one.
      return g.practiceMode ? to("period_run", { type: "reloadTimes", reload: "all" }) : to("period_ready");
    case "period_run":
    case "period_run_shotclock_reset":
    case "period_run_shotclock_violation":
      if (!g.practiceMode) return to("period_end", NOTIFY_VALUES);
      // Practice mode skips "period_end": straight to the break, or the end of the game.
      if (g.period === g.periodCount) return to("gameover");
      return g.period === g.periodCount / 2
        ? to(
            "inbetween_half",
            { type: "reloadTimes", reload: "all" },
            { type: "reloadTimes", reload: "halfTimeBreak" },
            NEXT_PERIOD,
          )
        : to(
            "inbetween_period",
            { type: "reloadTimes", reload: "all" },
            { type: "reloadTimes", reload: "periodBreak" },
            NEXT_PERIOD,
          );
    default:
      return byTable(s, "ranOut");
  }
}

/** After a shot-clock expiry: the game clock keeps running under a running clock above its limit. */
function violationTarget(g: GameFacts): ClockStateKey {
  return g.runningClock && g.runningClockLimitMin < g.gameClockMin
    ? "period_run_shotclock_violation"
    : "shotclock_violation";
}

/** The state's label, as the screens show it. */
export function stateLabel(key: ClockStateKey): string {
  return CLOCK_TABLE[key].label;
}
