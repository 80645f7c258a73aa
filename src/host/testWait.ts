// Test support: polls a condition until it holds, for host tests that wait on sockets and files.

/** Resolves with the first truthy value of `fn`, checked every 10 ms; fails after `ms`. */
export async function until<T>(fn: () => T | undefined | null | false, what: string, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
