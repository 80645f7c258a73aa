// Malformed traffic at a receiver: thousands of broken frames, then one good command. Nothing may
// crash, apply or answer until the good command arrives.
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../platform/memory";
import type { MethodCallHandler, MethodChannel, ServerSocket, SocketServer } from "../platform/types";
import { frameForBle, utf8Bytes } from "./bleFraming";
import { DeviceReceiver } from "./deviceReceiver";
import { FakeGame } from "./fakeReceiverGame";
import { buildConnectMessage, buildGameSettingsMessage, buildStatusMessage, buildTeamNamesMessage, type GameSnapshotSource, type SettingsBlockEntries, type StateKey } from "./requestMessage";

/** Small seeded generator (mulberry32), so a failure can be replayed. */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}
type Rng = ReturnType<typeof rng>;

const src = (st: StateKey): GameSnapshotSource => ({
  stateKey: st,
  previousStateKey: "period_run",
  pregame: { min: 5, sec: 0, ms: 0 },
  game: { min: 10, sec: 0, ms: 0, shotClockSec: 24, shotClockMs: 0, shotClockShown: true, shotClockStopped: false },
  timeout: { min: 1, sec: 0, ms: 0 },
  inBetween: { min: 2, sec: 0, ms: 0 },
  team: { period: 1, awayScore: 0, homeScore: 0, awayFouls: 0, homeFouls: 0, homePossession: true, awayFullTimeouts: 2, awayShortTimeouts: 0, homeFullTimeouts: 2, homeShortTimeouts: 0 },
  names: { homeName: "Home", awayName: "Away", homeColor: 0xff00ff00, awayColor: 0 },
});
const SETTINGS: SettingsBlockEntries = [["a", [2, "FIBA"]]];

/** Valid messages that mutations start from, with the keys each one needs. */
const SEEDS: { text: string; required: string[] }[] = [
  { text: buildConnectMessage(src("timeout"), SETTINGS, "Controller-X", false), required: ["req", "st", "1", "2", "4", "a", "deviceName"] },
  { text: buildConnectMessage(src("initial"), SETTINGS, "Controller-X", true), required: ["req", "st", "0", "1", "4", "a"] },
  { text: buildStatusMessage(src("inbetween_half"), "game-status"), required: ["req", "st", "1", "3", "4"] },
  { text: buildStatusMessage(src("pause"), "inc-home-score"), required: ["4"] },
  { text: buildStatusMessage(src("period_run"), "plus-sc-ms"), required: ["req", "st", "1", "4"] },
  { text: buildTeamNamesMessage(src("pause")), required: ["req", "st", "5"] },
  { text: buildGameSettingsMessage("pause", "period_run", SETTINGS), required: ["req", "st", "a"] },
];

/** Values of the wrong type (or out of range) for an item of each type. */
const WRONG_FOR: Record<"number" | "boolean" | "string", unknown[]> = {
  number: ["7", null, {}, [], -1, 1.5, true, Number.MAX_SAFE_INTEGER + 2],
  boolean: [0, 1, "true", null, []],
  string: [5, null, [], {}, false],
};

/** One frame that is malformed by construction. */
function badFrame(r: Rng): unknown {
  const seed = r.pick(SEEDS);
  const obj = JSON.parse(seed.text) as Record<string, unknown>;
  switch (r.int(9)) {
    case 0: {
      // Random characters, mostly printable.
      let s = "";
      const n = r.int(60);
      for (let i = 0; i < n; i++) s += String.fromCharCode(r.next() < 0.9 ? 32 + r.int(95) : r.int(0xffff));
      return s.startsWith("{") ? "x" + s : s;
    }
    case 1:
      // A cut-off message: never valid JSON.
      return seed.text.slice(0, r.int(seed.text.length - 1));
    case 2: {
      // A required key removed.
      delete obj[r.pick(seed.required)];
      return JSON.stringify(obj);
    }
    case 3: {
      // One block item of the wrong type.
      const blocks = seed.required.filter((k) => Array.isArray(obj[k]) && k !== "a");
      if (!blocks.length) {
        obj.a = [2, r.pick([5, null, true, ["FIBA"]])];
        return JSON.stringify(obj);
      }
      const key = r.pick(blocks);
      const block = [...(obj[key] as unknown[])];
      const i = r.int(block.length);
      block[i] = r.pick(WRONG_FOR[typeof block[i] as "number" | "boolean" | "string"]);
      obj[key] = block;
      return JSON.stringify(obj);
    }
    case 4:
      // A state that does not exist, or one of the wrong type.
      obj.st = r.pick(["PAUSE", "", "period-run", 3, null, ["initial"]]);
      if (!seed.required.includes("st")) obj["4"] = "broken";
      return JSON.stringify(obj);
    case 5:
      // Valid JSON that is not an object.
      return r.pick(["[]", "[1,2,3]", "null", "true", "42", '"game-status"', JSON.stringify([obj])]);
    case 6:
      // "req" of the wrong type.
      obj.req = r.pick([1, null, true, ["connect"], { req: "connect" }]);
      return JSON.stringify(obj);
    case 7:
      // A block shortened.
      {
        const key = r.pick(seed.required.filter((k) => Array.isArray(obj[k])));
        obj[key] = (obj[key] as unknown[]).slice(0, r.int((obj[key] as unknown[]).length));
      }
      return JSON.stringify(obj);
    default:
      // Not text at all, or far too large.
      return r.pick([new Uint8Array([1, 2, 3]), 12, null, undefined, "{" + '"a":1,'.repeat(20000) + '"b":2}']);
  }
}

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
    if (method === "peripheralUpdateValue") this.updates++;
    return true;
  }
  setMethodCallHandler(h: MethodCallHandler | null) {
    this.handler = h;
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

async function receiverRig() {
  const platform = createMemoryPlatform({ flavor: "scoreboard" });
  const server = new Server();
  const peripheral = new Channel();
  platform.receiverServer = server;
  platform.channels = { ...platform.channels, blePeripheral: peripheral, mdns: new Channel() };
  const game = new FakeGame();
  // The fuzz runs far longer than a claim lasts without "connect"; keep the claim for it.
  const receiver = new DeviceReceiver(game, platform, { broadcastName: () => "Scoreboard-Fuzz", claimTimeoutMs: 3_600_000 });
  await receiver.startReceiver();
  return { platform, server, peripheral, game, receiver };
}

describe("receiver under malformed traffic", () => {
  it("10,000 malformed WiFi frames change nothing; the next good command applies", async () => {
    const { server, game, receiver } = await receiverRig();
    const socket = new Socket();
    server.accept(socket);
    const r = rng(20261231);
    for (let i = 0; i < 10000; i++) {
      socket.onMsg(badFrame(r) as string);
      if (i % 500 === 0) await flush();
    }
    await flush();
    expect(game.calls).toEqual([]);
    expect(socket.sent).toEqual([]);
    expect(socket.closed).toBe(false);
    expect(receiver.hasConnection).toBe(false);

    socket.onMsg(buildStatusMessage(src("period_run"), "inc-away-score"));
    await flush();
    expect(game.calls).toEqual(["team", "scoreboard"]);
  });

  it("malformed Bluetooth LE writes in random pieces change nothing; a good message still arrives", async () => {
    const { peripheral, game, platform } = await receiverRig();
    const emit = (method: string, args: Record<string, unknown>) => peripheral.handler?.(method, args);
    const ids = { centraluuidString: "c-1", characteristicuuidString: "ch" };
    emit("didSubscribeTo", ids);
    await flush();
    const r = rng(7);
    for (let i = 0; i < 2000; i++) {
      const frame = badFrame(r);
      const text = typeof frame === "string" ? frame : String(frame);
      const bytes = utf8Bytes(text + "EOM");
      // Random cut points, including inside multi-byte characters and inside the marker.
      let at = 0;
      while (at < bytes.length) {
        const n = 1 + r.int(20);
        emit("didReceiveWrite", { data: Array.from(bytes.subarray(at, at + n)), ...ids });
        at += n;
      }
      if (r.next() < 0.05) emit("didReceiveWrite", { data: r.pick(["x", null, [300], {}]), ...ids });
      if (i % 200 === 0) await flush();
      // Time passes between messages, as on a real link.
      platform.clock.advance(50);
    }
    await flush();
    expect(game.calls).toEqual([]);
    expect(peripheral.updates).toBe(1); // only the ready reply

    platform.clock.advance(5000);
    for (const piece of frameForBle(buildStatusMessage(src("pause"), "set-home-poss"))) emit("didReceiveWrite", { data: Array.from(piece), ...ids });
    await flush();
    expect(game.calls).toEqual(["team", "scoreboard"]);
  });
});
