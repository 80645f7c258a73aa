// The unit tier (`npm run test:unit`) runs as whoever calls it, root included: a test there that
// builds network namespaces would leave them, their routes and state files to every such run.
// Tests that need a test network are named *.netns.test.ts and run with the whole suite only.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../", import.meta.url));

function testFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules") out.push(...testFiles(path));
    } else if (/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

describe("the unit tier", () => {
  it("holds no test that makes a test network", () => {
    const makers = ["src", "scripts"]
      .flatMap((d) => testFiles(join(ROOT, d)))
      .filter((f) => !/\.netns\.test\.tsx?$/.test(f))
      .filter((f) => /from\s+["'][./]*e2e\/net\/netns["']/.test(readFileSync(f, "utf8")))
      .map((f) => relative(ROOT, f));
    expect(makers).toEqual([]);
  });

  it("leaves the *.netns.test.ts files out", () => {
    const script = (JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { scripts: Record<string, string> })
      .scripts["test:unit"];
    expect(script).toMatch(/--exclude\s+'\*\*\/\*\.netns\.test\./);
  });
});
