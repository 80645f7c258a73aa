// The import command beside a running backend on the same SQLite file: the backend writes now and
// then (profile edits bump the league revision), from another connection on another thread.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runLeagueCommand } from "../src/cli";
import { SQLITE_FILE, migrateToLatest, openDatabase } from "../src/db/database";
import { sampleLeague } from "../src/league/sample";

// Writes in short transactions, one after another, until told to stop; counts them.
const WRITER = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require("better-sqlite3");
const db = new SQLite(workerData.file);
db.pragma("busy_timeout = 60000");
const bump = db.prepare("update revisions set revision = revision + 1 where scope = 'league'");
let stop = false;
let writes = 0;
parentPort.on("message", () => (stop = true));
const pause = new Int32Array(new SharedArrayBuffer(4));
(function loop() {
  if (stop) {
    db.close();
    return parentPort.postMessage(writes);
  }
  db.transaction(() => bump.run()).immediate();
  writes++;
  if (writes === 1) parentPort.postMessage("writing");
  Atomics.wait(pause, 0, 0, 1);
  setImmediate(loop);
})();
`;

describe("an import while the backend writes to the same SQLite file", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "zyph-import-busy-"));
    const { db, dialect } = openDatabase({ dataDir: dir });
    await migrateToLatest(db, dialect);
    await db.destroy();
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("waits its turn between the writes and completes", async () => {
    const file = join(dir, "league.json");
    await writeFile(file, JSON.stringify(sampleLeague({ seed: 5 })));
    const writer = new Worker(WRITER, { eval: true, workerData: { file: join(dir, SQLITE_FILE) } });
    const messages: unknown[] = [];
    const stopped = new Promise<number>((resolve) =>
      writer.on("message", (m) => (messages.push(m), typeof m === "number" && resolve(m))),
    );
    await new Promise<void>((resolve) => writer.on("message", (m) => m === "writing" && resolve()));
    try {
      const summary = await runLeagueCommand({ command: "import", file, dataDir: dir }, {});
      expect(summary.games).toBeGreaterThan(100);
    } finally {
      writer.postMessage("stop");
    }
    // The writer went on writing all along.
    expect(await stopped).toBeGreaterThan(1);
    await writer.terminate();
  });
});
