// Every statistic the screens show is derived here from sums of box-score lines; nothing derived
// is ever stored. Sums come from SQL (see sumColumns), the ratios from these formulas.
import { sql, type AliasedRawBuilder } from "kysely";
import { LINE_FIGURES } from "../../../src/wire/backend";

/** The figures a box-score line records: columns here, keys of a line's answer. */
export const FIGURES = LINE_FIGURES;
export type Figure = (typeof FIGURES)[number];

/** Sums over a set of lines. A figure no line recorded is null; "lines" and "starts" count. */
export type Sums = { lines: number; starts: number; pts: number | null } & Record<Figure, number | null>;

/** Points of one line: two for every field goal, one more for a three, one for each free throw. */
export const LINE_POINTS = "2 * coalesce(l.fgm, 0) + coalesce(l.three_fgm, 0) + coalesce(l.ftm, 0)";

/**
 * The select list of sums over the lines aliased "l". Counts and integer sums arrive as numbers on
 * SQLite and as texts of big integers on PostgreSQL; readSums takes both.
 */
export function sumColumns(): AliasedRawBuilder<unknown, string>[] {
  return [
    sql`count(l.id)`.as("lines"),
    sql`sum(l.is_starter)`.as("starts"),
    sql.raw(`sum(${LINE_POINTS})`).as("pts"),
    ...FIGURES.map((f) => sql.raw(`sum(l.${f})`).as(f)),
  ];
}

function num(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Minutes are the one figure with fractions, and a sum of fractions depends on the order and the way
 * of adding (SQLite adds with compensation, PostgreSQL plainly): rounded to a millionth of a
 * minute, every sum of the same lines is the same number on both.
 */
function tidy(f: Figure, value: number | null): number | null {
  return f === "min" && value !== null ? Math.round(value * 1e6) / 1e6 : value;
}

export function readSums(row: Record<string, unknown> | undefined): Sums {
  const sums = { lines: num(row?.lines) ?? 0, starts: num(row?.starts) ?? 0, pts: num(row?.pts) } as Sums;
  for (const f of FIGURES) sums[f] = tidy(f, num(row?.[f]));
  if (sums.lines === 0) sums.pts = null;
  return sums;
}

export function addSums(a: Sums, b: Sums): Sums {
  const plus = (x: number | null, y: number | null) => (x === null ? y : y === null ? x : x + y);
  const out = { lines: a.lines + b.lines, starts: a.starts + b.starts, pts: plus(a.pts, b.pts) } as Sums;
  for (const f of FIGURES) out[f] = tidy(f, plus(a[f], b[f]));
  return out;
}

export const NO_SUMS: Sums = readSums(undefined);

/** Offensive plus defensive rebounds; null when neither was recorded. */
export function rebounds(s: Sums): number | null {
  return s.oreb === null && s.dreb === null ? null : (s.oreb ?? 0) + (s.dreb ?? 0);
}

/** made ÷ attempted as a fraction; absent without attempts. */
export function share(made: number | null, attempted: number | null): number | undefined {
  return attempted === null || attempted <= 0 ? undefined : (made ?? 0) / attempted;
}

/** total ÷ games; absent without games or without the figure. */
export function perGame(total: number | null, games: number): number | undefined {
  return total === null || games <= 0 ? undefined : total / games;
}

/** The record without its absent keys: a missing figure is left out of the answer, never 0. */
export function defined<T extends Record<string, unknown>>(record: T): { [K in keyof T]?: NonNullable<T[K]> } {
  const out: { [K in keyof T]?: NonNullable<T[K]> } = {};
  for (const [k, v] of Object.entries(record))
    if (v !== undefined && v !== null) out[k as keyof T] = v as NonNullable<T[keyof T]>;
  return out;
}

/** A player's season: totals, per-game figures over the games played, and shares. */
export function playerSeasonFigures(s: Sums) {
  const gp = s.lines;
  const reb = rebounds(s);
  return {
    gp,
    gs: s.starts,
    ...defined({
      min: s.min,
      pts: s.pts,
      fgm: s.fgm,
      fga: s.fga,
      three_fgm: s.three_fgm,
      three_fga: s.three_fga,
      ftm: s.ftm,
      fta: s.fta,
      oreb: s.oreb,
      dreb: s.dreb,
      reb,
      ast: s.ast,
      stl: s.stl,
      blk: s.blk,
      tov: s.tov,
      pf: s.pf,
      ppg: perGame(s.pts, gp),
      apg: perGame(s.ast, gp),
      topg: perGame(s.tov, gp),
      rpg: perGame(reb, gp),
      bpg: perGame(s.blk, gp),
      spg: perGame(s.stl, gp),
      mpg: perGame(s.min, gp),
      fg_p: share(s.fgm, s.fga),
      three_fg_p: share(s.three_fgm, s.three_fga),
      ft_p: share(s.ftm, s.fta),
    }),
  };
}

/** A team's season: its record over the games both sides scored in, and its averages per game played. */
export function teamSeasonFigures(s: Sums, games: number, wins: number, losses: number) {
  const decided = wins + losses;
  return {
    gp: games,
    wins,
    losses,
    ...defined({
      wl_p: decided > 0 ? wins / decided : undefined,
      ppg: perGame(s.pts, games),
      fg_p: share(s.fgm, s.fga),
      three_fg_p: share(s.three_fgm, s.three_fga),
      ft_p: share(s.ftm, s.fta),
      apg: perGame(s.ast, games),
      topg: perGame(s.tov, games),
      rpg: perGame(rebounds(s), games),
      bpg: perGame(s.blk, games),
      spg: perGame(s.stl, games),
    }),
  };
}

type SideFigures<P extends string> = Partial<
  Record<`${P}Score` | `${P}_${"fg_p" | "three_fg_p" | "ft_p" | "ast" | "tov" | "reb" | "blk" | "stl"}`, number>
>;

/** One side of one game under the side's prefix ("home_fg_p", ...); nothing for a side without lines. */
export function gameSideFigures<P extends "home" | "away">(prefix: P, s: Sums): SideFigures<P> {
  if (s.lines === 0) return {};
  // Keys built from the prefix: TypeScript cannot follow the template through the computed keys.
  return defined({
    [`${prefix}Score`]: s.pts,
    [`${prefix}_fg_p`]: share(s.fgm, s.fga),
    [`${prefix}_three_fg_p`]: share(s.three_fgm, s.three_fga),
    [`${prefix}_ft_p`]: share(s.ftm, s.fta),
    [`${prefix}_ast`]: s.ast,
    [`${prefix}_tov`]: s.tov,
    [`${prefix}_reb`]: rebounds(s),
    [`${prefix}_blk`]: s.blk,
    [`${prefix}_stl`]: s.stl,
  }) as SideFigures<P>;
}
