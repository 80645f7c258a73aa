// Runs every benchmark in turn with the same arguments (e.g. `npm run bench -- --seconds 20`).
import { spawnSync } from "node:child_process";

const benches = ["clock", "link", "settings", "render", "api", "record", "recordPage"];
const args = process.argv.slice(2);
let failed = 0;
for (const name of benches) {
  console.log(`\n== bench/${name}.ts ${args.join(" ")}`);
  const r = spawnSync(process.execPath, ["--import", "tsx", `bench/${name}.ts`, ...args], { stdio: "inherit" });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
