// The mDNS channel's pure parts; its traffic on real multicast is in mdns.netns.test.ts.
import { describe, expect, it } from "vitest";
import { createMdnsChannel, fromWireName, pickAddress, toWireName } from "./mdns";

describe("pickAddress", () => {
  it.each([
    [["10.0.0.5", "192.168.1.9"], "192.168.1.9", "192.168.1.9"],
    [["fe80::1", "10.0.0.5"], "10.0.0.9", "10.0.0.5"],
    [["fe80::1"], "10.0.0.9", "10.0.0.9"],
    [[], "fe80::1", "unresolved"],
    [undefined, undefined, "unresolved"],
  ])("addresses %j from %s → %s", (addresses, referer, expected) => {
    expect(pickAddress(addresses as string[] | undefined, referer)).toBe(expected);
  });
});

describe("service names on the wire", () => {
  it.each(["Scoreboard-Court.1", "Camera-A..B.", "Shotclock-Plain", "Assistant-Hall 2 · Nord"])("%s reads back as itself", (name) => {
    expect(toWireName(name)).not.toContain(".");
    expect(fromWireName(toWireName(name))).toBe(name);
  });
});

describe("mDNS channel arguments", () => {
  it("refuses an interface that is not an IPv4 address", () => {
    expect(() => createMdnsChannel({ interfaceAddress: "eth0", log: () => {} })).toThrow(/IPv4/);
  });

  it("answers an empty map before any search and null to unknown methods", async () => {
    const ch = createMdnsChannel({ log: () => {} });
    expect(JSON.parse((await ch.call("mdns-refresh-discovered-services", null)) as string)).toEqual({});
    expect(await ch.call("mdns-something", null)).toBeNull();
    await ch.dispose();
  });
});
