/*
 * Runs a real DeviceReceiver against an in-memory platform and checks how it announces itself, who
 * gets the link and how the link ends. The rig function starts a receiver on a fake socket server
 * and two fake method channels; tests then play the peer through those fakes and read back what
 * was sent, closed or invoked. Two clocks are in play: flush waits on the real event loop so that
 * pending promises settle, while claim timeouts and publish retries move only when a test advances
 * platform.clock. A test that triggers asynchronous work therefore flushes before it checks the
 * outcome.
 */
import { describe, expect, it } from "vitest";
import { NetworkMode } from "../core/enums";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import type { FlavorName, MethodCallHandler, MethodChannel, ServerSocket, SocketServer } from "../platform/types";
import { frameForBle, utf8Bytes } from "./bleFraming";
import {
  broadcastNameOf,
  CLOSE_NO_CONNECT,
  CLOSE_REFUSED,
  DeviceReceiver,
  MAX_WAITING_SOCKETS,
  PUBLISH_RETRY_FIRST_MS,
  PUBLISH_RETRY_MAX_MS,
} from "./deviceReceiver";
import { FakeGame } from "../testing/receiverGame.fixture";
import {
  buildConnectMessage,
  buildStatusMessage,
  type GameSnapshotSource,
  type SettingsBlockEntries,
} from "./requestMessage";
import type { ClockStateKey } from "../core/clockTable";
import { snapshotSource } from "../testing/snapshot.fixture";

// ---- fixtures -----------------------------------------------------------------------------------

class FakeSocket implements ServerSocket {
  sent: string[] = [];
  /**
   * Records a close asked for by the receiver. A close by the peer, played with end(), leaves it
   * null, so a non-null value proves that the receiver closed the socket.
   */
  closed: { code?: number; reason?: string } | null = null;
  private msg: ((t: string) => void)[] = [];
  private close_: ((c: number, r: string) => void)[] = [];
  constructor(
    readonly id: string,
    readonly remoteAddress = "10.0.0.9",
  ) {}
  send(text: string) {
    this.sent.push(text);
  }
  close(code?: number, reason?: string) {
    // Does not call the onClose handlers. A test that needs the close to come back to the receiver
    // has to call end() itself.
    this.closed = { code, reason };
  }
  onMessage(fn: (t: string) => void) {
    this.msg.push(fn);
  }
  onClose(fn: (c: number, r: string) => void) {
    this.close_.push(fn);
  }
  onError() {}
  /** The peer sends a frame. */
  deliver(text: unknown) {
    // The cast lets a test hand over something that is not text, such as a Uint8Array, to reach
    // the receiver's own type check.
    for (const f of this.msg) f(text as string);
  }
  /** The native side reports the socket closed (peer gone or keep-alive timeout). */
  end() {
    // The receiver's close handler takes no arguments, so the code and reason do not change the
    // outcome.
    for (const f of this.close_) f(1006, "gone");
  }
}

class FakeServer implements SocketServer {
  /**
   * Null until bind() has run. The receiver's start asks port() and returns early on a number,
   * which is how a second start is recognised.
   */
  bound: number | null = null;
  private conn: ((s: ServerSocket) => void)[] = [];
  async bind() {
    this.bound = 7154;
    return { address: "0.0.0.0", port: 7154 };
  }
  async port() {
    return this.bound;
  }
  onConnection(fn: (s: ServerSocket) => void) {
    this.conn.push(fn);
  }
  async close() {}
  accept(id: string): FakeSocket {
    const s = new FakeSocket(id);
    // Runs the handlers synchronously, so a socket refused on arrival already has `closed` set
    // when accept() returns.
    for (const f of this.conn) f(s);
    return s;
  }
}

class FakeChannel implements MethodChannel {
  calls: { method: string; args?: Record<string, unknown> }[] = [];
  handler: MethodCallHandler | null = null;
  /** Answers to give, per method, before answering true. */
  answers: Record<string, unknown[]> = {};
  constructor(readonly name: string) {}
  async invoke(method: string, args?: Record<string, unknown>) {
    this.calls.push({ method, args });
    const queued = this.answers[method];
    // True is the fallback because advertiseDevice counts an announcement as published only when
    // the result is exactly true. An empty queue behaves like no queue.
    return queued && queued.length > 0 ? queued.shift() : true;
  }
  setMethodCallHandler(h: MethodCallHandler | null) {
    this.handler = h;
  }
  of(method: string) {
    return this.calls.filter((c) => c.method === method);
  }
  async emit(method: string, args: Record<string, unknown>) {
    // The handler's result is not awaited; the flush after it gives the receiver's promise chains
    // time to finish before the test looks.
    this.handler?.(method, args);
    await flush();
  }
}

/**
 * A zero timeout on the real event loop runs after the queued promise callbacks. It does not move
 * platform.clock, so flushing cannot fire a retry or a claim timeout.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

interface Rig {
  receiver: DeviceReceiver;
  game: FakeGame;
  server: FakeServer;
  peripheral: FakeChannel;
  mdns: FakeChannel;
  platform: MemoryPlatform;
}

async function rig(opts: { flavor?: FlavorName; name?: string } = {}): Promise<Rig> {
  const platform = createMemoryPlatform({ flavor: opts.flavor ?? "scoreboard" });
  const server = new FakeServer();
  const peripheral = new FakeChannel("p");
  const mdns = new FakeChannel("m");
  platform.receiverServer = server;
  // The fakes have to be in place before the receiver is built, since its constructor wraps these
  // two channels right away.
  platform.channels = { ...platform.channels, blePeripheral: peripheral, mdns };
  const game = new FakeGame(opts.flavor === "assistant");
  const receiver = new DeviceReceiver(game, platform, {
    broadcastName: () => opts.name ?? "Scoreboard-Court 1",
    // Read when a link ends, not when the rig is built, so a test can change game.state midway to
    // decide whether the wakelock is released.
    isInitialState: () => game.state === "initial",
  });
  // Starting already announces once with busy "false". Tests that list or count announcements
  // therefore find this first one in mdns.calls.
  await receiver.startReceiver();
  await flush();
  return { receiver, game, server, peripheral, mdns, platform };
}

const src = (st: ClockStateKey): GameSnapshotSource => snapshotSource(st);
const SETTINGS: SettingsBlockEntries = [["a", [2, "FIBA"]]];
const CONNECT = buildConnectMessage(src("initial"), SETTINGS, "Controller-Main", false);
/**
 * A score command from a running period. When it is applied, "team" shows up in game.calls, which
 * the link tests use to tell heard from ignored.
 */
const SCORE = buildStatusMessage(src("period_run"), "inc-home-score");

/**
 * The busy flag of each announcement in call order. A connect followed by a disconnect reads
 * "false", "true", "false", because setHasConnection announces again on each change.
 */
const busyValues = (mdns: FakeChannel) =>
  mdns.of("mdns-broadcast-service").map((c) => (c.args?.txt as { busy: string }).busy);
/**
 * Turns the byte arrays written to the characteristic back into text, so replies can be compared
 * as JSON strings.
 */
const blePayloads = (p: FakeChannel) =>
  p.of("peripheralUpdateValue").map((c) => new TextDecoder().decode(Uint8Array.from(c.args?.data as number[])));

// ---- tests --------------------------------------------------------------------------------------

describe("starting and announcing", () => {
  it("binds, starts the peripheral and publishes not busy", async () => {
    const { mdns, peripheral, platform } = await rig();
    expect(peripheral.of("start-peripheral-server")[0].args).toMatchObject({ name: "Scoreboard-Court 1" });
    expect(mdns.of("mdns-broadcast-service")[0].args).toEqual({
      type: "_ws._tcp.",
      name: "Scoreboard-Court 1",
      domain: "local.",
      port: 7154,
      txt: { busy: "false", id: expect.stringMatching(/^[0-9a-f]{32}$/) },
    });
    expect(platform.logger.has("[+]WebSocket listening at -- ws://0.0.0.0:7154")).toBe(true);
  });

  it("a second start returns at once while the server is bound, and two at once start once", async () => {
    const { receiver, mdns } = await rig();
    const before = mdns.calls.length;
    // The bound server reports its port, so start() returns before it reaches the peripheral or
    // the announcement.
    await receiver.startReceiver();
    expect(mdns.calls.length).toBe(before);

    const fresh = await rig();
    // Dropping the server makes start() run in full again. Without this both calls below would
    // return early and prove nothing about sharing one start.
    fresh.receiver.server = null;
    const binds = fresh.peripheral.of("start-peripheral-server").length;
    await Promise.all([fresh.receiver.startReceiver(), fresh.receiver.startReceiver()]);
    expect(fresh.peripheral.of("start-peripheral-server").length).toBe(binds + 1);
  });

  // Covers both sides of the limit: 24 characters stay whole, while 25 are cut to 23, not to 24.
  it.each([
    { name: "A".repeat(30), published: "A".repeat(23) },
    { name: "B".repeat(24), published: "B".repeat(24) },
    { name: "C".repeat(25), published: "C".repeat(23) },
  ])("a $name.length-character name is published as $published.length characters", async ({ name, published }) => {
    expect(broadcastNameOf(name)).toBe(published);
    const { mdns, peripheral } = await rig({ name });
    expect(mdns.of("mdns-broadcast-service")[0].args?.name).toBe(published);
    expect(peripheral.of("start-peripheral-server")[0].args?.name).toBe(published);
  });

  it("a name taken on the network is published again with backoff until it succeeds, and no failure is called success", async () => {
    const { mdns, receiver, platform } = await rig();
    // The first false answers the direct call below, the other two the retries after 1000 and 2000
    // ms. The queue is then empty, so the retry after a further 4000 ms gets true.
    mdns.answers["mdns-broadcast-service"] = [false, false, false];
    await receiver.advertiseDevice();
    await flush();
    expect(receiver.serviceAnnounced).toBe(false);
    // Advertised over Bluetooth LE, but off WiFi: that is reported as the failure it is.
    const last = platform.logger.lines.slice(platform.logger.lines.lastIndexOf("broadcastService()"));
    expect(last.some((l) => l.startsWith("An error occured during broadcast"))).toBe(true);
    expect(last).not.toContain("Broadcast service success");
    const tries = () => mdns.of("mdns-broadcast-service").length;
    const before = tries();
    for (const wait of [PUBLISH_RETRY_FIRST_MS, 2 * PUBLISH_RETRY_FIRST_MS]) {
      // Stops one millisecond short of the retry, so the next advance shows that it fires exactly
      // at its delay and not earlier.
      platform.clock.advance(wait - 1);
      await flush();
      const n = tries();
      platform.clock.advance(1);
      await flush();
      expect(tries()).toBe(n + 1);
    }
    expect(tries()).toBe(before + 2);
    // The third retry succeeds; none follows it.
    platform.clock.advance(4 * PUBLISH_RETRY_FIRST_MS);
    await flush();
    expect(receiver.serviceAnnounced).toBe(true);
    expect(platform.logger.lines.at(-1)).not.toContain("Publishing again");
    const done = tries();
    // Twice the longest backoff, so a retry still pending at any step would have fired by now.
    platform.clock.advance(PUBLISH_RETRY_MAX_MS * 2);
    await flush();
    expect(tries()).toBe(done);
  });

  it("a renamed device withdraws its old name before it announces the new one", async () => {
    let name = "Scoreboard-Old";
    const platform = createMemoryPlatform({ flavor: "scoreboard" });
    const mdns = new FakeChannel("m");
    platform.receiverServer = new FakeServer();
    platform.channels = { ...platform.channels, blePeripheral: new FakeChannel("p"), mdns };
    const receiver = new DeviceReceiver(new FakeGame(), platform, { broadcastName: () => name });
    await receiver.startReceiver();
    // The name is read afresh at each announcement. The receiver compares it with the name it last
    // published and withdraws that one first if they differ.
    name = "Scoreboard-New";
    await receiver.advertiseDevice();
    const calls = mdns.calls.map((c) => `${c.method} ${c.args?.name}`);
    expect(calls.slice(-2)).toEqual(["mdns-unpublish-service Scoreboard-Old", "mdns-broadcast-service Scoreboard-New"]);
    expect(calls.filter((c) => c === "mdns-broadcast-service Scoreboard-Old").length).toBeGreaterThan(0);
  });

  it("withdrawing the announcement stops its retries", async () => {
    const { mdns, receiver, platform } = await rig();
    // One failed announcement leaves a retry scheduled, which gives unpublishDevice something to
    // cancel.
    mdns.answers["mdns-broadcast-service"] = [false];
    await receiver.advertiseDevice();
    await receiver.unpublishDevice();
    const n = mdns.of("mdns-broadcast-service").length;
    platform.clock.advance(PUBLISH_RETRY_MAX_MS * 2);
    await flush();
    expect(mdns.of("mdns-broadcast-service").length).toBe(n);
  });

  it("a controller announces nothing", async () => {
    // The rig's own start goes through advertiseDevice as well, so the empty list below also
    // covers the announcement at start-up.
    const { mdns, receiver, platform } = await rig({ flavor: "controller" });
    expect(await receiver.advertiseDevice()).toBe(true);
    expect(mdns.of("mdns-broadcast-service")).toEqual([]);
    expect(platform.logger.has("*******broadcastService(): NO BROADCAST")).toBe(true);
  });
});

describe("WiFi link", () => {
  it("connect answers on the socket and the announcement turns busy", async () => {
    const { server, receiver, mdns, platform } = await rig();
    const s = server.accept("a");
    // An accepted socket claims nothing until its "connect".
    expect(receiver.networkMode).toBeNull();
    expect(platform.wakeLock.calls).toEqual([]);
    s.deliver(CONNECT);
    await flush();
    expect(receiver.networkMode).toBe(NetworkMode.WIFI);
    expect(platform.wakeLock.calls).toEqual([true]);
    expect(receiver.hasConnection).toBe(true);
    expect(JSON.parse(s.sent[0])).toEqual({ status: "connected", isRecording: false, viewMode: 1 });
    expect(busyValues(mdns)).toEqual(["false", "true"]);
  });

  it("a second controller is refused and never heard; its close leaves the live link", async () => {
    const { server, receiver, game } = await rig();
    const a = server.accept("a");
    // At this point b is merely waiting, just like a. It is closed when a's connect is taken,
    // because takeSocket refuses the sockets still waiting.
    const b = server.accept("b"); // before "connect": the link is already claimed
    a.deliver(CONNECT);
    await flush();
    // The link is held by now, so onSocket refuses c on arrival and registers no handlers on it.
    const c = server.accept("c");
    for (const s of [b, c]) {
      expect(s.closed?.code).toBe(CLOSE_REFUSED);
      // For b the handlers exist, but it is neither waiting nor the controller's socket, so its
      // text and its close are both dropped.
      s.deliver(SCORE);
      s.end();
    }
    await flush();
    expect(game.calls.filter((x) => x === "team")).toEqual([]);
    expect(receiver.hasConnection).toBe(true);
    expect(receiver.controllerSocket).toBe(a);
    expect(b.sent).toEqual([]);
  });

  it("the close of the live socket runs the disconnect steps", async () => {
    const { server, receiver, mdns, game, platform } = await rig();
    const a = server.accept("a");
    a.deliver(CONNECT);
    await flush();
    a.end();
    await flush();
    expect(receiver.hasConnection).toBe(false);
    expect(receiver.networkMode).toBeNull();
    expect(receiver.controllerSocket).toBeNull();
    expect(game.calls).toContain("controller-name null");
    // The lock is released because the game is still in its initial state; the next test covers
    // the other case.
    expect(platform.wakeLock.calls).toEqual([true, false]);
    expect(busyValues(mdns)).toEqual(["false", "true", "false"]);
    expect(platform.logger.has("Device Receiver: onDisconnected()")).toBe(true);
    // A new controller is welcome now.
    const b = server.accept("b");
    expect(b.closed).toBeNull();
  });

  it("the wakelock stays on when a controller drops during a game", async () => {
    const { server, game, platform } = await rig();
    const a = server.accept("a");
    a.deliver(CONNECT);
    await flush();
    // With the game out of its initial state, runDisconnectSteps skips the call that would switch
    // the wakelock off.
    game.state = "period_run";
    a.end();
    await flush();
    expect(platform.wakeLock.calls).toEqual([true]);
  });

  it("a socket that never sends connect loses its claim", async () => {
    const { server, receiver, platform } = await rig();
    const a = server.accept("a");
    // The default claim time is 15000 ms: at 14000 the socket is still open, and at 16000 its
    // timer has closed it.
    platform.clock.advance(14000);
    expect(a.closed).toBeNull();
    platform.clock.advance(2000);
    expect(a.closed?.code).toBe(CLOSE_NO_CONNECT);
    expect(receiver.linkClaimed).toBe(false);
    expect(server.accept("b").closed).toBeNull();
  });

  it("a silent socket never holds the receiver: the first valid connect wins, and the silent one is then refused", async () => {
    const { server, receiver, game, mdns } = await rig();
    const silent = server.accept("silent");
    const chatty = server.accept("chatty");
    // Commands before a connect are not a controller's: never applied.
    chatty.deliver(SCORE);
    await flush();
    expect(game.calls.filter((x) => x === "team")).toEqual([]);
    expect(receiver.linkClaimed).toBe(false);
    expect(busyValues(mdns)).toEqual(["false"]);
    const real = server.accept("real");
    real.deliver(CONNECT);
    await flush();
    expect(receiver.controllerSocket).toBe(real);
    expect(JSON.parse(real.sent[0])).toMatchObject({ status: "connected" });
    for (const s of [silent, chatty]) expect(s.closed?.code).toBe(CLOSE_REFUSED);
    expect(busyValues(mdns)).toEqual(["false", "true"]);
  });

  it("a connect that does not check out takes nothing, and another controller can still connect", async () => {
    const { server, receiver } = await rig();
    const bad = server.accept("bad");
    // An unknown `st` makes the handler turn the connect down. The receiver sets the socket as
    // controller for the length of the call, then clears it again when hasConnection is still
    // false.
    bad.deliver(JSON.stringify({ ...JSON.parse(CONNECT), st: "halftime" }));
    await flush();
    expect(bad.sent).toEqual([]);
    expect(receiver.linkClaimed).toBe(false);
    const good = server.accept("good");
    good.deliver(CONNECT);
    await flush();
    expect(receiver.controllerSocket).toBe(good);
    // The rejected socket stayed among the waiting ones, so it is closed when the good connect is
    // taken, not when its own failed.
    expect(bad.closed?.code).toBe(CLOSE_REFUSED);
  });

  it("keeps a bounded number of silent sockets, dropping the oldest", async () => {
    const { server } = await rig();
    // With a limit of 8, the ninth socket finds 8 waiting and pushes out s0. The map keeps
    // insertion order, so its first key is the oldest.
    const sockets = Array.from({ length: MAX_WAITING_SOCKETS + 1 }, (_, i) => server.accept(`s${i}`));
    expect(sockets[0].closed?.code).toBe(CLOSE_NO_CONNECT);
    expect(sockets.slice(1).every((s) => s.closed === null)).toBe(true);
  });

  it("bad frames are logged and the socket stays open", async () => {
    const { server, receiver, game, platform } = await rig();
    const a = server.accept("a");
    // The first four texts give the "frame is not" lines counted below: one fails to parse, three
    // parse to something other than an object. The byte array, the long text and the numeric `req`
    // end in other branches or wording.
    for (const f of ["not json", "[1]", "42", "null", new Uint8Array([1, 2]), "x".repeat(70 * 1024), '{"req":9}'])
      a.deliver(f);
    await flush();
    expect(game.calls).toEqual([]);
    expect(a.closed).toBeNull();
    a.deliver(CONNECT);
    await flush();
    expect(receiver.hasConnection).toBe(true);
    expect(
      platform.logger.lines.filter((l) => l.startsWith("Device Receiver: frame is not")).length,
    ).toBeGreaterThanOrEqual(4);
  });

  it("sendDisconnectSignal tells the controller and closes the socket", async () => {
    const { server, receiver } = await rig();
    const a = server.accept("a");
    a.deliver(CONNECT);
    await flush();
    receiver.sendDisconnectSignal();
    // Still true here because the fake socket does not report its own close. The end() below plays
    // that report, and the disconnect steps then clear the flag.
    expect(receiver.leaving).toBe(true);
    expect(JSON.parse(a.sent[a.sent.length - 1])).toEqual({ status: "disconnected" });
    expect(a.closed).not.toBeNull();
    a.end();
    await flush();
    expect(receiver.hasConnection).toBe(false);
    expect(receiver.leaving).toBe(false);
  });

  it("sendToController follows the link mode", async () => {
    const { server, receiver, peripheral } = await rig();
    // With no link networkMode is null, so neither branch sends and nothing is queued for later.
    receiver.sendToController('{"req":"x"}'); // no link: nothing
    const a = server.accept("a");
    a.deliver(CONNECT);
    await flush();
    // Empties the record of the connect reply, so the check below sees just the one text sent
    // after it.
    a.sent.length = 0;
    receiver.sendToController('{"req":"y"}');
    expect(a.sent).toEqual(['{"req":"y"}']);
    expect(peripheral.of("peripheralUpdateValue")).toEqual([]);
  });
});

describe("Bluetooth LE link", () => {
  const ids = (central: string) => ({ centraluuidString: central, characteristicuuidString: "char-1" });
  // Cuts a message into framed pieces and writes them one by one, as a central does when a message
  // exceeds one write. A smaller size gives more pieces for the receiver to join.
  async function write(p: FakeChannel, central: string, text: string, size = 20) {
    for (const piece of frameForBle(text, size))
      await p.emit("didReceiveWrite", { data: Array.from(piece), ...ids(central) });
  }

  it("subscribe answers ready; a message in pieces is handled once", async () => {
    const { peripheral, receiver, game } = await rig();
    await peripheral.emit("didSubscribeTo", ids("central-A"));
    expect(receiver.networkMode).toBe(NetworkMode.BLUETOOTH);
    expect(blePayloads(peripheral)).toEqual(['{"status":"bluetooth-receiver-ready"}']);
    // Requests over Bluetooth LE carry no socket. The reply goes out through the characteristic
    // because networkMode is BLUETOOTH.
    await write(peripheral, "central-A", CONNECT);
    expect(receiver.hasConnection).toBe(true);
    expect(blePayloads(peripheral)[1]).toBe('{"status":"connected","isRecording":false,"viewMode":1}');
    await write(peripheral, "central-A", SCORE, 7);
    expect(game.calls.filter((c) => c === "team")).toEqual(["team"]);
    expect(peripheral.of("peripheralUpdateValue")[0].args).toMatchObject(ids("central-A"));
  });

  it("writes and unsubscribes of another central are ignored", async () => {
    const { peripheral, receiver, game } = await rig();
    await peripheral.emit("didSubscribeTo", ids("central-A"));
    await write(peripheral, "central-A", CONNECT);
    // The link belongs to central-A, so this subscription is answered "disconnected" and leaves
    // centralId as it was. The later write and unsubscribe of B fail the comparison with that id.
    await peripheral.emit("didSubscribeTo", ids("central-B"));
    await write(peripheral, "central-B", SCORE);
    await peripheral.emit("didUnsubscribeFrom", ids("central-B"));
    expect(game.calls).not.toContain("team");
    const toB = peripheral.of("peripheralUpdateValue").filter((c) => c.args?.centraluuidString === "central-B");
    expect(toB.map((c) => new TextDecoder().decode(Uint8Array.from(c.args?.data as number[])))).toEqual([
      '{"status":"disconnected"}',
    ]);
    expect(receiver.hasConnection).toBe(true);
    expect(receiver.centralId).toBe("central-A");
    await peripheral.emit("didUnsubscribeFrom", ids("central-A"));
    expect(receiver.hasConnection).toBe(false);
    expect(receiver.centralId).toBeNull();
  });

  it("a central that subscribes but never connects loses its claim", async () => {
    const { peripheral, receiver, server, platform } = await rig();
    await peripheral.emit("didSubscribeTo", ids("central-A"));
    // Past the 15000 ms claim time. The disconnect steps clear networkMode and centralId, which
    // frees the link for a socket and makes later writes from this central fail the check in
    // onBleWrite.
    platform.clock.advance(16000);
    expect(receiver.linkClaimed).toBe(false);
    expect(server.accept("b").closed).toBeNull();
    // Its late writes are not heard.
    await write(peripheral, "central-A", CONNECT);
    expect(receiver.hasConnection).toBe(false);
  });

  it("a central that connects keeps the link past the claim time", async () => {
    const { peripheral, receiver, platform } = await rig();
    await peripheral.emit("didSubscribeTo", ids("central-A"));
    await write(peripheral, "central-A", CONNECT);
    // The connect cleared the claim timer when the connection was set, so nothing is left to fire
    // however long the link lasts.
    platform.clock.advance(60000);
    expect(receiver.hasConnection).toBe(true);
    expect(receiver.centralId).toBe("central-A");
  });

  it("a write before any subscription is ignored", async () => {
    const { peripheral, game } = await rig();
    await write(peripheral, "central-A", SCORE);
    expect(game.calls).toEqual([]);
  });

  it("a subscription while a WiFi controller holds the link is refused, and the reverse", async () => {
    const { peripheral, server, receiver } = await rig();
    const a = server.accept("a");
    a.deliver(CONNECT);
    await flush();
    await peripheral.emit("didSubscribeTo", ids("central-A"));
    expect(receiver.networkMode).toBe(NetworkMode.WIFI);
    // The refused central is told, and only it.
    expect(peripheral.of("peripheralUpdateValue").map((c) => c.args?.centraluuidString)).toEqual(["central-A"]);
    expect(blePayloads(peripheral)).toEqual(['{"status":"disconnected"}']);
    a.end();
    await flush();
    // The reverse case: a subscription alone claims the link, without a connect, so the next
    // socket is refused on arrival.
    await peripheral.emit("didSubscribeTo", ids("central-A"));
    expect(server.accept("b").closed?.code).toBe(CLOSE_REFUSED);
  });

  it("a broken piece is dropped with a log line and the next message works", async () => {
    const { peripheral, game, platform } = await rig();
    await peripheral.emit("didSubscribeTo", ids("central-A"));
    // Complete by its end marker, but the text before it is not JSON, so the reassembler reports
    // an error rather than waiting for more pieces.
    await peripheral.emit("didReceiveWrite", { data: Array.from(utf8Bytes("garbageEOM")), ...ids("central-A") });
    await peripheral.emit("didReceiveWrite", { data: "not bytes", ...ids("central-A") });
    expect(platform.logger.has("Parsing error occured for device receiver bluetooth")).toBe(true);
    // Applied although no connect came first: onBleWrite asks for the subscribed central and
    // nothing more, unlike a waiting socket, whose commands are ignored until its connect.
    await write(peripheral, "central-A", SCORE);
    expect(game.calls).toContain("team");
  });

  it("sendDisconnectSignal over Bluetooth LE writes the status to the central", async () => {
    const { peripheral, receiver } = await rig();
    await peripheral.emit("didSubscribeTo", ids("central-A"));
    receiver.sendDisconnectSignal();
    expect(blePayloads(peripheral).pop()).toBe('{"status":"disconnected"}');
    // There is no socket to close here, so the flag stays set until the link ends, for example
    // when the central unsubscribes.
    expect(receiver.leaving).toBe(true);
  });
});
