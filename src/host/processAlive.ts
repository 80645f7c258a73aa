// Whether a process of this machine still runs: what lock files and the radio's sockets, which name
// their owner's pid, are judged by.
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // It runs, under another user.
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}
