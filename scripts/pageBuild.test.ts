/*
 * Runs buildPageOnce against a throwaway checkout in the system's temporary folder, mostly with a
 * fake build that only waits and writes a page. The fake build leaves its traces in counters
 * shared by the tests, which are reset along with the folder before each one: how many builds
 * began, and how many overlapped. The cases cover stale and fresh pages, a lock left by a dead
 * process, a build that fails, and two real processes competing for the lock.
 */
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildPageOnce } from "./pageBuild";

let root: string;
let builds: number;
let active: number;
let mostAtOnce: number;

/** A build that takes a while and writes the page, counting how many run at once. */
async function fakeBuild(): Promise<void> {
  builds++;
  active++;
  // Taken before the wait, so a second build entering within the 150 ms would raise it to 2.
  mostAtOnce = Math.max(mostAtOnce, active);
  await new Promise((r) => setTimeout(r, 150));
  mkdirSync(join(root, "dist"), { recursive: true });
  writeFileSync(join(root, "dist", "index.html"), `<!doctype html>${builds}`);
  active--;
}

const run = (ifStale: boolean) => buildPageOnce({ root, build: fakeBuild, ifStale, log: () => {} });

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "zyph-pagebuild-"));
  mkdirSync(join(root, "src", "app"), { recursive: true });
  // The lock file goes straight into this folder and lock() does not create it: without it the
  // exclusive write fails with ENOENT, which is rethrown.
  mkdirSync(join(root, "node_modules"));
  writeFileSync(join(root, "src", "app", "main.tsx"), "export {}");
  writeFileSync(join(root, "package.json"), "{}");
  builds = 0;
  active = 0;
  mostAtOnce = 0;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("building the page once", () => {
  it("builds once for starts at the same moment, and again only when a source changed", async () => {
    // The first call writes the lock file before it first yields, so it is the one that builds.
    // The others poll every 100 ms, then find the fresh stamp under the lock and return false.
    expect(await Promise.all([run(true), run(true), run(true)])).toEqual([true, false, false]);
    expect(builds).toBe(1);
    expect(await run(true)).toBe(false);

    const file = join(root, "src", "app", "main.tsx");
    writeFileSync(file, "export const changed = 1;");
    // The new text already changes the size; a time 5 s ahead makes the modification time differ
    // too, however coarse the file system's clock.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(await run(true)).toBe(true);
    // A test file is no input of the page.
    writeFileSync(join(root, "src", "app", "main.test.tsx"), "it.todo('x')");
    expect(await run(true)).toBe(false);
    expect(builds).toBe(2);
  });

  it("builds when the page is gone, and a forced build every time, never two at once", async () => {
    await run(true);
    rmSync(join(root, "dist", "index.html"));
    expect(await run(true)).toBe(true);
    await Promise.all([run(false), run(false)]);
    // One first build, one after the deletion and two forced: 1 + 1 + 2 = 4. Forced builds skip
    // the freshness checks but still queue for the lock.
    expect(builds).toBe(4);
    expect(mostAtOnce).toBe(1);
  });

  it("takes over the lock of a build whose process died, and leaves none behind", async () => {
    // spawnSync returns only once the child has exited, so the pid it printed belongs to a process
    // that has ended.
    const dead = spawnSync(process.execPath, ["-e", "console.log(process.pid)"], { encoding: "utf8" }).stdout.trim();
    writeFileSync(join(root, "node_modules", ".zyph-page-build.lock"), dead);
    expect(await run(true)).toBe(true);
    expect(() => readFileSync(join(root, "node_modules", ".zyph-page-build.lock"))).toThrow();
  });

  it("keeps a failed build from counting as up to date", async () => {
    await expect(
      buildPageOnce({
        root,
        ifStale: true,
        log: () => {},
        build: async () => Promise.reject(new Error("syntax error")),
      }),
    ).rejects.toThrow("syntax error");
    // The stamp is written only after build() resolves, so the rejection left none. The lock must
    // be gone too, or this call would wait on its own live pid.
    expect(await run(true)).toBe(true);
  });

  it("builds once for two processes started together, as two `npm start`s", async () => {
    // The two processes share no counters, so each build appends its start and end to a file in
    // the common root.
    const script = `import { appendFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildPageOnce } from ${JSON.stringify(new URL("./pageBuild.ts", import.meta.url).pathname)};
const root = ${JSON.stringify(root)};
const log = join(root, "builds.log");
const built = await buildPageOnce({ root, ifStale: true, log: () => {}, build: async () => {
  appendFileSync(log, "start\\n");
  await new Promise((r) => setTimeout(r, 300));
  mkdirSync(join(root, "dist"), { recursive: true });
  writeFileSync(join(root, "dist", "index.html"), "page");
  appendFileSync(log, "end\\n");
} });
console.log(built);`;
    const start = () =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
          stdio: ["ignore", "pipe", "inherit"],
        });
        let out = "";
        child.stdout.on("data", (d) => (out += d));
        child.once("exit", (code) => (code === 0 ? resolve(out.trim()) : reject(new Error(`exit ${code}`))));
      });
    const results = await Promise.all([start(), start()]);
    // Either process may win the lock, hence the sorting.
    expect(results.sort()).toEqual(["false", "true"]);
    expect(readFileSync(join(root, "builds.log"), "utf8")).toBe("start\nend\n");
  });
});
