/*
 * Drives the receiver's WebSocket server over real loopback sockets, and the page's client for it
 * over both a real and a scripted channel. Most tests create a channel, record its callbacks, bind
 * it and connect a client, then compare the recorded callbacks with what the client saw. Channels
 * and clients go into shared lists that are emptied after each test, so a failed test leaves no
 * port or socket behind. The callbacks arrive asynchronously, so tests wait for one to show up
 * before they look at the whole list.
 */
import { createServer } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { socketServerFromChannel } from "../platform/receiverServerClient";
import type { MethodChannel, ServerSocket } from "../platform/types";
import { checkedChannel } from "./callArgs";
import type { NativeChannel } from "./nativeChannel";
import { CLOSE_KEEPALIVE, REASON_KEEPALIVE, createReceiverServerChannel } from "./receiverServer";
import { until } from "./testWait";

type Call = { method: string; args: Record<string, unknown> };

/**
 * Call it before a client connects: the server drops callbacks while no emitter is installed, so a
 * late recorder would miss "onConnection". The returned array keeps growing as callbacks arrive.
 */
function recorder(channel: NativeChannel) {
  const calls: Call[] = [];
  channel.setEmitter((method, args) => calls.push({ method, args }));
  return calls;
}

/**
 * A refused upgrade rejects with ws's error, whose message holds the HTTP status. The error
 * listener stays on after opening, where a first later error only rejects a promise already
 * settled instead of being thrown.
 */
function open(url: string, opts: ConstructorParameters<typeof WebSocket>[2] = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, opts);
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** A MethodChannel over a NativeChannel, callbacks delivered after the current work. */
function asMethodChannel(native: NativeChannel): MethodChannel {
  return {
    name: native.name,
    invoke: (method, args) => native.call(method, args ?? null),
    setMethodCallHandler(handler) {
      native.setEmitter(handler ? (m, a) => void setTimeout(() => handler(m, a), 0) : null);
    },
  };
}

const channels: NativeChannel[] = [];
const clients: WebSocket[] = [];

/**
 * The defaults suit a test: port 0 avoids clashes, and pings are off so that no keep-alive close
 * mixes with the callbacks under test. `opts` is spread last and can override each of them.
 */
function makeServer(opts: Parameters<typeof createReceiverServerChannel>[0] = {}) {
  const lines: string[] = [];
  const ch = createReceiverServerChannel({
    port: 0,
    host: "127.0.0.1",
    pingIntervalMs: 0,
    log: (l) => lines.push(l),
    ...opts,
  });
  channels.push(ch);
  return { ch, lines };
}

async function bound(ch: NativeChannel): Promise<string> {
  const r = (await ch.call("bind", null)) as { address: string; port: number };
  return `ws://127.0.0.1:${r.port}`;
}

async function client(url: string, opts?: ConstructorParameters<typeof WebSocket>[2]) {
  const ws = await open(url, opts);
  clients.push(ws);
  return ws;
}

// Clients go first, then the servers. splice(0) empties the lists while reading them, so the next
// test starts with none.
afterEach(async () => {
  for (const ws of clients.splice(0)) ws.terminate();
  for (const ch of channels.splice(0)) await ch.dispose();
});

describe("receiver server binding", () => {
  it("binds once and reports its port", async () => {
    const { ch } = makeServer();
    expect(await ch.call("port", null)).toBeNull();
    // The second call comes while the first is still listening and is handed the same pending
    // promise. Without that, two servers would start and the two ports would differ.
    const [a, b] = await Promise.all([ch.call("bind", null), ch.call("bind", null)]);
    expect(a).toEqual(b);
    expect((a as { port: number }).port).toBeGreaterThan(0);
    expect(await ch.call("port", null)).toBe((a as { port: number }).port);
  });

  it("takes a free port when the one asked for is taken, and says which", async () => {
    // Port 0 lets the system pick the blocker's port, so the test holds a port that is certainly
    // taken without fixing a number.
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", r));
    try {
      const port = (blocker.address() as { port: number }).port;
      const { ch, lines } = makeServer({ port });
      const r = (await ch.call("bind", null)) as { address: string; port: number };
      expect(r.port).not.toBe(port);
      expect(r.port).toBeGreaterThan(0);
      expect(await ch.call("port", null)).toBe(r.port);
      expect(lines.some((l) => l.includes(`Port ${port} is already in use`) && l.includes("free port"))).toBe(true);
      expect(lines.some((l) => l.includes(`listening on 127.0.0.1:${r.port}`))).toBe(true);
      // The server it bound is a real one.
      const calls = recorder(ch);
      await client(`ws://127.0.0.1:${r.port}`);
      await until(() => calls.find((c) => c.method === "onConnection"), "connection");
    } finally {
      await new Promise<void>((r) => blocker.close(() => r()));
    }
  });

  it("rejects with a clear message when it cannot listen at all", async () => {
    // This address is reserved for documentation, so no machine should own it and listening fails.
    // The free-port fallback covers only a taken port, so here the error reaches the caller.
    const { ch } = makeServer({ host: "192.0.2.1" });
    await expect(ch.call("bind", null)).rejects.toThrow("Address 192.0.2.1 is not on this machine");
    expect(await ch.call("port", null)).toBeNull();
  });

  it("close drops every socket, frees the port and allows a new bind", async () => {
    const { ch } = makeServer();
    const calls = recorder(ch);
    const url = await bound(ch);
    const ws = await client(url);
    const closed = new Promise<number>((r) => ws.once("close", (code) => r(code)));
    await until(() => calls.find((c) => c.method === "onConnection"), "connection");
    await ch.call("close", null);
    expect(await ch.call("port", null)).toBeNull();
    // closeAll reports the close itself, and the socket's own "close" event follows later. The
    // peer's `closed` flag keeps that from becoming a second callback.
    expect(calls.filter((c) => c.method === "onClose")).toHaveLength(1);
    // The close frame is written before the socket is terminated, so the client reads 1001 and not
    // the 1006 of a connection that just broke off.
    expect(await closed).toBe(1001);
    await expect(open(url)).rejects.toThrow();
    await ch.call("bind", null);
    expect(await ch.call("port", null)).not.toBeNull();
  });
});

describe("receiver server sockets", () => {
  // Only the path counts, so a query is accepted. URL parsing folds dot segments, so the last row
  // asks for "/etc" and is refused.
  it.each([
    ["/ws-receiver", true],
    ["", true],
    ["/", true],
    ["/ws-receiver?x=1", true],
    ["/platform", false],
    ["/ws-receiver/../etc", false],
  ])("path %j accepted: %s", async (path, accepted) => {
    const { ch } = makeServer();
    const calls = recorder(ch);
    const url = (await bound(ch)) + path;
    if (accepted) {
      await client(url);
      await until(() => calls.find((c) => c.method === "onConnection"), "connection");
    } else {
      await expect(open(url)).rejects.toThrow(/404/);
      expect(calls).toHaveLength(0);
    }
  });

  it("carries text both ways and closes with the code and reason given", async () => {
    const { ch } = makeServer();
    const calls = recorder(ch);
    const ws = await client((await bound(ch)) + "/ws-receiver");
    const conn = await until(() => calls.find((c) => c.method === "onConnection"), "connection");
    expect(conn.args.remoteAddress).toBe("127.0.0.1");
    const id = conn.args.id as string;

    ws.send('{"req":"connect"}');
    const msg = await until(() => calls.find((c) => c.method === "onMessage"), "message");
    expect(msg.args).toEqual({ id, text: '{"req":"connect"}' });

    // Listens before sending, since the message may arrive before the "send" call resolves.
    const got = new Promise<string>((r) => ws.once("message", (d) => r(d.toString())));
    expect(await ch.call("send", { id, text: '{"status":"connected"}' })).toBe(true);
    expect(await got).toBe('{"status":"connected"}');

    const closed = new Promise<[number, string]>((r) => ws.once("close", (c, why) => r([c, why.toString()])));
    // 4000 lies within 3000 to 4999, which the server passes on unchanged; a code such as 1001
    // would go out as 1000.
    expect(await ch.call("close-socket", { id, code: 4000, reason: "bye" })).toBe(true);
    expect(await closed).toEqual([4000, "bye"]);
    await until(() => calls.find((c) => c.method === "onClose"), "close");
    expect(calls.filter((c) => c.method === "onClose")).toEqual([
      { method: "onClose", args: { id, code: 4000, reason: "bye" } },
    ]);
    // The peer left the map when its close was reported, so its id is now unknown and "send"
    // answers false instead of rejecting.
    expect(await ch.call("send", { id, text: "late" })).toBe(false);
  });

  it("refuses bad arguments without touching any socket", async () => {
    const { ch: raw } = makeServer();
    await bound(raw);
    // The argument check lives in this wrapper. The raw channel would merely look up id 5, find no
    // such socket and answer false.
    const ch = checkedChannel(raw);
    await expect(ch.call("send", { id: 5, text: "x" })).rejects.toThrow(/id/);
    await expect(ch.call("send", { id: "s1", text: { a: 1 } })).rejects.toThrow(/text/);
    // No client has connected, so no id was handed out; a well-formed call for an unknown socket
    // is an answer of false, not an error.
    expect(await ch.call("send", { id: "s99", text: "x" })).toBe(false);
    expect(await ch.call("close-socket", { id: "s99" })).toBe(false);
    expect(await ch.call("no-such-method", null)).toBeNull();
  });

  it("reports a binary frame as an error, ignores it and keeps the socket", async () => {
    const { ch, lines } = makeServer();
    const calls = recorder(ch);
    const ws = await client(await bound(ch));
    ws.send(Buffer.from([1, 2, 3]));
    // Frames of one socket are handled in order, so once this text arrives the binary frame has
    // been dealt with and the socket has survived it.
    ws.send("after");
    await until(() => calls.find((c) => c.method === "onMessage"), "message");
    expect(calls.map((c) => c.method)).toEqual(["onConnection", "onError", "onMessage"]);
    expect(calls[2].args.text).toBe("after");
    expect(lines.some((l) => l.includes("binary frame"))).toBe(true);
  });

  it("drops a frame over the request limit with an error and keeps the socket", async () => {
    // 2000 bytes lie between the two limits: ws takes the frame in as it is under 8192, then
    // onFrame drops it for being over 1024.
    const { ch, lines } = makeServer({ maxFrameBytes: 1024, hardFrameBytes: 8192 });
    const calls = recorder(ch);
    const ws = await client(await bound(ch));
    ws.send("x".repeat(2000));
    ws.send("after");
    await until(() => calls.find((c) => c.method === "onMessage"), "message");
    expect(calls.map((c) => c.method)).toEqual(["onConnection", "onError", "onMessage"]);
    expect(calls[2].args.text).toBe("after");
    expect(lines.some((l) => l.includes("a frame of 2000 bytes"))).toBe(true);
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });

  it("drops a socket that sends a frame over what it takes in at all and keeps serving others", async () => {
    // 5000 bytes exceed the 4096 given to ws as its maximum payload, so ws itself fails the socket
    // with 1009 and onFrame never sees the frame.
    const { ch } = makeServer({ maxFrameBytes: 1024, hardFrameBytes: 4096 });
    const calls = recorder(ch);
    const url = await bound(ch);
    const big = await client(url);
    const closed = new Promise<number>((r) => big.once("close", (c) => r(c)));
    big.send("x".repeat(5000));
    expect(await closed).toBe(1009);
    await until(() => calls.find((c) => c.method === "onClose"), "close");
    expect(calls.some((c) => c.method === "onMessage")).toBe(false);

    const next = await client(url);
    next.send("small");
    const msg = await until(() => calls.find((c) => c.method === "onMessage"), "message");
    expect(msg.args.text).toBe("small");
  });
});

describe("receiver server keep-alive", () => {
  it("terminates a peer that stopped answering pings and reports it closed once", async () => {
    const { ch } = makeServer({ pingIntervalMs: 50 });
    const calls = recorder(ch);
    const url = await bound(ch);
    // This client never answers a ping, and as the first to connect it is "s1". The first tick
    // after it connects sends a ping, the second counts one missed pong, the third counts two and
    // drops it: about 150 ms at most.
    await client(url, { autoPong: false });
    const alive = await client(url);
    const closes = () => calls.filter((c) => c.method === "onClose");
    const gone = await until(() => closes()[0], "keep-alive close");
    expect(gone.args).toMatchObject({ id: "s1", code: CLOSE_KEEPALIVE, reason: REASON_KEEPALIVE });
    // The answering peer outlives many ping periods.
    await new Promise((r) => setTimeout(r, 400));
    // 400 ms cover about eight ping periods. They also give the terminated socket's own "close"
    // event time to arrive, which must not be reported again.
    expect(closes()).toHaveLength(1);
    expect(alive.readyState).toBe(WebSocket.OPEN);
  });
});

describe("socketServerFromChannel", () => {
  it("gives the app ServerSockets that carry messages, replies and the close", async () => {
    // Here both ends are real: the app-side server on top, the native channel below and a ws
    // client across the network.
    const native = createReceiverServerChannel({ port: 0, host: "127.0.0.1", pingIntervalMs: 0, log: () => {} });
    channels.push(native);
    const server = socketServerFromChannel(asMethodChannel(native), () => {});
    const seen: string[] = [];
    let accepted: ServerSocket | null = null;
    server.onConnection((s) => {
      accepted = s;
      s.onMessage((t) => {
        seen.push(t);
        s.send(`echo ${t}`);
      });
      s.onClose((code) => seen.push(`closed ${code}`));
    });
    expect(await server.port()).toBeNull();
    const { port } = await server.bind();
    expect(await server.port()).toBe(port);
    const ws = await client(`ws://127.0.0.1:${port}/ws-receiver`);
    const echo = new Promise<string>((r) => ws.once("message", (d) => r(d.toString())));
    ws.send("hello");
    expect(await echo).toBe("echo hello");
    expect(accepted!.remoteAddress).toBe("127.0.0.1");
    ws.close(1000);
    await until(() => seen.includes("closed 1000"), "close");
    expect(seen).toEqual(["hello", "closed 1000"]);
    await server.close();
    expect(await server.port()).toBeNull();
  });
});

/** The app's server over a channel whose native side is the test: `native` plays its callbacks. */
function scriptedServer() {
  let handler: ((method: string, args: Record<string, unknown> | null) => unknown) | null = null;
  const channel: MethodChannel = {
    name: "scripted",
    invoke: async () => null,
    setMethodCallHandler: (h) => void (handler = h),
  };
  const server = socketServerFromChannel(channel, () => {});
  // The handler is null until the server under test installs its own, so `native` may be called
  // only after that.
  return { server, native: (method: string, args: Record<string, unknown>) => handler!(method, args) };
}

describe("socketServerFromChannel after the native side restarts", () => {
  it("a known socket id on a new connection closes the old socket and hands over the new one", () => {
    const { server, native } = scriptedServer();
    const seen: string[] = [];
    server.onConnection((s) => {
      seen.push(`open ${s.remoteAddress}`);
      s.onMessage((t) => seen.push(`${s.remoteAddress} says ${t}`));
      s.onClose((code) => seen.push(`${s.remoteAddress} closed ${code}`));
    });
    native("onConnection", { id: "s1", remoteAddress: "10.0.0.8" });
    // Ids restart at "s1" with each new native server, so a repeated id means a new connection,
    // not the old one. The old socket has to close with 1006 before the new one is announced, or
    // its listeners would get the new peer's messages.
    native("onConnection", { id: "s1", remoteAddress: "10.0.0.9" });
    native("onMessage", { id: "s1", text: "hello" });
    expect(seen).toEqual(["open 10.0.0.8", "10.0.0.8 closed 1006", "open 10.0.0.9", "10.0.0.9 says hello"]);
  });
});

describe("socketServerFromChannel while the native side is out of reach", () => {
  it.each([
    ["away", 1006, "away"],
    ["restarted", 1012, "restart"],
  ] as const)("%s: every socket counts as closed before the listeners hear it", (how, code, heard) => {
    const { server, native } = scriptedServer();
    const seen: string[] = [];
    server.onConnection((s) => s.onClose((c) => seen.push(`${s.remoteAddress} closed ${c}`)));
    server.onAway(() => seen.push("away"));
    server.onRestart(() => seen.push("restart"));
    native("onConnection", { id: "s1", remoteAddress: "10.0.0.8" });
    // Both calls close the sockets first and then tell the listeners, so a listener that looks at
    // its sockets finds none still open. The code tells the cases apart: 1006 for away, 1012 for a
    // restart.
    if (how === "away") server.hostAway();
    else server.hostRestarted();
    // What the old host says late of that socket is moot.
    native("onClose", { id: "s1", code: 1000 });
    expect(seen).toEqual([`10.0.0.8 closed ${code}`, heard]);
  });
});

describe("receiver server connections that are no WebSocket yet", () => {
  const raws: Socket[] = [];
  afterEach(() => {
    for (const s of raws.splice(0)) s.destroy();
  });

  /** A connection that sends the start of a request and never the rest; resolves once connected. */
  async function halfRequest(port: number): Promise<{ socket: Socket; closed: Promise<void> }> {
    const socket = connect(port, "127.0.0.1");
    raws.push(socket);
    // The server destroys these sockets, which may show up here as a reset; an "error" event
    // without a listener would be thrown.
    socket.on("error", () => {});
    const closed = new Promise<void>((r) => socket.once("close", () => r()));
    await new Promise<void>((r) => socket.once("connect", () => r()));
    // The blank line that ends the headers is left out, so the server never sees a complete
    // request and the connection goes on counting as waiting.
    socket.write("GET /ws-receiver HTTP/1.1\r\nHost: receiver\r\n");
    return { socket, closed };
  }

  it("closes the longest-waiting ones beyond the bound, and a controller still gets its socket", async () => {
    // With a minute allowed per connection, only the bound of 3 can close one within this test.
    const { ch } = makeServer({ pending: { max: 3, timeoutMs: 60_000 } });
    const url = await bound(ch);
    const port = Number(new URL(url).port);
    const first = [];
    // Opened one after another, so the waiting order is known. The fourth pushes out the first and
    // the fifth pushes out the second.
    for (let i = 0; i < 5; i++) first.push(await halfRequest(port));
    // The two oldest go; the three newest wait on.
    await Promise.all([first[0].closed, first[1].closed]);
    expect(first.slice(2).map((c) => c.socket.destroyed)).toEqual([false, false, false]);

    // Until its upgrade the client also counts as waiting: as the fourth it pushes out first[2],
    // then leaves the list with two in it.
    const ws = await client(url);
    const more = [];
    // Two are waiting, so the first of these makes three. Each of the other three pushes out the
    // oldest: first[3], first[4] and then more[0].
    for (let i = 0; i < 4; i++) more.push(await halfRequest(port));
    await Promise.all(
      first
        .slice(2)
        .map((c) => c.closed)
        .concat(more[0].closed),
    );
    // A WebSocket is not counted among them.
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });

  it("closes a half-sent request after the time it may wait, not the WebSocket opened before it", async () => {
    // The bound of 100 is never reached, so only the 150 ms timer can close the half request.
    const { ch } = makeServer({ pending: { max: 100, timeoutMs: 150 } });
    const url = await bound(ch);
    const ws = await client(url);
    const half = await halfRequest(Number(new URL(url).port));
    // The WebSocket connected earlier, so a timer still running for it would have fired by now as
    // well.
    await half.closed;
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });
});
