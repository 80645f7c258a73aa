// Database errors by what they mean to a request, the same for SQLite and PostgreSQL.

type DbError = { code?: unknown; message?: unknown } | null | undefined;

const codeOf = (err: unknown) => String((err as DbError)?.code ?? "");
const messageOf = (err: unknown) => String((err as DbError)?.message ?? "");

// Network failures, and PostgreSQL's own: admin or crash shutdown, starting up, too many clients, connection exceptions.
const UNREACHABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "57P01",
  "57P02",
  "57P03",
  "53300",
]);

/** The database server cannot be reached now: it is restarting, away, or dropped the connection. */
export function databaseUnavailable(err: unknown): boolean {
  const code = codeOf(err);
  if (UNREACHABLE_CODES.has(code) || code.startsWith("08")) return true;
  // node-postgres says so only in words.
  return /^Connection terminated|^timeout exceeded when trying to connect|Client has encountered a connection error|^Connection ended/.test(
    messageOf(err),
  );
}

/** SQLite: another process holds the write lock for longer than the busy timeout. */
export function databaseBusy(err: unknown): boolean {
  return codeOf(err).startsWith("SQLITE_BUSY") || codeOf(err).startsWith("SQLITE_LOCKED");
}

/** PostgreSQL refuses a text it cannot hold (a NUL character, a broken encoding). */
export function badTextForDatabase(err: unknown): boolean {
  return ["22021", "22P05"].includes(codeOf(err));
}

/** A unique key of the database refused a row. */
export function uniqueViolation(err: unknown): boolean {
  return (
    codeOf(err) === "23505" ||
    codeOf(err) === "SQLITE_CONSTRAINT_UNIQUE" ||
    codeOf(err) === "SQLITE_CONSTRAINT_PRIMARYKEY" ||
    /UNIQUE constraint failed/.test(messageOf(err))
  );
}
