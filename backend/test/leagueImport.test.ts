/*
 * Checks league imports against a running test backend on each database target: bad records are
 * refused without a trace, and good ones show up in what the service answers. The tests of a
 * describe block share one backend, so their order matters: the spoiled files must run before the
 * good one is stored. Another block races four imports for the same time slot, and a third loads a
 * generated league and recomputes its totals from the box scores. The parsing of command lines
 * comes last and needs no database.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeSummary, parseLeagueCommand, runLeagueCommand } from "../src/cli";
import { ImportRefused, importLeague, type ImportFile } from "../src/league/import";
import { sampleLeague } from "../src/league/sample";
import { dbTargets, payloadOf, startTestBackend, type TestBackend } from "./harness";
import { ANN, fixture } from "./leagueFixture";

// Answers are read deep down by key, as the screens do.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type J = Record<string, any>;
/**
 * The names stay literal types through "as const", which lets selectFrom accept them as table
 * names. A change in a table outside this list goes unnoticed by snapshot.
 */
const TABLES = [
  "leagues",
  "seasons",
  "teams",
  "team_seasons",
  "season_registrations",
  "team_contracts",
  "games",
  "box_score_lines",
  "posts",
  "users",
  "revisions",
] as const;

/** Every row of the league's tables, so that "changes nothing" means nothing. */
async function snapshot(t: TestBackend): Promise<string> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const rows = await t.backend.database.db.selectFrom(table).selectAll().execute();
    // A select without an order may return the same rows in another order, so each row becomes
    // text and the texts are sorted. Two snapshots are then equal exactly when the listed tables
    // print the same rows.
    out[table] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return JSON.stringify(out);
}

/** A good file on top of the fixture: a new league, and a game with two lines in a stored season. */
function addition(): ImportFile {
  // Valid as it stands, so a refusal comes from what a case spoils. The game is won 6 to 4 (3 and
  // 2 field goals), at a time when neither team has a stored game. It leans on the fixture for S1,
  // A, B, p1 and p3, which must be imported first.
  return {
    leagues: [{ id: "L9", name: "Other League" }],
    games: [{ id: "g9", season: "S1", scheduledDate: "2024-03-01T18:00:00Z", home: "A", away: "B", completed: true }],
    boxScores: [
      { game: "g9", player: "p1", min: 30, fgm: 3, fga: 6 },
      { game: "g9", player: "p3", min: 30, fgm: 2, fga: 6 },
    ],
  };
}

/**
 * Each entry holds a test name, a function that spoils a new addition() in place, and a text the
 * refusal must contain. The spoiled figures keep to one broken rule where they can: three_fgm 4 of
 * three_fga 5 is fine in itself but exceeds fgm 3. Setting p3's fgm to 3 gives 6 to 6, and one
 * free throw for p4 lifts B in the stored g2 from 10 to 11, level with A. The time 19:00+01:00 is
 * 18:00 UTC, the moment of the stored g1, so times must be compared as instants.
 */
const REFUSALS: Array<[string, (f: J) => unknown, string]> = [
  [
    "a season's team that does not exist",
    (f) => (f.seasons = [{ id: "S9", league: "L1", name: "x", teams: [{ team: "Z" }] }]),
    'seasons[0] (id "S9", name "x") teams[0]: team "Z" is neither in the file nor stored',
  ],
  [
    "a team of a league that does not exist",
    (f) => (f.teams = [{ id: "T9", league: "L7", name: "x" }]),
    'teams[0] (id "T9", name "x"): league "L7" is neither in the file nor stored',
  ],
  [
    "a season's team of another league",
    (f) => (
      (f.teams = [{ id: "T9", league: "L9", name: "x" }]),
      (f.seasons = [{ id: "S9", league: "L1", name: "y", teams: [{ team: "T9" }] }])
    ),
    'team "T9" belongs to league "L9", not "L1"',
  ],
  [
    "a roster's player that does not exist",
    (f) =>
      (f.seasons = [{ id: "S9", league: "L1", name: "x", teams: [{ team: "A", roster: [{ player: "nobody" }] }] }]),
    'roster[0]: player "nobody" is neither in the file nor stored',
  ],
  [
    "a game's team that is not in its season",
    (f) => (f.games[0].away = "Z"),
    'games[0] (id "g9"): away team "Z" is not a team of season "S1"',
  ],
  [
    "a game of a season that does not exist",
    (f) => (f.games[0].season = "S404"),
    'games[0] (id "g9"): season "S404" is neither in the file nor stored',
  ],
  ["a team playing itself", (f) => (f.games[0].away = "A"), 'games[0] (id "g9"): team "A" cannot play itself'],
  [
    "a line of a game that does not exist",
    (f) => (f.boxScores[1].game = "g404"),
    'boxScores[1] (game "g404", player "p3"): game "g404" is neither in the file nor stored',
  ],
  [
    "a line of a player on neither roster",
    (f) => (f.boxScores[1].player = "p5"),
    'boxScores[1] (game "g9", player "p5"): player "p5" is on no roster of either team in season "S1"',
  ],
  [
    "a line for the wrong side",
    (f) => (f.boxScores[1].team = "A"),
    'boxScores[1] (game "g9", player "p3"): player "p3" is on no roster of team "A"',
  ],
  [
    "a negative figure",
    (f) => (f.boxScores[0].fga = -1),
    'boxScores[0] (game "g9", player "p1"): "fga" must be a whole number from 0 to 999',
  ],
  ["a half shot", (f) => (f.boxScores[0].fgm = 1.5), '"fgm" must be a whole number from 0 to 999'],
  ["negative minutes", (f) => (f.boxScores[0].min = -5), '"min" must be a number from 0 to 100'],
  ["a figure as text", (f) => (f.boxScores[0].ast = "3"), '"ast" must be a whole number'],
  [
    "more made than tried",
    (f) => (f.boxScores[0].fgm = 7),
    'boxScores[0] (game "g9", player "p1"): "fgm" 7 is more than "fga" 6',
  ],
  [
    "more threes than field goals",
    (f) => Object.assign(f.boxScores[0], { three_fgm: 4, three_fga: 5 }),
    '"three_fgm" 4 is more than "fgm" 3',
  ],
  ["the same game id twice", (f) => f.games.push({ ...f.games[0] }), 'games[1] (id "g9"): the same id as games[0]'],
  [
    "the same game under another id",
    (f) => f.games.push({ ...f.games[0], id: "g10" }),
    'games[1] (id "g10"): a duplicate game: one of its teams already plays at that time in games[0]',
  ],
  [
    "the home and away of a game swapped",
    (f) => f.games.push({ ...f.games[0], id: "g10", home: "B", away: "A" }),
    'games[1] (id "g10"): a duplicate game',
  ],
  ["a stored game's id", (f) => (f.games[0].id = "g1"), 'games[0] (id "g1"): id "g1" is already stored'],
  [
    "a stored game under a new id",
    (f) => (f.games[0].scheduledDate = "2024-02-01T19:00:00+01:00"),
    'games[0] (id "g9"): a duplicate game: one of its teams already has a stored game at that time',
  ],
  [
    "a second line for one player",
    (f) => f.boxScores.push({ ...f.boxScores[0] }),
    'boxScores[2] (game "g9", player "p1"): a second line for this player in this game (first: boxScores[0])',
  ],
  [
    "a stored line again",
    (f) => f.boxScores.push({ game: "g1", player: "p1", min: 1 }),
    `boxScores[2] (game "g1", player "p1"): this player's line in this game is already stored`,
  ],
  [
    "a line of a game not played",
    (f) => (f.games[0].completed = false),
    'boxScores[0] (game "g9", player "p1"): game "g9" is not completed',
  ],
  [
    "a day that does not exist",
    (f) => (f.games[0].scheduledDate = "2024-02-30T18:00:00Z"),
    '"scheduledDate" "2024-02-30T18:00:00Z" is not an ISO 8601 date and time',
  ],
  ["a misspelt figure", (f) => (f.boxScores[0].rebs = 3), 'boxScores[0] (game "g9", player "p1"): unknown key "rebs"'],
  ["an unknown section", (f) => (f.matches = []), 'file: unknown section "matches"'],
  ["a bad id", (f) => (f.leagues[0].id = "L 9/../x"), 'leagues[0] (id "L 9/../x"): "id" "L 9/../x" is not an id'],
  [
    "a stored player's id",
    (f) => (f.players = [{ id: "p1", firstName: "Again" }]),
    'players[0] (id "p1"): id "p1" is already stored',
  ],
  [
    "two players with one address",
    (f) =>
      (f.players = [
        { id: "q1", email: "x@example.com" },
        { id: "q2", email: "X@Example.com" },
      ]),
    'players[1] (id "q2", email "X@Example.com"): the same e-mail as players[0]',
  ],
  [
    "an account that is already another player",
    (f) => (f.players = [{ id: "q1", email: ANN }]),
    `players[0] (id "q1", email "${ANN}"): the account of ${ANN} is already player "p3"`,
  ],
  [
    "an unknown position",
    (f) => (f.players = [{ id: "q1", currentPosition: "GOALIE" }]),
    'players[0] (id "q1"): "currentPosition" must be one of GUARD',
  ],
  [
    "a private column of an account",
    (f) => (f.players = [{ id: "q1", password_hash: "x" }]),
    'players[0] (id "q1"): unknown key "password_hash"',
  ],
  [
    "a NUL in a text",
    (f) => (f.leagues[0].name = "Other\u0000League"),
    'leagues[0] (id "L9"): "name" holds a NUL character',
  ],
  // A figure left out counts as 0.
  [
    "threes without field goals",
    (f) => (f.boxScores[0] = { game: "g9", player: "p1", three_fgm: 2, three_fga: 2 }),
    'boxScores[0] (game "g9", player "p1"): "three_fgm" 2 is more than "fgm" (not given, so 0)',
  ],
  [
    "field goals made without attempts",
    (f) => delete f.boxScores[0].fga,
    'boxScores[0] (game "g9", player "p1"): "fgm" 3 is more than "fga" (not given, so 0)',
  ],
  [
    "a completed game without lines",
    (f) => (f.boxScores = []),
    'games[0] (id "g9"): a completed game needs box-score lines for both teams (home team "A" has none)',
  ],
  [
    "a completed game with one side's lines",
    (f) => f.boxScores.pop(),
    'games[0] (id "g9"): a completed game needs box-score lines for both teams (away team "B" has none)',
  ],
  [
    "a completed game that ends level",
    (f) => (f.boxScores[1].fgm = 3),
    'games[0] (id "g9"): a completed game cannot end level (6 to 6)',
  ],
  [
    "a line that makes a stored game end level",
    (f) => f.boxScores.push({ game: "g2", player: "p4", ftm: 1, fta: 1 }),
    'game "g2": a completed game cannot end level (11 to 11)',
  ],
  [
    "completing a stored game under other teams",
    (f) =>
      (f.games = [
        { id: "g3", season: "S1", scheduledDate: "2024-02-15T18:00:00Z", home: "C", away: "A", completed: true },
      ]),
    'games[0] (id "g3"): a stored game is completed as it was scheduled',
  ],
];

// The refusal cases, the good import and the completion of g3 all work on this one database. The
// cases need L9 and g9 not to be stored yet, so a test that stores them belongs after the table.
describe.each(dbTargets())("league import on $name", (target) => {
  let t: TestBackend;
  let bobToken: string;
  // Ann must have her account before the import, because p3 is linked to it by address while the
  // records are read in. Bob is in no player record; his token serves for plain reading.
  beforeAll(async () => {
    t = await startTestBackend(target);
    await t.register(ANN, "correct horse");
    bobToken = await t.register("bob@example.com", "battery staple");
    await importLeague(t.backend.database.db, fixture());
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(REFUSALS)("refuses %s, names the record and changes nothing", async (_name, spoil, problem) => {
    const before = await snapshot(t);
    const file = addition() as J;
    spoil(file);
    // Turns the outcome into a value: an import that goes through gives undefined, which then
    // fails the instance check instead of passing silently.
    const refusal = await importLeague(t.backend.database.db, file).then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(refusal).toBeInstanceOf(ImportRefused);
    expect((refusal as ImportRefused).message).toContain(problem);
    // A refusal must be all or nothing. The good records beside the bad one, such as league L9,
    // must not have been stored either.
    expect(await snapshot(t)).toBe(before);
  });

  // An array, a text and null are all valid JSON, so importLeague itself has to turn them away.
  // Broken JSON can only be met by the command, which reads and parses the file before it calls
  // the import.
  it("refuses what is not one object, and a file that is not JSON, through the command", async () => {
    for (const file of [[], "league", null])
      await expect(importLeague(t.backend.database.db, file)).rejects.toThrow("the file must hold one JSON object");
    const path = join(t.dataDir, "broken.json");
    await writeFile(path, '{"leagues": [');
    // Points the command at the same database as the running backend: by its URL if the target has
    // one, and otherwise through the shared data directory.
    const env = t.databaseUrl ? { DATABASE_URL: t.databaseUrl } : {};
    await expect(runLeagueCommand({ command: "import", file: path, dataDir: t.dataDir }, env)).rejects.toThrow(
      /broken\.json: not JSON/,
    );
  });

  it("imports the same file once its bad records are gone, through the command", async () => {
    const path = join(t.dataDir, "addition.json");
    await writeFile(path, JSON.stringify(addition()));
    const env = t.databaseUrl ? { DATABASE_URL: t.databaseUrl } : {};
    // Asks the service rather than the database, so the result also shows whether the service
    // notices an import made behind its back.
    const games = async () =>
      (JSON.parse((await t.get("/leagues/L1/seasons/S1/games", bobToken)).text) as J[]).map((g) => g.id);
    // Ordered by date, although the fixture lists g3 first. This read has to come before the
    // import, since it gives the service an answer it could wrongly keep.
    expect(await games()).toEqual(["g4", "g1", "g2", "g3"]);
    // The command writes through a connection of its own; the service's kept answers go stale all the same.
    const summary = await runLeagueCommand({ command: "import", file: path, dataDir: t.dataDir }, env);
    expect(await games()).toEqual(["g4", "g1", "g2", "g3", "g9"]);
    // Sections that the file leaves out count as 0, and a count of 1 takes the singular.
    expect(describeSummary(summary)).toBe(
      "Imported 1 league, 0 teams, 0 players (0 existing accounts), 0 seasons, 1 game, 2 box-score lines and 0 posts.",
    );
    const game = JSON.parse((await t.get("/leagues/L1/seasons/S1/games/g9", bobToken)).text);
    // The file gives no score; it follows from the lines: 2 * 3 = 6 for p1 of A, 2 * 2 = 4 for p3
    // of B.
    expect([game.homeScore, game.awayScore]).toEqual([6, 4]);
    // Once stored, the same file is a duplicate throughout.
    await expect(runLeagueCommand({ command: "import", file: path, dataDir: t.dataDir }, env)).rejects.toThrow(
      'leagues[0] (id "L9"): id "L9" is already stored',
    );
  });

  it("completes a scheduled game with a later file, once", async () => {
    const scheduled = JSON.parse((await t.get("/leagues/L1/seasons/S1/games/g3", bobToken)).text);
    // A game not yet played has no homeScore at all, rather than 0.
    expect([scheduled.completed, scheduled.homeScore]).toEqual([false, undefined]);
    // Repeats the season, time, home and away of the stored g3 exactly. A stored id is accepted
    // only for completing a scheduled game, and only if these agree.
    const later = {
      games: [{ id: "g3", season: "S1", scheduledDate: "2024-02-15T18:00:00Z", home: "A", away: "C", completed: true }],
      boxScores: [
        { game: "g3", player: "p1", fgm: 4, fga: 8 },
        { game: "g3", player: "p5", fgm: 3, fga: 9, ftm: 1, fta: 2 },
      ],
    };
    expect(await importLeague(t.backend.database.db, later)).toMatchObject({ games: 1, boxScores: 2 });
    const played = JSON.parse((await t.get("/leagues/L1/seasons/S1/games/g3", bobToken)).text);
    // p1 makes 4 field goals, so 8 for A; p5 makes 3 and one free throw, so 7 for C.
    expect([played.completed, played.homeScore, played.awayScore]).toEqual([true, 8, 7]);
    // Now that g3 is completed, its id is treated like that of any stored game, so a game can be
    // completed just once.
    await expect(importLeague(t.backend.database.db, { games: later.games })).rejects.toThrow(
      'games[0] (id "g3"): id "g3" is already stored',
    );
  });
});

// Has a backend of its own, so the games added here do not disturb the lists expected above.
// Nobody is registered, and the fixture must import without an account for p3 as well.
describe.each(dbTargets())("imports at the same time on $name", (target) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend(target);
    await importLeague(t.backend.database.db, fixture());
  });
  afterAll(async () => {
    await t.close();
  });

  it("store a game once: the other import is refused with its own message", async () => {
    // The imports differ only in the game's id, so no clash of ids can stop them; only the rule of
    // one game per team and time can.
    const file = (id: string) => ({
      games: [{ id, season: "S1", scheduledDate: "2024-05-01T18:00:00Z", home: "A", away: "B" }],
    });
    // allSettled waits for all four even when some are refused. With Promise.all the first refusal
    // would end the wait while other imports were still running.
    const results = await Promise.allSettled(
      ["x1", "x2", "x3", "x4"].map((id) => importLeague(t.backend.database.db, file(id))),
    );
    // Which of the four wins is left open; the test depends only on there being one winner.
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    for (const r of results.filter((r) => r.status === "rejected")) {
      // The losers must get the import's own refusal. A bare constraint error from the database
      // would also keep the game out, but would tell the user nothing useful.
      expect(r.reason).toBeInstanceOf(ImportRefused);
      expect((r.reason as Error).message).toContain("a duplicate game");
    }
    // Looks the game up by its time, as the winning id is not known. The time is written with
    // milliseconds, unlike in the imported file.
    const stored = await t.backend.database.db
      .selectFrom("games")
      .select("id")
      .where("scheduled_date", "=", "2024-05-01T18:00:00.000Z")
      .execute();
    expect(stored).toHaveLength(1);
  });

  it("the database itself holds one game per team and time", async () => {
    const db = t.backend.database.db;
    const games = await db
      .selectFrom("games")
      .select(["id", "home_team_season_id", "away_team_season_id", "scheduled_date"])
      .execute();
    const slots = await db.selectFrom("game_slots").selectAll().execute();
    // Each game takes one slot for its home team and one for its away team, so six games would
    // have twelve.
    expect(slots).toHaveLength(games.length * 2);
    // Any stored game will do. The insert below claims its away team's slot again for another game
    // that does exist, so it cannot fail merely because the game is unknown.
    const g = games[0];
    await expect(
      db
        .insertInto("game_slots")
        .values({ team_season_id: g.away_team_season_id, scheduled_date: g.scheduled_date, game_id: games[1].id })
        .execute(),
    ).rejects.toThrow();
  });
});

describe.each(dbTargets())("the sample league on $name", (target) => {
  let t: TestBackend;
  let token: string;
  let annId: string;
  let env: NodeJS.ProcessEnv;
  // Ann is registered before the sample is made, so that her address leads to an existing account.
  // Her user id is read from the token, since the paths below need it.
  beforeAll(async () => {
    t = await startTestBackend(target);
    token = await t.register(ANN, "correct horse");
    annId = payloadOf(token).id as string;
    env = t.databaseUrl ? { DATABASE_URL: t.databaseUrl } : {};
  });
  afterAll(async () => {
    await t.close();
  });

  // Checks the status before parsing, with the path as the message, so a failed request is
  // reported as such and not as a JSON error.
  const get = async <T = J>(path: string): Promise<T> => {
    const answer = await t.get(path, token);
    expect(answer.status, path).toBe(200);
    return JSON.parse(answer.text) as T;
  };

  // Both halves matter: equal output makes a second run detectable as a duplicate, and different
  // output lets two seeds stand side by side.
  it("is the same league for the same seed", () => {
    expect(sampleLeague({ seed: 5 })).toEqual(sampleLeague({ seed: 5 }));
    expect(sampleLeague({ seed: 5 })).not.toEqual(sampleLeague({ seed: 6 }));
  });

  it("holds two seasons of eight teams of twelve, a full schedule and box scores that add up, with the account as a player", async () => {
    // The parser would add "backend" to the directory it is given, so its dataDir is replaced by
    // the one the test backend really uses.
    const summary = await runLeagueCommand(
      { ...parseLeagueCommand(["sample", "--player", ANN, "--seed", "5", "--data-dir", "unused"]), dataDir: t.dataDir },
      env,
    );
    // 8 teams of 12 make 96 players, and Ann is one of them, not a 97th. The 6 posts are 3 for
    // each of the 2 seasons.
    expect(summary).toMatchObject({ leagues: 1, teams: 8, players: 96, linkedAccounts: 1, seasons: 2, posts: 6 });

    const profile: J = await get(`/users/${annId}`);
    // Seasons come newest first.
    expect(profile.seasonRegistrations.map((r: J) => r.season.name)).toEqual(["2025 Season", "2024 Season"]);
    for (const registration of profile.seasonRegistrations) {
      const season = registration.season;
      const base = `/leagues/${season.league.id}/seasons/${season.id}`;
      const [teams, players, games, posts]: J[][] = await Promise.all([
        get<J[]>(`${base}/teams`),
        get<J[]>(`${base}/users`),
        get<J[]>(`${base}/games`),
        get<J[]>(`${base}/posts`),
      ]);
      expect(teams).toHaveLength(8);
      expect(players).toHaveLength(96);
      expect(posts).toHaveLength(3);
      for (const team of teams)
        expect(players.filter((p) => p.teamContracts[0]?.teamSeasonRegistration.id === team.id)).toHaveLength(12);
      // A double round robin: every team meets every other once at home and once away.
      expect(games).toHaveLength(56);
      // The key keeps home and away apart, so "A B" and "B A" are two games. Eight teams give 8 *
      // 7 = 56 such pairs, and 56 different keys therefore mean that no pairing is repeated or
      // missing.
      expect(new Set(games.map((g) => `${g.homeTeam.team.id} ${g.awayTeam.team.id}`)).size).toBe(56);
      const played = games.filter((g) => g.completed);
      if (season.name === "2024 Season") expect(played).toHaveLength(56);
      else {
        // The newer season must be under way: some games played, some still to come.
        expect(played.length).toBeGreaterThan(0);
        expect(played.length).toBeLessThan(56);
      }
      // A played game cannot end level, so it adds one win and one loss to the table. Both sums
      // must equal the number of played games.
      expect(teams.reduce((n, x) => n + x.wins, 0)).toBe(played.length);
      expect(teams.reduce((n, x) => n + x.losses, 0)).toBe(played.length);
      // The path takes the id of the season registration, not of the account. The games-played
      // figure must agree with the number of lines.
      const mine = await get(`${base}/users/${registration.id}/boxscores`);
      expect(mine.length).toBe(registration.gp);

      for (const g of played.slice(0, 6)) {
        const game: J = await get(`${base}/games/${g.id}`);
        expect(game.homeScore).not.toBe(game.awayScore);
        for (const side of ["home", "away"] as const) {
          // A game's lines come in one list for both teams; the team registration behind the
          // player's contract tells the sides apart.
          const lines = game.userBoxScores.filter(
            (l: J) => l.userContract.teamSeasonRegistration.id === game[`${side}Team`].id,
          );
          expect(lines.filter((l: J) => l.isStarter)).toHaveLength(5);
          // Threes are included in fgm, so each adds just one point more. With fgm 5, three_fgm 2
          // and ftm 3 the sum is 10 + 2 + 3 = 15.
          expect(lines.reduce((n: number, l: J) => n + 2 * l.fgm + l.three_fgm + l.ftm, 0)).toBe(game[`${side}Score`]);
          // Minutes may be fractions, so their sum is compared with a margin and not for equality.
          expect(Math.abs(lines.reduce((n: number, l: J) => n + l.min, 0) - 200)).toBeLessThan(2);
          for (const l of lines)
            expect(l.fgm <= l.fga && l.three_fgm <= l.three_fga && l.ftm <= l.fta && l.three_fgm <= l.fgm).toBe(true);
        }
      }
    }

    // Again with the same seed: all duplicates, nothing changes. Another seed: another league, the same player.
    const before = await snapshot(t);
    // The seed is part of the ids, which is why a second run with seed 5 runs into stored records
    // and one with seed 6 does not.
    await expect(
      runLeagueCommand({ command: "sample", seed: 5, player: ANN, dataDir: t.dataDir }, env),
    ).rejects.toThrow('leagues[0] (id "sample-5-league"): id "sample-5-league" is already stored');
    expect(await snapshot(t)).toBe(before);
    // Ann is already a player, so the new league takes her up as she is: 95 new players instead of
    // 96, and no newly linked account.
    expect(await runLeagueCommand({ command: "sample", seed: 6, player: ANN, dataDir: t.dataDir }, env)).toMatchObject({
      players: 95,
      linkedAccounts: 0,
    });
    // Two seasons in each of two leagues, all under the one account.
    expect((await get(`/users/${annId}`)).seasonRegistrations).toHaveLength(4);
  });
});

describe("the league command lines", () => {
  it("reads import and sample", () => {
    // The given directory is that of the whole device; the league data lives in its "backend"
    // folder, which the parser appends.
    expect(parseLeagueCommand(["import", "league.json", "--data-dir", "/tmp/dev"])).toEqual({
      command: "import",
      file: "league.json",
      dataDir: "/tmp/dev/backend",
    });
    // Without options the seed is 1, so repeated plain runs make the same league. toEqual treats
    // an undefined player like an absent one.
    expect(parseLeagueCommand(["sample", "--data-dir", "/tmp/dev"])).toEqual({
      command: "sample",
      seed: 1,
      player: undefined,
      dataDir: "/tmp/dev/backend",
    });
    expect(parseLeagueCommand(["sample", "--player", "a@b.example", "--seed", "7", "--data-dir", "d"])).toMatchObject({
      seed: 7,
      player: "a@b.example",
    });
  });

  // Each row is meant to break one rule. The third, for example, has its file and directory in
  // place, so the stray --seed alone must cause the refusal.
  it.each([
    [["import", "--data-dir", "d"], "import takes one FILE"],
    [["import", "f.json"], "--data-dir DIR is required"],
    [["import", "f.json", "--seed", "2", "--data-dir", "d"], "--player and --seed belong to sample"],
    [["sample", "--seed", "x1", "--data-dir", "d"], "--seed must be a whole number"],
    [["sample", "--player", "not-an-address", "--data-dir", "d"], "--player must be an e-mail address"],
    [["sample", "extra", "--data-dir", "d"], "sample takes no"],
  ])("refuses %j", (args, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; a text given to it
    // has to occur within the message.
    expect(() => parseLeagueCommand(args)).toThrow(message);
  });
});
