// A private test network for several device hosts on one machine: network namespaces joined by a
// bridge in the root namespace.
//
//   root namespace   bridge zyb<run>  10.77.N.1/24      (so tests in the root namespace reach every host)
//   namespace 1      eth0             10.77.N.2/24      lo up, multicast route 224.0.0.0/4 via eth0
//   namespace 2      eth0             10.77.N.3/24      …
//
// No default route is given, so nothing started inside can reach the machine's own network, and the
// bridge has no member but our veth ends, so mDNS and test traffic never leave it. Each run takes a
// free /24 of 10.77.0.0/16 (a lock file per subnet) and names everything with its own run id, so
// parallel runs never collide. Everything is removed by `destroy()`; for networks a test forgot, at
// process exit, on SIGINT, SIGTERM and SIGHUP; when the owner dies in a way it cannot clean up after
// (SIGKILL, a crash of the runtime), by a watchdog process that outlives it; and by the sweep of dead
// runs' leftovers that every new network does first.
//
// While any process that made a test network lives, the root namespace also holds the route
// "unreachable 10.77.0.0/16": the bridges' own /24 routes are more specific and win, and an address
// of a network already removed gets "no route to host" at once instead of going out by the default
// route. Each such process leaves a guard file; the route goes with the last live guard.
//
// Loading this helper also sets ZYPH_TEST_NETNS_ONLY=1 for the processes it starts: a device host
// then refuses to run outside a namespace made here (see src/host/testNamespace.ts).
//
//   const support = await netnsSupport();
//   describe.skipIf(!support.ok)("…", () => {
//     let net: TestNetwork;
//     beforeAll(async () => (net = await createTestNetwork({ hosts: 2 })));
//     afterAll(() => net?.destroy());
//     // net.hosts[0].spawn(process.execPath, ["--import", "tsx", "src/host/cli.ts", "--host", net.hosts[0].address, …])
//   });
//   if (!support.ok) describe("…", () => it.skip(`skipped: ${support.reason}`, () => {}));
import { execFile, execFileSync, spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { TEST_NETNS_ENV } from "../testNamespace";
import { processAlive } from "../processAlive";

/** Every namespace this helper makes starts with this; the sweep touches nothing else. */
export const NETNS_PREFIX = "zyph-";
const BRIDGE_PREFIX = "zyb";
const VETH_PREFIX = "zyv";
const PEER_PREFIX = "zyp";
const SUBNET_BASE = "10.77";
const TEST_RANGE = `${SUBNET_BASE}.0.0/16`;

process.env[TEST_NETNS_ENV] = "1";

export interface NetnsSupport {
  ok: boolean;
  /** Why the namespace tests cannot run here (empty when they can). */
  reason: string;
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface TestHost {
  /** The namespace's name. */
  readonly name: string;
  /** The host's address on the test network. */
  readonly address: string;
  readonly index: number;
  /** Starts a command inside the namespace; the network stops it on `destroy()`. */
  spawn(command: string, args?: readonly string[], opts?: SpawnOptions): ChildProcess;
  /** Runs a command inside the namespace to its end. */
  run(command: string, args?: readonly string[], opts?: { timeoutMs?: number; input?: string }): Promise<RunResult>;
}

export interface TestNetwork {
  readonly id: string;
  readonly bridge: string;
  /** e.g. "10.77.12.0/24" */
  readonly subnet: string;
  /** The bridge's own address, reachable from the root namespace. */
  readonly gateway: string;
  readonly hosts: readonly TestHost[];
  /**
   * A namespace on the bridge for the test browser, when asked for. In the root namespace Chromium
   * sees every other run build and remove its bridge, and fails the connections it is opening at
   * that moment with ERR_NETWORK_CHANGED; in here it sees only its own link.
   */
  readonly browser: TestHost | null;
  /** Stops the commands started in it and removes namespaces, links and locks. Safe to call twice. */
  destroy(): Promise<void>;
}

interface RunState {
  pid: number;
  id: string;
  subnet: number;
  bridge: string;
  namespaces: string[];
}

/** Set in a process's environment, it starts no watchdog (for tests of the sweep alone). */
export const NO_WATCHDOG_ENV = "ZYPH_NETNS_NO_WATCHDOG";

/** Where the runs' state, subnet locks and guards live. */
export function stateDir(): string {
  const dir = process.getuid?.() === 0 ? "/run/zyph-netns" : join(tmpdir(), "zyph-netns");
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

function ipSync(args: string[]): void {
  execFileSync("ip", args, { stdio: "ignore" });
}

function ip(args: readonly string[], ignoreFailure = false): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile("ip", args as string[], { timeout: 15000 }, (err, stdout, stderr) => {
      if (err && !ignoreFailure) reject(new Error(`ip ${args.join(" ")}: ${(stderr || err.message).trim()}`));
      else resolve(stdout);
    });
  });
}

function readState(dir: string, file: string): RunState | null {
  try {
    const s = JSON.parse(readFileSync(join(dir, file), "utf8")) as RunState;
    return typeof s.pid === "number" && typeof s.id === "string" && Array.isArray(s.namespaces) ? s : null;
  } catch {
    return null;
  }
}

/** Written whole or not at all, so a parallel sweep never reads half a state file. */
function writeState(dir: string, s: RunState): void {
  const tmp = join(dir, `.${s.id}.json.tmp`);
  writeFileSync(tmp, JSON.stringify(s));
  renameSync(tmp, join(dir, `${s.id}.json`));
}

/** A file that does not parse may belong to a run of another version: only old ones are stale. */
function recent(path: string): boolean {
  try {
    return Date.now() - statSync(path).mtimeMs < 60_000;
  } catch {
    return false;
  }
}

/** Asked again at the moment of removal, for runs that started while the sweep was running. */
function runIsLive(dir: string, id: string): boolean {
  const file = `${id}.json`;
  const s = readState(dir, file);
  if (s) return processAlive(s.pid);
  return recent(join(dir, file));
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {}
}

/** Whether namespace tests can run: root, and `ip netns` works. */
export async function netnsSupport(): Promise<NetnsSupport> {
  if (process.platform !== "linux") return { ok: false, reason: "network namespaces need Linux" };
  if (process.getuid?.() !== 0) return { ok: false, reason: "network namespaces need root" };
  const probe = `${NETNS_PREFIX}probe-${randomBytes(4).toString("hex")}`;
  try {
    await ip(["netns", "add", probe]);
  } catch (e) {
    return { ok: false, reason: `ip netns is not available: ${(e as Error).message}` };
  }
  await ip(["netns", "del", probe], true);
  return { ok: true, reason: "" };
}

async function killNamespacePids(ns: string): Promise<void> {
  const out = await ip(["netns", "pids", ns], true);
  for (const pid of out.split(/\s+/).filter(Boolean).map(Number)) {
    if (pid === process.pid) continue;
    try {
      process.kill(pid, "SIGKILL");
    } catch {}
  }
}

async function removeRun(dir: string, s: RunState): Promise<void> {
  for (const ns of s.namespaces) {
    await killNamespacePids(ns);
    await ip(["netns", "del", ns], true);
  }
  await ip(["link", "del", s.bridge], true);
  removeQuietly(join(dir, `subnet-${s.subnet}.lock`));
  removeQuietly(join(dir, `${s.id}.json`));
}

/**
 * Removes what dead runs left behind: their namespaces, bridges, veth ends and subnet locks, and any
 * namespace or link of ours that no live run claims. Returns what it removed.
 */
export async function sweepStaleNetworks(): Promise<string[]> {
  const dir = stateDir();
  const removed: string[] = [];
  const live = new Set<string>();
  for (const file of readdirSync(dir)) {
    if (!file.endsWith(".json") || file.startsWith(".")) continue;
    const s = readState(dir, file);
    if (s && processAlive(s.pid)) {
      live.add(s.id);
      continue;
    }
    if (s) {
      await removeRun(dir, s);
      removed.push(...s.namespaces, s.bridge);
    } else if (!recent(join(dir, file))) removeQuietly(join(dir, file));
    else live.add(file.slice(0, -5));
  }
  const claimed = (id: string) => live.has(id) || runIsLive(dir, id);
  const runOf = (name: string, prefix: string) => name.slice(prefix.length, prefix.length + 6);
  for (const ns of (await ip(["netns", "list"], true))
    .split("\n")
    .map((l) => l.split(" ")[0])
    .filter(Boolean)) {
    if (!ns.startsWith(NETNS_PREFIX) || ns.startsWith(`${NETNS_PREFIX}probe-`)) continue;
    if (claimed(runOf(ns, NETNS_PREFIX))) continue;
    await killNamespacePids(ns);
    await ip(["netns", "del", ns], true);
    removed.push(ns);
  }
  for (const line of (await ip(["-o", "link", "show"], true)).split("\n")) {
    const name = /^\d+:\s+([^:@\s]+)/.exec(line)?.[1];
    if (!name) continue;
    const prefix = [BRIDGE_PREFIX, VETH_PREFIX, PEER_PREFIX].find(
      (p) => name.startsWith(p) && /^[0-9a-f]{6}/.test(name.slice(p.length)),
    );
    if (!prefix || claimed(runOf(name, prefix))) continue;
    await ip(["link", "del", name], true);
    removed.push(name);
  }
  for (const file of readdirSync(dir)) {
    const m = /^subnet-(\d+)\.lock$/.exec(file);
    if (!m) continue;
    let owner = "";
    try {
      owner = readFileSync(join(dir, file), "utf8").trim();
    } catch {}
    if (owner === "" ? recent(join(dir, file)) : claimed(owner)) continue;
    removeQuietly(join(dir, file));
  }
  // A run that was killed leaves its guard; with no live one left, the route goes too.
  dropRangeRouteIfUnguarded(dir);
  return removed;
}

// ---- the route that keeps the whole test range on this machine -------------------------------------

const GUARD = /^guard-(\d+)$/;
let guarded = false;

function liveGuards(dir: string): number[] {
  const pids: number[] = [];
  for (const file of readdirSync(dir)) {
    const m = GUARD.exec(file);
    if (!m) continue;
    if (processAlive(Number(m[1]))) pids.push(Number(m[1]));
    else removeQuietly(join(dir, file));
  }
  return pids;
}

/** Whether the root namespace holds the unreachable route of the test range. */
export function rangeRouteHeld(): boolean {
  return execFileSync("ip", ["route", "show", "type", "unreachable"], { encoding: "utf8" })
    .split("\n")
    .some((l) => l.trim().startsWith(`unreachable ${TEST_RANGE}`));
}

/** The guard first, then the route: a process that drops the route checks the guards after it. */
async function holdRangeRoute(dir: string): Promise<void> {
  if (!guarded) {
    writeFileSync(join(dir, `guard-${process.pid}`), "");
    guarded = true;
    installExitHook();
    startWatchdog();
  }
  await ip(["route", "replace", "unreachable", TEST_RANGE]);
}

/**
 * Drops the route when no live process guards it. A process that made its first network meanwhile
 * wrote its guard before adding the route, so looking at the guards again after the removal and
 * putting the route back when one is there leaves no moment in which a live guard lacks its route
 * for good.
 */
function dropRangeRouteIfUnguarded(dir: string): void {
  if (liveGuards(dir).length > 0) return;
  try {
    ipSync(["route", "del", "unreachable", TEST_RANGE]);
  } catch {}
  if (liveGuards(dir).length > 0) {
    try {
      ipSync(["route", "replace", "unreachable", TEST_RANGE]);
    } catch {}
  }
}

function releaseRangeRoute(dir: string): void {
  if (!guarded) return;
  guarded = false;
  removeQuietly(join(dir, `guard-${process.pid}`));
  dropRangeRouteIfUnguarded(dir);
}

async function usedSubnets(): Promise<Set<number>> {
  const used = new Set<number>();
  const out = await ip(["-o", "-4", "addr", "show"], true);
  for (const m of out.matchAll(/inet 10\.77\.(\d+)\./g)) used.add(Number(m[1]));
  return used;
}

function claimSubnet(dir: string, id: string, used: Set<number>): number {
  const start = Math.floor(Math.random() * 256);
  for (let k = 0; k < 256; k++) {
    const n = (start + k) % 256;
    if (used.has(n)) continue;
    try {
      writeFileSync(join(dir, `subnet-${n}.lock`), id, { flag: "wx" });
      return n;
    } catch {}
  }
  throw new Error(`No free test subnet left in ${SUBNET_BASE}.0.0/16`);
}

const openNetworks = new Set<() => void>();
let exitHookInstalled = false;

function cleanUpEverything(): void {
  for (const cleanup of [...openNetworks]) cleanup();
  // Kept until here, past every destroy(): a test that still aims at a removed host is refused.
  releaseRangeRoute(stateDir());
}

const STOP_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // "exit" also runs after an uncaught exception; signals end a process without it.
  process.on("exit", cleanUpEverything);
  for (const signal of STOP_SIGNALS) {
    const onSignal = () => {
      cleanUpEverything();
      // With no other handler the signal ends the process as it would have without this one.
      if (process.listenerCount(signal) === 1) {
        process.off(signal, onSignal);
        process.kill(process.pid, signal);
      }
    };
    process.on(signal, onSignal);
  }
}

const WATCHDOG = fileURLToPath(new URL("./netnsWatchdog.ts", import.meta.url));
const PROJECT_ROOT = fileURLToPath(new URL("../../", import.meta.url));

/**
 * A process of its own session (so Ctrl-C in a terminal does not reach it) that holds the read end of
 * a pipe from this one: the pipe ends when this process does, however it ends, and the watchdog then
 * sweeps what this process left.
 */
function startWatchdog(): void {
  if (process.env[NO_WATCHDOG_ENV] === "1") return;
  try {
    const child = spawn(process.execPath, ["--import", "tsx", WATCHDOG, String(process.pid)], {
      cwd: PROJECT_ROOT,
      detached: true,
      stdio: ["pipe", "ignore", "ignore"],
    });
    child.on("error", () => {});
    child.unref();
    (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  } catch {}
}

/** Creates a bridge and `hosts` namespaces on it, each with its own address, and a browser's namespace when asked. */
export async function createTestNetwork(opts: { hosts: number; browser?: boolean }): Promise<TestNetwork> {
  if (!Number.isInteger(opts.hosts) || opts.hosts < 1 || opts.hosts > 200) throw new Error("hosts must be 1 to 200");
  await sweepStaleNetworks();
  const dir = stateDir();
  const id = randomBytes(3).toString("hex");
  const state: RunState = {
    pid: process.pid,
    id,
    subnet: -1,
    bridge: `${BRIDGE_PREFIX}${id}`,
    namespaces: [
      ...Array.from({ length: opts.hosts }, (_, i) => `${NETNS_PREFIX}${id}-${i + 1}`),
      ...(opts.browser ? [`${NETNS_PREFIX}${id}-b`] : []),
    ],
  };
  // Written before anything exists, so a crash at any step leaves something the sweep can read,
  // and a parallel sweep sees this run as live before it owns a subnet lock.
  const stateFile = join(dir, `${id}.json`);
  writeState(dir, state);
  let subnet: number;
  try {
    subnet = claimSubnet(dir, id, await usedSubnets());
  } catch (e) {
    removeQuietly(stateFile);
    throw e;
  }
  state.subnet = subnet;
  writeState(dir, state);
  const prefix = `${SUBNET_BASE}.${subnet}`;

  const children = new Set<ChildProcess>();
  let destroyed: Promise<void> | null = null;

  const syncCleanup = () => {
    for (const c of children) {
      try {
        c.kill("SIGKILL");
      } catch {}
    }
    for (const ns of state.namespaces) {
      // What runs in a namespace (a browser a host started, say) keeps it alive past its removal.
      try {
        const pids = execFileSync("ip", ["netns", "pids", ns], { encoding: "utf8" })
          .split(/\s+/)
          .filter(Boolean)
          .map(Number);
        for (const pid of pids) if (pid !== process.pid) process.kill(pid, "SIGKILL");
      } catch {}
      try {
        ipSync(["netns", "del", ns]);
      } catch {}
    }
    try {
      ipSync(["link", "del", state.bridge]);
    } catch {}
    removeQuietly(join(dir, `subnet-${subnet}.lock`));
    removeQuietly(join(dir, `${id}.json`));
  };

  const destroy = () =>
    (destroyed ??= (async () => {
      openNetworks.delete(syncCleanup);
      await Promise.all(
        [...children].map(
          (c) =>
            new Promise<void>((resolve) => {
              if (c.exitCode !== null || c.signalCode !== null) return resolve();
              const hard = setTimeout(() => c.kill("SIGKILL"), 2000);
              c.once("exit", () => {
                clearTimeout(hard);
                resolve();
              });
              c.kill("SIGTERM");
            }),
        ),
      );
      await removeRun(dir, state);
    })());

  openNetworks.add(syncCleanup);
  installExitHook();

  try {
    await holdRangeRoute(dir);
    await ip(["link", "add", state.bridge, "type", "bridge"]);
    await ip(["addr", "add", `${prefix}.1/24`, "dev", state.bridge]);
    await ip(["link", "set", state.bridge, "up"]);
    const attach = async (ns: string, suffix: string, address: string, multicast: boolean) => {
      const veth = `${VETH_PREFIX}${id}${suffix}`;
      const peer = `${PEER_PREFIX}${id}${suffix}`;
      const inNs = (args: string[]) => ip(["-n", ns, ...args]);
      await ip(["netns", "add", ns]);
      await ip(["link", "add", veth, "type", "veth", "peer", "name", peer]);
      await ip(["link", "set", peer, "netns", ns]);
      await ip(["link", "set", veth, "master", state.bridge, "up"]);
      await inNs(["link", "set", "lo", "up"]);
      await inNs(["link", "set", peer, "name", "eth0"]);
      await inNs(["addr", "add", `${address}/24`, "dev", "eth0"]);
      if (multicast) {
        await inNs(["link", "set", "eth0", "up", "multicast", "on"]);
        await inNs(["route", "add", "224.0.0.0/4", "dev", "eth0"]);
      } else await inNs(["link", "set", "eth0", "up"]);
    };
    const hosts: TestHost[] = [];
    for (let i = 0; i < opts.hosts; i++) {
      const address = `${prefix}.${i + 2}`;
      await attach(state.namespaces[i], String(i + 1), address, true);
      hosts.push(makeHost(state.namespaces[i], address, i, children));
    }
    let browser: TestHost | null = null;
    if (opts.browser) {
      const ns = state.namespaces[opts.hosts];
      await attach(ns, "b", `${prefix}.254`, false);
      browser = makeHost(ns, `${prefix}.254`, opts.hosts, children);
    }
    return { id, bridge: state.bridge, subnet: `${prefix}.0/24`, gateway: `${prefix}.1`, hosts, browser, destroy };
  } catch (e) {
    await destroy();
    throw e;
  }
}

function makeHost(ns: string, address: string, index: number, children: Set<ChildProcess>): TestHost {
  const spawnIn = (command: string, args: readonly string[] = [], opts: SpawnOptions = {}) => {
    const child = spawn("ip", ["netns", "exec", ns, command, ...args], { stdio: "pipe", ...opts });
    children.add(child);
    child.once("exit", () => children.delete(child));
    child.on("error", () => {});
    return child;
  };
  return {
    name: ns,
    address,
    index,
    spawn: spawnIn,
    run(command, args = [], opts = {}) {
      return new Promise((resolve) => {
        const child = spawnIn(command, args);
        let stdout = "";
        let stderr = "";
        child.stdout?.on("data", (d: Buffer) => (stdout += d.toString()));
        child.stderr?.on("data", (d: Buffer) => (stderr += d.toString()));
        const timer = setTimeout(() => child.kill("SIGKILL"), opts.timeoutMs ?? 30000);
        child.once("close", (code) => {
          clearTimeout(timer);
          resolve({ code, stdout, stderr });
        });
        if (opts.input !== undefined) child.stdin?.end(opts.input);
        else child.stdin?.end();
      });
    },
  };
}
