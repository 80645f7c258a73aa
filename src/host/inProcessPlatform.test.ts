/*
 * Drives a whole in-process platform against real files, sockets and a radio folder, with no
 * browser. Each test gets a fresh temporary folder and a scoreboard platform from beforeEach, and
 * afterEach closes the platform before deleting the folder. Calls pass through channels that copy
 * arguments and results as JSON, and callbacks arrive on a later timer, so the tests poll for
 * events instead of expecting them straight after a call. The radio test adds a second device,
 * which it closes itself.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ServerSocket } from "../platform/types";
import { createInProcessPlatform, type InProcessPlatform } from "./inProcessPlatform";

let dir: string;
let platform: InProcessPlatform;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zyph-inproc-"));
  await mkdir(join(dir, "assets", "audio"), { recursive: true });
  await mkdir(join(dir, "assets", "data"), { recursive: true });
  await writeFile(join(dir, "assets", "audio", "horn.mp3"), "mp3");
  await writeFile(join(dir, "assets", "data", "game-setting-presets.json"), '[{"name": "FIBA"}]');
  // The receiver port is 0, so the socket test has to take the real number from bind().
  platform = await createInProcessPlatform({
    flavor: "scoreboard",
    dataDir: join(dir, "data"),
    assetsDir: join(dir, "assets"),
    receiverPort: 0,
    receiverHost: "127.0.0.1",
    bleRadioDir: join(dir, "radio"),
    nickname: "Court 1",
  });
});

afterEach(async () => {
  await platform.close();
  await rm(dir, { recursive: true, force: true });
});

describe("in-process platform", () => {
  it("keeps preferences and documents in the device's data directory", async () => {
    await platform.preferences.set("home-color-o", 0.5);
    await platform.preferences.set("watermarks", ["a.png"]);
    expect(await platform.preferences.get("home-color-o")).toBe(0.5);
    expect(await platform.preferences.get("missing")).toBeUndefined();
    await platform.documents.writeTextAtomic("game-setting-presets.json", "[]");
    expect(await readFile(join(dir, "data", "documents", "game-setting-presets.json"), "utf8")).toBe("[]");
    expect(await platform.documents.list()).toEqual(["game-setting-presets.json"]);
    expect(await platform.documents.path()).toBe(join(dir, "data", "documents"));
    // preferences.json sits one folder above documents, so this name would reach a real file if it
    // were joined to the folder unchecked.
    await expect(platform.documents.readText("../preferences.json")).rejects.toThrow(/plain file name/);
    expect(JSON.parse(await readFile(join(dir, "data", "preferences.json"), "utf8"))).toEqual({
      "home-color-o": 0.5,
      watermarks: ["a.png"],
    });
  });

  it("keeps picked pictures as bytes in the documents folder, each under its own name", async () => {
    // The values 255 and 128 do not form valid UTF-8 here, so a trip through text would change
    // them and the comparison with the stored file would fail.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 128]);
    const names = [
      await platform.documents.storePicked({ name: "ad.png", type: "image/png", bytes: png }),
      await platform.documents.storePicked({ name: "ad.png", type: "image/png", bytes: png }),
    ];
    expect(names).toEqual(["ad.png", "ad-1.png"]);
    expect([...(await readFile(join(dir, "data", "documents", "ad-1.png")))]).toEqual([...png]);
    expect(await platform.documents.length("ad.png")).toBe(png.length);
    await platform.documents.writeBytes("raw.bin", new Uint8Array([1, 2, 3]));
    expect(await platform.documents.list()).toEqual(["ad-1.png", "ad.png", "raw.bin"]);
    await platform.documents.remove("ad.png");
    await expect(platform.documents.length("ad.png")).rejects.toThrow("No such file");
    // Name and type both claim a PNG, so it is the bytes themselves that get this one refused.
    await expect(
      platform.documents.storePicked({
        name: "notes.png",
        type: "image/png",
        bytes: new TextEncoder().encode("hello"),
      }),
    ).rejects.toThrow("not a PNG");
    expect(await platform.recordings.list()).toEqual([]);
  });

  it("reports its device and flavor", async () => {
    expect(platform.flavor).toBe("scoreboard");
    expect(await platform.deviceInfo.get()).toMatchObject({ deviceName: "Court 1" });
  });

  it("reads assets inside its folder only", async () => {
    expect(await platform.assets.loadString("assets/data/game-setting-presets.json")).toBe('[{"name": "FIBA"}]');
    // Stripping the assets/ prefix leaves ../data/preferences.json, which resolves outside the
    // root, so resolveInside gives null and loadString throws.
    await expect(platform.assets.loadString("assets/../data/preferences.json")).rejects.toThrow(/not found/);
    expect(platform.assets.url("assets/audio/horn.mp3")).toBe("/assets/audio/horn.mp3");
  });

  it("plays silently, records what was played and never fails for a missing file", async () => {
    // preload looks up each file and notes the absent one without throwing. play just records the
    // path, so playedNames holds the one sound played and not the two preloaded.
    await platform.audio.preload(["assets/audio/horn.mp3", "assets/audio/beep-audio.mp3"]);
    await platform.audio.play("assets/audio/beep-audio.mp3");
    expect(platform.audio.playedNames).toEqual(["beep-audio.mp3"]);
    expect([...platform.audio.missing]).toEqual(["assets/audio/beep-audio.mp3"]);
  });

  it("toggles the wake lock through the host", async () => {
    await platform.wakeLock.toggle(true);
    // Read from the host's own service, which shows that the call crossed the channel and did not
    // just set a flag on the platform side.
    expect(platform.services.wakeLock.isEnabled()).toBe(true);
    await platform.wakeLock.toggle(false);
    expect(await platform.wakeLock.isEnabled()).toBe(false);
  });

  it("runs a real receiver server that the platform's own client reaches", async () => {
    const { port } = await platform.receiverServer.bind();
    expect(port).toBeGreaterThan(0);
    const accepted: ServerSocket[] = [];
    const received: string[] = [];
    platform.receiverServer.onConnection((s) => {
      accepted.push(s);
      s.onMessage((t) => {
        received.push(t);
        s.send(JSON.stringify({ status: "connected" }));
      });
    });
    const client = platform.websocket.connect(`ws://127.0.0.1:${port}/ws-receiver`);
    const replies: string[] = [];
    client.onMessage((t) => replies.push(t));
    // Sent before the socket opens: goes out once it does.
    client.send('{"req":"connect"}');
    await expect.poll(() => replies, { timeout: 5000 }).toEqual(['{"status":"connected"}']);
    expect(received).toEqual(['{"req":"connect"}']);
    expect(accepted[0].remoteAddress).toBe("127.0.0.1");
    // The close handler is registered before the client closes, so the code cannot arrive with
    // nobody listening.
    const closed = new Promise<number>((r) => accepted[0].onClose((code) => r(code)));
    client.close(1000, "bye");
    expect(await closed).toBe(1000);
  });

  it("reports a socket to nowhere as an error and a close", async () => {
    const events: string[] = [];
    const s = platform.websocket.connect("ws://127.0.0.1:1/ws-receiver");
    s.onError(() => events.push("error"));
    s.onClose(() => events.push("close"));
    await expect.poll(() => events, { timeout: 5000 }).toEqual(["error", "close"]);
    // An address that cannot be parsed does not make connect throw: a socket comes back, and its
    // close is reported late enough for the handler set below to see it.
    const bad = platform.websocket.connect("not a url");
    const badEvents: string[] = [];
    bad.onClose(() => badEvents.push("close"));
    await expect.poll(() => badEvents).toEqual(["close"]);
  });

  it("carries radio callbacks between two devices, bytes as numbers", async () => {
    // The radio folder is the same as the first device's while the data folder is its own, so the
    // two can meet over the radio without sharing stored files.
    const controller = await createInProcessPlatform({
      flavor: "controller",
      dataDir: join(dir, "ctl"),
      assetsDir: join(dir, "assets"),
      receiverPort: 0,
      bleRadioDir: join(dir, "radio"),
    });
    try {
      const writes: unknown[] = [];
      const subscribed: unknown[] = [];
      platform.channels.blePeripheral.setMethodCallHandler((method, args) => {
        if (method === "didReceiveWrite") writes.push(args?.data);
        if (method === "didSubscribeTo") subscribed.push(method);
      });
      const ids = {
        serviceUUID: "f251320d-dbb9-47f5-be6d-5ec53a87dd02",
        characteristicUUID: "737a80a4-82b8-4a1c-a7de-d92c2af5a436",
      };
      expect(
        await platform.channels.blePeripheral.invoke("start-peripheral-server", { name: "Scoreboard-Court 1", ...ids }),
      ).toBe(true);
      const central = controller.channels.bleCentral;
      await central.invoke("start-scan-for-peripherals", {
        serviceId: ids.serviceUUID,
        characteristicId: ids.characteristicUUID,
      });
      // The result is JSON text keyed by device name, and discovery takes time, so the call is
      // repeated until the name shows up.
      await expect
        .poll(async () => Object.keys(JSON.parse(String(await central.invoke("refresh-discovered-peripherals")))), {
          timeout: 5000,
        })
        .toContain("Scoreboard-Court 1");
      expect(await central.invoke("connect", { name: "Scoreboard-Court 1" })).toBe(true);
      // Waits until the subscription has reached the peripheral's handler before anything is
      // written, so the two callbacks are checked in turn.
      await expect.poll(() => subscribed.length, { timeout: 5000 }).toBe(1);
      expect(await central.invoke("write", { name: "Scoreboard-Court 1", value: "hiEOM" })).toBe(true);
      // The data crosses the JSON copy as a plain array of character codes: h is 104, i is 105,
      // and E, O, M are 69, 79, 77.
      await expect.poll(() => writes, { timeout: 5000 }).toEqual([[104, 105, 69, 79, 77]]);
    } finally {
      // afterEach closes just the scoreboard, so the controller is closed here, even when an
      // expectation failed.
      await controller.close();
    }
  });
});
