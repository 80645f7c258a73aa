// The channels between a page and its device host: every channel name, every method and callback
// name, and the shape of their arguments and results. The host's modules, the browser client, the
// in-process platform and the in-memory fakes all take their names from here.
//
// Arguments and results cross a wire (JSON over "/platform"), so each end still checks what it
// reads. The arguments' types come from their schemas in callArgs.ts, which the host checks every
// call against; the results' and callbacks' types below say what a well-behaved host sends.
import type {
  BleCentralArgs,
  BlePeripheralArgs,
  CallsOf,
  ClientSocketArgs,
  MdnsArgs,
  ReceiverServerArgs,
} from "./callArgs";

// ---- channel names ------------------------------------------------------------------------------

export const CHANNEL_BLE_CENTRAL = "zyph/ble-central";
export const CHANNEL_BLE_PERIPHERAL = "zyph/ble-peripheral";
export const CHANNEL_MDNS = "zyph/mdns";
export const CHANNEL_RECEIVER_SERVER = "zyph/receiver-server";
/** WebSockets that the host opens to other devices for the page (keep-alive pings included). */
export const CHANNEL_CLIENT_SOCKETS = "zyph/client-sockets";
export const CHANNEL_DOCUMENTS = "zyph/documents";
export const CHANNEL_PREFERENCES = "zyph/preferences";
export const CHANNEL_DEVICE_INFO = "zyph/device-info";
export const CHANNEL_WAKELOCK = "zyph/wakelock";
export const CHANNEL_SYSTEM = "zyph/system";
export const CHANNEL_SECURE_STORE = "zyph/secure-store";

// ---- Bluetooth LE identifiers -------------------------------------------------------------------

export const BLE_SERVICE_ID = "f251320d-dbb9-47f5-be6d-5ec53a87dd02";
export const BLE_CHARACTERISTIC_ID = "737a80a4-82b8-4a1c-a7de-d92c2af5a436";

// ---- Bluetooth LE central -----------------------------------------------------------------------

export const BleCentralMethod = {
  startScan: "start-scan-for-peripherals",
  refreshDiscovered: "refresh-discovered-peripherals",
  stopScan: "stop-scan",
  connect: "connect",
  disconnect: "disconnect",
  write: "write",
} as const;

export const BleCentralCallback = {
  didConnect: "didConnect",
  didDisconnect: "didDisconnect",
  didDiscover: "didDiscover",
  responseHandler: "responseHandler",
} as const;

export type BleCentralCalls = CallsOf<
  typeof BleCentralArgs,
  {
    "start-scan-for-peripherals": boolean;
    /** A JSON text whose keys are the names of the peripherals found so far. */
    "refresh-discovered-peripherals": string;
    "stop-scan": boolean;
    connect: boolean;
    disconnect: boolean;
    write: boolean;
  }
>;

export interface BleCentralCallbacks {
  didConnect: { name: string };
  didDisconnect: { name: string };
  /** "device": a JSON text describing the peripheral. */
  didDiscover: { device: string };
  /** A reply the peripheral wrote, whole. */
  responseHandler: { data: string; name: string };
}

// ---- Bluetooth LE peripheral --------------------------------------------------------------------

export const BlePeripheralMethod = {
  startServer: "start-peripheral-server",
  broadcast: "broadcast-peripheral",
  stopBroadcasting: "stop-broadcasting-peripheral",
  updateValue: "peripheralUpdateValue",
} as const;

export const BlePeripheralCallback = {
  didReceiveRead: "didReceiveRead",
  didReceiveWrite: "didReceiveWrite",
  didSubscribeTo: "didSubscribeTo",
  didUnsubscribeFrom: "didUnsubscribeFrom",
  didUpdateState: "peripheralManagerDidUpdateState",
} as const;

/** Bytes as they cross a channel: values 0-255. */
export type ByteList = number[];

export type BlePeripheralCalls = CallsOf<
  typeof BlePeripheralArgs,
  {
    "start-peripheral-server": boolean;
    "broadcast-peripheral": boolean;
    "stop-broadcasting-peripheral": boolean;
    peripheralUpdateValue: boolean | null;
  }
>;

export interface BlePeripheralCallbacks {
  didReceiveRead: Record<string, never>;
  didReceiveWrite: { data: ByteList; centraluuidString: string; characteristicuuidString: string };
  didSubscribeTo: { centraluuidString: string; characteristicuuidString: string };
  didUnsubscribeFrom: { centraluuidString?: string; characteristicuuidString?: string };
  peripheralManagerDidUpdateState: { state?: string };
}

// ---- mDNS ---------------------------------------------------------------------------------------

export const MDNS_BROWSE_TYPE = "_ws._tcp";
export const MDNS_PUBLISH_TYPE = "_ws._tcp.";
export const MDNS_DOMAIN = "local.";
export const MDNS_PORT = 7154;

export const MdnsMethod = {
  startSearch: "mdns-start-search-services",
  refreshDiscovered: "mdns-refresh-discovered-services",
  stopSearch: "mdns-stop-search-services",
  broadcast: "mdns-broadcast-service",
  unpublish: "mdns-unpublish-service",
} as const;

/** One entry of the refresh map. */
export interface DiscoveredServiceRecord {
  ipAddress: string;
  /** Decimal text. */
  port: string;
  /** The txt record as JSON text. */
  txt: string;
}

export type MdnsCalls = CallsOf<
  typeof MdnsArgs,
  {
    "mdns-start-search-services": boolean;
    /** A JSON text: service name → DiscoveredServiceRecord. */
    "mdns-refresh-discovered-services": string;
    "mdns-stop-search-services": boolean;
    /** True once published; false when the name is taken on the network or was not announced. */
    "mdns-broadcast-service": boolean;
    "mdns-unpublish-service": boolean;
  }
>;

// ---- the receiver's WebSocket server --------------------------------------------------------------

/** Where controllers reach a receiver on port 80. */
export const RECEIVER_PATH = "/ws-receiver";
export const DEFAULT_RECEIVER_PORT = MDNS_PORT;

export const ReceiverServerMethod = {
  bind: "bind",
  port: "port",
  send: "send",
  closeSocket: "close-socket",
  close: "close",
} as const;

export const ReceiverServerCallback = {
  onConnection: "onConnection",
  onMessage: "onMessage",
  onClose: "onClose",
  onError: "onError",
} as const;

export type ReceiverServerCalls = CallsOf<
  typeof ReceiverServerArgs,
  {
    /** Binds once; later calls give the same address. The port is the one to announce. */
    bind: { address: string; port: number };
    port: number | null;
    send: boolean;
    "close-socket": boolean;
    close: null;
  }
>;

export interface ReceiverServerCallbacks {
  onConnection: { id: string; remoteAddress: string };
  onMessage: { id: string; text: string };
  onClose: { id: string; code: number; reason: string };
  onError: { id: string; error: string };
}

// ---- outgoing WebSockets ------------------------------------------------------------------------

export const ClientSocketMethod = {
  open: "open",
  send: "send",
  close: "close",
} as const;

export const ClientSocketCallback = {
  onOpen: "onOpen",
  onMessage: "onMessage",
  onClose: "onClose",
  onError: "onError",
} as const;

/** Close code and reason of a socket that stopped answering pings. */
export const CLOSE_KEEPALIVE = 1006;
export const REASON_KEEPALIVE = "keep-alive timeout";

export type ClientSocketCalls = CallsOf<
  typeof ClientSocketArgs,
  {
    /** Starts connecting; the socket's events arrive as callbacks under the id given. */
    open: { id: string };
    /** False when the socket is not open. */
    send: boolean;
    close: boolean;
  }
>;

export interface ClientSocketCallbacks {
  onOpen: { id: string };
  onMessage: { id: string; text: string };
  /** Once per socket, whatever ended it. */
  onClose: { id: string; code: number; reason: string };
  onError: { id: string; error: string };
}

// ---- typed calls ----------------------------------------------------------------------------------

/** A channel's table of calls: method → its arguments and result. */
export type CallTable<T> = { [M in keyof T]: { args: Record<string, unknown> | null; result: unknown } };

type ArgsParam<C> = C extends { args: null } ? [] : C extends { args: infer A } ? [A] : never;

/** The part of a method channel that a typed caller needs. */
export interface Invoker {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface TypedChannel<T> {
  /** The result is what the other end sent, not yet checked: read it as any outside value. */
  call<M extends keyof T & string>(method: M, ...args: ArgsParam<T[M]>): Promise<unknown>;
}

/** Calls with the method names and argument shapes of one channel's table. */
export function typedChannel<T extends CallTable<T>>(channel: Invoker): TypedChannel<T> {
  const call = (method: string, ...args: unknown[]) =>
    args.length === 0 ? channel.invoke(method) : channel.invoke(method, args[0] as Record<string, unknown>);
  return { call } as TypedChannel<T>;
}
