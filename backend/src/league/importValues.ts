// What every import check is made of: the checker that gathers problems, reading texts, ids and
// dates from an entry, and the ids already stored.
import type { Transaction } from "kysely";
import type { Database } from "../db/schema";
import type { ImportSummary } from "./import";

/**
 * One leading letter or digit plus up to 127 more characters, so 1 to 128 in total; the `max: 128`
 * in `Checker.id` has to stay in step with this.
 */
const ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/;
const TEXT_MAX = 10_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Group 1 is the date, 2 the time, 3 the zone. The zone sits inside the optional time part, so
 * "2024-05-01Z" does not match.
 */
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})?)?$/;
export const SECTIONS = ["leagues", "teams", "players", "seasons", "games", "boxScores", "posts"] as const;

/** A calendar date that exists, as "YYYY-MM-DD". */
export function isDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  // The pattern lets "2023-02-30" through, and a parser may roll that into March; comparing the
  // round trip with the input catches it. The NaN test has to come first because `toISOString`
  // throws on an invalid date.
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** An ISO 8601 date or date-time, in UTC ("Z"); a time without a zone is taken as UTC. */
export function instant(text: string): string | undefined {
  const m = DATE_TIME.exec(text);
  if (!m || !isDate(m[1])) return undefined;
  // "2024-03-01 19:30+02:00" is rebuilt with a "T" and gives "2024-03-01T17:30:00.000Z". A time
  // such as "25:00" fits the pattern but parses to NaN, which becomes undefined.
  const t = Date.parse(m[2] ? `${m[1]}T${m[2]}${m[3] ?? "Z"}` : `${m[1]}T00:00:00Z`);
  return Number.isNaN(t) ? undefined : new Date(t).toISOString();
}

export type Entry = Record<string, unknown>;

/**
 * Problems are collected rather than thrown, so one run can report many of them. A returned value
 * alone does not prove that the entry passed; `problems` has to be looked at too.
 */
export class Checker {
  readonly problems: string[] = [];

  note(where: string, what: string) {
    this.problems.push(`${where}: ${what}`);
  }

  entries(file: Entry, section: (typeof SECTIONS)[number]): Entry[] {
    const list = file[section];
    // A section left out counts as empty, while an explicit null is noted as not being a list.
    if (list === undefined) return [];
    if (!Array.isArray(list)) {
      this.note(section, "must be a list");
      return [];
    }
    return list.map((e, i) => {
      if (typeof e !== "object" || e === null || Array.isArray(e)) {
        this.note(`${section}[${i}]`, "must be an object");
        // The empty object keeps later entries at their position in the file, so `section[i]` in a
        // message still points at the right one.
        return {};
      }
      return e as Entry;
    });
  }

  keys(where: string, entry: Entry, allowed: readonly string[]) {
    for (const key of Object.keys(entry)) if (!allowed.includes(key)) this.note(where, `unknown key "${key}"`);
  }

  /**
   * Null counts as absent, like undefined. A wrong type gives undefined, but a text that is empty,
   * too long or holds a NUL is noted and still returned, unchanged and untrimmed.
   */
  text(where: string, entry: Entry, key: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
    const value = entry[key];
    if (value === undefined || value === null) {
      if (opts.required) this.note(where, `"${key}" is missing`);
      return undefined;
    }
    if (typeof value !== "string") {
      this.note(where, `"${key}" must be a text`);
      return undefined;
    }
    if (opts.required && value.trim().length === 0) this.note(where, `"${key}" is empty`);
    if (value.includes("\u0000")) this.note(where, `"${key}" holds a NUL character`);
    if (value.length > (opts.max ?? TEXT_MAX))
      this.note(where, `"${key}" is longer than ${opts.max ?? TEXT_MAX} characters`);
    return value;
  }

  id(where: string, entry: Entry, key: string, required = true): string | undefined {
    const value = this.text(where, entry, key, { required, max: 128 });
    if (value !== undefined && !ID.test(value)) {
      this.note(where, `"${key}" ${JSON.stringify(value)} is not an id (letters, digits, "_", ".", ":", "-")`);
      return undefined;
    }
    return value;
  }

  bool(where: string, entry: Entry, key: string): boolean | undefined {
    const value = entry[key];
    if (value === undefined || value === null) return undefined;
    // A wrong type is noted and then read as false; undefined is kept for an absent value.
    if (typeof value !== "boolean") this.note(where, `"${key}" must be true or false`);
    return value === true;
  }
}

export function name(section: string, index: number, entry: Entry, ...keys: string[]): string {
  // Keys without a text value are left out: `name("games", 3, { id: "g1" }, "id", "date")` gives
  // `games[3] (id "g1")`.
  const parts = keys.filter((k) => typeof entry[k] === "string").map((k) => `${k} ${JSON.stringify(entry[k])}`);
  return `${section}[${index}]${parts.length ? ` (${parts.join(", ")})` : ""}`;
}

export async function existing(
  trx: Transaction<Database>,
  table: "leagues" | "teams" | "seasons" | "games" | "posts",
  ids: Iterable<string>,
): Promise<Set<string>> {
  const found = new Set<string>();
  const all = [...new Set(ids)];
  // Batches of 500 bound the parameters of one statement: 1,200 distinct ids make three queries of
  // 500, 500 and 200. No ids means no query.
  for (let i = 0; i < all.length; i += 500) {
    const rows = await trx
      .selectFrom(table)
      .select("id")
      .where("id", "in", all.slice(i, i + 500))
      .execute();
    for (const r of rows) found.add(r.id);
  }
  return found;
}

export type Section = (typeof SECTIONS)[number];
export type StoredTable = "leagues" | "teams" | "seasons" | "games" | "posts";

/** What the checks of a file make: the rows to write, and the stored games it completes. */
export interface Plan {
  summary: ImportSummary;
  /** Stored games the file completes. */
  completions: string[];
  leagues: Array<Database["leagues"]>;
  teams: Array<Database["teams"]>;
  newUsers: Array<Database["users"]>;
  linked: Array<{ id: string; key: string }>;
  seasons: Array<Database["seasons"]>;
  teamSeasons: Array<Database["team_seasons"]>;
  registrations: Array<Database["season_registrations"]>;
  contracts: Array<Database["team_contracts"]>;
  games: Array<Database["games"]>;
  lines: Array<Database["box_score_lines"]>;
  posts: Array<Database["posts"]>;
}

/** One check of one file: where it reads, what it notes, what it plans to write. */
export interface CheckRun {
  trx: Transaction<Database>;
  c: Checker;
  sections: Record<Section, Entry[]>;
  plan: Plan;
  now: string;
  newId: () => string;
}

/** Checks the ids of a section: each once in the file and none stored already (unless `mayBeStored`); gives the file's ids and where each stands. */
export async function freshIds(
  r: CheckRun,
  section: Section,
  table: StoredTable,
  keys: string[],
  mayBeStored: (e: Entry) => boolean = () => false,
): Promise<Map<string, number>> {
  const { trx, c, sections } = r;
  const stored = await existing(
    trx,
    table,
    sections[section].map((e) => e.id).filter((v): v is string => typeof v === "string"),
  );
  const seen = new Map<string, number>();
  sections[section].forEach((e, i) => {
    const id = c.id(name(section, i, e, ...keys), e, "id");
    if (id === undefined) return;
    // Tested before the stored ids, so a repeated id gets one note, not two.
    if (seen.has(id)) c.note(name(section, i, e, ...keys), `the same id as ${section}[${seen.get(id)}]`);
    else if (stored.has(id) && !mayBeStored(e))
      c.note(name(section, i, e, ...keys), `id ${JSON.stringify(id)} is already stored`);
    // Set for duplicates too, so the map holds the last position: ids a, b, a leave a at 2, with a
    // note pointing to entry 0.
    seen.set(id, i);
  });
  return seen;
}
