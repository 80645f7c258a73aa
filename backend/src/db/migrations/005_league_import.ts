import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The key an import file gave a player, so that later files can name the same player again.
  await db.schema.alterTable("users").addColumn("player_key", "text").execute();
  await db.schema.createIndex("users_player_key").on("users").column("player_key").unique().execute();

  // Bumped by every write that changes a league answer, so that every process can tell its kept answers are stale.
  await db.schema
    .createTable("revisions")
    .addColumn("scope", "text", (c) => c.primaryKey())
    .addColumn("revision", "integer", (c) => c.notNull())
    .execute();
  await db
    .insertInto("revisions" as never)
    .values({ scope: "league", revision: 0 })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("revisions").execute();
  await db.schema.dropIndex("users_player_key").execute();
  await db.schema.alterTable("users").dropColumn("player_key").execute();
}
