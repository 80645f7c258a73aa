// League data from a JSON file: checked whole against itself and the database, then written in one
// transaction. A bad record changes nothing; the refusal names every bad record it found.
//
// Entries name each other by the file's ids. Leagues, teams, seasons, games and posts keep those ids;
// players become accounts (linked by e-mail to an existing one) and keep their id as a player key,
// so a later file can name records stored before: its new games may belong to a stored season.
import { randomUUID } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/schema";
import { uniqueViolation } from "../db/errors";
import { bumpLeagueRevision } from "./answers";
import type { FIGURES } from "./figures";
import {
  checkBoxScores,
  checkFinalScores,
  checkGames,
  checkLeagues,
  checkPlayers,
  checkPosts,
  checkSeasons,
  checkTeams,
} from "./importChecks";
import { Checker, SECTIONS, type CheckRun, type Entry, type Plan } from "./importValues";

export { POSITIONS } from "./importChecks";

export interface ImportFile {
  leagues?: Array<{ id: string; name: string; photoURL?: string }>;
  teams?: Array<{ id: string; league: string; name: string; photoURL?: string; smallPhotoURL?: string }>;
  /** Profile keys of a new account (firstName, birthDate, currentPosition, ...), and "email" to link one. */
  players?: Array<{ id: string; email?: string } & Record<string, unknown>>;
  seasons?: Array<{
    id: string;
    league: string;
    name: string;
    photoURL?: string;
    startsOn?: string;
    teams?: Array<{
      team: string;
      roster?: Array<{ player: string; number?: string | number; position?: string; smallPhotoURL?: string }>;
    }>;
  }>;
  games?: Array<{
    id: string;
    season: string;
    scheduledDate: string;
    home: string;
    away: string;
    completed?: boolean;
    location?: string;
    content?: string;
  }>;
  /** One player's line in one game; "team" only when the player had contracts with both sides. */
  boxScores?: Array<
    { game: string; player: string; team?: string; starter?: boolean } & Partial<
      Record<(typeof FIGURES)[number], number>
    >
  >;
  posts?: Array<{ id: string; season: string; title?: string; content?: string; photoURL?: string; createdAt: string }>;
}

export interface ImportSummary {
  leagues: number;
  teams: number;
  players: number;
  linkedAccounts: number;
  seasons: number;
  games: number;
  boxScores: number;
  posts: number;
}

export class ImportRefused extends Error {
  constructor(readonly problems: string[]) {
    super(
      `Nothing was imported: ${problems.length} problem${problems.length === 1 ? "" : "s"}\n${problems
        .slice(0, 50)
        .map((p) => `  ${p}`)
        .join("\n")}${problems.length > 50 ? `\n  … and ${problems.length - 50} more` : ""}`,
    );
    this.name = "ImportRefused";
  }
}

async function insertAll<T extends keyof Database>(
  trx: Transaction<Database>,
  table: T,
  rows: Array<Record<string, unknown>>,
) {
  // Well under the bound-parameter limits of both databases.
  const columns = rows[0] ? Object.keys(rows[0]).length : 1;
  const size = Math.max(1, Math.floor(8000 / columns));
  for (let i = 0; i < rows.length; i += size) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

/**
 * Checks the whole file against itself and the database, then writes it; throws ImportRefused with
 * every problem found. `newId` makes the ids of the rows the file does not name (accounts, entries,
 * contracts, lines).
 */
export async function importLeague(
  db: Kysely<Database>,
  file: unknown,
  now: () => number = Date.now,
  newId: () => string = randomUUID,
): Promise<ImportSummary> {
  if (typeof file !== "object" || file === null || Array.isArray(file))
    throw new ImportRefused(["the file must hold one JSON object"]);
  try {
    return await db.transaction().execute(async (trx) => {
      // A write first: the import is the one writer from its first read to its end. SQLite takes its
      // write lock here, waiting out other writers, so that no write in between can void the
      // transaction; on PostgreSQL a second import waits here and then checks against the first one's rows.
      await bumpLeagueRevision(trx);
      const plan = await check(trx, file as Entry, new Date(now()).toISOString(), newId);
      await write(trx, plan);
      return plan.summary;
    });
  } catch (err) {
    // The database's own keys hold when two writers race past the checks: a game stored meanwhile.
    if (uniqueViolation(err))
      throw new ImportRefused([
        "a record of the file was stored by another import meanwhile (a duplicate game or id); nothing was imported",
      ]);
    throw err;
  }
}

async function check(trx: Transaction<Database>, file: Entry, now: string, newId: () => string): Promise<Plan> {
  const c = new Checker();
  for (const key of Object.keys(file))
    if (!(SECTIONS as readonly string[]).includes(key)) c.note("file", `unknown section "${key}"`);
  const sections = Object.fromEntries(SECTIONS.map((s) => [s, c.entries(file, s)])) as Record<
    (typeof SECTIONS)[number],
    Entry[]
  >;
  const plan: Plan = {
    summary: { leagues: 0, teams: 0, players: 0, linkedAccounts: 0, seasons: 0, games: 0, boxScores: 0, posts: 0 },
    completions: [],
    leagues: [],
    teams: [],
    newUsers: [],
    linked: [],
    seasons: [],
    teamSeasons: [],
    registrations: [],
    contracts: [],
    games: [],
    lines: [],
    posts: [],
  };
  const r: CheckRun = { trx, c, sections, plan, now, newId };
  const leagueKnown = await checkLeagues(r);
  const teams = await checkTeams(r, leagueKnown);
  const players = await checkPlayers(r);
  const seasons = await checkSeasons(r, leagueKnown, teams, players);
  const games = await checkGames(r, seasons);
  const scores = await checkBoxScores(r, seasons, games);
  checkFinalScores(r, games, scores);
  await checkPosts(r, seasons, games);
  if (c.problems.length > 0) throw new ImportRefused(c.problems);
  plan.summary = {
    leagues: plan.leagues.length,
    teams: plan.teams.length,
    players: plan.newUsers.length + plan.linked.length,
    linkedAccounts: plan.linked.length,
    seasons: plan.seasons.length,
    games: plan.games.length + plan.completions.length,
    boxScores: plan.lines.length,
    posts: plan.posts.length,
  };
  return plan;
}

async function write(trx: Transaction<Database>, plan: Plan) {
  await insertAll(trx, "leagues", plan.leagues as never);
  await insertAll(trx, "teams", plan.teams as never);
  await insertAll(trx, "users", plan.newUsers as never);
  for (const l of plan.linked)
    await trx.updateTable("users").set({ player_key: l.key }).where("id", "=", l.id).execute();
  await insertAll(trx, "seasons", plan.seasons as never);
  await insertAll(trx, "team_seasons", plan.teamSeasons as never);
  await insertAll(trx, "season_registrations", plan.registrations as never);
  await insertAll(trx, "team_contracts", plan.contracts as never);
  await insertAll(trx, "games", plan.games as never);
  // Each side of each new game holds its time; the database refuses a second game of a team at once.
  await insertAll(
    trx,
    "game_slots",
    plan.games.flatMap((g) => [
      { team_season_id: g.home_team_season_id, scheduled_date: g.scheduled_date, game_id: g.id },
      { team_season_id: g.away_team_season_id, scheduled_date: g.scheduled_date, game_id: g.id },
    ]),
  );
  for (let i = 0; i < plan.completions.length; i += 500) {
    await trx
      .updateTable("games")
      .set({ completed: 1 })
      .where("id", "in", plan.completions.slice(i, i + 500))
      .execute();
  }
  await insertAll(trx, "box_score_lines", plan.lines as never);
  await insertAll(trx, "posts", plan.posts as never);
}
