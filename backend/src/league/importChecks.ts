// The checks of an import, one record kind after the other: each notes the problems of its
// entries, plans the rows of the sound ones and hands on what later kinds refer to.
import { sql } from "kysely";
import { emptyUser } from "../accounts";
import type { Database } from "../db/schema";
import { parseEmail } from "../emails";
import { PROFILE_FIELDS } from "../profile";
import { FIGURES, LINE_POINTS } from "./figures";
import { existing, freshIds, instant, isDate, name, type CheckRun, type Checker, type Entry } from "./importValues";

/**
 * The position texts an import accepts, for a player's currentPosition and for a roster spot's
 * position alike. They are compared exactly, so "guard" is refused while "GUARD" passes, and the
 * refusal message lists them in this order.
 */
export const POSITIONS = [
  "GUARD",
  "POINT_GUARD",
  "SHOOTING_GUARD",
  "FORWARD",
  "SMALL_FORWARD",
  "POWER_FORWARD",
  "CENTER",
  "COACH",
] as const;

/**
 * Built from PROFILE_FIELDS: a key whose column begins with current_height or current_weight takes
 * a number, any other key takes a text. checkPlayers also uses these keys as the allowed keys of
 * an entry, so a field added to PROFILE_FIELDS becomes importable at once, as text unless its
 * column has one of the two prefixes.
 */
const PLAYER_KEYS: Record<string, "text" | "number"> = {
  ...Object.fromEntries(
    PROFILE_FIELDS.map(([column, key]) => [
      key,
      column.startsWith("current_height") || column.startsWith("current_weight") ? "number" : "text",
    ]),
  ),
};
/**
 * The way from a file key to its column. It is built from the same pairs as PLAYER_KEYS, so
 * looking up any key of that table succeeds; readPlayerProfile relies on this when it asserts the
 * column is there.
 */
const PLAYER_COLUMN = new Map(PROFILE_FIELDS.map(([column, key]) => [key, column]));

/** Whether a league id is in the file or stored. */
export type LeagueKnown = (id: string) => boolean;

/**
 * Plans the file's leagues and returns a test for league references. The stored ids behind that
 * test are those which teams and seasons of this file name, so it must not be used for a league id
 * taken from anywhere else: a stored league that no such entry names would come out as unknown.
 */
export async function checkLeagues(r: CheckRun): Promise<LeagueKnown> {
  const { trx, c, sections, plan, now } = r;
  const fileLeagues = await freshIds(r, "leagues", "leagues", ["id"]);
  sections.leagues.forEach((e, i) => {
    const where = name("leagues", i, e, "id");
    c.keys(where, e, ["id", "name", "photoURL"]);
    const leagueName = c.text(where, e, "name", { required: true, max: 200 });
    const photo = c.text(where, e, "photoURL", { max: 2048 });
    // The row is planned even when another key of the entry was noted, for example the photo. That
    // does no harm, because check throws before write as soon as one problem exists.
    if (typeof e.id === "string" && leagueName !== undefined)
      plan.leagues.push({ id: e.id, name: leagueName, photo_url: photo ?? null, created_at: now });
  });
  // One lookup covers the references of both kinds, so checkTeams and checkSeasons need no league
  // query of their own. A league value that is no text is dropped here and left to the check of
  // its own entry.
  const refLeagues = await existing(
    trx,
    "leagues",
    [...sections.teams, ...sections.seasons].map((e) => e.league).filter((v): v is string => typeof v === "string"),
  );
  return (id) => fileLeagues.has(id) || refLeagues.has(id);
}

/**
 * What checkSeasons needs to place a team: fileTeams tells which ids need no database lookup,
 * teamLeague gives the league each team of the file claims.
 */
export interface TeamsChecked {
  fileTeams: Map<string, number>;
  teamLeague: Map<string, string>;
}

export async function checkTeams(r: CheckRun, leagueKnown: LeagueKnown): Promise<TeamsChecked> {
  const { c, sections, plan } = r;
  const fileTeams = await freshIds(r, "teams", "teams", ["id", "name"]);
  const teamLeague = new Map<string, string>();
  sections.teams.forEach((e, i) => {
    const where = name("teams", i, e, "id", "name");
    c.keys(where, e, ["id", "league", "name", "photoURL", "smallPhotoURL"]);
    const league = c.id(where, e, "league");
    const teamName = c.text(where, e, "name", { required: true, max: 200 });
    const photo = c.text(where, e, "photoURL", { max: 2048 });
    const small = c.text(where, e, "smallPhotoURL", { max: 2048 });
    if (league !== undefined && !leagueKnown(league))
      c.note(where, `league ${JSON.stringify(league)} is neither in the file nor stored`);
    // The league is remembered even if the name is missing or the league unknown. Otherwise a
    // season naming this team would add a second, misleading problem saying the team is neither in
    // the file nor stored.
    if (typeof e.id === "string" && league !== undefined) teamLeague.set(e.id, league);
    if (typeof e.id === "string" && league !== undefined && teamName !== undefined)
      plan.teams.push({
        id: e.id,
        league_id: league,
        name: teamName,
        photo_url: photo ?? null,
        small_photo_url: small ?? null,
      });
  });
  return { fileTeams, teamLeague };
}

export interface PlayersChecked {
  /** The account of each player key. */
  playerUser: Map<string, string>;
  /** Where each player of the file was named. */
  playerWhere: Map<string, string>;
  /** The names the file gives its players: the roster's names, also for a linked account. */
  playerNames: Map<string, { first: string | null; last: string | null }>;
}

/** Players: new accounts, or existing ones found by e-mail; then the stored players that rosters name. */
export async function checkPlayers(r: CheckRun): Promise<PlayersChecked> {
  // Each entry ends in one of three ways: refused with a note and no account in playerUser, linked
  // to the account its e-mail names, or planned as a new user. The stored accounts are loaded
  // first because the loop over the entries is synchronous.
  const { c, sections, plan } = r;
  const playerUser = new Map<string, string>();
  const playerWhere = new Map<string, string>();
  const playerNames = new Map<string, { first: string | null; last: string | null }>();
  const { storedKeys, accounts } = await loadPlayerAccounts(r);
  const seen = new Map<string, number>();
  const seenEmail = new Map<string, number>();
  sections.players.forEach((e, i) => {
    const where = name("players", i, e, "id", "email");
    c.keys(where, e, ["id", "email", ...Object.keys(PLAYER_KEYS)]);
    const key = c.id(where, e, "id");
    if (key === undefined) return;
    // The first entry keeps the id and a repeat is refused with the index of the first. The test
    // comes before any profile is read, so a repeat neither overwrites the first one's names nor
    // plans a second account.
    if (seen.has(key)) return c.note(where, `the same id as players[${seen.get(key)}]`);
    seen.set(key, i);
    if (storedKeys.has(key)) return c.note(where, `id ${JSON.stringify(key)} is already stored`);
    // Read before the e-mail is looked at, so profile problems are noted for linked players too
    // and the names are at hand for the roster. If the entry turns out to be linked, the rest of
    // this row, with its new id, is dropped.
    const user = readPlayerProfile(r, where, e, key);
    // Set before the e-mail checks, while playerUser is set after them. A key found here but not
    // in playerUser therefore means a refused entry, which is how checkRosterSpot words its
    // message.
    playerWhere.set(key, where);
    playerNames.set(key, { first: user.first_name, last: user.last_name });
    // An explicit null does not count as left out: it is no string, so it is refused as an invalid
    // address. A player without an e-mail must omit the key.
    if (e.email !== undefined) {
      const email = typeof e.email === "string" ? parseEmail(e.email) : undefined;
      if (!email) return c.note(where, `"email" is not an e-mail address`);
      // Two entries with one e-mail key would claim the same account, or plan two accounts under
      // the same key. The comparison uses the parsed key, not the text as written in the file.
      if (seenEmail.has(email.key)) return c.note(where, `the same e-mail as players[${seenEmail.get(email.key)}]`);
      seenEmail.set(email.key, i);
      const account = accounts.get(email.key);
      if (account) {
        // An account the person made keeps its own profile; only the player key is added.
        if (account.player_key !== null)
          return c.note(
            where,
            `the account of ${email.address} is already player ${JSON.stringify(account.player_key)}`,
          );
        // Rosters of this file now register the existing account under the new key. write sets
        // nothing but player_key on it.
        playerUser.set(key, account.id);
        plan.linked.push({ id: account.id, key });
        return;
      }
      // Address and key are filled in together: the key is what loadPlayerAccounts searches by, so
      // a later file can find this account through its e-mail.
      user.email = email.address;
      user.email_key = email.key;
    }
    playerUser.set(key, user.id);
    plan.newUsers.push(user);
  });
  // Runs after the loop because it needs the complete set of listed ids. A key listed in the file
  // is never taken from the database here, so a refused entry cannot slip in through its roster
  // spots.
  await loadRosterOnlyPlayers(r, seen, playerUser);
  return { playerUser, playerWhere, playerNames };
}

/** The accounts that already hold the file's player keys, and those its e-mails name. */
async function loadPlayerAccounts({ trx, sections }: CheckRun): Promise<{
  /**
   * Maps each stored player key to its account id; checkPlayers merely asks whether a key is
   * present, to refuse an id that is already taken.
   */
  storedKeys: Map<string, string>;
  /**
   * unused
   */
  accounts: Map<string, { id: string; player_key: string | null }>;
}> {
  // Runs ahead of the checks of the entries, so ids may still be of any type; whatever is no text
  // is left out of the query.
  const keys = sections.players.map((e) => e.id).filter((v): v is string => typeof v === "string");
  const storedKeys = new Map<string, string>();
  // Blocks of 500 keep the bound parameters of one query low: 1200 keys make three queries of 500,
  // 500 and 200. With no keys the loop body never runs, so no query carries an empty list.
  for (let i = 0; i < keys.length; i += 500) {
    const rows = await trx
      .selectFrom("users")
      .select(["id", "player_key"])
      .where("player_key", "in", keys.slice(i, i + 500))
      .execute();
    for (const r of rows) if (r.player_key) storedKeys.set(r.player_key, r.id);
  }
  const emails = sections.players
    .map((e) => (typeof e.email === "string" ? parseEmail(e.email)?.key : undefined))
    .filter((v): v is string => v !== undefined);
  // Keyed by the parsed e-mail key, the same form checkPlayers looks up. The player_key comes
  // along because an account that already has one must not be linked again.
  const accounts = new Map<string, { id: string; player_key: string | null }>();
  for (let i = 0; i < emails.length; i += 500) {
    const rows = await trx
      .selectFrom("users")
      .select(["id", "player_key", "email_key"])
      .where("email_key", "in", emails.slice(i, i + 500))
      .execute();
    for (const r of rows) if (r.email_key) accounts.set(r.email_key, r);
  }
  return { storedKeys, accounts };
}

/** Players named by rosters but not listed in the file must be stored already: their accounts. */
async function loadRosterOnlyPlayers(
  { trx, sections }: CheckRun,
  seen: Map<string, number>,
  playerUser: Map<string, string>,
): Promise<void> {
  // The seasons have not been checked yet, so every level may be malformed. A "teams" or "roster"
  // that is no list counts as empty, and a null team or spot yields undefined, which the next step
  // filters out. checkSeasonTeam and checkRosterSpot note the bad shapes later.
  const named = sections.seasons.flatMap((s) =>
    (Array.isArray(s.teams) ? s.teams : []).flatMap((t: Entry) =>
      (Array.isArray(t?.roster) ? t.roster : []).map((r: Entry) => r?.player),
    ),
  );
  // A player on three rosters is looked up once. A key that no account holds adds nothing to
  // playerUser and is not noted here; checkRosterSpot reports it at each spot that names it.
  const others = [...new Set(named.filter((p): p is string => typeof p === "string" && !seen.has(p)))];
  for (let i = 0; i < others.length; i += 500) {
    const rows = await trx
      .selectFrom("users")
      .select(["id", "player_key"])
      .where("player_key", "in", others.slice(i, i + 500))
      .execute();
    for (const r of rows) if (r.player_key) playerUser.set(r.player_key, r.id);
  }
}

/** A new account for a player, its profile read from the entry. */
function readPlayerProfile({ c, now, newId }: CheckRun, where: string, e: Entry, key: string): Database["users"] {
  // emptyUser supplies the whole row and the loop overwrites just the fields the entry gives. The
  // tests after the loop compare with null, so they count on emptyUser leaving position and birth
  // date null when the file says nothing.
  const user = { ...emptyUser(newId(), now), player_key: key } as Database["users"];
  for (const [field, kind] of Object.entries(PLAYER_KEYS)) {
    const value = e[field];
    if (value === undefined || value === null) continue;
    const column = PLAYER_COLUMN.get(field)!;
    // Numbers are not converted from text: "180" is refused, 180 is stored, and 0 is allowed. A
    // bad value is noted and the column keeps what emptyUser gave it.
    if (kind === "number") {
      if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
        c.note(where, `"${field}" must be a number of at least 0`);
      else (user as Record<string, unknown>)[column] = value;
    } else {
      const text = c.text(where, e, field, { max: 10_000 });
      if (text !== undefined) (user as Record<string, unknown>)[column] = text;
    }
  }
  // Tests the finished row, not the entry, so it has to follow the loop. The row is returned even
  // when something was noted, because the caller still needs its names, and check drops the plan
  // anyway.
  if (user.current_position !== null && !(POSITIONS as readonly string[]).includes(user.current_position))
    c.note(where, `"currentPosition" must be one of ${POSITIONS.join(", ")}`);
  // instant serves as a test here and its result is discarded: the birth date is stored as the
  // file wrote it.
  if (user.birth_date !== null && !instant(user.birth_date))
    c.note(where, `"birthDate" ${JSON.stringify(user.birth_date)} is not a date`);
  return user;
}

/**
 * The two id maps keep growing after checkSeasons returns: checkGames adds the team seasons of
 * stored seasons, and loadStoredContracts adds their contracts. Later checks can then look up
 * stored and new seasons alike, provided they run in the order that check calls them.
 */
export interface SeasonsChecked {
  fileSeasons: Map<string, number>;
  /** team-season id by season and team; contract id by season, player and team. */
  teamSeasonId: Map<string, string>;
  /**
   * The key is the three ids joined by spaces, as in "s1 p1 t1" for season, player and team. Every
   * place that writes or reads the map must keep this order, or lines no longer find their
   * contract.
   */
  contractId: Map<string, string>;
}

/** What the roster spots of one season share: who is registered and who is on which team. */
interface SeasonRoster {
  /**
   * One of these is made for each season, so a player in two seasons of the file gets a
   * registration in each.
   */
  season: string;
  league: string;
  /**
   * Registration id by player key; a second spot of the same player in this season reuses it.
   */
  registrationOf: Map<string, string>;
  /**
   * Holds "player team" pairs, to refuse the same player twice on one team while allowing him on
   * two.
   */
  onTeam: Set<string>;
}

/** What a season's teams and rosters are checked against, and where they go. */
interface SeasonRefs {
  /**
   * Undefined when the team has no league in the file or the database; checkSeasonTeam reports
   * that as an unknown team.
   */
  teamLeagueOf: (team: string) => string | undefined;
  checked: SeasonsChecked;
  players: PlayersChecked;
}

/** Seasons with their teams and rosters. */
export async function checkSeasons(
  r: CheckRun,
  leagueKnown: LeagueKnown,
  { fileTeams, teamLeague }: TeamsChecked,
  players: PlayersChecked,
): Promise<SeasonsChecked> {
  const { trx, c, sections, plan, now } = r;
  const fileSeasons = await freshIds(r, "seasons", "seasons", ["id", "name"]);
  // Teams the file itself brings are left out, since checkTeams already knows their leagues. The
  // team values are read from unchecked entries, hence the guards for a "teams" that is no list
  // and for null teams.
  const storedTeams = await existing(
    trx,
    "teams",
    sections.seasons
      .flatMap((s) => (Array.isArray(s.teams) ? s.teams : []).map((t: Entry) => t?.team))
      .filter((v): v is string => typeof v === "string" && !fileTeams.has(v)),
  );
  const storedTeamLeague = new Map<string, string>();
  // Skipped when no stored team is named, so the query is never sent with an empty list of ids.
  if (storedTeams.size) {
    const rows = await trx
      .selectFrom("teams")
      .select(["id", "league_id"])
      .where("id", "in", [...storedTeams])
      .execute();
    for (const r of rows) storedTeamLeague.set(r.id, r.league_id);
  }
  // fileSeasons is complete at this point, while the two maps start empty and are filled team by
  // team and spot by spot.
  const checked: SeasonsChecked = { fileSeasons, teamSeasonId: new Map(), contractId: new Map() };
  const teamLeagueOf = (team: string) => teamLeague.get(team) ?? storedTeamLeague.get(team);
  const seasonOf = new Map<string, Entry>();
  const firstGame = new Map<string, string>();
  // Finds the earliest game of each season before the seasons are planned, as the fallback for a
  // missing start date. The times are compared as texts, which is right as long as instant writes
  // them all in one sortable form. Games with an unreadable date are passed over here and noted by
  // checkGame.
  for (const g of sections.games) {
    const at = typeof g.scheduledDate === "string" ? instant(g.scheduledDate) : undefined;
    if (typeof g.season === "string" && at && (!firstGame.has(g.season) || at < firstGame.get(g.season)!))
      firstGame.set(g.season, at);
  }
  const refs: SeasonRefs = { teamLeagueOf, checked, players };
  sections.seasons.forEach((e, i) => {
    const where = name("seasons", i, e, "id", "name");
    c.keys(where, e, ["id", "league", "name", "photoURL", "startsOn", "teams"]);
    const id = typeof e.id === "string" ? e.id : undefined;
    const league = c.id(where, e, "league");
    const seasonName = c.text(where, e, "name", { required: true, max: 200 });
    const photo = c.text(where, e, "photoURL", { max: 2048 });
    const startsOn = c.text(where, e, "startsOn", { max: 10 });
    if (startsOn !== undefined && !isDate(startsOn))
      c.note(where, `"startsOn" ${JSON.stringify(startsOn)} is not a date (YYYY-MM-DD)`);
    if (league !== undefined && !leagueKnown(league))
      c.note(where, `league ${JSON.stringify(league)} is neither in the file nor stored`);
    // Without id, league or name there is no season row to attach anything to, so the teams and
    // rosters of such an entry are not checked.
    if (id === undefined || league === undefined || seasonName === undefined) return;
    seasonOf.set(id, e);
    // starts_on takes the first of three sources that exists: the file's date, the day of the
    // season's earliest game in the file, the day of the import. For the last two the first ten
    // characters of the time are the day.
    plan.seasons.push({
      id,
      league_id: league,
      name: seasonName,
      photo_url: photo ?? null,
      starts_on: startsOn ?? firstGame.get(id)?.slice(0, 10) ?? now.slice(0, 10),
      created_at: now,
    });
    if (e.teams !== undefined && !Array.isArray(e.teams)) return c.note(where, `"teams" must be a list`);
    // Created anew for each season: sharing it would give a player's second season the
    // registration of the first.
    const roster: SeasonRoster = { season: id, league, registrationOf: new Map(), onTeam: new Set() };
    ((e.teams as unknown[]) ?? []).forEach((t, j) => checkSeasonTeam(r, refs, roster, `${where} teams[${j}]`, t));
  });
  return checked;
}

/** One team of a season: its team season, then its roster. */
function checkSeasonTeam(r: CheckRun, refs: SeasonRefs, roster: SeasonRoster, tw: string, t: unknown): void {
  const { c, plan, newId } = r;
  const { teamSeasonId } = refs.checked;
  const id = roster.season;
  if (typeof t !== "object" || t === null || Array.isArray(t)) return c.note(tw, "must be an object");
  const entry = t as Entry;
  c.keys(tw, entry, ["team", "roster"]);
  const team = c.id(tw, entry, "team");
  if (team === undefined) return;
  // A team that checkTeams put in another league is refused here, so a season and its teams end up
  // under one league.
  const ownLeague = refs.teamLeagueOf(team);
  if (ownLeague === undefined) return c.note(tw, `team ${JSON.stringify(team)} is neither in the file nor stored`);
  if (ownLeague !== roster.league)
    return c.note(
      tw,
      `team ${JSON.stringify(team)} belongs to league ${JSON.stringify(ownLeague)}, not ${JSON.stringify(roster.league)}`,
    );
  const key = `${id} ${team}`;
  // A team may appear once in a season. A second entry would replace the team season id that games
  // and contracts refer to, so it is refused before any id is made.
  if (teamSeasonId.has(key)) return c.note(tw, `team ${JSON.stringify(team)} is entered twice`);
  // The id is registered before the roster is looked at. Games naming this team then still find it
  // when the roster is faulty, and the refusal is not swelled by follow-up problems.
  const tsId = newId();
  teamSeasonId.set(key, tsId);
  plan.teamSeasons.push({ id: tsId, season_id: id, team_id: team });
  // A roster left out is accepted and gives a team without players; null or any other value that
  // is no list is refused.
  if (entry.roster !== undefined && !Array.isArray(entry.roster)) return c.note(tw, `"roster" must be a list`);
  ((entry.roster as unknown[]) ?? []).forEach((spot, k) =>
    checkRosterSpot(r, refs, roster, { team, tsId }, `${tw} roster[${k}]`, spot),
  );
}

/** One roster spot: the player's registration in the season (once) and a contract with the team. */
function checkRosterSpot(
  r: CheckRun,
  refs: SeasonRefs,
  roster: SeasonRoster,
  { team, tsId }: { team: string; tsId: string },
  rw: string,
  value: unknown,
): void {
  const { c, plan, now, newId } = r;
  const { playerUser, playerWhere, playerNames } = refs.players;
  const { contractId } = refs.checked;
  const { registrationOf, onTeam } = roster;
  const id = roster.season;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return c.note(rw, "must be an object");
  const spot = value as Entry;
  c.keys(rw, spot, ["player", "number", "position", "smallPhotoURL"]);
  // Position, photo and number are checked before the player is resolved, so one spot can report
  // several problems at once.
  const player = c.id(rw, spot, "player");
  const position = c.text(rw, spot, "position", { max: 32 });
  const small = c.text(rw, spot, "smallPhotoURL", { max: 2048 });
  if (position !== undefined && !(POSITIONS as readonly string[]).includes(position))
    c.note(rw, `"position" must be one of ${POSITIONS.join(", ")}`);
  // Texts of up to eight characters are kept as they are, so "00" and "0" stay different; numbers
  // must be whole and from 0 to 999. Thus 7 is stored as "7", while 7.5, -1 and 1000 are refused.
  const number = spot.number;
  if (
    number !== undefined &&
    number !== null &&
    !(typeof number === "string" && number.length <= 8) &&
    !(Number.isInteger(number) && (number as number) >= 0 && (number as number) < 1000)
  )
    c.note(rw, `"number" must be a whole number from 0 to 999 or a short text`);
  if (player === undefined) return;
  const userId = playerUser.get(player);
  // No account means one of two things, and the message tells them apart: the player's own entry
  // was refused, so the cause stands further up, or nobody knows the key.
  if (!userId)
    return c.note(
      rw,
      playerWhere.has(player)
        ? `player ${JSON.stringify(player)} is refused above`
        : `player ${JSON.stringify(player)} is neither in the file nor stored`,
    );
  // Being on two teams of one season is allowed: player p1 on t1 and t2 gets one registration and
  // two contracts. The pair p1 and t1 a second time is refused.
  if (onTeam.has(`${player} ${team}`)) return c.note(rw, `player ${JSON.stringify(player)} is on this team twice`);
  onTeam.add(`${player} ${team}`);
  let registrationId = registrationOf.get(player);
  // The registration takes its position from the first spot that names the player; positions of
  // later spots go into their own contracts alone.
  if (!registrationId) {
    registrationId = newId();
    registrationOf.set(player, registrationId);
    // Names exist for players listed in the file, linked ones included. A stored player named just
    // by a roster has none here, so the registration gets null for both.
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
  // Lets checkBoxScores find the contract of a line. A spot refused above never gets this far, so
  // lines resting on it are refused as well.
  contractId.set(`${id} ${player} ${team}`, cId);
  plan.contracts.push({
    id: cId,
    season_registration_id: registrationId,
    team_season_id: tsId,
    number: number === undefined || number === null ? null : String(number),
    position: position ?? null,
    small_photo_url: small ?? null,
  });
}

/**
 * Unlike GameInfo it carries the time, which is needed to see whether a completing entry matches
 * the stored schedule.
 */
type StoredGame = { season: string; at: string; home: string; away: string; completed: boolean };
/**
 * What box-score lines are checked against: the sides that may have lines, the season whose
 * rosters count, and whether the game is over.
 */
type GameInfo = { season: string; home: string; away: string; completed: boolean };

/** A stored game not yet played may be named again to complete it: same season, teams and time. */
async function loadStoredGames({ trx, sections }: CheckRun): Promise<Map<string, StoredGame>> {
  // Stored games point to team seasons while the file names teams, so both sides are joined back
  // to their team ids for the comparison in checkGame.
  const storedGames = new Map<string, StoredGame>();
  const ids = [...new Set(sections.games.map((e) => e.id).filter((v): v is string => typeof v === "string"))];
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await trx
      .selectFrom("games")
      .innerJoin("team_seasons as h", "h.id", "games.home_team_season_id")
      .innerJoin("team_seasons as a", "a.id", "games.away_team_season_id")
      .select([
        "games.id",
        "games.season_id",
        "games.scheduled_date",
        "games.completed",
        "h.team_id as home",
        "a.team_id as away",
      ])
      .where("games.id", "in", ids.slice(i, i + 500))
      .execute();
    for (const r of rows)
      storedGames.set(r.id, {
        season: r.season_id,
        at: r.scheduled_date,
        home: r.home,
        away: r.away,
        completed: r.completed === 1,
      });
  }
  return storedGames;
}

/** The times the teams of stored seasons play at (-1: a stored game; else the file's game). */
async function loadStoredGameTimes({ trx }: CheckRun, storedSeasonIds: Set<string>): Promise<Map<string, number>> {
  // Keys are "season time team", two for each stored game. Seasons that are new in this file have
  // no stored games, so stored seasons are enough.
  const teamAt = new Map<string, number>();
  if (storedSeasonIds.size) {
    const rows = await trx
      .selectFrom("games")
      .innerJoin("team_seasons as h", "h.id", "games.home_team_season_id")
      .innerJoin("team_seasons as a", "a.id", "games.away_team_season_id")
      .select(["games.season_id", "games.scheduled_date", "h.team_id as home", "a.team_id as away"])
      .where("games.season_id", "in", [...storedSeasonIds])
      .execute();
    for (const r of rows)
      for (const team of [r.home, r.away]) teamAt.set(`${r.season_id} ${r.scheduled_date} ${team}`, -1);
  }
  return teamAt;
}

/**
 * gameInfo is filled in two steps: checkGame adds the games it accepts, then loadLineGames adds
 * stored games that the lines name. A file game absent from it was refused.
 */
export interface GamesChecked {
  storedGames: Map<string, StoredGame>;
  fileGames: Map<string, number>;
  /** Where each game the file completes or adds was named, for the checks of its lines. */
  gameWhere: Map<string, string>;
  storedSeasonIds: Set<string>;
  gameInfo: Map<string, GameInfo>;
}

/** Games: new ones, and stored ones the file completes. */
export async function checkGames(r: CheckRun, { fileSeasons, teamSeasonId }: SeasonsChecked): Promise<GamesChecked> {
  const { trx, sections } = r;
  const storedGames = await loadStoredGames(r);
  // True for an entry that names a stored, unfinished game and says it is completed. It reads
  // storedGames, so that has to be loaded first, and it goes to freshIds as well as to checkGame
  // so that both treat the same entries as completions.
  const completes = (e: Entry) =>
    typeof e.id === "string" && storedGames.get(e.id)?.completed === false && e.completed === true;
  const fileGames = await freshIds(r, "games", "games", ["id"], completes);
  // The seasons named by posts are looked up along with those of the games, because checkPosts
  // takes this set instead of asking the database again.
  const storedSeasonIds = await existing(
    trx,
    "seasons",
    [...sections.games, ...sections.posts]
      .map((e) => e.season)
      .filter((v): v is string => typeof v === "string" && !fileSeasons.has(v)),
  );
  // Team seasons of stored seasons, for games and lines that name them.
  if (storedSeasonIds.size) {
    // Written into the map that checkSeasons made. The keys cannot clash with its own, since
    // seasons of the file were filtered out of storedSeasonIds.
    const rows = await trx
      .selectFrom("team_seasons")
      .select(["id", "season_id", "team_id"])
      .where("season_id", "in", [...storedSeasonIds])
      .execute();
    for (const r of rows) teamSeasonId.set(`${r.season_id} ${r.team_id}`, r.id);
  }
  // A team plays one game at a time: a second game of a team at the same time is the same game twice.
  const teamAt = await loadStoredGameTimes(r, storedSeasonIds);
  const checked: GamesChecked = { storedGames, fileGames, gameWhere: new Map(), storedSeasonIds, gameInfo: new Map() };
  const refs: GameRefs = { fileSeasons, teamSeasonId, teamAt, completes, checked };
  // File order matters: of two games that collide, the earlier one takes the time and the later
  // one is reported as the duplicate.
  sections.games.forEach((e, i) => checkGame(r, refs, e, i));
  return checked;
}

/** What a game entry is checked against, and where it goes. */
interface GameRefs {
  fileSeasons: Map<string, number>;
  teamSeasonId: Map<string, string>;
  /** Each team's game times: -1 a stored game, else the index of the file's game. */
  teamAt: Map<string, number>;
  completes: (e: Entry) => boolean;
  checked: GamesChecked;
}

/** One game: a new one, or a stored one completed as it was scheduled. */
function checkGame({ c, plan }: CheckRun, refs: GameRefs, e: Entry, i: number): void {
  const { fileSeasons, teamSeasonId, teamAt, completes } = refs;
  const { storedSeasonIds, fileGames, storedGames, gameInfo, gameWhere } = refs.checked;
  const where = name("games", i, e, "id");
  c.keys(where, e, ["id", "season", "scheduledDate", "home", "away", "completed", "location", "content"]);
  const season = c.id(where, e, "season");
  const home = c.id(where, e, "home");
  const away = c.id(where, e, "away");
  const dateText = c.text(where, e, "scheduledDate", { required: true, max: 40 });
  // A game that does not say "completed" counts as merely scheduled, and box-score lines for it
  // are refused.
  const completed = c.bool(where, e, "completed") ?? false;
  const location = c.text(where, e, "location", { max: 500 });
  const content = c.text(where, e, "content");
  // The text instant returns, not the one in the file, is compared with other games and stored.
  const at = dateText === undefined ? undefined : instant(dateText);
  if (dateText !== undefined && !at)
    c.note(where, `"scheduledDate" ${JSON.stringify(dateText)} is not an ISO 8601 date and time`);
  if (season === undefined) return;
  if (!fileSeasons.has(season) && !storedSeasonIds.has(season))
    return c.note(where, `season ${JSON.stringify(season)} is neither in the file nor stored`);
  if (home !== undefined && home === away) return c.note(where, `team ${JSON.stringify(home)} cannot play itself`);
  // Both sides are tested without returning in between, so a game with two unknown teams yields
  // two notes.
  for (const [side, team] of [
    ["home", home],
    ["away", away],
  ] as const) {
    if (team !== undefined && !teamSeasonId.has(`${season} ${team}`))
      c.note(where, `${side} team ${JSON.stringify(team)} is not a team of season ${JSON.stringify(season)}`);
  }
  // Stops without a note of its own when a part needed below is missing or the id was not accepted
  // by freshIds.
  if (home === undefined || away === undefined || !at || typeof e.id !== "string" || !fileGames.has(e.id)) return;
  // The loop above has noted these already. Stopping here is also what makes the two asserted team
  // season ids in the planned row certain to exist.
  if (!teamSeasonId.has(`${season} ${home}`) || !teamSeasonId.has(`${season} ${away}`)) return;
  const stored = storedGames.get(e.id);
  // A completion plans nothing but the id, and write then sets the completed flag and no other
  // column. It leaves before the duplicate test, which would otherwise find the game's own stored
  // time and refuse it.
  if (stored && completes(e)) {
    if (stored.season !== season || stored.home !== home || stored.away !== away || stored.at !== at)
      return c.note(where, "a stored game is completed as it was scheduled: its season, teams and time stay as stored");
    // Marked completed although the database still says otherwise, so that lines in the same file
    // are accepted for it.
    gameInfo.set(e.id, { season, home, away, completed: true });
    gameWhere.set(e.id, where);
    plan.completions.push(e.id);
    return;
  }
  // One key for each side, because a clash of either team is enough. The values need the
  // comparison with undefined: index 0 is a real twin, the first game of the file, and would be
  // lost in a plain truth test.
  const keys = [home, away].map((team) => `${season} ${at} ${team}`);
  const twin = keys.map((k) => teamAt.get(k)).find((v) => v !== undefined);
  if (twin !== undefined)
    return c.note(
      where,
      twin < 0
        ? "a duplicate game: one of its teams already has a stored game at that time"
        : `a duplicate game: one of its teams already plays at that time in games[${twin}]`,
    );
  // The times are taken once the game has passed every test here, so a refused game does not block
  // a sound one later. write stores the same two claims in game_slots, where the database enforces
  // them.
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
}

/**
 * Lines are counted beside the points because a side with lines may have scored 0, which points
 * alone cannot tell from a side without lines.
 */
type SideScores = Record<"home" | "away", { lines: number; pts: number }>;

/** The stored games the lines name (into `gameInfo`) and the lines they hold already. */
async function loadLineGames(
  { trx, sections }: CheckRun,
  { fileGames, storedGames, gameInfo }: GamesChecked,
): Promise<{ lineGames: string[]; storedLines: Set<string> }> {
  // Picks the games whose lines may already be stored: those not in the file, and those in the
  // file that were stored before, as with a completion. A game new in this file has no stored
  // lines and is left out.
  const lineGames = [
    ...new Set(
      sections.boxScores
        .map((e) => e.game)
        .filter((v): v is string => typeof v === "string" && (!fileGames.has(v) || storedGames.has(v))),
    ),
  ];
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
    // An entry made by checkGame wins. A game this file completes is still open in the database,
    // and overwriting its entry would refuse the very lines that complete it.
    for (const g of games)
      if (!gameInfo.has(g.id))
        gameInfo.set(g.id, { season: g.season_id, home: g.home, away: g.away, completed: g.completed === 1 });
    const lines = await trx
      .selectFrom("box_score_lines")
      .select(["game_id", "team_contract_id"])
      .where("game_id", "in", ids)
      .execute();
    // Game and contract id joined by a space, the same key checkBoxScores builds to detect a line
    // that is stored already.
    for (const l of lines) storedLines.add(`${l.game_id} ${l.team_contract_id}`);
  }
  return { lineGames, storedLines };
}

/** Contracts of stored seasons, by player key. */
async function loadStoredContracts(
  { trx }: CheckRun,
  { fileSeasons, contractId }: SeasonsChecked,
  gameInfo: Map<string, GameInfo>,
): Promise<void> {
  // Takes the seasons from gameInfo, so it must run after loadLineGames has added the stored
  // games. Seasons of the file are skipped because checkRosterSpot has recorded their contracts.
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
    // Accounts without a player key are passed over: a file names players by key, so no line could
    // refer to them.
    for (const r of rows) if (r.player_key) contractId.set(`${r.season_id} ${r.player_key} ${r.team_id}`, r.id);
  }
}

/** Lines and points of each side of the games this file touches, stored lines and new ones together. */
async function loadStoredScores(
  { trx }: CheckRun,
  lineGames: string[],
  gameInfo: Map<string, GameInfo>,
): Promise<Map<string, SideScores>> {
  const scores = new Map<string, Record<"home" | "away", { lines: number; pts: number }>>();
  if (lineGames.length) {
    for (let i = 0; i < lineGames.length; i += 500) {
      const rows = await trx
        .selectFrom("box_score_lines as l")
        .innerJoin("team_contracts as c", "c.id", "l.team_contract_id")
        .innerJoin("team_seasons as ts", "ts.id", "c.team_season_id")
        .where("l.game_id", "in", lineGames.slice(i, i + 500))
        .select([
          "l.game_id",
          "ts.team_id",
          sql<number>`count(l.id)`.as("lines"),
          sql.raw<number>(`sum(${LINE_POINTS})`).as("pts"),
        ])
        .groupBy(["l.game_id", "ts.team_id"])
        .execute();
      for (const r of rows) {
        const game = gameInfo.get(r.game_id);
        if (!game) continue;
        // The first row of a game creates both sides at zero, so a team without stored lines still
        // has an entry with 0 lines and 0 points.
        const entry =
          scores.get(r.game_id) ??
          scores.set(r.game_id, { home: { lines: 0, pts: 0 }, away: { lines: 0, pts: 0 } }).get(r.game_id)!;
        // Any team other than the home team counts as away. This rests on stored lines belonging
        // to one of the two sides, which checkBoxScores ensures for the lines it plans.
        const side = r.team_id === game.home ? entry.home : entry.away;
        // Counts and sums can arrive as texts from PostgreSQL, and adding the text "3" to 0 would
        // give "03" instead of 3, hence the conversion.
        side.lines += Number(r.lines);
        side.pts += Number(r.pts ?? 0);
      }
    }
  }
  return scores;
}

/** A line's figures, each within its range, and no more made than tried. */
function readFigures(c: Checker, where: string, e: Entry): Record<string, number | null> {
  // Gets a key for every figure, null where none was given or the value was bad. All planned lines
  // therefore have the same columns, which insertAll counts on when it sizes its batches from the
  // first row.
  const figures: Record<string, number | null> = {};
  for (const f of FIGURES) {
    const v = e[f];
    // Null and left out mean the same, not recorded, and are stored as null and not as 0.
    if (v === undefined || v === null) {
      figures[f] = null;
      continue;
    }
    // Minutes may have fractions and go up to 100; every other figure is whole and goes up to 999.
    // So 32.5 is fine for "min" and refused for "ast".
    const whole = f !== "min";
    if (
      typeof v !== "number" ||
      !Number.isFinite(v) ||
      v < 0 ||
      (whole && !Number.isInteger(v)) ||
      v > (f === "min" ? 100 : 999)
    ) {
      c.note(where, `"${f}" must be ${whole ? "a whole number" : "a number"} from 0 to ${f === "min" ? 100 : 999}`);
      figures[f] = null;
    } else figures[f] = v;
  }
  // The last two pairs hold because a three is also a field goal: 5 threes made with 4 field goals
  // made is refused, even if each fits its own attempts.
  for (const [made, tried] of [
    ["fgm", "fga"],
    ["three_fgm", "three_fga"],
    ["ftm", "fta"],
    ["three_fgm", "fgm"],
    ["three_fga", "fga"],
  ] as const) {
    // A figure left out counts as none: three made with no field goal given is three too many.
    const m = figures[made] ?? 0;
    // An unrecorded limit counts as 0: "fgm" 3 without "fga" is refused, and the message says the
    // attempts were not given.
    const a = figures[tried] ?? 0;
    if (m > a) c.note(where, `"${made}" ${m} is more than "${tried}" ${figures[tried] ?? "(not given, so 0)"}`);
  }
  return figures;
}

/** Box-score lines: each of a completed game, for a player on one of its rosters, once; gives each game's scores. */
export async function checkBoxScores(
  r: CheckRun,
  seasons: SeasonsChecked,
  games: GamesChecked,
): Promise<Map<string, SideScores>> {
  const { c, sections, plan, newId } = r;
  const { contractId } = seasons;
  const { fileGames, gameInfo } = games;
  // The three loads depend on each other: this one completes gameInfo, the contracts are then
  // loaded for the seasons in it, and the stored scores use it to tell home from away.
  const { lineGames, storedLines } = await loadLineGames(r, games);
  await loadStoredContracts(r, seasons, gameInfo);
  const lineSeen = new Map<string, number>();
  const scores = await loadStoredScores(r, lineGames, gameInfo);
  sections.boxScores.forEach((e, i) => {
    const where = name("boxScores", i, e, "game", "player");
    c.keys(where, e, ["game", "player", "team", "starter", ...FIGURES]);
    const gameId = c.id(where, e, "game");
    const player = c.id(where, e, "player");
    const team = c.id(where, e, "team", false);
    const starter = c.bool(where, e, "starter") ?? false;
    // Read before the game and player are resolved, so bad figures are reported even for a line
    // that is refused for another reason.
    const figures = readFigures(c, where, e);
    if (gameId === undefined || player === undefined) return;
    const game = gameInfo.get(gameId);
    if (!game)
      return c.note(
        where,
        fileGames.has(gameId)
          ? `game ${JSON.stringify(gameId)} is refused above`
          : `game ${JSON.stringify(gameId)} is neither in the file nor stored`,
      );
    if (!game.completed) return c.note(where, `game ${JSON.stringify(gameId)} is not completed`);
    if (team !== undefined && team !== game.home && team !== game.away)
      return c.note(where, `team ${JSON.stringify(team)} does not play game ${JSON.stringify(gameId)}`);
    // Keeps the sides on which the player has a contract in the game's season. With "team" given
    // there is one candidate; without it a player on the home roster alone resolves to home, and
    // one on both rosters leaves two and must be told apart.
    const sides = (team !== undefined ? [team] : [game.home, game.away]).filter((t) =>
      contractId.has(`${game.season} ${player} ${t}`),
    );
    if (sides.length === 0)
      return c.note(
        where,
        `player ${JSON.stringify(player)} is on no roster of ${team !== undefined ? `team ${JSON.stringify(team)}` : "either team"} in season ${JSON.stringify(game.season)}`,
      );
    if (sides.length > 1) return c.note(where, `player ${JSON.stringify(player)} is on both rosters; say which "team"`);
    const contract = contractId.get(`${game.season} ${player} ${sides[0]}`)!;
    // Built from the contract and not the player key, to match the keys of storedLines.
    const key = `${gameId} ${contract}`;
    if (lineSeen.has(key))
      return c.note(where, `a second line for this player in this game (first: boxScores[${lineSeen.get(key)}])`);
    if (storedLines.has(key)) return c.note(where, "this player's line in this game is already stored");
    // Reached by accepted lines alone, so a refused line neither counts as the first one nor adds
    // to the score.
    lineSeen.set(key, i);
    const side = sides[0] === game.home ? "home" : "away";
    // Continues from the stored score where there is one, so a file that adds lines to a stored
    // game is judged by the whole game. Otherwise both sides start at zero.
    const score = (scores.get(gameId) ??
      scores.set(gameId, { home: { lines: 0, pts: 0 }, away: { lines: 0, pts: 0 } }).get(gameId)!)[side];
    score.lines++;
    // The same formula as LINE_POINTS, which counts the stored lines; the two must change
    // together. With 8 field goals, 3 of them threes, and 5 free throws: 16 + 3 + 5 = 24.
    score.pts += 2 * (figures.fgm ?? 0) + (figures.three_fgm ?? 0) + (figures.ftm ?? 0);
    plan.lines.push({
      id: newId(),
      game_id: gameId,
      team_contract_id: contract,
      is_starter: starter ? 1 : 0,
      ...(figures as Record<(typeof FIGURES)[number], number | null>),
    });
  });
  return scores;
}

/** A completed game has a final score: lines for both sides, and a winner (basketball has no draws).
 * A game without them is imported as scheduled; a later file completes it with its lines.
 */
export function checkFinalScores(
  { c }: CheckRun,
  { gameWhere, gameInfo }: GamesChecked,
  scores: Map<string, SideScores>,
): void {
  // Covers the accepted games of the file and then the games known through lines alone, which have
  // no entry to point at and are labelled by their id. The filter keeps a game in both groups from
  // being reported twice.
  for (const [gameId, where] of [
    ...gameWhere,
    ...[...scores.keys()].filter((g) => !gameWhere.has(g)).map((g) => [g, `game ${JSON.stringify(g)}`] as const),
  ]) {
    const game = gameInfo.get(gameId);
    // Scheduled games need no score and are passed over.
    if (!game?.completed) continue;
    const score = scores.get(gameId);
    // No score at all means that neither side has a line; the message then names the home team.
    if (!score || score.home.lines === 0 || score.away.lines === 0) {
      c.note(
        where,
        `a completed game needs box-score lines for both teams (${!score || score.home.lines === 0 ? "home" : "away"} team ${JSON.stringify(!score || score.home.lines === 0 ? game.home : game.away)} has none); leave "completed" out until they are known`,
      );
    } else if (score.home.pts === score.away.pts) {
      // The points include stored lines, so adding a line can make a finished game level: 80 to 78
      // in the database plus one new field goal for the away side gives 80 to 80, and the file is
      // refused.
      c.note(where, `a completed game cannot end level (${score.home.pts} to ${score.away.pts})`);
    }
  }
}

/**
 * Posts refer to nothing but a season, in the file or stored. The stored ones come from
 * checkGames, which must have run before.
 */
export async function checkPosts(
  r: CheckRun,
  { fileSeasons }: SeasonsChecked,
  { storedSeasonIds }: GamesChecked,
): Promise<void> {
  const { c, sections, plan } = r;
  // Nothing here uses the returned ids, since no other record refers to a post.
  await freshIds(r, "posts", "posts", ["id", "title"]);
  sections.posts.forEach((e, i) => {
    const where = name("posts", i, e, "id", "title");
    c.keys(where, e, ["id", "season", "title", "content", "photoURL", "createdAt"]);
    const season = c.id(where, e, "season");
    const title = c.text(where, e, "title", { max: 500 });
    const content = c.text(where, e, "content", { max: 100_000 });
    const photo = c.text(where, e, "photoURL", { max: 2048 });
    const createdText = c.text(where, e, "createdAt", { required: true, max: 40 });
    // A post is stored under the time the file gives, as instant returns it, whereas leagues and
    // seasons get the time of the import.
    const at = createdText === undefined ? undefined : instant(createdText);
    if (createdText !== undefined && !at)
      c.note(where, `"createdAt" ${JSON.stringify(createdText)} is not an ISO 8601 date and time`);
    if (season !== undefined && !fileSeasons.has(season) && !storedSeasonIds.has(season))
      c.note(where, `season ${JSON.stringify(season)} is neither in the file nor stored`);
    // An unknown season was noted above but does not stop the row from being planned; the note
    // alone is enough to make check throw away the plan.
    if (typeof e.id === "string" && season !== undefined && at)
      plan.posts.push({
        id: e.id,
        season_id: season,
        title: title ?? null,
        content: content ?? null,
        photo_url: photo ?? null,
        created_at: at,
      });
  });
}
