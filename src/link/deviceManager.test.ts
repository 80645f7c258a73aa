/*
 * Checks how the device manager builds its device list from mDNS and Bluetooth LE answers, runs a
 * timed search, sends texts to linked devices and reacts when links drop. The merge and search
 * tests feed it canned answers through scripted channels, while most link tests attach it to an
 * in-memory network with peers that record what they receive. The last test joins a controller's
 * manager and a real receiver on one such network. Work started by a call finishes asynchronously,
 * so the tests let it settle with flush or net.settle before they look at results. State is built
 * anew inside each test, so none depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { NetworkMode } from "../core/enums";
import { GameController } from "../core/gameController";
import { createMemoryPlatform, FakeClock } from "../platform/memory";
import { MemoryNetwork } from "../platform/memory/network";
import { createDeviceManager } from "./deviceManager";
import { DeviceReceiver } from "./deviceReceiver";
import { FakeGame } from "../testing/receiverGame.fixture";
import { blePeer, managerOn, ScriptedChannel, wifiPeer } from "../testing/deviceManager.fixture";
import { RemoteDevice } from "./remoteDevice";

/**
 * Uses the real setTimeout, not the manager's fake clock, so pending promises can finish while the
 * test's time stands still. Each turn drains the microtasks queued so far; several turns cover
 * chains in which one answer starts the next call.
 */
const flush = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The port is text, as the merge cases need: they also pass "71x4" and an empty port. Without a
 * txt argument the key is left out altogether, which is the entry of a device that announces no
 * text.
 */
const svc = (ip: string, port: string, txt?: string) =>
  txt === undefined ? { ipAddress: ip, port } : { ipAddress: ip, port, txt };
/**
 * JSON inside JSON: the txt value is itself a text to parse, and busy in it is the word "false",
 * not a boolean.
 */
const FREE = '{"busy":"false"}';

interface Before {
  name: string;
  wifi?: boolean;
  ble?: boolean;
  connected?: boolean;
  /**
   * Sets connectingOverWifi alone: the device is not linked yet, but must survive a pass that no
   * longer finds it.
   */
  connecting?: boolean;
  ip?: string;
  port?: number;
}
/**
 * What is compared after both passes. The connected flag is not among these fields, so a case
 * shows a link's effect only through the entry being kept and its address.
 */
interface After {
  wifi: boolean;
  ble: boolean;
  ip: string;
  port: number;
  busy: boolean;
}

/**
 * Busy is the last argument and defaults to false, so the rows that expect true stand out.
 */
const A = (wifi: boolean, ble: boolean, ip: string, port: number, busy = false): After => ({
  wifi,
  ble,
  ip,
  port,
  busy,
});

// label, devices before, mDNS answer, BLE answer, devices after (in list order)
const MERGE_CASES: [string, Before[], unknown, unknown, Record<string, After>][] = [
  [
    "new over WiFi",
    [],
    { "Camera-1": svc("10.0.0.5", "7154", FREE) },
    {},
    { "Camera-1": A(true, false, "10.0.0.5", 7154) },
  ],
  ["new over Bluetooth LE only", [], {}, { "Scoreboard-Gym": {} }, { "Scoreboard-Gym": A(false, true, "0.0.0.0", 80) }],
  [
    "one entry for a name found over both",
    [],
    { "Camera-1": svc("10.0.0.5", "7154", FREE) },
    { "Camera-1": {} },
    { "Camera-1": A(true, true, "10.0.0.5", 7154) },
  ],
  [
    "mDNS supplies the real address of a BLE-only device",
    [{ name: "Camera-1", ble: true, ip: "0.0.0.0", port: 80 }],
    { "Camera-1": svc("10.0.0.5", "7154", FREE) },
    { "Camera-1": {} },
    { "Camera-1": A(true, true, "10.0.0.5", 7154) },
  ],
  [
    "found over both, gone from mDNS: keeps its place, WiFi flag cleared",
    [{ name: "Camera-1", wifi: true, ble: true, ip: "10.0.0.5", port: 7154 }],
    {},
    { "Camera-1": {} },
    { "Camera-1": A(false, true, "10.0.0.5", 7154) },
  ],
  [
    "found over both, gone from BLE: BLE flag cleared",
    [{ name: "Camera-1", wifi: true, ble: true, ip: "10.0.0.5", port: 7154 }],
    { "Camera-1": svc("10.0.0.5", "7154", FREE) },
    {},
    { "Camera-1": A(true, false, "10.0.0.5", 7154) },
  ],
  [
    "not connected and gone from both: removed",
    [
      { name: "Camera-1", wifi: true, ip: "10.0.0.5", port: 7154 },
      { name: "Shotclock-2", ble: true },
    ],
    {},
    {},
    {},
  ],
  [
    "connected and gone from both: stays untouched",
    [{ name: "Camera-1", wifi: true, connected: true, ip: "10.0.0.5", port: 7154 }],
    {},
    {},
    { "Camera-1": A(true, false, "10.0.0.5", 7154) },
  ],
  [
    "a connect under way keeps the device",
    [{ name: "Camera-1", wifi: true, connecting: true, ip: "10.0.0.5", port: 7154 }],
    {},
    {},
    { "Camera-1": A(true, false, "10.0.0.5", 7154) },
  ],
  [
    "first-discovery order is kept",
    [{ name: "Shotclock-2", wifi: true, ip: "10.0.0.6", port: 7154 }],
    { "Camera-1": svc("10.0.0.5", "7154", FREE), "Shotclock-2": svc("10.0.0.9", "7155", FREE) },
    {},
    { "Shotclock-2": A(true, false, "10.0.0.9", 7155), "Camera-1": A(true, false, "10.0.0.5", 7154) },
  ],
  [
    "roles: exact, case matters, a name without '-' is its role",
    [],
    {
      "Referee-1": svc("10.0.0.5", "7154", FREE),
      "camera-1": svc("10.0.0.6", "7154", FREE),
      Camera: svc("10.0.0.7", "7154", FREE),
      "Controller-X": svc("10.0.0.8", "7154", FREE),
      "Assistant-Tab": svc("10.0.0.9", "7154", FREE),
    },
    { "Referee-2": {}, "Shotclock-3": {} },
    {
      Camera: A(true, false, "10.0.0.7", 7154),
      "Assistant-Tab": A(true, false, "10.0.0.9", 7154),
      "Shotclock-3": A(false, true, "0.0.0.0", 80),
    },
  ],
  [
    "never itself, never unresolved or loopback",
    [],
    {
      "Controller-Main": svc("10.0.0.5", "7154", FREE),
      Main: svc("10.0.0.5", "7154"),
      "Scoreboard-1": svc("unresolved", "7154", FREE),
      "Scoreboard-2": svc("127.0.0.1", "7154", FREE),
      "Scoreboard-3": svc("10.0.0.6", "7154", FREE),
    },
    {},
    { "Scoreboard-3": A(true, false, "10.0.0.6", 7154) },
  ],
  [
    "busy only for the text true in any case",
    [],
    {
      "Camera-1": svc("10.0.0.1", "7154", '{"busy":"TRUE"}'),
      "Camera-2": svc("10.0.0.2", "7154", '{"busy":"yes"}'),
      "Camera-3": svc("10.0.0.3", "7154", "{}"),
      "Camera-4": svc("10.0.0.4", "7154", "{busy"),
      "Camera-5": svc("10.0.0.5", "7154"),
    },
    {},
    {
      "Camera-1": A(true, false, "10.0.0.1", 7154, true),
      "Camera-2": A(true, false, "10.0.0.2", 7154),
      "Camera-3": A(true, false, "10.0.0.3", 7154),
      "Camera-4": A(true, false, "10.0.0.4", 7154),
      "Camera-5": A(true, false, "10.0.0.5", 7154),
    },
  ],
  [
    "a port that is not a number skips the entry and leaves a listed device as it was",
    [{ name: "Camera-1", wifi: true, ip: "10.0.0.5", port: 7154 }],
    {
      "Camera-1": svc("10.0.0.9", "71x4", FREE),
      "Camera-2": svc("10.0.0.6", "", FREE),
      "Camera-3": svc("10.0.0.7", "99999", FREE),
      "Camera-4": { port: "7154", txt: FREE },
    },
    {},
    { "Camera-1": A(true, false, "10.0.0.5", 7154) },
  ],
  [
    "a renamed receiver heard under both names is listed once, under its new name",
    [{ name: "Camera-Old", wifi: true, ip: "10.0.0.5", port: 7154 }],
    {
      "Camera-Old": svc("10.0.0.5", "7154", '{"busy":"true"}'),
      "Camera-New": svc("10.0.0.5", "7154", FREE),
      "Camera-Other": svc("10.0.0.5", "7155", FREE),
    },
    {},
    { "Camera-New": A(true, false, "10.0.0.5", 7154), "Camera-Other": A(true, false, "10.0.0.5", 7155) },
  ],
  [
    "a renamed receiver linked under its old name keeps that name while linked",
    [{ name: "Camera-Old", wifi: true, connected: true, ip: "10.0.0.5", port: 7154 }],
    {
      "Camera-Old": svc("10.0.0.5", "7154", '{"busy":"true"}'),
      "Camera-New": svc("10.0.0.5", "7154", '{"busy":"true"}'),
    },
    {},
    { "Camera-Old": A(true, false, "10.0.0.5", 7154, true) },
  ],
  [
    "two devices announcing one name are both listed, apart by address",
    [],
    {
      "Scoreboard-CourtW": { ...svc("10.0.0.5", "7154", FREE), alsoAt: [svc("10.0.0.66", "7154", '{"busy":"true"}')] },
    },
    {},
    {
      "Scoreboard-CourtW": A(true, false, "10.0.0.5", 7154),
      "Scoreboard-CourtW@10.0.0.66:7154": A(true, false, "10.0.0.66", 7154, true),
    },
  ],
  [
    "a device announcing the name of a linked one is listed apart and never takes its address",
    [{ name: "Scoreboard-CourtW", wifi: true, connected: true, ip: "10.0.0.5", port: 7154 }],
    { "Scoreboard-CourtW": svc("10.0.0.66", "7154", FREE) },
    {},
    {
      "Scoreboard-CourtW": A(true, false, "10.0.0.5", 7154),
      "Scoreboard-CourtW@10.0.0.66:7154": A(true, false, "10.0.0.66", 7154),
    },
  ],
  [
    "a listed device keeps its address when the other one announcing its name is heard first",
    [{ name: "Scoreboard-CourtW", wifi: true, ip: "10.0.0.5", port: 7154 }],
    {
      "Scoreboard-CourtW": {
        ...svc("10.0.0.66", "7154", FREE),
        alsoAt: [svc("10.0.0.5", "7154", FREE), { port: "7154" }],
      },
    },
    {},
    {
      "Scoreboard-CourtW": A(true, false, "10.0.0.5", 7154),
      "Scoreboard-CourtW@10.0.0.66:7154": A(true, false, "10.0.0.66", 7154),
    },
  ],
  [
    "an mDNS answer that is not JSON changes nothing",
    [{ name: "Camera-1", wifi: true, ip: "10.0.0.5", port: 7154 }],
    "{broken",
    {},
    { "Camera-1": A(true, false, "10.0.0.5", 7154) },
  ],
  [
    "a BLE answer that is not JSON changes nothing",
    [{ name: "Camera-1", ble: true }],
    {},
    "not json",
    { "Camera-1": A(false, true, "0.0.0.0", 80) },
  ],
];

describe("merge and prune passes", () => {
  it.each(MERGE_CASES)("%s", async (_label, before, mdnsAnswer, bleAnswer, after) => {
    // A string is passed on untouched so that "{broken" reaches the manager as broken JSON;
    // stringifying it would turn it into a valid JSON string. Objects are encoded here.
    const mdns = new ScriptedChannel({
      "mdns-refresh-discovered-services": typeof mdnsAnswer === "string" ? mdnsAnswer : JSON.stringify(mdnsAnswer),
    });
    const ble = new ScriptedChannel({
      "refresh-discovered-peripherals": typeof bleAnswer === "string" ? bleAnswer : JSON.stringify(bleAnswer),
    });
    const { manager } = managerOn(undefined, { mdns, bleCentral: ble });
    for (const b of before) {
      // The fallback address and port equal those expected for a device found over Bluetooth LE
      // alone, so a row with only ble: true starts out as such a device.
      const d = new RemoteDevice(b.name, b.ip ?? "0.0.0.0", b.port ?? 80, manager, false);
      d.foundOverWifi = b.wifi ?? false;
      d.foundOverBle = b.ble ?? false;
      d.connected = b.connected ?? false;
      d.connectingOverWifi = b.connecting ?? false;
      // Put straight into the map, without a search. A Map keeps insertion order, so the order of
      // the rows is the list order the passes start from.
      manager.devices.set(b.name, d);
    }
    await manager.startDeviceSearchWifi();
    await manager.startDeviceSearchBle();
    const got: Record<string, After> = {};
    for (const [n, d] of manager.devices) got[n] = A(d.foundOverWifi, d.foundOverBle, d.ipAddress, d.port, d.busy);
    expect(got).toEqual(after);
    // toEqual ignores the order of keys, so the order needs its own check. With Shotclock-2 listed
    // before and Camera-1 new, the keys must be Shotclock-2, Camera-1, although the mDNS answer
    // names Camera-1 first.
    expect(Object.keys(got)).toEqual(Object.keys(after));
  });

  // The Assistant role is one the merge does list, as Assistant-Tab in the cases above shows, so
  // an empty list here comes from recognising the device's own name and not from the role.
  it("an assistant does not list its own announcement, over either link", async () => {
    const own = "Assistant-Bench";
    const mdns = new ScriptedChannel({
      "mdns-refresh-discovered-services": JSON.stringify({ [own]: svc("10.0.0.5", "7154", FREE) }),
    });
    const ble = new ScriptedChannel({ "refresh-discovered-peripherals": JSON.stringify({ [own]: {} }) });
    const { manager, game } = managerOn(undefined, { mdns, bleCentral: ble });
    game.nickname = "Bench";
    game.announced = own;
    await manager.startDeviceSearchWifi();
    await manager.startDeviceSearchBle();
    expect([...manager.devices.keys()]).toEqual([]);
  });

  it("a long own name is recognised in its announced 23-character form", async () => {
    const long = "Assistant-Thirteen12345XY"; // 25 characters: announced as its first 23
    // The answer carries "Assistant-Thirteen12345", the first 23 characters. Comparing it with the
    // full 25-character name would miss the match and list this device to itself.
    const mdns = new ScriptedChannel({
      "mdns-refresh-discovered-services": JSON.stringify({ [long.substring(0, 23)]: svc("10.0.0.5", "7154", FREE) }),
    });
    const { manager, game } = managerOn(undefined, { mdns });
    game.announced = long;
    await manager.startDeviceSearchWifi();
    expect(manager.devices.size).toBe(0);
    // The counter-check: with another own name, the same answer now adds the device, so the empty
    // list before was not due to an unusable entry.
    game.announced = "Assistant-Other";
    await manager.startDeviceSearchWifi();
    expect(manager.devices.size).toBe(1);
  });
});

describe("search lifecycle", () => {
  // Builds a manager whose two searches start as the caller says and whose refreshes find nothing.
  // The "in" test tells a key that was passed from one left out, so any value, even undefined, can
  // be scripted as the answer to a start.
  function searching(answers: { mdnsStart?: unknown; bleStart?: unknown } = {}) {
    const mdns = new ScriptedChannel({
      "mdns-start-search-services": "mdnsStart" in answers ? answers.mdnsStart : true,
      "mdns-refresh-discovered-services": "{}",
      "mdns-stop-search-services": true,
    });
    const ble = new ScriptedChannel({
      "start-scan-for-peripherals": "bleStart" in answers ? answers.bleStart : true,
      "refresh-discovered-peripherals": "{}",
      "stop-scan": true,
    });
    return { mdns, ble, ...managerOn(undefined, { mdns, bleCentral: ble }) };
  }

  // Advances the clock in steps of one second and flushes after each, so that a pass finishes
  // before the next falls due.
  it("merges once a second for eight seconds, then stops both searches", async () => {
    const { manager, mdns, ble, clock } = searching();
    const fires: boolean[] = [];
    // Stores the value of searching at the moment of each notification, which shows that listeners
    // are told after the flag has changed, both at the start and at the end.
    manager.addListener(() => fires.push(manager.searching));
    manager.refreshDevices();
    // The starts are asynchronous; they must complete before the clock moves.
    await flush();
    expect(manager.searching).toBe(true);
    for (let s = 1; s <= 8; s++) {
      clock.advance(1000);
      await flush();
    }
    expect(mdns.count("mdns-refresh-discovered-services")).toBe(8);
    expect(ble.count("refresh-discovered-peripherals")).toBe(8);
    expect(manager.searching).toBe(false);
    // The timer is released along with the flag, so a later refresh starts from a clear state.
    expect(manager.searchTimer).toBeNull();
    expect(mdns.count("mdns-stop-search-services")).toBe(1);
    expect(ble.count("stop-scan")).toBe(1);
    // Five more seconds must add no pass: the count stays at 8.
    clock.advance(5000);
    await flush();
    expect(mdns.count("mdns-refresh-discovered-services")).toBe(8);
    expect(fires[0]).toBe(true);
    expect(fires.at(-1)).toBe(false);
  });

  // The second call comes before any await, while the starts are still open, so the manager has to
  // count itself as searching from the first call on and not from the first answer.
  it("a refresh while searching logs and does nothing more, even before the starts complete", async () => {
    const { manager, mdns, lines } = searching();
    manager.refreshDevices();
    manager.refreshDevices();
    await flush();
    // Marks the end of the log so far; the slice below then holds just what the third call wrote.
    const n = lines.length;
    manager.refreshDevices();
    expect(lines.slice(n)).toEqual(["Refreshing Devices"]);
    expect(mdns.count("mdns-start-search-services")).toBe(1);
  });

  // The columns are the label, the mDNS start, the Bluetooth LE start and whether the search goes
  // on. A start counts as failed when it answers false or ends in an error, and one working radio
  // is enough to keep the search running.
  it.each([
    ["both starts false", false, false, false],
    ["mDNS fails to start, Bluetooth LE works", new Error("no multicast"), true, true],
    ["Bluetooth LE fails to start, mDNS works", true, new Error("radio off"), true],
    ["both fail", new Error("x"), new Error("y"), false],
  ])("%s: searching=%s", async (_label, mdnsStart, bleStart, runs) => {
    const { manager, lines } = searching({ mdnsStart, bleStart });
    manager.refreshDevices();
    await flush();
    expect(manager.searching).toBe(runs);
    // The stop is logged just when neither start worked: with one radio up, the failure of the
    // other must not end the search.
    expect(lines.includes("stopRefreshingDevices()")).toBe(!runs);
  });
});

describe("sending", () => {
  it("sends the game status once per state", () => {
    const { manager } = managerOn();
    const sent: string[] = [];
    // Replaces the method on this instance, so the test counts texts without needing a linked
    // device.
    manager.sendToAllDevices = (t: string) => void sent.push(t);
    manager.sendGameStatusOnce();
    manager.sendGameStatusOnce();
    // Stands in for a change of state. Of the three calls, the first and the third send and the
    // second is held back, which makes two texts.
    manager.statusSentForState = false;
    manager.sendGameStatusOnce();
    expect(sent.length).toBe(2);
    expect(JSON.parse(sent[0]).req).toBe("game-status");
  });

  // Both devices announce the same name, so the name alone cannot tell which one answered. The
  // link has to be tied to the list key the operator picked.
  it("links to the one of two devices announcing a name that the operator picked, and only that one shows linked", async () => {
    const net = new MemoryNetwork();
    const mdns = new ScriptedChannel({
      "mdns-refresh-discovered-services": JSON.stringify({
        "Scoreboard-CourtW": { ...svc("10.0.0.5", "7154", FREE), alsoAt: [svc("10.0.0.66", "7154", FREE)] },
      }),
    });
    const { manager } = managerOn(net.attach("ctl"), { mdns });
    const real = await wifiPeer(net, "real", "10.0.0.5", { reply: () => undefined });
    const fake = await wifiPeer(net, "fake", "10.0.0.66");
    await manager.startDeviceSearchWifi();
    // The operator picks the one at 10.0.0.66: it answers "connected" for the name at once.
    manager.connectDevice("Scoreboard-CourtW@10.0.0.66:7154", NetworkMode.WIFI);
    await net.settle();
    // Counted at the peers themselves, which shows where the connection really went, whatever the
    // list says.
    expect(fake.connections()).toBe(1);
    expect(real.connections()).toBe(0);
    expect(manager.devices.get("Scoreboard-CourtW@10.0.0.66:7154")!.connected).toBe(true);
    expect(manager.devices.get("Scoreboard-CourtW")!.connected).toBe(false);
    // Later passes keep each where it is.
    await manager.startDeviceSearchWifi();
    expect(manager.devices.get("Scoreboard-CourtW")!.ipAddress).toBe("10.0.0.5");
    // Picking the bare name now reaches the other device and opens no second connection to the
    // first: one each.
    manager.connectDevice("Scoreboard-CourtW", NetworkMode.WIFI);
    await net.settle();
    expect(real.connections()).toBe(1);
    expect(fake.connections()).toBe(1);
  });

  // A forced send ignores the once-per-state mark but sets it, so the two forced sends go out and
  // the call after them is held back.
  it("sends the game status again when asked, and the once-per-state send then waits for the next state", () => {
    const { manager } = managerOn();
    const sent: string[] = [];
    manager.sendToAllDevices = (t: string) => void sent.push(t);
    manager.sendGameStatus();
    manager.sendGameStatus();
    manager.sendGameStatusOnce();
    expect(sent.map((t) => JSON.parse(t).req)).toEqual(["game-status", "game-status"]);
    // Clears the mark, so the next once-per-state call sends: two forced texts plus this one make
    // three.
    manager.clockStateChanged();
    manager.sendGameStatusOnce();
    expect(sent).toHaveLength(3);
  });

  it("a device that links after its state's game status went out gets it on the next tick", async () => {
    const net = new MemoryNetwork();
    const { manager } = managerOn(net.attach("ctl"));
    const peer = await wifiPeer(net, "clock", "10.0.0.51");
    // Uses up this state's send while no device is linked yet.
    manager.sendGameStatusOnce();
    const d = new RemoteDevice("Shotclock-1", "10.0.0.51", 7154, manager, false);
    d.foundOverWifi = true;
    manager.devices.set(d.name, d);
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    expect(d.connected).toBe(true);
    // Counts over everything the peer has received, so a status sent at linking as well as on the
    // tick would show up as two.
    const statuses = () => peer.received.filter((t) => JSON.parse(t).req === "game-status").length;
    // The new link makes the status due again although the state has not changed. The second call
    // must find it sent, so the peer gets it once and not on every tick.
    manager.sendGameStatusOnce();
    manager.sendGameStatusOnce();
    await net.settle();
    expect(statuses()).toBe(1);
  });

  it("an assistant with a controller passes each text up before sending it to its own devices", async () => {
    const net = new MemoryNetwork();
    const { manager, game, receiver } = managerOn(net.attach("assistant"));
    const peer = await wifiPeer(net, "board", "10.0.0.50");
    const d = new RemoteDevice("Scoreboard-1", "10.0.0.50", 7154, manager, false);
    d.foundOverWifi = true;
    manager.devices.set(d.name, d);
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    // Both are needed for passing a text up: this device is an assistant, and its receiver has a
    // controller connected.
    game.assistant = true;
    receiver.hasConnection = true;
    manager.sendToAllDevices('{"req":"inc-home-score"}');
    await net.settle();
    expect(receiver.calls).toContain('sendToController {"req":"inc-home-score"}');
    expect(peer.received.at(-1)).toBe('{"req":"inc-home-score"}');
    // Not an assistant: nothing goes up.
    game.assistant = false;
    manager.sendToAllDevices('{"req":"x"}');
    // Still the one from before: the second text was not passed up, although the receiver's
    // connection is still there.
    expect(receiver.calls.filter((c) => c.startsWith("sendToController")).length).toBe(1);
  });

  it("a record command marks the device pending until the camera answers", async () => {
    const net = new MemoryNetwork();
    const { manager, game } = managerOn(net.attach("ctl"));
    // Answers by request: "connect" brings up the link, "record" reports the recording, and other
    // requests get no reply.
    await wifiPeer(net, "cam", "10.0.0.50", {
      reply: (m) =>
        m.req === "connect"
          ? { status: "connected", isRecording: false, viewMode: 3 }
          : m.req === "record"
            ? { status: "recording" }
            : undefined,
    });
    const d = new RemoteDevice("Camera-1", "10.0.0.50", 7154, manager, false);
    d.foundOverWifi = true;
    manager.devices.set(d.name, d);
    manager.connectDevice("Camera-1", NetworkMode.WIFI);
    await net.settle();
    manager.sendRecordCommand("Camera-1");
    // Read before the network settles: the mark is set by the call itself, not by the answer.
    expect(d.recordCommandPending).toBe(true);
    // Taken after the command went out, so a higher count below comes from the camera's answer.
    const fires = game.recordingFires;
    await net.settle();
    expect([d.recordCommandPending, manager.listedDeviceField("Camera-1")]).toEqual([false, true]);
    expect(game.recordingFires).toBeGreaterThan(fires);
    manager.sendRecordCommand("Nobody-1"); // unlisted: nothing
    const idle = new RemoteDevice("Camera-2", "10.0.0.51", 7154, manager, false);
    manager.devices.set(idle.name, idle);
    manager.sendStopRecordCommand("Camera-2"); // no link: no spinner that could never clear
    expect(idle.recordCommandPending).toBe(false);
  });
});

describe("lost links", () => {
  // Two linked devices, so a test can drop one and still have a link left.
  async function twoConnected() {
    const net = new MemoryNetwork();
    const s = managerOn(net.attach("ctl"));
    await wifiPeer(net, "b1", "10.0.0.51");
    await wifiPeer(net, "b2", "10.0.0.52");
    for (const [n, ip] of [
      ["Scoreboard-1", "10.0.0.51"],
      ["Shotclock-2", "10.0.0.52"],
    ]) {
      const d = new RemoteDevice(n, ip, 7154, s.manager, false);
      d.foundOverWifi = true;
      s.manager.devices.set(n, d);
      d.connectDevice(NetworkMode.WIFI);
    }
    await net.settle();
    return { net, ...s };
  }

  it("re-announces this device once, when the last connected device drops", async () => {
    const { net, manager, receiver } = await twoConnected();
    expect([...manager.devices.values()].map((d) => d.connected)).toEqual([true, true]);
    // Linking withdraws this device's own announcement, which is why losing the last link has to
    // bring it back.
    expect(receiver.calls).toContain("unpublishDevice");
    net.dropDevice("b1");
    await net.settle();
    // Shotclock-2 is still linked, so the announcement stays withdrawn.
    expect(receiver.calls.filter((c) => c === "advertiseDevice")).toEqual([]);
    net.dropDevice("b2");
    await net.settle();
    // A late second report of the same loss must not announce again; the list below has to hold
    // exactly one entry.
    manager.onDisconnected("Shotclock-2");
    await net.settle();
    expect(receiver.calls.filter((c) => c === "advertiseDevice")).toEqual(["advertiseDevice"]);
    expect(manager.hasConnectedDevice()).toBe(false);
    // A lost WiFi link that the user did not end starts a new search.
    expect(net.device("ctl").channels.mdns.calls.some((c) => c.method === "mdns-start-search-services")).toBe(true);
  });

  // Over Bluetooth LE a lost link can be reported twice, by the radio and by the disconnect call.
  // Here the radio comes first and has already cleared connected when onDisconnected runs, so that
  // flag alone cannot decide whether to re-announce.
  it("re-announces this device even when the radio reported the lost link first", async () => {
    const net = new MemoryNetwork();
    const s = managerOn(net.attach("ctl"));
    await blePeer(net, "radio", "Camera-1");
    const d = new RemoteDevice("Camera-1", "0.0.0.0", 80, s.manager, false);
    d.foundOverBle = true;
    s.manager.devices.set(d.name, d);
    await s.manager.central.startScan();
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    expect([d.connected, s.receiver.calls.includes("unpublishDevice")]).toEqual([true, true]);
    // The user's disconnect: the radio's didDisconnect lands before the disconnect call returns.
    d.disconnectRequested = true;
    net.emit("ctl", "bleCentral", "didDisconnect", { name: "Camera-1" });
    await net.settle();
    expect(d.connected).toBe(false);
    s.manager.onDisconnected("Camera-1");
    s.manager.onDisconnected("Camera-1");
    await net.settle();
    // One announcement across the radio's report and both onDisconnected calls.
    expect(s.receiver.calls.filter((c) => c === "advertiseDevice")).toEqual(["advertiseDevice"]);
  });

  it("onDisconnected for an unlisted name does nothing", () => {
    const { manager, receiver, lines } = managerOn();
    manager.onDisconnected("Camera-9");
    expect(receiver.calls).toEqual([]);
    // Comparing the whole log shows that the name is reported once and nothing else runs.
    expect(lines).toEqual(["onDisconnected for an unlisted device Camera-9"]);
  });
});

describe("Bluetooth LE central callbacks", () => {
  it("a didDiscover whose device text is not JSON is logged and changes nothing", async () => {
    const net = new MemoryNetwork();
    const { manager, lines } = managerOn(net.attach("ctl"));
    // The count of change notifications so far; it must stay the same, so neither callback makes
    // the views redraw.
    const before = manager.changeCount;
    net.emit("ctl", "bleCentral", "didDiscover", { device: "{not json" });
    // Sent after the broken one to show that the handler still works. A discovery is just logged:
    // devices enter the list through the refresh passes.
    net.emit("ctl", "bleCentral", "didDiscover", { device: '{"name":"Camera-1"}' });
    await net.settle();
    expect(lines.some((l) => l.includes("callback didDiscover failed"))).toBe(true);
    expect(lines).toContain('didDiscover {"name":"Camera-1"}');
    expect(manager.devices.size).toBe(0);
    expect(manager.changeCount).toBe(before);
  });

  it("a radio's didDisconnect leaves a device linked over WiFi connected and sending", async () => {
    const net = new MemoryNetwork();
    const s = managerOn(net.attach("ctl"));
    const peer = await wifiPeer(net, "b1", "10.0.0.51");
    const d = new RemoteDevice("Scoreboard-1", "10.0.0.51", 7154, s.manager, false);
    d.foundOverWifi = true;
    // Known over both links, so the radio's report names a listed device and the manager must look
    // at which link is in use.
    d.foundOverBle = true;
    s.manager.devices.set(d.name, d);
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    net.emit("ctl", "bleCentral", "didDisconnect", { name: "Scoreboard-1" });
    await net.settle();
    expect([d.connected, d.mode]).toEqual([true, NetworkMode.WIFI]);
    s.manager.sendToAllDevices('{"req":"start"}');
    await net.settle();
    // The peer gets exactly the connect request and the text sent after the radio's report, so the
    // WiFi link really still carries data.
    expect(peer.received.map((t) => JSON.parse(t).req)).toEqual(["connect", "start"]);
  });

  it("an unknown callback is answered with null", async () => {
    const net = new MemoryNetwork();
    // Called for its effect: building the manager installs the handler that answers the radio's
    // callbacks.
    managerOn(net.attach("ctl"));
    net.emit("ctl", "bleCentral", "didSomethingNew", { name: "x" });
    net.emit("ctl", "bleCentral", "didConnect", { name: "Camera-1" });
    await net.settle();
    // A callback the manager knows is answered with true even for an unlisted name, so null marks
    // an unknown method and not an unknown device.
    expect(net.device("ctl").channels.bleCentral.callbackAnswers).toEqual([
      { method: "didSomethingNew", answer: null },
      { method: "didConnect", answer: true },
    ]);
  });
});

describe("a controller and a receiver on the memory network", () => {
  it("finds the receiver, connects over WiFi, sends each state once and sees it busy", async () => {
    const net = new MemoryNetwork();
    const clock = new FakeClock();
    const ctlPlatform = createMemoryPlatform({ flavor: "controller", clock, network: net.attach("ctl") });
    // The game's own ticker stays off, so advancing the clock drives the search and the test
    // itself decides when a status is sent.
    const gc = new GameController(ctlPlatform, { startTicker: false });
    gc.deviceNickname = "Main";
    gc.deviceName = "Controller-Main";
    const manager = createDeviceManager(gc);
    // The manager is built from the controller, so it can be attached only afterwards.
    gc.attachLink({ manager });

    const boardGame = new FakeGame();
    const boardPlatform = createMemoryPlatform({ flavor: "scoreboard", network: net.attach("board") });
    const receiver = new DeviceReceiver(boardGame, boardPlatform, { broadcastName: () => "Scoreboard-Court 1" });
    // The receiver has to be announced before the search starts, so that the first pass can find
    // it.
    await receiver.startReceiver();
    await net.settle();

    manager.refreshDevices();
    await net.settle();
    // One second brings the first merge pass, which finds the receiver over both links and still
    // free.
    clock.advance(1000);
    await net.settle();
    const d = manager.devices.get("Scoreboard-Court 1")!;
    expect([d.foundOverWifi, d.foundOverBle, d.busy, d.port]).toEqual([true, true, false, 7154]);

    manager.connectDevice(d.name, NetworkMode.WIFI);
    await net.settle();
    expect([d.connected, receiver.hasConnection]).toEqual([true, true]);
    expect(boardGame.calls.length).toBeGreaterThan(0);

    // Connecting may already have brought a status, so the check counts from here and expects
    // exactly one more from the two calls.
    const before = boardGame.lines.filter((l) => l.includes('"req":"game-status"')).length;
    manager.statusSentForState = false;
    manager.sendGameStatusOnce();
    manager.sendGameStatusOnce();
    await net.settle();
    expect(boardGame.lines.filter((l) => l.includes('"req":"game-status"')).length).toBe(before + 1);

    // The second pass reads the announcement again; busy turns true here because the receiver now
    // has a connection.
    clock.advance(1000);
    await net.settle();
    expect(d.busy).toBe(true);
    // Well past the eight seconds of a search. The linked device must stay listed once the search
    // has ended.
    clock.advance(10000);
    await net.settle();
    expect(manager.searching).toBe(false);
    expect(manager.devices.has(d.name)).toBe(true);
  });
});
