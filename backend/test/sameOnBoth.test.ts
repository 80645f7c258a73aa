// One league on SQLite and on PostgreSQL: every statistics answer is the same, byte for byte.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importLeague } from "../src/league/import";
import { sampleLeague } from "../src/league/sample";
import { dbTargets, startTestBackend, type TestBackend } from "./harness";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type J = Record<string, any>;

const targets = dbTargets();

// With a single database target there is nothing to compare, so the suite is skipped and does not
// fail.
describe.skipIf(targets.length < 2)("the same league on SQLite and PostgreSQL", () => {
  // Kept in the order of the targets, which is also the order of the answers that both() returns.
  const sides: Array<{ t: TestBackend; token: string }> = [];
  beforeAll(async () => {
    for (const target of targets) {
      const t = await startTestBackend(target);
      const token = await t.register("reader@example.com", "correct horse");
      // The rows the file does not name get the same ids on both.
      let n = 0;
      // The counter starts anew for each target, so the first id is
      // 00000000-0000-4000-8000-000000000001 on both sides. With the fixed seed and time, this
      // leaves the database as the only difference.
      const newId = () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`;
      await importLeague(
        t.backend.database.db,
        sampleLeague({ seed: 7 }),
        () => Date.parse("2030-01-01T00:00:00Z"),
        newId,
      );
      sides.push({ t, token });
    }
  });
  afterAll(async () => {
    for (const { t } of sides) await t.close();
  });

  /** Both answers to one path, as sent. */
  async function both(path: string): Promise<string[]> {
    return Promise.all(
      sides.map(async ({ t, token }) => {
        const answer = await t.get(path, token);
        // Without this, two equal error answers would count as agreement.
        expect(answer.status, `${path} on ${t.databaseUrl ? "PostgreSQL" : "SQLite"}`).toBe(200);
        return answer.text;
      }),
    );
  }

  it("answers every season, game, player and box-score path alike", async () => {
    const league = "sample-7-league";
    // The same seed gives the same league again, so the ids in this copy are those that were
    // imported.
    const file = sampleLeague({ seed: 7 });
    const paths: string[] = [];
    for (const season of file.seasons ?? []) {
      const base = `/leagues/${league}/seasons/${season.id}`;
      for (const suffix of ["", "/games", "/teams", "/posts", "/users"]) paths.push(`${base}${suffix}`);
      // Players' ids are taken from the first side only. A difference between the lists is still
      // caught, as this path is itself in the comparison.
      const [players] = await both(`${base}/users`);
      for (const player of JSON.parse(players) as J[]) {
        paths.push(`${base}/users/${player.id}/boxscores`);
        paths.push(`/users/${player.user.id}`);
      }
    }
    for (const game of file.games ?? []) paths.push(`/leagues/${league}/seasons/${game.season}/games/${game.id}`);
    // Guards against a comparison that passes because hardly any paths were collected.
    expect(paths.length).toBeGreaterThan(200);
    // Collected and not asserted one by one, so a failure names every path that differs.
    const differing: string[] = [];
    for (const path of paths) {
      const [sqlite, postgres] = await both(path);
      if (sqlite !== postgres) differing.push(path);
    }
    expect(differing).toEqual([]);
  });
});
