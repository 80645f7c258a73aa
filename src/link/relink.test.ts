// A controller links its devices again by itself: after a receiver's host restarted, after its own
// host restarted, and after its own page was reloaded; never a device its user let go.
import { describe, expect, it } from "vitest";
import { NetworkMode } from "../core/enums";
import { createMemoryPlatform, FakeClock, MemoryPreferences } from "../platform/memory";
import { MemoryNetwork } from "../platform/memory/network";
import { FakeGame } from "../testing/receiverGame.fixture";
import { FakeManagerGame, managerOn, wifiPeer } from "../testing/deviceManager.fixture";
import { RemoteDevice, WIFI_CONNECT_REPLY_TIMEOUT_MS } from "./remoteDevice";
import { FakeReceiver } from "../testing/link.fixture";
import { DeviceManager, LINKED_DEVICES_KEY } from "./deviceManager";
import { DeviceReceiver } from "./deviceReceiver";

const NAME = "Scoreboard-Court 1";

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
    const platform = createMemoryPlatform({ flavor: "controller", clock, network: ctlNet, preferences });
    const fake = new FakeReceiver();
    return new DeviceManager({ gameController: null, game: new FakeManagerGame(), platform, receiver: () => fake });
  };
  const manager = page();
  await net.settle();
  /** Runs `ms` of fake time in steps, letting the network deliver between them. */
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      clock.advance(100);
      board.clock.advance(100);
      await net.settle();
    }
  };
  /** Waits (in fake time) until the receiver has a controller, and says how long it took. */
  const linkedWithin = async (limitMs: number) => {
    for (let t = 0; t <= limitMs; t += 100) {
      if (receiver.hasConnection) return t;
      await run(100);
    }
    return null;
  };
  return { net, receiver, game, manager, page, preferences, run, linkedWithin };
}

async function linkOver(l: Awaited<ReturnType<typeof lab>>, mode: NetworkMode) {
  l.manager.refreshDevices();
  await l.run(1500);
  l.manager.connectDevice(NAME, mode);
  expect(await l.linkedWithin(3000)).not.toBeNull();
  expect(l.manager.devices.get(NAME)?.connected).toBe(true);
}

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
    expect(JSON.parse(String(l.preferences.values.get(LINKED_DEVICES_KEY)))).toEqual([
      { name: NAME, mode: NetworkMode[mode] },
    ]);
    // The old page is gone, and its host with it ends its links.
    l.manager.stopRelinking();
    l.net.restartHost("ctl");
    await l.net.settle();
    const fresh = l.page();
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
    expect(l.preferences.values.get(LINKED_DEVICES_KEY)).toBe("[]");
    await l.run(10_000);
    expect(l.receiver.hasConnection).toBe(false);
  });
});

describe("a WiFi receiver that takes the socket and never answers the connect", () => {
  it("is given up on in time and tried again, so the tile never waits for good", async () => {
    const net = new MemoryNetwork();
    const silent = await wifiPeer(net, "board", "10.0.0.9", { reply: () => undefined });
    const { manager, clock } = managerOn(net.attach("ctl"));
    const d = new RemoteDevice(NAME, "10.0.0.9", 7154, manager, false);
    d.foundOverWifi = true;
    manager.devices.set(NAME, d);
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    expect([silent.connections(), d.connectingOverWifi, d.connected]).toEqual([1, true, false]);
    clock.advance(WIFI_CONNECT_REPLY_TIMEOUT_MS);
    await net.settle();
    expect(silent.connections()).toBe(2);
    expect(net.openSockets().length).toBe(1);
  });
});
