// The mDNS channel's pure parts; its traffic on real multicast is in mdns.netns.test.ts.
import { describe, expect, it } from "vitest";
import { AnnouncementTable, createMdnsChannel, fromWireName, pickAddress, toWireName } from "./mdns";

// Checks the channel's address choice, name encoding, argument handling and announcement table
// with made-up input. The table takes the current time and the sender as parameters, so expiry and
// goodbyes are tested without waiting or network traffic.
describe("pickAddress", () => {
  // The sender's address wins if it is listed, even in second place as in the first row. Otherwise
  // the first listed IPv4 address is used, then an IPv4 sender, and IPv6 alone gives "unresolved".
  it.each([
    [["10.0.0.5", "192.168.1.9"], "192.168.1.9", "192.168.1.9"],
    [["fe80::1", "10.0.0.5"], "10.0.0.9", "10.0.0.5"],
    [["fe80::1"], "10.0.0.9", "10.0.0.9"],
    [[], "fe80::1", "unresolved"],
    [undefined, undefined, "unresolved"],
  ])("addresses %j from %s → %s", (addresses, referer, expected) => {
    expect(pickAddress(addresses, referer)).toBe(expected);
  });
});

describe("service names on the wire", () => {
  it.each(["Scoreboard-Court.1", "Camera-A..B.", "Shotclock-Plain", "Assistant-Hall 2 · Nord"])(
    "%s reads back as itself",
    (name) => {
      // A dot left in the name would be turned into a hyphen by the library and could not be
      // recovered.
      expect(toWireName(name)).not.toContain(".");
      expect(fromWireName(toWireName(name))).toBe(name);
    },
  );
});

describe("mDNS channel arguments", () => {
  it("refuses an interface that is not an IPv4 address", () => {
    expect(() => createMdnsChannel({ interfaceAddress: "eth0", log: () => {} })).toThrow(/IPv4/);
  });

  it("answers an empty map before any search and null to unknown methods", async () => {
    const ch = createMdnsChannel({ log: () => {} });
    // With no search started, the snapshot is the initial empty map.
    expect(JSON.parse((await ch.call("mdns-refresh-discovered-services", null)) as string)).toEqual({});
    expect(await ch.call("mdns-something", null)).toBeNull();
    await ch.dispose();
  });
});

describe("announcements of one name by several devices", () => {
  const fqdn = (name: string) => `${toWireName(name)}._ws._tcp.local`;
  // The ttl is in seconds while the table's clock is in milliseconds, so 120 heard at time 0
  // expires at 120000.
  const svc = (name: string, address: string, port = 7154, busy = "false", ttl = 120) => ({
    name: toWireName(name),
    fqdn: fqdn(name),
    addresses: [address],
    port,
    txt: { busy },
    ttl,
  });

  it("keeps each device apart, the first heard as the record and the others under alsoAt", () => {
    const t = new AnnouncementTable();
    t.hear([svc("Scoreboard-CourtW", "10.0.0.5")], "10.0.0.5", 0);
    // Same name and port but another address, which makes a separate key and so a separate entry.
    t.hear([svc("Scoreboard-CourtW", "10.0.0.66", 7154, "true")], "10.0.0.66", 10);
    // The real one again: it keeps its place, the other does not take it.
    t.hear([svc("Scoreboard-CourtW", "10.0.0.5")], "10.0.0.5", 20);
    t.hear([svc("Camera-1", "10.0.0.7", 7200)], "10.0.0.7", 30);
    expect(t.map(40)).toEqual({
      "Scoreboard-CourtW": {
        ipAddress: "10.0.0.5",
        port: "7154",
        txt: '{"busy":"false"}',
        alsoAt: [{ ipAddress: "10.0.0.66", port: "7154", txt: '{"busy":"true"}' }],
      },
      "Camera-1": { ipAddress: "10.0.0.7", port: "7200", txt: '{"busy":"false"}' },
    });
  });

  it("ends an announcement only by a goodbye from its own sender, or when it expires", () => {
    const t = new AnnouncementTable();
    t.hear([svc("Scoreboard-CourtW", "10.0.0.5", 7154, "false", 10)], "10.0.0.5", 0);
    t.hear([svc("Scoreboard-CourtW", "10.0.0.66")], "10.0.0.66", 0);
    // A goodbye for the name sent by the other device leaves the first listed.
    t.goodbye([fqdn("Scoreboard-CourtW")], "10.0.0.66");
    // The second device's goodbye removed its own entry, so no alsoAt remains.
    expect(t.map(1000)).toEqual({
      "Scoreboard-CourtW": { ipAddress: "10.0.0.5", port: "7154", txt: '{"busy":"false"}' },
    });
    // Heard at 0 with a ttl of 10, the entry expires at 10000, and 11000 is past that.
    expect(t.map(11_000)).toEqual({});
  });

  it("tells of a service without a txt record", () => {
    const t = new AnnouncementTable();
    t.hear([{ ...svc("Assistant-C", "10.0.0.9"), txt: undefined }], "10.0.0.9", 0);
    const none: string[] = [];
    expect(t.map(0, (n) => none.push(n))).toEqual({
      "Assistant-C": { ipAddress: "10.0.0.9", port: "7154", txt: "{}" },
    });
    // The missing txt is reported through the callback, while the map itself shows "{}".
    expect(none).toEqual(["Assistant-C"]);
  });
});
