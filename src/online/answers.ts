// How the one-time-code screens read an answer, and the resend countdown's text.
import type { CountdownRemaining } from "../core/countdownTicker";
import type { ApiResponse } from "./apiClient";

export class UnreadableAnswer extends Error {
  override name = "UnreadableAnswer";
}

/**
 * The error line an answer gives: null for success (200) or a refusal without a body, the backend's
 * text for any other refusal. No answer, or a refusal whose body is not text, throws.
 */
export function refusalText(res: ApiResponse | null): string | null {
  if (!res) throw new UnreadableAnswer("No answer from the backend");
  if (res.statusCode === 200) return null;
  if (res.data === null || res.data === undefined) return null;
  if (typeof res.data !== "string") throw new UnreadableAnswer(`A refusal (${res.statusCode}) whose body is not text`);
  return res.data;
}

/** An answer's text form for the log; bodies of these flows carry no secrets. */
export function answerLine(res: ApiResponse | null): string {
  return res ? `${res.statusCode} ${typeof res.data === "string" ? res.data : JSON.stringify(res.data)}` : "no answer";
}

const two = (n: number) => String(n).padStart(2, "0");

export function countdownText(r: CountdownRemaining | null): string {
  if (!r) return "The current time has expired";
  const days = r.days !== null ? `${two(r.days)} days ` : "";
  return `${days}${two(r.hours ?? 0)} : ${two(r.minutes ?? 0)} : ${two(r.seconds)}`;
}
