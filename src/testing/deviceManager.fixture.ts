// Test doubles for the controller side: a game that gives fixed messages, scripted receiver peers on
// the in-memory network, and a manager wired to them and to a recording receiver.
import { createMemoryPlatform, FakeClock, type MemoryPlatform, type MemoryPreferences } from "../platform/memory";
import type { AttachedDevice, MemoryNetwork } from "../platform/memory/network";
import type { MethodCallHandler, MethodChannel } from "../platform/types";
import { BLE_CHARACTERISTIC_ID, BLE_SERVICE_ID } from "../link/channels";
import { DeviceManager, type ManagerGame } from "../link/deviceManager";
import { FakeReceiver } from "./link.fixture";
import type { GameSnapshotSource, SettingsBlockEntries } from "../link/requestMessage";
import { BlePeripheralCallback, BlePeripheralMethod } from "../platform/contract/channels";
import type { ClockStateKey } from "../core/clockTable";
import { snapshotSource } from "./snapshot.fixture";

/**
 * Answers from plain public fields, so a test changes what the manager sees by assigning to them;
 * the next call already gives the new value.
 */
export class FakeManagerGame implements ManagerGame {
  nickname: string | null = "Main";
  announced: string | null = "Controller-Main";
  assistant = false;
  /**
   * Counts the notifyRecording calls, so a test can tell one notice from two.
   */
  recordingFires = 0;
  state: ClockStateKey = "initial";
  previous: ClockStateKey | null = null;

  deviceNickname() {
    return this.nickname;
  }
  announcedName() {
    return this.announced;
  }
  isAssistant() {
    return this.assistant;
  }
  notifyRecording() {
    this.recordingFires++;
  }
  snapshot(): GameSnapshotSource {
    // Built anew on each call from the state fields as they are then. The home name and colour are
    // fixed.
    return snapshotSource(this.state, this.previous, { homeName: "Home Team With A Long Name", homeColor: 0xff00ff00 });
  }
  settingsBlocks(): SettingsBlockEntries {
    return [["a", [1, "FIBA"]]];
  }
  audioEnabled() {
    return true;
  }
}

/** A channel whose native side answers from a table (a function answers per call). */
export class ScriptedChannel implements MethodChannel {
  readonly name = "scripted";
  /**
   * Every invoke lands here before its answer is worked out, so calls that end in an error are
   * counted too.
   */
  calls: { method: string; args?: Record<string, unknown> }[] = [];
  /**
   * The handler last set, kept so that a test can call it and play the native side; null after it
   * is removed.
   */
  handler: MethodCallHandler | null = null;
  constructor(public answers: Record<string, unknown> = {}) {}
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    const a = this.answers[method];
    // A function in the table is run with the arguments of this call, so it can answer differently
    // each time; anything else is given back as it is.
    const v = typeof a === "function" ? (a as (args?: Record<string, unknown>) => unknown)(args) : a;
    // An Error, whether from the table or returned by a function, rejects the promise instead of
    // becoming the answer.
    if (v instanceof Error) throw v;
    // A method without an answer gives null. Only undefined is replaced, so false and 0 come
    // through unchanged.
    return v ?? null;
  }
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

export interface ManagerSetup {
  manager: DeviceManager<null>;
  game: FakeManagerGame;
  receiver: FakeReceiver;
  platform: MemoryPlatform;
  clock: FakeClock;
  lines: string[];
}

/** A manager on a memory platform; the network, when given, supplies its channels and sockets. */
export function managerOn(
  network?: AttachedDevice,
  channels?: { bleCentral?: MethodChannel; mdns?: MethodChannel },
  preferences?: MemoryPreferences,
): ManagerSetup {
  // The platform gets this same clock, and the test gets it back to control time with.
  const clock = new FakeClock();
  const platform = createMemoryPlatform({ flavor: "controller", clock, network, preferences });
  // The channels must be swapped before the manager is built below, so that it finds the scripted
  // ones from its constructor on.
  if (channels?.bleCentral) platform.channels.bleCentral = channels.bleCentral;
  if (channels?.mdns) platform.channels.mdns = channels.mdns;
  const lines = platform.logger.lines;
  const game = new FakeManagerGame();
  const receiver = new FakeReceiver();
  // The receiver is handed over as a function that returns the same double each time, the one the
  // test also holds.
  const manager = new DeviceManager({ gameController: null, game, platform, receiver: () => receiver });
  return { manager, game, receiver, platform, clock, lines };
}

/** A receiver played by a script over WiFi: answers "connected" to every connect message. */
export async function wifiPeer(
  net: MemoryNetwork,
  name: string,
  ip: string,
  opts: { reply?: (msg: Record<string, unknown>) => unknown } = {},
) {
  const dev = net.attach({ name, ipAddress: ip });
  const received: string[] = [];
  let connections = 0;
  const sockets: { send(t: string): void; close(): void }[] = [];
  // Set before bind, so the first connection already meets the script.
  dev.receiverServer.onConnection((s) => {
    connections++;
    sockets.push(s);
    s.onMessage((t) => {
      // Recorded before parsing, so the raw text is kept even when it is not valid JSON.
      received.push(t);
      const msg = JSON.parse(t) as Record<string, unknown>;
      // A given reply function replaces the standard answers completely. Without one, both connect
      // requests get "connected" and other requests get nothing.
      const r = opts.reply
        ? opts.reply(msg)
        : msg.req === "connect" || msg.req === "connect-and-reset"
          ? { status: "connected" }
          : undefined;
      // Undefined means silence, which lets a test play a receiver that does not answer.
      if (r !== undefined) s.send(JSON.stringify(r));
    });
  });
  await dev.receiverServer.bind();
  // The count is a number and would be frozen at 0 if returned directly, so it goes out as a
  // function; the two arrays keep filling after the return.
  return { dev, received, sockets, connections: () => connections };
}

/** A receiver played by a script over Bluetooth LE: advertises, answers the subscription with
 * "bluetooth-receiver-ready" and a whole connect message with "connected". */
export async function blePeer(net: MemoryNetwork, name: string, advertised: string) {
  const dev = net.attach(name);
  const ch = dev.channels.blePeripheral;
  // Holds each write as it came, so a test can check how a message was split, while `messages`
  // holds the joined texts without their end mark.
  const pieces: number[][] = [];
  const messages: string[] = [];
  // One buffer serves all centrals, so two of them must not send pieces at the same time.
  let buffer: number[] = [];
  // Sends an object as the UTF-8 bytes of its JSON in a single update; it is also returned, so a
  // test can send messages of its own.
  const reply = (central: string, obj: unknown) =>
    ch.invoke(BlePeripheralMethod.updateValue, {
      centraluuidString: central,
      characteristicuuidString: BLE_CHARACTERISTIC_ID,
      data: Array.from(new TextEncoder().encode(JSON.stringify(obj))),
    });
  ch.setMethodCallHandler((method, args) => {
    const a = args ?? {};
    // Not awaited: the handler returns null at once and the answer follows separately.
    if (method === BlePeripheralCallback.didSubscribeTo)
      void reply(a.centraluuidString as string, { status: "bluetooth-receiver-ready" });
    if (method === BlePeripheralCallback.didReceiveWrite) {
      const data = a.data as number[];
      pieces.push(data);
      buffer = buffer.concat(data);
      // The whole buffer is decoded again after each piece, because a split can fall inside a
      // character or inside the end mark. After "...E" nothing happens; once "OM" arrives the text
      // ends with "EOM" and the message is complete.
      const text = new TextDecoder().decode(Uint8Array.from(buffer));
      if (text.endsWith("EOM")) {
        // Emptied before the message is handled, so the next one starts clean even if parsing this
        // one throws.
        buffer = [];
        // Cuts the three characters of "EOM", which would make the JSON unreadable.
        const body = text.slice(0, -3);
        messages.push(body);
        const msg = JSON.parse(body) as Record<string, unknown>;
        if (msg.req === "connect" || msg.req === "connect-and-reset")
          void reply(a.centraluuidString as string, { status: "connected" });
      }
    }
    return null;
  });
  // The handler is already in place and the service exists before the name is broadcast, so a
  // central that finds the peer can subscribe and be answered.
  await ch.invoke(BlePeripheralMethod.startServer, {
    name: advertised,
    serviceUUID: BLE_SERVICE_ID,
    characteristicUUID: BLE_CHARACTERISTIC_ID,
  });
  await ch.invoke(BlePeripheralMethod.broadcast, { name: advertised });
  return { dev, pieces, messages, reply };
}
