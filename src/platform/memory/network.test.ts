/*
 * Drives the in-memory network as an app would: devices attach to a fresh MemoryNetwork, invoke
 * channel methods or open sockets, and the answers and recorded callbacks are compared. Awaiting
 * an invoke gives its answer, but the callbacks and frames it causes still wait in the network's
 * queue, so `net.settle()` has to run before they are asserted. The Bluetooth and WebSocket groups
 * get their starting state from `pair` and `boardAndController`, which return the devices with the
 * arrays their listeners fill. Those arrays keep growing within a test, so later checks filter by
 * method or look at the last entry.
 */
import { describe, expect, it } from "vitest";
import { MemoryNetwork } from "./network";

/**
 * A scan finds a peripheral by plain string equality with this value, so both sides must pass the
 * same text, letter case included.
 */
const SERVICE = "f251320d-dbb9-47f5-be6d-5ec53a87dd02";
/**
 * Handed back to the peripheral in its subscribe and write callbacks; the fake scan does not
 * compare it.
 */
const CHAR = "737a80a4-82b8-4a1c-a7de-d92c2af5a436";

/**
 * Keeps callbacks in delivery order. The handler answers null at once, so no callback waits on the
 * test.
 */
function recorder() {
  const calls: { method: string; args: Record<string, unknown> | null }[] = [];
  return {
    calls,
    handler: (method: string, args: Record<string, unknown> | null) => {
      calls.push({ method, args });
      return null;
    },
  };
}

describe("MemoryNetwork mDNS", () => {
  it("publishes, browses with decimal-text port and JSON txt, and unpublishes", async () => {
    const net = new MemoryNetwork();
    const board = net.attach({ name: "board", ipAddress: "10.0.0.5" });
    const ctl = net.attach("ctl");
    // The type ends in a dot here and has none in the search below; the network strips one
    // trailing dot from both before comparing, so they match.
    const pub = { type: "_ws._tcp.", name: "Scoreboard-Gym", domain: "local.", port: 7154, txt: { busy: "false" } };
    expect(await board.channels.mdns.invoke("mdns-broadcast-service", pub)).toBe(true);

    // Not browsing yet: nothing is reported.
    expect(JSON.parse((await ctl.channels.mdns.invoke("mdns-refresh-discovered-services")) as string)).toEqual({});
    expect(await ctl.channels.mdns.invoke("mdns-start-search-services", { type: "_ws._tcp", domain: "local." })).toBe(
      true,
    );
    const found = JSON.parse((await ctl.channels.mdns.invoke("mdns-refresh-discovered-services")) as string);
    // The txt record is JSON text inside the outer JSON, so reading a single entry takes a second
    // parse, as done further down.
    expect(found).toEqual({ "Scoreboard-Gym": { ipAddress: "10.0.0.5", port: "7154", txt: '{"busy":"false"}' } });

    // A txt change is a new publish under the same name; another device cannot take the name.
    expect(await board.channels.mdns.invoke("mdns-broadcast-service", { ...pub, txt: { busy: "true" } })).toBe(true);
    // A name held by another device gives false, not a rejection, and leaves the owner's record as
    // it was.
    expect(await ctl.channels.mdns.invoke("mdns-broadcast-service", pub)).toBe(false);
    const again = JSON.parse((await ctl.channels.mdns.invoke("mdns-refresh-discovered-services")) as string);
    expect(JSON.parse(again["Scoreboard-Gym"].txt)).toEqual({ busy: "true" });

    // Unpublishing checks the owner too: the controller gets false and the record stays until the
    // board withdraws it.
    expect(await ctl.channels.mdns.invoke("mdns-unpublish-service", { name: "Scoreboard-Gym" })).toBe(false);
    expect(await board.channels.mdns.invoke("mdns-unpublish-service", { name: "Scoreboard-Gym" })).toBe(true);
    expect(JSON.parse((await ctl.channels.mdns.invoke("mdns-refresh-discovered-services")) as string)).toEqual({});
  });

  it("rejects a publish without a numeric port, and a failing call rejects its future", async () => {
    const net = new MemoryNetwork();
    const d = net.attach("d");
    // The port must be a number. The text "7154" makes the native side throw, and invoke turns
    // that into a rejected promise.
    await expect(
      d.channels.mdns.invoke("mdns-broadcast-service", { type: "_ws._tcp.", name: "x", port: "7154" }),
    ).rejects.toThrow(/port/);
    // The set failure is looked up before the native side runs, so the search is not started
    // either.
    d.channels.mdns.failCalls("mdns-start-search-services", "no multicast");
    await expect(d.channels.mdns.invoke("mdns-start-search-services", { type: "_ws._tcp" })).rejects.toThrow(
      "no multicast",
    );
    expect(await d.channels.mdns.invoke("no-such-method")).toBeNull();
  });
});

describe("MemoryNetwork Bluetooth LE", () => {
  // Gives a camera that is advertising and a controller that has neither scanned nor connected.
  // Both handlers are installed first, because a callback delivered while a channel has no handler
  // is dropped.
  async function pair() {
    const net = new MemoryNetwork();
    const cam = net.attach("cam");
    const ctl = net.attach("ctl");
    const central = recorder();
    const periph = recorder();
    ctl.channels.bleCentral.setMethodCallHandler(central.handler);
    cam.channels.blePeripheral.setMethodCallHandler(periph.handler);
    await cam.channels.blePeripheral.invoke("start-peripheral-server", {
      name: "Camera-1",
      serviceUUID: SERVICE,
      characteristicUUID: CHAR,
    });
    // Broadcasting answers false until a server start has set the service, so this has to follow
    // the call above.
    await cam.channels.blePeripheral.invoke("broadcast-peripheral", { name: "Camera-1" });
    return { net, cam, ctl, central, periph };
  }

  it("scans, connects, subscribes, writes in pieces of at most 20 bytes and replies whole", async () => {
    const { net, cam, ctl, central, periph } = await pair();
    expect(
      await ctl.channels.bleCentral.invoke("start-scan-for-peripherals", {
        serviceId: SERVICE,
        characteristicId: CHAR,
      }),
    ).toBe(true);
    const seen = JSON.parse((await ctl.channels.bleCentral.invoke("refresh-discovered-peripherals")) as string);
    expect(Object.keys(seen)).toEqual(["Camera-1"]);
    // The camera's own central does not see its own advertisement.
    await cam.channels.bleCentral.invoke("start-scan-for-peripherals", { serviceId: SERVICE, characteristicId: CHAR });
    expect(JSON.parse((await cam.channels.bleCentral.invoke("refresh-discovered-peripherals")) as string)).toEqual({});

    expect(await ctl.channels.bleCentral.invoke("connect", { name: "Camera-1" })).toBe(true);
    await net.settle();
    expect(central.calls.map((c) => c.method)).toContain("didConnect");
    const sub = periph.calls.find((c) => c.method === "didSubscribeTo")!;
    expect(sub.args).toEqual({ centraluuidString: ctl.bleId, characteristicuuidString: CHAR });

    // The two accented letters take two bytes each in UTF-8, so these 53 characters become 55
    // bytes and travel as pieces of 20, 20 and 15.
    const text = '{"req":"start","st":"period_run","team":"Ünïcode"}EOM';
    expect(await ctl.channels.bleCentral.invoke("write", { name: "Camera-1", value: text })).toBe(true);
    await net.settle();
    const writes = periph.calls.filter((c) => c.method === "didReceiveWrite").map((c) => c.args!.data as number[]);
    expect(writes.length).toBeGreaterThan(2);
    expect(writes.every((w) => w.length <= 20)).toBe(true);
    // The pieces are joined before decoding, since a cut at 20 bytes may fall inside a multi-byte
    // character. This also proves their order.
    expect(new TextDecoder().decode(Uint8Array.from(writes.flat()))).toBe(text);

    // `centraluuidString` picks the receiving link by exact match with the central's `bleId`;
    // without a match the value is dropped and the call still answers null.
    await cam.channels.blePeripheral.invoke("peripheralUpdateValue", {
      centraluuidString: ctl.bleId,
      characteristicuuidString: CHAR,
      data: Array.from(new TextEncoder().encode('{"status":"connected"}')),
    });
    await net.settle();
    expect(central.calls.filter((c) => c.method === "responseHandler").map((c) => c.args)).toEqual([
      { data: '{"status":"connected"}', name: "Camera-1" },
    ]);

    expect(await ctl.channels.bleCentral.invoke("disconnect", { name: "Camera-1" })).toBe(true);
    await net.settle();
    expect(periph.calls.map((c) => c.method)).toContain("didUnsubscribeFrom");
    expect(central.calls.filter((c) => c.method === "didDisconnect").map((c) => c.args)).toEqual([
      { name: "Camera-1" },
    ]);
    // With the link gone a write answers false. On a link that is dead but not removed it would
    // answer true and deliver nothing.
    expect(await ctl.channels.bleCentral.invoke("write", { name: "Camera-1", value: "x" })).toBe(false);
  });

  // Each case gets the network and the camera and spoils one condition for connecting. Refusal
  // goes by the device label "cam", while the connect uses the advertised name "Camera-1".
  it.each([
    ["refused", (net: MemoryNetwork) => net.refuseConnects("cam")],
    [
      "not advertising",
      async (
        _net: MemoryNetwork,
        cam: { channels: { blePeripheral: { invoke: (m: string) => Promise<unknown> } } },
      ) => {
        await cam.channels.blePeripheral.invoke("stop-broadcasting-peripheral");
      },
    ],
  ])("a connect to a peripheral that is %s returns false", async (_label, arrange) => {
    const { net, cam, ctl } = await pair();
    // The first case returns nothing and the second a promise; await handles both.
    await arrange(net, cam);
    expect(await ctl.channels.bleCentral.invoke("connect", { name: "Camera-1" })).toBe(false);
  });

  it("callbacks arrive after the current work, never inline", async () => {
    const { net, ctl, central } = await pair();
    await ctl.channels.bleCentral.invoke("connect", { name: "Camera-1" });
    // The connect has queued its callbacks, but its promise resolves before the next queued
    // delivery runs, so nothing is recorded yet.
    expect(central.calls).toEqual([]);
    await net.settle();
    expect(central.calls.length).toBeGreaterThan(0);
  });

  it("refuses a second central that declares a linked central's identifier, in any case", async () => {
    const { net, ctl, central, periph } = await pair();
    expect(await ctl.channels.bleCentral.invoke("connect", { name: "Camera-1" })).toBe(true);
    await net.settle();
    // The labels differ in case because each attached device needs its own; the second pass
    // repeats the identifier in capitals, as in "BLE-2-CTL" for "ble-2-ctl".
    for (const [name, id] of [
      ["rogue", ctl.bleId],
      ["Rogue", ctl.bleId.toUpperCase()],
    ]) {
      const rogue = net.attach({ name, bleId: id });
      expect(await rogue.channels.bleCentral.invoke("connect", { name: "Camera-1" })).toBe(false);
      // A disconnect looks for a link owned by the calling device, so the borrowed identifier
      // cannot end the controller's link.
      expect(await rogue.channels.bleCentral.invoke("disconnect", { name: "Camera-1" })).toBe(false);
    }
    await net.settle();
    // The real central's link stands: one subscription, no unsubscribe, and its writes arrive.
    expect(periph.calls.filter((c) => c.method === "didSubscribeTo")).toHaveLength(1);
    expect(periph.calls.some((c) => c.method === "didUnsubscribeFrom")).toBe(false);
    expect(central.calls.some((c) => c.method === "didDisconnect")).toBe(false);
    expect(net.bleConnections()).toEqual([["ctl", "cam"]]);
    // Once that central is gone, its identifier is free again.
    await ctl.channels.bleCentral.invoke("disconnect", { name: "Camera-1" });
    await net.settle();
    expect(await net.device("rogue").channels.bleCentral.invoke("connect", { name: "Camera-1" })).toBe(true);
  });

  it("a dropped peripheral is a disconnect for its central; a silent drop tells nobody", async () => {
    // Each pass builds a new network, since a dropped device stays offline until it is restored.
    for (const silent of [false, true]) {
      const { net, ctl, central } = await pair();
      await ctl.channels.bleCentral.invoke("connect", { name: "Camera-1" });
      await net.settle();
      net.dropDevice("cam", { silent });
      await net.settle();
      expect(central.calls.some((c) => c.method === "didDisconnect")).toBe(!silent);
    }
  });
});

describe("MemoryNetwork WebSocket", () => {
  // Binds a board that echoes each message and records what its side receives and how its sockets
  // close. `closes` holds the server's closes; tests add their own listeners for the client's.
  async function boardAndController() {
    const net = new MemoryNetwork();
    const board = net.attach({ name: "board", ipAddress: "10.0.0.5" });
    const ctl = net.attach("ctl");
    const serverSide: string[] = [];
    const closes: string[] = [];
    board.receiverServer.onConnection((s) => {
      s.onMessage((t) => {
        serverSide.push(t);
        s.send(`echo ${t}`);
      });
      s.onClose((code) => closes.push(`server ${code}`));
    });
    expect(await board.receiverServer.bind()).toEqual({ address: "10.0.0.5", port: 7154 });
    return { net, board, ctl, serverSide, closes };
  }

  it.each([
    ["ws://10.0.0.5:7154/ws-receiver", true],
    ["ws://10.0.0.5:7154", true],
    ["ws://10.0.0.5:80/ws-receiver", false],
    ["ws://10.0.0.9:7154", false],
    ["ws://10.0.0.5:7154/other", false],
  ])("%s opens: %s", async (url, opens) => {
    const { net, ctl } = await boardAndController();
    const events: string[] = [];
    // The address is resolved during this call, but the outcome is queued, so listeners added
    // right after it still hear the open or the error.
    const s = ctl.websocket.connect(url);
    s.onOpen(() => events.push("open"));
    s.onError(() => events.push("error"));
    s.onClose(() => events.push("close"));
    await net.settle();
    expect(events).toEqual(opens ? ["open"] : ["error", "close"]);
  });

  it("throws on a send before the handshake, then carries frames both ways in order", async () => {
    const { net, ctl, serverSide } = await boardAndController();
    const s = ctl.websocket.connect("ws://10.0.0.5:7154/ws-receiver");
    expect(() => s.send("early")).toThrow(/connecting/);
    const got: string[] = [];
    s.onMessage((t) => got.push(t));
    await new Promise<void>((r) => s.onOpen(r));
    s.send("a");
    s.send("b");
    // Settling also covers deliveries queued by other deliveries, so the echoes sent from the
    // board's message handler are in as well.
    await net.settle();
    expect(serverSide).toEqual(["a", "b"]);
    expect(got).toEqual(["echo a", "echo b"]);
  });

  it("a refused connect fails; a killed link carries nothing and closes nothing", async () => {
    const { net, ctl, serverSide, closes } = await boardAndController();
    net.refuseConnects("board");
    const refused: string[] = [];
    const r = ctl.websocket.connect("ws://10.0.0.5:7154");
    r.onError((e) => refused.push(e));
    await net.settle();
    expect(refused[0]).toMatch(/refused/);

    net.refuseConnects("board", false);
    const s = ctl.websocket.connect("ws://10.0.0.5:7154");
    const clientCloses: number[] = [];
    s.onClose((c) => clientCloses.push(c));
    // Lets the handshake finish first, so that the cut hits an open socket and the send below does
    // not throw.
    await net.settle();
    net.killLinks("ctl", "board");
    s.send("lost");
    await net.settle();
    expect(serverSide).toEqual([]);
    expect(closes).toEqual([]);
    // The side that closes a dead link still hears its own close.
    s.close();
    await net.settle();
    // The client closed with the default 1000, but a dead link reports 1006 to the side that
    // closes it, and the server hears nothing.
    expect(clientCloses).toEqual([1006]);
    expect(closes).toEqual([]);
  });

  it("a frame over the request limit is dropped with an error; one over the server's limit closes the socket", async () => {
    // Small limits keep the frames short: 101 characters exceed the first limit and are dropped,
    // 1001 exceed the second and end the connection.
    const net = new MemoryNetwork({ dropFrameChars: 100, maxFrameChars: 1000 });
    const board = net.attach({ name: "board", ipAddress: "10.0.0.5" });
    const ctl = net.attach("ctl");
    const events: string[] = [];
    board.receiverServer.onConnection((s) => {
      s.onMessage((t) => events.push(`message ${t}`));
      s.onError(() => events.push("error"));
      s.onClose((code) => events.push(`close ${code}`));
    });
    await board.receiverServer.bind();
    const s = ctl.websocket.connect("ws://10.0.0.5:7154");
    await net.settle();
    s.send("x".repeat(101));
    s.send("small");
    await net.settle();
    expect(events).toEqual(["error", "message small"]);
    s.send("x".repeat(1001));
    await net.settle();
    // The larger limit is tested first, so this frame causes a close without an error event before
    // it.
    expect(events.at(-1)).toBe("close 1009");
  });

  it("a dropped receiver closes its controllers' sockets with 1006", async () => {
    const { net, ctl } = await boardAndController();
    const s = ctl.websocket.connect("ws://10.0.0.5:7154");
    const codes: number[] = [];
    s.onClose((c) => codes.push(c));
    await net.settle();
    // Without `silent`, the drop closes the pair for both ends and removes it from the network,
    // which leaves the list of open sockets empty.
    net.dropDevice("board");
    await net.settle();
    expect(codes).toEqual([1006]);
    expect(net.openSockets()).toEqual([]);
  });
});
