// One page build at a time per checkout, and none when the page is up to date: several `npm start`s
// at once wait for the one that builds instead of racing it (Vite's own command lock would stop
// them), and a start whose page was built from the sources as they are now does not build at all.
// "As they are now" is a stamp of every input's path, size and modification time, kept in dist/.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { processAlive } from "../src/host/processAlive";

export interface PageBuildOptions {
  /** The project folder. */
  root: string;
  /** Runs the build itself (writes `<root>/dist`). */
  build: () => Promise<void>;
  /** Skip the build when dist/ is up to date with the sources. */
  ifStale: boolean;
  log?: (line: string) => void;
  lockWaitMs?: number;
}

const INPUT_DIRS = ["src"];
const INPUT_FILES = ["vite.config.ts", "package.json", "package-lock.json", "tsconfig.json", "tsconfig.base.json"];

function walk(dir: string, out: string[]): void {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
}

/** A stamp of the page's inputs; any change to one of them gives another stamp. */
export function sourceStamp(root: string): string {
  const files: string[] = [];
  for (const d of INPUT_DIRS) walk(join(root, d), files);
  for (const f of INPUT_FILES) if (existsSync(join(root, f))) files.push(join(root, f));
  files.sort();
  const hash = createHash("sha256");
  for (const f of files) {
    const st = statSync(f);
    hash.update(`${relative(root, f)}\0${st.size}\0${st.mtimeMs}\n`);
  }
  return hash.digest("hex");
}

const stampFile = (root: string) => join(root, "dist", ".build-stamp");

function upToDate(root: string, stamp: string): boolean {
  try {
    return existsSync(join(root, "dist", "index.html")) && readFileSync(stampFile(root), "utf8").trim() === stamp;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the checkout's build lock (a file holding the builder's pid), waiting while a live process
 * holds it; the lock of a process that died is taken over. Builds of one process queue up too.
 */
async function lock(root: string, log: (line: string) => void, waitMs: number): Promise<() => void> {
  const path = join(root, "node_modules", ".zyph-page-build.lock");
  const deadline = Date.now() + waitMs;
  let told = false;
  for (;;) {
    try {
      writeFileSync(path, String(process.pid), { flag: "wx" });
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        process.off("exit", release);
        try {
          unlinkSync(path);
        } catch {}
      };
      process.on("exit", release);
      return release;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(path, "utf8").trim());
    } catch {}
    // An empty file may be a lock being written this very moment: only a dead pid is taken over.
    if (Number.isInteger(holder) && holder > 0 && !processAlive(holder)) {
      try {
        unlinkSync(path);
      } catch {}
      continue;
    }
    if (Date.now() > deadline)
      throw new Error(
        `Another page build (pid ${holder || "?"}) did not end within ${Math.round(waitMs / 1000)} s; remove ${path} if no build runs`,
      );
    if (!told) {
      log(`Waiting for the page build of process ${holder || "?"} to end`);
      told = true;
    }
    await sleep(100);
  }
}

/** Builds the page unless (with `ifStale`) it is up to date; returns whether it built. */
export async function buildPageOnce(opts: PageBuildOptions): Promise<boolean> {
  const log = opts.log ?? ((line: string) => console.log(line));
  if (opts.ifStale && upToDate(opts.root, sourceStamp(opts.root))) {
    log("The page is up to date with its sources; not building it again");
    return false;
  }
  const release = await lock(opts.root, log, opts.lockWaitMs ?? 10 * 60_000);
  try {
    // Read under the lock: the build another start was waiting for may have made this one needless.
    const stamp = sourceStamp(opts.root);
    if (opts.ifStale && upToDate(opts.root, stamp)) {
      log("The page was built meanwhile; not building it again");
      return false;
    }
    await opts.build();
    // The stamp of the sources as read before the build: a change made while it ran builds again.
    writeFileSync(stampFile(opts.root), stamp + "\n");
    return true;
  } finally {
    release();
  }
}
