import { sql, type Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // A team plays one game at a time: one row per side of every game, unique by the team's season
  // entry and the time, so that two imports at once cannot both store the same game.
  await db.schema
    .createTable("game_slots")
    .addColumn("team_season_id", "text", (c) => c.notNull().references("team_seasons.id").onDelete("cascade"))
    .addColumn("scheduled_date", "text", (c) => c.notNull())
    .addColumn("game_id", "text", (c) => c.notNull().references("games.id").onDelete("cascade"))
    .addPrimaryKeyConstraint("game_slots_pk", ["team_season_id", "scheduled_date"])
    .execute();
  await db.schema.createIndex("game_slots_game").on("game_slots").column("game_id").execute();
  // The games stored so far, each side once; a twin stored before this table keeps its place but holds no slot.
  for (const side of ["home_team_season_id", "away_team_season_id"]) {
    await sql`insert into game_slots (team_season_id, scheduled_date, game_id)
      select ${sql.ref(side)}, scheduled_date, min(id) from games where true group by ${sql.ref(side)}, scheduled_date
      on conflict do nothing`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("game_slots").execute();
}
