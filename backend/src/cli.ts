// `npm run backend -- serve --data-dir DIR [--port N] [--host ADDRESS]`: runs the backend alone.
// `import FILE --data-dir DIR` and `sample [--player EMAIL] --data-dir DIR` fill its league data.
import { readFileSync } from "node:fs";
import { access, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { createBackend } from "./backend";
import { DEFAULT_PORT, configFromEnv, type BackendConfig } from "./config";
import type { Kysely } from "kysely";
import { SQLITE_FILE, migrateToLatest, openDatabase, type Dialect } from "./db/database";
import { databaseBusy, databaseUnavailable } from "./db/errors";
import type { Database } from "./db/schema";
import { parseEmail } from "./emails";
import { ImportRefused, importLeague, type ImportSummary } from "./league/import";
import { sampleLeague } from "./league/sample";

export const HELP = `Usage: npm run backend -- serve --data-dir DIR [--port N] [--host ADDRESS]

Runs the Zyph backend. Its SQLite database, secret and mail outbox live in DIR/backend, the same
folder that \`npm start -- --data-dir DIR\` uses.

  --data-dir DIR    the device's data folder (required)
  --port N          port to listen on (default: the one in DIR/backend/port, which the device
                    host keeps there, else ${DEFAULT_PORT}; 0 = any free port)
  --host ADDRESS    address to listen on (default 127.0.0.1)

Environment: DATABASE_URL (PostgreSQL instead of SQLite), SMTP_URL (send mail instead of writing
DIR/backend/outbox/*.eml), MAIL_FROM, JWT_SECRET (at least 32 characters; else DIR/backend/secret.key),
GOOGLE_CLIENT_ID(S), GOOGLE_TOKENINFO_URL, FACEBOOK_APP_ID, FACEBOOK_APP_SECRET, FACEBOOK_GRAPH_URL,
CORS_ORIGINS, TRUST_PROXY, RATE_LIMIT=off, LOG_LEVEL, PUBLIC_URL (the address clients reach the
service at, for the addresses of uploaded pictures behind a proxy).

       npm run backend -- import FILE --data-dir DIR
       npm run backend -- sample [--player EMAIL] [--seed N] --data-dir DIR

import adds the leagues, teams, players, seasons, games, box scores and posts of a JSON file, all or
nothing. sample makes a league from a seed (2 seasons, 8 teams of 12 players) and imports it; with
--player, the account of EMAIL (or the one made when that address signs up) is one of its players.
`;

export type LeagueCommand =
  | { command: "import"; file: string; dataDir: string }
  | { command: "sample"; seed: number; player?: string; dataDir: string };

export function parseLeagueCommand(argv: string[]): LeagueCommand {
  const { values, positionals } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: true,
    options: { "data-dir": { type: "string" }, player: { type: "string" }, seed: { type: "string" } },
  });
  const [command, ...rest] = positionals;
  if (!values["data-dir"]) throw new Error("--data-dir DIR is required");
  const dataDir = backendDataDir(values["data-dir"]);
  if (command === "import") {
    if (rest.length !== 1) throw new Error("import takes one FILE");
    if (values.player !== undefined || values.seed !== undefined)
      throw new Error("--player and --seed belong to sample");
    return { command, file: rest[0], dataDir };
  }
  if (command !== "sample")
    throw new Error(`Unknown command ${JSON.stringify(positionals.join(" "))}; try "serve", "import" or "sample"`);
  if (rest.length) throw new Error(`sample takes no ${JSON.stringify(rest.join(" "))}`);
  if (values.seed !== undefined && !/^\d{1,9}$/.test(values.seed))
    throw new Error(`--seed must be a whole number, not ${JSON.stringify(values.seed)}`);
  if (values.player !== undefined && !parseEmail(values.player))
    throw new Error(`--player must be an e-mail address, not ${JSON.stringify(values.player)}`);
  return { command, seed: values.seed === undefined ? 1 : Number(values.seed), player: values.player, dataDir };
}

const IMPORT_WAIT_MS = 60_000;

/** Runs import or sample on the data folder's database (or DATABASE_URL's); answers what was added. */
export async function runLeagueCommand(cmd: LeagueCommand, env: NodeJS.ProcessEnv): Promise<ImportSummary> {
  const config = configFromEnv(env, cmd.dataDir);
  // A running backend writes now and then: the import waits its turn as the one writer.
  const { db, dialect } = openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    busyTimeoutMs: IMPORT_WAIT_MS,
  });
  try {
    return await leagueCommand(cmd, db, dialect);
  } catch (err) {
    if (databaseBusy(err))
      throw new Error(
        `Nothing was imported: the database stayed busy with other writes for ${IMPORT_WAIT_MS / 1000} s. Try again.`,
        { cause: err },
      );
    if (databaseUnavailable(err))
      throw new Error(`Nothing was imported: the database cannot be reached (${(err as Error).message}).`, {
        cause: err,
      });
    throw err;
  } finally {
    await db.destroy();
  }
}

async function leagueCommand(cmd: LeagueCommand, db: Kysely<Database>, dialect: Dialect): Promise<ImportSummary> {
  await migrateToLatest(db, dialect);
  if (cmd.command === "import") {
    let data: unknown;
    try {
      data = JSON.parse(await readFile(cmd.file, "utf8"));
    } catch (err) {
      throw new ImportRefused([
        `${cmd.file}: ${err instanceof SyntaxError ? `not JSON (${err.message})` : (err as Error).message}`,
      ]);
    }
    return await importLeague(db, data);
  }
  // An account that already plays in a league keeps its player key.
  const email = cmd.player ? parseEmail(cmd.player) : undefined;
  const account = email
    ? await db.selectFrom("users").select("player_key").where("email_key", "=", email.key).executeTakeFirst()
    : undefined;
  const player = email
    ? account?.player_key
      ? { storedKey: account.player_key }
      : { email: email.address }
    : undefined;
  return await importLeague(db, sampleLeague({ seed: cmd.seed, player }));
}

export function describeSummary(s: ImportSummary): string {
  const n = (count: number, one: string, many = `${one}s`) =>
    `${count.toLocaleString("en-US")} ${count === 1 ? one : many}`;
  return `Imported ${n(s.leagues, "league")}, ${n(s.teams, "team")}, ${n(s.players, "player")} (${n(s.linkedAccounts, "existing account")}), ${n(s.seasons, "season")}, ${n(s.games, "game")}, ${n(s.boxScores, "box-score line")} and ${n(s.posts, "post")}.`;
}

export function parseServe(argv: string[], env: NodeJS.ProcessEnv): BackendConfig | "help" {
  const { values, positionals } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: true,
    options: {
      "data-dir": { type: "string" },
      port: { type: "string" },
      host: { type: "string" },
      help: { type: "boolean" },
    },
  });
  if (values.help) return "help";
  if (positionals.length !== 1 || positionals[0] !== "serve")
    throw new Error(`Unknown command ${JSON.stringify(positionals.join(" "))}; try "serve", "import" or "sample"`);
  if (!values["data-dir"]) throw new Error("--data-dir DIR is required");
  const config = configFromEnv(env, backendDataDir(values["data-dir"]));
  if (values.host) config.host = values.host;
  if (values.port !== undefined) {
    if (!/^\d+$/.test(values.port) || Number(values.port) > 65535)
      throw new Error(`--port must be a port number, not ${JSON.stringify(values.port)}`);
    config.port = Number(values.port);
  } else {
    // The port the device host's backend came up on: picture addresses and open pages name it.
    config.port = keptPort(config.dataDir) ?? config.port;
  }
  return config;
}

/** The port kept beside the backend's files, if a sound one is there. */
function keptPort(dataDir: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(join(dataDir, PORT_FILE), "utf8").trim();
  } catch {
    return undefined;
  }
  const port = Number(text);
  return /^\d+$/.test(text) && port > 0 && port < 65536 ? port : undefined;
}

/** Where the backend keeps its files within a device's data folder. */
export function backendDataDir(deviceDataDir: string): string {
  return join(deviceDataDir, "backend");
}

/** Beside the backend's files: the port of its first start, taken again at every later one. */
export const PORT_FILE = "port";

/**
 * The backend that a device host starts beside itself: this machine only, on the port of its last
 * start when that is free, else on any free port. Its address is in every picture address it hands
 * out and in the page's API_URL, which an open page keeps across a restart of its host.
 */
export async function startLocalBackend(
  deviceDataDir: string,
  log: (line: string) => void = console.log,
): Promise<{ url: string; close: () => Promise<void> }> {
  const config = configFromEnv(process.env, backendDataDir(deviceDataDir), { host: "127.0.0.1", port: 0 });
  const portFile = join(config.dataDir, PORT_FILE);
  const kept = Number((await readFile(portFile, "utf8").catch(() => "")).trim());
  const hasKept = Number.isInteger(kept) && kept > 0 && kept < 65536;
  let running: Awaited<ReturnType<typeof serve>> | undefined;
  try {
    if (hasKept) {
      try {
        running = await serve({ ...config, port: kept });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EADDRINUSE") throw e;
        log(
          `Port ${kept} of the backend's last start is taken: it takes a free one for now, and the picture addresses it gave out do not load until it is back on its port`,
        );
      }
    }
    running ??= await serve(config);
  } catch (e) {
    if (config.databaseUrl || !isUnreadableDatabase(e)) throw e;
    throw new DatabaseUnreadable(
      join(config.dataDir, SQLITE_FILE),
      (e as Error).message,
      await setDatabaseAside(config.dataDir, log),
    );
  }
  // A port taken for once stays the one to come back to.
  if (!hasKept) {
    try {
      await writeFile(`${portFile}.tmp`, `${new URL(running.url).port}\n`);
      await rename(`${portFile}.tmp`, portFile);
    } catch (e) {
      log(`Could not keep the backend's port in ${portFile}: ${(e as Error).message}`);
    }
  }
  log(`Zyph backend on ${running.url} (${describe(config)})`);
  return running;
}

/** The local database file is no SQLite database (or a damaged one): the backend cannot start on it. */
export class DatabaseUnreadable extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
    /** Where the file was kept, or null when it could not be moved. */
    readonly keptAs: string | null,
  ) {
    super(
      `The online services' database ${file} could not be read (${reason}); ${keptAs ? `it was kept as ${keptAs}, and the next start begins an empty one` : "it could not be set aside"}`,
    );
    this.name = "DatabaseUnreadable";
  }

  /** For the user, in the system's words; the reason SQLite gave stays in the log. */
  get notice(): string {
    return this.keptAs
      ? `The online services are off: their database could not be read. It was kept as ${this.keptAs}; the next start begins a new one.`
      : `The online services are off: their database ${this.file} could not be read.`;
  }
}

function isUnreadableDatabase(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === "SQLITE_NOTADB" ||
    code === "SQLITE_CORRUPT" ||
    (typeof code === "string" && code.startsWith("SQLITE_CORRUPT_"))
  );
}

/** "20261231T053000Z", as the page names the presets file it sets aside. */
function fileTimeStamp(wallMs: number): string {
  return new Date(wallMs)
    .toISOString()
    .replace(/\.\d{3}Z$/, "Z")
    .replace(/[-:]/g, "");
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/**
 * Moves the database file, with its write-ahead log and shared-memory file, to "<file>.unreadable-<time>"
 * (and "-wal", "-shm" beside it): kept for whoever can repair it, out of the way of a new one.
 */
async function setDatabaseAside(dataDir: string, log: (line: string) => void): Promise<string | null> {
  const file = join(dataDir, SQLITE_FILE);
  const base = `${file}.unreadable-${fileTimeStamp(Date.now())}`;
  let aside = base;
  for (let n = 1; (await exists(aside)) || (await exists(`${aside}-wal`)); n++) aside = `${base}-${n}`;
  try {
    await rename(file, aside);
  } catch (e) {
    log(`Could not set ${file} aside as ${aside}: ${(e as Error).message}`);
    return null;
  }
  for (const part of ["-wal", "-shm"]) {
    await rename(file + part, aside + part).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== "ENOENT") log(`Could not set ${file + part} aside: ${e.message}`);
    });
  }
  return aside;
}

function describe(config: BackendConfig): string {
  const db = config.databaseUrl ? "PostgreSQL" : `SQLite in ${config.dataDir}`;
  return `${db}, ${config.smtpUrl ? "mail by SMTP" : `mail to ${join(config.dataDir, "outbox")}`}`;
}

/** Starts the service and answers with the address it listens on. */
export async function serve(config: BackendConfig): Promise<{ url: string; close: () => Promise<void> }> {
  const backend = await createBackend(config);
  try {
    await backend.app.listen({ host: config.host, port: config.port });
  } catch (e) {
    await backend.close().catch(() => {});
    throw e;
  }
  const address = backend.app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}`, close: () => backend.close() };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv[0] === "import" || argv[0] === "sample") {
    let cmd: LeagueCommand;
    try {
      cmd = parseLeagueCommand(argv);
    } catch (err) {
      console.error((err as Error).message);
      console.error(HELP);
      process.exit(2);
    }
    try {
      console.log(describeSummary(await runLeagueCommand(cmd, process.env)));
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    }
    return;
  }
  let config: BackendConfig | "help";
  try {
    config = parseServe(argv, process.env);
  } catch (err) {
    console.error((err as Error).message);
    console.error(HELP);
    process.exit(2);
  }
  if (config === "help") {
    console.log(HELP);
    return;
  }
  const running = await serve(config);
  console.log(`Zyph backend on ${running.url} (${describe(config)})`);
  const stop = () => {
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
