// Started by netns.ts beside a process that makes test networks (argument: its pid). Its standard
// input is a pipe from that process; when the pipe ends the owner is gone, and what it left (its
// namespaces, bridges, veths, state files, guard and, with no other guard, the test range's route)
// is swept.
import { sweepStaleNetworks } from "./netns";
import { processAlive } from "../processAlive";

const owner = Number(process.argv[2]);

async function afterOwner(): Promise<void> {
  // The pipe closes as the owner dies; the sweep counts a run as live while its pid is.
  while (Number.isInteger(owner) && owner > 0 && processAlive(owner)) await new Promise((r) => setTimeout(r, 20));
  try {
    await sweepStaleNetworks();
  } finally {
    process.exit(0);
  }
}

for (const signal of ["SIGINT", "SIGHUP"] as const) process.on(signal, () => {});
process.stdin.on("error", () => {});
process.stdin.once("close", () => void afterOwner());
process.stdin.resume();
