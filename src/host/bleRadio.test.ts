/*
 * Runs simulated Bluetooth centrals and peripherals against each other over unix sockets and
 * checks what each end returns, reports and logs. Both ends usually live in this process as
 * channels whose callbacks are recorded in arrays; a raw socket client or a hand-written server
 * stands in where the wire itself is checked, and a child process where an end has to die. A test
 * meets only the radios it starts, because the shared radio directory is made anew before it.
 * Cleanup depends on the channels, agents and directory being recorded in module variables, and
 * the channels are disposed before the directory goes.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { createConnection } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkedChannel } from "./callArgs";
import { ChannelAgent } from "./testing/agentClient";
import {
  BLE_CHARACTERISTIC_UUID,
  BLE_SERVICE_UUID,
  createBleCentralChannel,
  createBlePeripheralChannel,
  pieces,
  sweepRadioDir,
} from "./bleRadio";
import type { NativeChannel } from "./nativeChannel";
import { until } from "./testWait";

/**
 * One callback as the channel emitted it; arrays of these keep the order of arrival, which the
 * tests on pieces rely on.
 */
type Callback = { method: string; args: Record<string, unknown> };

let radioDir: string;
const open: NativeChannel[] = [];
const agents: ChannelAgent[] = [];

// The directory sits directly under the system's temp directory, which keeps the path short: a
// peripheral refuses to start when its socket path is over 107 bytes.
beforeEach(() => {
  radioDir = mkdtempSync(join(tmpdir(), "zyph-radio-"));
});

// Disposing a peripheral closes its server and unlinks its socket, so it comes before the
// directory is removed. The splice(0) calls empty the lists as they are walked, so nothing is
// disposed twice by a later test.
afterEach(async () => {
  for (const ch of open.splice(0)) await ch.dispose();
  for (const a of agents.splice(0)) await a.kill();
  rmSync(radioDir, { recursive: true, force: true });
});

/**
 * Makes a channel that is disposed after the test. The 50 ms scan interval lets several scan
 * rounds pass within a test; an undefined mtu leaves the radio's own default in force. `named`
 * filters the live array at each call, so it can be polled while callbacks still arrive.
 */
function channel(kind: "central" | "peripheral", mtu?: number) {
  const calls: Callback[] = [];
  const lines: string[] = [];
  const make = kind === "central" ? createBleCentralChannel : createBlePeripheralChannel;
  const ch = make({ radioDir, log: (l) => lines.push(l), scanIntervalMs: 50, mtu });
  ch.setEmitter((method, args) => calls.push({ method, args }));
  open.push(ch);
  return { ch, calls, lines, named: (m: string) => calls.filter((c) => c.method === m) };
}

/**
 * The two channels use different keys for the same pair of identifiers: serviceUUID for the
 * peripheral, serviceId for the central.
 */
const START = { serviceUUID: BLE_SERVICE_UUID, characteristicUUID: BLE_CHARACTERISTIC_UUID };
const SCAN = { serviceId: BLE_SERVICE_UUID, characteristicId: BLE_CHARACTERISTIC_UUID };

/**
 * The call resolves once the socket is listening, so a scan started after this finds the
 * peripheral in its first round.
 */
async function peripheral(name: string, mtu?: number) {
  const p = channel("peripheral", mtu);
  expect(await p.ch.call("start-peripheral-server", { name, ...START })).toBe(true);
  return p;
}

/**
 * Sorted because the order of discovery follows the directory listing, and socket file names have
 * a random part.
 */
async function names(central: NativeChannel): Promise<string[]> {
  return Object.keys(JSON.parse((await central.call("refresh-discovered-peripherals", null)) as string)).sort();
}

/** The discovered names once they equal `want`, or the last seen after a few scan rounds. */
async function namesUntil(central: NativeChannel, want: string[]): Promise<string[]> {
  const end = Date.now() + 3000;
  let got = await names(central);
  // The comparison is of JSON text, so `want` has to be in sorted order. Running out of time does
  // not throw: the last list goes back to the caller, whose expect then shows the difference.
  while (JSON.stringify(got) !== JSON.stringify(want) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 20));
    got = await names(central);
  }
  return got;
}

/** A central connected to a peripheral named `name`; `mtu` offered by the central, agreed to at
 * most by the peripheral. */
async function linked(name = "Scoreboard-Court 1", mtu: { central?: number; peripheral?: number } = {}) {
  const p = await peripheral(name, mtu.peripheral);
  const c = channel("central", mtu.central);
  // Starting a scan waits for its first round, so the connect below already has the peripheral in
  // its discovered list.
  expect(await c.ch.call("start-scan-for-peripherals", SCAN)).toBe(true);
  expect(await c.ch.call("connect", { name })).toBe(true);
  // The central channel never tells its own identifier, so it is taken from the peripheral's
  // callback. Tests need it to address replies.
  const sub = await until(() => p.named("didSubscribeTo")[0], "subscribe");
  return { p, c, central: sub.args.centraluuidString as string };
}

/**
 * Joins the pieces in the order they were received. It works on bytes, not text, since a cut can
 * fall inside a multi-byte character.
 */
function joined(writes: Callback[]): Uint8Array {
  return Uint8Array.from(writes.flatMap((w) => w.args.data as number[]));
}

describe("pieces", () => {
  // Covers both sides of the 20-byte limit: no bytes give no piece at all, 20 still fit in one,
  // and 21 leave a second piece of 1. For 45 the cuts start at 0, 20 and 40, which gives 20, 20
  // and 5.
  it.each([
    [0, []],
    [1, [1]],
    [20, [20]],
    [21, [20, 1]],
    [45, [20, 20, 5]],
  ])("%i bytes → pieces of %j", (n, sizes) => {
    expect(pieces(new Uint8Array(n)).map((p) => p.length)).toEqual(sizes);
  });
});

describe("scanning", () => {
  it("finds advertising peripherals of the service, reports each once, and forgets one that stops", async () => {
    const a = await peripheral("Scoreboard-A");
    await peripheral("Shotclock-B");
    // Advertises on the same radio under another service, so only the scan's service filter keeps
    // it out of the results.
    const other = channel("peripheral");
    await other.ch.call("start-peripheral-server", {
      name: "Heart-Rate",
      serviceUUID: "0000180d-0000-1000-8000-00805f9b34fb",
      characteristicUUID: BLE_CHARACTERISTIC_UUID,
    });
    const c = channel("central");

    expect(await c.ch.call("start-scan-for-peripherals", SCAN)).toBe(true);
    expect(await names(c.ch)).toEqual(["Scoreboard-A", "Shotclock-B"]);
    // The callback carries the device as JSON text, not as an object.
    const device = JSON.parse(c.named("didDiscover")[0].args.device as string);
    expect(device).toMatchObject({ serviceUUID: BLE_SERVICE_UUID });
    // Either peripheral may be reported first, so the test accepts both names.
    expect(["Scoreboard-A", "Shotclock-B"]).toContain(device.name);

    // The socket stays open and still answers probes, but with advertising false. The next round
    // then builds a new list without it.
    expect(await a.ch.call("stop-broadcasting-peripheral", null)).toBe(true);
    expect(await namesUntil(c.ch, ["Shotclock-B"])).toEqual(["Shotclock-B"]);
    // Several rounds may have run by now; a name is reported only the first time it is seen in a
    // scan.
    expect(c.named("didDiscover")).toHaveLength(2);

    expect(await c.ch.call("stop-scan", null)).toBe(true);
    expect(await a.ch.call("broadcast-peripheral", { name: "Scoreboard-A" })).toBe(true);
    // Three scan intervals: a scan still running would have listed Scoreboard-A again. The list
    // found before stop-scan stays readable.
    await new Promise((r) => setTimeout(r, 150));
    expect(await names(c.ch)).toEqual(["Shotclock-B"]);
  });

  it("removes socket files left by dead processes", () => {
    // spawnSync returns only after the child has exited, so this process id no longer belongs to
    // that child.
    const dead = spawnSync(process.execPath, ["-e", ""]).pid;
    writeFileSync(join(radioDir, `p-${dead}-abcdef01.sock`), "");
    // This process is alive, so the sweep has to keep the file, even though nothing listens on it.
    // The text file stays because its name does not have the form of a radio socket.
    writeFileSync(join(radioDir, `p-${process.pid}-abcdef02.sock`), "");
    writeFileSync(join(radioDir, "notes.txt"), "");
    expect(sweepRadioDir(radioDir)).toEqual([`p-${dead}-abcdef01.sock`]);
    expect(readdirSync(radioDir).sort()).toEqual(["notes.txt", `p-${process.pid}-abcdef02.sock`]);
  });
});

describe("connecting and writing", () => {
  it("connects, subscribes and reports both ends", async () => {
    const { p, c, central } = await linked();
    expect(c.named("didConnect")).toEqual([{ method: "didConnect", args: { name: "Scoreboard-Court 1" } }]);
    expect(p.named("didSubscribeTo")[0].args).toEqual({
      centraluuidString: central,
      characteristicuuidString: BLE_CHARACTERISTIC_UUID,
    });
    expect(central).toMatch(/^[0-9a-f-]{36}$/);
    // The state is reported once, when the server first listens, and not on each connection.
    expect(p.named("peripheralManagerDidUpdateState")).toHaveLength(1);
    // A second connect to the same peripheral reuses the link.
    expect(await c.ch.call("connect", { name: "Scoreboard-Court 1" })).toBe(true);
    // A name already linked is answered with true before any socket is opened, so the peripheral
    // sees no second subscription.
    expect(p.named("didSubscribeTo")).toHaveLength(1);
  });

  it.each([
    ["an unknown name", "Nobody-Here"],
    ["a peripheral that stopped advertising", "Scoreboard-Quiet"],
  ])("refuses to connect to %s", async (_case, name) => {
    const quiet = await peripheral("Scoreboard-Quiet");
    await quiet.ch.call("stop-broadcasting-peripheral", null);
    // No scan is started here, so connect looks around by itself. That search drops peripherals
    // that are not advertising, and both cases end before a connect message is sent.
    const c = channel("central");
    expect(await c.ch.call("connect", { name })).toBe(false);
    expect(c.named("didConnect")).toHaveLength(0);
    expect(quiet.named("didSubscribeTo")).toHaveLength(0);
  });

  it("sends a write in pieces of at most 20 bytes at the default MTU that join to the text's UTF-8 bytes", async () => {
    // An offer of 23 makes pieces of 23 - 3 = 20 bytes; without it the central would offer 247.
    const { p, c, central } = await linked("Scoreboard-Court 1", { central: 23 });
    const text = '{"req":"team-names","home":"Ünïcødé 🏀 Falcons"}EOM';
    expect(await c.ch.call("write", { name: "Scoreboard-Court 1", value: text })).toBe(true);
    const writes = p.named("didReceiveWrite");
    const bytes = new TextEncoder().encode(text);
    expect(writes).toHaveLength(Math.ceil(bytes.length / 20));
    expect(writes.every((w) => (w.args.data as number[]).length <= 20)).toBe(true);
    expect(joined(writes)).toEqual(bytes);
    expect(
      writes.every(
        (w) => w.args.centraluuidString === central && w.args.characteristicuuidString === BLE_CHARACTERISTIC_UUID,
      ),
    ).toBe(true);
  });

  // The lower of the two MTUs counts, less 3 bytes of header: 247 gives 244, min(247, 185) gives
  // 182, and min(100, 517) gives 97.
  it.each([
    ["both ends take the offered MTU", {}, 244],
    ["the peripheral agrees to less", { peripheral: 185 }, 182],
    ["the central offers less", { central: 100, peripheral: 517 }, 97],
  ])("cuts writes at the negotiated MTU less its header: %s", async (_case, mtu, size) => {
    const { p, c } = await linked("Scoreboard-Court 1", mtu);
    const text = "x".repeat(1000) + "EOM";
    expect(await c.ch.call("write", { name: "Scoreboard-Court 1", value: text })).toBe(true);
    const writes = p.named("didReceiveWrite");
    // The text is 1003 bytes long, so a size of 244 gives four full pieces and one of 27. The last
    // entry assumes a remainder: a text that divides evenly would have no such final piece.
    expect(writes.map((w) => (w.args.data as number[]).length)).toEqual([
      ...Array(Math.floor(text.length / size)).fill(size),
      text.length % size,
    ]);
    expect(new TextDecoder().decode(joined(writes))).toBe(text);
  });

  it("never interleaves the pieces of two writes sent at once", async () => {
    const { p, c } = await linked();
    const a = "A".repeat(50) + "EOM";
    const b = "B".repeat(50) + "EOM";
    // Both writes start before either is awaited. Each waits for the ack of its own last sequence
    // number, so one answer cannot settle the other.
    const results = await Promise.all([
      c.ch.call("write", { name: "Scoreboard-Court 1", value: a }),
      c.ch.call("write", { name: "Scoreboard-Court 1", value: b }),
    ]);
    expect(results).toEqual([true, true]);
    expect(new TextDecoder().decode(joined(p.named("didReceiveWrite")))).toBe(a + b);
  });

  it("delivers a reply whole, with the peripheral's name, to the central's responseHandler, only to a subscribed central", async () => {
    const { p, c, central } = await linked();
    const reply = JSON.stringify({ status: "connected", isRecording: false, viewMode: 1, pad: "x".repeat(100) });
    const data = Array.from(new TextEncoder().encode(reply));
    expect(
      await p.ch.call("peripheralUpdateValue", {
        centraluuidString: central,
        characteristicuuidString: BLE_CHARACTERISTIC_UUID,
        data,
      }),
    ).toBe(true);
    // The true above means the reply was handed to the socket, not that it has arrived, so the
    // central's side is polled.
    await until(() => c.named("responseHandler")[0], "reply");
    // A reply crosses as one notify message whatever the MTU, so a text of over 100 bytes is still
    // a single callback.
    expect(c.named("responseHandler")).toEqual([
      { method: "responseHandler", args: { data: reply, name: "Scoreboard-Court 1" } },
    ]);

    // An identifier in the right form that no link has is not an error: the reply is dropped and
    // the answer is false.
    expect(
      await p.ch.call("peripheralUpdateValue", {
        centraluuidString: "00000000-0000-4000-8000-000000000000",
        characteristicuuidString: BLE_CHARACTERISTIC_UUID,
        data,
      }),
    ).toBe(false);
    // 300 does not fit in a byte. The whole call is refused, where storing it in a Uint8Array
    // would have wrapped it to 44.
    await expect(
      p.ch.call("peripheralUpdateValue", {
        centraluuidString: central,
        characteristicuuidString: BLE_CHARACTERISTIC_UUID,
        data: [1, 300],
      }),
    ).rejects.toThrow(/bytes/);
    await expect(
      p.ch.call("peripheralUpdateValue", {
        centraluuidString: central,
        characteristicuuidString: BLE_CHARACTERISTIC_UUID,
      }),
    ).rejects.toThrow(/bytes/);
  });

  it("disconnect ends the link on both sides; later writes fail", async () => {
    const { p, c, central } = await linked();
    expect(await c.ch.call("disconnect", { name: "Scoreboard-Court 1" })).toBe(true);
    // The central reports its own didDisconnect within the call, but the unsubscribe has to cross
    // the socket first.
    await until(() => p.named("didUnsubscribeFrom")[0], "unsubscribe");
    expect(p.named("didUnsubscribeFrom")[0].args).toMatchObject({ centraluuidString: central });
    expect(c.named("didDisconnect")).toEqual([{ method: "didDisconnect", args: { name: "Scoreboard-Court 1" } }]);
    expect(await c.ch.call("write", { name: "Scoreboard-Court 1", value: "x" })).toBe(false);
    expect(await c.ch.call("disconnect", { name: "Scoreboard-Court 1" })).toBe(false);
    // Leaves time for the socket's close to reach the peripheral. The close also reports an
    // unsubscribe if the link is still subscribed, so the earlier message must have cleared that
    // state.
    await new Promise((r) => setTimeout(r, 50));
    expect(p.named("didUnsubscribeFrom")).toHaveLength(1);
  });

  // "radio": refused by the radio itself, which logs it; the others by the arguments' check before it.
  it.each([
    [
      "start-peripheral-server",
      { name: "X", serviceUUID: "not-a-uuid", characteristicUUID: BLE_CHARACTERISTIC_UUID },
      /UUID/,
      "peripheral",
      "radio",
    ],
    [
      "start-peripheral-server",
      { serviceUUID: BLE_SERVICE_UUID, characteristicUUID: BLE_CHARACTERISTIC_UUID },
      /name/,
      "peripheral",
      "check",
    ],
    ["write", { name: "X", value: 42 }, /value/, "central", "check"],
    ["connect", {}, /name/, "central", "check"],
    ["start-scan-for-peripherals", { serviceId: 7 }, /serviceId/, "central", "check"],
  ] as const)("%s with bad arguments %j is refused", async (method, args, message, kind, by) => {
    const x = channel(kind);
    const ch = checkedChannel(x.ch);
    await expect(ch.call(method, args)).rejects.toThrow(message);
    // The radio logs a failure only for calls that reach it, so this line tells which of the two
    // layers refused.
    expect(x.lines.some((l) => l.includes(`${method} failed`))).toBe(by === "radio");
    expect(await ch.call("no-such-method", null)).toBeNull();
  });
});

/** A raw client on the only socket of the radio directory, speaking the wire protocol to its peripheral. */
async function rawRadioClient(): Promise<{
  send(...msgs: object[]): void;
  heard: Record<string, unknown>[];
  end(): void;
}> {
  // Takes the first socket it finds, so exactly one peripheral must have been started before this
  // is called.
  const file = readdirSync(radioDir).find((f) => f.endsWith(".sock"))!;
  const sock = createConnection(join(radioDir, file));
  await new Promise<void>((r) => sock.once("connect", () => r()));
  const heard: Record<string, unknown>[] = [];
  let buf = "";
  sock.setEncoding("utf8");
  sock.on("data", (d: string) => {
    buf += d;
    // A chunk can hold several lines or only part of one; the unfinished rest stays in buf for the
    // next chunk.
    for (let nl = buf.indexOf("\n"); nl >= 0; nl = buf.indexOf("\n")) {
      heard.push(JSON.parse(buf.slice(0, nl)));
      buf = buf.slice(nl + 1);
    }
  });
  return {
    // All messages go out in one write, in the order given.
    send: (...msgs) => sock.write(msgs.map((m) => JSON.stringify(m) + "\n").join("")),
    heard,
    end: () => sock.destroy(),
  };
}

describe("a central under another's identifier", () => {
  it("is refused, and its unsubscribe cannot end the real central's link", async () => {
    const { p, c, central } = await linked("Scoreboard-Twin");
    const x = await rawRadioClient();
    x.send({ t: "connect", central });
    await until(() => x.heard.length > 0, "an answer");
    expect(x.heard[0]).toMatchObject({ t: "refused" });
    // The refused connect left this link without an identifier, so the subscribe is refused as
    // well and the unsubscribe finds nothing to end.
    x.send({ t: "subscribe", characteristic: BLE_CHARACTERISTIC_UUID });
    x.send({ t: "unsubscribe" });
    x.end();
    expect(await c.ch.call("write", { name: "Scoreboard-Twin", value: "still linked" })).toBe(true);
    expect(p.named("didUnsubscribeFrom")).toEqual([]);
    expect(p.lines.some((l) => l.includes("identifier of a connected one"))).toBe(true);
  });
});

describe("the wire of a write", () => {
  const sockets: { end(): void }[] = [];
  async function raw(): Promise<{ send(...msgs: object[]): void; heard: Record<string, unknown>[] }> {
    const client = await rawRadioClient();
    sockets.push(client);
    return client;
  }
  afterEach(() => {
    for (const s of sockets.splice(0)) s.end();
  });
  const b64 = (t: string) => Buffer.from(t).toString("base64");

  // 9000 is above the largest MTU of 517 and counts as no valid offer, so the answer falls back to
  // 23 instead of being cut down to 517.
  it.each([
    ["no MTU", undefined, 23],
    ["a larger MTU", 247, 247],
    ["more than there is", 9000, 23],
  ])("a peripheral answers a connect offering %s with the MTU it agrees to", async (_case, offered, agreed) => {
    await peripheral("Scoreboard-Raw");
    const x = await raw();
    x.send({
      t: "connect",
      central: "11111111-2222-4333-8444-555555555555",
      ...(offered === undefined ? {} : { mtu: offered }),
    });
    await until(() => x.heard[0], "connected");
    expect(x.heard[0]).toEqual({ t: "connected", mtu: agreed });
  });

  it("acks only the pieces sent with response, and refuses a piece sent without one", async () => {
    const p = await peripheral("Scoreboard-Raw");
    const x = await raw();
    x.send(
      { t: "connect", central: "11111111-2222-4333-8444-555555555555" },
      { t: "subscribe", characteristic: BLE_CHARACTERISTIC_UUID },
    );
    await until(() => x.heard.some((m) => m.t === "subscribed"), "subscribed");
    // Without `response` in `extra` the piece asks for an ack. `extra` is spread last, so it can
    // also replace the characteristic.
    const w = (seq: number, data: string, extra: object = {}) => ({
      t: "write",
      seq,
      characteristic: BLE_CHARACTERISTIC_UUID,
      data: b64(data),
      ...extra,
    });
    x.send(w(1, "ab", { response: false }), w(2, "cd", { response: false }), w(3, "EOM"));
    await until(() => x.heard.some((m) => m.t === "ack"), "an ack");
    // Piece 4 names a characteristic the peripheral does not have. It gets a nak although it asked
    // for no answer, and piece 5 is still handled normally.
    x.send(w(4, "ef", { response: false, characteristic: "00000000-0000-4000-8000-000000000000" }), w(5, "EOM"));
    await until(() => x.heard.filter((m) => m.t === "ack" || m.t === "nak").length === 3, "two more answers");
    expect(x.heard.filter((m) => m.t === "ack" || m.t === "nak").map((m) => [m.t, m.seq])).toEqual([
      ["ack", 3],
      ["nak", 4],
      ["ack", 5],
    ]);
    // The refused "ef" never reaches the callback; the two EOM texts are pieces 3 and 5.
    expect(new TextDecoder().decode(joined(p.named("didReceiveWrite")))).toBe("abcdEOMEOM");
  });

  it("a central takes the default MTU from a peripheral that names none, and a write's whole message as one ack", async () => {
    // A peripheral of the radio's first wire: it answers every piece and names no MTU.
    const { createServer } = await import("node:net");
    // The name has the form a scan looks for and carries this live process's id, so the sweep
    // before each scan leaves it alone.
    const path = join(radioDir, `p-${process.pid}-00000000.sock`);
    const got: { seq: number; len: number; response: unknown }[] = [];
    // Kept so that the end of the test can destroy them: server.close() does not call back while a
    // connection is open.
    const links: ReturnType<typeof createConnection>[] = [];
    const server = createServer((sock) => {
      links.push(sock);
      let buf = "";
      sock.setEncoding("utf8");
      sock.on("data", (d: string) => {
        buf += d;
        for (let nl = buf.indexOf("\n"); nl >= 0; nl = buf.indexOf("\n")) {
          const m = JSON.parse(buf.slice(0, nl));
          buf = buf.slice(nl + 1);
          const reply = (r: object) => sock.write(JSON.stringify(r) + "\n");
          if (m.t === "probe") {
            reply({
              t: "adv",
              name: "Scoreboard-Old",
              service: BLE_SERVICE_UUID,
              characteristic: BLE_CHARACTERISTIC_UUID,
              advertising: true,
            });
            sock.end();
          } else if (m.t === "connect") reply({ t: "connected" });
          else if (m.t === "subscribe") reply({ t: "subscribed" });
          else if (m.t === "write") {
            got.push({ seq: m.seq, len: Buffer.from(m.data, "base64").length, response: m.response });
            reply({ t: "ack", seq: m.seq });
          }
        }
      });
    });
    await new Promise<void>((r) => server.listen(path, () => r()));
    try {
      const c = channel("central");
      expect(await c.ch.call("start-scan-for-peripherals", SCAN)).toBe(true);
      expect(await c.ch.call("connect", { name: "Scoreboard-Old" })).toBe(true);
      expect(await c.ch.call("write", { name: "Scoreboard-Old", value: "y".repeat(47) + "EOM" })).toBe(true);
      // The central offered 247, but an answer without an MTU means 23, so the 50 bytes go out as
      // 20, 20 and 10.
      expect(got.map((g) => g.len)).toEqual([20, 20, 10]);
      // Only the last piece leaves `response` out, which asks for the ack that settles the write.
      // This server also acks sequence numbers 1 and 2, for which nothing waits.
      expect(got.map((g) => g.response)).toEqual([false, false, undefined]);
      // Its acks of pieces sent without response answer nothing; the next write still works.
      expect(await c.ch.call("write", { name: "Scoreboard-Old", value: "zEOM" })).toBe(true);
    } finally {
      for (const l of links) l.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});

describe("vanished devices", () => {
  it("a peripheral whose process dies is a didDisconnect, and its socket file goes", async () => {
    // The peripheral runs in a process of its own, so killing it closes its sockets without any
    // message or cleanup on its side.
    const agent = await ChannelAgent.start("ble-peripheral", { radioDir });
    // Registered before the first expect, so the process is killed even if the test fails early.
    agents.push(agent);
    expect(await agent.call("start-peripheral-server", { name: "Camera-Killed", ...START })).toBe(true);
    const c = channel("central");
    await c.ch.call("start-scan-for-peripherals", SCAN);
    expect(await c.ch.call("connect", { name: "Camera-Killed" })).toBe(true);
    await agent.kill();
    await until(() => c.named("didDisconnect")[0], "didDisconnect");
    expect(c.named("didDisconnect")[0].args).toEqual({ name: "Camera-Killed" });
    // The scan started above is still running, and its next round replaces the list with one that
    // lacks the dead peripheral.
    expect(await namesUntil(c.ch, [])).toEqual([]);
    // The dead process's socket file goes with the next scan's sweep.
    await until(() => readdirSync(radioDir).length === 0, "the socket file removed");
    expect(await c.ch.call("write", { name: "Camera-Killed", value: "x" })).toBe(false);
  });

  it("a central whose process dies is an unsubscribe on the peripheral", async () => {
    const p = await peripheral("Scoreboard-Left");
    const agent = await ChannelAgent.start("ble-central", { radioDir });
    agents.push(agent);
    await agent.call("start-scan-for-peripherals", SCAN);
    expect(await agent.call("connect", { name: "Scoreboard-Left" })).toBe(true);
    const sub = await until(() => p.named("didSubscribeTo")[0], "subscribe");
    await agent.kill();
    // No unsubscribe message is sent here: the peripheral reports it when the socket closes,
    // because the link was still subscribed.
    const gone = await until(() => p.named("didUnsubscribeFrom")[0], "unsubscribe");
    // Both callbacks carry the same identifier, which is how the app can tell which central went.
    expect(gone.args.centraluuidString).toBe(sub.args.centraluuidString);
  });
});
