// How the statistics screens write the figures of the backend's records as text. A missing figure
// is never a zero unless a format says so.
import type { LINE_FIGURES, SeasonRecord } from "../wire/backend";

/** The figures one box-score line records, each absent when missing. */
export type LineFigures = { [K in (typeof LINE_FIGURES)[number]]?: number };

/** A figure as a record carries it (absent when missing) or as a screen works it out (null). */
export type Figure = number | null | undefined;

/** Halves away from zero. */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A number as JSON writes it (12, 12.5); "-" when missing. */
export function figureText(n: number | undefined): string {
  return n === undefined ? "-" : String(n);
}

/** Exactly one decimal; "-" when missing. */
export function oneDecimal(n: Figure): string {
  return n === null || n === undefined ? "-" : n.toFixed(1);
}

/** The count's text form, "0" when missing. */
export function countOrZeroText(n: number | undefined): string {
  return n === undefined ? "0" : String(n);
}

/** A JSON number as a real number, 0 when missing. */
export function fractionOrZero(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** 100 × made ÷ attempted with one decimal; "-" without attempts. */
export function shotPercentText(made: Figure, attempted: Figure): string {
  if (attempted === null || attempted === undefined || attempted === 0) return "-";
  return ((100 * (made ?? 0)) / attempted).toFixed(1);
}

/** "3-7"; a missing side counts as 0. */
export function madeAttemptedText(made: Figure, attempted: Figure): string {
  return `${made ?? 0}-${attempted ?? 0}`;
}

export function reboundsText(offensive: Figure, defensive: Figure): string {
  const [oreb, dreb] = [offensive ?? null, defensive ?? null];
  if (oreb === null && dreb === null) return "-";
  if (oreb !== null && dreb !== null) return String(roundHalfAway(oreb + dreb));
  return String(oreb ?? dreb);
}

/** 2 × fgm + three_fgm + ftm: two for every field goal, one more for a three, one per free throw. */
export function boxScorePoints(line: { fgm?: unknown; three_fgm?: unknown; ftm?: unknown }): number {
  return roundHalfAway(2 * fractionOrZero(line.fgm) + fractionOrZero(line.three_fgm) + fractionOrZero(line.ftm));
}

/** A box-score line's figures as text, in its table's order: min, FG, 3PT, FT, OREB, DREB, REB, AST, STL, BLK, TO, PF, PTS. */
export function lineFigureTexts(l: LineFigures): string[] {
  return [
    figureText(l.min),
    madeAttemptedText(l.fgm, l.fga),
    madeAttemptedText(l.three_fgm, l.three_fga),
    madeAttemptedText(l.ftm, l.fta),
    figureText(l.oreb),
    figureText(l.dreb),
    reboundsText(l.oreb, l.dreb),
    figureText(l.ast),
    figureText(l.stl),
    figureText(l.blk),
    figureText(l.tov),
    figureText(l.pf),
    String(boxScorePoints(l)),
  ];
}

/** The season's logo, else its league's; null without either. */
export function seasonLogoUrl(season: SeasonRecord): string | null {
  return season.photoURL ?? season.league.photoURL ?? null;
}

/** "Michael Jordan" → "M. Jordan", "Mary Ann Jones Smith" → "M.A. Smith". */
export function shortPlayerName(name: string | null): string {
  if (!name) return "";
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return words[0] ?? "";
  if (words.length === 2) return `${words[0][0]}. ${words[1]}`;
  return `${words[0][0]}.${words[1][0]}. ${words[words.length - 1]}`;
}

const SHORT: Record<string, string> = {
  GUARD: "G",
  POINT_GUARD: "PG",
  SHOOTING_GUARD: "SG",
  FORWARD: "F",
  POWER_FORWARD: "PF",
  SMALL_FORWARD: "SF",
  CENTER: "C",
};

/** The box score's short form; nothing for an unknown position. */
export function positionShortForm(position: unknown): string {
  return typeof position === "string" && Object.hasOwn(SHORT, position) ? SHORT[position] : "";
}

/** The player row's short form; any other value is shown as a guard. */
export function positionAbbreviation(position: unknown): string {
  return positionShortForm(position) || "G";
}

const NAMES: Record<string, string> = {
  GUARD: "Guard",
  POINT_GUARD: "Point Guard",
  SHOOTING_GUARD: "Shooting Guard",
  FORWARD: "Forward",
  SMALL_FORWARD: "Small Forward",
  POWER_FORWARD: "Power Forward",
  CENTER: "Center",
  COACH: "Coach",
};

export function positionName(position: unknown): string | null {
  return typeof position === "string" && Object.hasOwn(NAMES, position) ? NAMES[position] : null;
}

/** The calendar date an ISO 8601 text states, as MM/dd/yyyy, without moving it to another zone; null when unreadable. */
export function usDate(iso: unknown): string | null {
  if (typeof iso !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(iso.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return `${m[2]}/${m[3]}/${m[1]}`;
}

/** The year of an ISO 8601 date or date-time, or null. */
export function isoYear(iso: unknown): number | null {
  const date = usDate(iso);
  return date ? Number(date.slice(6)) : null;
}

/** Shortest text that reads back as the same number, with at least one decimal: 1.85, 80.0. */
export function decimalText(n: number): string {
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

const VIDEO_ID = "([A-Za-z0-9_-]{11})";
const VIDEO_LINKS = [
  new RegExp(`^https://(?:(?:www|m)\\.)?youtube\\.com/watch\\?(?:[^#]*&)?v=${VIDEO_ID}`),
  new RegExp(`^https://(?:(?:www|m)\\.)?youtube(?:-nocookie)?\\.com/embed/${VIDEO_ID}`),
  new RegExp(`^https://youtu\\.be/${VIDEO_ID}`),
];

/** The video id a game's content links to, or null. Only the id is ever used, never the link itself. */
export function youtubeId(content: unknown): string | null {
  if (typeof content !== "string") return null;
  if (!content.includes("http") && /^[A-Za-z0-9_-]{11}$/.test(content)) return content;
  const link = content.trim();
  for (const form of VIDEO_LINKS) {
    const m = form.exec(link);
    if (m) return m[1];
  }
  return null;
}

/** The embed address for a video id that has passed `youtubeId`. */
export function videoEmbedUrl(id: string): string {
  if (!/^[A-Za-z0-9_-]{11}$/.test(id)) throw new Error("Not a video id");
  return `https://www.youtube-nocookie.com/embed/${id}?hl=en`;
}
