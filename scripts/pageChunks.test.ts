// The page is split by route: a device that never leaves the game screen loads the game screen's
// part alone. The build is made in memory and its chunks read.
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { beforeAll, describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("../", import.meta.url));

let chunks: Rollup.OutputChunk[];

/** The modules of a chunk and of every chunk it imports statically, by path in the project. */
function staticGraph(start: Rollup.OutputChunk): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const modules = new Set<string>();
  const visit = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const id of c.moduleIds) modules.add(relative(ROOT, id));
    for (const name of c.imports) visit(byName.get(name)!);
  };
  visit(start);
  return modules;
}

beforeAll(async () => {
  const out = (await build({
    root: join(ROOT, "src", "app"),
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "silent",
    build: { write: false },
  })) as Rollup.RollupOutput;
  chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === "chunk");
}, 60_000);

describe("the page's chunks", () => {
  // One module of each lazily loaded part, and a package only that part uses.
  const LAZY = [
    "src/setup/editor/GameSettingsEditor.tsx",
    "src/media/RecentVideosPage.tsx",
    "src/media/RecentVideoPlayerPage.tsx",
    "src/app/OnlineRoutes.tsx",
    "src/online/Login.tsx",
    "src/online/ViewProfile.tsx",
    "src/online/ProfileEditors.tsx",
    "node_modules/react-markdown/lib/index.js",
  ];

  it.each(LAZY)("the game screen's first load holds no %s", (path) => {
    const entry = chunks.find((c) => c.isEntry)!;
    const first = staticGraph(entry);
    expect(first.has("src/screens/GameScreen.tsx")).toBe(true);
    expect(first.has(path)).toBe(false);
    // It is in the page all the same, in a part loaded when its screen opens.
    expect(chunks.some((c) => c.isDynamicEntry && staticGraph(c).has(path))).toBe(true);
  });

  // The host checks the channels' arguments against their schemas; the page takes only their types.
  it("holds no TypeBox in any part", () => {
    const modules = chunks.flatMap((c) => c.moduleIds.map((id) => relative(ROOT, id)));
    expect(modules.filter((path) => path.includes("@sinclair/typebox"))).toEqual([]);
  });
});
