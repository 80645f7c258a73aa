// The clock states as data: every state's key and label, where each action leads from it, and which
// controller controls it enables. The state classes, the controls and the link read this table; an
// action a state does not list does nothing there.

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

export const CLOCK_TABLE: Readonly<Record<ClockStateKey, ClockStateRow>> = {
  initial: {
    label: "Press Start",
    on: { ...EXIT, start: "pregame" },
    enables: enables(true, false, SC_OFF, false, false),
  },
  pregame: {
    label: "Pregame",
    on: { ...EXIT, ...TO_PAUSE, start: "period_ready" },
    enables: enables(true, true, SC_OFF, false, false),
  },
  period_ready: {
    label: "Period Ready",
    on: { ...EXIT, start: "period_run", timeout: "timeout" },
    enables: enables(true, false, SC_RESET, true, true),
  },
  period_run: {
    label: "Period Running",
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
    on: { ...EXIT, ...TO_PAUSE, shotClockGo: "period_run", timeout: "timeout" },
    enables: enables(false, true, SC_GO, true, false),
  },
  period_run_shotclock_violation: {
    label: "Shot Clock Violation",
    on: { ...EXIT, ...TO_PAUSE, start: "period_run", timeout: "timeout" },
    enables: enables(true, true, SC_ALL, true, false),
  },
  period_end: {
    label: "Period Over",
    on: { ...EXIT, start: { oneOf: ["period_ready", "inbetween_period", "inbetween_half", "gameover"] } },
    enables: enables(true, false, SC_RESET, false, true),
  },
  pause: {
    label: "Pause",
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
    on: { ...EXIT, ...TO_PAUSE, start: "period_ready" },
    enables: enables(true, true, SC_RESET, false, true),
  },
  shotclock_violation: {
    label: "Shot Clock Violation",
    on: { ...EXIT, start: "period_run", timeout: "timeout" },
    enables: enables(true, false, SC_ALL, true, true),
  },
  inbetween_period: {
    label: "Period Rest",
    on: { ...EXIT, ...TO_PAUSE, start: "period_ready" },
    enables: enables(true, true, SC_RESET, false, false),
  },
  inbetween_half: {
    label: "Half-Time",
    on: { ...EXIT, ...TO_PAUSE, start: "period_ready" },
    enables: enables(true, true, SC_RESET, false, false),
  },
  gameover: {
    label: "Final",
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
  action: ClockAction,
): readonly ClockStateKey[] {
  const next = CLOCK_TABLE[state].on[action];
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
