// League answers kept as sent, each under the league revision it was computed at. Every write to
// league data bumps the revision in the database (in the write's own transaction), so every
// process, the import command's included, makes every kept answer stale at once.
import type { FastifyReply } from "fastify";
import type { CompiledQuery, Kysely } from "kysely";
import type { Database } from "../db/schema";

export const LEAGUE_SCOPE = "league";

function revisionQuery(db: Kysely<Database>) {
  return db.selectFrom("revisions").select("revision").where("scope", "=", LEAGUE_SCOPE);
}

/** The league revision as a column of another query, so that a request reads it in a statement it runs anyway. */
export function leagueRevisionColumn(db: Kysely<Database>) {
  return revisionQuery(db).as("league_revision");
}

export async function leagueRevision(db: Kysely<Database>): Promise<number> {
  return Number((await revisionQuery(db).executeTakeFirst())?.revision ?? 0);
}

/** Marks every kept league answer stale; call inside the transaction that changes league data. */
export async function bumpLeagueRevision(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable("revisions")
    .set((eb) => ({ revision: eb("revision", "+", 1) }))
    .where("scope", "=", LEAGUE_SCOPE)
    .execute();
}

/** Writes an answer as the schema of the reply's route has it for 200: its keys, in its order, and no others. */
export function asRouteWrites(reply: FastifyReply): (answer: object) => string {
  // The framework's types give the status form an unknown result; it is the compiled writer's text.
  return (answer) => reply.serializeInput(answer as Record<string, unknown>, "200") as string;
}

export class AnswerCache {
  // Kept as bytes: a large answer is then written out without being encoded again.
  private readonly kept = new Map<string, { revision: number; body: Buffer }>();
  // Answers being computed: requests that miss together wait for one computation, not one each.
  private readonly computing = new Map<string, { revision: number; body: Promise<Buffer | undefined> }>();
  private bytes = 0;
  // Asked on every request: built once.
  private readonly revision: CompiledQuery<{ revision: number }>;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    this.revision = revisionQuery(db).compile();
  }

  /**
   * The answer as JSON, computed anew when the league changed since it was kept; absent when compute
   * finds nothing. `revision` is the league revision the request has read already, if it has;
   * `serialize` writes the answer as its route's schema has it.
   */
  async get<T>(
    key: string,
    revision: number | undefined,
    compute: () => Promise<T | undefined>,
    serialize: (value: T) => string = JSON.stringify,
  ): Promise<Buffer | undefined> {
    // Read before computing: an answer that raced a write is kept under the older revision and so is never served as new.
    revision ??= Number((await this.db.executeQuery(this.revision)).rows[0]?.revision ?? 0);
    const hit = this.kept.get(key);
    if (hit && hit.revision === revision) {
      // Most recently used last.
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit.body;
    }
    const running = this.computing.get(key);
    if (running && running.revision === revision) return running.body;
    const at = revision;
    const body = (async () => {
      const value = await compute();
      if (value === undefined) return undefined;
      const bytes = Buffer.from(serialize(value), "utf8");
      this.put(key, at, bytes);
      return bytes;
    })();
    this.computing.set(key, { revision, body });
    try {
      return await body;
    } finally {
      if (this.computing.get(key)?.body === body) this.computing.delete(key);
    }
  }

  private put(key: string, revision: number, body: Buffer) {
    const old = this.kept.get(key);
    // A computation that started before a write may end after one that started since.
    if (old && old.revision > revision) return;
    if (old) {
      this.bytes -= old.body.length;
      this.kept.delete(key);
    }
    if (body.length > this.maxBytes) return;
    this.kept.set(key, { revision, body });
    this.bytes += body.length;
    for (const [k, v] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(k);
      this.bytes -= v.body.length;
    }
  }
}
