// Builds the page with Vite, one build at a time per checkout (see pageBuild.ts).
//
//   npx tsx scripts/build-page.ts [--if-stale]      --if-stale: only when the sources changed
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { buildPageOnce } from "./pageBuild";

const ROOT = fileURLToPath(new URL("../", import.meta.url));
const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== "--if-stale");
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown[0]}; the only one is --if-stale`);
  process.exit(2);
}
process.on("SIGINT", () => process.exit(130));
process.on("SIGTERM", () => process.exit(143));
buildPageOnce({
  root: ROOT,
  ifStale: args.includes("--if-stale"),
  build: async () => {
    await build({ root: join(ROOT, "src", "app"), configFile: join(ROOT, "vite.config.ts") });
  },
}).catch((e) => {
  console.error(`Page build failed: ${(e as Error).message}`);
  process.exit(1);
});
