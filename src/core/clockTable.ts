// The clock states as data: every state's key and label, where each action and each run-out of a
// clock leads from it, what it counts down, what "Reset All Times" reloads in it, and which
// controller controls it enables. The clock machine, the controls and the link read this table; an
// event a state does not list does nothing there.

export const CLOCK_STATE_KEYS = [
  "initial",
  "pregame",
  "period_ready",
  "period_run",
  "period_run_shotclock_reset",
  "period_run_shotclock_violation",
  "period_end",
  "pause",
  "timeout",
  "shotclock_violation",
  "inbetween_period",
  "inbetween_half",
  "gameover",
] as const;

/** A clock state's key, as it travels under "st" and "prv_st". */
export type ClockStateKey = (typeof CLOCK_STATE_KEYS)[number];

export function isClockStateKey(value: unknown): value is ClockStateKey {
  return typeof value === "string" && (CLOCK_STATE_KEYS as readonly string[]).includes(value);
}

/** States in which the game clock runs. */
export const RUNNING_KEYS: readonly ClockStateKey[] = [
  "period_run",
  "period_run_shotclock_reset",
  "period_run_shotclock_violation",
];

export function isRunningKey(key: ClockStateKey | null | undefined): boolean {
  return key != null && RUNNING_KEYS.includes(key);
}

/** The operator's actions on a state (also received as requests). */
export const CLOCK_ACTIONS = ["start", "pause", "shotClockReset", "shotClockGo", "timeout", "exit"] as const;
export type ClockAction = (typeof CLOCK_ACTIONS)[number];

function isClockAction(event: ClockAction | TickEvent): event is ClockAction {
  return (CLOCK_ACTIONS as readonly string[]).includes(event);
}

/** Where an action leads. */
export type Next =
  /** Always this state. */
  | ClockStateKey
  /** The state decides among these by the game (the period decision). */
  | { readonly oneOf: readonly ClockStateKey[] }
  /** Back to the state paused from; some come back as another state. */
  | { readonly back: true; readonly as?: Partial<Record<ClockStateKey, ClockStateKey>> }
  /** Only when the previous state is one of `after`; otherwise nothing. */
  | { readonly to: ClockStateKey; readonly after: readonly ClockStateKey[] };

/** What a state's tick reports to the machine: a clock of its own that ran out, or the shot clock's turns. */
export const TICK_EVENTS = [
  /** The state's own clock reached 0:00.0 (pregame, timeout, break or game clock). */
  "ranOut",
  /** The shot clock ran out in play. */
  "shotClockExpired",
  /** The shot clock went below seven seconds: the entry's side effects run again, once per shot clock. */
  "shotClockLastSeconds",
  /** Practice mode: one second before the shot clock starts again by itself after a violation. */
  "practiceWarning",
  /** Practice mode: the shot clock starts again by itself after a violation. */
  "practiceReset",
] as const;
export type TickEvent = (typeof TICK_EVENTS)[number];

/** What a state's 100 ms tick counts down. */
export type Countdown =
  | "pregame"
  | "timeout"
  | "periodBreak"
  | "halfTimeBreak"
  /** The game clock, and the shot clock with it. */
  | "play"
  /** The game clock only: the shot clock is held at its reset value. */
  | "gameClock"
  /** The game clock, and the violation's practice auto-reset. */
  | "playAfterViolation"
  /** Only the violation's practice auto-reset. */
  | "violation";

/** What "Reset All Times" reloads. */
export type TimesReset = "all" | "pregame" | "timeout" | "periodBreak" | "halfTimeBreak" | "none";

export interface ShotClockFlags {
  /** Reset and go buttons work. */
  enabled: boolean;
  /** The shot clock's own start/pause button works (together with `enabled`). */
  startPauseEnabled: boolean;
  /** True shows "Reset" buttons, false "Go" buttons. */
  resetMode: boolean;
}

/** What a state lets the operator press on the controller. */
export interface ControlsEnabled {
  start: boolean;
  pause: boolean;
  shotClock: ShotClockFlags;
  timeouts: boolean;
  timeAdjust: boolean;
  scores: boolean;
}

export interface ClockStateRow {
  readonly label: string;
  readonly on: Readonly<Partial<Record<ClockAction, Next>>>;
  /** Where the tick's reports lead. */
  readonly when?: Readonly<Partial<Record<TickEvent, Next>>>;
  readonly counts?: Countdown;
  readonly resets: TimesReset;
  /** In "pause": what "Reset All Times" reloads, by the state paused from. */
  readonly resetsAfter?: Readonly<Partial<Record<ClockStateKey, TimesReset>>>;
  readonly enables: Readonly<ControlsEnabled>;
  /** In "pause": what differs by the state paused from. */
  readonly enablesAfter?: Readonly<Partial<Record<ClockStateKey, Partial<ControlsEnabled>>>>;
}

const sc = (enabled: boolean, startPauseEnabled: boolean, resetMode: boolean): ShotClockFlags => ({
  enabled,
  startPauseEnabled,
  resetMode,
});
const SC_OFF = sc(false, false, true);
const SC_RESET = sc(true, false, true);
const SC_ALL = sc(true, true, true);
const SC_GO = sc(true, true, false);

const enables = (
  start: boolean,
  pause: boolean,
  shotClock: ShotClockFlags,
  timeouts: boolean,
  timeAdjust: boolean,
  scores = true,
): ControlsEnabled => ({ start, pause, shotClock, timeouts, timeAdjust, scores });

const EXIT = { exit: "initial" } as const;
const TO_PAUSE = { pause: "pause" } as const;
/** The game clock's run-out: "period_end", or in practice mode straight to a break or the end. */
const GAME_CLOCK_RAN_OUT = { oneOf: ["period_end", "inbetween_period", "inbetween_half", "gameover"] } as const;
/** A violation stops the game clock, unless a running clock is above its limit. */
const VIOLATION = { oneOf: ["shotclock_violation", "period_run_shotclock_violation"] } as const;
/** A pregame or a break that runs out: the next period is ready, or in practice mode it runs. */
const BREAK_RAN_OUT = { oneOf: ["period_ready", "period_run"] } as const;

export const CLOCK_TABLE: Readonly<Record<ClockStateKey, ClockStateRow>> = {
  initial: {
    label: "Press Start",
    resets: "all",
    on: { ...EXIT, start: "pregame" },
    enables: enables(true, false, SC_OFF, false, false),
  },
  pregame: {
    label: "Pregame",
    counts: "pregame",
    when: { ranOut: BREAK_RAN_OUT },
    resets: "pregame",
    on: { ...EXIT, ...TO_PAUSE, start: "period_ready" },
    enables: enables(true, true, SC_OFF, false, false),
  },
  period_ready: {
    label: "Period Ready",
    resets: "all",
    on: { ...EXIT, start: "period_run", timeout: "timeout" },
    enables: enables(true, false, SC_RESET, true, true),
  },
  period_run: {
    label: "Period Running",
    counts: "play",
    when: { ranOut: GAME_CLOCK_RAN_OUT, shotClockExpired: VIOLATION, shotClockLastSeconds: "period_run" },
    resets: "all",
    on: {
      ...EXIT,
      ...TO_PAUSE,
      shotClockReset: "period_run_shotclock_reset",
      shotClockGo: "period_run",
      timeout: "timeout",
    },
    enables: enables(false, true, SC_ALL, true, false),
  },
  period_run_shotclock_reset: {
    label: "Period Running",
    counts: "gameClock",
    when: { ranOut: GAME_CLOCK_RAN_OUT },
    resets: "all",
    on: { ...EXIT, ...TO_PAUSE, shotClockGo: "period_run", timeout: "timeout" },
    enables: enables(false, true, SC_GO, true, false),
  },
  period_run_shotclock_violation: {
    label: "Shot Clock Violation",
    counts: "playAfterViolation",
    when: { ranOut: GAME_CLOCK_RAN_OUT, practiceWarning: VIOLATION, practiceReset: "period_run" },
    resets: "all",
    on: { ...EXIT, ...TO_PAUSE, start: "period_run", timeout: "timeout" },
    enables: enables(true, true, SC_ALL, true, false),
  },
  period_end: {
    label: "Period Over",
    resets: "all",
    on: { ...EXIT, start: { oneOf: ["period_ready", "inbetween_period", "inbetween_half", "gameover"] } },
    enables: enables(true, false, SC_RESET, false, true),
  },
  pause: {
    label: "Pause",
    resets: "none",
    resetsAfter: {
      pregame: "pregame",
      period_run: "all",
      period_run_shotclock_reset: "all",
      period_run_shotclock_violation: "all",
      timeout: "timeout",
      inbetween_period: "periodBreak",
      inbetween_half: "halfTimeBreak",
    },
    on: {
      ...EXIT,
      start: { back: true, as: { period_run_shotclock_reset: "period_run" } },
      timeout: { to: "timeout", after: RUNNING_KEYS },
    },
    enables: enables(true, false, SC_ALL, false, true),
    enablesAfter: {
      pregame: { shotClock: SC_OFF },
      period_run: { shotClock: SC_RESET, timeouts: true },
      period_run_shotclock_reset: { shotClock: sc(true, false, false), timeouts: true },
      period_run_shotclock_violation: { shotClock: SC_RESET, timeouts: true },
      timeout: { shotClock: SC_RESET },
      inbetween_period: { shotClock: SC_RESET, timeAdjust: false },
      inbetween_half: { shotClock: SC_RESET, timeAdjust: false },
    },
  },
  timeout: {
    label: "Timeout",
    counts: "timeout",
    when: { ranOut: "period_ready" },
    resets: "timeout",
    on: { ...EXIT, ...TO_PAUSE, start: "period_ready" },
    enables: enables(true, true, SC_RESET, false, true),
  },
  shotclock_violation: {
    label: "Shot Clock Violation",
    counts: "violation",
    when: { practiceWarning: "shotclock_violation", practiceReset: "period_run" },
    resets: "all",
    on: { ...EXIT, start: "period_run", timeout: "timeout" },
    enables: enables(true, false, SC_ALL, true, true),
  },
  inbetween_period: {
    label: "Period Rest",
    counts: "periodBreak",
    when: { ranOut: BREAK_RAN_OUT },
    resets: "periodBreak",
    on: { ...EXIT, ...TO_PAUSE, start: "period_ready" },
    enables: enables(true, true, SC_RESET, false, false),
  },
  inbetween_half: {
    label: "Half-Time",
    counts: "halfTimeBreak",
    when: { ranOut: BREAK_RAN_OUT },
    resets: "halfTimeBreak",
    on: { ...EXIT, ...TO_PAUSE, start: "period_ready" },
    enables: enables(true, true, SC_RESET, false, false),
  },
  gameover: {
    label: "Final",
    resets: "all",
    on: { ...EXIT },
    enables: enables(false, false, SC_OFF, false, false, false),
  },
};

/** Controls of a state the table does not know (none reach the screens today). */
const UNKNOWN_STATE_ENABLES: ControlsEnabled = enables(true, false, SC_ALL, false, true);

/**
 * The states an action may lead to from `state` (paused from `previous`): none when the action
 * does nothing there, one when the table decides, several when the state chooses by the game.
 */
export function nextStates(
  state: ClockStateKey,
  previous: ClockStateKey | null,
  action: ClockAction | TickEvent,
): readonly ClockStateKey[] {
  const row = CLOCK_TABLE[state];
  const next = isClockAction(action) ? row.on[action] : row.when?.[action];
  if (next === undefined) return [];
  if (typeof next === "string") return [next];
  if ("oneOf" in next) return next.oneOf;
  if ("back" in next) return previous === null || previous === state ? [] : [next.as?.[previous] ?? previous];
  return previous !== null && next.after.includes(previous) ? [next.to] : [];
}

/** What the controller's controls let the operator press in a state (after a previous state). */
export function controlsEnabled(
  state: ClockStateKey | null | undefined,
  previous: ClockStateKey | null | undefined,
): ControlsEnabled {
  if (state == null) return UNKNOWN_STATE_ENABLES;
  const row = CLOCK_TABLE[state];
  const after = previous == null ? undefined : row.enablesAfter?.[previous];
  return { ...row.enables, ...after };
}

/** What "Reset All Times" reloads in a state (paused from `previous`). */
export function timesReset(state: ClockStateKey, previous: ClockStateKey | null): TimesReset {
  const row = CLOCK_TABLE[state];
  return (previous === null ? undefined : row.resetsAfter?.[previous]) ?? row.resets;
}
