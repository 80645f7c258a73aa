/*
 * Checks the league answers of a running backend against figures worked out by hand from one small
 * imported league. The first suite registers two accounts, imports the league once and then only
 * reads, so its tests share the data and can compare one answer with another: games with
 * standings, profiles with box scores. It also looks for private data in the answers and for ids
 * that do not belong together. The second suite has a backend of its own because it imports a
 * further game, which would change the totals the first one expects.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importLeague } from "../src/league/import";
import { dbTargets, payloadOf, startTestBackend, type TestBackend } from "./harness";
import { ANN, fixture } from "./leagueFixture";

// Answers are read deep down by key, as the screens do.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type J = Record<string, any>;
/**
 * Shares and averages are fractions such as 6/14, so they are compared to ten decimal places
 * instead of exactly. As a matcher it can stand inside toMatchObject.
 */
const close = (x: number) => expect.closeTo(x, 10);

describe.each(dbTargets())("league answers on $name", (target) => {
  let t: TestBackend;
  let annToken: string;
  let bobToken: string;
  let annId: string;
  const S1 = "/leagues/L1/seasons/S1";

  beforeAll(async () => {
    t = await startTestBackend(target);
    // Ann signs up before the import names her: her account becomes player p3.
    annToken = await t.register(ANN, "correct horse");
    annId = payloadOf(annToken).id as string;
    bobToken = await t.register("bob@example.com", "battery staple");
    // Gives Ann's account provider ids, so that the privacy test has real values to search for,
    // and a first name that differs from the roster's "Annie".
    await t.backend.database.db
      .updateTable("users")
      .set({ google_sub: "google-sub-ann", facebook_id: "fb-id-ann", first_name: "Ann" })
      .where("id", "=", annId)
      .execute();
    await importLeague(t.backend.database.db, fixture());
  });
  afterAll(async () => {
    await t.close();
  });

  // Reads as Bob unless told otherwise, so most answers about Ann are what another user sees.
  const get = async <T = J>(path: string, token = bobToken): Promise<T> => {
    const answer = await t.get(path, token);
    expect(answer.status, path).toBe(200);
    return JSON.parse(answer.text) as T;
  };

  it("one game: both scores, each side's figures and every line, with ids that line up", async () => {
    const game: J = await get(`${S1}/games/g1`);
    // Points are 2·fgm + three_fgm + ftm: a made three is already in fgm and adds one more. Player
    // One has 5, 2 and 3, so 10+2+3 = 15, and Two's single basket makes 17.
    expect(game).toMatchObject({
      id: "g1",
      scheduledDate: "2024-02-01T18:00:00.000Z",
      completed: true,
      location: "Hall 1",
      content: "https://youtu.be/aqz-KE-bpKQ",
      season: {
        id: "S1",
        name: "2024",
        photoURL: "https://img.example/2024.png",
        league: { id: "L1", name: "City League", photoURL: "https://img.example/league.png" },
      },
      homeTeam: { team: { id: "A", name: "Ants", smallPhotoURL: "https://img.example/ants.png" }, wins: 1, losses: 1 },
      awayTeam: { team: { id: "B", name: "Bees" }, wins: 1, losses: 2 },
      // 2·5+2+3 + 2·1 against 2·7+3+1 + 0
      homeScore: 17,
      awayScore: 18,
      home_fg_p: close(6 / 14),
      home_three_fg_p: close(2 / 5),
      home_ft_p: close(3 / 4),
      home_ast: 5,
      home_tov: 3,
      home_reb: 10,
      home_blk: 1,
      home_stl: 1,
      away_fg_p: close(7 / 15),
      away_three_fg_p: close(3 / 8),
      away_ft_p: close(1 / 2),
      away_ast: 6,
      away_tov: 3,
      away_reb: 3,
      away_blk: 0,
      away_stl: 2,
    });
    const lines: J[] = game.userBoxScores;
    expect(lines).toHaveLength(4);
    const byName = Object.fromEntries(lines.map((l) => [l.userContract.userSeasonRegistration.lastName, l]));
    expect(byName.One).toMatchObject({
      isStarter: true,
      min: 30,
      fgm: 5,
      fga: 10,
      three_fgm: 2,
      three_fga: 4,
      ftm: 3,
      fta: 4,
      oreb: 2,
      dreb: 5,
      ast: 4,
      stl: 1,
      blk: 0,
      tov: 2,
      pf: 3,
    });
    expect(byName.One.userContract).toMatchObject({
      number: "1",
      position: "POINT_GUARD",
      teamSeasonRegistration: { team: { id: "A", name: "Ants" } },
    });
    expect(byName.Two).toMatchObject({ isStarter: false, min: 10.5, dreb: 3 });
    // A figure missing from the file stays missing in the line but counts as nothing in sums:
    // home_reb is One's 2+5 plus Two's 3, which makes 10.
    expect(byName.Two).not.toHaveProperty("oreb");
    // A line with minutes only: every other figure absent, never 0.
    expect(Object.keys(byName.Four).sort()).toEqual(["id", "isStarter", "min", "userContract"]);
    // Exact equality, so any further field of Ann's account in a box score would fail here.
    expect(byName.Three.userContract.userSeasonRegistration.user).toEqual({
      id: annId,
      displayName: "Ann",
      firstName: "Ann",
    });
    // The screens match a line to its side by the team-season id. Both directions are checked: the
    // id is one of the game's two, and it is the home id exactly when the team is A.
    for (const line of lines) {
      const side = line.userContract.teamSeasonRegistration.id;
      expect([game.homeTeam.id, game.awayTeam.id]).toContain(side);
      expect(side === game.homeTeam.id).toBe(line.userContract.teamSeasonRegistration.team.id === "A");
    }
    // Starters first in each side's order of the answer.
    expect(lines.map((l) => l.isStarter)).toEqual([true, true, true, false]);

    const upcoming: J = await get(`${S1}/games/g3`);
    // A game still to be played has an empty list of lines, while its scores and figures are left
    // out altogether and not sent as 0.
    expect(upcoming).toMatchObject({ id: "g3", completed: false, userBoxScores: [] });
    for (const key of ["homeScore", "awayScore", "home_fg_p", "away_reb"]) expect(upcoming).not.toHaveProperty(key);
  });

  it("standings: best win share first, each team's averages from its lines", async () => {
    const teams: J[] = await get(`${S1}/teams`);
    // Cats won their only game (1.0), Ants one of two (0.5) and Bees one of three (0.33), so the
    // order follows the share and not the number of wins, which is 1 for each.
    expect(teams.map((x) => x.team.name)).toEqual(["Cats", "Ants", "Bees"]);
    const [cats, ants, bees] = teams;
    // Shares are worked out from summed makes and attempts, not as a mean of each game's share:
    // 6/14 and 4/9 give 10/23, about 0.4348, where the mean would be about 0.4365. Points per game
    // are (17+11)/2 = 14.
    expect(ants).toMatchObject({
      gp: 2,
      wins: 1,
      losses: 1,
      wl_p: 0.5,
      ppg: 14,
      fg_p: close(10 / 23),
      three_fg_p: close(3 / 8),
      ft_p: close(5 / 6),
      apg: 3.5,
      topg: 1.5,
      rpg: 7,
      bpg: 1,
      spg: 1.5,
    });
    // Points are 18, 10 and 2 over three games, so 30/3 = 10. Zero blocks per game is a real
    // figure here, because blocks were recorded.
    expect(bees).toMatchObject({
      gp: 3,
      wins: 1,
      losses: 2,
      wl_p: close(1 / 3),
      ppg: 10,
      fg_p: close(11 / 32),
      ft_p: close(5 / 6),
      apg: 3,
      topg: close(7 / 3),
      rpg: close(7 / 3),
      bpg: 0,
      spg: close(2 / 3),
    });
    expect(cats).toMatchObject({ gp: 1, wins: 1, losses: 0, wl_p: 1, ppg: 4, fg_p: close(2 / 3) });
    // No free-throw attempts, no recorded assists or rebounds: absent, not 0.
    for (const key of ["ft_p", "three_fg_p", "apg", "rpg"]) expect(cats).not.toHaveProperty(key);
    // The team-season ids are those of the games' sides.
    const games: J[] = await get(`${S1}/games`);
    // Compared as sets both ways: each side of a game has its row in the standings, and each row
    // appears in a game.
    expect(new Set(games.flatMap((g) => [g.homeTeam.id, g.awayTeam.id]))).toEqual(new Set(teams.map((x) => x.id)));
    // The whole row is compared, so a side inside a game carries the same record and averages as
    // the standings do.
    expect(games.find((g) => g.id === "g1")!.homeTeam).toEqual(ants);
  });

  it("a player's seasons on the profile: totals, averages and shares, newest season first", async () => {
    const profile: J = await get(`/users/${annId}`);
    const [s1, s0] = profile.seasonRegistrations;
    expect(profile.seasonRegistrations.map((r: J) => r.season.id)).toEqual(["S1", "S0"]);
    expect(s1.season).toEqual({
      id: "S1",
      name: "2024",
      photoURL: "https://img.example/2024.png",
      startsOn: "2024-01-01",
      league: { id: "L1", name: "City League", photoURL: "https://img.example/league.png" },
    });
    // Totals add up the three lines: pts is 2·11+3+5 = 30 and reb is 3+4 = 7. Averages divide by
    // gp, the games played, and not by gs, the games started: ppg is 30/3 = 10.
    expect(s1).toMatchObject({
      gp: 3,
      gs: 2,
      min: 85,
      pts: 30,
      fgm: 11,
      fga: 32,
      three_fgm: 3,
      three_fga: 13,
      ftm: 5,
      fta: 6,
      oreb: 3,
      dreb: 4,
      reb: 7,
      ast: 9,
      stl: 2,
      blk: 0,
      tov: 7,
      pf: 3,
      ppg: 10,
      apg: 3,
      topg: close(7 / 3),
      rpg: close(7 / 3),
      bpg: 0,
      spg: close(2 / 3),
      mpg: close(85 / 3),
      fg_p: close(11 / 32),
      three_fg_p: close(3 / 13),
      ft_p: close(5 / 6),
    });
    // No three-pointers were recorded in this season. Points still come out, as 2·4+1 = 9, while
    // the three-point and rebound keys must be absent.
    expect(s0).toMatchObject({
      gp: 1,
      gs: 1,
      min: 25,
      pts: 9,
      fgm: 4,
      fga: 6,
      ftm: 1,
      fta: 1,
      ppg: 9,
      fg_p: close(4 / 6),
      ft_p: 1,
    });
    for (const key of ["three_fg_p", "reb", "rpg", "apg", "three_fgm"]) expect(s0).not.toHaveProperty(key);

    // The account keeps the names its owner gave it; the roster keeps the file's.
    expect(profile).toMatchObject({ id: annId, firstName: "Ann", displayName: "Ann" });
    // Needs a check of its own, since toMatchObject lets extra keys pass.
    expect(profile).not.toHaveProperty("currentPosition");

    const bob: J = await get(`/users/${payloadOf(bobToken).id}`);
    // An account that no roster names gets an empty list, so a screen can go through it without a
    // check.
    expect(bob.seasonRegistrations).toEqual([]);
  });

  it("the season's players by points per game, with their contracts", async () => {
    const players: J[] = await get(`${S1}/users`);
    expect(players.map((p) => p.lastName)).toEqual(["One", "Three", "Five", "Two", "Four", "Six"]);
    // Four played but has only minutes recorded, which gives 0. Six never played and so has no
    // average at all, and comes after the zero.
    expect(players.map((p) => p.ppg)).toEqual([13, 10, 4, 2, 0, undefined]);
    const three = players[1];
    // Two names for one person: the roster's "Annie" from the file on the registration, and the
    // account's own "Ann" on its user.
    expect(three).toMatchObject({
      firstName: "Annie",
      lastName: "Three",
      position: "CENTER",
      user: { id: annId, displayName: "Ann" },
    });
    expect(three.teamContracts).toEqual([
      expect.objectContaining({
        number: "3",
        position: "CENTER",
        teamSeasonRegistration: expect.objectContaining({ team: expect.objectContaining({ id: "B", name: "Bees" }) }),
      }),
    ]);
    // A player without a game is still listed, with gp 0 and the contract.
    expect(players[5]).toMatchObject({
      gp: 0,
      teamContracts: [
        expect.objectContaining({
          teamSeasonRegistration: expect.objectContaining({ team: expect.objectContaining({ name: "Cats" }) }),
        }),
      ],
    });
    // Shirt numbers are text: as a number "00" would turn into 0.
    expect(players[3].teamContracts[0].number).toBe("00");
  });

  it("games by date, posts newest first, a registration's lines by date with their games", async () => {
    expect(await get(S1)).toEqual({
      id: "S1",
      name: "2024",
      photoURL: "https://img.example/2024.png",
      startsOn: "2024-01-01",
      league: { id: "L1", name: "City League", photoURL: "https://img.example/league.png" },
    });
    const games: J[] = await get(`${S1}/games`);
    // By date and not by id: g4 was played on 25 January, a week before g1.
    expect(games.map((g) => g.id)).toEqual(["g4", "g1", "g2", "g3"]);
    expect(games.map((g) => [g.homeScore, g.awayScore])).toEqual([
      [4, 2],
      [17, 18],
      [10, 11],
      [undefined, undefined],
    ]);
    // The list leaves out the lines; only the answer for a single game carries them.
    expect(games[0]).not.toHaveProperty("userBoxScores");

    const posts: J[] = await get(`${S1}/posts`);
    expect(posts.map((p) => p.id)).toEqual(["post-new", "post-mid", "post-old"]);
    expect(posts[0]).toEqual({
      id: "post-new",
      title: "Week 3",
      content: "**Bees** lead",
      photoURL: "https://img.example/w3.png",
      createdAt: "2024-02-09T10:00:00.000Z",
    });
    expect(posts[1].createdAt).toBe("2024-01-26T09:00:00.000Z");

    const profile: J = await get(`/users/${annId}`);
    // Box scores are asked for by the id of the season registration, not by the account's id, and
    // the profile is where a client gets it.
    const registration = profile.seasonRegistrations[0].id;
    const lines: J[] = await get(`${S1}/users/${registration}/boxscores`);
    expect(lines.map((l) => l.game.id)).toEqual(["g4", "g1", "g2"]);
    // Figures that were not recorded are absent, hence the zeros. The three games give 2+18+10 =
    // 30, the same as pts in the profile's totals for this season.
    expect(lines.map((l) => 2 * (l.fgm ?? 0) + (l.three_fgm ?? 0) + (l.ftm ?? 0))).toEqual([2, 18, 10]);
    for (const line of lines) {
      expect(line.userContract.userSeasonRegistration.id).toBe(registration);
      // The side the player played for is one of the game's sides, by team-season and by team.
      const own = line.userContract.teamSeasonRegistration;
      // Finding the side by its team-season id and then comparing the team's id shows that the two
      // kinds of id agree.
      const side = [line.game.homeTeam, line.game.awayTeam].find((s: J) => s.id === own.id);
      expect(side.team.id).toBe(own.team.id);
    }
    expect(lines[0].game).toMatchObject({
      scheduledDate: "2024-01-25T18:00:00.000Z",
      homeTeam: { team: { name: "Cats" } },
      awayTeam: { team: { name: "Bees" } },
    });
    // The older season's registration is found only under its own season.
    expect((await t.get(`${S1}/users/${profile.seasonRegistrations[1].id}/boxscores`, bobToken)).status).toBe(404);
  });

  it("never lets another user's private fields out, in any answer", async () => {
    // Read straight from the database, since the test needs the real hash to search for.
    const hash = (
      await t.backend.database.db
        .selectFrom("users")
        .select("password_hash")
        .where("id", "=", annId)
        .executeTakeFirstOrThrow()
    ).password_hash!;
    const profile: J = await get(`/users/${annId}`);
    const registration = profile.seasonRegistrations[0].id;
    // The end of the hash and the third part of the token are listed separately, to catch an
    // answer that holds only a piece of the secret.
    const secrets = [
      ANN,
      ANN.toUpperCase(),
      hash,
      hash.slice(-20),
      "google-sub-ann",
      "fb-id-ann",
      annToken,
      annToken.split(".")[2],
    ];
    // Both spellings are listed, as in the table and as in code. They are searched for with their
    // quotes, so the word "email" in a text does no harm, while a key with a null value still
    // fails.
    const keys = [
      "email",
      "email_key",
      "emailKey",
      "password",
      "password_hash",
      "passwordHash",
      "google_sub",
      "facebook_id",
      "token",
      "token_version",
      "player_key",
      "playerKey",
    ];
    const paths = [
      `/users/${annId}`,
      S1,
      `${S1}/games`,
      `${S1}/games/g1`,
      `${S1}/teams`,
      `${S1}/users`,
      `${S1}/posts`,
      `${S1}/users/${registration}/boxscores`,
    ];
    // Asked with Ann's own token too: even her own profile must not carry her address or provider
    // ids.
    for (const token of [bobToken, annToken]) {
      for (const path of paths) {
        const answer = await t.get(path, token);
        expect(answer.status, path).toBe(200);
        // Both sides are put in lower case, so a secret in different capitals is found as well.
        for (const secret of secrets)
          expect(answer.text.toLowerCase(), `${path} shows a secret`).not.toContain(secret.toLowerCase());
        for (const key of keys) expect(answer.text, `${path} has the key ${key}`).not.toContain(`"${key}"`);
      }
    }
  });

  it("answers 404 for ids that do not belong together and 401 without a token", async () => {
    // Several cases pair an id that exists with the wrong parent, such as game g1 under season S0,
    // so looking up the last id alone would not be enough. The optional third entry is the token
    // to send in place of Bob's.
    const cases: Array<[string, number, string?]> = [
      ["/users/no-such-user", 404],
      ["/leagues/L2/seasons/S1", 404],
      ["/leagues/L1/seasons/S9/games", 404],
      ["/leagues/L2/seasons/S1/teams", 404],
      ["/leagues/L1/seasons/S0/games/g1", 404],
      ["/leagues/L1/seasons/S1/games/nope", 404],
      ["/leagues/L1/seasons/S1/users/nope/boxscores", 404],
      [`/leagues/L1/seasons/${encodeURIComponent("S1' OR '1'='1")}/games`, 404],
      ["/leagues/L1/seasons/S1/games", 401, ""],
      [`/users/${annId}`, 401, "not-a-token"],
    ];
    for (const [path, status, token] of cases) {
      const answer = await t.get(path, token ?? bobToken);
      expect(answer.status, path).toBe(status);
      // A refusal here must also be JSON with a message, not just the right status.
      expect(answer.json, path).toHaveProperty("message");
    }
  });
});

describe.each(dbTargets())("league data that changes on $name", (target) => {
  let t: TestBackend;
  let token: string;
  beforeAll(async () => {
    t = await startTestBackend(target);
    token = await t.register("bob@example.com", "battery staple");
    await importLeague(t.backend.database.db, fixture());
  });
  afterAll(async () => {
    await t.close();
  });

  it("a later file adds a game to a stored season, and every answer shows it at once", async () => {
    const teams = async () => JSON.parse((await t.get("/leagues/L1/seasons/S1/teams", token)).text) as J[];
    // Read before the second import on purpose: a backend that kept this answer would give the old
    // order again below.
    const before = await teams();
    expect(before.map((x) => x.team.name)).toEqual(["Cats", "Ants", "Bees"]);
    const gamesBefore = JSON.parse((await t.get("/leagues/L1/seasons/S1/games", token)).text) as J[];

    // Ants beat Cats: Ants 2-1, Cats 1-1.
    await importLeague(t.backend.database.db, {
      games: [{ id: "g5", season: "S1", scheduledDate: "2024-02-20T18:00:00Z", home: "A", away: "C", completed: true }],
      boxScores: [
        { game: "g5", player: "p1", min: 40, fgm: 10, fga: 20 },
        { game: "g5", player: "p6", min: 40, fgm: 1, fga: 20 },
      ],
    });
    const after = await teams();
    // The new game makes Ants two of three (0.67) and Cats one of two (0.5), so they change
    // places, while Bees keep 1-2. The added file names only the game and its lines; season, teams
    // and players are those already stored.
    expect(after.map((x) => [x.team.name, x.wins, x.losses])).toEqual([
      ["Ants", 2, 1],
      ["Cats", 1, 1],
      ["Bees", 1, 2],
    ]);
    const games = JSON.parse((await t.get("/leagues/L1/seasons/S1/games", token)).text) as J[];
    // The earlier games stay and the new one comes last, being dated 20 February.
    expect(games.map((g) => g.id)).toEqual([...gamesBefore.map((g) => g.id), "g5"]);
    // Only baskets were recorded: 2·10 = 20 for Ants and 2·1 = 2 for Cats, with the missing threes
    // and free throws counting as nothing.
    expect(games.at(-1)).toMatchObject({ homeScore: 20, awayScore: 2 });
  });
});
