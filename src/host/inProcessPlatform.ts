// A whole Platform made of the host's own modules, called in-process: the app core runs under Node
// with real files, real sockets and the real network channels, and no browser. Arguments, results
// and callbacks cross a JSON copy exactly as they would cross /platform, so a test sees what a page
// would see.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { assetUrl } from "../platform/browser/assets";
import {
  CHANNEL_DEVICE_INFO,
  CHANNEL_DOCUMENTS,
  CHANNEL_PREFERENCES,
  CHANNEL_RECEIVER_SERVER,
  CHANNEL_SECURE_STORE,
  CHANNEL_SYSTEM,
  CHANNEL_WAKELOCK,
  toWire,
} from "../platform/contract";
import { ChannelDocumentFiles } from "../platform/browser/documentFiles";
import { CHANNEL_DOCUMENT_FILES, CHANNEL_RECORDINGS } from "../platform/contract";
import { ChannelRecordings } from "../platform/browser/recordings";
import { FetchHttp } from "../platform/browser/http";
import { ChannelDeviceInfo, ChannelPreferences, ChannelSecureStorage } from "../platform/browser/hostServices";
import { UnavailableRecorder } from "../platform/browser/recorder";
import { BrowserVideoCamera } from "../platform/browser/videoCamera";
import { BrowserOrientation } from "../platform/browser/orientation";
import { BrowserSystemUi } from "../platform/browser/systemUi";
import { BrowserWakeLock } from "../platform/browser/wakeLock";
import { ChannelSocketConnector } from "../platform/clientSocketsClient";
import { socketServerFromChannel } from "../platform/receiverServerClient";
import { MemoryImagePicker, MemoryUrlLauncher } from "../platform/memory/media";
import { MemoryCamera, MemoryImageCropper } from "../platform/memory/photo";
import type {
  Assets,
  Audio,
  Clock,
  Logger,
  MethodCallHandler,
  MethodChannel,
  Platform,
  TimerHandle,
} from "../platform/types";
import {
  CHANNEL_BLE_CENTRAL,
  CHANNEL_BLE_PERIPHERAL,
  CHANNEL_CLIENT_SOCKETS,
  CHANNEL_MDNS,
} from "../platform/contract";
import { createHostServices, type HostServiceOptions, type HostServices } from "./device";
import { resolveInside } from "./httpServer";

const PROJECT_ASSETS = fileURLToPath(new URL("../../assets/", import.meta.url));

function copy<T>(value: T): T {
  const wire = toWire(value);
  return (wire === undefined ? null : JSON.parse(JSON.stringify(wire))) as T;
}

/** A method channel straight to a host channel of `services`, looked up by name at each call. */
export class InProcessChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly services: HostServices,
    private readonly log: (line: string) => void,
  ) {
    const native = services.channels.get(name);
    native?.setEmitter((method, args) => {
      const a = copy(args ?? {});
      // A callback arrives later, as a message would, never inside the native call that caused it.
      setTimeout(() => {
        const h = this.handler;
        if (!h) return;
        try {
          const r = h(method, a);
          if (r && typeof (r as Promise<unknown>).catch === "function") {
            (r as Promise<unknown>).catch((e) =>
              this.log(`Handler of ${name}/${method} failed: ${(e as Error)?.message ?? e}`),
            );
          }
        } catch (e) {
          this.log(`Handler of ${name}/${method} failed: ${(e as Error)?.message ?? e}`);
        }
      }, 0);
    });
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const native = this.services.channels.get(this.name);
    if (!native) throw new Error(`Unknown channel: ${this.name}`);
    let result: unknown;
    try {
      result = await native.call(method, args === undefined ? null : copy(args));
    } catch (e) {
      // Only the message crosses, as over the bridge.
      throw new Error(e instanceof Error && e.message ? e.message : "Native call failed", { cause: e });
    }
    return copy(result ?? null);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

export class NodeClock implements Clock {
  now(): number {
    return performance.now();
  }
  wallNow(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return setTimeout(fn, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    clearTimeout(handle as NodeJS.Timeout);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return setInterval(fn, ms);
  }
  clearInterval(handle: TimerHandle): void {
    clearInterval(handle as NodeJS.Timeout);
  }
}

/** Assets read from the project's assets/ folder ("assets/…" paths), never outside it. */
export class DiskAssets implements Assets {
  constructor(private readonly root: string = PROJECT_ASSETS) {}

  async loadString(path: string): Promise<string> {
    const file = await resolveInside(this.root, path.replace(/^\/*assets\//, ""));
    if (!file) throw new Error(`Asset not found: ${path}`);
    return readFile(file, "utf8");
  }

  url(path: string): string {
    return assetUrl(path);
  }

  /** The file of an asset path, or null when there is none. */
  file(path: string): Promise<string | null> {
    return resolveInside(this.root, path.replace(/^\/*assets\//, ""));
  }
}

/** Plays nothing; remembers what was asked, and which files do not exist. */
export class SilentAudio implements Audio {
  readonly preloaded: string[] = [];
  readonly played: string[] = [];
  readonly missing = new Set<string>();

  constructor(private readonly assets: DiskAssets) {}

  async preload(paths: readonly string[]): Promise<void> {
    for (const p of paths) {
      this.preloaded.push(p);
      if (!(await this.assets.file(p).catch(() => null))) this.missing.add(p);
    }
  }

  async play(path: string): Promise<void> {
    this.played.push(path);
  }

  get playedNames(): string[] {
    return this.played.map((p) => p.slice(p.lastIndexOf("/") + 1));
  }
}

export class LineLogger implements Logger {
  readonly lines: string[] = [];
  constructor(private readonly echo: boolean) {}
  log(line: string): void {
    this.lines.push(line);
    if (this.echo) console.log(line);
  }
  has(fragment: string): boolean {
    return this.lines.some((l) => l.includes(fragment));
  }
}

export interface InProcessPlatformOptions extends HostServiceOptions {
  /** The project's assets by default. */
  assetsDir?: string;
  /** Echo log lines to the console (default false). */
  echoLog?: boolean;
}

export interface InProcessPlatform extends Platform {
  audio: SilentAudio;
  assets: DiskAssets;
  logger: LineLogger;
  /** A scripted chooser: tests queue what the user picks. */
  imagePicker: MemoryImagePicker;
  urlLauncher: MemoryUrlLauncher;
  services: HostServices;
  /** Closes the channels, servers and radio of this device. */
  close(): Promise<void>;
}

export async function createInProcessPlatform(opts: InProcessPlatformOptions = {}): Promise<InProcessPlatform> {
  const logger = new LineLogger(opts.echoLog ?? false);
  const log = (line: string) => logger.log(line);
  const services = await createHostServices({ ...opts, log: opts.log ?? log });
  const channel = (name: string) => new InProcessChannel(name, services, log);
  const assets = new DiskAssets(opts.assetsDir ? resolve(opts.assetsDir) : PROJECT_ASSETS);
  return {
    flavor: services.flavor,
    clock: new NodeClock(),
    audio: new SilentAudio(assets),
    preferences: new ChannelPreferences(channel(CHANNEL_PREFERENCES)),
    documents: new ChannelDocumentFiles(channel(CHANNEL_DOCUMENTS), channel(CHANNEL_DOCUMENT_FILES), null),
    secureStorage: new ChannelSecureStorage(channel(CHANNEL_SECURE_STORE)),
    assets,
    deviceInfo: new ChannelDeviceInfo(channel(CHANNEL_DEVICE_INFO)),
    wakeLock: new BrowserWakeLock(channel(CHANNEL_WAKELOCK), null, log),
    review: { isAvailable: async () => false, requestReview: async () => {} },
    recorder: new UnavailableRecorder(log),
    recordings: new ChannelRecordings(channel(CHANNEL_RECORDINGS), null),
    // No camera or screen under Node: nothing opens, nothing locks.
    videoCamera: new BrowserVideoCamera(null, null, log),
    orientation: new BrowserOrientation(null, log),
    imagePicker: new MemoryImagePicker(),
    camera: new MemoryCamera(),
    imageCropper: new MemoryImageCropper(),
    urlLauncher: new MemoryUrlLauncher(),
    channels: {
      bleCentral: channel(CHANNEL_BLE_CENTRAL),
      blePeripheral: channel(CHANNEL_BLE_PERIPHERAL),
      mdns: channel(CHANNEL_MDNS),
    },
    websocket: new ChannelSocketConnector(channel(CHANNEL_CLIENT_SOCKETS), log),
    receiverServer: socketServerFromChannel(channel(CHANNEL_RECEIVER_SERVER), log),
    systemUi: new BrowserSystemUi(channel(CHANNEL_SYSTEM), null, log),
    logger,
    // Node's own fetch; a provider's sign-in page needs a browser, so it is not offered here.
    http: new FetchHttp((...a) => fetch(...a)),
    oauth: { signIn: async () => ({ status: "error", message: "Provider sign-in needs a browser" }) },
    services,
    close: () => services.channels.dispose(),
  };
}
