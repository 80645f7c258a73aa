// The page's link to its device host after the host went away: it comes back soon after the host
// does, however long the host was gone.
import { afterEach, describe, expect, it, vi } from "vitest";
import { BridgeClient, type BridgeSocket } from "./bridgeClient";

/** A receiver's page must be back on its host about this soon, for its controller to link it again. */
const BACK_WITHIN_MS = 1000;

/** A host that takes every page while it is up, and refuses the connection while it is down. */
function fakeHost() {
  let up = true;
  const sockets: BridgeSocket[] = [];
  const createSocket = (): BridgeSocket => {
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
    setTimeout(() => {
      if (accept) {
        ws.onopen?.({});
        ws.onmessage?.({ data: JSON.stringify({ ready: true, fresh: false }) });
      } else ws.onclose?.({ code: 1006, reason: "" });
    }, 0);
    sockets.push(ws);
    return ws;
  };
  return {
    createSocket,
    /** The host stops: the open link drops and nothing connects. */
    down() {
      up = false;
      for (const ws of sockets.splice(0)) ws.onclose?.({ code: 1006, reason: "" });
    },
    up() {
      up = true;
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
