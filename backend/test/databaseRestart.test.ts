// The service through a PostgreSQL restart: connections the server ends, and a server that is away
// for a while. A proxy in front of the test server stands in for the restart.
import { createServer, connect, type Server, type Socket } from "node:net";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEXT } from "../src/texts";
import { POOL_SIZE } from "../src/db/database";
import { dbTargets, payloadOf, startTestBackend, type TestBackend } from "./harness";

/** Passes connections to the server; `away` ends every one and refuses new ones until `back`. */
class Outage {
  private server!: Server;
  private readonly sockets = new Set<Socket>();
  private away = false;
  port = 0;

  constructor(private readonly target: URL) {}

  async start() {
    this.server = createServer((client) => {
      if (this.away) return client.destroy();
      const upstream = connect(Number(this.target.port || 5432), this.target.hostname);
      for (const [a, b] of [
        [client, upstream],
        [upstream, client],
      ]) {
        this.sockets.add(a);
        a.on("error", () => b.destroy());
        a.on("close", () => (this.sockets.delete(a), b.destroy()));
        a.pipe(b);
      }
    });
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    this.port = (this.server.address() as { port: number }).port;
  }

  url(): string {
    const url = new URL(this.target);
    url.hostname = "127.0.0.1";
    url.port = String(this.port);
    return url.toString();
  }

  goAway() {
    this.away = true;
    for (const s of this.sockets) s.destroy();
  }

  back() {
    this.away = false;
  }

  async stop() {
    this.goAway();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

const postgres = dbTargets().filter((t) => t.name === "postgres");

describe.skipIf(postgres.length === 0)("the service through a PostgreSQL restart", () => {
  let outage: Outage;
  let t: TestBackend;
  let token: string;
  let me: string;

  beforeAll(async () => {
    outage = new Outage(new URL(postgres[0].url!));
    await outage.start();
    t = await startTestBackend({ name: "postgres", url: outage.url() });
    token = await t.register("ann@example.com", "correct horse");
    me = `/users/${payloadOf(token).id}`;
  });
  afterAll(async () => {
    outage.back();
    await t?.close();
    await outage?.stop();
  });

  /** Asks until an answer is good: each failed query drops a dead connection, so a pool's worth of tries will do. */
  async function recovered(): Promise<number[]> {
    const statuses: number[] = [];
    for (let i = 0; i <= POOL_SIZE + 1; i++) {
      const answer = await t.get(me, token);
      statuses.push(answer.status);
      if (answer.status === 200) break;
      expect(answer.json).toEqual({ message: TEXT.unavailable });
    }
    return statuses;
  }

  it("stays up when the server ends its idle connections, and goes on with new ones", async () => {
    // Fill the pool with idle connections, then have the server end them all.
    await Promise.all(Array.from({ length: POOL_SIZE }, () => t.get(me, token)));
    // Straight to the server, into the backend's own test database.
    const direct = new URL(postgres[0].url!);
    direct.pathname = new URL(t.databaseUrl!).pathname;
    const admin = new pg.Client({ connectionString: direct.toString() });
    await admin.connect();
    try {
      const ended = await admin.query(
        "select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()",
      );
      expect(ended.rows.length).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    expect((await recovered()).at(-1)).toBe(200);
  });

  it("answers 503 while the server is away, under load, and recovers by itself", async () => {
    const load = Array.from({ length: 200 }, (_, i) =>
      i === 50 ? Promise.resolve(outage.goAway()).then(() => ({ status: -1 })) : t.get(me, token),
    );
    const statuses = (await Promise.all(load)).map((a) => a.status).filter((s) => s !== -1);
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    // Away: every request gets the clear refusal.
    for (const path of [me, "/leagues/L1/seasons/S1/games", "/countries"]) {
      const answer = await t.get(path, token);
      expect([answer.status, answer.json], path).toEqual([503, { message: TEXT.unavailable }]);
    }
    const code = await t.post("/users/forgot-password/otp", { email: "ann@example.com" });
    expect([code.status, code.text]).toEqual([503, TEXT.unavailable]);
    outage.back();
    expect((await recovered()).at(-1)).toBe(200);
    expect((await t.signIn("ann@example.com", "correct horse")).status).toBe(200);
  });
});
