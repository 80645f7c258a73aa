// In-memory image picker, address launcher, recordings folder, camera and orientation, for tests.
import { launchableUrl } from "../contract";
import type {
  CameraInfo,
  CameraPreview,
  DeviceOrientationName,
  ImagePicker,
  OrientationControl,
  PickedImage,
  RecordingFile,
  RecordingsFolder,
  UrlLauncher,
  VideoCamera,
} from "../types";

/** Hands out the queued picks in order; an empty queue (or a queued null) is a cancelled picker. */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  opened = 0;

  /** Queues what the next pick gives. */
  willPick(image: PickedImage | null): this {
    this.queue.push(image);
    return this;
  }

  async pickImage(): Promise<PickedImage | null> {
    this.opened++;
    const next = this.queue.shift();
    return next ? { ...next, bytes: new Uint8Array(next.bytes) } : null;
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** What a launch of an allowed address answers. */
  opens = true;

  async launch(url: string): Promise<boolean> {
    if (!launchableUrl(url)) return false;
    this.launched.push(url);
    return this.opens;
  }
}

export class MemoryRecordings implements RecordingsFolder {
  readonly files: RecordingFile[] = [];

  /** Adds a recording as if the recorder had saved it. */
  add(name: string, size = 1000, modified = Date.now()): RecordingFile {
    const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
    const type = ext === "webm" ? "video/webm" : ext === "3gp" ? "video/3gpp" : "video/mp4";
    const file = { name, path: `/memory/recordings/${name}`, size, modified, type };
    this.files.push(file);
    return file;
  }

  async list(): Promise<RecordingFile[]> {
    return [...this.files]
      .sort((a, b) => b.modified - a.modified || a.name.localeCompare(b.name))
      .map((f) => ({ ...f }));
  }

  thumbnailUrl(name: string): string {
    return `memory://thumbnails/${encodeURIComponent(name)}`;
  }

  videoUrl(name: string): string {
    return `memory://recordings/${encodeURIComponent(name)}`;
  }
}

/** A fake camera: a fixed picture size, and permissions that tests can refuse. */
export class MemoryVideoCamera implements VideoCamera {
  cameras: CameraInfo[] = [{ id: "back", label: "Back camera" }];
  width = 1280;
  height = 720;
  granted = { camera: true, microphone: true };
  /** Previews open now (a stopped one leaves the list). */
  readonly live: { id: string | null; audio: boolean }[] = [];
  opened = 0;

  async list(): Promise<CameraInfo[]> {
    return this.cameras.map((c) => ({ ...c }));
  }

  async open(id: string | null, options: { audio: boolean }): Promise<CameraPreview> {
    if (!this.granted.camera || this.cameras.length === 0) throw new Error("Permission denied");
    const entry = { id, audio: options.audio };
    this.live.push(entry);
    this.opened++;
    return {
      width: this.width,
      height: this.height,
      attach: () => {},
      stop: () => {
        const i = this.live.indexOf(entry);
        if (i >= 0) this.live.splice(i, 1);
      },
    };
  }

  async requestPermissions(): Promise<{ camera: boolean; microphone: boolean }> {
    return { ...this.granted };
  }
}

/** A fake orientation sensor and lock. */
export class MemoryOrientation implements OrientationControl {
  orientation: DeviceOrientationName = "landscapeLeft";
  /** The orientations the screen is held in; null when free. */
  locked: DeviceOrientationName[] | null = null;
  canLock = true;
  private readonly listeners = new Set<(o: DeviceOrientationName) => void>();

  current(): DeviceOrientationName {
    return this.orientation;
  }

  /** The device is turned. */
  turn(o: DeviceOrientationName): void {
    this.orientation = o;
    for (const fn of [...this.listeners]) fn(o);
  }

  onChange(fn: (o: DeviceOrientationName) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  async lock(allowed: readonly DeviceOrientationName[]): Promise<boolean> {
    if (!this.canLock) return false;
    this.locked = [...allowed];
    return true;
  }

  async unlock(): Promise<void> {
    this.locked = null;
  }
}
