/*
 * Starts a real device host on free loopback ports with a temporary data folder before each test
 * and talks to its /platform WebSocket, first through raw sockets and later through the page's own
 * bridge client. A page connects with its token and session, waits for the ready message, then
 * exchanges JSON calls and callbacks. The tests share `dir`, `device`, `created` and `lines`,
 * which are set again before each test. A test that restarts the host must assign the new handle
 * to `device`, because the helpers read port, token and origin from it when they run and the
 * teardown closes it. Some tests call the access checks directly or put a bridge on a plain HTTP
 * server.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BridgeClient, type BridgeSocket } from "../platform/browser/bridgeClient";
import { CLOSE_PAGE_REPLACED, CLOSE_REFUSED, REASON_PAGE_REPLACED } from "../platform/contract";
import { createServer } from "node:http";
import { socketServerFromChannel } from "../platform/receiverServerClient";
import { CHANNEL_RECEIVER_SERVER } from "../platform/contract";
import { checkPageAccess, hostHeaderAllowed, originAllowed, tokenMatches } from "./bridge";
import { until } from "./testWait";
import { isLoopback, startDevice, type DeviceHandle } from "./device";
import type { ChannelEmitter, NativeChannel } from "./nativeChannel";

/** A channel that echoes, fails on demand and calls back with text and bytes. */
class TestChannel implements NativeChannel {
  readonly name = "zyph/test";
  /**
   * Set through `setEmitter`. Tests also call it directly, to play a callback that happens on the
   * host while no page is connected.
   */
  emit: ChannelEmitter | null = null;
  disposed = false;
  async call(method: string, args: Record<string, unknown> | null): Promise<unknown> {
    // The arguments come back as they are, so a call with null args gets a null result.
    if (method === "echo") return args;
    if (method === "fail") throw new Error("The radio is off");
    if (method === "bytes") return new Uint8Array([1, 2, 255]);
    if (method === "callMeBack") {
      // The text "hi" is the bytes 104 and 105, which is the form the page side is expected to
      // see.
      this.emit?.("didReceiveWrite", { data: Buffer.from("hi"), note: args?.note });
      return true;
    }
    // A method this channel doesn't know resolves to null instead of throwing, which is why the
    // row for an unknown method expects a result and not an error.
    return null;
  }
  setEmitter(emit: ChannelEmitter | null): void {
    this.emit = emit;
  }
  async dispose(): Promise<void> {
    // Only sets a flag, so a test can tell that the host gave up this channel when a new session
    // began.
    this.disposed = true;
  }
}

let dir: string;
let device: DeviceHandle;
/**
 * The test channels in the order the host made them. The last one belongs to the current session,
 * so read it after the page has connected.
 */
let created: TestChannel[];
let lines: string[];

async function start(): Promise<DeviceHandle> {
  // Port 0 lets the system pick a free port, so a host started again through here may get another
  // one. Tests whose client must find the host again call `startDevice` with the old port instead.
  return startDevice({
    port: 0,
    receiverPort: 0,
    dataDir: join(dir, "data"),
    distDir: join(dir, "dist"),
    bleRadioDir: join(dir, "radio"),
    log: (l) => lines.push(l),
    extraChannels: [
      {
        name: "zyph/test",
        // Runs again whenever the host builds a new set of channels, so the length of `created`
        // counts those sets.
        create: () => {
          const ch = new TestChannel();
          created.push(ch);
          return ch;
        },
      },
    ],
  });
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zyph-bridge-"));
  // Must be emptied before `start()`, since the host already makes its first channel while
  // starting.
  created = [];
  lines = [];
  device = await start();
});

afterEach(async () => {
  // The host goes first, so that its folder isn't removed while it still runs.
  await device.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `status` is set when the handshake was answered with a plain HTTP response; `code` and `reason`
 * are set when the socket closed.
 */
type Outcome = { opened: boolean; code?: number; reason?: string; status?: number; messages: unknown[] };

/** The path with the device's token added, as its page sends it. */
function withToken(path: string, token = device.token): string {
  // The default token is read at the call, so it follows a restarted `device`. Rows of `it.each`
  // are built before `device` is set and must pass a token themselves. "/platform" becomes
  // "/platform?token=…", while "/platform?session=a" becomes "/platform?session=a&token=…".
  return `${path}${path.includes("?") ? "&" : "?"}token=${token}`;
}

/** Opens /platform as a page would, and reports what happened within a short while. */
function attempt(
  path: string,
  headers: Record<string, string>,
  port = device.port,
): Promise<{ ws: WebSocket; outcome: Promise<Outcome>; ready: Promise<void> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers });
  const messages: unknown[] = [];
  let readyFn: () => void;
  // The executor runs at once, so `readyFn` is set before a message can arrive. This promise stays
  // pending for a refused page; such tests must wait for `outcome`.
  const ready = new Promise<void>((r) => (readyFn = r));
  const outcome = new Promise<Outcome>((resolve) => {
    let opened = false;
    ws.on("open", () => (opened = true));
    ws.on("message", (d) => {
      const m = JSON.parse(d.toString());
      // The ready message only settles `ready` and is not stored in `messages`. Tests that need to
      // see it use `pageSocket`.
      if (m.ready) readyFn();
      else messages.push(m);
    });
    // With this listener in place, ws leaves ending the request to us, hence the `terminate()`.
    // The close event that follows can't change the outcome, because a promise settles only once.
    ws.on("unexpected-response", (_req, res) => {
      resolve({ opened, status: res.statusCode, messages });
      ws.terminate();
    });
    // An error event without a listener would be thrown and break the run. The close event that
    // follows it settles the outcome.
    ws.on("error", () => {});
    // For an accepted page this comes only when the socket ends, so awaiting `outcome` hangs
    // unless someone closes the page or another one replaces it.
    ws.on("close", (code, reason) => resolve({ opened, code, reason: reason.toString(), messages }));
  });
  // The two promises travel inside an object, so `await attempt(...)` doesn't wait for them as
  // well.
  return Promise.resolve({ ws, outcome, ready });
}

/**
 * Origin and Host name the same address and port, as they do for a page that the host served
 * itself.
 */
function pageHeaders(port = device.port): Record<string, string> {
  return { Origin: `http://127.0.0.1:${port}`, Host: `127.0.0.1:${port}` };
}

/**
 * Sends one call and takes the next message that has an `id` key. The ids are not compared, so run
 * only one call at a time on a socket. Callbacks have no id and are passed over, while an error
 * reply with `id: null` still counts. A string goes out unchanged, which allows text that isn't
 * JSON.
 */
function rpc(ws: WebSocket, msg: unknown): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMsg = (d: Buffer) => {
      const m = JSON.parse(d.toString());
      if ("id" in m) {
        ws.off("message", onMsg);
        resolve(m);
      }
    };
    ws.on("message", onMsg);
    ws.send(typeof msg === "string" ? msg : JSON.stringify(msg));
  });
}

describe("who may open /platform", () => {
  it.each([
    ["no origin", {}],
    ["another site", { Origin: "http://evil.example" }],
    ["another port", { Origin: "http://127.0.0.1:1" }],
    ["a rebinding host name", { Origin: "http://evil.example:PORT", Host: "evil.example:PORT" }],
  ])("refuses a page with %s", async (_label, h) => {
    // The port isn't known yet when the table is built, so the rows hold the word PORT and it is
    // filled in here.
    const headers = Object.fromEntries(Object.entries(h).map(([k, v]) => [k, v.replace("PORT", String(device.port))]));
    const { outcome } = await attempt(withToken("/platform"), headers);
    const o = await outcome;
    // The token is right in these rows, so origin or host alone causes the refusal. It comes as an
    // HTTP 403 before any WebSocket opens.
    expect(o.opened).toBe(false);
    expect(o.status).toBe(403);
  });

  it.each([
    ["no token", "/platform?session=a"],
    ["an empty token", "/platform?session=a&token="],
    ["a wrong token", "/platform?session=a&token=nope"],
    ["the token of another device", withToken("/platform?session=a", "A".repeat(32))],
  ])("refuses its own page on loopback with %s, and says why", async (_label, path) => {
    const o = await (await attempt(path, pageHeaders())).outcome;
    // Unlike a wrong origin, a wrong token is answered with a close code and a reason. A browser
    // page can read those, but it can't see the HTTP status of a failed handshake.
    expect(o.code).toBe(CLOSE_REFUSED);
    expect(o.reason).toMatch(/token/);
    expect(o.messages).toEqual([]);
  });

  it("takes its own page and answers calls", async () => {
    const { ws, ready } = await attempt(withToken("/platform?session=a"), pageHeaders());
    await ready;
    expect(await rpc(ws, { id: 1, channel: "zyph/test", method: "echo", args: { n: 3, t: "x" } })).toEqual({
      id: 1,
      result: { n: 3, t: "x" },
    });
    ws.close();
  });

  it("lets a newer page take over: the older one is told, heard no more, and cannot take the device back", async () => {
    const first = await attempt(withToken("/platform?session=a"), pageHeaders());
    await first.ready;
    const second = await attempt(withToken("/platform?session=b"), pageHeaders());
    await second.ready;
    // Resolves only because the host closes the older socket; the test never closes it.
    const o = await first.outcome;
    expect(o.code).toBe(CLOSE_PAGE_REPLACED);
    expect(o.reason).toBe(REASON_PAGE_REPLACED);
    expect(await rpc(second.ws, { id: 2, channel: "zyph/test", method: "echo", args: { n: 1 } })).toEqual({
      id: 2,
      result: { n: 1 },
    });
    // The older page coming back (its own reconnect) is refused, and the newer one keeps the device.
    const again = await (await attempt(withToken("/platform?session=a"), pageHeaders())).outcome;
    // Session "a" was replaced by "b", so the host must still know it as replaced when it connects
    // again.
    expect(again.code).toBe(CLOSE_PAGE_REPLACED);
    expect(second.ws.readyState).toBe(WebSocket.OPEN);
    second.ws.close();
    await second.outcome;
  });

  it("never lets a page that is gone hold the device: one that vanished without closing is taken over from", async () => {
    // A page frozen or gone whose socket the host still holds: it sends nothing and closes nothing.
    const gone = await attempt(withToken("/platform?session=g1"), pageHeaders());
    await gone.ready;
    // A paused socket reads nothing more, so it won't answer a close from the host, yet its
    // connection stays up. The next page must get in without waiting for that answer.
    gone.ws.pause();
    const next = await attempt(withToken("/platform?session=g2"), pageHeaders());
    await next.ready;
    expect(await rpc(next.ws, { id: 3, channel: "zyph/test", method: "echo", args: null })).toEqual({
      id: 3,
      result: null,
    });
    // The same page on a new connection (its own reconnect) replaces its stale one, and is not refused.
    const back = await attempt(withToken("/platform?session=g2"), pageHeaders());
    await back.ready;
    // Session "g2" was the current one, so its second connection is accepted and only the stale
    // socket gets this code. That differs from the test above, where the returning session had
    // already been replaced by another.
    expect((await next.outcome).code).toBe(CLOSE_PAGE_REPLACED);
    back.ws.close();
    await back.outcome;
    // A paused socket can't finish a closing handshake, so it is cut off.
    gone.ws.terminate();
  });

  it("always wants the printed token, which it keeps in its data folder, never in a log or the description", async () => {
    // These characters need no escaping in a query string, so `withToken` can append the token as
    // it is.
    expect(device.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(device.url).toBe(`http://127.0.0.1:${device.port}/?token=${device.token}`);
    const right = await attempt(withToken("/platform?session=t"), pageHeaders());
    await right.ready;
    expect((await rpc(right.ws, { id: 5, channel: "zyph/test", method: "echo", args: null })).id).toBe(5);
    right.ws.close();
    await right.outcome;
    const file = join(dir, "data", "page-token");
    // The mask drops the file type bits from the mode. What remains must be 0600: read and write
    // for the owner, nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file, "utf8")).trim()).toBe(device.token);
    const desc = (await (await fetch(`http://127.0.0.1:${device.port}/device.json`)).json()) as Record<string, unknown>;
    expect(desc.tokenRequired).toBe(true);
    // Outside a test namespace (as every user's host is) the page gets no test hooks.
    expect(desc).not.toHaveProperty("testHooks");
    expect(JSON.stringify(desc)).not.toContain(device.token);
    expect(lines.join("\n")).not.toContain(device.token);

    // The same data folder keeps its token across a restart; another folder has its own.
    const token = device.token;
    await device.close();
    // `start()` uses the same `dir`, so the new host finds the token file of the one before.
    device = await start();
    expect(device.token).toBe(token);
    const other = await startDevice({
      port: 0,
      receiverPort: 0,
      dataDir: join(dir, "other"),
      distDir: join(dir, "dist"),
      bleRadioDir: join(dir, "radio"),
      log: () => {},
    });
    // `other` isn't held in `device`, so the shared teardown wouldn't close it.
    try {
      expect(other.token).not.toBe(token);
      // Address and headers fit the other host, so the foreign token is the only thing left to
      // refuse.
      const crossed = await (await attempt(withToken("/platform", token), pageHeaders(other.port), other.port)).outcome;
      expect(crossed.code).toBe(CLOSE_REFUSED);
    } finally {
      await other.close();
    }
  });

  it("makes a new token when the kept one is not a token", async () => {
    // The host must be down while the file is changed, because the token is settled when it
    // starts.
    await device.close();
    await writeFile(join(dir, "data", "page-token"), "short\n", { mode: 0o644 });
    device = await start();
    expect(device.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect((await stat(join(dir, "data", "page-token"))).mode & 0o777).toBe(0o600);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.4.5.6", true],
    ["::1", true],
    ["localhost", true],
    ["0.0.0.0", false],
    ["10.77.0.2", false],
    ["::", false],
  ])("counts %s as loopback: %s", (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it.each([
    ["127.0.0.1:8080", true],
    ["[::1]:8080", true],
    ["10.77.0.2:8080", true],
    ["localhost:8080", true],
    ["mybox:8080", true],
    ["mybox.local:8080", true],
    ["evil.example:8080", false],
    [undefined, false],
  ])("counts the Host %s as this machine: %s", (host, ok) => {
    // The second argument is the machine's own name, accepted bare and with ".local". IP addresses
    // pass even off loopback: a rebinding page comes under a DNS name, so only foreign names need
    // refusing.
    expect(hostHeaderAllowed(host, "mybox")).toBe(ok);
  });

  it("compares origin and token exactly", () => {
    expect(originAllowed("http://127.0.0.1:8080", "127.0.0.1:8080")).toBe(true);
    // The wrong origin begins with the right one, so a comparison by prefix would let it through.
    expect(originAllowed("http://127.0.0.1:8080.evil", "127.0.0.1:8080")).toBe(false);
    expect(originAllowed(undefined, "127.0.0.1:8080")).toBe(false);
    expect(tokenMatches("abc", "abc")).toBe(true);
    expect(tokenMatches("abd", "abc")).toBe(false);
    expect(tokenMatches(null, "abc")).toBe(false);
    expect(tokenMatches("", "")).toBe(false);
  });

  // A fixed token, because the rows below are built before a device exists.
  const T = "t".repeat(32);
  it.each([
    [
      "the page's own fetch with the token",
      { host: "127.0.0.1:8080", "sec-fetch-site": "same-origin" },
      `/doc.png?token=${T}`,
      null,
    ],
    [
      "a request with its Origin and the token header",
      { host: "127.0.0.1:8080", origin: "http://127.0.0.1:8080", "x-zyph-token": T },
      "/doc.png",
      null,
    ],
    [
      "an address typed by the user with the token",
      { host: "127.0.0.1:8080", "sec-fetch-site": "none" },
      `/doc.png?token=${T}`,
      null,
    ],
    ["a tool without browser headers but with the token", { host: "127.0.0.1:8080" }, `/doc.png?token=${T}`, null],
    [
      "an upgrade of the page with the token",
      { host: "127.0.0.1:8080", origin: "http://127.0.0.1:8080", upgrade: "websocket" },
      `/rec?token=${T}`,
      null,
    ],
    ["no token", { host: "127.0.0.1:8080", "sec-fetch-site": "same-origin" }, "/doc.png", "token"],
    ["a wrong token", { host: "127.0.0.1:8080", "x-zyph-token": "x".repeat(32) }, "/doc.png", "token"],
    [
      "another site's page",
      { host: "127.0.0.1:8080", "sec-fetch-site": "cross-site" },
      `/doc.png?token=${T}`,
      "origin",
    ],
    [
      "another site's Origin",
      { host: "127.0.0.1:8080", origin: "http://evil.example" },
      `/doc.png?token=${T}`,
      "origin",
    ],
    ["an upgrade without an Origin", { host: "127.0.0.1:8080", upgrade: "websocket" }, `/rec?token=${T}`, "origin"],
    [
      "a rebinding host name",
      { host: "evil.example:8080", origin: "http://evil.example:8080" },
      `/doc.png?token=${T}`,
      "origin",
    ],
  ])("checks %s", (_label, headers, url, refused) => {
    // The request is a bare object with headers and a URL, so these two and the expected token are
    // all that the check has to decide by.
    const access = checkPageAccess({ headers, url } as unknown as IncomingMessage, T);
    // `why` tells a bad token from a bad origin. A missing Origin is accepted on a plain request
    // with the token but refused on an upgrade, so the two kinds need separate rows.
    expect(access.ok ? null : access.why).toBe(refused);
  });
});

describe("calls and callbacks", () => {
  let ws: WebSocket;
  let messages: unknown[];
  // The outer `beforeEach` has run by now, so `device` is up and its token can be used.
  beforeEach(async () => {
    const a = await attempt(withToken("/platform?session=s1"), pageHeaders());
    await a.ready;
    ws = a.ws;
    messages = [];
    // A second listener beside the one in `attempt`. It also records the replies to `rpc`, so
    // tests look for a message among the others instead of comparing the whole list.
    ws.on("message", (d) => messages.push(JSON.parse(d.toString())));
  });
  afterEach(() => ws.close());

  it.each([
    [
      "an error of the channel",
      { id: 2, channel: "zyph/test", method: "fail", args: {} },
      { id: 2, error: "The radio is off" },
    ],
    [
      "an unknown channel",
      { id: 3, channel: "zyph/none", method: "x", args: {} },
      { id: 3, error: "Unknown channel: zyph/none" },
    ],
    ["an unknown method", { id: 4, channel: "zyph/test", method: "nope" }, { id: 4, result: null }],
    ["bytes as numbers", { id: 5, channel: "zyph/test", method: "bytes", args: null }, { id: 5, result: [1, 2, 255] }],
    [
      "args that are not an object",
      { id: 6, channel: "zyph/test", method: "echo", args: [1] },
      { id: 6, error: "Message args must be an object or null" },
    ],
    ["no method", { id: 7, channel: "zyph/test" }, { id: 7, error: "Message has no method" }],
    ["no id", { channel: "zyph/test", method: "echo" }, { id: null, error: "Message has no numeric id" }],
    ["text that is not JSON", "{oops", { id: null, error: "Message is not JSON" }],
    [
      "a file name outside the documents",
      { id: 8, channel: "zyph/documents", method: "readText", args: { name: "../../etc/passwd" } },
      { id: 8, error: 'Not a plain file name: "../../etc/passwd"' },
    ],
  ])("answers %s", async (_label, msg, expected) => {
    // A failed call is answered under its own id, or under null when no numeric id could be read
    // from the message.
    expect(await rpc(ws, msg)).toEqual(expected);
  });

  it("carries callbacks with their bytes as numbers", async () => {
    expect(await rpc(ws, { id: 9, channel: "zyph/test", method: "callMeBack", args: { note: "n" } })).toEqual({
      id: 9,
      result: true,
    });
    // `rpc` waits for the reply only, so the callback is given a moment to arrive too.
    await new Promise((r) => setTimeout(r, 50));
    expect(messages).toContainEqual({
      channel: "zyph/test",
      method: "didReceiveWrite",
      args: { data: [104, 105], note: "n" },
    });
  });

  it("survives a binary frame and keeps serving", async () => {
    ws.send(Buffer.from([1, 2, 3]));
    // `rpc` takes the first message with an id, so this also shows that the binary frame got no
    // such reply.
    expect(await rpc(ws, { id: 10, channel: "zyph/device-info", method: "get" })).toMatchObject({
      id: 10,
      result: { os: expect.any(String) },
    });
  });

  it("reaches the device's files and preferences", async () => {
    expect(
      await rpc(ws, {
        id: 11,
        channel: "zyph/documents",
        method: "writeTextAtomic",
        args: { name: "p.json", text: "[]" },
      }),
    ).toEqual({ id: 11, result: null });
    expect(await rpc(ws, { id: 12, channel: "zyph/documents", method: "readText", args: { name: "p.json" } })).toEqual({
      id: 12,
      result: "[]",
    });
    expect(
      await rpc(ws, { id: 13, channel: "zyph/preferences", method: "set", args: { key: "launch-count", value: 3 } }),
    ).toEqual({ id: 13, result: null });
    expect(
      await rpc(ws, { id: 14, channel: "zyph/preferences", method: "get", args: { key: "launch-count" } }),
    ).toEqual({ id: 14, result: 3 });
    // Only a real boolean will do: "yes" would count as true in JavaScript, yet it is refused.
    expect(await rpc(ws, { id: 15, channel: "zyph/wakelock", method: "toggle", args: { enable: "yes" } })).toEqual({
      id: 15,
      error: 'toggle needs {"enable": true or false}',
    });
  });
});

describe("page sessions", () => {
  it("gives a new page fresh network channels and a reconnecting page its own", async () => {
    // The host makes a set of channels when it starts, before any page has come.
    expect(created).toHaveLength(1);
    const a = await attempt(withToken("/platform?session=one"), pageHeaders());
    await a.ready;
    // The first page is a new session too, so the set made at the start is disposed and a second
    // one takes its place.
    expect(created).toHaveLength(2);
    expect(created[0].disposed).toBe(true);
    // The wake lock serves as state that must last as long as the session: kept over a reconnect,
    // cleared for another page.
    expect(await rpc(a.ws, { id: 1, channel: "zyph/wakelock", method: "toggle", args: { enable: true } })).toEqual({
      id: 1,
      result: null,
    });
    a.ws.close();
    await a.outcome;
    const again = await attempt(withToken("/platform?session=one"), pageHeaders());
    await again.ready;
    // Still two, because the same session came back and kept its channels.
    expect(created).toHaveLength(2);
    expect(device.services.wakeLock.isEnabled()).toBe(true);
    again.ws.close();
    await again.outcome;
    const fresh = await attempt(withToken("/platform?session=two"), pageHeaders());
    await fresh.ready;
    // Session "two" is a new page, so a third set is made and the wake lock of session "one" is
    // released.
    expect(created).toHaveLength(3);
    expect(device.services.wakeLock.isEnabled()).toBe(false);
    fresh.ws.close();
  });
});

/** A page's socket that keeps every message, the ready one included. */
async function pageSocket(session: string): Promise<{ ws: WebSocket; got: Record<string, unknown>[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${device.port}${withToken(`/platform?session=${session}`)}`, {
    headers: pageHeaders(),
  });
  const got: Record<string, unknown>[] = [];
  // Attached right after the socket is made, so even the first message is kept and its place
  // before the callbacks can be checked.
  ws.on("message", (d) => got.push(JSON.parse(d.toString())));
  ws.on("error", () => {});
  await until(() => got.some((m) => m.ready), "ready");
  return { ws, got };
}

async function leave(ws: WebSocket): Promise<void> {
  // Listens before closing, so the event can't be missed.
  const gone = new Promise((r) => ws.once("close", r));
  ws.close();
  await gone;
  // The client's close event can come before the host has noticed. Without this wait, a callback
  // emitted next might go to the dying socket instead of being kept for the page.
  await until(() => !device.bridge.hasPage, "the host to see the page gone");
}

describe("callbacks while the page is away", () => {
  it("reach the page, in order and after its ready, when it comes back with the same session", async () => {
    const first = await pageSocket("away");
    expect(first.got).toEqual([{ ready: true, fresh: true }]);
    // Read after connecting, because a new session replaces the channel made at the start.
    const ch = created[created.length - 1];
    await leave(first.ws);
    // The emitter still works with no page connected; the bridge holds what it is given until the
    // session returns.
    ch.emit!("onClose", { id: "s1", code: 1006, reason: "gone" });
    ch.emit!("onMessage", { id: "s2", text: "late" });
    const back = await pageSocket("away");
    // Ready plus two missed callbacks make three messages. `fresh: false` tells the page that its
    // channels are still the old ones.
    await until(() => back.got.length >= 3, "the missed callbacks");
    expect(back.got).toEqual([
      { ready: true, fresh: false },
      { channel: "zyph/test", method: "onClose", args: { id: "s1", code: 1006, reason: "gone" } },
      { channel: "zyph/test", method: "onMessage", args: { id: "s2", text: "late" } },
    ]);
    // Live again: a new callback goes straight out.
    ch.emit!("onMessage", { id: "s2", text: "now" });
    await until(() => back.got.length === 4, "a live callback");
    back.ws.close();
  });

  it("are dropped for a new page, which starts on fresh channels", async () => {
    const first = await pageSocket("old");
    const ch = created[created.length - 1];
    await leave(first.ws);
    ch.emit!("onClose", { id: "s1", code: 1006, reason: "gone" });
    const other = await pageSocket("new");
    // Time for a callback that was wrongly kept to show up before the list is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(other.got).toEqual([{ ready: true, fresh: true }]);
    expect(ch.disposed).toBe(true);
    other.ws.close();
  });
});

describe("callbacks for a page away too long", () => {
  it("are forgotten past the limit, and the page comes back to fresh channels", async () => {
    const { PlatformBridge } = await import("./bridge");
    const made: TestChannel[] = [];
    let channels = new Map<string, NativeChannel>();
    // Does the host's part in a new session: disposes the current channel, if there is one, and
    // puts a new one in a new map.
    const reset = () => {
      void made[made.length - 1]?.dispose();
      const ch = new TestChannel();
      made.push(ch);
      channels = new Map([[ch.name, ch]]);
    };
    reset();
    const log: string[] = [];
    const bridge = new PlatformBridge({
      // Passed as a function because `reset` replaces the map; a map handed over directly would go
      // stale at the first new session.
      channels: () => channels,
      token: "long-away-token",
      log: (l) => log.push(l),
      maxQueuedCallbacks: 3,
      onNewSession: async () => reset(),
    });
    const server = createServer();
    server.on("upgrade", (req, socket, head) => bridge.handleUpgrade(req, socket, head));
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as { port: number }).port;
    const open = async () => {
      // The session is the same on each call, so the second `open()` is a return and not a new
      // page.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/platform?session=long&token=long-away-token`, {
        headers: pageHeaders(port),
      });
      const got: Record<string, unknown>[] = [];
      ws.on("message", (d) => got.push(JSON.parse(d.toString())));
      await until(() => got.some((m) => m.ready), "ready");
      return { ws, got };
    };
    try {
      const first = await open();
      // Taken after the first page has connected, since its new session has already replaced the
      // channel made by the first `reset()`.
      const ch = made[made.length - 1];
      first.ws.close();
      await until(() => !bridge.hasPage, "the page gone");
      // Five callbacks against a limit of three, so the queue overflows while the page is away.
      for (let i = 0; i < 5; i++) ch.emit!("onMessage", { id: "s1", text: String(i) });
      const back = await open();
      await new Promise((r) => setTimeout(r, 50));
      // The session is known, yet the page is told `fresh: true` and gets none of the five.
      // Passing on only some would leave a gap that the page couldn't notice.
      expect(back.got).toEqual([{ ready: true, fresh: true }]);
      expect(ch.disposed).toBe(true);
      // One from the `reset()` before the bridge was built, one for the first page and one for its
      // return.
      expect(made).toHaveLength(3);
      expect(log.some((l) => l.includes("away too long"))).toBe(true);
      back.ws.close();
    } finally {
      // The server's close calls back only once its connections have ended, so the bridge has to
      // let go of its sockets first.
      await bridge.close();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});

describe("the page's receiver sockets across a bridge drop and a host restart", () => {
  // Every socket the clients open, reconnects included. The last entry is the live one, which a
  // test can cut without the client having asked for it.
  const sockets: WebSocket[] = [];
  const socket = (url: string) => {
    // The ws library sends no Origin by itself, and the host refuses an upgrade without one.
    const ws = new WebSocket(url, { headers: { Origin: device.origin } });
    sockets.push(ws);
    return ws as unknown as BridgeSocket;
  };

  it("a controller socket that closes while the bridge is down is closed for the page once it is back", async () => {
    const client = new BridgeClient({
      url: `ws://127.0.0.1:${device.port}${withToken("/platform?session=rs1")}`,
      createSocket: socket,
      log: () => {},
    });
    await client.connect();
    // Counts host restarts, to show that a dropped connection to a running host isn't taken for
    // one.
    let restarts = 0;
    client.onHostRestart(() => restarts++);
    const server = socketServerFromChannel(client.channel(CHANNEL_RECEIVER_SERVER), () => {});
    const seen: string[] = [];
    let opened = 0;
    server.onConnection((s) => {
      opened++;
      s.onClose((code) => seen.push(`closed ${code}`));
    });
    const { port } = await server.bind();
    const controller = new WebSocket(`ws://127.0.0.1:${port}`);
    await until(() => opened === 1, "the page to hear the controller");
    // The bridge drops (the page froze, say); meanwhile the controller goes.
    sockets[sockets.length - 1].terminate();
    // The controller must leave only after the host has noticed the page is gone, or its close
    // would simply be sent live.
    await until(() => !device.bridge.hasPage, "the host to see the page gone");
    controller.close();
    await until(() => client.state === "open" && seen.length > 0, "the close the page missed", 8000);
    // The controller closed without giving a code, which WebSocket reports as 1005. Exactly one
    // entry shows that the close isn't delivered twice.
    expect(seen).toEqual(["closed 1005"]);
    expect(restarts).toBe(0);
    client.close();
  });

  it("after a host restart the page counts its receiver sockets closed and binds again", async () => {
    const client = new BridgeClient({
      url: `ws://127.0.0.1:${device.port}${withToken("/platform?session=rs2")}`,
      createSocket: socket,
      log: () => {},
    });
    await client.connect();
    const server = socketServerFromChannel(client.channel(CHANNEL_RECEIVER_SERVER), () => {});
    const seen: string[] = [];
    let opened = 0;
    server.onConnection((s) => {
      opened++;
      s.onClose((code, reason) => seen.push(`closed ${code} ${reason}`));
    });
    server.onRestart(() => seen.push("restart"));
    // The bridge client notices the restart and the receiver server has to be told. Without this
    // link it would go on counting its old sockets as open.
    client.onHostRestart(() => server.hostRestarted());
    const { port } = await server.bind();
    const controller = new WebSocket(`ws://127.0.0.1:${port}`);
    controller.on("error", () => {});
    await until(() => opened === 1, "the page to hear the controller");
    // The client's URL is fixed, so the new host must take the same port. Its token stays valid
    // because the data folder is the same.
    const pagePort = device.port;
    await device.close();
    device = await startDevice({
      port: pagePort,
      receiverPort: 0,
      dataDir: join(dir, "data"),
      distDir: join(dir, "dist"),
      bleRadioDir: join(dir, "radio"),
      log: () => {},
    });
    await until(() => seen.includes("restart"), "the restart", 8000);
    // The order matters: the sockets are reported closed before the restart is announced, so a
    // handler that binds again has no old connections left.
    expect(seen).toEqual(["closed 1012 Device host restarted", "restart"]);
    // The old binding went with the old host, so there is no port until the page binds again.
    expect(await server.port()).toBeNull();
    expect((await server.bind()).port).toBeGreaterThan(0);
    client.close();
    controller.terminate();
  });
});

describe("a receiver whose page goes", () => {
  const socket = (url: string) => new WebSocket(url, { headers: { Origin: device.origin } }) as unknown as BridgeSocket;

  /** A page that binds the receiver server, and a controller linked to it. */
  async function linked(session: string) {
    const raw: WebSocket[] = [];
    const client = new BridgeClient({
      url: `ws://127.0.0.1:${device.port}${withToken(`/platform?session=${session}`)}`,
      createSocket: (url) => {
        const ws = socket(url);
        // Kept so that a test can cut the page's connection from below, without the client closing
        // itself.
        raw.push(ws as unknown as WebSocket);
        return ws;
      },
      log: () => {},
    });
    await client.connect();
    const server = socketServerFromChannel(client.channel(CHANNEL_RECEIVER_SERVER), () => {});
    let opened = 0;
    server.onConnection(() => opened++);
    const { port } = await server.bind();
    const controller = new WebSocket(`ws://127.0.0.1:${port}`);
    controller.on("error", () => {});
    let closed = false;
    controller.on("close", () => (closed = true));
    await until(() => opened === 1, "the page to hear the controller");
    // `closed` is a function because a plain boolean would be copied here and stay false.
    return { client, raw, port, controller, closed: () => closed };
  }

  it.each([
    ["closes (or crashes) and never comes back: the controller's link ends and nothing listens", "gone"],
    ["drops its socket and reconnects at once: the link stays", "back"],
  ])("a page that %s", async (_what, how) => {
    // The running host is replaced by one on the same port, so that `pageGoneMs` can be set for
    // the case where the page stays away.
    const pagePort = device.port;
    await device.close();
    device = await startDevice({
      port: pagePort,
      receiverPort: 0,
      dataDir: join(dir, "data"),
      distDir: join(dir, "dist"),
      bleRadioDir: join(dir, "radio"),
      log: (l) => lines.push(l),
      pageGoneMs: how === "gone" ? 1500 : undefined,
    });
    const l = await linked(`gone-${how}`);
    if (how === "gone") {
      // Closing through the client is final and no reconnect follows. Once the 1500 ms are over,
      // the host must end the controller's link.
      l.client.close();
      await until(l.closed, "the controller's link to end", 8000);
      // A new connection to the old receiver port must fail, which shows that the listener went as
      // well as the link.
      const refused = new WebSocket(`ws://127.0.0.1:${l.port}`);
      const outcome = await new Promise<string>((r) => {
        refused.on("open", () => r("open"));
        refused.on("error", () => r("refused"));
      });
      expect(outcome).toBe("refused");
      refused.terminate();
    } else {
      // Cuts only the raw socket, so the client comes back with the same session and the receiver
      // stays bound.
      l.raw[l.raw.length - 1].terminate();
      // Without this wait, the next check could pass on the old connection before the drop has
      // been noticed.
      await until(() => !device.bridge.hasPage, "the host to see the page gone");
      await until(() => l.client.state === "open" && device.bridge.hasPage, "the page back", 8000);
      // Well past the time a gone page is given.
      await new Promise((r) => setTimeout(r, 2000));
      expect(l.closed()).toBe(false);
      l.client.close();
    }
    l.controller.terminate();
  });
});

describe("the page's bridge client against a real host", () => {
  const socket = (url: string) => new WebSocket(url, { headers: { Origin: device.origin } }) as unknown as BridgeSocket;

  it("calls, hears callbacks and turns errors into rejections", async () => {
    const client = new BridgeClient({
      url: `ws://127.0.0.1:${device.port}${withToken("/platform?session=c1")}`,
      createSocket: socket,
      log: () => {},
    });
    await client.connect();
    const ch = client.channel("zyph/test");
    const heard: unknown[] = [];
    // `void` throws away the new length that `push` returns, so the handler answers nothing.
    ch.setMethodCallHandler((method, args) => void heard.push([method, args]));
    // Bytes travel as JSON numbers: the array goes out as 7 and 8 and returns as a plain array,
    // not as a Uint8Array.
    expect(await ch.invoke("echo", { data: new Uint8Array([7, 8]) })).toEqual({ data: [7, 8] });
    await expect(ch.invoke("fail")).rejects.toThrow("The radio is off");
    await ch.invoke("callMeBack", { note: 1 });
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual([["didReceiveWrite", { data: [104, 105], note: 1 }]]);
    client.close();
  });

  it("stops with the host's reason when a newer page takes over, and does not come back", async () => {
    const statuses: string[] = [];
    const first = new BridgeClient({
      url: `ws://127.0.0.1:${device.port}${withToken("/platform?session=p1")}`,
      createSocket: socket,
      log: () => {},
      onStatus: (s, detail) => statuses.push(`${s}${detail ? ` ${detail}` : ""}`),
    });
    await first.connect();
    const second = new BridgeClient({
      url: `ws://127.0.0.1:${device.port}${withToken("/platform?session=p2")}`,
      createSocket: socket,
      log: () => {},
    });
    await second.connect();
    // The host closes the older page in its own time, so its state is polled and not read once.
    await expect.poll(() => first.state, { timeout: 5000 }).toBe("refused");
    expect(statuses.at(-1)).toBe(`refused ${REASON_PAGE_REPLACED}`);
    await expect(first.call("zyph/test", "echo", {})).rejects.toThrow();
    expect(await second.call("zyph/test", "echo", { k: 1 })).toEqual({ k: 1 });
    // Being replaced is an end and not a dropped connection. A "lost" status would mean that the
    // client had treated it as one.
    expect(statuses).not.toContain("lost");
    second.close();
  });

  it("fails pending calls when the host goes, and reconnects when it is back", async () => {
    const statuses: string[] = [];
    const client = new BridgeClient({
      url: `ws://127.0.0.1:${device.port}${withToken("/platform?session=r1")}`,
      createSocket: socket,
      log: () => {},
      onStatus: (s) => statuses.push(s),
    });
    await client.connect();
    const port = device.port;
    await device.close();
    // The host is already closed when this call is made, so it is rejected for want of a
    // connection and not kept for later.
    await expect(client.call("zyph/test", "echo", {})).rejects.toThrow(/not connected/);
    // The same port and data folder keep the client's URL and token valid. The test channel isn't
    // registered on this host, so the call after the reconnect goes to the built-in device-info
    // channel.
    device = await startDevice({
      port,
      receiverPort: 0,
      dataDir: join(dir, "data"),
      distDir: join(dir, "dist"),
      log: () => {},
    });
    await expect.poll(() => client.state, { timeout: 5000 }).toBe("open");
    expect(statuses).toContain("lost");
    expect(await client.call("zyph/device-info", "get")).toMatchObject({ os: expect.any(String) });
    client.close();
  });
});
