/*
 * Creates the place lists as three levels: countries, their states, and the cities of a state.
 * Deleting a country cascades to its states and through them to their cities.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("countries")
    .addColumn("iso_code", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("flag", "text")
    .addColumn("phonecode", "text")
    .addColumn("currency", "text")
    .addColumn("latitude", "text")
    .addColumn("longitude", "text")
    .execute();

  // A state's code is unique only within its country, so two countries may both have a state "01";
  // the key needs both columns.
  await db.schema
    .createTable("states")
    .addColumn("country_code", "text", (c) => c.notNull().references("countries.iso_code").onDelete("cascade"))
    .addColumn("iso_code", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("latitude", "text")
    .addColumn("longitude", "text")
    .addPrimaryKeyConstraint("states_pk", ["country_code", "iso_code"])
    .execute();

  // The two columns refer to a state as a pair, so a city cannot be stored before its state or
  // without one.
  await db.schema
    .createTable("cities")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("country_code", "text", (c) => c.notNull())
    .addColumn("state_code", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("latitude", "text")
    .addColumn("longitude", "text")
    .addForeignKeyConstraint(
      "cities_state",
      ["country_code", "state_code"],
      "states",
      ["country_code", "iso_code"],
      (c) => c.onDelete("cascade"),
    )
    .execute();
  // Finds the cities of one state already sorted by name.
  await db.schema
    .createIndex("cities_state_name")
    .on("cities")
    .columns(["country_code", "state_code", "name"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("cities").execute();
  await db.schema.dropTable("states").execute();
  await db.schema.dropTable("countries").execute();
}
