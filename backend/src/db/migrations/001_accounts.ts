/*
 * Creates the account tables: users, the one-time codes held for an address, and the time of its
 * last mail. The users statement is built up in steps, with a loop adding the location columns,
 * and runs once at the end. The codes table comes after it because it refers to users, and undoing
 * goes the other way round.
 */
import type { Kysely } from "kysely";
import { LOCATION_FIELDS } from "../schema";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique columns may be null, and both databases accept many nulls in a unique column, so
  // accounts without an e-mail or a social sign-in do not collide.
  let users = db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("email", "text")
    .addColumn("email_key", "text", (c) => c.unique())
    .addColumn("password_hash", "text")
    .addColumn("email_verified", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("token_version", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("google_sub", "text", (c) => c.unique())
    .addColumn("facebook_id", "text", (c) => c.unique())
    .addColumn("first_name", "text")
    .addColumn("middle_name", "text")
    .addColumn("last_name", "text")
    .addColumn("bio", "text")
    .addColumn("photo_url", "text")
    .addColumn("small_photo_url", "text")
    .addColumn("birth_date", "text")
    .addColumn("measurement_system", "text")
    .addColumn("current_height_in", "double precision")
    .addColumn("current_height_m", "double precision")
    .addColumn("current_weight_lb", "double precision")
    .addColumn("current_weight_kg", "double precision")
    .addColumn("current_position", "text");
  // Two prefixes times nine fields give 18 columns, from home_country to current_city_longitude.
  // Each addColumn returns a new builder, so without the assignment the column would be lost.
  for (const prefix of ["home", "current"]) {
    for (const field of LOCATION_FIELDS) users = users.addColumn(`${prefix}_${field}`, "text");
  }
  await users
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // One row per address and purpose: a sign-up code and a reset code can stand together, but a
  // second reset code has to replace the first.
  await db.schema
    .createTable("one_time_codes")
    .addColumn("email_key", "text", (c) => c.notNull())
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("password_hash", "text")
    .addColumn("user_id", "text", (c) => c.references("users.id").onDelete("cascade"))
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("verified_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("one_time_codes_pk", ["email_key", "purpose"])
    .execute();

  await db.schema
    .createTable("mail_sends")
    .addColumn("email_key", "text", (c) => c.primaryKey())
    .addColumn("last_sent_at", "text", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("mail_sends").execute();
  await db.schema.dropTable("one_time_codes").execute();
  await db.schema.dropTable("users").execute();
}
