// Camera recording as a part of the game model: the recording options, starting and stopping the
// recorder (one start at a time; a stop during a start wins unless a new "record" came after it),
// and the automatic start and stop with the game on a camera.
import type { DeviceOrientationName, Platform, RecordingOptions } from "../platform/types";
import { FileFormat, RecordMethod, fileFormatFromIndex, recordMethodFromIndex } from "./enums";
import { errorText } from "../util/errorText";
import type { GameLink } from "./gameLink";
import type { AppBarNotifier, RecordingNotifier } from "./notifiers";
import type { PrefReader } from "./prefReader";

/** How a recording start or stop was asked for. */
export interface RecordingCallOptions {
  /**
   * Tell the connected controller the outcome (default). False when the caller answers a request
   * from that controller itself, so that the controller hears one answer, not two.
   */
  reportStatus?: boolean;
}

export interface RecordingDeps {
  platform: Platform;
  log: (line: string) => void;
  link: GameLink;
  appBar: AppBarNotifier;
  recording: RecordingNotifier;
  /** A start shows the camera view. */
  showCameraView: () => void;
  isCameraView: () => boolean;
  landscape: () => boolean;
  nativeOrientation: () => DeviceOrientationName;
  /** Recording keeps the screen on; its end leaves it as the game wants it. */
  keepScreenOn: (recording: boolean) => void;
  teamNames: () => { home: string; away: string };
}

export class Recording {
  recordMethod = RecordMethod.FILE_ONLY;
  recordFileFormat = FileFormat.MP4;
  /** 0, 1 or 2. */
  recordResolution = 0;
  rtmpAddress = "";
  rtmpStreamName = "";
  autoStartStopRecording = true;
  cameraRecording = false;
  lastRecordedFile = "";
  /** One sentence on what went wrong with the last recording, for the camera to show once. */
  notice = "";
  /**
   * A stop was asked while a start was still under way: that start ends without recording. A
   * "record" request clears it, so the last command wins.
   */
  cameraStopRequested = false;
  private changePending = false;
  private pendingStart: Promise<boolean> | null = null;

  constructor(private readonly deps: RecordingDeps) {
    deps.platform.recorder.onInterrupted((reason) => this.interrupted(reason));
    deps.platform.recorder.onStreamFailed((reason) => {
      deps.log(reason);
      this.tell(reason);
    });
  }

  /** The camera shows it; the recording listeners redraw. */
  private tell(sentence: string): void {
    this.notice = sentence;
    this.deps.recording.notifyListeners();
  }

  /** The notice, once. */
  takeNotice(): string {
    const text = this.notice;
    this.notice = "";
    return text;
  }

  /**
   * A camera records while the game is out of "initial" when auto-recording is on. One start or
   * stop at a time; `again` runs when it is done and the game has moved the other way meanwhile.
   */
  followGame(active: boolean, isActive: () => boolean, again: () => void): void {
    const auto = this.deps.isCameraView() && this.autoStartStopRecording;
    if (!auto || this.changePending || this.cameraRecording === active) return;
    this.changePending = true;
    const change = active ? this.startCameraRecording() : this.stopCameraRecording();
    void change
      .catch((e) => this.deps.log("Auto recording failed: " + errorText(e)))
      .finally(() => {
        this.changePending = false;
        this.deps.recording.notifyListeners();
        if (isActive() !== active) again();
      });
  }

  /** The recording's file-name stem: "ZyphCam-", the local time, home "-vs-" away. */
  recordingTitle(): string {
    const d = new Date(this.deps.platform.clock.wallNow());
    const p = (n: number) => String(n).padStart(2, "0");
    const hour = d.getHours() === 0 ? 24 : d.getHours();
    const stamp = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}-${p(hour)}-${p(d.getMinutes())}-${p(d.getSeconds())}`;
    // Every run of white space, leading and trailing ones too, becomes one "-"; the recorder makes
    // the name safe for the file system.
    const dash = (s: string) => s.replace(/\s+/g, "-");
    const names = this.deps.teamNames();
    return `ZyphCam-${stamp}-${dash(names.home)}-vs-${dash(names.away)}`;
  }

  /** True while a recording start is under way (the short wait before the recorder starts). */
  get cameraStartPending(): boolean {
    return this.pendingStart !== null;
  }

  /** Clears the stop asked during a start under way (a new "record" request). */
  clearCameraStopFlag(): void {
    this.cameraStopRequested = false;
  }

  /**
   * Starts recording on a camera device; resolves whether it records now. A start asked while
   * another is under way shares it, so the recorder is never started twice.
   */
  async startCameraRecording(options: RecordingCallOptions = {}): Promise<boolean> {
    this.deps.showCameraView();
    this.deps.appBar.notifyListeners();
    if (this.cameraRecording) {
      this.deps.log("Already recording...");
      this.deps.recording.notifyListeners();
      return true;
    }
    if (this.pendingStart) return this.pendingStart;
    const run = this.runStart(options.reportStatus ?? true);
    this.pendingStart = run;
    try {
      return await run;
    } finally {
      this.pendingStart = null;
      this.cameraStopRequested = false;
    }
  }

  private async runStart(report: boolean): Promise<boolean> {
    const { platform, log } = this.deps;
    // The short wait before the recorder starts runs while the permissions are asked.
    const settled = new Promise<void>((resolve) => platform.clock.setTimeout(resolve, 500));
    try {
      if (!(await this.permissionsGranted())) {
        this.permissionsRefused();
      } else {
        const title = this.recordingTitle();
        await settled;
        log("startRecord isLandscape=" + this.deps.landscape());
        await this.lockOrientation();
        const options = this.cameraStopRequested ? null : this.recordingOptions(title);
        if (this.cameraStopRequested) log("Recording not started: a stop was asked meanwhile");
        if (options) {
          log(NO_FOREGROUND_SERVICE);
          this.cameraRecording = await platform.recorder.start(options);
        }
        if (this.cameraRecording && this.cameraStopRequested) {
          // The stop came while the recorder was starting: honour it now.
          log("Recording stopped at once: a stop was asked meanwhile");
          this.cameraRecording = false;
          this.lastRecordedFile = await platform.recorder.stop();
        }
      }
    } catch (e) {
      if (isPermissionRefusal(e)) this.permissionsRefused();
      else {
        log("Recording failed to start: " + errorText(e));
        this.notice = sentence("Recording did not start: " + errorText(e));
      }
      this.cameraRecording = false;
    }
    if (this.cameraRecording) this.deps.keepScreenOn(true);
    else await this.releaseOrientation();
    if (report) this.deps.link.reportRecordingStatus(this.cameraRecording);
    log("startRecording() returned: " + this.cameraRecording);
    this.deps.recording.notifyListeners();
    return this.cameraRecording;
  }

  /** The camera and the microphone; the screen capture is asked when the recorder starts. */
  private async permissionsGranted(): Promise<boolean> {
    try {
      const granted = await this.deps.platform.videoCamera.requestPermissions();
      return granted.camera && granted.microphone;
    } catch (e) {
      this.deps.log("Asking for permissions failed: " + errorText(e));
      return false;
    }
  }

  /** A refused permission: the app's settings open, where the user can grant it. */
  private permissionsRefused(): void {
    const { platform, log } = this.deps;
    log("Permissions not granted");
    this.tell("Recording needs the camera, the microphone and this tab's picture: allow them for this page.");
    void platform.systemUi.openSettings("app").catch((e) => log("Opening the app's settings failed: " + errorText(e)));
  }

  /** Holds the screen in the orientation the recording started in. */
  private async lockOrientation(): Promise<void> {
    const o = this.deps.nativeOrientation();
    const allowed: DeviceOrientationName[] =
      o === "landscapeLeft"
        ? ["landscapeLeft", "landscapeRight"]
        : o === "landscapeRight"
          ? ["landscapeRight", "landscapeLeft"]
          : o === "portraitDown"
            ? ["portraitDown"]
            : ["portraitUp"];
    try {
      if (!(await this.deps.platform.orientation.lock(allowed)))
        this.deps.log("Orientation not locked: this screen cannot hold an orientation");
    } catch (e) {
      this.deps.log("Orientation lock failed: " + errorText(e));
    }
  }

  private async releaseOrientation(): Promise<void> {
    try {
      await this.deps.platform.orientation.unlock();
    } catch (e) {
      this.deps.log("Orientation unlock failed: " + errorText(e));
    }
  }

  /** The recorder ended a recording without a stop (encoder failure, lost host, capture ended). */
  private interrupted(reason: string): void {
    if (!this.cameraRecording) return;
    this.deps.log("Recording ended: " + reason);
    this.notice = sentence("Recording ended: " + reason);
    this.cameraRecording = false;
    void this.releaseOrientation();
    this.deps.keepScreenOn(false);
    this.deps.link.reportRecordingStatus(false);
    this.deps.recording.notifyListeners();
    this.deps.appBar.notifyListeners();
  }

  /** The saved file's name, once: the camera view shows it in its message. */
  takeLastRecordedFile(): string {
    const name = this.lastRecordedFile;
    this.lastRecordedFile = "";
    return name;
  }

  /** What the recorder gets for the chosen method; null when a stream-only recording has no valid address. */
  private recordingOptions(title: string): RecordingOptions | null {
    const log = this.deps.log;
    const base: RecordingOptions = {
      method: "FILE_ONLY",
      format: FileFormat[this.recordFileFormat] as RecordingOptions["format"],
      resolution: this.recordResolution,
      rtmpUrl: "",
      streamName: "",
      title,
      // The recorder fits the picture inside its size the recording's way round.
      isLandscape: this.deps.landscape(),
    };
    const validRtmp = isValidRtmpAddress(this.rtmpAddress);
    switch (this.recordMethod) {
      case RecordMethod.RTMP_ONLY:
        if (!validRtmp) {
          log("Invalid rtmp URL, not recording");
          return null;
        }
        log("Valid rtmp URL, recording RTMP only");
        return { ...base, method: "RTMP_ONLY", rtmpUrl: this.rtmpAddress, streamName: this.rtmpStreamName };
      case RecordMethod.RTMP_AND_FILE:
        if (!validRtmp) {
          log("Invalid rtmp URL, recording File Only");
          return base;
        }
        log("Valid rtmp URL, recoding RTMP and File");
        return { ...base, method: "RTMP_AND_FILE", rtmpUrl: this.rtmpAddress, streamName: this.rtmpStreamName };
      default:
        log("Recording File Only");
        return base;
    }
  }

  /**
   * Stops recording; resolves the saved file's path, empty when nothing was recording. A stop
   * during a start under way makes that start end without recording.
   */
  async stopCameraRecording(options: RecordingCallOptions = {}): Promise<string> {
    const { platform, log, appBar, recording } = this.deps;
    appBar.notifyListeners();
    recording.notifyListeners();
    log("stopRecording()");
    if (this.pendingStart) {
      this.cameraStopRequested = true;
      // The start reports its own outcome; a "record" that came after this stop wins.
      await this.pendingStart.catch(() => false);
      return "";
    }
    if (!this.cameraRecording) return "";
    await this.releaseOrientation();
    let path = "";
    try {
      path = await platform.recorder.stop();
    } catch (e) {
      // The recorder is off all the same; nothing was saved.
      log("Recording failed to stop: " + errorText(e));
    }
    this.lastRecordedFile = path;
    this.cameraRecording = false;
    this.deps.keepScreenOn(false);
    recording.notifyListeners();
    appBar.notifyListeners();
    log("stopRecording() success, recorded fileName = " + path);
    if (options.reportStatus ?? true) this.deps.link.reportRecordingStatus(this.cameraRecording);
    return path;
  }

  /** The stored recording options, each only when valid. */
  async restore(prefs: PrefReader): Promise<void> {
    await prefs.bool("smartAutoStartStopWhenInRecordMode", (v) => (this.autoStartStopRecording = v));
    await prefs.int("record-method", (v) => {
      const m = recordMethodFromIndex(v);
      if (m === undefined) return false;
      this.recordMethod = m;
    });
    await prefs.int("file-format", (v) => {
      const f = fileFormatFromIndex(v);
      if (f === undefined) return false;
      this.recordFileFormat = f;
    });
    await prefs.int("resolution", (v) => {
      if (v < 0 || v > 2) return false;
      this.recordResolution = v;
    });
    await prefs.text("rtmp-url", (v) => (this.rtmpAddress = v));
    await prefs.text("stream-name", (v) => (this.rtmpStreamName = v));
  }
}

/**
 * A phone keeps a recording app in the foreground with a service and its notification; a page has
 * neither, so the screen is kept on instead (the wake lock) and the page must stay open.
 */
const NO_FOREGROUND_SERVICE = "No foreground service on this device: the screen is kept on while recording";

/** A reason as one sentence: "x: The y." reads "x: the y." and ends with a full stop. */
function sentence(text: string): string {
  const t = text.trim().replace(/: ([A-Z])(?=[a-z])/, (_m, c: string) => ": " + c.toLowerCase());
  return /[.!?]$/.test(t) ? t : t + ".";
}

/** The platform refused the camera, the microphone or the screen capture. */
export function isPermissionRefusal(e: unknown): boolean {
  return errorText(e).startsWith("Permissions not granted");
}

/** An address the streamer can use: rtmp or rtmps with a host. */
export function isValidRtmpAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return (u.protocol === "rtmp:" || u.protocol === "rtmps:") && u.hostname !== "";
  } catch {
    return false;
  }
}
