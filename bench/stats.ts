// What the benches share: percentiles, progress lines and stopping cleanly on Ctrl-C or SIGTERM.

/** The value below which `p` percent of `sorted` lie (nearest rank). */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export interface Summary {
  n: number;
  p50: number;
  p99: number;
  max: number;
  /** "p50 … ms  p99 … ms  max … ms  (n=…)" */
  text: string;
}

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1).padStart(7) : "    n/a");

export function summary(values: readonly number[]): Summary {
  const s = [...values].sort((a, b) => a - b);
  const p50 = percentile(s, 50);
  const p99 = percentile(s, 99);
  const max = s.length ? s[s.length - 1] : NaN;
  return {
    n: s.length,
    p50,
    p99,
    max,
    text: `p50 ${ms(p50)} ms  p99 ${ms(p99)} ms  max ${ms(max)} ms  (n=${s.length})`,
  };
}

/** Progress lines on stderr, so that stdout holds only the figures. */
export function progress(label: string): (line: string) => void {
  const t0 = performance.now();
  return (line) => process.stderr.write(`  [${label} +${Math.round((performance.now() - t0) / 1000)} s] ${line}\n`);
}

/**
 * On Ctrl-C or SIGTERM: runs `cleanup` once (the bench's devices and networks), then exits with
 * the signal's status. A second signal exits at once.
 */
export function onStop(cleanup: () => Promise<void> | void): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(signal === "SIGINT" ? 130 : 143);
    stopping = true;
    process.stderr.write(`\n${signal}: stopping the bench, cleaning up…\n`);
    Promise.resolve()
      .then(cleanup)
      .catch((e) => process.stderr.write(`cleanup failed: ${e instanceof Error ? e.message : String(e)}\n`))
      .finally(() => process.exit(signal === "SIGINT" ? 130 : 143));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
