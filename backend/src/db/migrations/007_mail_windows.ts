import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  // The minute between two mails to one address, kept apart for sign-up and password reset, so that
  // sign-up requests for someone's address never hold up their own reset. (mail_sends, the one
  // window for both, is left as it is and no longer written.)
  await db.schema
    .createTable("mail_windows")
    .addColumn("email_key", "text", (c) => c.notNull())
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("last_sent_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("mail_windows_pk", ["email_key", "purpose"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("mail_windows").execute();
}
