// One device host per data folder. Two hosts on one folder would share the page token, the
// nickname, the presets and the backend's database, and each save would overwrite the other's;
// the second refuses to start instead, naming the first. A folder left by a host that died is
// taken over.
import { linkSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";

export const LOCK_FILE = "host.pid";

export class DataDirInUse extends Error {}

/** Whether `pid` is a live process that may be a device host (a reused number of another program is not). */
function hostAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("host/cli");
  } catch {
    // No /proc to ask: a live number counts.
    return true;
  }
}

function holder(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the data folder for this process; returns the release. Refuses with `DataDirInUse` while
 * another live host holds it.
 */
export async function holdDataDir(dataDir: string, pid: number = process.pid): Promise<() => void> {
  await mkdir(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  // Written whole beside it, then linked in place: a link fails when the file exists, and no
  // other host ever reads a half-written one.
  const mine = join(dataDir, `.${LOCK_FILE}.${pid}`);
  writeFileSync(mine, `${pid}\n`, { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        linkSync(mine, file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
        const other = holder(file);
        if (other !== null && other !== pid && hostAlive(other)) {
          throw new DataDirInUse(
            `The data folder ${dataDir} is in use by another device host (process ${other}): give this one a --data-dir of its own`,
          );
        }
        // Left by a host that is gone.
        if (holder(file) === other) {
          try {
            unlinkSync(file);
          } catch {}
        }
        continue;
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (holder(file) === pid) {
          try {
            unlinkSync(file);
          } catch {}
        }
      };
    }
    throw new DataDirInUse(`The data folder ${dataDir} is being taken by another device host just now: try again`);
  } finally {
    try {
      unlinkSync(mine);
    } catch {}
  }
}
