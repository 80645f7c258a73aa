/*
 * Pins what the BLE and mDNS channel wrappers send to the native side, how they turn its answers
 * into results, and how calls coming back reach the registered callbacks. Outgoing calls run
 * against a ScriptedChannel, which answers from a table and keeps a record; for incoming ones a
 * test takes the handler the wrapper installed there and calls it as the native side would. Those
 * callbacks run later, so a test has to await flush before looking at their effects. The last test
 * joins both BLE wrappers over an in-memory network instead.
 */
import { describe, expect, it } from "vitest";
import type { MethodCallHandler, MethodChannel } from "../platform/types";
import { MemoryNetwork } from "../platform/memory/network";
import {
  BLE_CHARACTERISTIC_ID,
  BLE_SERVICE_ID,
  BleCentralChannel,
  BlePeripheralChannel,
  MdnsChannel,
  type NativeCall,
} from "./channels";
import type { MdnsPort, PeripheralPort } from "./deviceReceiver";

/** A channel whose native side answers from a table and records every call. */
class ScriptedChannel implements MethodChannel {
  readonly name = "scripted";
  /**
   * Filled before the answer is looked up, so a call that fails is recorded too.
   */
  calls: { method: string; args?: Record<string, unknown> }[] = [];
  /**
   * Public so that a test can play the native side by calling it; null until a wrapper registers a
   * handler.
   */
  handler: MethodCallHandler | null = null;
  constructor(private readonly answers: Record<string, unknown> = {}) {}
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    // An Error in the table makes the call reject. A method without an entry answers null, and ??
    // rather than || lets false through, which the unpublishService row relies on.
    const a = this.answers[method];
    if (a instanceof Error) throw a;
    return a ?? null;
  }
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

/**
 * A zero timer fires after the pending microtasks, which gives callbacks put off by the handler
 * their turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Shared by the tests here, so one that checks its contents first empties it through length = 0;
 * log keeps writing to the same array.
 */
const lines: string[] = [];
const log = (l: string) => lines.push(l);

describe("channel methods, arguments and results", () => {
  const central = (ch: MethodChannel) => new BleCentralChannel(ch, { logger: log });
  const peripheral = (ch: MethodChannel) => new BlePeripheralChannel(ch, log);
  const mdns = (ch: MethodChannel) => new MdnsChannel(ch);
  // The last two columns differ where a wrapper converts the answer: JSON text becomes an object,
  // a null answer to write becomes false, and peripheralUpdateValue resolves to undefined. Its row
  // also shows a Uint8Array going out as a plain array of numbers. The service type is pinned
  // exactly, without a final dot when searching and with one when broadcasting.
  const cases: [
    string,
    (ch: MethodChannel) => Promise<unknown>,
    string,
    Record<string, unknown> | undefined,
    unknown,
    unknown,
  ][] = [
    // label, call, method, args, native answer, result
    [
      "startScan",
      (c) => central(c).startScan(),
      "start-scan-for-peripherals",
      { serviceId: BLE_SERVICE_ID, characteristicId: BLE_CHARACTERISTIC_ID },
      true,
      true,
    ],
    [
      "refreshDiscoveredPeripherals",
      (c) => central(c).refreshDiscoveredPeripherals(),
      "refresh-discovered-peripherals",
      undefined,
      '{"Camera-1":{}}',
      { "Camera-1": {} },
    ],
    ["stopScan", (c) => central(c).stopScan(), "stop-scan", undefined, true, true],
    ["disconnect", (c) => central(c).disconnect("Camera-1"), "disconnect", { name: "Camera-1" }, true, true],
    [
      "write",
      (c) => central(c).write("Camera-1", '{"req":"start"}EOM'),
      "write",
      { name: "Camera-1", value: '{"req":"start"}EOM' },
      true,
      true,
    ],
    ["write refused", (c) => central(c).write("Camera-1", "x"), "write", { name: "Camera-1", value: "x" }, null, false],
    [
      "startPeripheralServer",
      (c) => peripheral(c).startPeripheralServer("Scoreboard-A"),
      "start-peripheral-server",
      { name: "Scoreboard-A", serviceUUID: BLE_SERVICE_ID, characteristicUUID: BLE_CHARACTERISTIC_ID },
      true,
      true,
    ],
    [
      "broadcastPeripheral",
      (c) => peripheral(c).broadcastPeripheral("Scoreboard-A"),
      "broadcast-peripheral",
      { name: "Scoreboard-A" },
      true,
      true,
    ],
    [
      "stopBroadcastingPeripheral",
      (c) => peripheral(c).stopBroadcastingPeripheral(),
      "stop-broadcasting-peripheral",
      undefined,
      true,
      true,
    ],
    [
      "peripheralUpdateValue",
      (c) => peripheral(c).peripheralUpdateValue("central-1", BLE_CHARACTERISTIC_ID, new Uint8Array([123, 125])),
      "peripheralUpdateValue",
      { centraluuidString: "central-1", characteristicuuidString: BLE_CHARACTERISTIC_ID, data: [123, 125] },
      null,
      undefined,
    ],
    [
      "startSearchServices",
      (c) => mdns(c).startSearchServices(),
      "mdns-start-search-services",
      { type: "_ws._tcp", domain: "local." },
      true,
      true,
    ],
    [
      "refreshDiscoveredServices",
      (c) => mdns(c).refreshDiscoveredServices(),
      "mdns-refresh-discovered-services",
      undefined,
      '{"Camera-1":{"ipAddress":"10.0.0.5","port":"7154","txt":"{}"}}',
      { "Camera-1": { ipAddress: "10.0.0.5", port: "7154", txt: "{}" } },
    ],
    ["stopSearchServices", (c) => mdns(c).stopSearchServices(), "mdns-stop-search-services", undefined, true, true],
    [
      "broadcastService",
      (c) => mdns(c).broadcastService("Camera-1", 7154, { busy: "false" }),
      "mdns-broadcast-service",
      { type: "_ws._tcp.", name: "Camera-1", domain: "local.", port: 7154, txt: { busy: "false" } },
      true,
      true,
    ],
    [
      "unpublishService",
      (c) => mdns(c).unpublishService("Camera-1"),
      "mdns-unpublish-service",
      { name: "Camera-1" },
      false,
      false,
    ],
  ];

  it.each(cases)("%s", async (_label, call, method, args, answer, result) => {
    // The answer is filed under the expected method name, so a wrapper that invokes another name
    // gets null. Comparing the whole record also proves that exactly one call was made.
    const ch = new ScriptedChannel({ [method]: answer });
    expect(await call(ch)).toEqual(result);
    expect(ch.calls).toEqual([args === undefined ? { method } : { method, args }]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["a JSON array", "[1,2]"],
    ["no answer", null],
  ])("a refresh answer that is %s fails instead of reading as an empty list", async (_label, answer) => {
    // An empty list would look like a successful refresh that found nothing. The error has to name
    // the method, so that a log tells which refresh failed.
    await expect(
      new MdnsChannel(new ScriptedChannel({ "mdns-refresh-discovered-services": answer })).refreshDiscoveredServices(),
    ).rejects.toThrow(/mdns-refresh-discovered-services/);
    await expect(
      new BleCentralChannel(
        new ScriptedChannel({ "refresh-discovered-peripherals": answer }),
      ).refreshDiscoveredPeripherals(),
    ).rejects.toThrow(/refresh-discovered-peripherals/);
  });

  it("a failing native call rejects with its error", async () => {
    const ch = new ScriptedChannel({ "mdns-start-search-services": new Error("no multicast route") });
    await expect(new MdnsChannel(ch).startSearchServices()).rejects.toThrow("no multicast route");
  });

  it.each([
    [false, [], false],
    [true, ["start-scan-for-peripherals"], true],
  ])("on Android with the location permission granted=%s the scan invokes %j", async (granted, methods, result) => {
    // The script would answer true in both rows, so the false result can only come from the
    // refused permission, and the empty record shows that the native scan was not started.
    const ch = new ScriptedChannel({ "start-scan-for-peripherals": true });
    const c = new BleCentralChannel(ch, { os: "android", requestLocationPermission: async () => granted });
    expect(await c.startScan()).toBe(result);
    expect(ch.calls.map((x) => x.method)).toEqual(methods);
  });

  it("the channels fit the receiver's ports", () => {
    const ch = new ScriptedChannel();
    // The type annotations carry the check: a wrapper that no longer fits its port fails to
    // compile. The expectation below just confirms that two of the methods exist at run time.
    const p: PeripheralPort = new BlePeripheralChannel(ch, log);
    const m: MdnsPort = new MdnsChannel(ch);
    expect([typeof p.registerPeripheralCallbacks, typeof m.broadcastService]).toEqual(["function", "function"]);
  });
});

describe("callbacks from the native side", () => {
  it("routes known calls later, whole, and answers unknown ones with null", async () => {
    const ch = new ScriptedChannel({ connect: true });
    const c = new BleCentralChannel(ch, { logger: log });
    const got: string[] = [];
    const record = (tag: string) => (call: NativeCall) => {
      got.push(`${tag} ${call.method} ${JSON.stringify(call.args)}`);
    };
    // The three callbacks are positional: connect, disconnect, discover. The tags in got would
    // reveal a swap.
    c.registerCentralCallbacks(record("connect"), record("disconnect"), record("discover"));
    const h = ch.handler!;
    // The native side gets its answer at once, true for a routed method, before the callback has
    // run.
    expect(h("didConnect", { name: "Camera-1" })).toBe(true);
    expect(got).toEqual([]); // not inline
    expect(h("somethingElse", { name: "x" })).toBeNull();
    // Replies have no route until a connect installs one.
    expect(h("responseHandler", { data: "{}" })).toBeNull();
    await flush();
    // One entry in all: neither the unknown method nor the early reply left anything queued.
    expect(got).toEqual(['connect didConnect {"name":"Camera-1"}']);

    expect(await c.connect("Camera-1", record("reply"))).toBe(true);
    // The handler is read again after connecting, so the test holds whether or not connect
    // installs a new one.
    const h2 = ch.handler!;
    h2("responseHandler", { data: '{"status":"connected"}' });
    h2("didDisconnect", { name: "Camera-1" });
    await flush();
    // slice(1) skips the earlier connect entry. The doubled escapes show that data reaches the
    // callback as the JSON text it was, not parsed.
    expect(got.slice(1)).toEqual([
      'reply responseHandler {"data":"{\\"status\\":\\"connected\\"}"}',
      'disconnect didDisconnect {"name":"Camera-1"}',
    ]);
  });

  it("logs every incoming method name, and what a reply to a central carries", async () => {
    const ch = new ScriptedChannel();
    lines.length = 0;
    new BleCentralChannel(ch, { logger: log }).registerCentralCallbacks(
      () => {},
      () => {},
      () => {},
    );
    ch.handler!("didConnect", { name: "Camera-1" });
    ch.handler!("notAMethod", {});
    // Passes a plain array where the table above passed a Uint8Array; both forms are accepted.
    await new BlePeripheralChannel(new ScriptedChannel(), log).peripheralUpdateValue(
      "central-1",
      BLE_CHARACTERISTIC_ID,
      [123, 125],
    );
    // The exact list also fixes what is left out: an incoming call is logged by name without its
    // arguments, whether or not the name is known.
    expect(lines).toEqual([
      "BleCentralChannel: didConnect",
      "BleCentralChannel: notAMethod",
      "Data list: [123,125]",
      "Central UUID: central-1",
      "Characteristic UUID: " + BLE_CHARACTERISTIC_ID,
    ]);
  });

  it("a callback that throws is logged and the next one still runs", async () => {
    const ch = new ScriptedChannel();
    const c = new BleCentralChannel(ch, { logger: log });
    const found: unknown[] = [];
    // JSON.parse throws on the first device text below, which is how this callback is made to
    // fail.
    const onDiscover = (call: NativeCall) => {
      found.push(JSON.parse(call.args.device as string));
    };
    c.registerCentralCallbacks(
      () => {},
      () => {},
      onDiscover,
    );
    lines.length = 0;
    // Both calls are made before flush, so the failing callback is already followed by a waiting
    // one when it throws.
    ch.handler!("didDiscover", { device: "not json" });
    ch.handler!("didDiscover", { device: '{"name":"Camera-1"}' });
    await flush();
    expect(found).toEqual([{ name: "Camera-1" }]);
    // Searches instead of comparing the whole list, because the names of the incoming methods are
    // logged there as well.
    expect(lines.some((l) => l.includes("callback didDiscover failed"))).toBe(true);
  });

  it("the peripheral's callbacks each reach their own slot over the memory radio", async () => {
    const net = new MemoryNetwork();
    const board = net.attach("board");
    const ctl = net.attach("ctl");
    const p = new BlePeripheralChannel(board.channels.blePeripheral, log);
    const events: string[] = [];
    // Each slot writes its own word, so a callback wired to the wrong slot changes the list
    // compared at the end.
    p.registerPeripheralCallbacks({
      onRead: () => events.push("read"),
      onWrite: (a) => events.push(`write ${(a.data as number[]).length}`),
      onSubscribe: (a) => events.push(`subscribe ${a.centraluuidString}`),
      onUnsubscribe: () => events.push("unsubscribe"),
      onStateUpdate: () => events.push("state"),
    });
    expect(await p.startPeripheralServer("Scoreboard-A")).toBe(true);
    expect(await p.broadcastPeripheral("Scoreboard-A")).toBe(true);
    const c = new BleCentralChannel(ctl.channels.bleCentral, { logger: log });
    expect(await c.startScan()).toBe(true);
    expect(Object.keys(await c.refreshDiscoveredPeripherals())).toEqual(["Scoreboard-A"]);
    expect(await c.connect("Scoreboard-A", () => {})).toBe(true);
    // 25 characters are more than one 20-byte write, so the board's onWrite is expected twice,
    // with 20 and then 5 bytes.
    expect(await c.write("Scoreboard-A", "x".repeat(25))).toBe(true);
    expect(await c.disconnect("Scoreboard-A")).toBe(true);
    // Events cross the network asynchronously, so the list is compared only after the network has
    // settled.
    await net.settle();
    // The central makes no separate subscribe call, yet the board sees one carrying the central's
    // id before the first write. Nothing reads the characteristic, so "read" must not appear.
    expect(events).toEqual(["state", `subscribe ${ctl.bleId}`, "write 20", "write 5", "unsubscribe"]);
  });
});
