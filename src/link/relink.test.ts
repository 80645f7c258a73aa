// A controller links its devices again by itself: after a receiver's host restarted, after its own
// host restarted, and after its own page was reloaded; never a device its user let go, nor another
// device announcing the same name.
import { describe, expect, it } from "vitest";
import { NetworkMode } from "../core/enums";
import { createMemoryPlatform, FakeClock, MemoryPreferences } from "../platform/memory";
import { MemoryNetwork } from "../platform/memory/network";
import { FakeGame } from "../testing/receiverGame.fixture";
import { FakeManagerGame, managerOn, ScriptedChannel, wifiPeer } from "../testing/deviceManager.fixture";
import { RemoteDevice, WIFI_CONNECT_REPLY_TIMEOUT_MS } from "./remoteDevice";
import { FakeReceiver } from "../testing/link.fixture";
import { DeviceManager, LINKED_DEVICES_KEY, linkedDevicesOf } from "./deviceManager";
import { DeviceReceiver } from "./deviceReceiver";

/**
 * The receiver broadcasts this text and the controller keys its `devices` map by it, so one
 * constant finds the same device in the map, in the published services and in the stored list.
 */
const NAME = "Scoreboard-Court 1";

/**
 * Puts a real receiver and a controller on one in-memory network under the host names "board" and
 * "ctl", which the tests later use to restart either side. The controller's clock and preferences
 * are made outside `page`, so they outlive a page just as a host's storage outlives a reload.
 */
async function lab() {
  const net = new MemoryNetwork();
  const boardNet = net.attach("board");
  const board = createMemoryPlatform({ flavor: "scoreboard", network: boardNet });
  const game = new FakeGame();
  const receiver = new DeviceReceiver(game, board, { broadcastName: () => NAME });
  await receiver.startReceiver();
  const ctlNet = net.attach("ctl");
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  /** One page of the controller on its host's preferences. */
  const page = () => {
    // A second call shares the clock, the network and the preferences with the first but gets a
    // new manager, so whatever it knows about earlier links must come from the preferences.
    const platform = createMemoryPlatform({ flavor: "controller", clock, network: ctlNet, preferences });
    const fake = new FakeReceiver();
    return new DeviceManager({ gameController: null, game: new FakeManagerGame(), platform, receiver: () => fake });
  };
  const manager = page();
  await net.settle();
  /** Runs `ms` of fake time in steps, letting the network deliver between them. */
  const run = async (ms: number) => {
    // Time moves in whole steps of 100 ms, so 1500 gives 15 steps and 250 would give three, or 300
    // ms. The two platforms have separate clocks; both are advanced by the same amount, or timers
    // on one side would stand still while the other side's run.
    for (let t = 0; t < ms; t += 100) {
      clock.advance(100);
      board.clock.advance(100);
      await net.settle();
    }
  };
  /** Waits (in fake time) until the receiver has a controller, and says how long it took. */
  const linkedWithin = async (limitMs: number) => {
    // Checks before it waits, so a link that is already up gives 0. That is why the tests first
    // assert that the connection is gone, and why callers compare the result with null instead of
    // testing whether it is truthy. Null means that the limit passed without a link.
    for (let t = 0; t <= limitMs; t += 100) {
      if (receiver.hasConnection) return t;
      await run(100);
    }
    return null;
  };
  return { net, receiver, game, manager, page, preferences, run, linkedWithin, boardIp: boardNet.ipAddress };
}

async function linkOver(l: Awaited<ReturnType<typeof lab>>, mode: NetworkMode) {
  l.manager.refreshDevices();
  // Leaves the search 1.5 seconds of fake time to list the receiver before it is connected by
  // name.
  await l.run(1500);
  l.manager.connectDevice(NAME, mode);
  expect(await l.linkedWithin(3000)).not.toBeNull();
  // The receiver's view was awaited above; this checks the controller's own flag, which is set at
  // the other end of the link.
  expect(l.manager.devices.get(NAME)?.connected).toBe(true);
}

/**
 * Counts how often a controller introduced itself to the game. A caller takes the count before the
 * loss and compares it afterwards, because the first link has already added to it.
 */
const connects = (game: FakeGame) => game.calls.filter((c) => c.startsWith("controller-name Main")).length;

describe.each([
  ["WiFi", NetworkMode.WIFI],
  ["Bluetooth LE", NetworkMode.BLUETOOTH],
])("a controller links a lost device again over %s", (_label, mode) => {
  it("after the receiver's host restarted", async () => {
    const l = await lab();
    await linkOver(l, mode);
    const before = connects(l.game);
    l.net.restartHost("board");
    await l.net.settle();
    // Proves that the old link really ended. Without this check `linkedWithin` could return 0 for
    // a link that was never lost, and the test would show nothing.
    expect(l.receiver.hasConnection).toBe(false);
    expect(await l.linkedWithin(15_000)).not.toBeNull();
    expect(l.manager.devices.get(NAME)?.mode).toBe(mode);
    // The receiver took the whole game again, as at any connect.
    expect(connects(l.game)).toBeGreaterThan(before);
    l.manager.stopRelinking();
  });

  it("after the controller's own host restarted under its page", async () => {
    const l = await lab();
    await linkOver(l, mode);
    l.net.restartHost("ctl");
    await l.net.settle();
    expect(l.receiver.hasConnection).toBe(false);
    expect(await l.linkedWithin(15_000)).not.toBeNull();
    l.manager.stopRelinking();
  });

  it("after the controller's page was reloaded: the new page links what the old one had", async () => {
    const l = await lab();
    await linkOver(l, mode);
    // What tells this scoreboard from another announcing its name is kept with it.
    const id = l.net.publishedServices().get(NAME)!.txt.id;
    // A Bluetooth LE record has no address or port. Spreading the empty object adds no keys, so
    // one expected value serves both runs: name, mode and id, plus the address and port 7154 over
    // WiFi.
    const where = mode === NetworkMode.WIFI ? { ipAddress: l.boardIp, port: 7154 } : {};
    expect(JSON.parse(String(l.preferences.values.get(LINKED_DEVICES_KEY)))).toEqual([
      { name: NAME, mode: NetworkMode[mode], id, ...where },
    ]);
    // The old page is gone, and its host with it ends its links.
    l.manager.stopRelinking();
    // The old manager still exists in the test's memory, so its relinking is stopped before the
    // host comes back. Otherwise it could take the link itself, and the receiver's flag would not
    // show which page did it.
    l.net.restartHost("ctl");
    await l.net.settle();
    const fresh = l.page();
    // No `connectDevice` follows on the new page, so the link awaited below can come about only
    // through the stored list that `initialize` works from.
    await fresh.initialize();
    expect(await l.linkedWithin(15_000)).not.toBeNull();
    expect(fresh.devices.get(NAME)?.connected).toBe(true);
    fresh.stopRelinking();
  });

  it("never a device its user let go", async () => {
    const l = await lab();
    await linkOver(l, mode);
    l.manager.disconnectListedDevice(NAME);
    await l.run(500);
    expect(l.receiver.hasConnection).toBe(false);
    // Letting a device go leaves an empty list under the key; the key itself is not removed.
    expect(l.preferences.values.get(LINKED_DEVICES_KEY)).toBe("[]");
    // Other tests in this group allow 15 seconds for a relink; here ten seconds pass with the
    // receiver still running and reachable, so a relink attempt would have had something to link
    // to.
    await l.run(10_000);
    expect(l.receiver.hasConnection).toBe(false);
  });
});

describe.each([
  ["WiFi", NetworkMode.WIFI],
  ["Bluetooth LE", NetworkMode.BLUETOOTH],
])("a page cut off from its own host, linked over %s", (_label, mode) => {
  it("a receiver's shows its controller lost at once, and follows it again once its host is back", async () => {
    const l = await lab();
    await linkOver(l, mode);
    l.net.hostAway("board");
    await l.net.settle();
    // Only the network has settled since the host went away and no clock was advanced, so the loss
    // must show without waiting for a timeout. `lostController` keeps the name of the controller
    // that was linked.
    expect([l.receiver.hasConnection, l.receiver.lostController]).toEqual([false, "Main"]);
    l.net.restartHost("board");
    expect(await l.linkedWithin(15_000)).not.toBeNull();
    expect(l.receiver.lostController).toBeNull();
    l.manager.stopRelinking();
  });

  it("a controller's counts its receiver lost, tries nothing while its host is away, and links it again once it is back", async () => {
    const l = await lab();
    await linkOver(l, mode);
    l.net.hostAway("ctl");
    await l.net.settle();
    // Ended without its user asking: what the screens show as lost.
    const d = l.manager.devices.get(NAME);
    // The pair tells a lost link from one the user ended: not connected, yet no disconnect was
    // requested.
    expect([d?.connected, d?.disconnectRequested]).toEqual([false, false]);
    // Nothing goes through a host that is away (here its channels would still answer).
    await l.run(10_000);
    // Both halves matter: no link came back during ten seconds, and the manager is not left
    // searching through a host that cannot answer.
    expect([l.receiver.hasConnection, l.manager.searching]).toEqual([false, false]);
    l.net.restartHost("ctl");
    expect(await l.linkedWithin(15_000)).not.toBeNull();
    expect(l.manager.devices.get(NAME)?.connected).toBe(true);
    l.manager.stopRelinking();
  });
});

describe("a WiFi receiver that takes the socket and never answers the connect", () => {
  it("is given up on in time and tried again, so the tile never waits for good", async () => {
    const net = new MemoryNetwork();
    // The reply function returns undefined, so the socket opens and the connect message arrives,
    // but no "connected" status ever comes back. The device therefore stays in its connecting
    // state until the timeout.
    const silent = await wifiPeer(net, "board", "10.0.0.9", { reply: () => undefined });
    const { manager, clock } = managerOn(net.attach("ctl"));
    // The device is listed by hand instead of through a search, so it has to be marked as found
    // over WiFi and put into the manager's map before it can be connected and tried again.
    const d = new RemoteDevice(NAME, "10.0.0.9", 7154, manager, false);
    d.foundOverWifi = true;
    manager.devices.set(NAME, d);
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    expect([silent.connections(), d.connectingOverWifi, d.connected]).toEqual([1, true, false]);
    clock.advance(WIFI_CONNECT_REPLY_TIMEOUT_MS);
    await net.settle();
    expect(silent.connections()).toBe(2);
    // Two connections were made but one socket is open, so the silent one was closed and not left
    // beside its successor.
    expect(net.openSockets().length).toBe(1);
  });
});

describe("a lost device is linked again as the device it was, never another announcing its name", () => {
  const REAL_ID = "a".repeat(32);
  // Port and TXT record are texts here, and the TXT record is itself JSON inside the JSON that the
  // refresh call returns, so it is encoded twice on its way to the manager.
  const svc = (ip: string, txt: Record<string, string>) => ({ ipAddress: ip, port: "7154", txt: JSON.stringify(txt) });
  const REAL = svc("10.0.0.5", { busy: "false", id: REAL_ID });
  /** The real scoreboard at 10.0.0.5 and, at 10.0.0.66, another announcing its name; the mDNS answer is the test's. */
  async function twoOfOneName(fakeTxt: Record<string, string>, preferences = new MemoryPreferences()) {
    const net = new MemoryNetwork();
    let answer: Record<string, unknown> = {};
    // The refresh handler reads `answer` each time it is called, so `announce` changes what the
    // next refresh hears without restarting the search.
    const mdns = new ScriptedChannel({
      "mdns-start-search-services": true,
      "mdns-stop-search-services": true,
      "mdns-refresh-discovered-services": () => JSON.stringify(answer),
    });
    const real = await wifiPeer(net, "real", "10.0.0.5");
    const fake = await wifiPeer(net, "fake", "10.0.0.66");
    const { manager, clock } = managerOn(net.attach("ctl"), { mdns }, preferences);
    const announce = (a: Record<string, unknown>) => (answer = a);
    const run = async (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        clock.advance(100);
        await net.settle();
      }
    };
    const FAKE = svc("10.0.0.66", fakeTxt);
    return { net, manager, preferences, real, fake, announce, run, FAKE };
  }
  // Lists connected devices by address and port, because both peers carry the same name and the
  // name could not show which one was linked.
  const linked = (m: DeviceManager<null>) =>
    [...m.devices.values()].filter((d) => d.connected).map((d) => `${d.ipAddress}:${d.port}`);

  describe.each([
    ["announces another identity", { busy: "false", id: "b".repeat(32) }],
    ["announces no identity", { busy: "false" }],
  ])("the other one %s", (_label, fakeTxt) => {
    it("after the link was lost: the other is never tried, and the device is linked again once it is back", async () => {
      const l = await twoOfOneName(fakeTxt);
      l.announce({ [NAME]: REAL });
      await l.manager.startDeviceSearchWifi();
      l.manager.connectDevice(NAME, NetworkMode.WIFI);
      await l.run(500);
      expect(linked(l.manager)).toEqual(["10.0.0.5:7154"]);
      // The scoreboard's host goes away; meanwhile only the other one announces the name.
      l.announce({ [NAME]: l.FAKE });
      // The order matters: the other peer takes over the name and the real one refuses connects
      // before its socket closes. From the moment of the loss, then, the other peer is the only
      // one that could accept.
      l.net.refuseConnects("real");
      l.real.sockets[0].close();
      await l.run(12_000);
      expect(l.fake.connections()).toBe(0);
      expect(linked(l.manager)).toEqual([]);
      // Back, heard after the other one.
      l.net.refuseConnects("real", false);
      // The answer is keyed by name, so it holds one entry for both peers: the other one comes
      // first and the real one is listed under `alsoAt`. A manager that took just the first
      // address would link the wrong device.
      l.announce({ [NAME]: { ...l.FAKE, alsoAt: [REAL] } });
      l.manager.refreshDevices();
      await l.run(12_000);
      // The real peer counts two connections, the first link and the relink, while the other one
      // was not contacted even once.
      expect([l.real.connections(), l.fake.connections()]).toEqual([2, 0]);
      expect(linked(l.manager)).toEqual(["10.0.0.5:7154"]);
      // Kept as that device under the name it is listed by now, once.
      const kept = JSON.parse(String(l.preferences.values.get(LINKED_DEVICES_KEY))) as unknown[];
      expect(kept).toEqual([{ name: NAME, mode: "WIFI", id: REAL_ID, ipAddress: "10.0.0.5", port: 7154 }]);
      l.manager.stopRelinking();
    });

    it("after the controller's page was reloaded: the new page links the device it kept, whichever is heard first", async () => {
      const prefs = new MemoryPreferences({
        [LINKED_DEVICES_KEY]: JSON.stringify([
          { name: NAME, mode: "WIFI", id: REAL_ID, ipAddress: "10.0.0.5", port: 7154 },
        ]),
      });
      const l = await twoOfOneName(fakeTxt, prefs);
      l.announce({ [NAME]: { ...l.FAKE, alsoAt: [REAL] } });
      await l.manager.initialize();
      await l.run(12_000);
      // One connection here, not two, since this page starts from a stored record and had no
      // earlier link of its own.
      expect([l.real.connections(), l.fake.connections()]).toEqual([1, 0]);
      expect(linked(l.manager)).toEqual(["10.0.0.5:7154"]);
      l.manager.stopRelinking();
    });
  });

  it("a device whose identity is kept is linked again at its new port", async () => {
    // The record says port 7000 but the device announces 7154. The matching id lets it be linked
    // at the new port, and the stored record is then rewritten with 7154.
    const prefs = new MemoryPreferences({
      [LINKED_DEVICES_KEY]: JSON.stringify([
        { name: NAME, mode: "WIFI", id: REAL_ID, ipAddress: "10.0.0.5", port: 7000 },
      ]),
    });
    const l = await twoOfOneName({ busy: "false" }, prefs);
    l.announce({ [NAME]: { ...l.FAKE, alsoAt: [REAL] } });
    await l.manager.initialize();
    await l.run(12_000);
    expect([l.real.connections(), l.fake.connections()]).toEqual([1, 0]);
    expect(JSON.parse(String(prefs.values.get(LINKED_DEVICES_KEY)))).toEqual([
      { name: NAME, mode: "WIFI", id: REAL_ID, ipAddress: "10.0.0.5", port: 7154 },
    ]);
    l.manager.stopRelinking();
  });

  it("a record kept by an earlier version, a name and a link alone, still links the one device announcing that name", async () => {
    // With no id in the record there is nothing to compare but the name, so here just one peer
    // announces it.
    const prefs = new MemoryPreferences({ [LINKED_DEVICES_KEY]: JSON.stringify([{ name: NAME, mode: "WIFI" }]) });
    const l = await twoOfOneName({ busy: "false" }, prefs);
    l.announce({ [NAME]: REAL });
    await l.manager.initialize();
    await l.run(12_000);
    expect(linked(l.manager)).toEqual(["10.0.0.5:7154"]);
    l.manager.stopRelinking();
  });
});

describe("the stored list of linked devices", () => {
  // One bad record makes the whole result null instead of being skipped. The same name may appear
  // twice with different ids and modes, and a port of 70000 fails because it lies above 65535.
  it.each([
    ["of an earlier version", '[{"name":"Camera-1","mode":"WIFI"}]', [{ name: "Camera-1", mode: NetworkMode.WIFI }]],
    [
      "with identity and address",
      '[{"name":"Camera-1","mode":"WIFI","id":"x1","ipAddress":"10.0.0.5","port":7154},{"name":"Camera-1","mode":"BLUETOOTH","id":"x2"}]',
      [
        { name: "Camera-1", mode: NetworkMode.WIFI, id: "x1", ipAddress: "10.0.0.5", port: 7154 },
        { name: "Camera-1", mode: NetworkMode.BLUETOOTH, id: "x2" },
      ],
    ],
    ["with an address but no port", '[{"name":"Camera-1","mode":"WIFI","ipAddress":"10.0.0.5"}]', null],
    ["with a port out of range", '[{"name":"Camera-1","mode":"WIFI","ipAddress":"10.0.0.5","port":70000}]', null],
    ["with an identity that is not a text", '[{"name":"Camera-1","mode":"WIFI","id":7}]', null],
  ])("%s", (_label, text, expected) => {
    expect(linkedDevicesOf(text)).toEqual(expected);
  });
});
