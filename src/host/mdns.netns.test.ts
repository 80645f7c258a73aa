// mDNS on real multicast, inside one private network namespace, so nothing reaches the machine's
// own network: one agent publishes, another browses, as two devices on one WiFi would.
import type { ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChannelAgent } from "./testing/agentClient";
import { createTestNetwork, netnsSupport, type TestNetwork } from "./testing/netns";
import type { DiscoveredService } from "./mdns";

/**
 * Runs the mDNS channel inside agents started on hosts of a test network and checks what one
 * agent's search reports about services that others announce. Calls go to an agent by method name,
 * and the tests poll the browsing agent's map until it shows the expected state, because
 * announcements and goodbyes arrive some time after the call that caused them. Tests in a block
 * share its agents, so those that browse begin with a search of their own. The probe for namespace
 * support is awaited here, before the blocks below are declared, because skipIf needs its answer
 * at that point.
 */
const support = await netnsSupport();

/**
 * Type and domain carry the trailing dot here, while SEARCH leaves it off the type; the search
 * accepts both spellings. Tests spread this object and put their own port after it when they need
 * another one.
 */
const PUBLISH = { type: "_ws._tcp.", domain: "local.", port: 7154 };
const SEARCH = { type: "_ws._tcp", domain: "local." };

async function discovered(agent: ChannelAgent): Promise<Record<string, DiscoveredService>> {
  // The refresh method answers with JSON text rather than an object, so it is parsed here; port
  // and txt inside each entry are still strings afterwards.
  return JSON.parse((await agent.call("mdns-refresh-discovered-services")) as string);
}

/** Polls the browser's map until `test` holds for it. */
async function mapUntil(agent: ChannelAgent, test: (m: Record<string, DiscoveredService>) => boolean, what: string) {
  // Kept outside the loop so that the timeout error can show the last map seen.
  let last: Record<string, DiscoveredService> = {};
  const end = Date.now() + 10000;
  while (Date.now() < end) {
    last = await discovered(agent);
    // Returns the very map that passed, so a caller can assert on it without a second read that
    // might already differ.
    if (test(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Timed out waiting for ${what}; map: ${JSON.stringify(last)}; log:\n${agent.logs.join("\n")}`);
}

describe.skipIf(!support.ok)("mDNS channel on one network", () => {
  let net: TestNetwork;
  let publisher: ChannelAgent;
  let browser: ChannelAgent;

  beforeAll(async () => {
    // One host is enough here: the agents share its address, and entries stay apart by name and
    // port.
    net = await createTestNetwork({ hosts: 1 });
    const host = net.hosts[0];
    // The browser asks again every 500 ms instead of the default 3000, so a service that missed
    // the first query turns up well within the 10 second polling limit.
    [publisher, browser] = await Promise.all([
      ChannelAgent.start("mdns", { interfaceAddress: host.address }, host),
      ChannelAgent.start("mdns", { interfaceAddress: host.address, requeryIntervalMs: 500 }, host),
    ]);
  });

  afterAll(async () => {
    // If beforeAll failed part way, these variables are still unset, hence the optional calls. The
    // agents end before the network they run in is removed.
    await Promise.all([publisher?.kill(), browser?.kill()]);
    await net?.destroy();
  });

  it("publishes, is found with its address, port and txt, follows a txt change and an unpublish", async () => {
    const host = net.hosts[0];
    expect(await browser.call("mdns-start-search-services", SEARCH)).toBe(true);
    expect(
      await publisher.call("mdns-broadcast-service", {
        ...PUBLISH,
        name: "Scoreboard-Court 1",
        txt: { busy: "false" },
      }),
    ).toBe(true);

    const found = await mapUntil(browser, (m) => "Scoreboard-Court 1" in m, "the published service");
    // The absence of alsoAt matters too: toEqual would fail if a second address or port were
    // listed for this name.
    expect(found["Scoreboard-Court 1"]).toEqual({ ipAddress: host.address, port: "7154", txt: '{"busy":"false"}' });

    expect(
      await publisher.call("mdns-broadcast-service", { ...PUBLISH, name: "Scoreboard-Court 1", txt: { busy: "true" } }),
    ).toBe(true);
    // The change travels as a goodbye followed by a new publish, so the name may be missing from
    // the map for a moment; the optional access lets polling continue through that gap.
    await mapUntil(browser, (m) => m["Scoreboard-Court 1"]?.txt === '{"busy":"true"}', "the txt change");

    expect(await publisher.call("mdns-unpublish-service", { name: "Scoreboard-Court 1" })).toBe(true);
    await mapUntil(browser, (m) => !("Scoreboard-Court 1" in m), "the goodbye");
    // A repeated unpublish is not an error: it answers false because nothing is published under
    // that name any more.
    expect(await publisher.call("mdns-unpublish-service", { name: "Scoreboard-Court 1" })).toBe(false);
  });

  it("a name with dots is found under that same name, so a device can tell its own announcement", async () => {
    const name = "Assistant-Court.1";
    expect(await browser.call("mdns-start-search-services", SEARCH)).toBe(true);
    expect(await publisher.call("mdns-broadcast-service", { ...PUBLISH, name, txt: { busy: "false" } })).toBe(true);
    const found = await mapUntil(browser, (m) => name in m, "the dotted name");
    // This is the key that would appear if the dot reached the library unchanged, since the
    // library replaces dots in service names with hyphens.
    expect(Object.keys(found)).not.toContain("Assistant-Court-1");
    expect(await publisher.call("mdns-unpublish-service", { name })).toBe(true);
    await mapUntil(browser, (m) => !(name in m), "its goodbye");
  });

  it("keeps only live services: a fresh search forgets a device that died without a goodbye", async () => {
    const host = net.hosts[0];
    const doomed = await ChannelAgent.start("mdns", { interfaceAddress: host.address }, host);
    expect(
      await doomed.call("mdns-broadcast-service", { ...PUBLISH, name: "Shotclock-A", txt: { busy: "false" } }),
    ).toBe(true);
    expect(await browser.call("mdns-start-search-services", SEARCH)).toBe(true);
    await mapUntil(browser, (m) => "Shotclock-A" in m, "the doomed service");
    // Unlike dispose, which withdraws services first, this ends the agent with no goodbye, so its
    // record could stay listed until its ttl ran out.
    await doomed.kill();

    // Starting again replaces the announcement table, which is what drops the dead device before
    // its record expires.
    expect(await browser.call("mdns-start-search-services", SEARCH)).toBe(true);
    expect(
      await publisher.call("mdns-broadcast-service", { ...PUBLISH, name: "Camera-B", txt: { busy: "false" } }),
    ).toBe(true);
    // Waiting for a live service first proves that the new search is hearing traffic; without it,
    // an empty map would satisfy the next check.
    const after = await mapUntil(browser, (m) => "Camera-B" in m, "the live service");
    expect(after).not.toHaveProperty("Shotclock-A");
    expect(await browser.call("mdns-stop-search-services")).toBe(true);
    await publisher.call("mdns-unpublish-service", { name: "Camera-B" });
  });

  // Each row spoils one argument and pairs it with a pattern for the error. The long name is 64
  // one-byte characters, one over the 63 byte limit of a DNS label, and 70000 is above the highest
  // port, 65535.
  it.each([
    [{ ...PUBLISH, name: "Scoreboard-X", port: "seventy", txt: { busy: "false" } }, /port/],
    [{ ...PUBLISH, name: "Scoreboard-X", port: 70000, txt: { busy: "false" } }, /port/],
    [{ ...PUBLISH, name: "Scoreboard-X", txt: { busy: { nested: true } } }, /txt value/],
    [{ ...PUBLISH, name: "Scoreboard-X", txt: "busy=true" }, /txt/],
    [{ ...PUBLISH, name: "", txt: {} }, /name/],
    [{ ...PUBLISH, name: "x".repeat(64), txt: {} }, /63 bytes/],
    [{ ...PUBLISH, type: "_http._tcp.", name: "Scoreboard-X", txt: {} }, /type/],
  ])("refuses a broadcast with bad arguments %j", async (args, message) => {
    // Bad arguments reject the call, whereas a name that is already taken resolves to false.
    await expect(publisher.call("mdns-broadcast-service", args)).rejects.toThrow(message);
    expect(publisher.logs.some((l) => l.includes("mdns-broadcast-service failed"))).toBe(true);
  });

  it("refuses to browse for another type, and still works afterwards", async () => {
    // Type and domain are checked before the running search is stopped, so a refused request
    // changes nothing.
    expect(await browser.call("mdns-start-search-services", { type: "_http._tcp", domain: "local." })).toBe(false);
    expect(await browser.call("mdns-start-search-services", { type: "_ws._tcp", domain: "example.com." })).toBe(false);
    expect(await browser.call("mdns-start-search-services", SEARCH)).toBe(true);
    expect(await publisher.call("mdns-broadcast-service", { ...PUBLISH, name: "Assistant-C", port: 7200 })).toBe(true);
    const m = await mapUntil(browser, (x) => "Assistant-C" in x, "a service without txt");
    expect(m["Assistant-C"]).toMatchObject({ port: "7200", txt: "{}" });
    // This line comes from the publishing side; the search words its own message differently.
    expect(publisher.logs.some((l) => l.includes("without a txt record"))).toBe(true);
  });

  it("refuses a name another device already holds and leaves that device listed", async () => {
    const host = net.hosts[0];
    const rival = await ChannelAgent.start("mdns", { interfaceAddress: host.address }, host);
    try {
      expect(await browser.call("mdns-start-search-services", SEARCH)).toBe(true);
      expect(
        await publisher.call("mdns-broadcast-service", {
          ...PUBLISH,
          name: "Scoreboard-Twin",
          port: 7301,
          txt: { busy: "false" },
        }),
      ).toBe(true);
      await mapUntil(browser, (m) => "Scoreboard-Twin" in m, "the first holder");
      let settled = false;
      // Left unawaited so that the browser's map can be sampled while the rival's attempt is still
      // under way.
      const attempt = rival
        .call("mdns-broadcast-service", { ...PUBLISH, name: "Scoreboard-Twin", port: 7302, txt: { busy: "false" } })
        .finally(() => (settled = true));
      // The holder must stay listed the whole time, not drop out and come back.
      const seen: (string | undefined)[] = [];
      const end = Date.now() + 5000;
      while (!settled && Date.now() < end) {
        // If the name is missing from a sample, undefined is pushed, so even a short disappearance
        // is recorded.
        seen.push((await discovered(browser))["Scoreboard-Twin"]?.port);
        await new Promise((r) => setTimeout(r, 25));
      }
      expect(await attempt).toBe(false);
      expect(rival.logs.some((l) => l.includes("already in use"))).toBe(true);
      // Sampling goes on for 1.5 seconds after the refusal, about three requery intervals, to
      // catch a late change.
      const after = Date.now() + 1500;
      while (Date.now() < after) {
        seen.push((await discovered(browser))["Scoreboard-Twin"]?.port);
        await new Promise((r) => setTimeout(r, 25));
      }
      // The set reduces all samples to their distinct values: a dropout would add undefined, and
      // the rival taking over the record would add "7302".
      expect(new Set(seen)).toEqual(new Set(["7301"]));
    } finally {
      // Runs even when an assertion fails, because the publisher is shared and the name would
      // otherwise stay announced in later tests.
      await rival.kill();
      await publisher.call("mdns-unpublish-service", { name: "Scoreboard-Twin" });
    }
  });

  it("says goodbye for its services when disposed", async () => {
    const host = net.hosts[0];
    const leaving = await ChannelAgent.start("mdns", { interfaceAddress: host.address }, host);
    expect(await browser.call("mdns-start-search-services", SEARCH)).toBe(true);
    expect(
      await leaving.call("mdns-broadcast-service", { ...PUBLISH, name: "Scoreboard-Leaving", txt: { busy: "false" } }),
    ).toBe(true);
    await mapUntil(browser, (m) => "Scoreboard-Leaving" in m, "the leaving service");
    // Dispose withdraws the published services before it closes the Bonjour instance, and that
    // order is what lets the goodbye go out.
    await leaving.dispose();
    await mapUntil(browser, (m) => !("Scoreboard-Leaving" in m), "its goodbye");
  });
});

describe.skipIf(!support.ok)("mDNS channel with two devices announcing one name", () => {
  let net: TestNetwork;
  let real: ChannelAgent;
  let browser: ChannelAgent;
  let impostor: ChildProcess | null = null;

  beforeAll(async () => {
    // Two hosts give two addresses; both agents run on the first, leaving the second to the
    // impostor.
    net = await createTestNetwork({ hosts: 2 });
    const host = net.hosts[0];
    [real, browser] = await Promise.all([
      ChannelAgent.start("mdns", { interfaceAddress: host.address }, host),
      ChannelAgent.start("mdns", { interfaceAddress: host.address, requeryIntervalMs: 500 }, host),
    ]);
  });

  afterAll(async () => {
    impostor?.kill("SIGKILL");
    await Promise.all([real?.kill(), browser?.kill()]);
    await net?.destroy();
  });

  it("lists both, the one heard first as the record and the other under alsoAt, each with its own address", async () => {
    const [home, away] = net.hosts;
    expect(await browser.call("mdns-start-search-services", SEARCH)).toBe(true);
    expect(
      await real.call("mdns-broadcast-service", { ...PUBLISH, name: "Scoreboard-CourtW", txt: { busy: "false" } }),
    ).toBe(true);
    // The impostor must start only after this, because the record belongs to whichever device was
    // heard first.
    await mapUntil(browser, (m) => m["Scoreboard-CourtW"]?.ipAddress === home.address, "the first device");
    // A device that announces the name without asking first whether it is taken, as an impostor would.
    const script = `const { Bonjour } = require("bonjour-service");
new Bonjour({ interface: ${JSON.stringify(away.address)}, bind: "0.0.0.0" }).publish({ name: "Scoreboard-CourtW", type: "ws", protocol: "tcp", port: 7155, host: "impostor.local", txt: { busy: "false" }, probe: false, disableIPv6: true });
setInterval(() => {}, 1000);`;
    // Code given with -e resolves require from the working directory, so cwd is set two levels
    // above this file's folder for bonjour-service to be found.
    impostor = away.spawn(process.execPath, ["-e", script], {
      cwd: fileURLToPath(new URL("../../", import.meta.url)),
      stdio: "ignore",
    });
    const both = await mapUntil(browser, (m) => (m["Scoreboard-CourtW"]?.alsoAt ?? []).length > 0, "the second device");
    expect(both["Scoreboard-CourtW"]).toEqual({
      ipAddress: home.address,
      port: "7154",
      txt: '{"busy":"false"}',
      alsoAt: [{ ipAddress: away.address, port: "7155", txt: '{"busy":"false"}' }],
    });
  });
});

// Adds a skipped test whose title carries the reason, so the report says why the blocks above did
// not run.
if (!support.ok) {
  describe("mDNS channel on one network", () => {
    it.skip(`skipped: ${support.reason}`, () => {});
  });
}
