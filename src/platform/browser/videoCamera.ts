// The device's cameras through getUserMedia: the first camera at the highest resolution it offers at
// 30 frames a second, with the microphone, shown in a video element.
import type { CameraInfo, CameraPreview, VideoCamera } from "../types";

export interface MediaDevicesLike {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

export interface PermissionsLike {
  query(desc: { name: string }): Promise<{ state: string }>;
}

// The camera's largest mode among those that keep 30 frames a second: many cameras give their
// largest size at 15 or fewer, and the recording has only the frames the picture under it had.
// A camera with no such mode gives its largest one all the same.
const CAMERA_MODE: MediaTrackConstraints = {
  width: { ideal: 4096 },
  height: { ideal: 2160 },
  frameRate: { ideal: 30 },
  advanced: [{ frameRate: { min: 29 } }],
};

/** Why the camera did not open, as one sentence for the camera's screen. */
export function cameraRefusal(e: unknown): string {
  const name = (e as { name?: unknown })?.name;
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return "The camera is not allowed for this page: allow the camera and the microphone in the browser's site settings.";
    case "NotFoundError":
    case "OverconstrainedError":
      return "No camera was found on this device.";
    case "NotReadableError":
    case "AbortError":
      return "The camera is in use by another program or could not be started.";
    default:
      return `The camera could not be opened: ${(e as Error)?.message || String(e)}.`;
  }
}

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

export class BrowserVideoCamera implements VideoCamera {
  constructor(
    private readonly devices: MediaDevicesLike | null,
    private readonly permissions: PermissionsLike | null,
    private readonly log: (line: string) => void,
  ) {}

  async list(): Promise<CameraInfo[]> {
    if (!this.devices) return [];
    const all = await this.devices.enumerateDevices();
    return all
      .filter((d) => d.kind === "videoinput")
      .map((d, i) => ({ id: d.deviceId, label: d.label || `Camera ${i + 1}` }));
  }

  async open(id: string | null, options: { audio: boolean }): Promise<CameraPreview> {
    if (!this.devices) throw new Error("This page has no camera access");
    const video: MediaTrackConstraints = id ? { ...CAMERA_MODE, deviceId: { exact: id } } : { ...CAMERA_MODE };
    let stream: MediaStream;
    try {
      stream = await this.devices.getUserMedia({ video, audio: options.audio });
    } catch (e) {
      throw new Error(cameraRefusal(e), { cause: e });
    }
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    this.log(
      `Camera opened at ${settings.width ?? "?"}x${settings.height ?? "?"}, ${settings.frameRate ?? "?"} frames per second`,
    );
    return {
      width: settings.width ?? 0,
      height: settings.height ?? 0,
      attach: (el) => {
        el.srcObject = stream;
        void el.play().catch(() => {});
      },
      stop: () => stopAll(stream),
    };
  }

  async requestPermissions(): Promise<{ camera: boolean; microphone: boolean }> {
    return {
      camera: await this.ask("camera", { video: true }),
      microphone: await this.ask("microphone", { audio: true }),
    };
  }

  /** Granted already, or granted when asked now (the prompt of the platform). */
  private async ask(name: string, constraints: MediaStreamConstraints): Promise<boolean> {
    if (!this.devices) return false;
    try {
      if ((await this.permissions?.query({ name }))?.state === "granted") return true;
    } catch {}
    try {
      stopAll(await this.devices.getUserMedia(constraints));
      return true;
    } catch (e) {
      this.log(`Permission for the ${name} refused: ${(e as Error)?.message ?? e}`);
      return false;
    }
  }
}
