// Runs every benchmark in turn with the same arguments (e.g. `npm run bench -- --seconds 20`), saying
// which one runs and how long each took. Ctrl-C or SIGTERM stops the bench that runs (it removes its
// devices and networks) and the whole run with it.
import { spawn, type ChildProcess } from "node:child_process";

const benches = ["clock", "link", "settings", "render", "api", "record", "recordPage"];
const args = process.argv.slice(2);

let child: ChildProcess | null = null;
let stopped: NodeJS.Signals | null = null;
const stop = (signal: NodeJS.Signals) => {
  if (stopped) {
    // A second signal: leave at once.
    child?.kill("SIGKILL");
    process.exit(signal === "SIGINT" ? 130 : 143);
  }
  stopped = signal;
  console.error(`\n${signal}: stopping the benches…`);
  // Ctrl-C reaches the bench too (one process group); a SIGTERM to this process alone does not.
  if (signal !== "SIGINT") child?.kill(signal);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

function runOne(name: string): Promise<number> {
  return new Promise((resolve) => {
    child = spawn(process.execPath, ["--import", "tsx", `bench/${name}.ts`, ...args], { stdio: "inherit" });
    child.once("exit", (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const t0 = performance.now();
const min = (ms: number) => `${(ms / 60_000).toFixed(1)} min`;
let failed = 0;
for (const [i, name] of benches.entries()) {
  if (stopped) break;
  console.log(
    `\n== [${i + 1}/${benches.length}] bench/${name}.ts ${args.join(" ")}  (${min(performance.now() - t0)} so far)`,
  );
  const start = performance.now();
  const code = await runOne(name);
  if (code !== 0) failed++;
  console.log(
    `== bench/${name}.ts ${code === 0 ? "done" : `exited with ${code}`} in ${min(performance.now() - start)}`,
  );
}
if (stopped) process.exit(stopped === "SIGINT" ? 130 : 143);
console.log(
  `\nAll benches in ${min(performance.now() - t0)}; ${failed ? `${failed} missed a goal or failed` : "every one met its goals"}`,
);
process.exit(failed ? 1 : 0);
