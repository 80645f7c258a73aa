// The README's commands as a newcomer copies them: the league file it shows imports whole, and a
// broken copy of it is refused with the bad record named and nothing written.
import { execFile } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROOT, removeTemp, tempDir } from "./support/pageDevices";

/**
 * Runs the backend's command line as a child process on files in a temporary folder and judges it
 * by exit code and printed text. The league is read from the README at test time, so the example
 * and the importer are held against each other.
 */
const TSX = join(ROOT, "node_modules", ".bin", "tsx");
const CLI = join(ROOT, "backend", "src", "cli.ts");

/** The first ```json block of the README. */
function readmeLeague(): Record<string, unknown[]> {
  const text = readFileSync(join(ROOT, "README.md"), "utf8");
  // The lazy match ends at the first closing fence, so later blocks are not swallowed.
  const m = /```json\n([\s\S]*?)```/.exec(text);
  if (!m) throw new Error("The README shows no league file");
  return JSON.parse(m[1]) as Record<string, unknown[]>;
}

function backend(args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(TSX, [CLI, ...args], { cwd: ROOT, timeout: 60_000 }, (e, stdout, stderr) => {
      // `e.code` is a number for a nonzero exit, but a string when the program cannot be started
      // and null after the timeout's kill; those two count as 1. The promise never rejects.
      const code = e ? (typeof e.code === "number" ? e.code : 1) : 0;
      resolve({ code, out: `${stdout}${stderr}` });
    });
  });
}

describe("the README's league file", () => {
  let work: string;
  beforeAll(() => {
    work = tempDir("zyph-readme-");
  });
  afterAll(() => removeTemp(work));

  it("is refused whole when a game names a team the file lacks, then imports as shown", async () => {
    const league = readmeLeague();
    const dataDir = join(work, "data");
    // Keeps only the first team, so game "g1" refers to one that is gone; the spread leaves
    // `league` itself whole for the second import.
    const broken = { ...league, teams: league.teams.slice(0, 1) };
    writeFileSync(join(work, "broken.json"), JSON.stringify(broken));
    const refused = await backend(["import", join(work, "broken.json"), "--data-dir", dataDir]);
    expect(refused.code, refused.out).not.toBe(0);
    expect(refused.out).toContain("Nothing was imported");
    expect(refused.out).toMatch(/games\[0\] \(id "g1"\)/);

    writeFileSync(join(work, "league.json"), JSON.stringify(league));
    // Uses the data folder of the refused import.
    const imported = await backend(["import", join(work, "league.json"), "--data-dir", dataDir]);
    expect(imported.code, imported.out).toBe(0);
    expect(imported.out).toContain(`Imported 1 league, ${league.teams.length} teams, 2 players`);
    expect(imported.out).toContain("1 game, 2 box-score lines and 1 post");
  }, 120_000);
});
