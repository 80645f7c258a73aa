// The receiver on the host's real WebSocket server and simulated radio, on loopback only. mDNS is
// replaced by a recorder so that nothing goes out on the network.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameController } from "../core/gameController";
import { GameSettings } from "../core/gameSettings";
import { writeSettingsBlocks } from "../core/settingsBlocks";
import { createInProcessPlatform, type InProcessPlatform } from "../host/inProcessPlatform";
import { NullChannel } from "../platform/memory";
import { createDeviceReceiver, snapshotOfController } from "./controllerAdapters";
import { CLOSE_REFUSED, type DeviceReceiver } from "./deviceReceiver";
import { buildConnectMessage, buildStatusMessage } from "./requestMessage";

/**
 * beforeEach makes this folder anew for each test and afterEach removes it. device() builds its
 * paths from it, so device() can only be called from inside a test.
 */
let dir: string;
/**
 * device() adds to both lists and afterEach empties them, so a test that fails halfway still has
 * its servers and controllers shut down.
 */
const platforms: InProcessPlatform[] = [];
const controllers: GameController[] = [];

/**
 * Builds one device with its own data folder under dir. The radio folder is shared by the devices
 * of a test, which is how a scoreboard and a controller find each other over the simulated
 * Bluetooth LE.
 */
async function device(
  flavor: "scoreboard" | "controller",
  name: string,
): Promise<{ platform: InProcessPlatform; gc: GameController }> {
  // Port 0 lets the system pick a free port, so tests do not collide. The number is known only
  // after the server is bound, and the WiFi test reads it then.
  const platform = await createInProcessPlatform({
    flavor,
    dataDir: join(dir, name),
    receiverPort: 0,
    receiverHost: "127.0.0.1",
    bleRadioDir: join(dir, "radio"),
    nickname: name,
  });
  // The swap comes before the GameController is built on the platform, and the spread keeps the
  // other channels real.
  platform.channels = { ...platform.channels, mdns: new NullChannel("mdns") };
  platforms.push(platform);
  const gc = new GameController(platform, { startTicker: false });
  gc.presets = [new GameSettings({ id: 1, name: "FIBA" })];
  // The current settings are the same object as the one preset, not a copy, so a change to either
  // shows in both.
  gc.gameSettings = gc.presets[0];
  gc.deviceName = (flavor === "scoreboard" ? "Scoreboard-" : "Controller-") + name;
  controllers.push(gc);
  return { platform, gc };
}

/**
 * Polls every 10 ms because real sockets give no moment at which all traffic is known to be done.
 * The condition is tested before the deadline, so one that already holds returns at once;
 * otherwise the error names what was awaited.
 */
async function until(what: string, ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error("Timed out waiting for " + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The handlers are attached in the same turn as the socket is created, so no early message or
 * close is missed. A failed connection rejects opened, which ends the test at once instead of by
 * timeout.
 */
function client(url: string) {
  const ws = new WebSocket(url);
  const got: string[] = [];
  const closed: { code: number; reason: string }[] = [];
  ws.on("message", (d) => got.push(String(d)));
  ws.on("close", (code, reason) => closed.push({ code, reason: String(reason) }));
  const opened = new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  return { ws, got, closed, opened };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zyph-receiver-"));
});

afterEach(async () => {
  // splice(0) hands over the entries and leaves the list empty for the next test. Controllers are
  // disposed first, while the platforms they run on are still open.
  for (const gc of controllers.splice(0)) gc.dispose();
  for (const p of platforms.splice(0)) await p.close();
  // A preset save of the last request may still be landing in the folder.
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

describe("receiver on the host's servers (loopback)", () => {
  it("WiFi: connect, a refused second controller, a command, and the end of the link", async () => {
    const { gc } = await device("scoreboard", "Court");
    const from = (await device("controller", "Main")).gc;
    // Set before the snapshot is taken, so the connect message carries 12 to the scoreboard. The
    // check after the refusal expects that same 12.
    from.teamsData.homeScore = 12;
    const receiver: DeviceReceiver = createDeviceReceiver(gc);
    gc.attachLink({ receiver });
    await receiver.startReceiver();
    const port = await gc.platform.receiverServer.port();
    expect(port).toBeGreaterThan(0);

    const a = client(`ws://127.0.0.1:${port}/ws-receiver`);
    await a.opened;
    a.ws.send(
      buildConnectMessage(snapshotOfController(from), writeSettingsBlocks(from.gameSettings), "Controller-Main", false),
    );
    await until("connected", () => a.got.length > 0);
    expect(JSON.parse(a.got[0])).toMatchObject({ status: "connected" });
    expect(receiver.hasConnection).toBe(true);

    const b = client(`ws://127.0.0.1:${port}/ws-receiver`);
    await b.opened;
    b.ws.send(buildStatusMessage(snapshotOfController(from), "inc-home-score"));
    // The second socket opens normally, and the refusal follows as a close code. That is why the
    // wait is on closed and not on a failed opening.
    await until("refusal", () => b.closed.length > 0);
    expect(b.closed[0].code).toBe(CLOSE_REFUSED);
    expect(gc.teamsData.homeScore).toBe(12);

    from.teamsData.homeScore = 13;
    // Text that is not JSON must not end the link: the valid message sent right after it on the
    // same socket still has to raise the score from 12 to 13.
    a.ws.send("not json at all");
    a.ws.send(buildStatusMessage(snapshotOfController(from), "inc-home-score"));
    await until("score", () => gc.teamsData.homeScore === 13);
    expect(receiver.hasConnection).toBe(true);

    a.ws.close();
    await until("disconnect", () => !receiver.hasConnection);
    expect(receiver.linkClaimed).toBe(false);
  });

  it("Bluetooth LE over the simulated radio: ready, connect in 20-byte pieces, reply", async () => {
    const { gc } = await device("scoreboard", "Court");
    const ctl = await device("controller", "Main");
    const receiver = createDeviceReceiver(gc);
    await receiver.startReceiver();

    const replies: string[] = [];
    // Set before connecting, because the ready message comes without the controller having written
    // anything.
    ctl.platform.channels.bleCentral.setMethodCallHandler((method, args) => {
      if (method === "responseHandler") replies.push(String(args?.data));
      return null;
    });
    const central = ctl.platform.channels.bleCentral;
    await central.invoke("start-scan-for-peripherals", {
      serviceId: "f251320d-dbb9-47f5-be6d-5ec53a87dd02",
      characteristicId: "737a80a4-82b8-4a1c-a7de-d92c2af5a436",
    });
    let found = false;
    // Discovery takes time, so the list is asked for up to 100 times with 20 ms between, about two
    // seconds in all. The answer is JSON text of an object keyed by device name.
    for (let i = 0; i < 100 && !found; i++) {
      const list = JSON.parse(String(await central.invoke("refresh-discovered-peripherals"))) as Record<
        string,
        unknown
      >;
      found = "Scoreboard-Court" in list;
      if (!found) await new Promise((r) => setTimeout(r, 20));
    }
    expect(found).toBe(true);
    expect(await central.invoke("connect", { name: "Scoreboard-Court" })).toBe(true);
    await until("ready", () => replies.length > 0);
    expect(JSON.parse(replies[0])).toEqual({ status: "bluetooth-receiver-ready" });

    // In UTF-8 the ü takes two bytes and the ball four, so a 20-byte cut can fall inside a
    // character. The name arrives intact only if the bytes are joined before they are decoded.
    ctl.gc.teamsData.homeName = "Zürich 🏀";
    // The message goes out in small pieces, so the EOM at its end tells the receiver where it is
    // complete.
    await central.invoke("write", {
      name: "Scoreboard-Court",
      value:
        buildConnectMessage(
          snapshotOfController(ctl.gc),
          writeSettingsBlocks(ctl.gc.gameSettings),
          "Controller-Main",
          false,
        ) + "EOM",
    });
    await until("connected", () => replies.length > 1);
    expect(JSON.parse(replies[1])).toMatchObject({ status: "connected" });
    expect(gc.teamsData.homeName).toBe("Zürich 🏀");

    await central.invoke("disconnect", { name: "Scoreboard-Court" });
    await until("disconnect", () => !receiver.hasConnection);
  });
});
