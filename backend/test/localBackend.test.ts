/*
 * Starts the local backend in a temporary device folder, stops it and starts it again, to check
 * what survives between runs. The port is remembered in the data folder and reused, even after a
 * start that had to make do with another one. An unreadable database is moved aside unharmed, so
 * that the following start can create a new one.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseUnreadable, PORT_FILE, backendDataDir, startLocalBackend } from "../src/cli";

// The backend a device host starts beside itself: its address is in the picture addresses it hands
// out and in the API_URL an open page keeps, so a restart must not move it.
describe("the local backend of a device", () => {
  let deviceDir: string;
  // Holds what must be shut down after a test, also when it fails halfway. The cleanup runs it in
  // reverse and empties it, so nothing carries over.
  const stops: (() => Promise<void>)[] = [];
  beforeEach(async () => {
    deviceDir = await mkdtemp(join(tmpdir(), "zyph-local-backend-"));
  });
  afterEach(async () => {
    for (const stop of stops.splice(0).reverse()) await stop();
    // Comes after the stops, because a running backend still uses the files in this folder.
    await rm(deviceDir, { recursive: true, force: true });
  });

  async function start(lines: string[] = []) {
    const running = await startLocalBackend(deviceDir, (l) => lines.push(l));
    // A test may close the backend itself and the cleanup then calls close again; the flag turns
    // that second call into nothing.
    let open = true;
    const close = async () => {
      if (open) await running.close();
      open = false;
    };
    stops.push(close);
    // An unknown path is enough to see that the backend answers: a 404 counts, a 5xx does not.
    const res = await fetch(`${running.url}/no-such-path`);
    return { url: running.url, port: Number(new URL(running.url).port), answers: res.status < 500, close };
  }

  it("listens on the port of its first start again after a restart", async () => {
    const first = await start();
    expect(first.answers).toBe(true);
    expect((await readFile(join(backendDataDir(deviceDir), PORT_FILE), "utf8")).trim()).toBe(String(first.port));
    // Frees the port; otherwise the second start would find it taken.
    await first.close();
    const second = await start();
    expect(second.url).toBe(first.url);
    expect(second.answers).toBe(true);
  });

  it("with that port taken it takes a free one for once and says so, then comes back to it", async () => {
    const first = await start();
    await first.close();
    const squatter: Server = createServer();
    await new Promise<void>((resolve) => squatter.listen(first.port, "127.0.0.1", resolve));
    // The test closes this server itself further down. Closing it twice is harmless here, since
    // the callback ignores the error it is then given.
    stops.push(() => new Promise<void>((resolve) => squatter.close(() => resolve())));
    const lines: string[] = [];
    const moved = await start(lines);
    expect(moved.port).not.toBe(first.port);
    expect(moved.answers).toBe(true);
    expect(lines.join("\n")).toContain(`Port ${first.port} of the backend's last start is taken`);
    await moved.close();
    await new Promise<void>((resolve) => squatter.close(() => resolve()));
    // The substitute port must not have replaced the remembered one, or this start would stay on
    // it.
    const back = await start();
    expect(back.port).toBe(first.port);
  });

  it("sets a database file that is no database aside, keeps it whole, and starts on an empty one next time", async () => {
    const dir = backendDataDir(deviceDir);
    await mkdir(dir, { recursive: true });
    const garbage = "these bytes were a database once\n".repeat(200);
    await writeFile(join(dir, "zyph.sqlite"), garbage);
    // SQLite keeps its write-ahead log beside the database under this name. The log must move
    // along with the file, so that it is not left for the new database.
    await writeFile(join(dir, "zyph.sqlite-wal"), "log");
    const refused = await startLocalBackend(deviceDir, () => {}).then(
      () => null,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(DatabaseUnreadable);
    const keptAs = (refused as DatabaseUnreadable).keptAs!;
    expect(keptAs).toMatch(/zyph\.sqlite\.unreadable-\d{8}T\d{6}Z$/);
    expect((refused as Error).message).toContain(keptAs);
    expect(await readFile(keptAs, "utf8")).toBe(garbage);
    expect(await readFile(`${keptAs}-wal`, "utf8")).toBe("log");
    // Nothing of the old database is left under the live names.
    expect(
      (await readdir(dir)).filter((f) => f.startsWith("zyph.sqlite") && !f.startsWith(keptAs.slice(dir.length + 1))),
    ).toEqual([]);
    // The next start finds no file and makes a new one; the one set aside stays.
    const next = await start();
    expect(next.answers).toBe(true);
    expect(await readFile(keptAs, "utf8")).toBe(garbage);
  });
});
