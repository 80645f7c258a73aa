// The in-memory platform for fast tests: fake clock, storage, audio and (when given) network.
import type {
  FlavorName,
  MethodChannel,
  MethodCallHandler,
  Platform,
  SocketServer,
  WebSocketConnector,
} from "../types";
import { CHANNEL_BLE_CENTRAL, CHANNEL_BLE_PERIPHERAL, CHANNEL_MDNS } from "../types";
import { FakeClock } from "./clock";
import {
  MemoryAssets,
  MemoryAudio,
  MemoryDeviceInfo,
  MemoryDocuments,
  MemoryLogger,
  MemoryPreferences,
  MemoryRecorder,
  MemoryReview,
  MemorySystemUi,
  MemoryWakeLock,
} from "./storage";
import { FailedSocket } from "../failedSocket";
import { MemoryImagePicker, MemoryOrientation, MemoryRecordings, MemoryUrlLauncher, MemoryVideoCamera } from "./media";
import { MemoryHttp, MemoryOAuth, MemorySecureStorage } from "./online";
import { MemoryCamera, MemoryImageCropper } from "./photo";

export * from "./clock";
export * from "./media";
export * from "./storage";
export * from "./online";
export * from "./photo";

/** The network side of one device, as an in-memory network hands it out. */
export interface MemoryDeviceNetwork {
  channels: Platform["channels"];
  websocket: WebSocketConnector;
  receiverServer: SocketServer;
}

/** A memory platform with its fakes typed concretely, so tests can reach into them. */
export interface MemoryPlatform extends Platform {
  /**
   * Where Platform declares the same member, the concrete class must still be assignable to
   * Platform's type, or this interface stops compiling.
   */
  clock: FakeClock;
  audio: MemoryAudio;
  preferences: MemoryPreferences;
  documents: MemoryDocuments;
  assets: MemoryAssets;
  deviceInfo: MemoryDeviceInfo;
  wakeLock: MemoryWakeLock;
  review: MemoryReview;
  recorder: MemoryRecorder;
  recordings: MemoryRecordings;
  videoCamera: MemoryVideoCamera;
  orientation: MemoryOrientation;
  imagePicker: MemoryImagePicker;
  camera: MemoryCamera;
  imageCropper: MemoryImageCropper;
  urlLauncher: MemoryUrlLauncher;
  systemUi: MemorySystemUi;
  logger: MemoryLogger;
  secureStorage: MemorySecureStorage;
  http: MemoryHttp;
  oauth: MemoryOAuth;
  /**
   * Callbacks run in the order they were added; there is no way to remove one, and one added twice
   * runs twice.
   */
  onTakenOver(fn: () => void): void;
  /** A newer page of this device takes over from this one. */
  takeOver(): void;
}

/**
 * Objects passed here are used as they are, not copied, so giving the same preferences or
 * documents to a second platform lets it see what the first one stored. Fakes without an option,
 * such as the audio or the recorder, are new for each platform.
 */
export interface MemoryPlatformOptions {
  flavor?: FlavorName;
  clock?: FakeClock;
  preferences?: MemoryPreferences;
  documents?: MemoryDocuments;
  assets?: MemoryAssets;
  deviceName?: string;
  network?: MemoryDeviceNetwork;
  echoLog?: boolean;
  secureStorage?: MemorySecureStorage;
  http?: MemoryHttp;
}

/** A channel with no native side: every call answers null, as an unknown method would. */
export class NullChannel implements MethodChannel {
  /**
   * Filled in call order before invoke first yields, so a test can inspect it without awaiting the
   * answer.
   */
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    return null;
  }

  /**
   * Only keeps the handler; a test plays the native side by calling `handler` itself, and null
   * removes it.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

/**
 * Built anew for each platform that gets no network, so the bound state and recorded calls are
 * never shared between two devices.
 */
function noNetwork(): MemoryDeviceNetwork {
  // Null while unbound: port() answers null, then 7154 after bind(), then null again after
  // close().
  let bound: number | null = null;
  return {
    channels: {
      bleCentral: new NullChannel(CHANNEL_BLE_CENTRAL),
      blePeripheral: new NullChannel(CHANNEL_BLE_PERIPHERAL),
      mdns: new NullChannel(CHANNEL_MDNS),
    },
    websocket: { connect: (url) => new FailedSocket(`No network for ${url}`, "no network") },
    receiverServer: {
      // No real socket is opened, so several platforms can hold this same port at once.
      async bind() {
        bound = 7154;
        return { address: "127.0.0.1", port: bound };
      },
      async port() {
        return bound;
      },
      // The callback is dropped, because no connection can arrive without a network.
      onConnection() {},
      async close() {
        bound = null;
      },
    },
  };
}

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}): MemoryPlatform {
  const net = opts.network ?? noNetwork();
  const takenOverFns: (() => void)[] = [];
  return {
    flavor: opts.flavor ?? "controller",
    clock: opts.clock ?? new FakeClock(),
    audio: new MemoryAudio(),
    preferences: opts.preferences ?? new MemoryPreferences(),
    documents: opts.documents ?? new MemoryDocuments(),
    assets: opts.assets ?? new MemoryAssets(),
    deviceInfo: new MemoryDeviceInfo({ os: "linux", deviceName: opts.deviceName ?? "", model: "memory" }),
    wakeLock: new MemoryWakeLock(),
    review: new MemoryReview(),
    recorder: new MemoryRecorder(),
    recordings: new MemoryRecordings(),
    videoCamera: new MemoryVideoCamera(),
    orientation: new MemoryOrientation(),
    imagePicker: new MemoryImagePicker(),
    camera: new MemoryCamera(),
    imageCropper: new MemoryImageCropper(),
    urlLauncher: new MemoryUrlLauncher(),
    systemUi: new MemorySystemUi(),
    logger: new MemoryLogger(opts.echoLog ?? false),
    channels: net.channels,
    websocket: net.websocket,
    receiverServer: net.receiverServer,
    secureStorage: opts.secureStorage ?? new MemorySecureStorage(),
    http: opts.http ?? new MemoryHttp(),
    oauth: new MemoryOAuth(),
    // `void` discards the new length that push returns.
    onTakenOver: (fn) => void takenOverFns.push(fn),
    takeOver: () => {
      // Runs over a copy, so a callback that registers another during the takeover does not extend
      // this pass. The list is not emptied: a second takeOver() calls every callback again, and
      // one that throws keeps the later ones from running.
      for (const fn of takenOverFns.slice()) fn();
    },
  };
}
