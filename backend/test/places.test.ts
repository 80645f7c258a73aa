// The place data every device's backend ships: where it comes from, and a database that still holds
// the copy of the earlier data.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Places } from "../src/places";
import { dbTargets, startTestBackend, type TestBackend } from "./harness";

const backendDir = join(import.meta.dirname, "..");

/** The licence a dependency declares in its own package.json. */
function licenceOf(name: string): string {
  const require = createRequire(join(backendDir, "package.json"));
  let dir = dirname(require.resolve(name));
  // Walk up from the entry file to the package's own folder.
  for (;;) {
    try {
      const pkg = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
      if (pkg.name === name) return String(pkg.license ?? "");
    } catch {}
    const up = dirname(dir);
    if (up === dir) throw new Error(`No package.json of ${name}`);
    dir = up;
  }
}

describe("the backend's dependencies", () => {
  it("are none of them under a GPL licence (the backend ships with every device)", () => {
    const { dependencies } = JSON.parse(readFileSync(join(backendDir, "package.json"), "utf8")) as {
      dependencies: Record<string, string>;
    };
    const licences = Object.keys(dependencies).map((name) => [name, licenceOf(name)] as const);
    expect(licences.filter(([, licence]) => licence === "" || /GPL/i.test(licence))).toEqual([]);
  });
});

describe.each(dbTargets())("place data on $name", (target) => {
  let t: TestBackend | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it("replaces a copy of the earlier place data whole, once, at the first ask", async () => {
    t = await startTestBackend(target);
    const db = t.backend.database.db;
    // What the earlier data left: Canada with Ontario under its ISO code, Toronto in it, all marked copied.
    await db
      .insertInto("countries")
      .values({
        iso_code: "CA",
        name: "Canada",
        flag: null,
        phonecode: null,
        currency: null,
        latitude: null,
        longitude: null,
      })
      .execute();
    await db
      .insertInto("states")
      .values({ country_code: "CA", iso_code: "ON", name: "Ontario", latitude: null, longitude: null })
      .execute();
    await db
      .insertInto("cities")
      .values({ id: "CA:0", country_code: "CA", state_code: "ON", name: "Toronto", latitude: null, longitude: null })
      .execute();
    await db
      .insertInto("place_seeds")
      .values([{ scope: "countries" }, { scope: "cities CA" }])
      .execute();

    const places = new Places(db);
    expect((await places.countries()).length).toBeGreaterThan(200);
    const states = (await places.states("CA"))!;
    expect(states.map((s) => s.isoCode)).not.toContain("ON");
    expect(states.find((s) => s.name === "Ontario")).toMatchObject({ isoCode: "08" });
    expect(await places.cities("CA", "ON")).toBeUndefined();
    expect((await places.cities("CA", "08"))!.some((c) => c.name === "Toronto")).toBe(true);

    // A second backend on the same database finds the new copy and copies nothing again.
    const rows = async () =>
      Number(
        (
          await db
            .selectFrom("cities")
            .select((eb) => eb.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await rows();
    const again = new Places(db);
    expect((await again.states("CA"))!.length).toBe(states.length);
    expect((await again.cities("CA", "08"))!.length).toBeGreaterThan(0);
    expect(await rows()).toBe(before);
  }, 60_000);
});
