// The receiver on the in-memory network: real sockets, mDNS records and the simulated radio of the
// memory platform, with controllers played by raw clients.
import { describe, expect, it } from "vitest";
import { createMemoryPlatform, MemoryPreferences } from "../platform/memory";
import { MemoryNetwork } from "../platform/memory/network";
import type { ClientSocket } from "../platform/types";
import { CLOSE_REFUSED, DEVICE_ID_KEY, DeviceReceiver } from "./deviceReceiver";
import { FakeGame } from "../testing/receiverGame.fixture";
import { NetworkMode } from "../core/enums";
import { managerOn } from "../testing/deviceManager.fixture";
import { RemoteDevice } from "./remoteDevice";
import { buildConnectMessage, buildStatusMessage, type GameSnapshotSource } from "./requestMessage";
import type { ClockStateKey } from "../core/clockTable";
import { snapshotSource } from "../testing/snapshot.fixture";

/** The identity a receiver announces beside its name. */
const DEVICE_ID = expect.stringMatching(/^[0-9a-f]{32}$/);

/**
 * The home name holds multi-byte characters and also the letters EOM, the mark that ends a
 * Bluetooth LE message. A receiver that stopped at the first EOM it saw would be left with JSON
 * cut off inside a string.
 */
const src = (st: ClockStateKey): GameSnapshotSource =>
  snapshotSource(st, null, { homeName: "Ünïcode 🏀 EOM", homeColor: 0xff00ff00 });
/**
 * One connect message serves every client here, so the controller's name is Controller-Main
 * whatever name its device has on the network.
 */
const CONNECT = buildConnectMessage(src("initial"), [["a", [2, "FIBA"]]], "Controller-Main", false);

/**
 * Returns a scoreboard that is already listening and announced: settle() lets the pending work of
 * the network finish before a test looks at it. Each call of client() attaches a further device,
 * so every controller needs its own name.
 */
async function setup() {
  const net = new MemoryNetwork();
  const scoreNet = net.attach("score");
  const platform = createMemoryPlatform({ flavor: "scoreboard", network: scoreNet });
  const game = new FakeGame();
  const receiver = new DeviceReceiver(game, platform, { broadcastName: () => "Scoreboard-Court 1" });
  await receiver.startReceiver();
  await net.settle();
  const client = (name: string) => createMemoryPlatform({ flavor: "controller", network: net.attach(name) });
  return { net, receiver, game, client, ip: scoreNet.ipAddress };
}

/**
 * Collects what a socket receives and how it closes. Call it right after connect(), before
 * settle() runs the network, or early events are lost.
 */
function open(ws: ClientSocket) {
  const got: string[] = [];
  const closed: { code: number; reason: string }[] = [];
  ws.onMessage((t) => got.push(t));
  ws.onClose((code, reason) => closed.push({ code, reason }));
  return { got, closed };
}

describe("receiver on the memory network", () => {
  it("WiFi: one controller connects, a second is refused, busy follows the link", async () => {
    const { net, receiver, client, ip } = await setup();
    // TXT values are text, so busy is the string "false" and not a boolean. toEqual also makes
    // sure that the record holds nothing beyond busy and id.
    expect(net.publishedServices().get("Scoreboard-Court 1")?.txt).toEqual({ busy: "false", id: DEVICE_ID });

    const a = client("ctl-a").websocket.connect(`ws://${ip}:7154/ws-receiver`);
    const ra = open(a);
    // connect() returns the socket before it is open, so the first message is sent from onOpen.
    a.onOpen(() => a.send(CONNECT));
    await net.settle();
    expect(JSON.parse(ra.got[0])).toEqual({ status: "connected", isRecording: false, viewMode: 1 });
    expect(receiver.hasConnection).toBe(true);
    expect(net.publishedServices().get("Scoreboard-Court 1")?.txt).toEqual({ busy: "true", id: DEVICE_ID });

    // This address has no /ws-receiver path, yet the socket reaches the receiver too: it is closed
    // with the receiver's own refusal code.
    const b = client("ctl-b").websocket.connect(`ws://${ip}:7154`);
    const rb = open(b);
    b.onOpen(() => b.send(CONNECT));
    await net.settle();
    // The refused controller gets no message at all, so the close code is the only thing that
    // tells it why.
    expect(rb.got).toEqual([]);
    expect(rb.closed[0]?.code).toBe(CLOSE_REFUSED);
    expect(receiver.hasConnection).toBe(true);

    a.close();
    await net.settle();
    expect(receiver.hasConnection).toBe(false);
    expect(net.publishedServices().get("Scoreboard-Court 1")?.txt).toEqual({ busy: "false", id: DEVICE_ID });
  });

  it("WiFi: a controller that vanishes frees the receiver", async () => {
    const { net, receiver, client, ip } = await setup();
    const a = client("ctl-a").websocket.connect(`ws://${ip}:7154/ws-receiver`);
    a.onOpen(() => a.send(CONNECT));
    await net.settle();
    // Here the controller does not close its socket; its device leaves the network. Both flags
    // must still clear, since a claim left behind would keep the receiver taken with nobody on it.
    net.dropDevice("ctl-a");
    await net.settle();
    expect(receiver.hasConnection).toBe(false);
    expect(receiver.linkClaimed).toBe(false);
  });

  it("Bluetooth LE: ready on subscribe, a multi-byte message in 20-byte pieces, replies whole", async () => {
    const { net, receiver, game, client } = await setup();
    const ctl = client("ctl-a");
    const replies: string[] = [];
    // In place before connect, because the receiver sends its ready message on subscription, ahead
    // of any write.
    ctl.channels.bleCentral.setMethodCallHandler((method, args) => {
      if (method === "responseHandler") replies.push(String(args?.data));
      return null;
    });
    await ctl.channels.bleCentral.invoke("start-scan-for-peripherals", {
      serviceId: "f251320d-dbb9-47f5-be6d-5ec53a87dd02",
      characteristicId: "737a80a4-82b8-4a1c-a7de-d92c2af5a436",
    });
    await net.settle();
    expect(await ctl.channels.bleCentral.invoke("connect", { name: "Scoreboard-Court 1" })).toBe(true);
    await net.settle();
    // Compared as raw text: the reply reaches the handler in one piece and without an EOM at its
    // end, unlike the messages the controller writes.
    expect(replies).toEqual(['{"status":"bluetooth-receiver-ready"}']);

    await ctl.channels.bleCentral.invoke("write", { name: "Scoreboard-Court 1", value: CONNECT + "EOM" });
    await net.settle();
    expect(receiver.hasConnection).toBe(true);
    // FakeGame records the calls made on it, so this shows that the content of the message reached
    // the game and not just that a link exists.
    expect(game.calls).toContain("names");
    expect(JSON.parse(replies[1])).toMatchObject({ status: "connected" });

    await ctl.channels.bleCentral.invoke("write", {
      name: "Scoreboard-Court 1",
      value: buildStatusMessage(src("period_run"), "dec-home-fouls") + "EOM",
    });
    await net.settle();
    // The filter runs over all calls since setup, so the connect message and the foul command
    // together may leave exactly one team entry. A command applied twice would give two.
    expect(game.calls.filter((c) => c === "team")).toHaveLength(1);

    await ctl.channels.bleCentral.invoke("disconnect", { name: "Scoreboard-Court 1" });
    await net.settle();
    expect(receiver.hasConnection).toBe(false);
  });

  it("Bluetooth LE: a second controller is told at once, and connects once the receiver is free", async () => {
    const { net, receiver } = await setup();
    // Builds a controller from the real manager and RemoteDevice instead of raw channel calls. The
    // device is entered in the manager by hand and marked as found over Bluetooth LE, and the scan
    // is started before any connection is tried.
    const controller = async (name: string) => {
      const { manager } = managerOn(net.attach(name));
      const d = new RemoteDevice("Scoreboard-Court 1", "0.0.0.0", 80, manager, false);
      d.foundOverBle = true;
      manager.devices.set(d.name, d);
      await manager.central.startScan();
      return d;
    };
    const a = await controller("ctl-a");
    const b = await controller("ctl-b");
    a.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    expect([a.connected, receiver.hasConnection]).toEqual([true, true]);

    b.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    // Being told that the receiver is busy leaves the second controller fully idle: not connected,
    // not still connecting, no open link. It does not count as a failed connection either, so
    // failedConnections stays 0.
    expect([b.connected, b.connectingOverBle, b.linkOpen, b.failedConnections]).toEqual([false, false, false, 0]);
    // Seen from the radio, only the first controller's link remains, so the refused one does not
    // hold a connection.
    expect(net.bleConnections()).toEqual([["ctl-a", "score"]]);

    a.disconnectDevice();
    await net.settle();
    expect(receiver.hasConnection).toBe(false);
    // The same RemoteDevice object connects now without a new scan, which shows that the earlier
    // refusal left nothing in it that blocks another try.
    b.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    expect([b.connected, receiver.hasConnection]).toEqual([true, true]);
  });
});

describe("receiver when its host's server is not the usual one", () => {
  it("announces the port its server bound, not the default", async () => {
    const net = new MemoryNetwork();
    // attach() also takes an object, here to give the device's server port 40123. The mDNS record
    // must carry that number, since controllers would otherwise dial a port where nothing listens.
    const scoreNet = net.attach({ name: "score", receiverPort: 40123 });
    const platform = createMemoryPlatform({ flavor: "scoreboard", network: scoreNet });
    const receiver = new DeviceReceiver(new FakeGame(), platform, { broadcastName: () => "Scoreboard-Court 1" });
    await receiver.startReceiver();
    await net.settle();
    expect(net.publishedServices().get("Scoreboard-Court 1")?.port).toBe(40123);
    expect(receiver.serverError).toBeNull();
  });

  it("keeps why its server could not start, for the page to show, and still announces over Bluetooth LE", async () => {
    const net = new MemoryNetwork();
    const scoreNet = net.attach("score");
    const platform = createMemoryPlatform({ flavor: "scoreboard", network: scoreNet });
    // A server whose bind() fails and whose port stays null. It replaces only receiverServer in a
    // spread of the platform, so mDNS and Bluetooth LE keep working.
    const broken = {
      bind: async () => {
        throw new Error("Address 192.0.2.1 is not on this machine");
      },
      port: async () => null,
      onConnection: () => {},
      close: async () => {},
    };
    const receiver = new DeviceReceiver(
      new FakeGame(),
      { ...platform, receiverServer: broken },
      { broadcastName: () => "Scoreboard-Court 1" },
    );
    let notified = 0;
    // Added before the start, because the failure is reported while startReceiver() runs and a
    // later listener would miss it.
    receiver.addListener(() => notified++);
    await receiver.startReceiver();
    await net.settle();
    // The error is kept as its message text. startReceiver() itself does not reject, so the start
    // can go on to Bluetooth LE.
    expect(receiver.serverError).toBe("Address 192.0.2.1 is not on this machine");
    expect(notified).toBeGreaterThan(0);
    // Without a bound server there is no port to announce, so no mDNS record is published, while
    // the scan below still finds the scoreboard by name.
    expect(net.publishedServices().has("Scoreboard-Court 1")).toBe(false);
    const ctl = net.attach("ctl");
    await ctl.channels.bleCentral.invoke("start-scan-for-peripherals", {
      serviceId: "f251320d-dbb9-47f5-be6d-5ec53a87dd02",
    });
    expect(
      Object.keys(JSON.parse((await ctl.channels.bleCentral.invoke("refresh-discovered-peripherals")) as string)),
    ).toEqual(["Scoreboard-Court 1"]);
  });

  it("after its host restarts under the page: drops the link it had, listens and announces again, and takes a controller", async () => {
    const { net, receiver, client, ip } = await setup();
    const a = client("ctl-a").websocket.connect(`ws://${ip}:7154/ws-receiver`);
    const ra = open(a);
    a.onOpen(() => a.send(CONNECT));
    await net.settle();
    expect(receiver.hasConnection).toBe(true);

    // The test does not call startReceiver() again after this. Everything checked below has to
    // come from the receiver's own reaction to the restart.
    net.restartHost("score");
    await net.settle();
    // 1006 is the WebSocket code for a connection that ended without a close frame. The list has
    // one entry, so the controller sees a single close.
    expect(ra.closed.map((c) => c.code)).toEqual([1006]);
    expect(receiver.hasConnection).toBe(false);
    expect(receiver.linkClaimed).toBe(false);
    // The record is back with busy at "false". Had the old link's state survived the restart,
    // controllers would see a busy scoreboard that has no controller.
    expect(net.publishedServices().get("Scoreboard-Court 1")?.txt).toEqual({ busy: "false", id: DEVICE_ID });
    expect(net.device("score").receiverServer.boundPort()).toBe(7154);

    const b = client("ctl-b").websocket.connect(`ws://${ip}:7154/ws-receiver`);
    const rb = open(b);
    b.onOpen(() => b.send(CONNECT));
    await net.settle();
    expect(JSON.parse(rb.got[0])).toMatchObject({ status: "connected" });
    expect(receiver.hasConnection).toBe(true);
  });

  it("after its host restarts under the page: a Bluetooth LE link is gone and a controller finds the device again", async () => {
    const { net, receiver } = await setup();
    const { manager } = managerOn(net.attach("ctl-a"));
    const d = new RemoteDevice("Scoreboard-Court 1", "0.0.0.0", 80, manager, false);
    d.foundOverBle = true;
    manager.devices.set(d.name, d);
    await manager.central.startScan();
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    expect(receiver.hasConnection).toBe(true);

    net.restartHost("score");
    await net.settle();
    expect(receiver.hasConnection).toBe(false);
    // The mode is cleared along with the link, so the receiver does not go on naming Bluetooth LE
    // as its connection.
    expect(receiver.networkMode).toBeNull();
    // Scans afresh after the restart, so the name expected below has to come from the scoreboard
    // announcing itself again.
    await manager.central.startScan();
    await net.settle();
    const found = JSON.parse(
      (await net.device("ctl-a").channels.bleCentral.invoke("refresh-discovered-peripherals")) as string,
    );
    expect(Object.keys(found)).toEqual(["Scoreboard-Court 1"]);
  });
});

describe("a receiver knows when its controller is lost", () => {
  // Each row gives a title, a way to end the link, and the name then expected in lostController.
  // The name is kept when the link ends unannounced; it is null when the controller said it was
  // leaving or this device ended the link.
  it.each<[string, (x: { a: ClientSocket; receiver: DeviceReceiver; net: MemoryNetwork }) => void, string | null]>([
    ["the link drops with neither side ending it", ({ net }) => net.dropDevice("ctl-a"), "Controller-Main"],
    ["the controller's socket closes without a word", ({ a }) => a.close(), "Controller-Main"],
    [
      "the controller says it leaves",
      ({ a }) => {
        // The message has to go out before the close. The row above closes the same way without it
        // and counts as a lost controller.
        a.send(JSON.stringify({ req: "disconnecting" }));
        a.close();
      },
      null,
    ],
    ["this device's own user disconnects", ({ receiver }) => receiver.sendDisconnectSignal(), null],
  ])("%s: lost %s", async (_what, end, lost) => {
    const { net, receiver, client, ip } = await setup();
    // The name given here is only the device's name on the network. The name expected in
    // lostController comes from inside the connect message.
    const connect = (name: string) => {
      const ws = client(name).websocket.connect(`ws://${ip}:7154/ws-receiver`);
      ws.onOpen(() => ws.send(CONNECT));
      return ws;
    };
    const a = connect("ctl-a");
    await net.settle();
    // Checked before the link is ended, so a name found afterwards can only stem from that ending.
    expect([receiver.hasConnection, receiver.lostController]).toEqual([true, null]);
    end({ a, receiver, net });
    await net.settle();
    expect([receiver.hasConnection, receiver.lostController]).toEqual([false, lost]);
    // A controller that links again clears it.
    connect("ctl-b");
    await net.settle();
    expect([receiver.hasConnection, receiver.lostController]).toEqual([true, null]);
  });
});

describe("a receiver that starts", () => {
  it("answers a controller that links the moment its port opens, before its announcement is out", async () => {
    const net = new MemoryNetwork();
    const scoreNet = net.attach("score");
    const platform = createMemoryPlatform({ flavor: "scoreboard", network: scoreNet });
    let publish!: () => void;
    // A Promise runs its function at once, so publish is set by the end of this line and can be
    // called later to let the announcement through.
    const published = new Promise<void>((r) => (publish = r));
    // Holds the announcement back until publish() is called, which keeps the receiver in the
    // middle of its start for as long as the test needs.
    const mdns = {
      broadcastService: async () => {
        await published;
        return true;
      },
      unpublishService: async () => true,
    };
    const receiver = new DeviceReceiver(new FakeGame(), platform, { broadcastName: () => "Scoreboard-Court 1", mdns });
    // Kept as a promise and not awaited here: the announcement waits for publish() further down,
    // so waiting for the start at this point could block the test for good.
    const started = receiver.startReceiver();
    await net.settle();
    const ws = createMemoryPlatform({ flavor: "controller", network: net.attach("ctl") }).websocket.connect(
      `ws://${scoreNet.ipAddress}:7154`,
    );
    const r = open(ws);
    ws.onOpen(() => ws.send(CONNECT));
    await net.settle();
    // The reply is there while the announcement is still held, so answering a controller does not
    // depend on the start having finished.
    expect(r.got.map((t) => JSON.parse(t).status)).toEqual(["connected"]);
    publish();
    await started;
    await net.settle();
    // The start that went on meanwhile leaves the link as it found it.
    expect([receiver.hasConnection, r.closed]).toEqual([true, []]);
  });
});

describe("the identity a receiver announces beside its name", () => {
  /** One run of a scoreboard's page on the given preferences; what it announced. */
  async function announced(preferences: MemoryPreferences, name = "Scoreboard-Court 1") {
    // Network, platform and receiver are new at every call. Only the preferences passed in outlive
    // a run, so an id that stays the same must have come from them.
    const net = new MemoryNetwork();
    const platform = createMemoryPlatform({ flavor: "scoreboard", network: net.attach("score"), preferences });
    const receiver = new DeviceReceiver(new FakeGame(), platform, { broadcastName: () => name });
    await receiver.startReceiver();
    await net.settle();
    return net.publishedServices().get(name)?.txt;
  }

  it("is the same at every run of one device and differs between devices", async () => {
    const prefs = new MemoryPreferences();
    const first = await announced(prefs);
    expect(first).toEqual({ busy: "false", id: DEVICE_ID });
    // The announced id is also the stored one. An id announced without being saved would change at
    // the next run.
    expect(prefs.values.get(DEVICE_ID_KEY)).toBe(first!.id);
    expect((await announced(prefs))?.id).toBe(first!.id);
    expect((await announced(new MemoryPreferences()))?.id).not.toBe(first!.id);
  });

  it("is left out, and the stored one kept, while the preferences cannot be read", async () => {
    const prefs = new MemoryPreferences({ [DEVICE_ID_KEY]: "0123456789abcdef0123456789abcdef" });
    // Makes this one key unreadable while its value stays in the store, so a failed read can be
    // told apart from a missing id.
    prefs.failingKeys.add(DEVICE_ID_KEY);
    expect(await announced(prefs)).toEqual({ busy: "false" });
    // Looks at the stored value directly. Treating the failed read as "no id yet" and saving a new
    // one would replace the device's identity for good.
    expect(prefs.values.get(DEVICE_ID_KEY)).toBe("0123456789abcdef0123456789abcdef");
    prefs.failingKeys.clear();
    // Once reading works again the old id is announced, so the failure cost the device its id for
    // that one run only.
    expect((await announced(prefs))?.id).toBe("0123456789abcdef0123456789abcdef");
  });
});
