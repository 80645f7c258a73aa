/*
 * Drives a controller's `RemoteDevice` against in-memory receivers and checks what reaches the
 * receiver, which flags the device shows and when a new search starts. `rig` lists the device by
 * hand and returns it with its peers, manager and clock; a test then connects, lets the network
 * settle and reads both ends. On either link the connect message has to come first, with earlier
 * sends held behind it. Messages are delivered while the network settles, so assertions placed
 * before `settle` see the connecting state and those after it see the outcome.
 */
import { describe, expect, it } from "vitest";
import { NetworkMode } from "../core/enums";
import { MemoryNetwork } from "../platform/memory/network";
import { blePeer, managerOn, wifiPeer } from "../testing/deviceManager.fixture";
import { BLE_CHARACTERISTIC_ID, BLE_SERVICE_ID } from "./channels";
import {
  BLE_CONNECT_REPLY_TIMEOUT_MS,
  CONNECT_ERROR_TEXT,
  MAX_PENDING_SENDS,
  RemoteDevice,
  RESTART_ADVICE_TEXT,
  wsAddress,
} from "./remoteDevice";

const BOARD_IP = "10.0.0.50";

describe("WebSocket address rule", () => {
  it.each([
    ["10.0.0.5", 80, "ws://10.0.0.5:80/ws-receiver"],
    ["10.0.0.5", 7154, "ws://10.0.0.5:7154"],
    ["192.168.1.20", 8080, "ws://192.168.1.20:8080"],
  ])("%s port %i gives %s", (ip, port, url) => {
    expect(wsAddress(ip, port)).toBe(url);
  });
});

/** A controller's manager and one scoreboard, found over the links given. */
async function rig(
  opts: { wifi?: boolean; ble?: boolean; reply?: (m: Record<string, unknown>) => unknown } = { wifi: true },
) {
  const net = new MemoryNetwork();
  const s = managerOn(net.attach("ctl"));
  // Options replace the default as a whole, so a test that scripts a `reply` must repeat `wifi:
  // true`. Otherwise no WiFi peer is made and `wifi` is null.
  const wifi = opts.wifi ? await wifiPeer(net, "board", BOARD_IP, { reply: opts.reply }) : null;
  const ble = opts.ble ? await blePeer(net, "board-radio", "Scoreboard-1") : null;
  const d = new RemoteDevice("Scoreboard-1", opts.wifi ? BOARD_IP : "0.0.0.0", opts.wifi ? 7154 : 80, s.manager, false);
  d.foundOverWifi = !!opts.wifi;
  d.foundOverBle = !!opts.ble;
  s.manager.devices.set(d.name, d);
  if (opts.ble) await s.manager.central.startScan();
  // Counts the mDNS searches the controller's host was asked to start. The Bluetooth LE tests use
  // the same count as their sign that the manager went looking again.
  const searches = () =>
    net.device("ctl").channels.mdns.calls.filter((c) => c.method === "mdns-start-search-services").length;
  return { net, d, wifi, ble, searches, ...s };
}

/**
 * Reduces messages to their `req` in order of arrival. A text that is not JSON would throw here
 * and fail the test.
 */
const reqs = (texts: string[]) => texts.map((t) => JSON.parse(t).req);

describe("connecting over WiFi", () => {
  it("writes the connect message first, queues early sends behind it, and opens one socket", async () => {
    const { net, d, wifi } = await rig();
    const notified: boolean[] = [];
    // Wraps the manager's notifier to record the connecting flag at each notification. The
    // argument is evaluated before the assignment, so `orig` is the real method, and it is called
    // with the manager as `this` because it has been taken off its object.
    d.manager.notifyListeners = ((orig) => () => {
      notified.push(d.connectingOverWifi);
      orig.call(d.manager);
    })(d.manager.notifyListeners);
    d.connectDevice(NetworkMode.WIFI);
    // Read before anything settles: the mode and both flags are set within the call itself, and
    // `linkOpen` is already true although the socket is not open yet. That is what lets the sends
    // below be queued.
    expect([d.connectingOverWifi, d.linkOpen, d.mode]).toEqual([true, true, NetworkMode.WIFI]);
    d.sendText('{"req":"game-status"}');
    d.sendText('{"req":"start"}');
    d.connectDevice(NetworkMode.WIFI); // a second press while connecting
    await net.settle();
    // The second press finds a connect under way and opens nothing; a second socket would show up
    // as 2 here.
    expect(wifi!.connections()).toBe(1);
    // The status that waited is left out: the connect message carries the same game, newer.
    expect(reqs(wifi!.received)).toEqual(["connect", "start"]);
    expect(JSON.parse(wifi!.received[0]).deviceName).toBe("Main");
    expect([d.connected, d.connectingOverWifi, d.failedConnections]).toEqual([true, false, 0]);
    // The first notification already carries the connecting flag, so a listener that redraws on it
    // sees the attempt begin.
    expect(notified[0]).toBe(true);

    // Connected with an open socket: connecting again does nothing.
    d.connectDevice(NetworkMode.WIFI);
    d.sendText('{"req":"pause"}');
    await net.settle();
    expect(wifi!.connections()).toBe(1);
    expect(reqs(wifi!.received).at(-1)).toBe("pause");
  });

  it("builds the connect message when the socket opens, from the game of that moment", async () => {
    // The state is changed between the press and the opening of the socket. A message built at the
    // press would carry "pregame"; the one received has to say "period_run".
    const { net, d, wifi, game } = await rig();
    game.state = "pregame";
    d.connectDevice(NetworkMode.WIFI);
    // The game moves on while the socket opens (a slow link, a loaded receiver).
    game.state = "period_run";
    game.previous = "period_ready";
    await net.settle();
    const connect = JSON.parse(wifi!.received[0]);
    expect([connect.req, connect.st, connect.prv_st]).toEqual(["connect", "period_run", "period_ready"]);
  });

  it("connect-and-reset when asked to reset", async () => {
    const { net, d, wifi } = await rig();
    d.connectDevice(NetworkMode.WIFI, true);
    await net.settle();
    expect(reqs(wifi!.received)).toEqual(["connect-and-reset"]);
  });

  it("keeps a bounded queue while the socket opens", async () => {
    const { net, d, wifi, lines } = await rig();
    d.connectDevice(NetworkMode.WIFI);
    // Sends five more than the queue holds. The oldest give way, so i = 0 to 4 are dropped and the
    // first one to survive is i = 5.
    for (let i = 0; i < MAX_PENDING_SENDS + 5; i++) d.sendText(JSON.stringify({ req: "n", i }));
    expect(d.pendingCount).toBe(MAX_PENDING_SENDS);
    await net.settle();
    const got = wifi!.received.map((t) => JSON.parse(t));
    expect(got[0].req).toBe("connect");
    expect(got[1].i).toBe(5);
    // The connect message does not take a place in the queue, so the receiver gets one message
    // more than the limit.
    expect(got.length).toBe(MAX_PENDING_SENDS + 1);
    expect(lines.some((l) => l.includes("dropped"))).toBe(true);
  });

  it("retries three times, then counts one failed connection and searches again", async () => {
    const { net, d, manager, searches } = await rig();
    net.refuseConnects("board");
    const ws = net.device("ctl").websocket;
    // Binding keeps `this` intact when the original is called through the counting wrapper. The
    // wrapper counts sockets asked for, including those the peer refuses and therefore does not
    // count itself.
    const connect = ws.connect.bind(ws);
    let sockets = 0;
    ws.connect = (url: string) => {
      sockets++;
      return connect(url);
    };
    const texts: (string | null)[] = [];
    for (let attempt = 1; attempt <= 3; attempt++) {
      d.connectDevice(NetworkMode.WIFI);
      await net.settle();
      texts.push(manager.connectionErrorText(d.name));
      // A press adds one failed connection however many sockets it used, and the retry counter is
      // back at 0, so the next press has its full three retries. Three presses make 12 sockets and
      // 3 failures.
      expect([d.failedConnections, d.socketRetries, d.connectingOverWifi, d.connected]).toEqual([
        attempt,
        0,
        false,
        false,
      ]);
      // The first socket and three retries.
      expect(sockets).toBe(4 * attempt);
    }
    // The third failure in a row changes the text from the plain error to the advice to restart.
    expect(texts).toEqual([CONNECT_ERROR_TEXT, CONNECT_ERROR_TEXT, RESTART_ADVICE_TEXT]);
    expect(searches()).toBeGreaterThanOrEqual(1);

    net.refuseConnects("board", false);
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    // One success clears the count and the text, so the advice appears again only after a new run
    // of failures.
    expect([d.connected, d.failedConnections, manager.connectionErrorText(d.name)]).toEqual([true, 0, null]);
  });

  it("a refusal that clears before the retries run out connects", async () => {
    const { net, d } = await rig();
    // `settle` would let all the retries run out against the refusal. The network is therefore
    // moved on one `turn` at a time below, and the refusal is lifted while retries are still left.
    net.refuseConnects("board");
    d.connectDevice(NetworkMode.WIFI);
    // Let the first attempt and one retry fail, then let the connect through.
    await net.turn();
    await net.turn();
    await net.turn();
    net.refuseConnects("board", false);
    await net.settle();
    expect([d.connected, d.failedConnections]).toEqual([true, 0]);
  });

  it("a connected reply that reports recording shows the camera as recording at once", async () => {
    const { net, d } = await rig({
      wifi: true,
      // The recording state arrives inside the connected reply, and no separate "recording" status
      // follows, so the flag must be taken from this one message.
      reply: (m) => (m.req === "connect" ? { status: "connected", isRecording: true, viewMode: 3 } : undefined),
    });
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    expect([d.connected, d.isRecording]).toEqual([true, true]);
  });

  it("a disconnected reply over WiFi only closes the link for sending", async () => {
    const { net, d, wifi } = await rig({
      wifi: true,
      reply: (m) =>
        m.req === "connect" ? { status: "connected" } : m.req === "bye" ? { status: "disconnected" } : undefined,
    });
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    d.sendText('{"req":"bye"}');
    await net.settle();
    // Over WiFi this reply stops further sends but leaves the device connected, as the socket
    // itself is still open. The "start" sent next is dropped and does not reach the receiver.
    expect([d.linkOpen, d.connected]).toEqual([false, true]);
    d.sendText('{"req":"start"}');
    await net.settle();
    expect(reqs(wifi!.received)).toEqual(["connect", "bye"]);
  });

  it("a user's disconnect says so, closes the socket and starts no search", async () => {
    const { net, d, wifi, searches, receiver } = await rig();
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    d.disconnectDevice();
    // The connecting flag is also raised while a disconnect is under way, and it falls once the
    // socket has closed.
    expect(d.connectingOverWifi).toBe(true);
    await net.settle();
    // The farewell has to be written before the socket closes, or the receiver would see just a
    // broken link.
    expect(reqs(wifi!.received)).toEqual(["connect", "disconnecting"]);
    // The request flag is cleared along with the rest, so a later loss of a new link is not
    // mistaken for one the user asked for.
    expect([d.connected, d.connectingOverWifi, d.mode, d.linkOpen, d.disconnectRequested]).toEqual([
      false,
      false,
      null,
      false,
      false,
    ]);
    // Ending a WiFi link on request starts no search, unlike a link the receiver ends and unlike a
    // requested Bluetooth LE disconnect.
    expect(searches()).toBe(0);
    expect(net.openSockets()).toEqual([]);
    expect(receiver.calls.filter((c) => c === "advertiseDevice")).toEqual(["advertiseDevice"]);
  });

  it.each([
    ["where it answered", BOARD_IP, 2, 0],
    ["at another address now, maybe another device", "10.0.0.66", 1, 0],
  ])("a send after the link ended reopens the socket only %s", async (_, nowAt, boardSockets, otherSockets) => {
    const { net, d, wifi } = await rig();
    const other = await wifiPeer(net, "other", "10.0.0.66");
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    wifi!.sockets[0].close();
    await net.settle();
    // Set by hand to stand for a later announcement that changed the listed address after the link
    // ended.
    d.ipAddress = nowAt;
    d.sendText('{"req":"game-status"}');
    await net.settle();
    expect([wifi!.connections(), other.connections()]).toEqual([boardSockets, otherSockets]);
  });

  it("a receiver that ends the link starts a new search", async () => {
    const { net, d, wifi, searches } = await rig();
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    wifi!.sockets[0].close();
    await net.settle();
    expect(d.connected).toBe(false);
    // The user did not ask for this end, so exactly one search is started to find the receiver
    // again.
    expect(searches()).toBe(1);
  });
});

describe("choosing the link", () => {
  // On a device found over both links a stated preference decides, and with null Bluetooth LE is
  // taken.
  it.each([
    ["WIFI", NetworkMode.WIFI, NetworkMode.WIFI],
    ["BLUETOOTH", NetworkMode.BLUETOOTH, NetworkMode.BLUETOOTH],
    ["none (no link in use yet)", null, NetworkMode.BLUETOOTH],
  ])("preferring %s on a device found over both", async (_label, preferred, used) => {
    const { net, d } = await rig({ wifi: true, ble: true });
    d.connectDevice(preferred);
    expect(d.mode).toBe(used);
    await net.settle();
    expect(d.connected).toBe(true);
  });

  it("a connect over the other link while one is under way is refused", async () => {
    const { net, d, wifi, ble } = await rig({ wifi: true, ble: true });
    d.connectDevice(NetworkMode.WIFI);
    d.connectDevice(NetworkMode.BLUETOOTH);
    // The second call changes nothing: mode and flags still describe the WiFi attempt, so the two
    // links cannot both be opening for one device.
    expect([d.mode, d.connectingOverWifi, d.connectingOverBle]).toEqual([NetworkMode.WIFI, true, false]);
    await net.settle();
    expect(net.bleConnections()).toEqual([]);
    expect(wifi!.connections()).toBe(1);

    // A second, separate network runs the same check the other way round, so that no state of the
    // first attempt can affect it.
    const other = await rig({ wifi: true, ble: true });
    other.d.connectDevice(NetworkMode.BLUETOOTH);
    other.d.connectDevice(NetworkMode.WIFI);
    await other.net.settle();
    expect(other.wifi!.connections()).toBe(0);
    expect(other.d.mode).toBe(NetworkMode.BLUETOOTH);
    expect(ble).not.toBeNull();
  });
});

describe("connecting over Bluetooth LE", () => {
  it("sends the connect message after the receiver is ready, in pieces of at most 20 bytes ending in EOM", async () => {
    const { net, d, ble, manager } = await rig({ ble: true });
    d.connectDevice(NetworkMode.BLUETOOTH);
    expect([d.connectingOverBle, d.connectingOverWifi, d.mode]).toEqual([true, false, NetworkMode.BLUETOOTH]);
    d.sendText('{"req":"game-status"}'); // before the receiver is ready: waits, then gives way to the connect message
    d.sendText('{"req":"inc-home-score"}'); // waits, then follows it
    await net.settle();
    expect(d.connected).toBe(true);
    expect(reqs(ble!.messages)).toEqual(["connect", "inc-home-score"]);
    // The game has not changed since the connect, so building the message again gives the same
    // text, and any byte lost or reordered between the pieces would show.
    expect(ble!.messages[0]).toBe(manager.buildConnectMessage(false));
    // Guards the test itself: a message that fitted into one or two pieces would hardly exercise
    // the splitting.
    expect(ble!.pieces.length).toBeGreaterThan(10);
    expect(ble!.pieces.every((p) => p.length >= 1 && p.length <= 20)).toBe(true);

    // Each message ends exactly at a piece that ends in "EOM".
    const whole = new TextDecoder().decode(Uint8Array.from(ble!.pieces.flat()));
    // A cut at 20 bytes can fall inside a multi-byte character, so the pieces are joined before
    // decoding and not decoded one by one. The mark has to appear once after each message, with
    // nothing in between.
    expect(whole).toBe(ble!.messages.map((m) => m + "EOM").join(""));
  });

  it("logs the connect message it writes once the receiver is ready", async () => {
    const { net, d, lines, manager } = await rig({ ble: true });
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    expect(lines).toContain("[BLUETOOTH] sendStr called [Scoreboard-1]: " + manager.buildConnectMessage(false));
  });

  it("a receiver that takes the connection but never answers is a failed connection, not a spinner forever", async () => {
    const { net, d, searches, clock } = await rig();
    // A receiver that already serves another controller: it accepts the radio link and stays silent.
    const silent = net.attach("busy-radio");
    // This peripheral accepts calls but its handler answers nothing, so the radio link comes up
    // while no "connected" status ever arrives.
    silent.channels.blePeripheral.setMethodCallHandler(() => null);
    await silent.channels.blePeripheral.invoke("start-peripheral-server", {
      name: "Scoreboard-1",
      serviceUUID: BLE_SERVICE_ID,
      characteristicUUID: BLE_CHARACTERISTIC_ID,
    });
    // The default rig lists the device as found over WiFi. The flags are swapped so that it counts
    // as found by radio, where the silent peripheral uses the same name.
    d.foundOverWifi = false;
    d.foundOverBle = true;
    await d.manager.central.startScan();
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    expect(net.bleConnections()).toEqual([["ctl", "busy-radio"]]);
    // Stops 100 ms short of the deadline to show that the attempt is still open. The next 100 ms
    // reach it exactly, and only then is the failure counted.
    clock.advance(BLE_CONNECT_REPLY_TIMEOUT_MS - 100);
    expect([d.connectingOverBle, d.failedConnections]).toEqual([true, 0]);
    clock.advance(100);
    await net.settle();
    expect([d.connectingOverBle, d.connected, d.failedConnections]).toEqual([false, false, 1]);
    // Giving up also drops the radio link, which had been accepted; left open, it would keep the
    // receiver occupied.
    expect(net.bleConnections()).toEqual([]);
    expect(searches()).toBe(1);
  });

  it("a receiver that answers in time keeps its link past the deadline", async () => {
    const { net, d, clock } = await rig({ ble: true });
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    // Goes to twice the deadline, so a timer that the reply had failed to stop would fire here and
    // end a working link.
    clock.advance(BLE_CONNECT_REPLY_TIMEOUT_MS * 2);
    await net.settle();
    expect([d.connected, d.failedConnections]).toEqual([true, 0]);
    expect(net.bleConnections()).toEqual([["ctl", "board-radio"]]);
  });

  it("replies of two receivers reach their own device, not the one that connected last", async () => {
    const { net, d, ble, manager } = await rig({ ble: true });
    const other = await blePeer(net, "camera-radio", "Camera-2");
    const cam = new RemoteDevice("Camera-2", "0.0.0.0", 80, manager, false);
    cam.foundOverBle = true;
    manager.devices.set(cam.name, cam);
    // The second peripheral was attached after the scan in `rig`, so another scan is needed before
    // it can be connected.
    await manager.central.startScan();
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    cam.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    expect([d.connected, cam.connected]).toEqual([true, true]);
    d.recordCommandPending = true;
    // Both receivers answer the same controller id, so the reply has to be matched by its sender.
    // The scoreboard replies although the camera connected last, which would expose a handler that
    // simply used the newest link.
    await ble!.reply(net.device("ctl").bleId, { status: "recording" });
    await net.settle();
    expect([d.isRecording, d.recordCommandPending, cam.isRecording]).toEqual([true, false, false]);
    await other.reply(net.device("ctl").bleId, { status: "recording" });
    await net.settle();
    expect(cam.isRecording).toBe(true);
  });

  it("a connect that does not return true counts one failed connection", async () => {
    const { net, d, searches, lines } = await rig({ ble: true });
    net.refuseConnects("board-radio");
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    // Here the connect call completes and returns false; the next test has the call itself fail.
    // Both must end as one failed connection with the connecting flag down.
    expect(lines).toContain("Controller Sender Connect Returned: false");
    expect([d.failedConnections, d.connectingOverBle, d.connected]).toEqual([1, false, false]);
    expect(searches()).toBe(1);
  });

  it("a connect call that fails is a failed connection, not a spinner forever", async () => {
    const { net, d } = await rig({ ble: true });
    net.device("ctl").channels.bleCentral.failCalls("connect", "radio off");
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    expect([d.failedConnections, d.connectingOverBle]).toEqual([1, false]);
  });

  it("a disconnected reply ends the Bluetooth LE link", async () => {
    const { net, d, ble, searches } = await rig({ ble: true });
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    await ble!.reply(net.device("ctl").bleId, { status: "disconnected" });
    await net.settle();
    // Unlike over WiFi, this reply also ends the connection itself, so both flags fall and the
    // radio link is gone.
    expect([d.linkOpen, d.connected]).toEqual([false, false]);
    expect(net.bleConnections()).toEqual([]);
    expect(searches()).toBeGreaterThanOrEqual(1);
  });

  it("a peripheral that vanishes leaves the device not connected and starts a search", async () => {
    const { net, d, searches } = await rig({ ble: true });
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    // The peripheral disappears without sending a status, so the loss has to be noticed from the
    // link itself.
    net.dropDevice("board-radio");
    await net.settle();
    expect(d.connected).toBe(false);
    expect(searches()).toBe(1);
  });

  it("a user's disconnect sends disconnecting, disconnects and searches again", async () => {
    const { net, d, ble, searches } = await rig({ ble: true });
    d.connectDevice(NetworkMode.BLUETOOTH);
    await net.settle();
    d.disconnectDevice();
    expect(d.connectingOverBle).toBe(true);
    await net.settle();
    expect(reqs(ble!.messages)).toEqual(["connect", "disconnecting"]);
    expect([d.connected, d.mode, d.connectingOverBle]).toEqual([false, null, false]);
    expect(net.bleConnections()).toEqual([]);
    // A requested disconnect does start one search here, where the same request over WiFi starts
    // none.
    expect(searches()).toBe(1);
  });
});

describe("replies and relayed commands", () => {
  async function connectedAssistant(name = "Assistant-Tab") {
    const s = await rig();
    // The rig's own device is replaced by one with the wanted name at the same address, because
    // whether a command is relayed depends on the role the name gives. The WiFi peer behind the
    // address stays the same.
    s.manager.devices.delete(s.d.name);
    const d = new RemoteDevice(name, BOARD_IP, 7154, s.manager, false);
    d.foundOverWifi = true;
    s.manager.devices.set(name, d);
    const other = new RemoteDevice("Scoreboard-2", "10.0.0.9", 7154, s.manager, false);
    s.manager.devices.set(other.name, other);
    const toOthers: string[] = [];
    // The second scoreboard is not connected. Replacing its `sendText` records what would be
    // passed on to it without needing a link.
    other.sendText = (t: string) => void toOthers.push(t);
    d.connectDevice(NetworkMode.WIFI);
    await s.net.settle();
    return { ...s, d, toOthers };
  }

  it("a relayed game-status is applied here and not sent on; a relayed command is sent on and applied", async () => {
    const { d, toOthers, receiver, net, wifi } = await connectedAssistant();
    // Replies are handed straight to the device, as if just parsed from its socket. The two
    // messages carry the same states and differ in `req` alone, so that is what decides whether
    // one is sent on.
    d.handleResponse({ req: "game-status", st: "pause", prv_st: "period_run" });
    d.handleResponse({ req: "inc-home-score", st: "pause", prv_st: "period_run" });
    await net.settle();
    expect(reqs(toOthers)).toEqual(["inc-home-score"]);
    // Never back to the assistant, which applied (or played) its own command already.
    expect(reqs(wifi!.received)).toEqual(["connect"]);
    expect(receiver.handled.map((h) => [(h.message as { req: string }).req, h.relayed, h.source])).toEqual([
      ["game-status", true, { name: "Assistant-Tab", connected: true }],
      ["inc-home-score", true, { name: "Assistant-Tab", connected: true }],
    ]);
  });

  // Two separate conditions are covered: the sender must be an assistant, and even then a connect
  // command goes no further, since it concerns one link and not the game.
  it.each([
    ["a scoreboard", "Scoreboard-9", { req: "inc-home-score" }],
    ["an assistant, for a connect", "Assistant-Tab", { req: "connect-and-reset" }],
  ])("a command from %s is neither relayed nor applied", async (_label, name, msg) => {
    const { d, toOthers, receiver } = await connectedAssistant(name);
    d.handleResponse(msg);
    expect(toOthers).toEqual([]);
    expect(receiver.handled).toEqual([]);
  });

  it("recording replies clear the pending flag; replies that are not JSON objects are logged and the link stays", async () => {
    const { net, d, wifi, lines } = await rig();
    d.connectDevice(NetworkMode.WIFI);
    await net.settle();
    d.recordCommandPending = true;
    wifi!.sockets[0].send('{"status":"recording"}');
    await net.settle();
    expect([d.recordCommandPending, d.isRecording]).toEqual([false, true]);
    // An array is valid JSON but not an object, and the next text is not JSON at all. Each gives
    // one log line, and the valid status sent after them must still be handled.
    wifi!.sockets[0].send("[1,2]");
    wifi!.sockets[0].send("not json");
    wifi!.sockets[0].send('{"status":"not-recording"}');
    await net.settle();
    expect(d.isRecording).toBe(false);
    expect(lines.filter((l) => l.startsWith("Reply of Scoreboard-1 is not")).length).toBe(2);
    expect([d.connected, d.linkOpen]).toEqual([true, true]);
  });
});

describe("JSON form and names the setup screens read", () => {
  it("gives name, address and port as texts, and the alias fields", () => {
    const { manager } = managerOn();
    const d = new RemoteDevice("Camera-Court 1", "10.0.0.5", 7154, manager, true);
    // The port is a number on the device but a text in this form: 7154 becomes "7154".
    expect(d.toJson()).toEqual({ deviceName: "Camera-Court 1", ipAddress: "10.0.0.5", port: "7154" });
    d.foundOverBle = true;
    d.failedConnections = 2;
    // These names mirror the fields set above, such as `foundOverBluetooth` for `foundOverBle` and
    // `failedConnectAttempts` for `failedConnections`. The mode is null until a link is chosen,
    // and the role is the part of the name before the hyphen, so "Camera-Court 1" gives "Camera".
    expect([
      d.foundOverBluetooth,
      d.connectingOverBluetooth,
      d.networkMode,
      d.failedConnectAttempts,
      d.busy,
      d.role,
    ]).toEqual([true, false, null, 2, true, "Camera"]);
  });
});
