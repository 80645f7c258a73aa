import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // Which parts of the place lists have been copied from the data package: "countries", "cities XX".
  await db.schema
    .createTable("place_seeds")
    .addColumn("scope", "text", (c) => c.primaryKey())
    .execute();
  await db.schema.createIndex("files_created").on("files").column("created_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("files_created").execute();
  await db.schema.dropTable("place_seeds").execute();
}
