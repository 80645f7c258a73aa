// The import rules between the project's top folders, run by ESLint on small sources as if they
// stood at the given paths.
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * The URL of a folder keeps its trailing slash, so `${ROOT}${path}` below needs no separator. The
 * config measures import targets from this same root, so the invented paths must lie under it.
 */
const ROOT = fileURLToPath(new URL("../", import.meta.url));
// The sources are not on disk, so no TypeScript project holds them: no type-aware rules here.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: {
      "@typescript-eslint/no-unused-vars": "off",
      "@typescript-eslint/no-floating-promises": "off",
      "@typescript-eslint/switch-exhaustiveness-check": "off",
      "@typescript-eslint/no-unnecessary-type-assertion": "off",
    },
  },
});

/**
 * `filePath` does two jobs though nothing is read from it: it picks the config blocks that apply,
 * and it is the base for the relative import. From src/host/cli2.ts, "../../backend/src/cli" lands
 * on backend/src/cli.
 */
async function folderErrors(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${path}` });
  // A parse error has no rule id. Without `m.fatal` it would be dropped, and a source that never
  // parsed would count as allowed.
  return result.messages.filter((m) => m.ruleId === "folders/imports" || m.fatal).map((m) => m.message);
}

describe("imports between the top folders", () => {
  // The rows cover static, re-exporting, side-effect and dynamic imports. The bench row is refused
  // for its target's .test ending, since e2e is not a folder that bench forbids.
  it.each([
    ["src/host/cli2.ts", 'import { startLocalBackend } from "../../backend/src/cli";', "backend/src/hostEntry only"],
    ["src/host/deep/x.ts", 'export * from "../../../e2e/support/browser";', "backend/src/hostEntry only"],
    ["src/app/x.ts", 'import "../../backend/src/hostEntry";', "knows the backend only by its address"],
    ["src/core/x.ts", 'const backend = import("@zyph/backend");', "knows the backend only by its address"],
    [
      "src/screens/controller/x.test.ts",
      'import { launchBrowser } from "../../../e2e/support/browser";',
      "no end-to-end test",
    ],
    ["backend/src/db/x.ts", 'import { Flavor } from "../../../src/core/enums";', "nothing from outside backend/"],
    ["e2e/x.test.ts", 'import { main } from "../bench/render";', "their own support only"],
    ["bench/x.ts", 'import { startup } from "../e2e/host.test";', "a test is no module to import"],
    ["scripts/x.ts", 'import { createBackend } from "../backend/src/backend";', "the page's code only"],
  ])("%s: %s is refused", async (path, code, why) => {
    const errors = await folderErrors(path, code);
    // One message exactly: two would mean that overlapping blocks both judged the file.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(why);
  });

  // The first row passes through the host's `allow` entry; the other targets lie outside their
  // block's forbidden folders or, for the wire, on its `allow` list.
  it.each([
    ["src/host/cli2.ts", 'import { startLocalBackend } from "../../backend/src/hostEntry";'],
    ["src/host/x.test.ts", 'import { createTestNetwork } from "./testing/netns";'],
    ["backend/test/x.test.ts", 'import { createBackend } from "../src/backend";'],
    ["backend/src/x.ts", 'import { ProfileAnswer } from "../../src/wire/backend";'],
    ["e2e/x.test.ts", 'import { createBackend } from "../backend/src/backend";'],
    ["bench/x.ts", 'import { launchBrowser } from "../e2e/support/browser";'],
  ])("%s: %s is allowed", async (path, code) => {
    expect(await folderErrors(path, code)).toEqual([]);
  });
});
