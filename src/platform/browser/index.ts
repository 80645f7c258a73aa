// The browser's Platform: the page's own clock, sockets, audio and assets, and the device host's
// services over the one "/platform" WebSocket.
import { ChannelSocketConnector } from "../clientSocketsClient";
import { socketServerFromChannel } from "../receiverServerClient";
import {
  CHANNEL_BLE_CENTRAL,
  CHANNEL_BLE_PERIPHERAL,
  CHANNEL_MDNS,
  FLAVORS,
  type FlavorName,
  type Platform,
  type ReviewPrompt,
} from "../types";
import { BrowserAssets, assetUrl } from "./assets";
import { BrowserVideoCamera } from "./videoCamera";
import { BrowserOrientation } from "./orientation";
import { createPageAudio } from "./audio";
import { BridgeClient, BridgeRefusedError } from "./bridgeClient";
import { trackCentralLinks } from "./centralLinks";
import {
  BRIDGE_PATH,
  CHANNEL_CLIENT_SOCKETS,
  CHANNEL_DEVICE_INFO,
  CHANNEL_DOCUMENTS,
  CHANNEL_PREFERENCES,
  CHANNEL_RECEIVER_SERVER,
  CHANNEL_SECURE_STORE,
  CHANNEL_SYSTEM,
  CHANNEL_WAKELOCK,
  DEVICE_JSON_PATH,
  type DeviceDescription,
} from "../contract";
import { BrowserClock } from "./clock";
import { showHostBanner, showHostMessage } from "./hostMessage";
import { takeHostToken } from "./hostToken";
import { ChannelDocumentFiles } from "./documentFiles";
import { ChannelDeviceInfo, ChannelPreferences, ChannelSecureStorage } from "./hostServices";
import { FetchHttp } from "./http";
import { BrowserImagePicker } from "./imagePicker";
import { BrowserCamera, BrowserImageCropper } from "./photo";
import { captureThisTab } from "./mediaCapture";
import { CHANNEL_DOCUMENT_FILES, CHANNEL_RECORDINGS, RECORDER_PATH } from "../contract";
import { PopupOAuth } from "./oauthPopup";
import { ChannelRecordings } from "./recordings";
import { BrowserScreenRecorder, type RecorderSocket } from "./screenRecorder";
import { BrowserUrlLauncher } from "./urlLauncher";
import { BrowserSystemUi } from "./systemUi";
import { BrowserWakeLock, type WakeLockApi } from "./wakeLock";

export { BridgeClient, BridgeRefusedError } from "./bridgeClient";
export { hostToken, withHostToken } from "./hostToken";
export type { SecureStorage } from "./hostServices";

/** The browser platform with what the page has beyond the shared interface. */
export interface BrowserPlatform extends Platform {
  /**
   * The same client whose channels carry the host services below, for callers that need the link
   * itself.
   */
  bridge: BridgeClient;
  /**
   * The host's answer after describeDevice has checked it, with defaults filled in.
   */
  device: DeviceDescription;
}

/**
 * Twelve random bytes written as 24 hex digits. The padding keeps each byte at two digits (10
 * becomes "0a"), so the length is fixed.
 */
function sessionId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Reads the host's description over plain HTTP before any socket is opened. The flavor is the one
 * field that must be right: an unknown one rejects, while a missing nickname becomes "" and a flag
 * counts as set only when it is literally true.
 */
async function describeDevice(): Promise<DeviceDescription> {
  let res: Response;
  try {
    res = await fetch(DEVICE_JSON_PATH, { cache: "no-store" });
  } catch {
    throw new Error("Cannot reach the device host");
  }
  if (!res.ok) throw new Error(`The device host did not describe its device (${res.status})`);
  const d = (await res.json()) as Partial<DeviceDescription>;
  const flavor = FLAVORS.includes(d.flavor as FlavorName) ? (d.flavor as FlavorName) : null;
  if (!flavor) throw new Error(`The device host names an unknown flavor: ${JSON.stringify(d.flavor)}`);
  return {
    flavor,
    nickname: typeof d.nickname === "string" ? d.nickname : "",
    tokenRequired: d.tokenRequired === true,
    testHooks: d.testHooks === true,
  };
}

/**
 * Reports that no review prompt is available on a page; asking for one anyway resolves without
 * doing anything.
 */
const noReview: ReviewPrompt = {
  isAvailable: async () => false,
  requestReview: async () => {},
};

/** Connects to the device host and builds the page's platform. Shows a message and rejects when it cannot. */
export async function createBrowserPlatform(): Promise<BrowserPlatform> {
  const log = (line: string) => console.log(line);
  // First, so the token leaves the visible address at once.
  const token = takeHostToken();
  let device: DeviceDescription;
  // Asked before the token is checked, so a host that cannot be reached is reported as such even
  // when the token is missing too.
  try {
    device = await describeDevice();
  } catch (e) {
    showHostMessage((e as Error).message);
    throw e;
  }
  // The token may come from the address or from this tab's storage. From here on it is a non-empty
  // string, which the socket address relies on.
  if (!token) {
    const msg = "This device needs its token: open the full address that the device host printed.";
    showHostMessage(msg);
    throw new Error(msg);
  }
  const wsBase = `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}`;
  // Makes a new session id on each call, which is why the bridge gets one finished address to
  // start with and the function itself for later sessions. URLSearchParams escapes the token.
  const bridgeUrl = () => `${wsBase}${BRIDGE_PATH}?${new URLSearchParams({ session: sessionId(), token })}`;
  const bridge = new BridgeClient({
    url: bridgeUrl(),
    newSessionUrl: bridgeUrl,
    log,
    // Opening clears the banner that onHostAway puts up; a refusal covers the page with the
    // reason. Other states change nothing on screen.
    onStatus: (status, detail) => {
      if (status === "open") showHostBanner(null);
      else if (status === "refused") showHostMessage(detail);
    },
  });
  // Awaited before any service is built, so a failed first connection shows its message and
  // rejects without leaving a half-built platform.
  try {
    await bridge.connect();
  } catch (e) {
    // A refusal already carries a message for the user and is shown as it stands; other errors get
    // the prefix that names the host.
    showHostMessage(
      e instanceof BridgeRefusedError ? e.message : `Cannot reach the device host: ${(e as Error).message}`,
    );
    throw e;
  }

  const assets = new BrowserAssets();
  const audio = createPageAudio(assetUrl, log);
  const nav = navigator as Navigator & { wakeLock?: WakeLockApi };
  // A host that restarted under this page holds none of its sockets, server or announcement.
  const websocket = new ChannelSocketConnector(bridge.channel(CHANNEL_CLIENT_SOCKETS), log);
  const receiverServer = socketServerFromChannel(bridge.channel(CHANNEL_RECEIVER_SERVER), log);
  // The platform must hand out central.channel rather than the bridge's own channel: dropAll knows
  // only the links whose callbacks passed through this wrapper.
  const central = trackCentralLinks(bridge.channel(CHANNEL_BLE_CENTRAL), log);
  // A host that stays away holds nothing for this page any more: its links end here at once, and
  // the new session the bridge comes back with has the host end whatever it still held.
  bridge.onHostAway(() => {
    // Stays up until onStatus reports "open".
    showHostBanner("Connection to the device host lost, reconnecting…");
    receiverServer.hostAway();
    websocket.dropAll("Device host away");
    central.dropAll();
  });
  bridge.onHostRestart(() => {
    websocket.dropAll("Device host restarted");
    // Links already dropped when the host went away are not reported again, since dropAll empties
    // its set each time. Only links heard of since then are told here.
    central.dropAll();
    receiverServer.hostRestarted();
  });
  const systemUi = new BrowserSystemUi(bridge.channel(CHANNEL_SYSTEM), document, log);
  // Listening in the capture phase on window means the gesture is seen even if an element stops
  // the event from travelling further. Passive promises that the listener will not cancel the
  // event, so scrolling need not wait for it.
  for (const ev of ["pointerdown", "keydown"])
    window.addEventListener(ev, () => systemUi.onUserGesture(), { capture: true, passive: true });

  return {
    flavor: device.flavor as FlavorName,
    device,
    bridge,
    clock: new BrowserClock(),
    audio,
    preferences: new ChannelPreferences(bridge.channel(CHANNEL_PREFERENCES)),
    documents: new ChannelDocumentFiles(
      bridge.channel(CHANNEL_DOCUMENTS),
      bridge.channel(CHANNEL_DOCUMENT_FILES),
      token,
    ),
    secureStorage: new ChannelSecureStorage(bridge.channel(CHANNEL_SECURE_STORE)),
    assets,
    deviceInfo: new ChannelDeviceInfo(bridge.channel(CHANNEL_DEVICE_INFO)),
    wakeLock: new BrowserWakeLock(bridge.channel(CHANNEL_WAKELOCK), nav.wakeLock ?? null, log, document),
    review: noReview,
    recorder: new BrowserScreenRecorder({
      url: `${wsBase}${RECORDER_PATH}${token ? `?token=${encodeURIComponent(token)}` : ""}`,
      capture: captureThisTab,
      // The cast narrows the browser's WebSocket to the shape the recorder works with; nothing is
      // converted at run time.
      connect: (url) => new WebSocket(url) as unknown as RecorderSocket,
      log,
    }),
    recordings: new ChannelRecordings(bridge.channel(CHANNEL_RECORDINGS), token),
    videoCamera: new BrowserVideoCamera(navigator.mediaDevices ?? null, navigator.permissions ?? null, log),
    orientation: new BrowserOrientation(screen.orientation ?? null, log),
    imagePicker: new BrowserImagePicker(document),
    camera: new BrowserCamera(),
    imageCropper: new BrowserImageCropper(),
    urlLauncher: new BrowserUrlLauncher((url, target, features) => window.open(url, target, features), log),
    channels: {
      bleCentral: central.channel,
      blePeripheral: bridge.channel(CHANNEL_BLE_PERIPHERAL),
      mdns: bridge.channel(CHANNEL_MDNS),
    },
    // The host's sockets, which ping: a receiver that vanished is noticed.
    websocket,
    receiverServer,
    systemUi,
    logger: { log },
    http: new FetchHttp(),
    oauth: new PopupOAuth(window),
    // Called through an arrow so the method keeps the bridge as its this.
    onTakenOver: (fn) => bridge.onTakenOver(fn),
  };
}
