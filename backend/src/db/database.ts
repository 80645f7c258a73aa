// Opens the database: the embedded SQLite file in the data folder, or PostgreSQL by address.
// Both go through the same migrations and the same queries.
import { closeSync, mkdirSync, openSync, readSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Compilable,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
} from "kysely";
import pg from "pg";
import type { Database } from "./schema";
import * as m001 from "./migrations/001_accounts";
import * as m002 from "./migrations/002_leagues";
import * as m003 from "./migrations/003_places";
import * as m004 from "./migrations/004_files";
import * as m005 from "./migrations/005_league_import";
import * as m006 from "./migrations/006_place_seeds";
import * as m007 from "./migrations/007_mail_windows";
import * as m008 from "./migrations/008_game_slots";

export const SQLITE_FILE = "zyph.sqlite";

const MIGRATIONS: Record<string, Migration> = {
  "001_accounts": m001,
  "002_leagues": m002,
  "003_places": m003,
  "004_files": m004,
  "005_league_import": m005,
  "006_place_seeds": m006,
  "007_mail_windows": m007,
  "008_game_slots": m008,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

export type Dialect = "sqlite" | "postgres";

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** SQLite only: see ReadNow. */
  readNow?: ReadNow;
}

/**
 * Runs a read statement at once, beside Kysely's queue for the one connection, and answers its
 * rows; undefined while a transaction is open on the connection, whose unfinished writes the read
 * would see. A small read then costs about half as much as through the queue.
 */
export type ReadNow = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** Where word of lost database connections goes. */
  log?: (line: string) => void;
  /** SQLite: how long a write waits for another process's write to end before it fails. */
  busyTimeoutMs?: number;
}

export const POOL_SIZE = 10;

export function openDatabase(opts: DatabaseOptions): OpenDatabase {
  if (opts.databaseUrl) {
    const log = opts.log ?? ((line: string) => console.error(line));
    // A server that is away fails a new connection within seconds instead of holding requests.
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: POOL_SIZE, connectionTimeoutMillis: 5000 });
    // The server may end any connection (a restart, pg_terminate_backend). The pool drops an idle one
    // and the next query opens a new one; unheard, the error would end the process. A connection in use
    // fails its query, which answers 503, and is dropped when it comes back.
    pool.on("error", (err) => log(`A database connection was lost: ${err.message}`));
    pool.on("connect", (client) => client.on("error", () => {}));
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: "postgres" };
  }
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  refuseNonDatabase(join(opts.dataDir, SQLITE_FILE));
  const file = new SQLite(join(opts.dataDir, SQLITE_FILE));
  try {
    file.pragma("journal_mode = WAL");
    file.pragma("synchronous = NORMAL");
    file.pragma("foreign_keys = ON");
    file.pragma(`busy_timeout = ${Math.max(0, Math.floor(opts.busyTimeoutMs ?? 5000))}`);
  } catch (e) {
    // A file that is no database fails here, at its first read: let it go, so it can be moved aside.
    file.close();
    throw e;
  }
  const statements = keepingStatements(file);
  const readNow: ReadNow = (text, parameters) =>
    file.inTransaction ? undefined : statements.prepare(text).all(parameters);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) }),
    dialect: "sqlite",
    readNow,
  };
}

const SQLITE_HEADER = Buffer.from("SQLite format 3\0", "latin1");

/**
 * Fails, as SQLite would, for a file that is not empty and lacks SQLite's header, before SQLite opens
 * it: SQLite would drop a write-ahead log beside it on closing, and with the file kept that log is
 * kept too.
 */
function refuseNonDatabase(path: string): void {
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch {
    return;
  }
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const n = readSync(fd, head, 0, head.length, 0);
    if (n > 0 && (n < head.length || !head.equals(SQLITE_HEADER))) {
      throw Object.assign(new Error("file is not a database"), { code: "SQLITE_NOTADB" });
    }
  } finally {
    closeSync(fd);
  }
}

const KEPT_STATEMENTS = 500;

/**
 * The database with its prepared statements kept by their SQL: preparing is a good part of a small
 * query's time. Every statement runs to its end before the next query starts (one connection,
 * no streaming), so reusing one is safe.
 */
function keepingStatements(file: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = file.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/** Brings the database to the newest schema; fails with the first migration's error. */
export async function migrateToLatest(db: Kysely<Database>, dialect: Dialect): Promise<string[]> {
  // On PostgreSQL the bookkeeping tables are looked up in our own schema, not in any schema that has them.
  const schema =
    dialect === "postgres"
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
      : undefined;
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}

/**
 * A read built and compiled once and run with other values: building and compiling take a good
 * part of a small query's time. `build` receives one marker per value and must bind each marker
 * exactly once; the values are then bound in the markers' places, never spliced into the SQL.
 * With `readNow` (SQLite) the statement runs at once whenever no transaction is open.
 */
export function reusableQuery<Row, Values extends string[]>(
  db: Kysely<Database>,
  readNow: ReadNow | undefined,
  count: Values["length"],
  build: (...markers: string[]) => Compilable<Row>,
): (...values: Values) => Promise<Row[]> {
  const markers = Array.from({ length: count }, (_, i) => `\u0000value ${i}\u0000`);
  const compiled = build(...markers).compile();
  const places = markers.map((marker) => {
    const found = compiled.parameters.flatMap((p, i) => (p === marker ? [i] : []));
    if (found.length !== 1)
      throw new Error(
        `a reusable query binds each value once (value ${markers.indexOf(marker)} is bound ${found.length} times)`,
      );
    return found[0];
  });
  return async (...values) => {
    const parameters = [...compiled.parameters];
    places.forEach((place, i) => (parameters[place] = values[i]));
    return (
      (readNow?.(compiled.sql, parameters) as Row[] | undefined) ??
      (await db.executeQuery<Row>({ ...compiled, parameters })).rows
    );
  };
}
