// The backend under load on 127.0.0.1: sign-in, the signed-in user's record and the five requests
// of a season page at 50 concurrent connections, on the embedded SQLite database (or on PostgreSQL
// when DATABASE_URL names a server: the bench makes a database of its own there and drops it after) and, in the same
// run, on a handler that answers the same requests from memory with the same password check and the
// same tokens. The ratio shows what the database costs. The season page is one season of a league of
// 2,000 games and about 50,000 box-score lines (20 seasons of 100 games, 10 teams of 13 players).
//
//   npx tsx bench/api.ts [--seconds N] [--connections N] [--workers N]
//
// The load generator runs on this process's thread unless --workers spreads it over worker threads:
// for the large answers one thread is busy all the time (see "client CPU"), and then its own work
// is in both sides' figures.
//
// Both services run in a child process of their own, so the load generator's work is not counted.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { setTimeout as sleep } from "node:timers/promises";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import Fastify, { type FastifyInstance } from "fastify";
import pg from "pg";
import { createBackend } from "../backend/src/backend";
import { PasswordChecker } from "../backend/src/auth/passwords";
import { TokenService } from "../backend/src/auth/tokens";
import { configFromEnv } from "../backend/src/config";
import { importLeague } from "../backend/src/league/import";
import { League } from "../backend/src/league/league";
import { sampleLeague } from "../backend/src/league/sample";
import type { MailMessage } from "../backend/src/mail/mailer";
import { keysFromSecret } from "../backend/src/secrets";

const EMAIL = "bench@example.com";
const PASSWORD = "bench password 1";

function options() {
  const { values } = parseArgs({
    options: {
      seconds: { type: "string" },
      connections: { type: "string" },
      workers: { type: "string" },
      serve: { type: "boolean" },
    },
    strict: true,
  });
  const seconds = values.seconds === undefined ? 10 : Number(values.seconds);
  const connections = values.connections === undefined ? 50 : Number(values.connections);
  if (!Number.isFinite(seconds) || seconds < 1 || seconds > 600)
    throw new Error("--seconds takes a number from 1 to 600");
  if (!Number.isInteger(connections) || connections < 1 || connections > 1000)
    throw new Error("--connections takes a count from 1 to 1000");
  const workers = values.workers === undefined ? 0 : Number(values.workers);
  if (!Number.isInteger(workers) || workers < 0 || workers > 64)
    throw new Error("--workers takes a count from 0 to 64");
  return { seconds, connections, workers, serve: values.serve === true };
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (typeof address !== "object" || !address) throw new Error("no address");
  return `http://127.0.0.1:${address.port}`;
}

const SEED = 2000;
const SEASONS = 20;
const LEAGUE = `sample-${SEED}-league`;
/** A season in the middle of the league's history. */
const SEASON = `sample-${SEED}-season-2015`;
const SEASON_PAGE: Array<[string, string, (league: League) => Promise<unknown>]> = [
  ["season", "", (l) => l.season(LEAGUE, SEASON)],
  ["posts", "/posts", (l) => l.posts(LEAGUE, SEASON)],
  ["teams", "/teams", async (l) => (await l.book(LEAGUE, SEASON))?.standings],
  ["games", "/games", async (l) => (await l.book(LEAGUE, SEASON))?.games],
  ["users", "/users", (l) => l.players(LEAGUE, SEASON)],
];
const seasonPath = (suffix: string) => `/leagues/${LEAGUE}/seasons/${SEASON}${suffix}`;

/** The same requests answered from a map, with the real password check and tokens. */
async function memoryApp(
  secret: string,
  seasonAnswers: Map<string, Buffer>,
): Promise<{ app: FastifyInstance; id: string }> {
  const passwords = new PasswordChecker();
  const tokens = new TokenService(keysFromSecret(secret).tokenKey, 3600, Date.now);
  const id = "00000000-0000-4000-8000-000000000000";
  const user = { id, email: EMAIL, hash: await passwords.hash(PASSWORD), ver: 0 };
  const app = Fastify({ logger: false });
  app.post<{ Body: { username: string; password: string } }>("/users/authenticate", async (request, reply) => {
    const known = request.body.username.trim().toLowerCase() === user.email ? user : undefined;
    const matches = await passwords.verify(request.body.password, known?.hash);
    return matches
      ? reply.send({ token: await tokens.issue({ id: user.id, ver: user.ver }) })
      : reply.code(401).send({ message: "Invalid credentials" });
  });
  app.get<{ Params: { id: string } }>("/users/:id", async (request, reply) => {
    const header = request.headers["x-access-token"];
    const claims = typeof header === "string" ? await tokens.check(header) : undefined;
    if (!claims || claims.id !== user.id || claims.ver !== user.ver)
      return reply.code(401).send({ message: "Please log in again." });
    if (request.params.id !== user.id) return reply.code(403).send({ message: "Not allowed." });
    return reply.send({ id: user.id });
  });
  app.get("/leagues/*", async (request, reply) => {
    const header = request.headers["x-access-token"];
    const claims = typeof header === "string" ? await tokens.check(header) : undefined;
    if (!claims || claims.id !== user.id || claims.ver !== user.ver)
      return reply.code(401).send({ message: "Please log in again." });
    const body = seasonAnswers.get(request.url);
    return body === undefined
      ? reply.code(404).send({ message: "Not found." })
      : reply.type("application/json; charset=utf-8").send(body);
  });
  return { app, id };
}

interface Figures {
  rps: number;
  /** Milliseconds, to the microsecond where the generator runs on this thread. */
  p99: number;
  non2xx: number;
  /** The load generator's CPU time over the run's time and its threads: near 1, it is the generator that is measured. */
  clientCpu: number;
}

interface Run {
  seconds: number;
  connections: number;
  workers: number;
}

async function load(url: string, run: Run, request: autocannon.Request): Promise<Figures> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  // autocannon's own percentiles are whole milliseconds; its response events carry the exact times.
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections: run.connections,
        duration: run.seconds,
        ...(run.workers ? { workers: run.workers } : {}),
        requests: [request],
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
    if (!run.workers)
      instance.on("response", (_client, status, _bytes, ms) => void (status >= 200 && status < 300 && times.push(ms)));
  });
  const used = process.cpuUsage(cpu);
  // A share of the generator's threads (the main thread's own share among them when there are workers).
  const clientCpu = (used.user + used.system) / 1000 / (performance.now() - started) / Math.max(1, run.workers);
  times.sort((a, b) => a - b);
  const p99 = times.length ? times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] : result.latency.p99;
  return { rps: result.requests.average, p99, non2xx: result.non2xx + result.errors, clientCpu };
}

const ms = (value: number) => value.toFixed(2);

const loadAverage = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");

interface Targets {
  league: { games: number; lines: number };
  database: string;
  /** Per season-page request: its path, the answer's size and the time to compute it without the kept answers. */
  season: Array<{ name: string; path: string; bytes: number; computedMs: number }>;
  dbUrl: string;
  dbId: string;
  dbToken: string;
  memUrl: string;
  memId: string;
  memToken: string;
}

/** The child: both services with one registered user each; prints where they are, then waits. */
async function serve() {
  const dataDir = await mkdtemp(join(tmpdir(), "zyph-bench-api-"));
  const secret = "bench-secret-".padEnd(48, "x");
  const sent: MailMessage[] = [];
  const server = process.env.DATABASE_URL;
  let databaseUrl: string | undefined;
  let dropDatabase = async () => {};
  if (server) {
    // A database of the bench's own: the league is imported afresh every run.
    const name = `zyph_bench_${randomBytes(6).toString("hex")}`;
    const admin = async (text: string) => {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      try {
        await client.query(text);
      } finally {
        await client.end();
      }
    };
    await admin(`CREATE DATABASE ${name}`);
    dropDatabase = () => admin(`DROP DATABASE IF EXISTS ${name}`);
    const url = new URL(server);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  const backend = await createBackend(
    configFromEnv({ DATABASE_URL: databaseUrl }, dataDir, { secret, rateLimit: false, logLevel: "silent" }),
    {
      mailer: { send: async (m) => void sent.push(m), close: () => {} },
      notice: () => {},
    },
  );
  const summary = await importLeague(
    backend.database.db,
    sampleLeague({
      seed: SEED,
      seasons: SEASONS,
      teams: 10,
      rosterSize: 13,
      playing: 13,
      gamesPerSeason: 100,
      playedShare: 1,
    }),
  );
  // Each answer computed afresh, as on the first request after an import.
  const league = new League(backend.database.db);
  const seasonAnswers = new Map<string, Buffer>();
  const season: Targets["season"] = [];
  for (const [name, suffix, compute] of SEASON_PAGE) {
    const text = JSON.stringify(await compute(league));
    const rounds = 20;
    const started = performance.now();
    for (let i = 0; i < rounds; i++) JSON.stringify(await compute(league));
    season.push({
      name,
      path: seasonPath(suffix),
      bytes: text.length,
      computedMs: (performance.now() - started) / rounds,
    });
    seasonAnswers.set(seasonPath(suffix), Buffer.from(text, "utf8"));
  }
  const memory = await memoryApp(secret, seasonAnswers);
  const stop = async () => {
    await memory.app.close();
    await backend.close();
    await dropDatabase();
    await rm(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.stdin.on("end", stop);
  process.stdin.resume();
  await backend.accounts.requestSignupCode(EMAIL, PASSWORD);
  const code = sent.at(-1)?.text.match(/code is (\d{6})/)?.[1] ?? "";
  if ((await backend.accounts.completeRegistration(EMAIL, code, PASSWORD)).status !== 200)
    throw new Error("registration failed");
  const dbToken = (await backend.accounts.signIn(EMAIL, PASSWORD)) ?? "";
  const memUrl = await listen(memory.app);
  const memToken = (await (
    await fetch(`${memUrl}/users/authenticate`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: EMAIL, password: PASSWORD }),
    })
  ).json()) as { token: string };
  const targets: Targets = {
    league: { games: summary.games, lines: summary.boxScores },
    database: databaseUrl ? "PostgreSQL" : "SQLite",
    season,
    dbUrl: await listen(backend.app),
    dbId: JSON.parse(Buffer.from(dbToken.split(".")[1], "base64url").toString()).id,
    dbToken,
    memUrl,
    memId: memory.id,
    memToken: memToken.token,
  };
  console.log(JSON.stringify(targets));
}

async function main() {
  const { serve: isChild, ...run } = options();
  const { seconds, connections, workers } = run;
  if (isChild) return serve();
  const child = spawn(process.execPath, ["--import", "tsx", new URL(import.meta.url).pathname, "--serve"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).once("line", resolve);
      child.once("exit", (code) => reject(new Error(`the services stopped (${code})`)));
    });
    const t = JSON.parse(line) as Targets;
    const loadBefore = loadAverage();
    const signIn: autocannon.Request = {
      method: "POST",
      path: "/users/authenticate",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: EMAIL, password: PASSWORD }),
    };
    // Reads first: sign-ins leave password checks queued on the shared thread pool for a while.
    const rows: Array<[string, Figures, Figures]> = [];
    const getUser = { method: "GET", path: `/users/${t.dbId}`, headers: { "x-access-token": t.dbToken } } as const;
    // A few seconds unmeasured: the first run would also time the compiler's warm-up, the pool's
    // first connections and the database's own work after the import (PostgreSQL analyses the new rows).
    await load(t.dbUrl, { ...run, seconds: 3 }, getUser);
    await load(
      t.memUrl,
      { ...run, seconds: 3 },
      { ...getUser, path: `/users/${t.memId}`, headers: { "x-access-token": t.memToken } },
    );
    const getDb = await load(t.dbUrl, run, getUser);
    const getMem = await load(t.memUrl, run, {
      method: "GET",
      path: `/users/${t.memId}`,
      headers: { "x-access-token": t.memToken },
    });
    rows.push(["GET /users/{id}", getDb, getMem]);
    const signDb = await load(t.dbUrl, run, signIn);
    await sleep(3000);
    const signMem = await load(t.memUrl, run, signIn);
    rows.push(["POST /users/authenticate", signDb, signMem]);

    // The season page: each request alone, so that each has its own p99.
    const seasonRows: Array<[Targets["season"][number], Figures, Figures]> = [];
    for (const request of t.season) {
      // The service and the memory handler must give the very same answer.
      const [fromDb, fromMem] = await Promise.all(
        [
          [t.dbUrl, t.dbToken],
          [t.memUrl, t.memToken],
        ].map(async ([url, token]) =>
          (await fetch(`${url}${request.path}`, { headers: { "x-access-token": token } })).text(),
        ),
      );
      if (fromDb !== fromMem) throw new Error(`${request.path}: the service and the memory handler answer differently`);
      const db = await load(t.dbUrl, run, {
        method: "GET",
        path: request.path,
        headers: { "x-access-token": t.dbToken },
      });
      const mem = await load(t.memUrl, run, {
        method: "GET",
        path: request.path,
        headers: { "x-access-token": t.memToken },
      });
      seasonRows.push([request, db, mem]);
    }

    console.log(
      `${connections} connections, ${seconds} s each, ${t.database === "SQLite" ? "SQLite (WAL)" : t.database} against the same answers from memory; load generator on ${workers ? `${workers} worker threads (p99 in whole ms)` : "one thread"}`,
    );
    console.log(
      `load average (1, 5, 15 min) on ${availableParallelism()} cores: ${loadBefore} before, ${loadAverage()} after`,
    );
    const dbName = t.database.padStart(10);
    console.log(
      `request                    ${dbName} req/s  p99 ms | memory req/s  p99 ms | throughput ratio  p99 ratio`,
    );
    for (const [name, db, mem] of rows) {
      const bad = db.non2xx + mem.non2xx;
      console.log(
        `${name.padEnd(26)} ${db.rps.toFixed(0).padStart(12)} ${ms(db.p99).padStart(7)} | ${mem.rps.toFixed(0).padStart(12)} ${ms(mem.p99).padStart(7)} | ${(db.rps / mem.rps).toFixed(2).padStart(16)} ${(db.p99 / Math.max(mem.p99, 0.1)).toFixed(2).padStart(10)}${bad ? `  (${bad} failed answers)` : ""}`,
      );
    }
    console.log(
      `\nSeason page, one season of a league of ${t.league.games.toLocaleString("en-US")} games and ${t.league.lines.toLocaleString("en-US")} box-score lines (target: p99 at most 15 ms per request)`,
    );
    console.log(
      `request                    ${dbName} req/s  p99 ms | memory req/s  p99 ms | throughput ratio  p99 ratio | answer kB  computed ms | client CPU ${dbName} memory`,
    );
    let worst = 0;
    for (const [request, db, mem] of seasonRows) {
      const bad = db.non2xx + mem.non2xx;
      worst = Math.max(worst, db.p99);
      console.log(
        `${`GET ${request.name}`.padEnd(26)} ${db.rps.toFixed(0).padStart(12)} ${ms(db.p99).padStart(7)} | ${mem.rps.toFixed(0).padStart(12)} ${ms(mem.p99).padStart(7)} | ${(db.rps / mem.rps).toFixed(2).padStart(16)} ${(db.p99 / Math.max(mem.p99, 0.1)).toFixed(2).padStart(10)} | ${(request.bytes / 1024).toFixed(1).padStart(9)} ${request.computedMs.toFixed(2).padStart(12)} | ${db.clientCpu.toFixed(2).padStart(17)} ${mem.clientCpu.toFixed(2).padStart(6)}${bad ? `  (${bad} failed answers)` : ""}`,
      );
    }
    console.log(
      `worst p99 of the season page on ${t.database}: ${ms(worst)} ms (${worst <= 15 ? "within" : "over"} the 15 ms target)`,
    );
    const user = rows[0][1].p99;
    console.log(
      `p99 of GET /users/{id} on ${t.database}: ${ms(user)} ms (${user <= 15 ? "within" : "over"} the 15 ms target)`,
    );
    console.log(
      "computed ms: one answer computed by the queries without kept answers, alone, on the service's process",
    );
    console.log(
      "client CPU: the load generator's CPU time over the run's time and its threads; near 1.00 the generator, not the service, sets the figures",
    );
  } finally {
    child.stdin?.end();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
