// League data from a JSON file: checked whole against itself and the database, then written in one
// transaction. A bad record changes nothing; the refusal names every bad record it found.
//
// Entries name each other by the file's ids. Leagues, teams, seasons, games and posts keep those ids;
// players become accounts (linked by e-mail to an existing one) and keep their id as a player key,
// so a later file can name records stored before: its new games may belong to a stored season.
import { randomUUID } from "node:crypto";
import { sql, type Kysely, type Transaction } from "kysely";
import { emptyUser } from "../accounts";
import type { Database } from "../db/schema";
import { parseEmail } from "../emails";
import { PROFILE_FIELDS } from "../profile";
import { uniqueViolation } from "../db/errors";
import { bumpLeagueRevision } from "./answers";
import { FIGURES, LINE_POINTS } from "./figures";

export const POSITIONS = ["GUARD", "POINT_GUARD", "SHOOTING_GUARD", "FORWARD", "SMALL_FORWARD", "POWER_FORWARD", "CENTER", "COACH"] as const;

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
    teams?: Array<{ team: string; roster?: Array<{ player: string; number?: string | number; position?: string; smallPhotoURL?: string }> }>;
  }>;
  games?: Array<{ id: string; season: string; scheduledDate: string; home: string; away: string; completed?: boolean; location?: string; content?: string }>;
  /** One player's line in one game; "team" only when the player had contracts with both sides. */
  boxScores?: Array<{ game: string; player: string; team?: string; starter?: boolean } & Partial<Record<(typeof FIGURES)[number], number>>>;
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
    super(`Nothing was imported: ${problems.length} problem${problems.length === 1 ? "" : "s"}\n${problems.slice(0, 50).map((p) => `  ${p}`).join("\n")}${problems.length > 50 ? `\n  … and ${problems.length - 50} more` : ""}`);
    this.name = "ImportRefused";
  }
}

const ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/;
const TEXT_MAX = 10_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})?)?$/;
const SECTIONS = ["leagues", "teams", "players", "seasons", "games", "boxScores", "posts"] as const;

/** A calendar date that exists, as "YYYY-MM-DD". */
function isDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** An ISO 8601 date or date-time, in UTC ("Z"); a time without a zone is taken as UTC. */
function instant(text: string): string | undefined {
  const m = DATE_TIME.exec(text);
  if (!m || !isDate(m[1])) return undefined;
  const t = Date.parse(m[2] ? `${m[1]}T${m[2]}${m[3] ?? "Z"}` : `${m[1]}T00:00:00Z`);
  return Number.isNaN(t) ? undefined : new Date(t).toISOString();
}

type Entry = Record<string, unknown>;

class Checker {
  readonly problems: string[] = [];

  note(where: string, what: string) {
    this.problems.push(`${where}: ${what}`);
  }

  entries(file: Entry, section: (typeof SECTIONS)[number]): Entry[] {
    const list = file[section];
    if (list === undefined) return [];
    if (!Array.isArray(list)) {
      this.note(section, "must be a list");
      return [];
    }
    return list.map((e, i) => {
      if (typeof e !== "object" || e === null || Array.isArray(e)) {
        this.note(`${section}[${i}]`, "must be an object");
        return {};
      }
      return e as Entry;
    });
  }

  keys(where: string, entry: Entry, allowed: readonly string[]) {
    for (const key of Object.keys(entry)) if (!allowed.includes(key)) this.note(where, `unknown key "${key}"`);
  }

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
    if (value.length > (opts.max ?? TEXT_MAX)) this.note(where, `"${key}" is longer than ${opts.max ?? TEXT_MAX} characters`);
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
    if (typeof value !== "boolean") this.note(where, `"${key}" must be true or false`);
    return value === true;
  }
}

function name(section: string, index: number, entry: Entry, ...keys: string[]): string {
  const parts = keys.filter((k) => typeof entry[k] === "string").map((k) => `${k} ${JSON.stringify(entry[k])}`);
  return `${section}[${index}]${parts.length ? ` (${parts.join(", ")})` : ""}`;
}

async function existing(trx: Transaction<Database>, table: "leagues" | "teams" | "seasons" | "games" | "posts", ids: Iterable<string>): Promise<Set<string>> {
  const found = new Set<string>();
  const all = [...new Set(ids)];
  for (let i = 0; i < all.length; i += 500) {
    const rows = await trx.selectFrom(table).select("id").where("id", "in", all.slice(i, i + 500)).execute();
    for (const r of rows) found.add(r.id);
  }
  return found;
}

async function insertAll<T extends keyof Database>(trx: Transaction<Database>, table: T, rows: Array<Record<string, unknown>>) {
  // Well under the bound-parameter limits of both databases.
  const columns = rows[0] ? Object.keys(rows[0]).length : 1;
  const size = Math.max(1, Math.floor(8000 / columns));
  for (let i = 0; i < rows.length; i += size) {
    await trx.insertInto(table).values(rows.slice(i, i + size) as never).execute();
  }
}

const PLAYER_KEYS: Record<string, "text" | "number"> = {
  ...Object.fromEntries(
    PROFILE_FIELDS.map(([column, key]) => [key, column.startsWith("current_height") || column.startsWith("current_weight") ? "number" : "text"]),
  ),
};
const PLAYER_COLUMN = new Map(PROFILE_FIELDS.map(([column, key]) => [key, column]));

/**
 * Checks the whole file against itself and the database, then writes it; throws ImportRefused with
 * every problem found. `newId` makes the ids of the rows the file does not name (accounts, entries,
 * contracts, lines).
 */
export async function importLeague(db: Kysely<Database>, file: unknown, now: () => number = Date.now, newId: () => string = randomUUID): Promise<ImportSummary> {
  if (typeof file !== "object" || file === null || Array.isArray(file)) throw new ImportRefused(["the file must hold one JSON object"]);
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
    if (uniqueViolation(err)) throw new ImportRefused(["a record of the file was stored by another import meanwhile (a duplicate game or id); nothing was imported"]);
    throw err;
  }
}

interface Plan {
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

async function check(trx: Transaction<Database>, file: Entry, now: string, newId: () => string): Promise<Plan> {
  const c = new Checker();
  for (const key of Object.keys(file)) if (!(SECTIONS as readonly string[]).includes(key)) c.note("file", `unknown section "${key}"`);
  const sections = Object.fromEntries(SECTIONS.map((s) => [s, c.entries(file, s)])) as Record<(typeof SECTIONS)[number], Entry[]>;
  const plan: Plan = { summary: { leagues: 0, teams: 0, players: 0, linkedAccounts: 0, seasons: 0, games: 0, boxScores: 0, posts: 0 }, completions: [], leagues: [], teams: [], newUsers: [], linked: [], seasons: [], teamSeasons: [], registrations: [], contracts: [], games: [], lines: [], posts: [] };

  /** Ids given twice in the file or already stored. */
  const fresh = async (section: (typeof SECTIONS)[number], table: "leagues" | "teams" | "seasons" | "games" | "posts", keys: string[], mayBeStored: (e: Entry) => boolean = () => false) => {
    const stored = await existing(trx, table, sections[section].map((e) => e.id).filter((v): v is string => typeof v === "string"));
    const seen = new Map<string, number>();
    sections[section].forEach((e, i) => {
      const id = c.id(name(section, i, e, ...keys), e, "id");
      if (id === undefined) return;
      if (seen.has(id)) c.note(name(section, i, e, ...keys), `the same id as ${section}[${seen.get(id)}]`);
      else if (stored.has(id) && !mayBeStored(e)) c.note(name(section, i, e, ...keys), `id ${JSON.stringify(id)} is already stored`);
      seen.set(id, i);
    });
    return seen;
  };

  // ---- leagues
  const fileLeagues = await fresh("leagues", "leagues", ["id"]);
  sections.leagues.forEach((e, i) => {
    const where = name("leagues", i, e, "id");
    c.keys(where, e, ["id", "name", "photoURL"]);
    const leagueName = c.text(where, e, "name", { required: true, max: 200 });
    const photo = c.text(where, e, "photoURL", { max: 2048 });
    if (typeof e.id === "string" && leagueName !== undefined) plan.leagues.push({ id: e.id, name: leagueName, photo_url: photo ?? null, created_at: now });
  });
  const refLeagues = await existing(trx, "leagues", [...sections.teams, ...sections.seasons].map((e) => e.league).filter((v): v is string => typeof v === "string"));
  const leagueKnown = (id: string) => fileLeagues.has(id) || refLeagues.has(id);

  // ---- teams
  const fileTeams = await fresh("teams", "teams", ["id", "name"]);
  const teamLeague = new Map<string, string>();
  sections.teams.forEach((e, i) => {
    const where = name("teams", i, e, "id", "name");
    c.keys(where, e, ["id", "league", "name", "photoURL", "smallPhotoURL"]);
    const league = c.id(where, e, "league");
    const teamName = c.text(where, e, "name", { required: true, max: 200 });
    const photo = c.text(where, e, "photoURL", { max: 2048 });
    const small = c.text(where, e, "smallPhotoURL", { max: 2048 });
    if (league !== undefined && !leagueKnown(league)) c.note(where, `league ${JSON.stringify(league)} is neither in the file nor stored`);
    if (typeof e.id === "string" && league !== undefined) teamLeague.set(e.id, league);
    if (typeof e.id === "string" && league !== undefined && teamName !== undefined)
      plan.teams.push({ id: e.id, league_id: league, name: teamName, photo_url: photo ?? null, small_photo_url: small ?? null });
  });

  // ---- players: new accounts, or existing ones found by e-mail
  const playerUser = new Map<string, string>();
  const playerWhere = new Map<string, string>();
  /** The names the file gives its players: the roster's names, also for a linked account. */
  const playerNames = new Map<string, { first: string | null; last: string | null }>();
  {
    const keys = sections.players.map((e) => e.id).filter((v): v is string => typeof v === "string");
    const storedKeys = new Map<string, string>();
    for (let i = 0; i < keys.length; i += 500) {
      const rows = await trx.selectFrom("users").select(["id", "player_key"]).where("player_key", "in", keys.slice(i, i + 500)).execute();
      for (const r of rows) if (r.player_key) storedKeys.set(r.player_key, r.id);
    }
    const emails = sections.players.map((e) => (typeof e.email === "string" ? parseEmail(e.email)?.key : undefined)).filter((v): v is string => v !== undefined);
    const accounts = new Map<string, { id: string; player_key: string | null }>();
    for (let i = 0; i < emails.length; i += 500) {
      const rows = await trx.selectFrom("users").select(["id", "player_key", "email_key"]).where("email_key", "in", emails.slice(i, i + 500)).execute();
      for (const r of rows) if (r.email_key) accounts.set(r.email_key, r);
    }
    const seen = new Map<string, number>();
    const seenEmail = new Map<string, number>();
    sections.players.forEach((e, i) => {
      const where = name("players", i, e, "id", "email");
      c.keys(where, e, ["id", "email", ...Object.keys(PLAYER_KEYS)]);
      const key = c.id(where, e, "id");
      if (key === undefined) return;
      if (seen.has(key)) return c.note(where, `the same id as players[${seen.get(key)}]`);
      seen.set(key, i);
      if (storedKeys.has(key)) return c.note(where, `id ${JSON.stringify(key)} is already stored`);
      const user = { ...emptyUser(newId(), now), player_key: key } as Database["users"];
      for (const [field, kind] of Object.entries(PLAYER_KEYS)) {
        const value = e[field];
        if (value === undefined || value === null) continue;
        const column = PLAYER_COLUMN.get(field)!;
        if (kind === "number") {
          if (typeof value !== "number" || !Number.isFinite(value) || value < 0) c.note(where, `"${field}" must be a number of at least 0`);
          else (user as Record<string, unknown>)[column] = value;
        } else {
          const text = c.text(where, e, field, { max: 10_000 });
          if (text !== undefined) (user as Record<string, unknown>)[column] = text;
        }
      }
      if (user.current_position !== null && !(POSITIONS as readonly string[]).includes(user.current_position)) c.note(where, `"currentPosition" must be one of ${POSITIONS.join(", ")}`);
      if (user.birth_date !== null && !instant(user.birth_date)) c.note(where, `"birthDate" ${JSON.stringify(user.birth_date)} is not a date`);
      playerWhere.set(key, where);
      playerNames.set(key, { first: user.first_name, last: user.last_name });
      if (e.email !== undefined) {
        const email = typeof e.email === "string" ? parseEmail(e.email) : undefined;
        if (!email) return c.note(where, `"email" is not an e-mail address`);
        if (seenEmail.has(email.key)) return c.note(where, `the same e-mail as players[${seenEmail.get(email.key)}]`);
        seenEmail.set(email.key, i);
        const account = accounts.get(email.key);
        if (account) {
          // An account the person made keeps its own profile; only the player key is added.
          if (account.player_key !== null) return c.note(where, `the account of ${email.address} is already player ${JSON.stringify(account.player_key)}`);
          playerUser.set(key, account.id);
          plan.linked.push({ id: account.id, key });
          return;
        }
        user.email = email.address;
        user.email_key = email.key;
      }
      playerUser.set(key, user.id);
      plan.newUsers.push(user);
    });
    // Players named by rosters but not listed in the file must be stored already.
    const named = sections.seasons.flatMap((s) => (Array.isArray(s.teams) ? s.teams : []).flatMap((t: Entry) => (Array.isArray(t?.roster) ? t.roster : []).map((r: Entry) => r?.player)));
    const others = [...new Set(named.filter((p): p is string => typeof p === "string" && !seen.has(p)))];
    for (let i = 0; i < others.length; i += 500) {
      const rows = await trx.selectFrom("users").select(["id", "player_key"]).where("player_key", "in", others.slice(i, i + 500)).execute();
      for (const r of rows) if (r.player_key) playerUser.set(r.player_key, r.id);
    }
  }

  // ---- seasons with their teams and rosters
  const fileSeasons = await fresh("seasons", "seasons", ["id", "name"]);
  const storedTeams = await existing(trx, "teams", sections.seasons.flatMap((s) => (Array.isArray(s.teams) ? s.teams : []).map((t: Entry) => t?.team)).filter((v): v is string => typeof v === "string" && !fileTeams.has(v)));
  const storedTeamLeague = new Map<string, string>();
  if (storedTeams.size) {
    const rows = await trx.selectFrom("teams").select(["id", "league_id"]).where("id", "in", [...storedTeams]).execute();
    for (const r of rows) storedTeamLeague.set(r.id, r.league_id);
  }
  /** team-season id by season and team; contract id by season, player and team. */
  const teamSeasonId = new Map<string, string>();
  const contractId = new Map<string, string>();
  const seasonOf = new Map<string, Entry>();
  const firstGame = new Map<string, string>();
  for (const g of sections.games) {
    const at = typeof g.scheduledDate === "string" ? instant(g.scheduledDate) : undefined;
    if (typeof g.season === "string" && at && (!firstGame.has(g.season) || at < firstGame.get(g.season)!)) firstGame.set(g.season, at);
  }
  sections.seasons.forEach((e, i) => {
    const where = name("seasons", i, e, "id", "name");
    c.keys(where, e, ["id", "league", "name", "photoURL", "startsOn", "teams"]);
    const id = typeof e.id === "string" ? e.id : undefined;
    const league = c.id(where, e, "league");
    const seasonName = c.text(where, e, "name", { required: true, max: 200 });
    const photo = c.text(where, e, "photoURL", { max: 2048 });
    const startsOn = c.text(where, e, "startsOn", { max: 10 });
    if (startsOn !== undefined && !isDate(startsOn)) c.note(where, `"startsOn" ${JSON.stringify(startsOn)} is not a date (YYYY-MM-DD)`);
    if (league !== undefined && !leagueKnown(league)) c.note(where, `league ${JSON.stringify(league)} is neither in the file nor stored`);
    if (id === undefined || league === undefined || seasonName === undefined) return;
    seasonOf.set(id, e);
    plan.seasons.push({ id, league_id: league, name: seasonName, photo_url: photo ?? null, starts_on: startsOn ?? firstGame.get(id)?.slice(0, 10) ?? now.slice(0, 10), created_at: now });
    if (e.teams !== undefined && !Array.isArray(e.teams)) return c.note(where, `"teams" must be a list`);
    const registrationOf = new Map<string, string>();
    const onTeam = new Set<string>();
    ((e.teams as unknown[]) ?? []).forEach((t, j) => {
      const tw = `${where} teams[${j}]`;
      if (typeof t !== "object" || t === null || Array.isArray(t)) return c.note(tw, "must be an object");
      const entry = t as Entry;
      c.keys(tw, entry, ["team", "roster"]);
      const team = c.id(tw, entry, "team");
      if (team === undefined) return;
      const ownLeague = teamLeague.get(team) ?? storedTeamLeague.get(team);
      if (ownLeague === undefined) return c.note(tw, `team ${JSON.stringify(team)} is neither in the file nor stored`);
      if (ownLeague !== league) return c.note(tw, `team ${JSON.stringify(team)} belongs to league ${JSON.stringify(ownLeague)}, not ${JSON.stringify(league)}`);
      const key = `${id} ${team}`;
      if (teamSeasonId.has(key)) return c.note(tw, `team ${JSON.stringify(team)} is entered twice`);
      const tsId = newId();
      teamSeasonId.set(key, tsId);
      plan.teamSeasons.push({ id: tsId, season_id: id, team_id: team });
      if (entry.roster !== undefined && !Array.isArray(entry.roster)) return c.note(tw, `"roster" must be a list`);
      ((entry.roster as unknown[]) ?? []).forEach((r, k) => {
        const rw = `${tw} roster[${k}]`;
        if (typeof r !== "object" || r === null || Array.isArray(r)) return c.note(rw, "must be an object");
        const spot = r as Entry;
        c.keys(rw, spot, ["player", "number", "position", "smallPhotoURL"]);
        const player = c.id(rw, spot, "player");
        const position = c.text(rw, spot, "position", { max: 32 });
        const small = c.text(rw, spot, "smallPhotoURL", { max: 2048 });
        if (position !== undefined && !(POSITIONS as readonly string[]).includes(position)) c.note(rw, `"position" must be one of ${POSITIONS.join(", ")}`);
        const number = spot.number;
        if (number !== undefined && number !== null && !(typeof number === "string" && number.length <= 8) && !(Number.isInteger(number) && (number as number) >= 0 && (number as number) < 1000))
          c.note(rw, `"number" must be a whole number from 0 to 999 or a short text`);
        if (player === undefined) return;
        const userId = playerUser.get(player);
        if (!userId) return c.note(rw, playerWhere.has(player) ? `player ${JSON.stringify(player)} is refused above` : `player ${JSON.stringify(player)} is neither in the file nor stored`);
        if (onTeam.has(`${player} ${team}`)) return c.note(rw, `player ${JSON.stringify(player)} is on this team twice`);
        onTeam.add(`${player} ${team}`);
        let registrationId = registrationOf.get(player);
        if (!registrationId) {
          registrationId = newId();
          registrationOf.set(player, registrationId);
          const names = playerNames.get(player);
          plan.registrations.push({
            id: registrationId,
            season_id: id,
            user_id: userId,
            first_name: names?.first ?? null,
            last_name: names?.last ?? null,
            small_photo_url: null,
            position: position ?? null,
            created_at: now,
          });
        }
        const cId = newId();
        contractId.set(`${id} ${player} ${team}`, cId);
        plan.contracts.push({
          id: cId,
          season_registration_id: registrationId,
          team_season_id: tsId,
          number: number === undefined || number === null ? null : String(number),
          position: position ?? null,
          small_photo_url: small ?? null,
        });
      });
    });
  });

  // ---- games
  // A stored game not yet played may be named again to complete it: same season, teams and time.
  const storedGames = new Map<string, { season: string; at: string; home: string; away: string; completed: boolean }>();
  {
    const ids = [...new Set(sections.games.map((e) => e.id).filter((v): v is string => typeof v === "string"))];
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await trx
        .selectFrom("games")
        .innerJoin("team_seasons as h", "h.id", "games.home_team_season_id")
        .innerJoin("team_seasons as a", "a.id", "games.away_team_season_id")
        .select(["games.id", "games.season_id", "games.scheduled_date", "games.completed", "h.team_id as home", "a.team_id as away"])
        .where("games.id", "in", ids.slice(i, i + 500))
        .execute();
      for (const r of rows) storedGames.set(r.id, { season: r.season_id, at: r.scheduled_date, home: r.home, away: r.away, completed: r.completed === 1 });
    }
  }
  const completes = (e: Entry) => typeof e.id === "string" && storedGames.get(e.id)?.completed === false && e.completed === true;
  const fileGames = await fresh("games", "games", ["id"], completes);
  /** Where each game the file completes or adds was named, for the checks of its lines. */
  const gameWhere = new Map<string, string>();
  const storedSeasonIds = await existing(trx, "seasons", [...sections.games, ...sections.posts].map((e) => e.season).filter((v): v is string => typeof v === "string" && !fileSeasons.has(v)));
  // Team seasons of stored seasons, for games and lines that name them.
  if (storedSeasonIds.size) {
    const rows = await trx.selectFrom("team_seasons").select(["id", "season_id", "team_id"]).where("season_id", "in", [...storedSeasonIds]).execute();
    for (const r of rows) teamSeasonId.set(`${r.season_id} ${r.team_id}`, r.id);
  }
  // A team plays one game at a time: a second game of a team at the same time is the same game twice.
  const teamAt = new Map<string, number>();
  if (storedSeasonIds.size) {
    const rows = await trx
      .selectFrom("games")
      .innerJoin("team_seasons as h", "h.id", "games.home_team_season_id")
      .innerJoin("team_seasons as a", "a.id", "games.away_team_season_id")
      .select(["games.season_id", "games.scheduled_date", "h.team_id as home", "a.team_id as away"])
      .where("games.season_id", "in", [...storedSeasonIds])
      .execute();
    for (const r of rows) for (const team of [r.home, r.away]) teamAt.set(`${r.season_id} ${r.scheduled_date} ${team}`, -1);
  }
  const gameInfo = new Map<string, { season: string; home: string; away: string; completed: boolean }>();
  sections.games.forEach((e, i) => {
    const where = name("games", i, e, "id");
    c.keys(where, e, ["id", "season", "scheduledDate", "home", "away", "completed", "location", "content"]);
    const season = c.id(where, e, "season");
    const home = c.id(where, e, "home");
    const away = c.id(where, e, "away");
    const dateText = c.text(where, e, "scheduledDate", { required: true, max: 40 });
    const completed = c.bool(where, e, "completed") ?? false;
    const location = c.text(where, e, "location", { max: 500 });
    const content = c.text(where, e, "content");
    const at = dateText === undefined ? undefined : instant(dateText);
    if (dateText !== undefined && !at) c.note(where, `"scheduledDate" ${JSON.stringify(dateText)} is not an ISO 8601 date and time`);
    if (season === undefined) return;
    if (!fileSeasons.has(season) && !storedSeasonIds.has(season)) return c.note(where, `season ${JSON.stringify(season)} is neither in the file nor stored`);
    if (home !== undefined && home === away) return c.note(where, `team ${JSON.stringify(home)} cannot play itself`);
    for (const [side, team] of [["home", home], ["away", away]] as const) {
      if (team !== undefined && !teamSeasonId.has(`${season} ${team}`)) c.note(where, `${side} team ${JSON.stringify(team)} is not a team of season ${JSON.stringify(season)}`);
    }
    if (home === undefined || away === undefined || !at || typeof e.id !== "string" || !fileGames.has(e.id)) return;
    if (!teamSeasonId.has(`${season} ${home}`) || !teamSeasonId.has(`${season} ${away}`)) return;
    const stored = storedGames.get(e.id);
    if (stored && completes(e)) {
      if (stored.season !== season || stored.home !== home || stored.away !== away || stored.at !== at)
        return c.note(where, "a stored game is completed as it was scheduled: its season, teams and time stay as stored");
      gameInfo.set(e.id, { season, home, away, completed: true });
      gameWhere.set(e.id, where);
      plan.completions.push(e.id);
      return;
    }
    const keys = [home, away].map((team) => `${season} ${at} ${team}`);
    const twin = keys.map((k) => teamAt.get(k)).find((v) => v !== undefined);
    if (twin !== undefined) return c.note(where, twin < 0 ? "a duplicate game: one of its teams already has a stored game at that time" : `a duplicate game: one of its teams already plays at that time in games[${twin}]`);
    for (const k of keys) teamAt.set(k, i);
    gameInfo.set(e.id, { season, home, away, completed });
    gameWhere.set(e.id, where);
    plan.games.push({
      id: e.id,
      season_id: season,
      scheduled_date: at,
      completed: completed ? 1 : 0,
      location: location ?? null,
      home_team_season_id: teamSeasonId.get(`${season} ${home}`)!,
      away_team_season_id: teamSeasonId.get(`${season} ${away}`)!,
      content: content ?? null,
    });
  });

  // ---- box-score lines
  const lineGames = [...new Set(sections.boxScores.map((e) => e.game).filter((v): v is string => typeof v === "string" && (!fileGames.has(v) || storedGames.has(v))))];
  const storedLines = new Set<string>();
  for (let i = 0; i < lineGames.length; i += 500) {
    const ids = lineGames.slice(i, i + 500);
    const games = await trx
      .selectFrom("games")
      .innerJoin("team_seasons as h", "h.id", "games.home_team_season_id")
      .innerJoin("team_seasons as a", "a.id", "games.away_team_season_id")
      .select(["games.id", "games.season_id", "games.completed", "h.team_id as home", "a.team_id as away"])
      .where("games.id", "in", ids)
      .execute();
    for (const g of games) if (!gameInfo.has(g.id)) gameInfo.set(g.id, { season: g.season_id, home: g.home, away: g.away, completed: g.completed === 1 });
    const lines = await trx.selectFrom("box_score_lines").select(["game_id", "team_contract_id"]).where("game_id", "in", ids).execute();
    for (const l of lines) storedLines.add(`${l.game_id} ${l.team_contract_id}`);
  }
  // Contracts of stored seasons, by player key.
  const lineSeasons = [...new Set([...gameInfo.values()].map((g) => g.season).filter((s) => !fileSeasons.has(s)))];
  if (lineSeasons.length) {
    const rows = await trx
      .selectFrom("team_contracts as c")
      .innerJoin("team_seasons as ts", "ts.id", "c.team_season_id")
      .innerJoin("season_registrations as r", "r.id", "c.season_registration_id")
      .innerJoin("users as u", "u.id", "r.user_id")
      .select(["c.id", "ts.season_id", "ts.team_id", "u.player_key"])
      .where("ts.season_id", "in", lineSeasons)
      .execute();
    for (const r of rows) if (r.player_key) contractId.set(`${r.season_id} ${r.player_key} ${r.team_id}`, r.id);
  }
  const lineSeen = new Map<string, number>();
  /** Lines and points of each side of the games this file touches, stored lines and new ones together. */
  const scores = new Map<string, Record<"home" | "away", { lines: number; pts: number }>>();
  if (lineGames.length) {
    for (let i = 0; i < lineGames.length; i += 500) {
      const rows = await trx
        .selectFrom("box_score_lines as l")
        .innerJoin("team_contracts as c", "c.id", "l.team_contract_id")
        .innerJoin("team_seasons as ts", "ts.id", "c.team_season_id")
        .where("l.game_id", "in", lineGames.slice(i, i + 500))
        .select(["l.game_id", "ts.team_id", sql<number>`count(l.id)`.as("lines"), sql.raw<number>(`sum(${LINE_POINTS})`).as("pts")])
        .groupBy(["l.game_id", "ts.team_id"])
        .execute();
      for (const r of rows) {
        const game = gameInfo.get(r.game_id);
        if (!game) continue;
        const entry = scores.get(r.game_id) ?? scores.set(r.game_id, { home: { lines: 0, pts: 0 }, away: { lines: 0, pts: 0 } }).get(r.game_id)!;
        const side = r.team_id === game.home ? entry.home : entry.away;
        side.lines += Number(r.lines);
        side.pts += Number(r.pts ?? 0);
      }
    }
  }
  sections.boxScores.forEach((e, i) => {
    const where = name("boxScores", i, e, "game", "player");
    c.keys(where, e, ["game", "player", "team", "starter", ...FIGURES]);
    const gameId = c.id(where, e, "game");
    const player = c.id(where, e, "player");
    const team = c.id(where, e, "team", false);
    const starter = c.bool(where, e, "starter") ?? false;
    const figures: Record<string, number | null> = {};
    for (const f of FIGURES) {
      const v = e[f];
      if (v === undefined || v === null) {
        figures[f] = null;
        continue;
      }
      const whole = f !== "min";
      if (typeof v !== "number" || !Number.isFinite(v) || v < 0 || (whole && !Number.isInteger(v)) || v > (f === "min" ? 100 : 999)) {
        c.note(where, `"${f}" must be ${whole ? "a whole number" : "a number"} from 0 to ${f === "min" ? 100 : 999}`);
        figures[f] = null;
      } else figures[f] = v;
    }
    for (const [made, tried] of [["fgm", "fga"], ["three_fgm", "three_fga"], ["ftm", "fta"], ["three_fgm", "fgm"], ["three_fga", "fga"]] as const) {
      // A figure left out counts as none: three made with no field goal given is three too many.
      const m = figures[made] ?? 0;
      const a = figures[tried] ?? 0;
      if (m > a) c.note(where, `"${made}" ${m} is more than "${tried}" ${figures[tried] ?? "(not given, so 0)"}`);
    }
    if (gameId === undefined || player === undefined) return;
    const game = gameInfo.get(gameId);
    if (!game) return c.note(where, fileGames.has(gameId) ? `game ${JSON.stringify(gameId)} is refused above` : `game ${JSON.stringify(gameId)} is neither in the file nor stored`);
    if (!game.completed) return c.note(where, `game ${JSON.stringify(gameId)} is not completed`);
    if (team !== undefined && team !== game.home && team !== game.away) return c.note(where, `team ${JSON.stringify(team)} does not play game ${JSON.stringify(gameId)}`);
    const sides = (team !== undefined ? [team] : [game.home, game.away]).filter((t) => contractId.has(`${game.season} ${player} ${t}`));
    if (sides.length === 0) return c.note(where, `player ${JSON.stringify(player)} is on no roster of ${team !== undefined ? `team ${JSON.stringify(team)}` : "either team"} in season ${JSON.stringify(game.season)}`);
    if (sides.length > 1) return c.note(where, `player ${JSON.stringify(player)} is on both rosters; say which "team"`);
    const contract = contractId.get(`${game.season} ${player} ${sides[0]}`)!;
    const key = `${gameId} ${contract}`;
    if (lineSeen.has(key)) return c.note(where, `a second line for this player in this game (first: boxScores[${lineSeen.get(key)}])`);
    if (storedLines.has(key)) return c.note(where, "this player's line in this game is already stored");
    lineSeen.set(key, i);
    const side = sides[0] === game.home ? "home" : "away";
    const score = (scores.get(gameId) ?? scores.set(gameId, { home: { lines: 0, pts: 0 }, away: { lines: 0, pts: 0 } }).get(gameId)!)[side];
    score.lines++;
    score.pts += 2 * (figures.fgm ?? 0) + (figures.three_fgm ?? 0) + (figures.ftm ?? 0);
    plan.lines.push({ id: newId(), game_id: gameId, team_contract_id: contract, is_starter: starter ? 1 : 0, ...(figures as Record<(typeof FIGURES)[number], number | null>) });
  });

  // A completed game has a final score: lines for both sides, and a winner (basketball has no draws).
  // A game without them is imported as scheduled; a later file completes it with its lines.
  for (const [gameId, where] of [...gameWhere, ...[...scores.keys()].filter((g) => !gameWhere.has(g)).map((g) => [g, `game ${JSON.stringify(g)}`] as const)]) {
    const game = gameInfo.get(gameId);
    if (!game?.completed) continue;
    const score = scores.get(gameId);
    if (!score || score.home.lines === 0 || score.away.lines === 0) {
      c.note(where, `a completed game needs box-score lines for both teams (${!score || score.home.lines === 0 ? "home" : "away"} team ${JSON.stringify(!score || score.home.lines === 0 ? game.home : game.away)} has none); leave "completed" out until they are known`);
    } else if (score.home.pts === score.away.pts) {
      c.note(where, `a completed game cannot end level (${score.home.pts} to ${score.away.pts})`);
    }
  }

  // ---- posts
  await fresh("posts", "posts", ["id", "title"]);
  sections.posts.forEach((e, i) => {
    const where = name("posts", i, e, "id", "title");
    c.keys(where, e, ["id", "season", "title", "content", "photoURL", "createdAt"]);
    const season = c.id(where, e, "season");
    const title = c.text(where, e, "title", { max: 500 });
    const content = c.text(where, e, "content", { max: 100_000 });
    const photo = c.text(where, e, "photoURL", { max: 2048 });
    const createdText = c.text(where, e, "createdAt", { required: true, max: 40 });
    const at = createdText === undefined ? undefined : instant(createdText);
    if (createdText !== undefined && !at) c.note(where, `"createdAt" ${JSON.stringify(createdText)} is not an ISO 8601 date and time`);
    if (season !== undefined && !fileSeasons.has(season) && !storedSeasonIds.has(season)) c.note(where, `season ${JSON.stringify(season)} is neither in the file nor stored`);
    if (typeof e.id === "string" && season !== undefined && at) plan.posts.push({ id: e.id, season_id: season, title: title ?? null, content: content ?? null, photo_url: photo ?? null, created_at: at });
  });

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
  for (const l of plan.linked) await trx.updateTable("users").set({ player_key: l.key }).where("id", "=", l.id).execute();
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
    await trx.updateTable("games").set({ completed: 1 }).where("id", "in", plan.completions.slice(i, i + 500)).execute();
  }
  await insertAll(trx, "box_score_lines", plan.lines as never);
  await insertAll(trx, "posts", plan.posts as never);
}
