/*
 * Starts the online services over a database file that SQLite cannot open and checks what the host
 * is left with: no backend, an empty API address, and a notice that reaches the page through its
 * env asset.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ONLINE_UNAVAILABLE_KEY } from "../platform/contract";
import { startOnlineServices } from "./cli";
import { pageEnvAsset } from "./envAsset";

describe("a device host whose online services' database is unreadable", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "zyph-online-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("starts without them, says why in the log and hands the page a notice without SQLite's words", async () => {
    await mkdir(join(dir, "backend"), { recursive: true });
    // Plain text lacks the header of a SQLite file, which gives the log its "file is not a
    // database".
    await writeFile(join(dir, "backend", "zyph.sqlite"), "not a database at all");
    const lines: string[] = [];
    const online = await startOnlineServices(dir, (l) => lines.push(l));
    expect(online.backend).toBeUndefined();
    expect(online.apiUrl).toBe("");
    // The full name of the file set aside isn't known beforehand, so it is found by prefix and
    // then looked for in the notice.
    const kept = (await readdir(join(dir, "backend"))).find((f) => f.startsWith("zyph.sqlite.unreadable-"));
    expect(kept).toBeDefined();
    expect(lines.join("\n")).toMatch(/Starting without the online services: .*file is not a database.*kept as/);
    expect(online.unavailable).toContain(kept);
    expect(online.unavailable).not.toContain("file is not a database");
    const env = pageEnvAsset(join(dir, "none"), online.apiUrl, {}, online.unavailable);
    expect(env).toBe(`API_URL=\n${ONLINE_UNAVAILABLE_KEY}=${online.unavailable}\n`);
  });
});
