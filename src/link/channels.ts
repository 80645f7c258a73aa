// The three method channels to the app's own native code: Bluetooth LE as central, Bluetooth LE as
// peripheral, and mDNS. Each operation invokes one native method by name with its argument map and
// returns the native result; incoming native calls are logged by name and handed to the
// registered callback after the current work, one at a time. Unknown calls are answered with null.
import {
  BLE_CHARACTERISTIC_ID,
  BLE_SERVICE_ID,
  BleCentralCallback,
  BleCentralMethod,
  BlePeripheralCallback,
  BlePeripheralMethod,
  MDNS_BROWSE_TYPE,
  MDNS_DOMAIN,
  MDNS_PORT,
  MDNS_PUBLISH_TYPE,
  MdnsMethod,
  typedChannel,
  type TypedChannel,
  type BleCentralCalls,
  type BlePeripheralCalls,
  type MdnsCalls,
} from "../platform/contract/channels";
import type { Logger, MethodChannel, OperatingSystem } from "../platform/types";
import { errorText } from "../util/errorText";

export { BLE_CHARACTERISTIC_ID, BLE_SERVICE_ID, MDNS_BROWSE_TYPE, MDNS_DOMAIN, MDNS_PORT, MDNS_PUBLISH_TYPE };

/** One call from the native side, handed whole to its callback. */
export interface NativeCall {
  method: string;
  args: Record<string, unknown>;
}

export type NativeCallback = (call: NativeCall) => void | Promise<void>;

type Log = (line: string) => void;

function logOf(logger: Logger | Log | undefined): Log {
  if (!logger) return (line) => console.log(line);
  return typeof logger === "function" ? logger : (line) => logger.log(line);
}

function argsOf(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === "object" && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

/**
 * Installs one handler on `channel` that logs every incoming method name and runs the callback
 * for a known method later (a scheduled turn, never inside the native call). Callback failures
 * are logged, never thrown into the event loop.
 */
function installHandler(
  channel: MethodChannel,
  label: string,
  log: Log,
  routes: () => Record<string, NativeCallback | undefined>,
): void {
  channel.setMethodCallHandler((method, args) => {
    log(`${label}: ${method}`);
    const cb = Object.prototype.hasOwnProperty.call(routes(), method) ? routes()[method] : undefined;
    if (!cb) return null;
    const call: NativeCall = { method, args: argsOf(args) };
    void Promise.resolve().then(async () => {
      try {
        await cb(call);
      } catch (e) {
        log(`${label}: callback ${method} failed: ${errorText(e)}`);
      }
    });
    return true;
  });
}

/** A native answer that must be a truth value: anything else counts as false. */
function asBool(result: unknown): boolean {
  return result === true;
}

/** A native answer that must be a JSON object as text (or already a map). */
function decodeMap(result: unknown, what: string): Record<string, unknown> {
  let value: unknown = result;
  if (typeof result === "string") {
    try {
      value = JSON.parse(result);
    } catch (e) {
      throw new Error(`${what}: answer is not JSON: ${errorText(e)}`, { cause: e });
    }
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`${what}: answer is not a JSON object: ${String(result)}`);
  }
  return value as Record<string, unknown>;
}

export interface CentralOptions {
  logger?: Logger | Log;
  /** The platform's operating system; a scan on Android first asks for the location permission. */
  os?: OperatingSystem;
  /** Asks for the location permission; resolves whether it was granted. */
  requestLocationPermission?: () => Promise<boolean>;
}

/** Bluetooth LE as central: scanning for, connecting to and writing to receivers. */
export class BleCentralChannel {
  private readonly log: Log;
  private onConnect: NativeCallback | undefined;
  private onDisconnect: NativeCallback | undefined;
  private onDiscover: NativeCallback | undefined;
  private responseHandler: NativeCallback | undefined;
  private readonly calls: TypedChannel<BleCentralCalls>;

  constructor(
    readonly channel: MethodChannel,
    private readonly opts: CentralOptions = {},
  ) {
    this.log = logOf(opts.logger);
    this.calls = typedChannel<BleCentralCalls>(channel);
  }

  async startScan(): Promise<boolean> {
    if (this.opts.os === "android" && this.opts.requestLocationPermission) {
      if (!(await this.opts.requestLocationPermission())) return false;
    }
    return asBool(
      await this.calls.call(BleCentralMethod.startScan, {
        serviceId: BLE_SERVICE_ID,
        characteristicId: BLE_CHARACTERISTIC_ID,
      }),
    );
  }

  /** The peripherals found so far, by name. */
  async refreshDiscoveredPeripherals(): Promise<Record<string, unknown>> {
    return decodeMap(await this.calls.call(BleCentralMethod.refreshDiscovered), BleCentralMethod.refreshDiscovered);
  }

  async stopScan(): Promise<boolean> {
    return asBool(await this.calls.call(BleCentralMethod.stopScan));
  }

  /** Connects by name; replies of that peripheral go to `responseHandler` from now on. */
  async connect(name: string, responseHandler: NativeCallback): Promise<boolean> {
    this.responseHandler = responseHandler;
    this.install();
    return asBool(await this.calls.call(BleCentralMethod.connect, { name }));
  }

  async disconnect(name: string): Promise<boolean> {
    return asBool(await this.calls.call(BleCentralMethod.disconnect, { name }));
  }

  async write(name: string, value: string): Promise<boolean> {
    return asBool(await this.calls.call(BleCentralMethod.write, { name, value }));
  }

  registerCentralCallbacks(onConnect: NativeCallback, onDisconnect: NativeCallback, onDiscover: NativeCallback): void {
    this.onConnect = onConnect;
    this.onDisconnect = onDisconnect;
    this.onDiscover = onDiscover;
    this.install();
  }

  private install(): void {
    installHandler(this.channel, "BleCentralChannel", this.log, () => ({
      [BleCentralCallback.didConnect]: this.onConnect,
      [BleCentralCallback.didDisconnect]: this.onDisconnect,
      [BleCentralCallback.didDiscover]: this.onDiscover,
      [BleCentralCallback.responseHandler]: this.responseHandler,
    }));
  }
}

/** The receiver's callbacks; each gets the call's argument map and the whole call. */
export interface PeripheralCallbacks {
  onRead(args: Record<string, unknown>, call: NativeCall): void;
  onWrite(args: Record<string, unknown>, call: NativeCall): void;
  onSubscribe(args: Record<string, unknown>, call: NativeCall): void;
  onUnsubscribe(args: Record<string, unknown>, call: NativeCall): void;
  onStateUpdate(args: Record<string, unknown>, call: NativeCall): void;
}

const PERIPHERAL_ROUTES: Record<string, keyof PeripheralCallbacks> = {
  [BlePeripheralCallback.didReceiveRead]: "onRead",
  [BlePeripheralCallback.didReceiveWrite]: "onWrite",
  [BlePeripheralCallback.didSubscribeTo]: "onSubscribe",
  [BlePeripheralCallback.didUnsubscribeFrom]: "onUnsubscribe",
  [BlePeripheralCallback.didUpdateState]: "onStateUpdate",
};

/** Bytes as they cross a channel: an array of values 0-255, which survives JSON. */
function byteList(data: Uint8Array | readonly number[]): number[] {
  return Array.from(data);
}

/** Bluetooth LE as peripheral: a receiver's own service with its one characteristic. */
export class BlePeripheralChannel {
  private readonly log: Log;

  private readonly calls: TypedChannel<BlePeripheralCalls>;

  constructor(
    readonly channel: MethodChannel,
    logger?: Logger | Log,
  ) {
    this.log = logOf(logger);
    this.calls = typedChannel<BlePeripheralCalls>(channel);
  }

  async startPeripheralServer(name: string): Promise<boolean> {
    return asBool(
      await this.calls.call(BlePeripheralMethod.startServer, {
        name,
        serviceUUID: BLE_SERVICE_ID,
        characteristicUUID: BLE_CHARACTERISTIC_ID,
      }),
    );
  }

  async broadcastPeripheral(name: string): Promise<boolean> {
    return asBool(await this.calls.call(BlePeripheralMethod.broadcast, { name }));
  }

  async stopBroadcastingPeripheral(): Promise<boolean> {
    return asBool(await this.calls.call(BlePeripheralMethod.stopBroadcasting));
  }

  async peripheralUpdateValue(
    central: string,
    characteristic: string,
    data: Uint8Array | readonly number[],
  ): Promise<void> {
    const bytes = byteList(data);
    this.log("Data list: " + JSON.stringify(bytes));
    this.log("Central UUID: " + central);
    this.log("Characteristic UUID: " + characteristic);
    await this.calls.call(BlePeripheralMethod.updateValue, {
      centraluuidString: central,
      characteristicuuidString: characteristic,
      data: bytes,
    });
  }

  registerPeripheralCallbacks(cb: PeripheralCallbacks): void {
    const routes: Record<string, NativeCallback> = {};
    for (const [method, key] of Object.entries(PERIPHERAL_ROUTES)) {
      routes[method] = (call) => cb[key](call.args, call);
    }
    installHandler(this.channel, "BlePeripheralChannel", this.log, () => routes);
  }
}

/** One discovered service as the native side reports it (all texts, checked by the reader). */
export type DiscoveredServices = Record<string, unknown>;

/** mDNS: browsing for and publishing the "_ws._tcp" service. No callbacks. */
export class MdnsChannel {
  private readonly calls: TypedChannel<MdnsCalls>;

  constructor(readonly channel: MethodChannel) {
    this.calls = typedChannel<MdnsCalls>(channel);
  }

  async startSearchServices(): Promise<boolean> {
    return asBool(await this.calls.call(MdnsMethod.startSearch, { type: MDNS_BROWSE_TYPE, domain: MDNS_DOMAIN }));
  }

  /** Service name to {"ipAddress", "port" (decimal text), "txt" (JSON text)}. */
  async refreshDiscoveredServices(): Promise<DiscoveredServices> {
    return decodeMap(await this.calls.call(MdnsMethod.refreshDiscovered), MdnsMethod.refreshDiscovered);
  }

  async stopSearchServices(): Promise<boolean> {
    return asBool(await this.calls.call(MdnsMethod.stopSearch));
  }

  async broadcastService(name: string, port: number = MDNS_PORT, txt: Record<string, string> = {}): Promise<boolean> {
    return asBool(
      await this.calls.call(MdnsMethod.broadcast, { type: MDNS_PUBLISH_TYPE, name, domain: MDNS_DOMAIN, port, txt }),
    );
  }

  async unpublishService(name: string): Promise<boolean> {
    return asBool(await this.calls.call(MdnsMethod.unpublish, { name }));
  }
}
