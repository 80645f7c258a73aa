/*
 * Starts a real set of host services in a temporary folder and sends calls through its channels,
 * to show that wrong arguments are rejected with the sentence their schema names while well-formed
 * ones reach the channel. The services and the folder are shared variables, rebuilt before each
 * test, so a test sees only what it stored itself. The large table covers the wording of refusals,
 * and the two longer tests look at stored state before and after calls. The last two groups need
 * no channel to run: one asks the argument check directly for its verdict, the other compares the
 * schema table with the channels the host has.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  BLE_CHARACTERISTIC_ID,
  BLE_SERVICE_ID,
  CHANNEL_BLE_CENTRAL,
  CHANNEL_BLE_PERIPHERAL,
  CHANNEL_CLIENT_SOCKETS,
  CHANNEL_DEVICE_INFO,
  CHANNEL_DOCUMENTS,
  CHANNEL_DOCUMENT_FILES,
  CHANNEL_MDNS,
  CHANNEL_PREFERENCES,
  CHANNEL_RECEIVER_SERVER,
  CHANNEL_RECORDINGS,
  CHANNEL_SECURE_STORE,
  CHANNEL_SYSTEM,
  CHANNEL_WAKELOCK,
} from "../platform/contract";
import { CHANNEL_CALL_ARGS } from "../platform/contract/callArgs";
import { callArgsRefusal } from "./callArgs";
import { createHostServices, type HostServices } from "./device";

let dir: string;
let services: HostServices;

beforeEach(async () => {
  // A random suffix is added to the prefix, so test runs going on at the same time do not share a
  // folder.
  dir = await mkdtemp(join(tmpdir(), "zyph-call-args-"));
  // Data and radio folders both lie under the temporary one, so a single removal clears them. Port
  // 0 asks the system for a free port, which keeps the tests clear of a receiver already running
  // on a fixed one.
  services = await createHostServices({
    dataDir: join(dir, "data"),
    bleRadioDir: join(dir, "radio"),
    receiverPort: 0,
    log: () => {},
  });
});

afterEach(async () => {
  // The channels are disposed of before the folder goes, so none of them is still working in it
  // when its files disappear.
  await services.channels.dispose();
  await rm(dir, { recursive: true, force: true });
});

/** A call as the bridge and the in-process platform make it: through the host's channel set. */
function call(channel: string, method: string, args: Record<string, unknown> | null): Promise<unknown> {
  const ch = services.channels.get(channel);
  // This function is not async, so the error is thrown at once and not as a rejected promise. A
  // mistyped channel name therefore fails the test before expect sees anything, instead of passing
  // as a refusal.
  if (!ch) throw new Error(`no channel ${channel}`);
  return ch.call(method, args);
}

/**
 * Well-formed base64 text, so that in the storePicked row the missing name is the only thing
 * wrong.
 */
const PNG_BASE64 = "iVBORw0KGgo=";

describe("every call's arguments are checked before its channel runs", () => {
  // Each row holds a channel, a method, its arguments and the expected sentence. Wrong values are
  // printed as JSON, so 7 appears bare and "f251" in quotes, while a missing value has no JSON
  // form and appears as undefined. Null arguments are checked like an empty object, which is why
  // write with null complains about its name. Only the first error is reported: the writeBytes row
  // with both fields wrong expects the sentence about the data alone.
  it.each([
    [
      CHANNEL_BLE_CENTRAL,
      "start-scan-for-peripherals",
      { serviceId: 7 },
      'start-scan-for-peripherals: "serviceId" is not a UUID: 7',
    ],
    [
      CHANNEL_BLE_CENTRAL,
      "start-scan-for-peripherals",
      { serviceId: "f251" },
      'start-scan-for-peripherals: "serviceId" is not a UUID: "f251"',
    ],
    [CHANNEL_BLE_CENTRAL, "connect", {}, 'connect: "name" must be a non-empty text'],
    [CHANNEL_BLE_CENTRAL, "disconnect", { name: "  " }, 'disconnect: "name" must be a non-empty text'],
    [CHANNEL_BLE_CENTRAL, "write", { name: "Scoreboard-A", value: 42 }, 'write: "value" must be a text'],
    [CHANNEL_BLE_CENTRAL, "write", null, 'write: "name" must be a non-empty text'],
    [
      CHANNEL_BLE_PERIPHERAL,
      "start-peripheral-server",
      { serviceUUID: BLE_SERVICE_ID, characteristicUUID: BLE_CHARACTERISTIC_ID },
      'start-peripheral-server: "name" must be a non-empty text',
    ],
    [
      CHANNEL_BLE_PERIPHERAL,
      "start-peripheral-server",
      { name: "Scoreboard-A", serviceUUID: 1, characteristicUUID: BLE_CHARACTERISTIC_ID },
      'start-peripheral-server: "serviceUUID" must be a non-empty text',
    ],
    [
      CHANNEL_BLE_PERIPHERAL,
      "broadcast-peripheral",
      { name: null },
      'broadcast-peripheral: "name" must be a non-empty text',
    ],
    [
      CHANNEL_BLE_PERIPHERAL,
      "peripheralUpdateValue",
      { centraluuidString: "c", characteristicuuidString: "x", data: [1, 256] },
      'peripheralUpdateValue: "data" must be bytes (an array of 0-255)',
    ],
    [
      CHANNEL_BLE_PERIPHERAL,
      "peripheralUpdateValue",
      { characteristicuuidString: "x", data: [1] },
      'peripheralUpdateValue: "centraluuidString" must be a non-empty text',
    ],
    [
      CHANNEL_MDNS,
      "mdns-broadcast-service",
      { name: "", port: 7154 },
      'mdns-broadcast-service: "name" must be a non-empty text',
    ],
    [CHANNEL_MDNS, "mdns-unpublish-service", { name: 5 }, 'mdns-unpublish-service: "name" must be a non-empty text'],
    [CHANNEL_RECEIVER_SERVER, "send", { id: "s1" }, 'send: "text" must be a text'],
    [CHANNEL_RECEIVER_SERVER, "send", { id: 5, text: "x" }, 'send: "id" must be a socket id text'],
    [CHANNEL_RECEIVER_SERVER, "close-socket", { code: 1000 }, 'close-socket: "id" must be a socket id text'],
    [CHANNEL_CLIENT_SOCKETS, "open", { url: 42 }, 'open: "url" must be a text'],
    [CHANNEL_CLIENT_SOCKETS, "send", { id: "c1", text: ["x"] }, 'send: "text" must be a text'],
    [CHANNEL_CLIENT_SOCKETS, "close", {}, 'close: "id" must be a socket id text'],
    [CHANNEL_DOCUMENTS, "readText", { name: 3 }, "File name must be a non-empty text"],
    [CHANNEL_DOCUMENTS, "writeTextAtomic", { name: "a.json", text: { a: 1 } }, "File text must be a text"],
    [CHANNEL_DOCUMENTS, "rename", { from: "a.json" }, "File name must be a non-empty text"],
    [CHANNEL_DOCUMENTS, "exists", { name: "" }, "File name must be a non-empty text"],
    [CHANNEL_DOCUMENTS, "remove", {}, "File name must be a non-empty text"],
    [CHANNEL_PREFERENCES, "get", { key: "" }, "Preference key must be a non-empty text"],
    [
      CHANNEL_PREFERENCES,
      "set",
      { key: "launch-count", value: { n: 1 } },
      "Preference launch-count must be a text, a finite number, a bool or a list of texts",
    ],
    [
      CHANNEL_PREFERENCES,
      "set",
      { key: "ads", value: ["a.png", 2] },
      "Preference ads must be a text, a finite number, a bool or a list of texts",
    ],
    [CHANNEL_PREFERENCES, "remove", { key: null }, "Preference key must be a non-empty text"],
    [CHANNEL_SECURE_STORE, "get", {}, "Preference key must be a non-empty text"],
    [CHANNEL_SECURE_STORE, "set", { key: "currentUser", value: 42 }, "Secure value of currentUser must be a text"],
    [CHANNEL_SECURE_STORE, "delete", { key: 1 }, "Preference key must be a non-empty text"],
    [CHANNEL_DOCUMENT_FILES, "writeBytes", { name: "ad.png", data: 12 }, "File data must be base64 text"],
    [CHANNEL_DOCUMENT_FILES, "writeBytes", { name: 1, data: 2 }, "File data must be base64 text"],
    [CHANNEL_DOCUMENT_FILES, "length", { name: [] }, "File name must be a non-empty text"],
    [CHANNEL_DOCUMENT_FILES, "storePicked", { data: PNG_BASE64, type: "image/png" }, "The picked file has no name"],
    [CHANNEL_WAKELOCK, "toggle", { enable: "yes" }, 'toggle needs {"enable": true or false}'],
    [CHANNEL_WAKELOCK, "toggle", null, 'toggle needs {"enable": true or false}'],
    [
      CHANNEL_SYSTEM,
      "openSettings",
      { which: "wifi; rm -rf /" },
      'Unknown settings panel: "wifi; rm -rf /" (wifi, bluetooth, app or location)',
    ],
    [CHANNEL_SYSTEM, "openSettings", {}, "Unknown settings panel: undefined (wifi, bluetooth, app or location)"],
  ])("%s %s with %j is refused", async (channel, method, args, refusal) => {
    // A string given to toThrow has to be contained in the message, not equal to it, so text
    // around the sentence would go unnoticed here.
    await expect(call(channel, method, args)).rejects.toThrow(refusal);
  });

  it("refuses a bad value and changes nothing", async () => {
    // A good value goes in first, so that the read below can tell a refused write from one that
    // cleared or replaced it.
    await call(CHANNEL_PREFERENCES, "set", { key: "launch-count", value: 3 });
    // No sentence is expected here because the table covers the wording; what counts is the state
    // read afterwards.
    await expect(call(CHANNEL_PREFERENCES, "set", { key: "launch-count", value: null })).rejects.toThrow();
    expect(await call(CHANNEL_PREFERENCES, "get", { key: "launch-count" })).toBe(3);
    await expect(call(CHANNEL_DOCUMENTS, "writeTextAtomic", { name: "p.json", text: 1 })).rejects.toThrow();
    // An empty listing rules out p.json and also any partly written file left beside it.
    expect(await readdir(services.storage.documents.dir)).toEqual([]);
    await expect(call(CHANNEL_WAKELOCK, "toggle", { enable: 1 })).rejects.toThrow();
    // Asked of the wake lock itself and not through the channel, so the answer does not depend on
    // another call passing the check.
    expect(services.wakeLock.isEnabled()).toBe(false);
  });

  it("lets well-formed calls through, whatever else they carry", async () => {
    // No schema names this key. It rides along on a write and on a list to show that unknown keys
    // are tolerated.
    const extra = { note: "ignored" };
    expect(await call(CHANNEL_DOCUMENTS, "writeTextAtomic", { name: "p.json", text: "[]", ...extra })).toBeNull();
    expect(await call(CHANNEL_DOCUMENTS, "readText", { name: "p.json" })).toBe("[]");
    // Depends on the write above: p.json is the only document in this test's fresh folder.
    expect(await call(CHANNEL_DOCUMENTS, "list", extra)).toEqual(["p.json"]);
    expect(await call(CHANNEL_PREFERENCES, "set", { key: "ads", value: ["a.png"] })).toBeNull();
    expect(await call(CHANNEL_PREFERENCES, "get", { key: "ads" })).toEqual(["a.png"]);
    expect(await call(CHANNEL_SECURE_STORE, "set", { key: "currentUser", value: "{}" })).toBeNull();
    expect(await call(CHANNEL_SECURE_STORE, "get", { key: "currentUser" })).toBe("{}");
    expect(await call(CHANNEL_WAKELOCK, "toggle", { enable: true })).toBeNull();
    // Null arguments are accepted, and true is the result of the toggle just before, so these two
    // lines must keep their order.
    expect(await call(CHANNEL_WAKELOCK, "isEnabled", null)).toBe(true);
    expect(await call(CHANNEL_DEVICE_INFO, "get", null)).toMatchObject({ os: expect.any(String) });
    expect(await call(CHANNEL_RECORDINGS, "list", null)).toEqual([]);
    // This rejection comes from the channel, not from the argument check: the name is well formed,
    // so the call runs and finds no file.
    await expect(call(CHANNEL_DOCUMENT_FILES, "length", { name: "none.png" })).rejects.toThrow("No such file");
    expect(await call(CHANNEL_BLE_CENTRAL, "start-scan-for-peripherals", { serviceId: BLE_SERVICE_ID })).toBe(true);
    expect(await call(CHANNEL_BLE_CENTRAL, "stop-scan", null)).toBe(true);
    // Leaving the name out is allowed, whereas the table shows that a name of null is refused. An
    // optional key may be absent but not null here.
    expect(await call(CHANNEL_BLE_PERIPHERAL, "broadcast-peripheral", {})).toBe(false);
    // No socket s9 exists in this test, so false is the channel's own answer and proves that the
    // call got through.
    expect(await call(CHANNEL_RECEIVER_SERVER, "send", { id: "s9", text: "x" })).toBe(false);
    // The id is checked but an odd close code is not refused; the same holds for the numeric
    // reason on the next call.
    expect(await call(CHANNEL_RECEIVER_SERVER, "close-socket", { id: "s9", code: "odd" })).toBe(false);
    expect(await call(CHANNEL_CLIENT_SOCKETS, "close", { id: "c9", reason: 4 })).toBe(false);
    // The same enable value is refused for toggle. An unknown method has no schema to break, so
    // the call passes and is answered with null.
    expect(await call(CHANNEL_WAKELOCK, "no-such-method", { enable: "yes" })).toBeNull();
  });

  // These ask the check directly, so no channel runs. Null means only that the check has no
  // objection; the channel may still answer false or fail.
  it.each([
    ["a search for another type, which answers false", CHANNEL_MDNS, "mdns-start-search-services", { type: 5 }],
    ["a port as decimal text", CHANNEL_MDNS, "mdns-broadcast-service", { name: "Court", port: "7154" }],
    ["a broadcast without a name", CHANNEL_BLE_PERIPHERAL, "broadcast-peripheral", null],
    ["a scan for any service", CHANNEL_BLE_CENTRAL, "start-scan-for-peripherals", { serviceId: null }],
    ["a close code that becomes a normal close", CHANNEL_CLIENT_SOCKETS, "close", { id: "c1", code: [] }],
    ["an unknown method", CHANNEL_DOCUMENTS, "nope", { name: 1 }],
    ["an unknown channel", "zyph/none", "x", null],
    ["a channel named like a property of every object", "__proto__", "toString", null],
  ])("leaves to the channel %s", (_label, channel, method, args) => {
    // The __proto__ row needs the check's own-property lookup. A plain index would find
    // Object.prototype and then take its toString function for a schema.
    expect(callArgsRefusal(channel, method, args)).toBeNull();
  });

  it("describes channels the host serves", () => {
    // A schema filed under a name the host does not serve would never be applied, and this catches
    // it. It works in one direction only: a served channel without a schema is not reported.
    for (const name of Object.keys(CHANNEL_CALL_ARGS)) expect(services.channels.get(name)?.name).toBe(name);
  });
});
