// Two devices on a private test network, each in its own namespace: one publishes its receiver
// service, the other discovers it with the right address and follows its txt record and goodbye.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DiscoveredService } from "../../src/host/mdns";
import { ChannelAgent } from "../../src/host/testing/agentClient";
import { createTestNetwork, netnsSupport, type TestNetwork } from "../../src/host/testing/netns";

/**
 * Awaited at module load because describe.skipIf needs the answer while the tests are being
 * collected, before a hook could supply it.
 */
const support = await netnsSupport();
const NAME = "Scoreboard-Court 1";

// The two tests run in order on the same pair of agents, so what one leaves published or searching
// is there for the next.
describe.skipIf(!support.ok)("mDNS between two namespaces", () => {
  let net: TestNetwork;
  let receiver: ChannelAgent;
  let controller: ChannelAgent;

  beforeAll(async () => {
    net = await createTestNetwork({ hosts: 2 });
    const [a, b] = net.hosts;
    // The receiver picks its interface; the controller runs with the defaults.
    [receiver, controller] = await Promise.all([
      ChannelAgent.start("mdns", { interfaceAddress: a.address }, a),
      ChannelAgent.start("mdns", { requeryIntervalMs: 500 }, b),
    ]);
  });

  // Optional chaining covers a beforeAll that failed partway, which leaves some of these unset.
  // The agents go before the network they run in.
  afterAll(async () => {
    await Promise.all([receiver?.kill(), controller?.kill()]);
    await net?.destroy();
  });

  // Asks the controller for its map every 100 ms for up to 10 s and returns the snapshot that
  // passed, so callers can check other fields of that same map. The last map seen goes into the
  // error.
  async function mapUntil(test: (m: Record<string, DiscoveredService>) => boolean, what: string) {
    let last: Record<string, DiscoveredService> = {};
    const end = Date.now() + 10000;
    while (Date.now() < end) {
      last = JSON.parse((await controller.call("mdns-refresh-discovered-services")) as string);
      if (test(last)) return last;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`Timed out waiting for ${what}; map: ${JSON.stringify(last)}`);
  }

  it("discovers the receiver at its own address with its txt, then its txt change and its unpublish", async () => {
    const [a] = net.hosts;
    expect(await controller.call("mdns-start-search-services", { type: "_ws._tcp", domain: "local." })).toBe(true);
    const publish = (busy: string) =>
      receiver.call("mdns-broadcast-service", {
        type: "_ws._tcp.",
        name: NAME,
        domain: "local.",
        port: 7154,
        txt: { busy },
      });

    expect(await publish("false")).toBe(true);
    const first = await mapUntil((m) => NAME in m, "the receiver");
    // The port is published as the number 7154 and comes back as the string "7154"; the txt record
    // comes back as JSON text, not as an object.
    expect(first[NAME]).toEqual({ ipAddress: a.address, port: "7154", txt: '{"busy":"false"}' });
    expect(JSON.parse(first[NAME].txt)).toEqual({ busy: "false" });

    // Publishing again under the same name, with only busy changed, is how the txt record is
    // updated.
    expect(await publish("true")).toBe(true);
    const busy = await mapUntil((m) => m[NAME]?.txt === '{"busy":"true"}', "the txt change");
    expect(busy[NAME].ipAddress).toBe(a.address);

    expect(await receiver.call("mdns-unpublish-service", { name: NAME })).toBe(true);
    await mapUntil((m) => !(NAME in m), "the unpublish");
    // Ends this search so that the next test's search really starts after its service was
    // published.
    expect(await controller.call("mdns-stop-search-services")).toBe(true);
  });

  it("a search started after the receiver published still finds it", async () => {
    const [a] = net.hosts;
    expect(
      await receiver.call("mdns-broadcast-service", {
        type: "_ws._tcp.",
        name: "Camera-Late",
        domain: "local.",
        port: 7154,
        txt: { busy: "false" },
      }),
    ).toBe(true);
    // Leaves a gap after the publish call was answered, so that finding the service cannot depend
    // on both sides starting together.
    await new Promise((r) => setTimeout(r, 300));
    expect(await controller.call("mdns-start-search-services", { type: "_ws._tcp", domain: "local." })).toBe(true);
    const m = await mapUntil((x) => "Camera-Late" in x, "the earlier service");
    expect(m["Camera-Late"].ipAddress).toBe(a.address);
  });
});

// Registers one skipped test whose title carries the reason, so the report says why nothing ran.
if (!support.ok) {
  describe("mDNS between two namespaces", () => {
    it.skip(`skipped: ${support.reason}`, () => {});
  });
}
