// Puts the service together from its configuration: database, keys, mail, providers, routes.
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { Accounts } from "./accounts";
import { buildApp } from "./app";
import { CodeHasher } from "./auth/codes";
import { DEFAULT_COST, PasswordChecker, type ScryptCost } from "./auth/passwords";
import { facebookCheck, googleCheck } from "./auth/social";
import { League } from "./league/league";
import { Places } from "./places";
import { Uploads } from "./uploads";
import { TokenService } from "./auth/tokens";
import type { BackendConfig } from "./config";
import { migrateToLatest, openDatabase, type OpenDatabase } from "./db/database";
import { outboxMailer, smtpMailer, type Mailer } from "./mail/mailer";
import { loadKeys } from "./secrets";

export interface BackendOptions {
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** Where the service's own notices go (the outbox's file paths). */
  notice?: (line: string) => void;
  /**
   * Takes precedence over the configured SMTP address and the outbox. The backend closes it in
   * close(), so a caller should not go on using it afterwards.
   */
  mailer?: Mailer;
  passwordCost?: ScryptCost;
}

export interface Backend {
  app: FastifyInstance;
  database: OpenDatabase;
  accounts: Accounts;
  uploads: Uploads;
  close(): Promise<void>;
}

export async function createBackend(config: BackendConfig, opts: BackendOptions = {}): Promise<Backend> {
  // One clock is handed to the accounts, tokens, uploads and routes, so moving it in a test moves
  // them together.
  const now = opts.now ?? Date.now;
  const notice = opts.notice ?? ((line: string) => console.log(line));
  const keys = await loadKeys(config.dataDir, config.secret);
  const database = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrateToLatest(database.db, database.dialect);
  } catch (err) {
    // On a failed migration the caller gets no Backend to close, so the connection opened above is
    // released here before the error goes on.
    await database.db.destroy();
    throw err;
  }
  const mailer =
    opts.mailer ??
    (config.smtpUrl
      ? smtpMailer(config.smtpUrl, config.mailFrom)
      : outboxMailer(config.dataDir, config.mailFrom, notice));
  const accounts = new Accounts({
    db: database.db,
    readNow: database.readNow,
    passwords: new PasswordChecker(opts.passwordCost ?? DEFAULT_COST),
    tokens: new TokenService(keys.tokenKey, config.tokenLifetimeSeconds, now),
    codes: new CodeHasher(keys.codeKey),
    mailer,
    now,
    // The error's message only: a mail error may quote the message it failed to send.
    log: (line, err) => console.error(err instanceof Error ? `${line}: ${err.name}` : line),
  });
  const uploads = new Uploads(database.db, join(config.dataDir, "files"), now);
  const app = await buildApp({
    config,
    accounts,
    league: new League(database.db),
    uploads,
    places: new Places(database.db),
    now,
    social: {
      ...(config.google ? { google: googleCheck(config.google) } : {}),
      ...(config.facebook ? { facebook: facebookCheck(config.facebook) } : {}),
    },
  });
  // Uploads nobody's profile points to go after a day; looked for at start and every hour.
  let sweeping: Promise<void> = Promise.resolve();
  // Each sweep is chained behind the previous one, so two never overlap even when one outlasts the
  // hour. The second then() turns a failure into a logged line and a fulfilled promise; otherwise
  // one rejection would skip all later sweeps and make close() throw at its await.
  const sweep = () => {
    sweeping = sweeping
      .then(() => uploads.sweep())
      .then(
        () => undefined,
        (err) => console.error(`Sweeping uploads failed: ${err instanceof Error ? err.message : err}`),
      );
  };
  const sweeper = setInterval(sweep, 3600_000);
  // Without unref the hourly timer alone would keep the process alive.
  sweeper.unref();
  // The first sweep is not awaited, so a slow one does not delay the start.
  sweep();
  return {
    app,
    database,
    accounts,
    uploads,
    // The order matters. The timer stops first so that no further sweep joins the chain being
    // awaited; then the app closes, and the accounts settle while the mailer and database are
    // still open. The database goes last because the steps before it may still use it.
    async close() {
      clearInterval(sweeper);
      await sweeping;
      await app.close();
      await accounts.settled();
      mailer.close();
      await database.db.destroy();
    },
  };
}
