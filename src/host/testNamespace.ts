// Tests and benches start device hosts only inside network namespaces made by the test network
// helper (src/host/testing/netns.ts), never in the machine's own namespace, where a host would speak mDNS on
// the real interface. The helper sets ZYPH_TEST_NETNS_ONLY=1 for what it starts (and vitest for
// every test); with it set, a host outside such a namespace refuses to start and its mDNS channel
// refuses to open. A user's `npm start` never has it set.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const TEST_NETNS_ENV = "ZYPH_TEST_NETNS_ONLY";
/** Where `ip netns` keeps its named namespaces, and the prefix of the test helper's names. */
const NETNS_DIR = "/run/netns";
const TEST_NETNS_PREFIX = "zyph-";

/** The name of the test namespace this process runs in, or null (as `ip netns identify` finds it). */
export function testNamespaceName(): string | null {
  let own;
  try {
    own = statSync("/proc/self/ns/net");
  } catch {
    return null;
  }
  let names: string[];
  try {
    names = readdirSync(NETNS_DIR);
  } catch {
    return null;
  }
  for (const name of names) {
    if (!name.startsWith(TEST_NETNS_PREFIX)) continue;
    try {
      const st = statSync(join(NETNS_DIR, name));
      if (st.ino === own.ino && st.dev === own.dev) return name;
    } catch {}
  }
  return null;
}

/** Why a device host may not run here, or null when it may. */
export function testNamespaceRefusal(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env[TEST_NETNS_ENV] !== "1") return null;
  if (testNamespaceName()) return null;
  return `${TEST_NETNS_ENV} is set (a test or bench), but this process is not inside a test network namespace: device hosts of tests run inside namespaces made by src/host/testing/netns.ts, so that no mDNS reaches the machine's own network`;
}
