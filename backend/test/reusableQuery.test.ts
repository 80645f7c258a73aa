/*
 * Tests that a query built once can be run again with other values. The builder callback receives
 * placeholders, and the function that comes back takes the real values in the same positions. Both
 * tests use one backend per database target, with two registered users.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reusableQuery } from "../src/db/database";
import { dbTargets, payloadOf, startTestBackend, type TestBackend } from "./harness";

describe.each(dbTargets())("a read built once on $name", (target) => {
  let t: TestBackend;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    t = await startTestBackend(target);
    for (const email of ["ann@example.com", "bob@example.com"])
      ids[email] = payloadOf(await t.register(email, "correct horse")).id as string;
  });
  afterAll(async () => {
    await t.close();
  });

  it("binds each run's values in their places, with and without the quick path, and never as SQL", async () => {
    const { db, readNow } = t.backend.database;
    const paths = [readNow, undefined];
    // Without this check a missing quick reader on SQLite would go unnoticed, as both rounds would
    // then take the ordinary path.
    if (target.name === "sqlite") expect(readNow).toBeDefined();
    for (const quick of paths) {
      // Two values in an order the SQL does not follow, beside a constant of the query's own.
      const read = reusableQuery(db, quick, 2, (email, id) =>
        db
          .selectFrom("users")
          .select(["id", "email"])
          .where("email_verified", "=", 1)
          .where("id", "=", id)
          .where((eb) => eb.or([eb("email", "=", email), eb("email", "=", "nobody@example.com")])),
      );
      expect(await read("ann@example.com", ids["ann@example.com"])).toEqual([
        { id: ids["ann@example.com"], email: "ann@example.com" },
      ]);
      expect(await read("bob@example.com", ids["bob@example.com"])).toEqual([
        { id: ids["bob@example.com"], email: "bob@example.com" },
      ]);
      // Each value exists, but in different rows. A value left over from an earlier run, or
      // dropped, would bring back a row.
      expect(await read("ann@example.com", ids["bob@example.com"])).toEqual([]);
      // Pasted into the SQL, these quotes would make the conditions true for other rows; bound as
      // values they match nobody.
      expect(await read("' OR '1'='1", "x' OR '1'='1")).toEqual([]);
    }
  });

  it("refuses, when built, a query that binds a value twice or not at all", () => {
    const { db, readNow } = t.backend.database;
    // Only the building is wrapped, and no run follows, so the error must come before any value is
    // given.
    expect(() =>
      reusableQuery(db, readNow, 1, (id) =>
        db.selectFrom("users").select("id").where("id", "=", id).where("email", "=", id),
      ),
    ).toThrow("binds each value once (value 0 is bound 2 times)");
    // Two values are announced and one is used. Positions count from zero, so the unused second
    // one is value 1.
    expect(() =>
      reusableQuery(db, readNow, 2, (id) => db.selectFrom("users").select("id").where("id", "=", id)),
    ).toThrow("(value 1 is bound 0 times)");
  });
});
