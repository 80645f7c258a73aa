// The app's view of its platform. Core, link and screens see only these interfaces; the browser,
// the in-memory fakes and the host's in-process modules implement them.

export type TimerHandle = number | { readonly id: number } | object;

/** Monotonic time and timers. `now` never goes back and is not affected by wall-clock changes. */
export interface Clock {
  /** Monotonic milliseconds. */
  now(): number;
  /** Wall-clock milliseconds since the epoch (dates shown or stored, never for pacing). */
  wallNow(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Audio {
  /** Loads the files (paths under the app's assets, e.g. "assets/audio/horn.mp3") into the cache. */
  preload(paths: readonly string[]): Promise<void>;
  /** Plays one file; resolves when playback has started. Never rejects for a missing file. */
  play(path: string): Promise<void>;
}

export type PrefValue = string | number | boolean | string[];

/** Key-value preferences; values keep their type (a key written as int reads back as number). */
export interface Preferences {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Text files in the device's documents directory, addressed by plain file names. */
export interface TextDocuments {
  /** The directory's path as the platform knows it (shown in logs, joined with "/" + name). */
  path(): Promise<string>;
  /** The text of a file, or null when it does not exist. */
  readText(name: string): Promise<string | null>;
  /** Replaces a file's content atomically (temporary file, then rename). */
  writeTextAtomic(name: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

/** An image the user picked: its file name as the picker gave it, its media type and its content. */
export interface PickedImage {
  name: string;
  /** Media type as the picker reported it ("image/png"); may be empty. */
  type: string;
  bytes: Uint8Array;
}

/** The documents directory, with byte-level files (pictures) besides the text ones. */
export interface DocumentsDir extends TextDocuments {
  /** Replaces a file's content with bytes, atomically. */
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's size in bytes; rejects when there is no such file. */
  length(name: string): Promise<number>;
  /**
   * Keeps a picked image under a plain, cleaned file name that no other file has yet ("ad.png",
   * then "ad-1.png", …) and resolves to that name. Rejects, storing nothing, when the bytes are
   * empty or not a PNG, JPEG, GIF or WebP picture.
   */
  storePicked(image: PickedImage): Promise<string>;
  /** An address the page can show a stored picture from (img src). */
  imageUrl(name: string): string;
}

/** A rectangle of a picture, in the picture's own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The camera, for one still picture at a time. */
export interface PhotoCamera {
  /** Starts the camera, the rear one preferred; rejects when there is none or it was refused. */
  open(): Promise<LiveCamera>;
}

export interface LiveCamera {
  /** Shows the live picture in a video element of the page. */
  show(video: HTMLVideoElement): void;
  /** The picture of this moment, as a JPEG. */
  takePicture(): Promise<PickedImage>;
  /** Turns the camera off. */
  close(): void;
}

export interface CropRequest {
  /** Width to height. */
  aspect: number;
  /** The part to keep; null keeps the largest centred part at the ratio. */
  area: PixelArea | null;
  /** File name of the result ("….jpg"). */
  name: string;
  /** The longest side of the result at most, scaled down when larger. */
  maxSide: number;
}

/** Cuts pictures to a ratio. */
export interface ImageCropper {
  /** An address the page can show a picked picture from while it is being cropped; `release` frees it. */
  display(image: PickedImage): { url: string; release(): void };
  /** The requested part of the picture as a JPEG; rejects when the picture cannot be read. */
  crop(image: PickedImage, request: CropRequest): Promise<PickedImage>;
}

/** The gallery picker. */
export interface ImagePicker {
  /** Lets the user choose one image; resolves null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}

/** Opens addresses outside the app (the vendor's site, mail). */
export interface UrlLauncher {
  /** Resolves false when the address is not http, https or mailto, or could not be opened. */
  launch(url: string): Promise<boolean>;
}

/** One saved recording in the device's recordings folder. */
export interface RecordingFile {
  /** Plain file name ("ZyphCam-….mp4"). */
  name: string;
  /** Absolute path on the device. */
  path: string;
  size: number;
  /** Last change, wall-clock milliseconds since the epoch. */
  modified: number;
  /** Media type from the extension ("video/mp4", "video/3gpp", "video/webm"). */
  type: string;
}

/** The device's collection of recordings. */
export interface RecordingsFolder {
  /** Saved recordings, newest first; unfinished ones are not listed. */
  list(): Promise<RecordingFile[]>;
  /** Address of a 150 × 150 JPEG of the recording (made on the device). */
  thumbnailUrl(name: string): string;
  /** Address the page plays the recording from (seekable). */
  videoUrl(name: string): string;
}

/** The app's own bundled assets ("assets/data/…", "assets/audio/…", "assets/images/…"). */
export interface Assets {
  loadString(path: string): Promise<string>;
  /** An address the page can load the asset from (img src, audio). */
  url(path: string): string;
}

export type OperatingSystem = "android" | "ios" | "linux" | "macos" | "windows" | "web" | "other";

export interface DeviceInformation {
  os: OperatingSystem;
  /** Android identifier or iOS device name; the host's hostname elsewhere. */
  deviceName: string;
  model: string;
}

export interface DeviceInfo {
  get(): Promise<DeviceInformation>;
}

export interface WakeLock {
  /** The platform call "toggle" with {"enable": bool}. */
  toggle(enable: boolean): Promise<void>;
  isEnabled(): Promise<boolean>;
}

export interface ReviewPrompt {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export type RecordMethodName = "FILE_ONLY" | "RTMP_ONLY" | "RTMP_AND_FILE";
export type FileFormatName = "MP4" | "THREE_GPP" | "WEBM";

export interface RecordingOptions {
  method: RecordMethodName;
  format: FileFormatName;
  resolution: number;
  rtmpUrl: string;
  streamName: string;
  /** Plain file-name stem (team names), made safe by the recorder. */
  title: string;
  /** The game screen is laid out in landscape (the recording's shape); true when not given. */
  isLandscape?: boolean;
}

/** The camera device's screen recorder. */
export interface ScreenRecorder {
  /** Starts recording; resolves true when recording is now on. */
  start(options: RecordingOptions): Promise<boolean>;
  /**
   * Stops recording; resolves to the saved file's path, empty when nothing was recording. Rejects
   * with the reason when the file could not be made; recording is off afterwards all the same.
   */
  stop(): Promise<string>;
  /**
   * Calls `fn` when a running recording ends without a stop (the encoder failed, the disk filled,
   * the device host went away). What was recorded so far is saved when it can be; recording is off.
   */
  onInterrupted(fn: ((reason: string) => void) | null): void;
  /** Calls `fn` with one sentence when the stream beside a file fails; the file records on. */
  onStreamFailed(fn: ((reason: string) => void) | null): void;
}

/** The device's physical orientation, as the orientation sensor reports it. */
export type DeviceOrientationName = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight" | "unknown";

/** The orientation sensor and the screen's orientation lock. */
export interface OrientationControl {
  current(): DeviceOrientationName;
  /** Calls `fn` on each change; the result stops the calls. */
  onChange(fn: (o: DeviceOrientationName) => void): () => void;
  /** Keeps the screen in the given orientations; resolves false where the platform cannot lock. */
  lock(allowed: readonly DeviceOrientationName[]): Promise<boolean>;
  unlock(): Promise<void>;
}

/** One camera of the device. */
export interface CameraInfo {
  id: string;
  label: string;
}

/** A running camera (and microphone) with its picture's size. */
export interface CameraPreview {
  readonly width: number;
  readonly height: number;
  /** Shows the picture in a video element. */
  attach(video: HTMLVideoElement): void;
  stop(): void;
}

/** The cameras for a moving picture (the camera view and its recording). */
export interface VideoCamera {
  /** The device's cameras, in the platform's order. */
  list(): Promise<CameraInfo[]>;
  /** Opens a camera at its highest resolution (with the microphone when `audio`); rejects when refused or absent. */
  open(id: string | null, options: { audio: boolean }): Promise<CameraPreview>;
  /** Asks for the runtime permissions of recording; resolves which were granted. */
  requestPermissions(): Promise<{ camera: boolean; microphone: boolean }>;
}

/** Messages from the native side of a method channel. */
export type MethodCallHandler = (method: string, args: Record<string, unknown> | null) => unknown | Promise<unknown>;

/** A method channel to the app's own native code (Bluetooth LE central/peripheral, mDNS, …). */
export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Installs the one handler for calls from the native side; a new one replaces the old. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** Names of the native channels (the whole list is in the contract). */
export { CHANNEL_BLE_CENTRAL, CHANNEL_BLE_PERIPHERAL, CHANNEL_MDNS } from "./contract/channels";

/** A client WebSocket, as the browser gives it. */
export interface ClientSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen(fn: () => void): void;
  onMessage(fn: (text: string) => void): void;
  onClose(fn: (code: number, reason: string) => void): void;
  onError(fn: (error: string) => void): void;
}

export interface WebSocketConnector {
  connect(url: string): ClientSocket;
}

/** One socket accepted by the receiver's server. */
export interface ServerSocket {
  readonly id: string;
  readonly remoteAddress: string;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onMessage(fn: (text: string) => void): void;
  onClose(fn: (code: number, reason: string) => void): void;
  onError(fn: (error: string) => void): void;
}

/** The receiver's WebSocket server (bound by the native side, at the path "/ws-receiver"). */
export interface SocketServer {
  /** Binds (when not bound yet) and resolves to the bound address and port. */
  bind(): Promise<{ address: string; port: number }>;
  /** The bound port, or null when not bound. */
  port(): Promise<number | null>;
  onConnection(fn: (socket: ServerSocket) => void): void;
  /** Called when the native side started afresh (its host restarted): every socket is gone, the
   * server is no longer bound and what was announced is withdrawn. */
  onRestart?(fn: () => void): void;
  /** Called when the native side is out of reach (its host stopped or is restarting): the links
   * through it count as ended, and nothing is asked of it until onRestart's listeners run. */
  onAway?(fn: () => void): void;
  close(): Promise<void>;
}

/** Status and navigation bars (full-screen mode on a page), orientation, bottom messages. */
export interface SystemUi {
  setSystemBarsVisible(visible: boolean): Promise<void>;
  openSettings(which: "wifi" | "bluetooth" | "app" | "location"): Promise<boolean>;
}

/** The device roles a host starts as, the default first. */
export const FLAVORS = ["controller", "scoreboard", "shotclock", "camera", "assistant"] as const;
export type FlavorName = (typeof FLAVORS)[number];

export interface Logger {
  log(line: string): void;
}

/** Secrets kept by the host (the signed-in user under "currentUser"). Values never reach a log. */
export interface SecureStorage {
  /** The text under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type HttpMethod = "GET" | "POST" | "PUT";

/** One part of a multipart form. */
export interface HttpFormPart {
  name: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface HttpRequest {
  method: HttpMethod;
  /** An absolute http(s) address. */
  url: string;
  headers: Record<string, string>;
  /** A text body (sent with the headers' content type), or a multipart form of files. */
  body?: string | { parts: HttpFormPart[] };
  /** Aborting ends the request; its promise then rejects. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The response's content type, lower-cased; empty when none was given. */
  contentType: string;
  body: string;
}

/** Plain HTTP to outside services. Any status comes back as a response; no response rejects. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** The address an image element loads a picture of `url` from (the device host's own addresses carry what it asks for). */
  pictureUrl?(url: string): string;
}

/** One provider's OAuth settings, read from the environment asset. */
export interface OAuthProvider {
  /** The provider's authorization endpoint. */
  authUrl: string;
  clientId: string;
  scope: string;
}

export type OAuthResult =
  { status: "signedIn"; accessToken: string } | { status: "cancelled" } | { status: "error"; message: string };

/** A provider's sign-in page (its OAuth flow in a popup), giving an access token for the app. */
export interface OAuthSignIn {
  signIn(provider: OAuthProvider): Promise<OAuthResult>;
}

/** Everything the app gets from its platform. */
export interface Platform {
  flavor: FlavorName;
  clock: Clock;
  audio: Audio;
  preferences: Preferences;
  documents: DocumentsDir;
  assets: Assets;
  deviceInfo: DeviceInfo;
  wakeLock: WakeLock;
  review: ReviewPrompt;
  recorder: ScreenRecorder;
  recordings: RecordingsFolder;
  videoCamera: VideoCamera;
  orientation: OrientationControl;
  imagePicker: ImagePicker;
  camera: PhotoCamera;
  imageCropper: ImageCropper;
  urlLauncher: UrlLauncher;
  channels: {
    bleCentral: MethodChannel;
    blePeripheral: MethodChannel;
    mdns: MethodChannel;
  };
  websocket: WebSocketConnector;
  receiverServer: SocketServer;
  systemUi: SystemUi;
  logger: Logger;
  secureStorage: SecureStorage;
  http: Http;
  oauth: OAuthSignIn;
  /** Runs `fn` when this page stops for good: a newer page of its device took over. */
  onTakenOver?(fn: () => void): void;
}
