// Malformed traffic at a receiver: thousands of broken frames, then one good command. Nothing may
// crash, apply or answer until the good command arrives.
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../platform/memory";
import type { MethodCallHandler, MethodChannel, ServerSocket, SocketServer } from "../platform/types";
import { frameForBle, utf8Bytes } from "./bleFraming";
import { DeviceReceiver } from "./deviceReceiver";
import { FakeGame } from "../testing/receiverGame.fixture";
import { brokenText, rng, seedRequests, type Rng } from "../testing/fuzz.fixture";
import { buildStatusMessage, type GameSnapshotSource, type SettingsBlockEntries } from "./requestMessage";
import type { ClockStateKey } from "../core/clockTable";

/**
 * A new object comes from each call, so no two messages share a snapshot. Only the state key
 * varies; the previous state stays "period_run" throughout.
 */
const src = (st: ClockStateKey): GameSnapshotSource => ({
  stateKey: st,
  previousStateKey: "period_run",
  pregame: { min: 5, sec: 0, ms: 0 },
  game: { min: 10, sec: 0, ms: 0, shotClockSec: 24, shotClockMs: 0, shotClockShown: true, shotClockStopped: false },
  timeout: { min: 1, sec: 0, ms: 0 },
  inBetween: { min: 2, sec: 0, ms: 0 },
  team: {
    period: 1,
    awayScore: 0,
    homeScore: 0,
    awayFouls: 0,
    homeFouls: 0,
    homePossession: true,
    awayFullTimeouts: 2,
    awayShortTimeouts: 0,
    homeFullTimeouts: 2,
    homeShortTimeouts: 0,
  },
  names: { homeName: "Home", awayName: "Away", homeColor: 0xff00ff00, awayColor: 0 },
});
const SETTINGS: SettingsBlockEntries = [["a", [2, "FIBA"]]];

/**
 * The order matters: the WiFi test sends the first seed unbroken and expects it to establish the
 * link.
 */
const SEEDS = seedRequests(src, SETTINGS, "Controller-X");

/** One frame that is malformed by construction: mostly a broken request, sometimes not text at all or far too large. */
function badFrame(r: Rng): unknown {
  // The last choice is well-formed JSON of 120,007 characters: 1 for the brace, 20,000 times 6,
  // then 6 more. Its keys repeat, so parsing would leave just "a" and "b", with no "req".
  if (r.int(9) === 0)
    return r.pick([new Uint8Array([1, 2, 3]), 12, null, undefined, "{" + '"a":1,'.repeat(20000) + '"b":2}']);
  return brokenText(r, SEEDS);
}

/**
 * Stands in for a controller's socket: the test plays the peer by calling `onMsg`, and whatever
 * the receiver answers collects in `sent`.
 */
class Socket implements ServerSocket {
  readonly id = "s";
  readonly remoteAddress = "10.0.0.3";
  sent: string[] = [];
  closed = false;
  onMsg: (t: string) => void = () => {};
  send(t: string) {
    this.sent.push(t);
  }
  close() {
    this.closed = true;
  }
  onMessage(fn: (t: string) => void) {
    this.onMsg = fn;
  }
  onClose() {}
  onError() {}
}

/**
 * Opens no real port. `accept` does nothing until the receiver registers its listener, so a test
 * must start the receiver before handing over a socket.
 */
class Server implements SocketServer {
  accept: (s: ServerSocket) => void = () => {};
  async bind() {
    return { address: "0.0.0.0", port: 7154 };
  }
  async port() {
    return 7154;
  }
  onConnection(fn: (s: ServerSocket) => void) {
    this.accept = fn;
  }
  async close() {}
}

class Channel implements MethodChannel {
  readonly name = "c";
  handler: MethodCallHandler | null = null;
  updates = 0;
  async invoke(method: string) {
    // Counts only value updates, which is how replies to the central show up; other calls just
    // succeed.
    if (method === "peripheralUpdateValue") this.updates++;
    return true;
  }
  setMethodCallHandler(h: MethodCallHandler | null) {
    this.handler = h;
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so handling begun by a frame can
 * proceed before the test checks the result.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function receiverRig() {
  const platform = createMemoryPlatform({ flavor: "scoreboard" });
  const server = new Server();
  const peripheral = new Channel();
  platform.receiverServer = server;
  // The fakes go in before the receiver is built and started, so that it registers its handlers on
  // them; the spread keeps the platform's remaining channels.
  platform.channels = { ...platform.channels, blePeripheral: peripheral, mdns: new Channel() };
  const game = new FakeGame();
  // The fuzz runs far longer than a claim lasts without "connect"; keep the claim for it.
  const receiver = new DeviceReceiver(game, platform, {
    broadcastName: () => "Scoreboard-Fuzz",
    claimTimeoutMs: 3_600_000,
  });
  await receiver.startReceiver();
  return { platform, server, peripheral, game, receiver };
}

describe("receiver under malformed traffic", () => {
  it("10,000 malformed WiFi frames change nothing; the next good command applies", async () => {
    const { server, game, receiver } = await receiverRig();
    const socket = new Socket();
    server.accept(socket);
    // Only a connected controller is heard: connect first, then break everything it could send.
    socket.onMsg(SEEDS[0].text);
    await flush();
    expect(receiver.hasConnection).toBe(true);
    // Drops what the connect itself caused, so the empty lists expected below speak for the
    // malformed frames alone.
    game.calls.length = 0;
    socket.sent.length = 0;
    const r = rng(20261231);
    for (let i = 0; i < 10000; i++) {
      // The cast only quiets the type checker: numbers, null, undefined and byte arrays really do
      // reach the handler.
      socket.onMsg(badFrame(r) as string);
      // Flushes 20 times over the run, at 0, 500 and so on up to 9500, so pending work doesn't all
      // pile up until the end.
      if (i % 500 === 0) await flush();
    }
    await flush();
    expect(game.calls).toEqual([]);
    expect(socket.sent).toEqual([]);
    expect(socket.closed).toBe(false);
    expect(receiver.hasConnection).toBe(true);

    socket.onMsg(buildStatusMessage(src("period_run"), "inc-away-score"));
    await flush();
    expect(game.calls).toEqual(["team", "scoreboard"]);
  }, 60_000);

  it("malformed Bluetooth LE writes in random pieces change nothing; a good message still arrives", async () => {
    const { peripheral, game, platform } = await receiverRig();
    // With no handler registered this silently does nothing; the good message at the end would
    // then fail to show up in `calls`.
    const emit = (method: string, args: Record<string, unknown>) => peripheral.handler?.(method, args);
    const ids = { centraluuidString: "c-1", characteristicuuidString: "ch" };
    emit("didSubscribeTo", ids);
    await flush();
    const r = rng(7);
    for (let i = 0; i < 2000; i++) {
      const frame = badFrame(r);
      // A Bluetooth write carries bytes, so frames that aren't text are spelled out first: the
      // byte array becomes "1,2,3" and null becomes "null".
      const text = typeof frame === "string" ? frame : String(frame);
      const bytes = utf8Bytes(text + "EOM");
      // Random cut points, including inside multi-byte characters and inside the marker.
      let at = 0;
      while (at < bytes.length) {
        // At least one byte is taken each time, so the loop always ends. The last step may pass
        // the end, where `subarray` simply stops.
        const n = 1 + r.int(20);
        emit("didReceiveWrite", { data: Array.from(bytes.subarray(at, at + n)), ...ids });
        at += n;
      }
      // Now and then a write whose data is no valid byte list lands between messages; 300 doesn't
      // fit in a byte.
      if (r.next() < 0.05) emit("didReceiveWrite", { data: r.pick(["x", null, [300], {}]), ...ids });
      if (i % 200 === 0) await flush();
      // Time passes between messages, as on a real link.
      platform.clock.advance(50);
    }
    await flush();
    expect(game.calls).toEqual([]);
    expect(peripheral.updates).toBe(1); // only the ready reply

    platform.clock.advance(5000);
    // Unlike the WiFi test, no connect request comes first here: subscribing is enough for this
    // command to be applied.
    for (const piece of frameForBle(buildStatusMessage(src("pause"), "set-home-poss")))
      emit("didReceiveWrite", { data: Array.from(piece), ...ids });
    await flush();
    expect(game.calls).toEqual(["team", "scoreboard"]);
  }, 60_000);
});
