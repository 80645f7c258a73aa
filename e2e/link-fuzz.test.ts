// Malformed traffic at a real receiver process, over its real WebSocket server and over the shared
// Bluetooth LE radio: broken TCP and upgrade requests, protocol violations, binary, oversized and
// invalid UTF-8 frames, and thousands of requests broken by construction. Nothing may crash the
// device, change its game or draw an answer; a good "connect" afterwards still works.
//
// Seeded: ZYPH_FUZZ_SEED=<n> replays a run.
import { connect as tcpConnect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { GameSettings } from "../src/core/gameSettings";
import { STALE_PARTIAL_MS } from "../src/link/bleFraming";
import { writeSettingsBlocks } from "../src/core/settingsBlocks";
import { brokenText, rng, seedRequests } from "../src/testing/fuzz.fixture";
import { buildConnectMessage, type GameSnapshotSource } from "../src/link/requestMessage";
import { ChannelAgent } from "../src/host/testing/agentClient";
import { netnsSupport } from "../src/host/testing/netns";
import { DeviceLab, waitFor, type DeviceProcess } from "./support/devices";
import type { GameView } from "./support/nodeDevice";
import type { ClockStateKey } from "../src/core/clockTable";

/**
 * Without the variable, the clock modulo a million gives a seed from 0 to 999999, and the suite's
 * title prints it. The fuzzing tests take SEED, SEED + 1 and SEED + 2 for their own generators, so
 * what one test draws doesn't depend on how much another drew before it.
 */
const SEED = Number(process.env.ZYPH_FUZZ_SEED ?? Date.now() % 1_000_000);
const WIFI_FRAMES = 3000;
const BLE_WRITES = 300;

/** A game far from the receiver's fresh one, so that any part applied shows. */
const fuzzGame = (st: ClockStateKey): GameSnapshotSource => ({
  stateKey: st,
  previousStateKey: "period_run",
  pregame: { min: 3, sec: 3, ms: 300 },
  game: { min: 4, sec: 4, ms: 400, shotClockSec: 9, shotClockMs: 900, shotClockShown: true, shotClockStopped: true },
  timeout: { min: 0, sec: 44, ms: 0 },
  inBetween: { min: 1, sec: 11, ms: 0 },
  team: {
    period: 3,
    awayScore: 55,
    homeScore: 77,
    awayFouls: 4,
    homeFouls: 5,
    homePossession: false,
    awayFullTimeouts: 1,
    awayShortTimeouts: 1,
    homeFullTimeouts: 0,
    homeShortTimeouts: 1,
  },
  names: { homeName: "Fuzz", awayName: "Zed", homeColor: 0xff112233, awayColor: 0x80445566 },
});
/**
 * The good WebSocket connect carries these same blocks, which is why its test looks for "Fuzzed
 * Preset" as the settings name.
 */
const SETTINGS = writeSettingsBlocks(new GameSettings({ name: "Fuzzed Preset", periodDuration_min: 3 }));

const SEEDS = seedRequests(fuzzGame, SETTINGS, "Intruder");

/** Good requests that leave the game standing still (no clock runs), each with a game of its own. */
const GOOD_WIFI = buildConnectMessage(fuzzGame("pause"), SETTINGS, "Table", false);
/**
 * State, score (21 to 12 against 77 to 55) and preset name all differ from GOOD_WIFI, so the radio
 * test can't pass on what the earlier WebSocket connect left behind.
 */
const GOOD_BLE = buildConnectMessage(
  { ...fuzzGame("period_ready"), team: { ...fuzzGame("pause").team, homeScore: 21, awayScore: 12 } },
  writeSettingsBlocks(new GameSettings({ name: "Radio Preset" })),
  "Table",
  false,
);

/** The receiver's whole game, without the moment it was read. */
function still(v: GameView): Omit<GameView, "t"> {
  // The read time differs between two snapshots of an unchanged game and would fail toEqual. The
  // comparison also needs every clock stopped, hence the good requests that start none.
  const { t: _t, ...rest } = v;
  return rest;
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    // This listener stays on after the socket has opened. A later reset then calls reject on a
    // settled promise, which does nothing, instead of being thrown as an unhandled "error" event.
    ws.once("error", reject);
  });
}

function closed(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => {
    // A socket that is already closed emits no second "close", so waiting for one would hang. -1
    // is no WebSocket close code, so it can't be mistaken for one.
    if (ws.readyState === WebSocket.CLOSED) return resolve(-1);
    ws.once("close", (code) => resolve(code));
  });
}

/** Sends raw bytes over TCP and waits for the server to end or the timeout. */
function rawTcp(host: string, port: number, bytes: Buffer, waitMs = 500): Promise<string> {
  // The promise never rejects: a refused or reset connection resolves with whatever had arrived,
  // possibly nothing. The timer and "close" may both call resolve, and the second call has no
  // effect.
  return new Promise((resolve) => {
    const s = tcpConnect(port, host);
    let answer = "";
    const done = () => {
      s.destroy();
      resolve(answer);
    };
    const timer = setTimeout(done, waitMs);
    // Latin-1 turns each byte into one character, so binary frames after the HTTP header, or a
    // chunk split anywhere, can't garble the text.
    s.on("data", (d) => (answer += d.toString("latin1")));
    // An "error" event without a listener would be thrown and end the test run. Node emits "close"
    // after it, and that handler resolves the promise.
    s.on("error", () => {});
    s.on("close", () => {
      clearTimeout(timer);
      resolve(answer);
    });
    s.on("connect", () => s.write(bytes));
  });
}

/** A masked client frame: opcode, payload, FIN flag, optionally unmasked (a protocol error). */
function frame(opcode: number, payload: Buffer, opts: { fin?: boolean; masked?: boolean; rsv?: number } = {}): Buffer {
  const fin = opts.fin ?? true;
  const masked = opts.masked ?? true;
  // FIN is the top bit, the three reserved bits follow, and the opcode fills the low four. A final
  // text frame with rsv 4 gives 0x80 | 0x40 | 0x01 = 0xC1.
  const head: number[] = [(fin ? 0x80 : 0) | ((opts.rsv ?? 0) << 4) | opcode];
  const len = payload.length;
  if (len < 126) head.push((masked ? 0x80 : 0) | len);
  else {
    // From 126 bytes up, the length field holds the marker 126 and the real length follows in two
    // bytes, high byte first: a masked payload of 200 gives 0xFE, 0, 200. This form reaches 65535
    // bytes.
    head.push((masked ? 0x80 : 0) | 126, (len >> 8) & 255, len & 255);
  }
  const mask = masked ? Buffer.from([1, 2, 3, 4]) : Buffer.alloc(0);
  // The copy keeps the XOR below from changing the caller's buffer. The server undoes it with the
  // same four mask bytes: "{" is 0x7B, goes out as 0x7A and is XORed back.
  const body = Buffer.from(payload);
  if (masked) for (let i = 0; i < body.length; i++) body[i] ^= mask[i % 4];
  return Buffer.concat([Buffer.from(head), mask, body]);
}

/**
 * The request ends in a blank line, so a frame can be appended directly. Two broken variants are
 * made by replacing the path or the version text; if either changes here, replace finds nothing
 * and a good request goes out.
 */
const UPGRADE = (host: string) =>
  `GET /ws-receiver HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`;

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected,
 * before any beforeAll runs.
 */
const support = await netnsSupport();

describe.skipIf(!support.ok)(`a receiver process under malformed traffic (seed ${SEED})`, () => {
  let lab: DeviceLab;
  let receiver: DeviceProcess;
  let address: string;
  let url: string;
  let fresh: Omit<GameView, "t">;

  beforeAll(async () => {
    lab = await DeviceLab.onNetwork(1);
    receiver = await lab.start({ flavor: "scoreboard", nickname: "Fuzz", host: lab.host(0) });
    address = lab.host(0).address;
    url = `ws://${address}:7154/ws-receiver`;
    await waitFor(
      () => receiver.receiver(),
      (r) => r.serviceAnnounced,
      "the receiver announced",
      10000,
    );
    // The baseline for the checks that nothing changed. The good WebSocket connect changes the
    // game and takes the baseline again, so the tests rely on running in their written order.
    fresh = still(await receiver.snapshot());
  }, 60000);

  afterAll(async () => {
    // The lab is undefined if beforeAll failed before creating it.
    await lab?.cleanup();
  }, 30000);

  // Survival is checked first, so a dead process is reported as such and not as a failed snapshot.
  // The closing wait leaves the receiver unclaimed for whatever comes next.
  const expectUntouched = async (what: string) => {
    expect(receiver.alive, `the receiver survived ${what}`).toBe(true);
    expect(still(await receiver.snapshot()), `the game after ${what}`).toEqual(fresh);
    await waitFor(
      () => receiver.receiver(),
      (r) => !r.hasConnection && r.mode === null,
      `the receiver free after ${what}`,
      5000,
    );
  };

  it("survives broken TCP, HTTP and WebSocket protocol traffic", async () => {
    const r = rng(SEED);
    const junk = Buffer.from(Array.from({ length: 4096 }, () => r.int(256)));
    const answers = await Promise.all([
      rawTcp(address, 7154, junk),
      rawTcp(
        address,
        7154,
        Buffer.from("GET /ws-receiver HTTP/1.1\r\nHost: x\r\n" + "X-Long: " + "a".repeat(70000) + "\r\n\r\n"),
      ),
      rawTcp(address, 7154, Buffer.from(UPGRADE(address).replace("/ws-receiver", "/../../etc/passwd"))),
      rawTcp(
        address,
        7154,
        Buffer.from(UPGRADE(address).replace("Sec-WebSocket-Version: 13", "Sec-WebSocket-Version: 99")),
      ),
    ]);
    // An HTTP error, an empty answer and a bare disconnect all pass; an accepted upgrade doesn't.
    for (const a of answers) expect(a.startsWith("HTTP/1.1 101"), "no upgrade for a broken request").toBe(false);

    // Upgraded, then frames that break the protocol: each costs only its own socket.
    const violations = [
      frame(0x1, Buffer.from('{"req":"reset"}'), { masked: false }),
      frame(0x3, Buffer.from("reserved opcode")),
      frame(0x1, Buffer.from("{}"), { rsv: 4 }),
      frame(0x1, Buffer.from([0xc3, 0x28, 0xa0, 0xa1])),
      Buffer.concat([frame(0x1, Buffer.from('{"req":'), { fin: false }), frame(0x1, Buffer.from('"reset"}'))]),
      frame(0x9, Buffer.alloc(200)),
      frame(0x2, Buffer.from(SEEDS[0].text)),
    ];
    // In order: an unmasked client frame, a reserved opcode, a reserved bit with no extension
    // agreed, text that isn't UTF-8, a new text frame inside an unfinished one, a ping above the
    // 125-byte limit, and a well-formed request in a binary frame.
    for (const v of violations) {
      // Upgrade and frame leave in one write, without waiting for the 101. After 300 ms rawTcp
      // destroys the socket, so the wait below also ends for a frame the server merely ignores.
      await rawTcp(address, 7154, Buffer.concat([Buffer.from(UPGRADE(address)), v]), 300);
      await waitFor(
        () => receiver.receiver(),
        (x) => !x.hasConnection && x.mode === null,
        "the receiver free again",
        5000,
      );
    }
    await expectUntouched("protocol violations");
  }, 60000);

  it(`answers none of ${WIFI_FRAMES} broken requests over WebSocket and applies none of them`, async () => {
    const r = rng(SEED + 1);
    const replies: string[] = [];
    let ws: WebSocket | null = null;
    let reopened = 0;
    for (let i = 0; i < WIFI_FRAMES; i++) {
      if (!ws || ws.readyState !== WebSocket.OPEN) {
        // The last socket was dropped (an oversized or invalid frame); wait until its claim is gone.
        await waitFor(
          () => receiver.receiver(),
          (x) => !x.hasConnection && x.mode === null,
          "the claim released",
          5000,
        );
        ws = await openSocket(url);
        ws.on("message", (d) => replies.push(String(d)));
        reopened++;
      }
      // Of 100 draws, 0 and 1 are invalid UTF-8, 2 and 3 oversized, 4 to 6 binary and the other 93
      // broken text: roughly 60, 60, 90 and 2790 of 3000 frames if evenly drawn.
      const kind = r.int(100);
      if (kind < 2) {
        // An invalid UTF-8 text frame costs the socket: nothing after it would arrive.
        const gone = closed(ws);
        // 0xFF and 0xFE can't occur in UTF-8. Without binary: false, ws would send a Buffer as a
        // binary frame, whose bytes need no valid encoding.
        ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false });
        expect(await gone, "the socket closed by the receiver").toBe(1007);
        continue;
      }
      // 71,680 opening braces are valid UTF-8, so this frame tests size and not encoding.
      if (kind < 4) ws.send(Buffer.alloc(70 * 1024, 0x7b), { binary: false });
      else if (kind < 7) ws.send(Buffer.from(brokenText(r, SEEDS)), { binary: true });
      else ws.send(brokenText(r, SEEDS));
      // Sends don't wait, so without this pause the events of a dropped socket, and any replies,
      // would go unhandled for long stretches of the loop.
      if (i % 50 === 0) await new Promise((res) => setTimeout(res, 1));
    }
    // Everything sent has been read once a ping on the same socket comes back (or the socket ended).
    if (ws) {
      const last = ws;
      const gone = closed(last);
      if (last.readyState === WebSocket.OPEN) {
        const pong = new Promise<void>((res) => last.once("pong", () => res()));
        last.ping();
        // A socket dropped by one of the last frames sends no pong; its close ends the wait
        // instead.
        await Promise.race([pong, gone]);
      }
      last.close();
      await gone;
      await new Promise((res) => setTimeout(res, 200));
    }
    // The first opening counts as one, so this proves that a socket was lost and that the receiver
    // accepted another after it.
    expect(reopened).toBeGreaterThan(1);
    expect(replies, "no answer to a broken request").toEqual([]);
    await expectUntouched("broken requests");
  }, 90000);

  it("still takes a good connect over WebSocket afterwards", async () => {
    const ws = await openSocket(url);
    const reply = new Promise<string>((res) => ws.once("message", (d) => res(String(d))));
    ws.send(GOOD_WIFI);
    expect(JSON.parse(await reply)).toMatchObject({ status: "connected" });
    const v = await waitFor(
      () => receiver.snapshot(),
      (s) => s.state === "pause",
      "the game applied",
      5000,
    );
    expect({ home: v.home.score, away: v.away.score, period: v.period, settings: v.settingsName }).toEqual({
      home: 77,
      away: 55,
      period: 3,
      settings: "Fuzzed Preset",
    });
    // Ending the link lets the radio test claim the receiver. The baseline taken below is whatever
    // game the receiver shows after this disconnect, not necessarily the one beforeAll saw.
    ws.close();
    await closed(ws);
    await waitFor(
      () => receiver.receiver(),
      (x) => !x.hasConnection,
      "the receiver free",
      5000,
    );
    // Back to a fresh game for the radio test.
    fresh = still(await receiver.snapshot());
  }, 30000);

  it(`applies none of ${BLE_WRITES} broken writes over the radio, then takes a good connect`, async () => {
    const r = rng(SEED + 2);
    const central = await ChannelAgent.start("ble-central", { radioDir: lab.radioDir });
    try {
      const name = receiver.deviceName;
      expect(await central.call("start-scan-for-peripherals", {})).toBe(true);
      await waitFor(
        async () => JSON.parse(String(await central.call("refresh-discovered-peripherals"))) as Record<string, unknown>,
        (m) => name in m,
        "the receiver on the radio",
        5000,
      );
      expect(await central.call("connect", { name })).toBe(true);
      const statuses = () =>
        central.callbacksNamed("responseHandler").map((c) => JSON.parse(String(c.args.data)).status as string);
      await central.until(() => statuses().includes("bluetooth-receiver-ready"), "the receiver ready");
      for (let i = 0; i < BLE_WRITES; i++) {
        // Six in ten writes end properly, two leave their message unfinished so that the next
        // write meets it, one puts stray end marks around a cut text, and one is 2000 characters
        // without an end.
        const kind = r.int(10);
        const text = brokenText(r, SEEDS);
        const value =
          kind < 6
            ? text + "EOM"
            : kind < 8
              ? text
              : kind < 9
                ? "EOM" + text.slice(0, 40) + "EOMEOM"
                : "x".repeat(2000);
        await central.call("write", { name, value });
      }
      // Nothing but the ready answer came back, and nothing changed.
      expect(statuses()).toEqual(["bluetooth-receiver-ready"]);
      expect(still(await receiver.snapshot())).toEqual(fresh);
      // Whatever unfinished message is pending, a good one is taken at once.
      await central.call("write", { name, value: GOOD_BLE + "EOM" });
      // Before this write the list held nothing but the ready answer, so "connected" must be the
      // reply to it.
      await central.until(() => statuses().includes("connected"), "the connect answer");
      const v = await waitFor(
        () => receiver.snapshot(),
        (s) => s.state === "period_ready" && s.settingsName === "Radio Preset",
        "the game applied",
        5000,
      );
      expect({ home: v.home.score, away: v.away.score }).toEqual({ home: 21, away: 12 });
      expect(await receiver.receiver()).toMatchObject({ hasConnection: true, mode: "BLUETOOTH" });
    } finally {
      // The central is killed without disconnecting, so the wait below also checks that the
      // receiver notices a vanished peer and gives up the link.
      await central.kill();
    }
    await waitFor(
      () => receiver.receiver(),
      (x) => !x.hasConnection,
      "the receiver free after the central died",
      5000,
    );
  }, 60000);

  // A message cut off inside a JSON string (a lost write) must not swallow the requests after it:
  // a pause sent right after a lost write has to reach the board at once.
  it("takes the next request at once after a message cut off inside a string", async () => {
    const central = await ChannelAgent.start("ble-central", { radioDir: lab.radioDir });
    try {
      const name = receiver.deviceName;
      await waitFor(
        () => receiver.receiver(),
        (x) => !x.hasConnection,
        "the receiver free",
        5000,
      );
      expect(await central.call("start-scan-for-peripherals", {})).toBe(true);
      await waitFor(
        async () => JSON.parse(String(await central.call("refresh-discovered-peripherals"))) as Record<string, unknown>,
        (m) => name in m,
        "the receiver on the radio",
        5000,
      );
      expect(await central.call("connect", { name })).toBe(true);
      const statuses = () =>
        central.callbacksNamed("responseHandler").map((c) => JSON.parse(String(c.args.data)).status as string);
      await central.until(() => statuses().includes("bluetooth-receiver-ready"), "the receiver ready");
      // indexOf finds the opening quote, and five characters from there leave the text ending in
      // "peri with its string still open. No EOM follows, so the next write arrives behind an
      // unfinished message.
      await central.call("write", { name, value: GOOD_BLE.slice(0, GOOD_BLE.indexOf('"period_ready') + 5) });
      await central.call("write", { name, value: GOOD_BLE + "EOM" });
      // The limit is half a second short of STALE_PARTIAL_MS, so an answer that came only after
      // that time ran out would fail.
      await central.until(() => statuses().includes("connected"), "the connect answer", STALE_PARTIAL_MS - 500);
    } finally {
      await central.kill();
    }
  }, 30000);
});

// Where namespaces are unavailable, this adds a skipped test whose title gives the reason, which
// the skipped suite above doesn't show.
if (!support.ok) {
  describe("a receiver process under malformed traffic", () => {
    it.skip(`skipped: ${support.reason}`, () => {});
  });
}
