// Faults of a test network made with nftables inside one namespace: its traffic to a peer dropped
// on the floor, as when a device walks out of WiFi range, and healed again.
import { execFile } from "node:child_process";
import type { TestHost } from "../../src/host/testing/netns";

const TABLE = "zyphcut";

/** Why faults cannot be made here, or "" when nftables is there. */
export function nftMissing(): Promise<string> {
  return new Promise((resolve) =>
    execFile("nft", ["--version"], (e) => resolve(e ? "nft (nftables) is not installed" : "")),
  );
}

/** Drops every packet between `host`'s namespace and `peer`, both ways. */
export async function cut(host: TestHost, peer: string): Promise<void> {
  const script = [
    `add table inet ${TABLE}`,
    `add chain inet ${TABLE} in { type filter hook input priority 0 ; policy accept ; }`,
    `add chain inet ${TABLE} out { type filter hook output priority 0 ; policy accept ; }`,
    `add rule inet ${TABLE} in ip saddr ${peer} drop`,
    `add rule inet ${TABLE} out ip daddr ${peer} drop`,
  ].join("\n");
  const r = await host.run("nft", ["-f", "-"], { input: script + "\n" });
  if (r.code !== 0) throw new Error(`nft failed: ${r.stderr}`);
}

/** Lets `host`'s traffic through again. */
export async function heal(host: TestHost): Promise<void> {
  const r = await host.run("nft", ["delete", "table", "inet", TABLE]);
  if (r.code !== 0) throw new Error(`nft failed: ${r.stderr}`);
}
