// The development loop: the page rebuilt on every change (vite build --watch) and the device host
// restarted on every change of its own code (tsx watch). Arguments go to the host:
//
//   npm run dev -- --flavor scoreboard --port 8081
//
// Reload the page after a rebuild; it reconnects to a restarted host on its own.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../", import.meta.url));
const children: ChildProcess[] = [
  spawn(process.execPath, [join(ROOT, "node_modules", "vite", "bin", "vite.js"), "build", "--watch"], {
    cwd: ROOT,
    stdio: "inherit",
  }),
  spawn(
    process.execPath,
    [
      join(ROOT, "node_modules", "tsx", "dist", "cli.mjs"),
      "watch",
      "--clear-screen=false",
      join(ROOT, "src", "host", "cli.ts"),
      ...process.argv.slice(2),
    ],
    {
      cwd: ROOT,
      stdio: "inherit",
    },
  ),
];

let ending = false;
function end(code: number): void {
  if (ending) return;
  ending = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill("SIGTERM");
  process.exitCode = code;
}
for (const c of children) c.once("exit", (code) => end(code ?? 1));
process.on("SIGINT", () => end(0));
process.on("SIGTERM", () => end(0));
