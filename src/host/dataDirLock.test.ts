/*
 * Exercises the lock on real files in a fresh temporary folder per test, with a spawned child
 * standing in for a rival host. The cases cover refusal while the holder lives, takeover of stale
 * locks, and a release that spares another's lock.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DataDirInUse, LOCK_FILE, holdDataDir } from "./dataDirLock";

describe("one device host per data folder", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "zyph-datadir-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A live process whose command line reads like a device host's. */
  const liveHost = () =>
    spawn(process.execPath, ["-e", "setTimeout(() => {}, 60000)", "src/host/cli.ts"], { stdio: "ignore" });

  it("a second host on a held folder is refused with the holder's process, and takes it once released", async () => {
    const other = liveHost();
    try {
      // Locks under the child's pid, so the next call, which defaults to this process's pid, meets
      // a different, live holder.
      const release = await holdDataDir(dir, other.pid);
      await expect(holdDataDir(dir)).rejects.toThrow(
        new DataDirInUse(
          `The data folder ${dir} is in use by another device host (process ${other.pid}): give this one a --data-dir of its own`,
        ),
      );
      release();
      const mine = await holdDataDir(dir);
      expect(readFileSync(join(dir, LOCK_FILE), "utf8").trim()).toBe(String(process.pid));
      mine();
      expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    } finally {
      other.kill();
    }
  });

  // Number("garbage") is NaN, so that file names no holder; the parent-process row needs /proc,
  // since without it a live pid counts as a host.
  it.each([
    ["a host that died", () => "999999999\n"],
    ["a live process that is no device host", () => `${process.ppid}\n`],
    ["a file that does not parse", () => "garbage"],
  ])("a folder left by %s is taken over", async (_what, content) => {
    writeFileSync(join(dir, LOCK_FILE), content());
    const release = await holdDataDir(dir);
    expect(readFileSync(join(dir, LOCK_FILE), "utf8").trim()).toBe(String(process.pid));
    release();
    // An empty folder also proves that the pid-named temporary file used for linking was removed.
    expect(readdirSync(dir)).toEqual([]);
  });

  it("a release does not remove a lock that another host took since", async () => {
    const release = await holdDataDir(dir);
    // Release deletes the file only while it still holds its own pid.
    writeFileSync(join(dir, LOCK_FILE), "12345\n");
    release();
    expect(readFileSync(join(dir, LOCK_FILE), "utf8")).toBe("12345\n");
  });
});
