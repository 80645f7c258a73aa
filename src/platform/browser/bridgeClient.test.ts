// The page's link to its device host after the host went away: it comes back soon after the host
// does, however long the host was gone.
import { afterEach, describe, expect, it, vi } from "vitest";
import { CLOSE_PAGE_REPLACED, REASON_PAGE_REPLACED } from "../contract";
import { BridgeClient, HOST_AWAY_MS, RECONNECT_FIRST_MS, type BridgeSocket } from "./bridgeClient";

/** A receiver's page must be back on its host about this soon, for its controller to link it again. */
const BACK_WITHIN_MS = 1000;

/** A host that takes every page while it is up, and refuses the connection while it is down. */
function fakeHost() {
  let up = true;
  /** How the host closes the next page that connects, instead of taking it. */
  let refuseWith: number | null = null;
  /** How long the host takes to take a page. */
  let answerMs = 0;
  const sockets: BridgeSocket[] = [];
  /** Every address a page connected to, in order. */
  const urls: string[] = [];
  const createSocket = (url: string): BridgeSocket => {
    urls.push(url);
    const ws: BridgeSocket = {
      readyState: 0,
      send: () => {},
      close: () => {},
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
    };
    const accept = up;
    const refuse = refuseWith;
    setTimeout(() => {
      if (accept && refuse !== null) {
        ws.onopen?.({});
        ws.onclose?.({ code: refuse, reason: REASON_PAGE_REPLACED });
      } else if (accept) {
        ws.onopen?.({});
        ws.onmessage?.({ data: JSON.stringify({ ready: true, fresh: false }) });
      } else ws.onclose?.({ code: 1006, reason: "" });
    }, answerMs);
    sockets.push(ws);
    return ws;
  };
  return {
    createSocket,
    urls,
    /** A newer page of the device takes over: the open page is closed, and so is any that comes back. */
    takeOver() {
      refuseWith = CLOSE_PAGE_REPLACED;
      for (const ws of sockets.splice(0)) ws.onclose?.({ code: CLOSE_PAGE_REPLACED, reason: REASON_PAGE_REPLACED });
    },
    /** The host stops: the open link drops and nothing connects. */
    down() {
      up = false;
      for (const ws of sockets.splice(0)) ws.onclose?.({ code: 1006, reason: "" });
    },
    up(opts: { answerMs?: number } = {}) {
      up = true;
      answerMs = opts.answerMs ?? 0;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a page whose device host went away", () => {
  it.each([2_000, 15_000, 60_000])("is linked to it again soon after it is back, after %i ms away", async (awayMs) => {
    vi.useFakeTimers();
    const host = fakeHost();
    const client = new BridgeClient({ url: "ws://host/platform", createSocket: host.createSocket, log: () => {} });
    const opened = client.connect();
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(client.state).toBe("open");
    host.down();
    await vi.advanceTimersByTimeAsync(awayMs);
    expect(client.state).not.toBe("open");
    host.up();
    let backAfter = 0;
    while (client.state !== "open" && backAfter < 10_000) {
      await vi.advanceTimersByTimeAsync(50);
      backAfter += 50;
    }
    expect(client.state).toBe("open");
    expect(backAfter).toBeLessThanOrEqual(BACK_WITHIN_MS);
  });
});

/** A client open on `host`, with what its away, restart and taken-over listeners heard (by fake time). */
async function openClient(host: ReturnType<typeof fakeHost>) {
  vi.useFakeTimers();
  let session = 0;
  const client = new BridgeClient({
    url: "ws://host/platform?session=s0",
    newSessionUrl: () => `ws://host/platform?session=s${++session}`,
    createSocket: host.createSocket,
    log: () => {},
  });
  const heard: string[] = [];
  const start = Date.now();
  const at = () => Date.now() - start;
  client.onHostAway(() => heard.push(`away ${at()}`));
  client.onHostRestart(() => heard.push("restart"));
  client.onTakenOver(() => heard.push("taken over"));
  const opened = client.connect();
  await vi.advanceTimersByTimeAsync(1);
  await opened;
  return { client, heard, at };
}

async function untilOpen(client: BridgeClient) {
  for (let t = 0; client.state !== "open" && t < 10_000; t += 10) await vi.advanceTimersByTimeAsync(10);
}

describe("a page whose device host is away", () => {
  it.each([
    ["a blip the first retry mends", RECONNECT_FIRST_MS - 100, false],
    ["a drop just short of the first retry", RECONNECT_FIRST_MS - 1, false],
    ["a host down for seconds", 5_000, true],
  ])("%s: told only when it is away", async (_label, downMs, away) => {
    const host = fakeHost();
    const { client, heard, at } = await openClient(host);
    const droppedAt = at();
    host.down();
    await vi.advanceTimersByTimeAsync(downMs);
    host.up();
    await untilOpen(client);
    expect(client.state).toBe("open");
    expect(client.hostAway).toBe(false);
    if (away) {
      // Told once, when the threshold passed, and once back its links are opened afresh, even though
      // this host says it kept the page's channels: the page had counted them ended.
      expect(heard).toEqual([`away ${droppedAt + HOST_AWAY_MS}`, "restart"]);
      // Back under a new session, so a host that only lost sight of the page ends what it held too.
      expect(host.urls.at(-1)).toBe("ws://host/platform?session=s1");
    } else {
      expect(heard).toEqual([]);
      expect(new Set(host.urls)).toEqual(new Set(["ws://host/platform?session=s0"]));
    }
    client.close();
  });

  it("comes back under a new session, also when an attempt made before it went away is taken after", async () => {
    const host = fakeHost();
    const { client, heard, at } = await openClient(host);
    const droppedAt = at();
    host.down();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS - 100);
    // The first retry is taken only after the host counted as away, by a host that kept the old session.
    host.up({ answerMs: HOST_AWAY_MS });
    await untilOpen(client);
    expect(heard).toEqual([`away ${droppedAt + HOST_AWAY_MS}`, "restart"]);
    expect(host.urls).toEqual([
      "ws://host/platform?session=s0",
      "ws://host/platform?session=s0",
      "ws://host/platform?session=s1",
    ]);
    client.close();
  });

  it("says so while it is away, and no more once it is back", async () => {
    const host = fakeHost();
    const { client } = await openClient(host);
    host.down();
    await vi.advanceTimersByTimeAsync(HOST_AWAY_MS - 1);
    expect(client.hostAway).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.hostAway).toBe(true);
    host.up();
    await untilOpen(client);
    expect(client.hostAway).toBe(false);
    client.close();
  });
});

describe("a page a newer one took over from", () => {
  it.each([
    ["while it was open", false],
    ["as it came back after a drop", true],
  ])("%s: stops, with no timer left and no attempt to come back", async (_label, dropFirst) => {
    const host = fakeHost();
    const { client, heard } = await openClient(host);
    if (dropFirst) {
      host.down();
      await vi.advanceTimersByTimeAsync(100);
      host.up();
    }
    host.takeOver();
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS + 10);
    expect(client.state).toBe("refused");
    expect(heard).toEqual(["taken over"]);
    const tried = host.urls.length;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect([host.urls.length, heard]).toEqual([tried, ["taken over"]]);
  });
});
