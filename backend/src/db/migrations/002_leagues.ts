/*
 * Creates the league tables from the top down, each after the tables it refers to. Seasons and
 * teams hang on a league, and team_seasons joins the two. A player reaches a box score through a
 * chain: user, season registration, contract with a team's season entry, then a line per game.
 * Every reference cascades, so deleting a league clears all that hangs on it, and deleting a user
 * removes that player's registrations, contracts and box score lines.
 */
import type { Kysely } from "kysely";

/**
 * Added to box_score_lines in this order, as whole numbers. The names must match the fields of
 * BoxScoreLineTable, since queries are typed by those.
 */
const STAT_COLUMNS = [
  "fgm",
  "fga",
  "three_fgm",
  "three_fga",
  "ftm",
  "fta",
  "oreb",
  "dreb",
  "ast",
  "stl",
  "blk",
  "tov",
  "pf",
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("leagues")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("photo_url", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("seasons")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("league_id", "text", (c) => c.notNull().references("leagues.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("photo_url", "text")
    .addColumn("starts_on", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("seasons_league").on("seasons").column("league_id").execute();

  await db.schema
    .createTable("teams")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("league_id", "text", (c) => c.notNull().references("leagues.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("photo_url", "text")
    .addColumn("small_photo_url", "text")
    .execute();
  await db.schema.createIndex("teams_league").on("teams").column("league_id").execute();

  // Games and contracts point to this entry and not to the team, which ties them to one season of
  // it. The unique key allows a team one entry per season.
  await db.schema
    .createTable("team_seasons")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("season_id", "text", (c) => c.notNull().references("seasons.id").onDelete("cascade"))
    .addColumn("team_id", "text", (c) => c.notNull().references("teams.id").onDelete("cascade"))
    .addUniqueConstraint("team_seasons_once", ["season_id", "team_id"])
    .execute();

  // Carries its own name, photo and position beside those in users, so a season can show a player
  // differently from the account.
  await db.schema
    .createTable("season_registrations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("season_id", "text", (c) => c.notNull().references("seasons.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("first_name", "text")
    .addColumn("last_name", "text")
    .addColumn("small_photo_url", "text")
    .addColumn("position", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addUniqueConstraint("season_registrations_once", ["season_id", "user_id"])
    .execute();
  // The unique key starts with season_id, so it does not help a search by user alone; this index
  // does.
  await db.schema.createIndex("season_registrations_user").on("season_registrations").column("user_id").execute();

  // The unique key covers the pair, so one registration may have contracts with two teams of a
  // season, but not two with the same team.
  await db.schema
    .createTable("team_contracts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("season_registration_id", "text", (c) =>
      c.notNull().references("season_registrations.id").onDelete("cascade"),
    )
    .addColumn("team_season_id", "text", (c) => c.notNull().references("team_seasons.id").onDelete("cascade"))
    .addColumn("number", "text")
    .addColumn("position", "text")
    .addColumn("small_photo_url", "text")
    .addUniqueConstraint("team_contracts_once", ["season_registration_id", "team_season_id"])
    .execute();
  await db.schema.createIndex("team_contracts_team_season").on("team_contracts").column("team_season_id").execute();

  await db.schema
    .createTable("games")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("season_id", "text", (c) => c.notNull().references("seasons.id").onDelete("cascade"))
    .addColumn("scheduled_date", "text", (c) => c.notNull())
    .addColumn("completed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("location", "text")
    .addColumn("home_team_season_id", "text", (c) => c.notNull().references("team_seasons.id").onDelete("cascade"))
    .addColumn("away_team_season_id", "text", (c) => c.notNull().references("team_seasons.id").onDelete("cascade"))
    .addColumn("content", "text")
    .execute();
  // The dates are ISO texts in UTC, which sort as text in order of time, so one index finds a
  // season's games and yields them by date.
  await db.schema.createIndex("games_season_date").on("games").columns(["season_id", "scheduled_date"]).execute();

  // A line belongs to a contract, not to a user: for a player with contracts on two teams, each
  // game's figures count for the team played for.
  let lines = db.schema
    .createTable("box_score_lines")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("game_id", "text", (c) => c.notNull().references("games.id").onDelete("cascade"))
    .addColumn("team_contract_id", "text", (c) => c.notNull().references("team_contracts.id").onDelete("cascade"))
    .addColumn("is_starter", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("min", "double precision");
  // No default and no notNull: a figure that was not recorded stays null and can be told from a
  // recorded 0.
  for (const column of STAT_COLUMNS) lines = lines.addColumn(column, "integer");
  await lines.addUniqueConstraint("box_score_lines_once", ["game_id", "team_contract_id"]).execute();
  await db.schema.createIndex("box_score_lines_contract").on("box_score_lines").column("team_contract_id").execute();

  await db.schema
    .createTable("posts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("season_id", "text", (c) => c.notNull().references("seasons.id").onDelete("cascade"))
    .addColumn("title", "text")
    .addColumn("content", "text")
    .addColumn("photo_url", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Serves a season's posts in order of creation, read from either end.
  await db.schema.createIndex("posts_season_created").on("posts").columns(["season_id", "created_at"]).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children before parents: PostgreSQL refuses to drop a table that another still refers to, so
  // leagues goes last.
  for (const table of [
    "posts",
    "box_score_lines",
    "games",
    "team_contracts",
    "season_registrations",
    "team_seasons",
    "teams",
    "seasons",
    "leagues",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
