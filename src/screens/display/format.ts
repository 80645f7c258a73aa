// Texts of the clocks, scores and periods as the panels draw them.

/** A number with at least two digits: 7 → "07", 12 → "12". */
export function twoDigits(n: number): string {
  return n >= 0 && n <= 9 ? `0${n}` : String(n);
}

/** The tenth digit of a milliseconds field that steps by 100. */
export function tenthsOf(ms: number): number {
  return Math.round(ms / 100);
}

/** The five texts of a game clock: "01:00" from one minute up, "59.9" below it. */
export interface GameClockText {
  minutes: string;
  colon: string;
  seconds: string;
  point: string;
  tenths: string;
}

export function gameClockText(minutes: number, seconds: number, ms: number): GameClockText {
  const underMinute = minutes < 1;
  return {
    minutes: minutes === 0 ? "" : twoDigits(minutes),
    colon: minutes !== 0 ? ":" : "",
    seconds: twoDigits(seconds),
    point: underMinute ? "." : "",
    tenths: underMinute ? String(tenthsOf(ms)) : "",
  };
}

export function gameClockString(minutes: number, seconds: number, ms: number): string {
  const t = gameClockText(minutes, seconds, ms);
  return t.minutes + t.colon + t.seconds + t.point + t.tenths;
}

/** The shot clock: two digits down to the threshold, then one digit and the tenth ("4.3"). */
export interface ShotClockText {
  seconds: string;
  tenths: string;
}

export function shotClockText(seconds: number, ms: number, threshold: number): ShotClockText {
  if (seconds < threshold) return { seconds: String(seconds), tenths: `.${tenthsOf(ms)}` };
  return { seconds: twoDigits(seconds), tenths: "" };
}

export function shotClockString(seconds: number, ms: number, threshold: number): string {
  const t = shotClockText(seconds, ms, threshold);
  return t.seconds + t.tenths;
}

/** Overtime starts once the period number passes the regular period count. */
export function isOvertime(period: number, periodCount: number): boolean {
  return period > periodCount;
}

/** "1ST" … "9TH", "OT1" in overtime; other numbers bare. */
export function periodOrdinal(period: number, periodCount: number): string {
  if (isOvertime(period, periodCount)) return `OT${period - periodCount}`;
  const suffixes: Record<number, string> = { 1: "ST", 2: "ND", 3: "RD" };
  if (period >= 1 && period <= 3) return `${period}${suffixes[period]}`;
  if (period >= 4 && period <= 9) return `${period}TH`;
  return String(period);
}

/** An edited text and its caret, as a number field hands it over. */
export interface TextValue {
  text: string;
  caret: number;
}

/**
 * Writes an entered number with two digits ("7" → "07"), caret at the end. A value with the caret at
 * the start, or text that is not a whole number, is handed back untouched so typing is never lost.
 */
export function normaliseTwoDigits(value: TextValue): TextValue {
  if (value.caret === 0) return value;
  const trimmed = value.text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return value;
  const n = Number.parseInt(trimmed, 10);
  const text = n < 10 && n >= 0 ? `0${n}` : String(n);
  return { text, caret: text.length };
}
