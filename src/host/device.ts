// One device's host: its storage, its channels, the page server and the /platform bridge. The CLI
// starts one per process; tests start them in-process. All channel wiring lives here.
import { createServer, type Server } from "node:http";
import { isIP } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  BRIDGE_PATH,
  CHANNEL_BLE_CENTRAL,
  CHANNEL_BLE_PERIPHERAL,
  CHANNEL_CLIENT_SOCKETS,
  CHANNEL_MDNS,
  CHANNEL_RECEIVER_SERVER,
  RECORDER_PATH,
  type DeviceDescription,
} from "../platform/contract";
import { FLAVORS, type DeviceInformation, type FlavorName } from "../platform/types";
import { PlatformBridge } from "./bridge";
import { createBleCentralChannel, createBlePeripheralChannel } from "./bleRadio";
import { checkedChannel } from "./callArgs";
import { createClientSocketsChannel } from "./clientSockets";
import { createMdnsChannel } from "./mdns";
import { createReceiverServerChannel } from "./receiverServer";
import { deviceInfoChannel, deviceInformation } from "./deviceInfo";
import { pageEnvAsset } from "./envAsset";
import { createBackendProxy, pageBackendAddress, proxiedBackend } from "./backendProxy";
import { createPageHandler } from "./httpServer";
import type { NativeChannel } from "./nativeChannel";
import { limitPendingConnections, type PendingLimits } from "./pendingConnections";
import { DocumentFiles, documentFilesChannel } from "./mediaDocuments";
import { RecordingsStore, recordingsChannel } from "./mediaRecordings";
import { createMediaRoutes } from "./mediaRoutes";
import { recoverRawStreams } from "./recorder";
import { RecorderSocketServer } from "./recorderSocket";
import {
  documentsChannel,
  openDeviceStorage,
  preferencesChannel,
  secureStoreChannel,
  type DeviceStorage,
  type Log,
} from "./storage";
import { SystemSettings, systemChannel } from "./systemSettings";
import { TEST_NETNS_ENV, testNamespaceName, testNamespaceRefusal } from "./testNamespace";
import { HostWakeLock, wakeLockChannel } from "./wakeLock";

const PROJECT_ROOT = fileURLToPath(new URL("../../", import.meta.url));

export interface HostServiceOptions {
  flavor?: FlavorName;
  /** Default: ".data/<flavor>" under the current folder. */
  dataDir?: string;
  nickname?: string;
  /** The receiver's WebSocket server port (0 = any free port). */
  receiverPort?: number;
  /** Bind address of the receiver's server. */
  receiverHost?: string;
  /** Network interface address for mDNS. */
  interfaceAddress?: string;
  bleRadioDir?: string;
  /** The ffmpeg program for recordings and thumbnails (default "ffmpeg" on PATH). */
  ffmpeg?: string;
  log?: Log;
  /** More channels, e.g. for tests. */
  extraChannels?: ChannelFactory[];
}

/** Makes one channel; called again when the channel is reset for a new page. */
export interface ChannelFactory {
  name: string;
  create(): NativeChannel;
}

/**
 * The network channels of the device. They hold sockets, announcements and radio state on behalf of
 * the page, so a new page gets them fresh.
 */
export function networkChannelFactories(
  opts: Required<Pick<HostServiceOptions, "receiverPort" | "bleRadioDir" | "log">> & HostServiceOptions,
): ChannelFactory[] {
  const { log } = opts;
  const refusal = testNamespaceRefusal();
  return [
    {
      name: CHANNEL_MDNS,
      create: () =>
        refusal
          ? refusingChannel(CHANNEL_MDNS, `mDNS refused: ${refusal}`)
          : createMdnsChannel({ interfaceAddress: opts.interfaceAddress, log }),
    },
    { name: CHANNEL_BLE_CENTRAL, create: () => createBleCentralChannel({ radioDir: opts.bleRadioDir, log }) },
    { name: CHANNEL_BLE_PERIPHERAL, create: () => createBlePeripheralChannel({ radioDir: opts.bleRadioDir, log }) },
    {
      name: CHANNEL_RECEIVER_SERVER,
      create: () => createReceiverServerChannel({ port: opts.receiverPort, host: opts.receiverHost, log }),
    },
    { name: CHANNEL_CLIENT_SOCKETS, create: () => createClientSocketsChannel({ log }) },
  ];
}

/** A channel whose every call fails with `reason` (and opens nothing). */
function refusingChannel(name: string, reason: string): NativeChannel {
  return {
    name,
    call: async () => {
      throw new Error(reason);
    },
    setEmitter: () => {},
    dispose: async () => {},
  };
}

/** The channels the page can reach, by name, each call's arguments checked; network channels can be reset. */
export class ChannelSet {
  private readonly live = new Map<string, NativeChannel>();

  constructor(
    fixed: readonly NativeChannel[],
    private readonly resettable: readonly ChannelFactory[],
    private readonly log: Log,
  ) {
    for (const ch of fixed) this.live.set(ch.name, checkedChannel(ch));
    for (const f of resettable) this.live.set(f.name, checkedChannel(f.create()));
  }

  map(): ReadonlyMap<string, NativeChannel> {
    return this.live;
  }

  get(name: string): NativeChannel | undefined {
    return this.live.get(name);
  }

  /** Disposes and recreates the resettable channels. */
  async reset(): Promise<void> {
    for (const f of this.resettable) {
      const old = this.live.get(f.name);
      if (old) await this.disposeOne(old);
      this.live.set(f.name, checkedChannel(f.create()));
    }
  }

  private async disposeOne(ch: NativeChannel): Promise<void> {
    try {
      ch.setEmitter(null);
      await ch.dispose();
    } catch (e) {
      this.log(`Closing channel ${ch.name} failed: ${(e as Error).message}`);
    }
  }

  async dispose(): Promise<void> {
    for (const ch of this.live.values()) await this.disposeOne(ch);
    this.live.clear();
  }
}

export interface HostServices {
  flavor: FlavorName;
  storage: DeviceStorage;
  info: DeviceInformation;
  wakeLock: HostWakeLock;
  systemSettings: SystemSettings;
  channels: ChannelSet;
  /** Pictures of the documents folder, and the recordings folder. */
  media: { documents: DocumentFiles; recordings: RecordingsStore };
}

export function defaultDataDir(flavor: FlavorName): string {
  return resolve(".data", flavor);
}

export function defaultBleRadioDir(): string {
  return join(tmpdir(), "zyph-ble-radio");
}

export async function createHostServices(opts: HostServiceOptions = {}): Promise<HostServices> {
  const flavor = opts.flavor ?? "controller";
  if (!FLAVORS.includes(flavor)) throw new Error(`Unknown flavor: ${flavor}`);
  const log = opts.log ?? ((line: string) => console.log(line));
  const storage = await openDeviceStorage(resolve(opts.dataDir ?? defaultDataDir(flavor)), log);
  const info = deviceInformation(opts.nickname);
  const wakeLock = new HostWakeLock(log);
  const systemSettings = new SystemSettings(log);
  const media = {
    documents: new DocumentFiles(storage.documents.dir),
    recordings: new RecordingsStore({ dir: join(storage.dataDir, "recordings"), ffmpeg: opts.ffmpeg, log }),
  };
  await media.recordings.ensure();
  const fixed = [
    documentFilesChannel(media.documents),
    recordingsChannel(media.recordings),
    documentsChannel(storage.documents),
    preferencesChannel(storage.preferences),
    secureStoreChannel(storage.secureStore),
    deviceInfoChannel(info),
    wakeLockChannel(wakeLock),
    systemChannel(systemSettings),
  ];
  const net = networkChannelFactories({
    ...opts,
    receiverPort: opts.receiverPort ?? 7154,
    bleRadioDir: opts.bleRadioDir ?? defaultBleRadioDir(),
    log,
  });
  const channels = new ChannelSet(fixed, [...net, ...(opts.extraChannels ?? [])], log);
  return { flavor, storage, info, wakeLock, systemSettings, channels, media };
}

export interface DeviceOptions extends HostServiceOptions {
  /** Page server port (default 8080; 0 = any free port). */
  port?: number;
  /** Bind address (default 127.0.0.1). */
  host?: string;
  distDir?: string;
  assetsDir?: string;
  pingIntervalMs?: number;
  /** How long the page may be away before its links end (default PAGE_GONE_MS). */
  pageGoneMs?: number;
  /** The online backend's address, handed to the page in its environment asset; one on this machine is passed on under "/backend". */
  apiUrl?: string;
  /** Why the online services are off (the page's online screens show it), when they are. */
  onlineUnavailable?: string;
  /** Page server connections that are no request and no WebSocket yet: how many may wait, and how long. */
  pending?: PendingLimits;
}

export interface DeviceHandle {
  flavor: FlavorName;
  /** The page's address with its token. */
  url: string;
  origin: string;
  port: number;
  host: string;
  /** What every page route and socket of this host asks for; kept in the data folder across restarts. */
  token: string;
  services: HostServices;
  bridge: PlatformBridge;
  /** The recorder's socket and the recordings under way. */
  recorder: RecorderSocketServer;
  close(): Promise<void>;
}

export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || (isIP(h) === 4 && h.startsWith("127."));
}

/** An address a browser can open for a server bound to `host`. */
function reachableAddress(host: string): string {
  if (host !== "0.0.0.0" && host !== "::") return host;
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) return a.address;
  }
  return "127.0.0.1";
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off("listening", onListening);
      if (e.code === "EADDRINUSE")
        reject(new Error(`Port ${port} on ${host} is already in use; choose another with --port`));
      else if (e.code === "EADDRNOTAVAIL")
        reject(new Error(`Address ${host} is not on this machine; choose another with --host`));
      else reject(e);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve();
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, host);
  });
}

export async function startDevice(opts: DeviceOptions = {}): Promise<DeviceHandle> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const host = opts.host ?? "127.0.0.1";
  const services = await createHostServices({ ...opts, log });
  let token: string;
  try {
    token = await services.storage.pageToken();
  } catch (e) {
    await services.channels.dispose();
    throw e;
  }
  const nickname = opts.nickname?.trim() ?? "";
  // A host that tests start (inside one of their namespaces) lets its page offer test hooks; no other does.
  const testHooks = process.env[TEST_NETNS_ENV] === "1" && testNamespaceName() !== null;
  const describe = (): DeviceDescription => ({
    flavor: services.flavor,
    nickname,
    tokenRequired: true,
    ...(testHooks ? { testHooks } : {}),
  });

  const bridge = new PlatformBridge({
    channels: () => services.channels.map(),
    token,
    log,
    onNewSession: async () => {
      // A new page starts with the screen free to sleep and nothing open on the network.
      services.wakeLock.toggle(false);
      await services.channels.reset();
    },
    pingIntervalMs: opts.pingIntervalMs,
    pageGoneMs: opts.pageGoneMs,
  });
  // A backend only this machine reaches is passed through under the page's own origin.
  const apiUrl = opts.apiUrl;
  const proxied = apiUrl !== undefined && proxiedBackend(apiUrl);
  const envFile = join(resolve(opts.assetsDir ?? join(PROJECT_ROOT, "assets")), "env", ".env_prod");
  const server = createServer(
    createPageHandler({
      distDir: resolve(opts.distDir ?? join(PROJECT_ROOT, "dist")),
      assetsDir: resolve(opts.assetsDir ?? join(PROJECT_ROOT, "assets")),
      describe,
      log,
      routes: [
        createMediaRoutes({ ...services.media, token, log }),
        ...(proxied ? [createBackendProxy({ target: apiUrl, token, log })] : []),
      ],
      envAsset:
        apiUrl === undefined
          ? undefined
          : proxied
            ? (req) =>
                pageEnvAsset(
                  envFile,
                  pageBackendAddress(req.headers.host) ?? apiUrl,
                  process.env,
                  opts.onlineUnavailable,
                )
            : pageEnvAsset(envFile, apiUrl, process.env, opts.onlineUnavailable),
    }),
  );
  const recorder = new RecorderSocketServer({ store: services.media.recordings, token, log });
  server.on("upgrade", (req, socket, head) => {
    socket.on("error", () => {});
    const path = new URL(req.url ?? "/", "http://host").pathname;
    if (path === BRIDGE_PATH) bridge.handleUpgrade(req, socket, head);
    else if (path === RECORDER_PATH) recorder.handleUpgrade(req, socket, head);
    else socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  });
  server.on("clientError", (_e, socket) => socket.destroy());
  limitPendingConnections(server, opts.pending ?? {}, log, "Page server");

  try {
    await listen(server, opts.port ?? 8080, host);
  } catch (e) {
    await services.channels.dispose();
    throw e;
  }
  const addr = server.address();
  const port = typeof addr === "object" && addr ? addr.port : (opts.port ?? 8080);
  const shown = reachableAddress(host);
  const origin = `http://${isIP(shown) === 6 ? `[${shown}]` : shown}:${port}`;
  const url = `${origin}/?token=${token}`;
  void recoverRawStreams(services.media.recordings, log);

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      await recorder.close();
      await bridge.close();
      await services.channels.dispose();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    })());

  return { flavor: services.flavor, url, origin, port, host, token, services, bridge, recorder, close };
}
