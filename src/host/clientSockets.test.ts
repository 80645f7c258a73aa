/*
 * Joins the page's socket connector to the host's client sockets channel inside one process and
 * lets them talk to a real WebSocket server on loopback. A text travels from the connector through
 * the adapter and the native channel to the peer, and events come back through the emitter to the
 * listeners that record them. Peers and channels register their own cleanup in a shared list that
 * is emptied after each test.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { CLOSE_KEEPALIVE, REASON_KEEPALIVE } from "../platform/contract/channels";
import { ChannelSocketConnector } from "../platform/clientSocketsClient";
import type { ClientSocket, MethodChannel } from "../platform/types";
import { createClientSocketsChannel } from "./clientSockets";
import { checkedChannel } from "./callArgs";
import type { NativeChannel } from "./nativeChannel";
import { until } from "./testWait";

/** A MethodChannel over a NativeChannel, callbacks delivered after the current work. */
function asMethodChannel(native: NativeChannel): MethodChannel {
  return {
    name: native.name,
    // Arguments left out become null, the form the native channel takes for none.
    invoke: (method, args) => native.call(method, args ?? null),
    setMethodCallHandler(handler) {
      // The delay keeps an event from arriving inside the call that caused it, so listeners
      // attached right after connect miss nothing. A null handler detaches the emitter.
      native.setEmitter(handler ? (m, a) => void setTimeout(() => handler(m, a), 0) : null);
    },
  };
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs newest first, so a channel is disposed of before the peer it talks to. Taking everything
  // out with splice leaves the next test an empty list.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A receiver stand-in on loopback that records what it hears and can go silent. */
async function peer() {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  // The port is picked by the system and can be read from address() only once the server is
  // listening.
  await new Promise<void>((r) => wss.once("listening", () => r()));
  const heard: string[] = [];
  const conns: WebSocket[] = [];
  wss.on("connection", (ws) => {
    conns.push(ws);
    ws.on("message", (d) => heard.push(d.toString()));
  });
  cleanups.push(
    () =>
      new Promise<void>((r) => {
        // Terminating needs no answer from the other side, so it also ends a connection whose
        // socket a test has paused.
        for (const c of conns) c.terminate();
        wss.close(() => r());
      }),
  );
  return { url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, heard, conns };
}

function connector(opts: Parameters<typeof createClientSocketsChannel>[0] = {}) {
  const lines: string[] = [];
  // Host and page side write to the same list of lines. Options are spread last, so a test may
  // replace the log as well.
  const native = createClientSocketsChannel({ log: (l) => lines.push(l), ...opts });
  cleanups.push(() => native.dispose());
  return { c: new ChannelSocketConnector(asMethodChannel(native), (l) => lines.push(l)), native, lines };
}

/**
 * Returns a live record that the listeners keep filling, so tests can poll it while events arrive.
 */
function watch(s: ClientSocket) {
  const seen = {
    open: 0,
    messages: [] as string[],
    errors: [] as string[],
    closes: [] as { code: number; reason: string }[],
  };
  s.onOpen(() => seen.open++);
  s.onMessage((t) => seen.messages.push(t));
  s.onError((e) => seen.errors.push(e));
  s.onClose((code, reason) => seen.closes.push({ code, reason }));
  return seen;
}

describe("outgoing sockets held by the host", () => {
  it("sends what was written before the socket opened, in order, and hears the answers", async () => {
    const p = await peer();
    const { c } = connector({ pingIntervalMs: 0 });
    const s = c.connect(p.url);
    const seen = watch(s);
    // Nothing has been awaited since connect, so the socket cannot be open yet and both texts have
    // to be held until it is.
    s.send("first");
    s.send("second");
    await until(() => p.heard.length === 2, "both texts");
    expect(p.heard).toEqual(["first", "second"]);
    p.conns[0].send("reply");
    await until(() => seen.messages.length === 1, "the reply");
    expect(seen).toMatchObject({ open: 1, messages: ["reply"] });
    s.close(1000, "done");
    await until(() => seen.closes.length === 1, "the close");
    expect(seen.closes[0].code).toBe(1000);
  });

  it("reports a peer that stops answering pings as closed by the keep-alive, once", async () => {
    const p = await peer();
    const { c, lines } = connector({ pingIntervalMs: 30 });
    const seen = watch(c.connect(p.url));
    await until(() => seen.open === 1, "open");
    // The peer stops reading: no pong comes back, and no close either (a receiver off the air).
    (p.conns[0] as unknown as { _socket: { pause(): void } })._socket.pause();
    await until(() => seen.closes.length > 0, "the keep-alive close");
    // Three more 30 ms ping intervals fit into this wait, time enough for a second close to show
    // up.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen.closes).toEqual([{ code: CLOSE_KEEPALIVE, reason: REASON_KEEPALIVE }]);
    expect(lines.some((l) => l.includes("missed two pongs"))).toBe(true);
  });

  it("keeps a peer that answers its pings", async () => {
    const p = await peer();
    const { c } = connector({ pingIntervalMs: 20 });
    const s = c.connect(p.url);
    const seen = watch(s);
    await until(() => seen.open === 1, "open");
    // About ten ping rounds at 20 ms each. If the pongs were not counted, the socket would have
    // been closed well before the end.
    await new Promise((r) => setTimeout(r, 200));
    s.send("still here");
    await until(() => p.heard.length === 1, "a text after many pings");
    expect(seen.closes).toEqual([]);
  });

  it("turns an address nobody listens on into an error and one close", async () => {
    const p = await peer();
    const dead = p.url;
    // Shuts the peer down to leave its port without a listener. This must come before connector(),
    // while the peer's cleanup is still last in the list; popping it also keeps it from running
    // twice.
    await cleanups.pop()!();
    const { c } = connector();
    const seen = watch(c.connect(dead));
    await until(() => seen.closes.length === 1, "the close");
    expect(seen.errors.length).toBeGreaterThan(0);
    expect(seen.open).toBe(0);
  });

  it.each([
    ["http://127.0.0.1:1/", /only ws:\/\//],
    ["not an address", /not an address/],
    [42, /must be a text/],
  ])("refuses to open %j", async (url, message) => {
    const { native } = connector();
    // Wrapped in the argument check, which is what answers the number 42.
    await expect(checkedChannel(native).call("open", { url })).rejects.toThrow(message);
  });

  it("closes every socket of a page that the host no longer has", async () => {
    const p = await peer();
    const { c } = connector({ pingIntervalMs: 0 });
    const seen = watch(c.connect(p.url));
    await until(() => seen.open === 1, "open");
    c.dropAll("device host restarted");
    // Checked without waiting: dropAll reports the close before it returns. 1006 is the WebSocket
    // code for a connection that ended without a close frame.
    expect(seen.closes).toEqual([{ code: 1006, reason: "device host restarted" }]);
  });
});
