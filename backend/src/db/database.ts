// Opens the database: the embedded SQLite file in the data folder, or PostgreSQL by address.
// Both go through the same migrations and the same queries.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Compilable, type Migration, type MigrationProvider, type SqliteDatabase } from "kysely";
import pg from "pg";
import type { Database } from "./schema";
import * as m001 from "./migrations/001_accounts";
import * as m002 from "./migrations/002_leagues";
import * as m003 from "./migrations/003_places";
import * as m004 from "./migrations/004_files";
import * as m005 from "./migrations/005_league_import";
import * as m006 from "./migrations/006_place_seeds";

export const SQLITE_FILE = "zyph.sqlite";

const MIGRATIONS: Record<string, Migration> = {
  "001_accounts": m001,
  "002_leagues": m002,
  "003_places": m003,
  "004_files": m004,
  "005_league_import": m005,
  "006_place_seeds": m006,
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
}

export function openDatabase(opts: DatabaseOptions): OpenDatabase {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: "postgres" };
  }
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  const file = new SQLite(join(opts.dataDir, SQLITE_FILE));
  file.pragma("journal_mode = WAL");
  file.pragma("synchronous = NORMAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  const statements = keepingStatements(file);
  const readNow: ReadNow = (text, parameters) => (file.inTransaction ? undefined : statements.prepare(text).all(parameters));
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) }), dialect: "sqlite", readNow };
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
  const schema = dialect === "postgres" ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined;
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
    if (found.length !== 1) throw new Error(`a reusable query binds each value once (value ${markers.indexOf(marker)} is bound ${found.length} times)`);
    return found[0];
  });
  return async (...values) => {
    const parameters = [...compiled.parameters];
    places.forEach((place, i) => (parameters[place] = values[i]));
    return (readNow?.(compiled.sql, parameters) as Row[] | undefined) ?? (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
