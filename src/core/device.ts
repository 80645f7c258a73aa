// This device as a part of the game model: its role and name on the network, what it shows (view
// mode, orientation, system bars, camera overlays) and the device options stored between runs.
import type { DeviceOrientationName, Platform } from "../platform/types";
import { Flavor, ViewMode, roleWord } from "./enums";
import { errorText } from "../util/errorText";
import type { GameLink } from "./gameLink";
import type { AppBarNotifier, RecordingNotifier } from "./notifiers";
import type { PrefReader } from "./prefReader";

export type NativeOrientation = DeviceOrientationName;

/** One watermark image over the camera picture. */
export interface WatermarkEntry {
  path: string;
  size: number;
  [key: string]: unknown;
}

/** One advertisement image over the camera picture. */
export interface AdvertisementEntry {
  path: string;
  duration?: number;
  [key: string]: unknown;
}

/** The view a build shows: fixed by its role; the assistant shows the view it is given. */
export function viewModeOf(flavor: Flavor, asked: ViewMode): ViewMode {
  switch (flavor) {
    case Flavor.controller:
      return ViewMode.CONTROLLER_VIEW;
    case Flavor.scoreboard:
      return ViewMode.SCOREBOARD_VIEW;
    case Flavor.shotclock:
      return ViewMode.SHOTCLOCK_VIEW;
    case Flavor.camera:
      return ViewMode.CAMERA_VIEW;
    default:
      return asked;
  }
}

export interface DeviceDeps {
  platform: Platform;
  flavor: Flavor;
  log: (line: string) => void;
  link: GameLink;
  appBar: AppBarNotifier;
  recording: RecordingNotifier;
}

export class Device {
  readonly flavor: Flavor;
  readonly isAssistant: boolean;
  /** The announced name: role word, "-" and the nickname; empty until set. */
  deviceName = "";
  deviceNickname = "";
  isSecondaryController = false;
  showAdvancedSettings = false;
  devicePassword = "";
  /** The controller connected to this receiver ("connect"); null until one connects. */
  connectedControllerName: string | null = null;
  serviceAnnounced = false;
  serviceAnnounceFailed = false;
  preferredWifi: [string, string, string] = ["", "", ""];

  viewMode = ViewMode.CONTROLLER_VIEW;
  scorePanelFlex = 2;
  controlsFlex = 1;
  /** The camera view shows the score panel alone. */
  showScorePanelOnly = false;
  landscapeMode = true;
  nativeOrientation: NativeOrientation = "unknown";
  showSystemBars = true;
  overlayOnly = false;
  /** The camera's score layout: 2 and 4 are the two camera layouts; a stored "overlayStyle" replaces it. */
  overlayStyle = 2;
  watermarkList: WatermarkEntry[] = [{ path: "", size: 3 }];
  advertisementList: AdvertisementEntry[] = [];

  constructor(private readonly deps: DeviceDeps) {
    this.flavor = deps.flavor;
    this.isAssistant = deps.flavor === Flavor.assistant;
  }

  /** A controller connected ("connect") under this name. */
  controllerConnected(name: string | null): void {
    this.connectedControllerName = name;
  }

  /** The receiver's announcement on the network: made, or failed. */
  announced(announced: boolean, failed: boolean): void {
    this.serviceAnnounced = announced;
    this.serviceAnnounceFailed = failed;
  }

  /** Start-up: the platform's device name as the nickname (over 13 characters: the first 12). */
  async loadDeviceName(): Promise<void> {
    const info = await this.deps.platform.deviceInfo.get();
    const text = typeof info.deviceName === "string" ? info.deviceName : "";
    if (text === "") return;
    this.setNicknameFields(text.length > 13 ? text.slice(0, 12) : text);
  }

  private setNicknameFields(nickname: string): void {
    this.deviceNickname = nickname;
    this.deviceName = roleWord(this.flavor) + "-" + nickname;
  }

  /** Stores the nickname, then announces the device under its new name; one that cannot be stored rejects and changes nothing. */
  async setDeviceNickname(nickname: string): Promise<boolean> {
    // Kept unstored, the name would be gone at the next start while the form said it was saved.
    await this.deps.platform.preferences.set("deviceNickName", nickname);
    this.deviceNickname = nickname;
    return this.setBroadcastName(roleWord(this.flavor) + "-" + nickname);
  }

  /** Announces the device under `name`, withdrawing the announcement under an older name first. */
  async setBroadcastName(name: string): Promise<boolean> {
    const { log, link } = this.deps;
    const old = this.deviceName;
    const receiver = link.receiver;
    if (old !== "" && old !== name && receiver) {
      try {
        await receiver.unpublishDevice();
      } catch (e) {
        log("Withdrawing the old name failed: " + errorText(e));
      }
    }
    this.deviceName = name;
    if (!receiver) return true;
    let ok = false;
    try {
      ok = await receiver.advertiseDevice();
      log("New device name broadcasted on network: " + name);
    } catch (e) {
      log("Announcing the new name failed: " + errorText(e));
    }
    receiver.notifyListeners();
    return ok;
  }

  /** Shows `mode` as far as the role allows; the app bar and the page follow a change. */
  showView(mode: ViewMode): void {
    const next = viewModeOf(this.flavor, mode);
    if (next === this.viewMode) return;
    this.viewMode = next;
    this.deps.appBar.notifyListeners();
  }

  /** A recording start shows the camera view, whatever the role (the game screen then shows the role's). */
  showCameraView(): void {
    this.viewMode = ViewMode.CAMERA_VIEW;
  }

  /** The view of this build's role (the assistant keeps the view it has). */
  showBuildView(): void {
    this.showView(this.viewMode);
  }

  /** The app shell opens on the controller's view, as the role allows, and the first layout variant. */
  openShell(): void {
    this.controlsFlex = 1;
    this.showView(ViewMode.CONTROLLER_VIEW);
  }

  /** The page's orientation, for the pieces that size by it; the app bar follows a change. */
  setLandscape(landscape: boolean): void {
    if (landscape === this.landscapeMode) return;
    this.landscapeMode = landscape;
    this.deps.appBar.notifyListeners();
  }

  setShowSystemBars(show: boolean): void {
    this.showSystemBars = show;
    void this.deps.platform.systemUi
      .setSystemBarsVisible(show)
      .catch((e) => this.deps.log("System bars failed: " + errorText(e)));
    this.deps.appBar.notifyListeners();
    this.deps.recording.notifyListeners();
  }

  /** The camera's "overlay only" switch: kept for the next start and shown. */
  toggleOverlayOnly(): void {
    this.overlayOnly = !this.overlayOnly;
    void this.deps.platform.preferences
      .set("overlayOnly", this.overlayOnly)
      .catch((e) => this.deps.log("Storing overlayOnly failed: " + errorText(e)));
    this.deps.recording.notifyListeners();
  }

  /** Keeps the screen on while a game runs. */
  async setWakeLock(on: boolean): Promise<void> {
    const wakeLock = this.deps.platform.wakeLock;
    try {
      const held = await wakeLock.isEnabled();
      if (held !== on) await wakeLock.toggle(on);
    } catch (e) {
      this.deps.log("Wakelock failed: " + errorText(e));
    }
  }

  /** The device options stored between runs, in their stored order. */
  async restore(prefs: PrefReader): Promise<void> {
    await prefs.bool("isSecondaryController", (v) => (this.isSecondaryController = v));
    await prefs.text("devicePassword", (v) => (this.devicePassword = v));
    await prefs.bool("overlayOnly", (v) => (this.overlayOnly = v));
    await prefs.int("overlayStyle", (v) => void (this.overlayStyle = v));
    await prefs.bool("showAdvancedSettings", (v) => (this.showAdvancedSettings = v));
    await prefs.text("preferredWifi1", (v) => (this.preferredWifi[0] = v));
    await prefs.text("preferredWifi2", (v) => (this.preferredWifi[1] = v));
    await prefs.text("preferredWifi3", (v) => (this.preferredWifi[2] = v));
    await prefs.text("deviceNickName", (v) => {
      if (v !== "") this.setNicknameFields(v);
    });
    await prefs.pathList(
      "watermarks",
      "loading saved water marks = ",
      (v) => (this.watermarkList = v as WatermarkEntry[]),
    );
    await prefs.pathList(
      "advertisements",
      "loading saved advertisements = ",
      (v) => (this.advertisementList = v as AdvertisementEntry[]),
    );
  }
}
