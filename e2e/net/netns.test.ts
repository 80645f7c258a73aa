/*
 * Exercises the namespace test networks against the real kernel, reading the results back with the
 * ip command. The tests share one network, which the first of them to run creates and afterAll
 * destroys; a test that has to destroy a network or kill its owner makes a separate one, often in
 * a child process. Those children get their script inline through tsx, and where the test needs
 * names from them they print one JSON line once their network stands. Cleanup is then judged by
 * what is still listed: namespaces, links, state files and processes.
 */
import { execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { testNamespaceName, testNamespaceRefusal } from "../../src/host/testNamespace";
import { until } from "../../src/host/testWait";
import {
  NETNS_PREFIX,
  NO_WATCHDOG_ENV,
  createTestNetwork,
  netnsSupport,
  rangeRouteHeld,
  stateDir,
  sweepStaleNetworks,
  type TestNetwork,
} from "../../src/host/testing/netns";

const support = await netnsSupport();

/**
 * Takes the first word of each line, since ip may add an id after the name: "name (id: 0)" gives
 * "name". The empty piece after the last newline is filtered out.
 */
function namespaces(): string[] {
  return execFileSync("ip", ["netns", "list"], { encoding: "utf8" })
    .split("\n")
    .map((l) => l.split(" ")[0])
    .filter(Boolean);
}

/**
 * With -o each link is one line, and the pattern stops at "@" or ":", so "5: veth0@if4: <...>"
 * gives "veth0", without the peer part.
 */
function links(): string[] {
  return execFileSync("ip", ["-o", "link", "show"], { encoding: "utf8" })
    .split("\n")
    .map((l) => /^\d+:\s+([^:@\s]+)/.exec(l)?.[1] ?? "")
    .filter(Boolean);
}

describe.skipIf(!support.ok)("test network of namespaces", () => {
  let net: TestNetwork | null = null;
  afterAll(async () => {
    await net?.destroy();
  });

  it("gives each host its own address, reachable from the others and from the root namespace", async () => {
    net = await createTestNetwork({ hosts: 2 });
    const [a, b] = net.hosts;
    expect(a.address).not.toBe(b.address);
    expect(net.gateway).toMatch(/^10\.77\.\d+\.1$/);

    // The server answers with the local address of the connection, so the reply itself shows which
    // host was reached.
    const server = b.spawn(process.execPath, [
      "-e",
      "require('net').createServer((s) => s.end('hi from ' + s.localAddress)).listen(9000, '0.0.0.0', () => console.log('ready'))",
    ]);
    // Without waiting for the server's "ready" line, the dial below could come before the port is
    // open and be refused.
    await new Promise<void>((resolve) => server.stdout!.once("data", () => resolve()));
    const dial = `require('net').connect(9000, ${JSON.stringify(b.address)}).on('data', (d) => process.stdout.write(d)).on('error', (e) => { console.error(e.message); process.exit(1); })`;
    const fromA = await a.run(process.execPath, ["-e", dial]);
    expect(fromA.stdout, fromA.stderr).toBe(`hi from ${b.address}`);
    // The same dial from the test process itself, which runs outside the two hosts' namespaces.
    const fromRoot = await new Promise<string>((resolve, reject) => {
      const s = connect(9000, b.address);
      let text = "";
      s.on("data", (d) => (text += d.toString()))
        .on("end", () => resolve(text))
        .on("error", reject);
    });
    expect(fromRoot).toBe(`hi from ${b.address}`);
    server.kill();

    const routes = await a.run("ip", ["route", "show"]);
    expect(routes.stdout).toContain("224.0.0.0/4 dev eth0");
    // No way out of the test network.
    expect(routes.stdout).not.toContain("default");
    const lo = await a.run("ip", ["-br", "link", "show", "lo"]);
    // A new namespace starts with its loopback down. Once up, lo usually reports its state as
    // UNKNOWN, so both words count.
    expect(lo.stdout).toMatch(/UP|UNKNOWN/);
  });

  it("keeps the whole test range on this machine while a network exists, under the bridges' own routes", async () => {
    // Reuses the shared network, or creates it when this test runs without the first one.
    net ??= await createTestNetwork({ hosts: 2 });
    expect(rangeRouteHeld()).toBe(true);
    const via = execFileSync("ip", ["route", "get", net.hosts[0].address], { encoding: "utf8" });
    // The lookup must choose the bridge: its more specific route wins over the one that covers the
    // whole range.
    expect(via).toContain(`dev ${net.bridge}`);

    // An address of a network already removed: refused here and now, never sent out.
    const gone = await createTestNetwork({ hosts: 1 });
    const address = gone.hosts[0].address;
    await gone.destroy();
    // Resolves on either outcome, so an unexpected connection shows up as the code CONNECTED
    // instead of leaving the test waiting.
    const err = await new Promise<NodeJS.ErrnoException>((resolve) => {
      const s = connect(9000, address);
      s.on("connect", () => resolve(Object.assign(new Error("connected"), { code: "CONNECTED" })));
      s.on("error", resolve);
    });
    // With no matching route at all the code would be ENETUNREACH, so this one shows that a route
    // is there and refuses the address.
    expect(err.code).toBe("EHOSTUNREACH");
    // Destroying one network must not take the range route away while the shared network still
    // stands.
    expect(rangeRouteHeld()).toBe(true);
  });

  it("leaves the route in place for this process when another that made a network ends", async () => {
    net ??= await createTestNetwork({ hosts: 2 });
    // JSON.stringify turns the path into a quoted string literal, so the child's import stays
    // valid whatever characters the path holds.
    const script = `import { createTestNetwork } from ${JSON.stringify(new URL("../../src/host/testing/netns.ts", import.meta.url).pathname)};
const n = await createTestNetwork({ hosts: 1 });
await n.destroy();`;
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      stdio: ["ignore", "ignore", "inherit"],
    });
    // Exit code 0 means the child both created and destroyed its network; otherwise the route
    // check below would prove nothing.
    expect(await new Promise((r) => child.once("exit", r))).toBe(0);
    expect(rangeRouteHeld()).toBe(true);
  });

  it("tells a process inside one of its namespaces from one in the machine's own", async () => {
    net ??= await createTestNetwork({ hosts: 2 });
    expect(testNamespaceName()).toBeNull();
    expect(testNamespaceRefusal({})).toBeNull();
    // The variable makes being outside a test namespace a reason to refuse; with the empty
    // environment above, the same process is let through.
    expect(testNamespaceRefusal({ ZYPH_TEST_NETNS_ONLY: "1" })).toMatch(/not inside a test network namespace/);
    const probe = `import { testNamespaceName, testNamespaceRefusal } from ${JSON.stringify(new URL("../../src/host/testNamespace.ts", import.meta.url).pathname)};
console.log(JSON.stringify({ name: testNamespaceName(), refusal: testNamespaceRefusal() }));`;
    // Inside the namespace the probe calls testNamespaceRefusal without an argument, so it also
    // covers the default.
    const inside = await net.hosts[1].run(process.execPath, ["--import", "tsx", "--input-type=module", "-e", probe]);
    expect(JSON.parse(inside.stdout), inside.stderr).toEqual({ name: net.hosts[1].name, refusal: null });
  });

  it("removes its namespaces, bridge and the commands still running in them", async () => {
    const own = await createTestNetwork({ hosts: 1 });
    const sleeper = own.hosts[0].spawn("sleep", ["600"]);
    // Listening starts before destroy, because an exit event that fires earlier would be missed
    // and the await below would hang.
    const exited = new Promise((r) => sleeper.once("exit", r));
    expect(namespaces()).toContain(own.hosts[0].name);
    await own.destroy();
    // The second call checks that destroying a network already gone does not fail.
    await own.destroy();
    await exited;
    expect(namespaces()).not.toContain(own.hosts[0].name);
    expect(links()).not.toContain(own.bridge);
  });

  it("sweeps what a dead run left behind", async () => {
    // A run that dies before cleaning up: a child process creates a network and is killed.
    const script = `import { createTestNetwork } from ${JSON.stringify(new URL("../../src/host/testing/netns.ts", import.meta.url).pathname)};
const n = await createTestNetwork({ hosts: 1 });
console.log(JSON.stringify({ ns: n.hosts[0].name, bridge: n.bridge }));
setInterval(() => {}, 1000);`;
    // Without its watchdog, as when the machine went down with the run: the sweep alone is left.
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, [NO_WATCHDOG_ENV]: "1" },
    });
    // Output can arrive in pieces, so it is collected until the first newline and only that line
    // is parsed. An exit before then rejects; the exit after the kill below comes too late to
    // change the settled promise.
    const left = await new Promise<{ ns: string; bridge: string }>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (d: Buffer) => {
        out += d.toString();
        if (out.includes("\n")) resolve(JSON.parse(out.split("\n")[0]));
      });
      child.once("exit", (code) => reject(new Error(`child exited ${code}`)));
    });
    // SIGKILL cannot be handled, so no cleanup code in the child gets to run.
    child.kill("SIGKILL");
    await new Promise((r) => child.once("exit", r));
    expect(namespaces()).toContain(left.ns);

    // A parallel run's own sweep may get there first; either way the leftovers must be gone.
    await sweepStaleNetworks();
    expect(namespaces()).not.toContain(left.ns);
    expect(links()).not.toContain(left.bridge);
    // A live network is left alone by the sweep.
    if (net) expect(namespaces()).toContain(net.hosts[0].name);
    expect(left.ns.startsWith(NETNS_PREFIX)).toBe(true);
  });

  it.each(["SIGINT", "SIGTERM", "SIGHUP", "SIGKILL", "crash"] as const)(
    "leaves nothing behind when its owner ends by %s",
    async (end) => {
      // The sleeper's spawn event is awaited so that its pid is known when the line is printed.
      // The crash is thrown from a timer 20 ms later, outside any await, so it is an uncaught
      // exception. The interval keeps the child alive until a signal arrives.
      const script = `import { createTestNetwork } from ${JSON.stringify(new URL("../../src/host/testing/netns.ts", import.meta.url).pathname)};
const n = await createTestNetwork({ hosts: 1 });
const sleeper = n.hosts[0].spawn("sleep", ["600"]);
await new Promise((r) => sleeper.once("spawn", r));
console.log(JSON.stringify({ id: n.id, ns: n.hosts[0].name, bridge: n.bridge, sleeper: sleeper.pid }));
if (process.env.CRASH) setTimeout(() => { throw new Error("crash of the owner"); }, 20);
setInterval(() => {}, 1000);`;
      const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
        stdio: ["ignore", "pipe", "ignore"],
        env: { ...process.env, CRASH: end === "crash" ? "1" : "" },
      });
      // Registered before the JSON line is read, since a crashing child may exit right after
      // printing it. The value is null when the process was not ended by a signal.
      const exited = new Promise<NodeJS.Signals | null>((r) => child.once("exit", (_code, signal) => r(signal)));
      const made = await new Promise<{ id: string; ns: string; bridge: string; sleeper: number }>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (d: Buffer) => {
          out += d.toString();
          if (out.includes("\n")) resolve(JSON.parse(out.split("\n")[0]));
        });
        child.once("exit", (code) => reject(new Error(`child exited ${code} before its network stood`)));
      });
      if (end !== "crash") child.kill(end);
      const signal = await exited;
      // The signal still ends the process: cleaning up does not swallow it.
      if (end !== "crash") expect(signal).toBe(end);
      const dir = stateDir();
      // Signal 0 delivers nothing and only tests whether the process exists; kill throws once the
      // pid is gone.
      const sleeperAlive = () => {
        try {
          process.kill(made.sleeper, 0);
          return true;
        } catch {
          return false;
        }
      };
      // Looks afresh on each call and names whatever is left: the namespace, links whose name
      // contains the network's id, the two state files and the sleeping command. An empty list
      // means a full cleanup.
      const left = () => [
        ...(namespaces().includes(made.ns) ? [made.ns] : []),
        ...links().filter((l) => l.includes(made.id)),
        ...[`${made.id}.json`, `guard-${child.pid}`].filter((f) => existsSync(join(dir, f))),
        ...(sleeperAlive() ? [`sleep ${made.sleeper}`] : []),
      ];
      // After SIGKILL the watchdog sweeps, a moment later.
      await until(() => left().length === 0, `the owner's leftovers to go (${left().join(", ")})`, 15000).catch(
        () => {},
      );
      // The timeout of the wait above is swallowed so that a failure is reported here, with the
      // names of what remained.
      expect(left()).toEqual([]);
    },
  );
});

// Puts the reason for skipping into the title of a single skipped test.
if (!support.ok) {
  describe("test network of namespaces", () => {
    it.skip(`skipped: ${support.reason}`, () => {});
  });
}
