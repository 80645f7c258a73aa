// `npm run backend -- serve --data-dir DIR [--port N] [--host ADDRESS]`: runs the backend alone.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { createBackend } from "./backend";
import { DEFAULT_PORT, configFromEnv, type BackendConfig } from "./config";

const HELP = `Usage: npm run backend -- serve --data-dir DIR [--port N] [--host ADDRESS]

Runs the Zyph backend. Its SQLite database, secret and mail outbox live in DIR/backend, the same
folder that \`npm start -- --data-dir DIR\` uses.

  --data-dir DIR    the device's data folder (required)
  --port N          port to listen on (default ${DEFAULT_PORT}; 0 = any free port)
  --host ADDRESS    address to listen on (default 127.0.0.1)

Environment: DATABASE_URL (PostgreSQL instead of SQLite), SMTP_URL (send mail instead of writing
DIR/outbox/*.eml), MAIL_FROM, JWT_SECRET (at least 32 characters; else DIR/secret.key),
GOOGLE_CLIENT_ID(S), GOOGLE_TOKENINFO_URL, FACEBOOK_APP_ID, FACEBOOK_APP_SECRET, FACEBOOK_GRAPH_URL,
CORS_ORIGINS, TRUST_PROXY, RATE_LIMIT=off, LOG_LEVEL.
`;

export function parseServe(argv: string[], env: NodeJS.ProcessEnv): BackendConfig | "help" {
  const { values, positionals } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: true,
    options: { "data-dir": { type: "string" }, port: { type: "string" }, host: { type: "string" }, help: { type: "boolean" } },
  });
  if (values.help) return "help";
  if (positionals.length !== 1 || positionals[0] !== "serve") throw new Error(`Unknown command ${JSON.stringify(positionals.join(" "))}; try "serve"`);
  if (!values["data-dir"]) throw new Error("--data-dir DIR is required");
  const config = configFromEnv(env, backendDataDir(values["data-dir"]));
  if (values.host) config.host = values.host;
  if (values.port !== undefined) {
    if (!/^\d+$/.test(values.port) || Number(values.port) > 65535) throw new Error(`--port must be a port number, not ${JSON.stringify(values.port)}`);
    config.port = Number(values.port);
  }
  return config;
}

/** Where the backend keeps its files within a device's data folder. */
export function backendDataDir(deviceDataDir: string): string {
  return join(deviceDataDir, "backend");
}

/** The backend that a device host starts beside itself: this machine only, on any free port. */
export async function startLocalBackend(deviceDataDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const config = configFromEnv(process.env, backendDataDir(deviceDataDir), { host: "127.0.0.1", port: 0 });
  const running = await serve(config);
  console.log(`Zyph backend on ${running.url} (${describe(config)})`);
  return running;
}

function describe(config: BackendConfig): string {
  const db = config.databaseUrl ? "PostgreSQL" : `SQLite in ${config.dataDir}`;
  return `${db}, ${config.smtpUrl ? "mail by SMTP" : `mail to ${join(config.dataDir, "outbox")}`}`;
}

/** Starts the service and answers with the address it listens on. */
export async function serve(config: BackendConfig): Promise<{ url: string; close: () => Promise<void> }> {
  const backend = await createBackend(config);
  await backend.app.listen({ host: config.host, port: config.port });
  const address = backend.app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}`, close: () => backend.close() };
}

async function main(): Promise<void> {
  let config: BackendConfig | "help";
  try {
    config = parseServe(process.argv.slice(2), process.env);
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
