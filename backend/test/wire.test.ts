// The answers are written by their routes' schemas, which name each key: a key a record has and its
// schema does not would silently go missing, a key out of order would change the bytes. Every
// answer of a full league must be exactly the record the league computes, as plain JSON writes it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importLeague } from "../src/league/import";
import { League } from "../src/league/league";
import { sampleLeague } from "../src/league/sample";
import { Places } from "../src/places";
import { profileOf } from "../src/profile";
import { dbTargets, startTestBackend, type TestBackend } from "./harness";
import { fixture } from "./leagueFixture";
import { AnswerMismatch, answerWriter } from "../src/answerWriter";
import { UserAnswer } from "../../src/wire/backend";

describe("an answer writer", () => {
  const write = answerWriter(UserAnswer);
  // The league carries a created_at that the expected text lacks, which tests the filtering three
  // levels down.
  const season = { id: "S", name: "2024", league: { id: "L", name: "City", created_at: "2020" } };

  it("leaves out every key its schema does not name, at any depth, and keeps the record's order", () => {
    // Three keys must vanish: email at the top, password_hash in the registration and created_at
    // in the league. lastName stands before firstName on purpose, to show that the output follows
    // the record's order.
    const text = write({
      id: "u",
      email: "ann@example.com",
      lastName: "Lee",
      firstName: "Ann",
      seasonRegistrations: [{ id: "r", password_hash: "x", season, gp: 0, gs: 0 }],
    });
    expect(text).toBe(
      '{"id":"u","lastName":"Lee","firstName":"Ann","seasonRegistrations":[{"id":"r","season":{"id":"S","name":"2024","league":{"id":"L","name":"City"}},"gp":0,"gs":0}]}',
    );
  });

  // Each row breaks the schema in one place; in the last it is a nested figure, inside an
  // otherwise complete registration.
  it.each([
    ["a required key is missing", { id: "u" }],
    ["a text is a number", { id: 7, seasonRegistrations: [] }],
    ["a figure is a text", { id: "u", seasonRegistrations: [{ id: "r", season, gp: "3", gs: 0 }] }],
  ])("refuses an answer where %s", (_, answer) => {
    // A wrong type is refused, not converted: the id 7 does not become "7".
    expect(() => write(answer)).toThrow(AnswerMismatch);
  });
});

describe.each(dbTargets())("answers as their schemas write them on $name", (target) => {
  let t: TestBackend;
  let token: string;
  beforeAll(async () => {
    t = await startTestBackend(target);
    token = await t.register("reader@example.com", "correct horse");
    // Both leagues go into the same database: the fixture has the optional keys filled, as the
    // last test checks, and the generated season adds many more records.
    await importLeague(t.backend.database.db, fixture());
    await importLeague(t.backend.database.db, sampleLeague({ seed: 3, seasons: 1 }));
  });
  afterAll(async () => {
    await t.close();
  });

  // Returns the body as raw text, because parsing it would hide differences in key order and
  // spacing.
  async function sent(path: string): Promise<string> {
    const answer = await t.get(path, token);
    expect(answer.status, path).toBe(200);
    return answer.text;
  }

  it("writes every key of every league and profile answer, in the record's order", async () => {
    const { database } = t.backend;
    // A League of the test's own on the same database computes the expected records without going
    // through the routes.
    const league = new League(database.db);
    const seasons = await database.db.selectFrom("seasons").select(["id", "league_id"]).execute();
    const expected = new Map<string, unknown>();
    for (const s of seasons) {
      const base = `/leagues/${s.league_id}/seasons/${s.id}`;
      // The ids come from the seasons table itself, so a book must exist for each pair.
      const book = (await league.book(s.league_id, s.id))!;
      expected.set(base, book.season);
      expected.set(`${base}/games`, book.games);
      expected.set(`${base}/teams`, book.standings);
      expected.set(`${base}/posts`, await league.posts(s.league_id, s.id));
      const players = (await league.players(s.league_id, s.id))!;
      expected.set(`${base}/users`, players);
      // Every player and every game adds a path of its own, so the number of requests grows with
      // the size of the league.
      for (const p of players)
        expected.set(`${base}/users/${p.id}/boxscores`, await league.registrationBoxScores(s.league_id, s.id, p.id));
      for (const g of book.games) expected.set(`${base}/games/${g.id}`, await league.game(s.league_id, s.id, g.id));
    }
    const users = await database.db.selectFrom("users").selectAll().execute();
    // Covers the imported players as well as the registered reader. The registrations are spread
    // in last because JSON.stringify writes keys in the order they were added, and the answer must
    // have the same order.
    for (const u of users)
      expected.set(`/users/${u.id}`, { ...profileOf(u), seasonRegistrations: await league.registrationsOf(u.id) });

    // Collects the paths that differ instead of stopping at the first, so a failure shows which
    // kinds of answer are affected.
    const differing: string[] = [];
    // Compares text, not objects: {"a":1,"b":2} and {"b":2,"a":1} would pass toEqual but differ
    // here.
    for (const [path, record] of expected) if ((await sent(path)) !== JSON.stringify(record)) differing.push(path);
    // Without a lower bound, an import that brought in nothing would leave little to compare and
    // the test would still pass.
    expect(expected.size).toBeGreaterThan(100);
    expect(differing).toEqual([]);
  });

  it("writes the place lists as the places give them", async () => {
    const places = new Places(t.backend.database.db);
    const states = (await places.states("CA"))!;
    // Looks the code up by name, so the path of the cities list uses whatever code the places
    // give.
    const state = states.find((s) => s.name === "Ontario")!.isoCode;
    const lists: Array<[string, unknown]> = [
      ["/countries", await places.countries()],
      ["/countries/CA/states", states],
      [`/countries/CA/states/${state}/cities`, await places.cities("CA", state)],
    ];
    for (const [path, list] of lists) expect(await sent(path), path).toBe(JSON.stringify(list));
    // Every optional key of a country is in the list somewhere.
    for (const key of ["flag", "phonecode", "currency", "latitude", "longitude"])
      expect(lists[0][1], key).toContainEqual(expect.objectContaining({ [key]: expect.any(String) }));
  });

  // The comparison above can only notice a dropped optional key if some record has that key, so
  // this test guards the fixture it relies on.
  it("the fixture fills every optional key somewhere, so that a missing one shows", async () => {
    const all = [
      ...(await Promise.all(["/leagues/L1/seasons/S1/games/g1", "/leagues/L1/seasons/S1/users"].map(sent))),
    ].join("");
    for (const key of [
      "photoURL",
      "smallPhotoURL",
      "startsOn",
      "location",
      "content",
      "number",
      "position",
      "displayName",
      "currentPosition",
      "homeScore",
      "home_stl",
      "three_fg_p",
      "mpg",
    ]) {
      // The quotes and the colon make it match a whole key: "number": is not found inside a longer
      // key, nor in a plain text value.
      expect(all, key).toContain(`"${key}":`);
    }
  });
});
