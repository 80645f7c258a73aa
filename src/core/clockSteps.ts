// Hand corrections of the clocks and the period: one step each, wrapping as the operator expects
// on a scoreboard's keypad.

/** Game clock minutes stop at a day; one more wraps to 0. */
export const MAX_GAME_MINUTES = 1440;

export const plusMinutes = (m: number): number => (m >= MAX_GAME_MINUTES ? 0 : m + 1);
export const minusMinutes = (m: number): number => (m <= 0 ? 0 : m - 1);
export const plusSeconds = (s: number): number => (s >= 59 ? 0 : s + 1);
export const minusSeconds = (s: number): number => (s <= 0 ? 59 : s - 1);
export const plusTenths = (ms: number): number => (ms >= 900 ? 0 : ms + 100);
export const minusTenths = (ms: number): number => (ms > 0 ? ms - 100 : 900);

/** Shot clock seconds run from 0 up to the full duration, then wrap. */
export const plusShotSeconds = (s: number, full: number): number => (s >= full ? 0 : s + 1);
export const minusShotSeconds = (s: number, full: number): number => (s <= 0 ? full : s - 1);

/** Periods step through the regular periods; an overtime period steps on as a number. */
export const plusPeriod = (p: number, periodCount: number): number => (p === periodCount ? 1 : p + 1);
export const minusPeriod = (p: number, periodCount: number): number => (p <= 1 ? periodCount : p - 1);
