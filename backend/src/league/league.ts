// The league's answers, computed by the queries from the box-score lines on every read.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import {
  FIGURES,
  NO_SUMS,
  addSums,
  defined,
  gameSideFigures,
  playerSeasonFigures,
  readSums,
  sumColumns,
  teamSeasonFigures,
  type Sums,
} from "./figures";
import { leagueRecord, seasonRecord, teamRecord, userRecord } from "./records";
import type {
  BoxScoreLine,
  BoxScoresAnswer,
  GameAnswer,
  GameRecord,
  Post,
  SeasonPlayer,
  SeasonRecord,
  SeasonRegistration,
  TeamSeason,
  UserRef,
} from "../../../src/wire/backend";

/** One season's teams with their records and its games with their scores: what most pages need. */
export interface SeasonBook {
  season: SeasonRecord;
  /** Team-season records, best win share first. */
  standings: TeamSeason[];
  /**
   * Keyed by team-season id and holding the same objects as `standings`, so a change to one shows
   * in the other.
   */
  teamSeasons: Map<string, TeamSeason>;
  /** Game records without their box scores, by date. */
  games: GameRecord[];
  /**
   * Holds the same record objects as `games`, keyed by game id.
   */
  gameById: Map<string, GameRecord>;
}

/**
 * The "user_" prefix keeps these apart from the registration's own `first_name`, `last_name` and
 * `small_photo_url` in the same row. A query that passes its rows to `userOf` has to join users as
 * "u" and spread this list.
 */
const USER_COLUMNS = [
  "u.id as user_id",
  "u.first_name as user_first_name",
  "u.last_name as user_last_name",
  "u.small_photo_url as user_small_photo_url",
  "u.photo_url as user_photo_url",
  "u.current_position as user_current_position",
] as const;

function userOf(row: {
  user_id: string;
  user_first_name: string | null;
  user_last_name: string | null;
  user_small_photo_url: string | null;
  user_photo_url: string | null;
  user_current_position: string | null;
}): UserRef {
  return userRecord({
    id: row.user_id,
    first_name: row.user_first_name,
    last_name: row.user_last_name,
    small_photo_url: row.user_small_photo_url,
    photo_url: row.user_photo_url,
    current_position: row.user_current_position,
  });
}

/**
 * Holds nothing but the database handle, so each call reads afresh. `season` is the gate for
 * `book`, `posts` and `players`; `game` and `registrationBoxScores` pass it through `book`. When
 * the league and season do not belong together, these methods answer undefined, not an empty
 * result.
 */
export class League {
  constructor(readonly db: Kysely<Database>) {}

  /** The season record, when the season belongs to that league. */
  async season(leagueId: string, seasonId: string): Promise<SeasonRecord | undefined> {
    // Both ids are matched in the query, so a season asked for under another league is treated
    // just like one that does not exist.
    const row = await this.db
      .selectFrom("seasons as s")
      .innerJoin("leagues as lg", "lg.id", "s.league_id")
      .where("s.id", "=", seasonId)
      .where("s.league_id", "=", leagueId)
      .select([
        "s.id",
        "s.name",
        "s.photo_url",
        "s.starts_on",
        "lg.id as league_id",
        "lg.name as league_name",
        "lg.photo_url as league_photo_url",
      ])
      .executeTakeFirst();
    if (!row) return undefined;
    return seasonRecord(
      row,
      leagueRecord({ id: row.league_id, name: row.league_name, photo_url: row.league_photo_url }),
    );
  }

  /**
   * Works in four steps: read the rows, tally each team's record, build the team seasons, then
   * build the games. The order matters, since each game record points at finished team-season
   * objects.
   */
  async book(leagueId: string, seasonId: string): Promise<SeasonBook | undefined> {
    const season = await this.season(leagueId, seasonId);
    if (!season) return undefined;
    // The three reads do not depend on each other, so they run together. The third gives one row
    // per game and team season that has lines; the side a line belongs to comes from its contract,
    // as the line itself is joined to no team directly.
    const [teamRows, gameRows, sideRows] = await Promise.all([
      this.db
        .selectFrom("team_seasons as ts")
        .innerJoin("teams as t", "t.id", "ts.team_id")
        .where("ts.season_id", "=", seasonId)
        .select(["ts.id", "t.id as team_id", "t.name", "t.photo_url", "t.small_photo_url"])
        .execute(),
      this.db
        .selectFrom("games")
        .where("season_id", "=", seasonId)
        .select([
          "id",
          "scheduled_date",
          "completed",
          "location",
          "content",
          "home_team_season_id",
          "away_team_season_id",
        ])
        .orderBy("scheduled_date")
        .orderBy("id")
        .execute(),
      this.db
        .selectFrom("games as g")
        .innerJoin("box_score_lines as l", "l.game_id", "g.id")
        .innerJoin("team_contracts as c", "c.id", "l.team_contract_id")
        .where("g.season_id", "=", seasonId)
        .select(["l.game_id", "c.team_season_id", ...sumColumns()])
        .groupBy(["l.game_id", "c.team_season_id"])
        .execute(),
    ]);

    // Again by code points: PostgreSQL orders texts by the database's collation, SQLite by their bytes.
    gameRows.sort((a, b) => cmp(a.scheduled_date, b.scheduled_date) || cmp(a.id, b.id));
    // One map over both ids, so a side is found without searching the rows for every game. A side
    // with no box-score lines has no row here, and `side` answers `NO_SUMS` for it.
    const sides = new Map<string, Sums>();
    for (const row of sideRows) sides.set(`${row.game_id} ${row.team_season_id}`, readSums(row));
    const side = (gameId: string, teamSeasonId: string) => sides.get(`${gameId} ${teamSeasonId}`) ?? NO_SUMS;

    // A team's record counts the completed games both sides have lines for; its averages the games it has lines for.
    const tally = new Map<string, { sums: Sums; games: number; wins: number; losses: number }>();
    // Every team of the season gets a tally before the games are read, so a team that has not
    // played still appears in the standings with figures made from `NO_SUMS`.
    for (const ts of teamRows) tally.set(ts.id, { sums: NO_SUMS, games: 0, wins: 0, losses: 0 });
    for (const g of gameRows) {
      if (g.completed !== 1) continue;
      const home = side(g.id, g.home_team_season_id);
      const away = side(g.id, g.away_team_season_id);
      // Each completed game is handled twice, once from either side, with `own` and `other`
      // swapped. A home side with 80 points against 75 gains a win in the first pass, and the away
      // side gains a loss in the second.
      for (const [id, own, other] of [
        [g.home_team_season_id, home, away],
        [g.away_team_season_id, away, home],
      ] as const) {
        const t = tally.get(id);
        if (!t || own.lines === 0) continue;
        t.sums = addSums(t.sums, own);
        // Counted before looking at the opponent, so `games` may exceed wins plus losses. That
        // happens when the other side has no lines, when points are null on either side, or when
        // the scores are level.
        t.games++;
        if (other.lines > 0 && own.pts !== null && other.pts !== null) {
          if (own.pts > other.pts) t.wins++;
          else if (own.pts < other.pts) t.losses++;
        }
      }
    }

    const teamSeasons = new Map<string, TeamSeason>();
    for (const ts of teamRows) {
      // The assertion holds because `tally` was filled from these same `teamRows` above, one entry
      // for each id.
      const t = tally.get(ts.id)!;
      teamSeasons.set(ts.id, {
        id: ts.id,
        team: teamRecord({
          id: ts.team_id,
          name: ts.name,
          photo_url: ts.photo_url,
          small_photo_url: ts.small_photo_url,
        }),
        ...teamSeasonFigures(t.sums, t.games, t.wins, t.losses),
      });
    }
    // Spreading the values makes a new array, so sorting leaves the map's own order alone, while
    // the team-season objects themselves stay shared.
    const standings = [...teamSeasons.values()].sort(byStanding);

    const games: GameRecord[] = [];
    const gameById = new Map<string, GameRecord>();
    for (const g of gameRows) {
      // Null columns are left out of the record instead of being passed on as null. Side figures
      // are added for completed games only, so a game that is still open shows no score even if
      // lines are stored for it. `homeTeam` and `awayTeam` are the shared season records, not
      // copies.
      const record: GameRecord = {
        id: g.id,
        scheduledDate: g.scheduled_date,
        completed: g.completed === 1,
        ...(g.location !== null ? { location: g.location } : {}),
        ...(g.content !== null ? { content: g.content } : {}),
        homeTeam: teamSeasons.get(g.home_team_season_id),
        awayTeam: teamSeasons.get(g.away_team_season_id),
        ...(g.completed === 1 ? gameSideFigures("home", side(g.id, g.home_team_season_id)) : {}),
        ...(g.completed === 1 ? gameSideFigures("away", side(g.id, g.away_team_season_id)) : {}),
      };
      games.push(record);
      gameById.set(g.id, record);
    }
    return { season, standings, teamSeasons, games, gameById };
  }

  /** One game with its season and every box-score line of both sides. */
  async game(leagueId: string, seasonId: string, gameId: string): Promise<GameAnswer | undefined> {
    // The whole book is built even for one game, because the record carries both teams with their
    // season standing, and that depends on the season's other games. It also checks the league,
    // the season and that the game belongs to them.
    const book = await this.book(leagueId, seasonId);
    const game = book?.gameById.get(gameId);
    if (!book || !game) return undefined;
    // Lines of both teams come back in one mixed list; a reader tells the sides apart by the team
    // season inside each line's contract.
    const lines = await this.lines({ gameId });
    return { ...game, season: book.season, userBoxScores: lines.map((l) => l.record) };
  }

  /** The box-score lines of one registration in its season, each with its game, by date. */
  async registrationBoxScores(
    leagueId: string,
    seasonId: string,
    registrationId: string,
  ): Promise<BoxScoresAnswer | undefined> {
    // Ties the registration to the season before the larger reads start. The league is checked
    // afterwards by `book`, which is why both tests are needed.
    const registration = await this.db
      .selectFrom("season_registrations")
      .where("id", "=", registrationId)
      .where("season_id", "=", seasonId)
      .select("id")
      .executeTakeFirst();
    if (!registration) return undefined;
    const book = await this.book(leagueId, seasonId);
    if (!book) return undefined;
    const lines = await this.lines({ registrationId });
    return lines
      .flatMap((l) => {
        // `lines` filters by registration alone, so a line is kept only if its game is among this
        // season's games. Returning an empty array from `flatMap` drops the line and, unlike a
        // separate filter, leaves `game` typed as present.
        const game = book.gameById.get(l.gameId);
        return game ? [{ ...l.record, game }] : [];
      })
      .sort((a, b) => cmp(a.game.scheduledDate, b.game.scheduledDate) || cmp(a.game.id, b.game.id));
  }

  private async lines(
    of: { gameId: string } | { registrationId: string },
  ): Promise<Array<{ gameId: string; record: BoxScoreLine }>> {
    // Both callers share one query and differ only in the filter, so their lines have the same
    // shape. Starters come first, then the longest minutes, with unrecorded minutes last; the line
    // id settles ties. `registrationBoxScores` sorts again by game date.
    const query = this.linesQuery();
    const rows = await (
      "gameId" in of ? query.where("l.game_id", "=", of.gameId) : query.where("r.id", "=", of.registrationId)
    )
      .orderBy("l.is_starter", "desc")
      .orderBy("l.min", (o) => o.desc().nullsLast())
      .orderBy("l.id")
      .execute();
    // A figure that is null in the row is left out of the record, while a recorded 0 is kept, so a
    // reader can tell "not recorded" from "none". `is_starter` is stored as a number, hence the
    // comparison with 1.
    return rows.map((row) => ({
      gameId: row.game_id,
      record: {
        id: row.id,
        isStarter: row.is_starter === 1,
        ...Object.fromEntries(FIGURES.filter((f) => row[f] !== null).map((f) => [f, row[f]])),
        userContract: {
          id: row.contract_id,
          ...(row.number !== null ? { number: row.number } : {}),
          ...(row.contract_position !== null ? { position: row.contract_position } : {}),
          ...(row.contract_small_photo_url !== null ? { smallPhotoURL: row.contract_small_photo_url } : {}),
          teamSeasonRegistration: {
            id: row.team_season_id,
            team: teamRecord({
              id: row.team_id,
              name: row.team_name,
              photo_url: row.team_photo_url,
              small_photo_url: row.team_small_photo_url,
            }),
          },
          userSeasonRegistration: {
            id: row.registration_id,
            ...(row.registration_first_name !== null ? { firstName: row.registration_first_name } : {}),
            ...(row.registration_last_name !== null ? { lastName: row.registration_last_name } : {}),
            user: userOf(row),
          },
        },
      },
    }));
  }

  /**
   * Each join follows an id held by the row before it: line to contract, then on one path to team
   * season and team, on the other to registration and user. As these are inner joins, a line whose
   * chain is broken anywhere would disappear from the result. A new column needs an alias if its
   * name already occurs, as `id` and `small_photo_url` do.
   */
  private linesQuery() {
    return this.db
      .selectFrom("box_score_lines as l")
      .innerJoin("team_contracts as c", "c.id", "l.team_contract_id")
      .innerJoin("team_seasons as ts", "ts.id", "c.team_season_id")
      .innerJoin("teams as t", "t.id", "ts.team_id")
      .innerJoin("season_registrations as r", "r.id", "c.season_registration_id")
      .innerJoin("users as u", "u.id", "r.user_id")
      .select([
        "l.id",
        "l.game_id",
        "l.is_starter",
        ...FIGURES.map((f) => `l.${f}` as const),
        "c.id as contract_id",
        "c.number",
        "c.position as contract_position",
        "c.small_photo_url as contract_small_photo_url",
        "ts.id as team_season_id",
        "t.id as team_id",
        "t.name as team_name",
        "t.photo_url as team_photo_url",
        "t.small_photo_url as team_small_photo_url",
        "r.id as registration_id",
        "r.first_name as registration_first_name",
        "r.last_name as registration_last_name",
        ...USER_COLUMNS,
      ]);
  }

  /** The season's posts, newest first. */
  async posts(leagueId: string, seasonId: string): Promise<Post[] | undefined> {
    // Without this check an unknown season would give an empty list, which could not be told apart
    // from a season that has no posts.
    if (!(await this.season(leagueId, seasonId))) return undefined;
    const rows = await this.db
      .selectFrom("posts")
      .where("season_id", "=", seasonId)
      .select(["id", "title", "content", "photo_url", "created_at"])
      .orderBy("created_at", "desc")
      .orderBy("id")
      .execute();
    // Again by code points: PostgreSQL orders texts by the database's collation, SQLite by their bytes.
    rows.sort((a, b) => cmp(b.created_at, a.created_at) || cmp(a.id, b.id));
    return rows.map((p) => {
      // Id and creation time are set for each post; title, content and photo are added only when
      // the column is not null.
      const post: Post = { id: p.id, createdAt: p.created_at };
      if (p.title !== null) post.title = p.title;
      if (p.content !== null) post.content = p.content;
      if (p.photo_url !== null) post.photoURL = p.photo_url;
      return post;
    });
  }

  /** The season's players, most points per game first; players without a game last. */
  async players(leagueId: string, seasonId: string): Promise<SeasonPlayer[] | undefined> {
    if (!(await this.season(leagueId, seasonId))) return undefined;
    // Registrations, contracts and sums are read side by side and matched in memory. Joining them
    // in one query would repeat a player's row for each contract and a contract's row for each
    // line.
    const [registrations, contracts, sums] = await Promise.all([
      this.db
        .selectFrom("season_registrations as r")
        .innerJoin("users as u", "u.id", "r.user_id")
        .where("r.season_id", "=", seasonId)
        .select(["r.id", "r.first_name", "r.last_name", "r.small_photo_url", "r.position", ...USER_COLUMNS])
        .execute(),
      this.db
        .selectFrom("team_contracts as c")
        .innerJoin("team_seasons as ts", "ts.id", "c.team_season_id")
        .innerJoin("teams as t", "t.id", "ts.team_id")
        .where("ts.season_id", "=", seasonId)
        .select([
          "c.id",
          "c.season_registration_id",
          "c.number",
          "c.position",
          "c.small_photo_url",
          "ts.id as team_season_id",
          "t.id as team_id",
          "t.name",
          "t.photo_url",
          "t.small_photo_url as team_small_photo_url",
        ])
        .execute(),
      this.contractSums(seasonId),
    ]);

    const contractsOf = new Map<string, Array<{ record: SeasonPlayer["teamContracts"][number]; last: string }>>();
    const totals = new Map<string, Sums>();
    for (const c of contracts) {
      // A contract without box-score lines has no sums. It is still listed among the player's
      // contracts but adds nothing to the totals below.
      const s = sums.get(c.id);
      const list = contractsOf.get(c.season_registration_id) ?? [];
      list.push({
        last: s?.last ?? "",
        record: {
          id: c.id,
          ...(c.number !== null ? { number: c.number } : {}),
          ...(c.position !== null ? { position: c.position } : {}),
          ...(c.small_photo_url !== null ? { smallPhotoURL: c.small_photo_url } : {}),
          teamSeasonRegistration: {
            id: c.team_season_id,
            team: teamRecord({
              id: c.team_id,
              name: c.name,
              photo_url: c.photo_url,
              small_photo_url: c.team_small_photo_url,
            }),
          },
        },
      });
      contractsOf.set(c.season_registration_id, list);
      // Sums are added up over the player's contracts before any average is made. A player with
      // 100 points in 10 games for one team and 50 in 5 for another is rated on 150 points in 15
      // games, not on the mean of two averages.
      if (s) totals.set(c.season_registration_id, addSums(totals.get(c.season_registration_id) ?? NO_SUMS, s.sums));
    }

    const players = registrations.map((r) => {
      const figures = playerSeasonFigures(totals.get(r.id) ?? NO_SUMS);
      // The team the player played for last comes first; the screens read only the first.
      const own = (contractsOf.get(r.id) ?? []).sort((a, b) => cmp(b.last, a.last) || cmp(a.record.id, b.record.id));
      // Names given on the registration win over those of the user, whose names fill in where the
      // registration has null. The nested `user` keeps the user's own names either way.
      const record: SeasonPlayer = {
        id: r.id,
        user: userOf(r),
        ...defined({
          firstName: r.first_name ?? r.user_first_name,
          lastName: r.last_name ?? r.user_last_name,
          smallPhotoURL: r.small_photo_url,
        }),
        ...(r.position !== null ? { position: r.position } : {}),
        ...figures,
        teamContracts: own.map((c) => c.record),
      };
      return record;
    });
    return players.sort(byPointsPerGame);
  }

  /** Sums per contract, with the date of the contract's last game. */
  private async contractSums(seasonId: string): Promise<Map<string, { sums: Sums; last: string }>> {
    // Contracts without lines yield no row, as the joins start from games that have them. Grouping
    // also by registration does not split a contract, since each contract names one registration;
    // `last` is the greatest scheduled date among the games it has lines in.
    const rows = await this.db
      .selectFrom("games as g")
      .innerJoin("box_score_lines as l", "l.game_id", "g.id")
      .innerJoin("team_contracts as c", "c.id", "l.team_contract_id")
      .where("g.season_id", "=", seasonId)
      .select((eb) => [
        "c.id as contract_id",
        "c.season_registration_id",
        eb.fn.max("g.scheduled_date").as("last"),
        ...sumColumns(),
      ])
      .groupBy(["c.id", "c.season_registration_id"])
      .execute();
    return new Map(rows.map((row) => [row.contract_id, { sums: readSums(row), last: String(row.last ?? "") }]));
  }

  /** The user's season registrations with their season totals and averages, newest season first. */
  async registrationsOf(userId: string): Promise<SeasonRegistration[]> {
    // Not bound to a league or season: it gathers the user's registrations wherever they are, and
    // an unknown user gets an empty list. The sums are read apart from the registrations so that
    // the season columns need no grouping.
    const [rows, sums] = await Promise.all([
      this.db
        .selectFrom("season_registrations as r")
        .innerJoin("seasons as s", "s.id", "r.season_id")
        .innerJoin("leagues as lg", "lg.id", "s.league_id")
        .where("r.user_id", "=", userId)
        .select([
          "r.id",
          "r.position",
          "r.created_at",
          "s.id as season_id",
          "s.name as season_name",
          "s.photo_url as season_photo_url",
          "s.starts_on",
          "s.created_at as season_created_at",
          "lg.id as league_id",
          "lg.name as league_name",
          "lg.photo_url as league_photo_url",
        ])
        .execute(),
      this.db
        .selectFrom("season_registrations as r")
        .innerJoin("team_contracts as c", "c.season_registration_id", "r.id")
        .innerJoin("box_score_lines as l", "l.team_contract_id", "c.id")
        .where("r.user_id", "=", userId)
        .select(["r.id as registration_id", ...sumColumns()])
        .groupBy("r.id")
        .execute(),
    ]);
    // Registrations without lines are missing here, so the lookup below falls back to `NO_SUMS`
    // and they still appear in the answer.
    const byRegistration = new Map(sums.map((s) => [s.registration_id, readSums(s)]));
    // `key` exists only for sorting and is dropped by the last `map`. It joins the season's start
    // and its entry time as one text, so of two seasons with the same start the one entered later
    // comes first. The registration id makes the order fixed when both are equal.
    return (
      rows
        .map((r) => ({
          key: `${r.starts_on ?? ""} ${r.season_created_at}`,
          record: {
            id: r.id,
            season: seasonRecord(
              { id: r.season_id, name: r.season_name, photo_url: r.season_photo_url, starts_on: r.starts_on },
              leagueRecord({ id: r.league_id, name: r.league_name, photo_url: r.league_photo_url }),
            ),
            ...(r.position !== null ? { position: r.position } : {}),
            ...playerSeasonFigures(byRegistration.get(r.id) ?? NO_SUMS),
          } satisfies SeasonRegistration,
        }))
        // Newest season first: by its start, else by when it was entered.
        .sort((a, b) => cmp(b.key, a.key) || cmp(a.record.id, b.record.id))
        .map((r) => r.record)
    );
  }
}

/** Best win share first; teams without a decided game last; then more wins, then the name. */
function byStanding(a: TeamSeason, b: TeamSeason): number {
  // Minus one ranks a team without a win share below a team whose share is 0, so a side that lost
  // all its games still stands above one with nothing decided.
  const wa = a.wl_p ?? -1;
  const wb = b.wl_p ?? -1;
  if (wa !== wb) return wb - wa;
  // Equal shares can hide different records: 6 wins and 2 losses give the same share as 3 and 1,
  // and the team with 6 goes first.
  if (a.wins !== b.wins) return b.wins - a.wins;
  // The id decides between teams of the same name. Without it their order would follow the
  // database's row order, which the team query in `book` leaves open.
  return a.team.name.localeCompare(b.team.name) || cmp(a.id, b.id);
}

function byPointsPerGame(a: SeasonPlayer, b: SeasonPlayer): number {
  // As in `byStanding`, minus one places players without an average behind those who average 0.
  const pa = a.ppg ?? -1;
  const pb = b.ppg ?? -1;
  if (pa !== pb) return pb - pa;
  // The last name leads, so equal averages are listed by surname; the id then separates players of
  // the same name.
  const name = (r: SeasonPlayer) => `${r.lastName ?? ""} ${r.firstName ?? ""}`;
  return name(a).localeCompare(name(b)) || cmp(a.id, b.id);
}

/**
 * Compares by UTF-16 code units with no locale, so the order is the same on every machine. It
 * returns 0 for equal texts, which lets callers chain a tie-breaker with `||`; swapping the
 * arguments gives descending order.
 */
function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
